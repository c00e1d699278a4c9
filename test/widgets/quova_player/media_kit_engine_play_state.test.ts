// The play state of a film on the libmpv engine, from the page player object over the host link to
// the player screen's controller: mpv's own pause property decides it, each press reaches mpv in
// turn, and a film that ended shows where it ended.
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock';
import { type CodecValue, asRecord } from '../../../src/platform/codec/standard_message_codec';
import { PlatformException, standardMethodCodec } from '../../../src/platform/codec/standard_method_codec';
import { MPV_CHANNEL } from '../../../src/platform/host_channel_names';
import { LocalMessenger } from '../../../src/platform/messenger/local_messenger';
import { MethodChannel, answer } from '../../../src/platform/messenger/method_channel';
import { LibmpvPlayer, LibmpvVideoController } from '../../../src/platform/mpv/libmpv_player';
import { MpvHostLink } from '../../../src/platform/mpv/mpv_host_link';
import { MediaKitEngine } from '../../../src/widgets/quova_player/media_kit_engine';
import { QuovaPlayerController } from '../../../src/widgets/quova_player/quova_player_controller';

const PLAYER = 7;
const flush = () => new Promise<void>((r) => setImmediate(r));

/**
 * mpv behind the host: it answers the page's calls, and its property changes come back as the
 * host's events. Echoes of `pause` can be held back to arrive late, after further presses.
 */
class MpvBehindHost {
  pause = false;
  /** What the page asked of `pause`, in arrival order. */
  readonly asked: string[] = [];
  holdEchoes = false;
  /** mpv answers in turn, but only when the test lets the next answer go. */
  holdAnswers = false;
  refuse = false;
  private held: (() => Promise<unknown>)[] = [];
  private answers: (() => void)[] = [];
  private answered = Promise.resolve();

  constructor(private readonly messenger: LocalMessenger) {
    messenger.platform.setHandler(MPV_CHANNEL, (message) => answer(standardMethodCodec, async (call) => {
      const args = asRecord(call.args) ?? {};
      if (call.method === 'create') return { player: PLAYER, headless: true };
      if (call.method === 'setProperty' && args.name === 'pause') {
        this.asked.push(String(args.value));
        if (this.holdAnswers) {
          const turn = this.answered.then(() => new Promise<void>((go) => this.answers.push(go)));
          this.answered = turn;
          await turn;
        }
        if (this.refuse) throw new PlatformException('mpv_error', 'property unavailable');
        const paused = args.value === 'yes';
        if (paused !== this.pause) {
          this.pause = paused;
          const echo = () => this.property('pause', paused);
          if (this.holdEchoes) this.held.push(echo);
          else void echo();
        }
      }
      return null;
    }, message));
  }

  event(event: Record<string, CodecValue>): Promise<unknown> {
    return this.messenger.deliverToApp(MPV_CHANNEL, standardMethodCodec.encodeMethodCall({ method: 'event', args: { player: PLAYER, ...event } }));
  }

  property(name: string, value: CodecValue): Promise<unknown> {
    return this.event({ kind: 'property', name, value });
  }

  async answerNext(): Promise<void> {
    while (this.answers.length === 0) await flush();
    this.answers.shift()!();
    await flush();
  }

  async releaseEchoes(): Promise<void> {
    this.holdAnswers = false;
    while (this.answers.length > 0) await this.answerNext();
    const held = this.held;
    this.held = [];
    for (const echo of held) await echo();
  }
}

interface Film {
  mpv: MpvBehindHost;
  controller: QuovaPlayerController;
  engine: MediaKitEngine;
}

let film: Film;

beforeEach(async () => {
  const messenger = new LocalMessenger();
  const mpv = new MpvBehindHost(messenger);
  const link = new MpvHostLink(new MethodChannel(MPV_CHANNEL, standardMethodCodec, messenger));
  const engine = new MediaKitEngine({ lowRamScale: false, hardwareOutput: false, highResolution: false, pipConfig: null }, {
    clock: new FakeClock(),
    createPlayer: (configuration) => {
      const player = new LibmpvPlayer(configuration, link);
      return { player, video: new LibmpvVideoController(player) };
    },
    ensureLibrary: () => {},
    isEmulator: () => false,
  });
  const controller = new QuovaPlayerController();
  // As the player view wires them: reports update the controller, which drives the engine.
  engine.attach({
    onOnline: () => {}, onPlaying: () => {}, onBuffering: () => {}, onError: () => {}, onCompleted: () => {}, onOpened: () => {},
    onPosition: (position, duration, playing) => controller.update(position, duration, playing),
  });
  await engine.initialize();
  controller.bind(engine.seek, engine.setPlaying);
  await engine.open('http://a.b/movie/1.mp4', {});
  // A film playing 12.5 s into its 30 s.
  for (const [name, value] of [['idle-active', false], ['core-idle', false], ['duration', 30], ['time-pos', 12.5]] as const) await mpv.property(name, value);
  expect(controller.playing).toBe(true);
  film = { mpv, controller, engine };
});

/** The controller's play state after each step, and mpv's pause at the end. */
async function playState(steps: ((f: Film) => Promise<unknown> | void)[]): Promise<{ shown: boolean[]; mpvPaused: boolean }> {
  const shown: boolean[] = [];
  for (const step of steps) {
    await step(film);
    shown.push(film.controller.playing);
  }
  await film.mpv.releaseEchoes();
  await flush();
  return { shown, mpvPaused: film.mpv.pause };
}

const press = (f: Film) => void f.controller.togglePlay();
const pressAndWait = (f: Film) => f.controller.togglePlay();

describe('the play state on the libmpv engine follows mpv', () => {
  it.each<[string, (mpv: MpvBehindHost) => void, ((f: Film) => Promise<unknown> | void)[], boolean[], string[], boolean]>([
    // A paused mpv reports no positions: its pause property alone must reach the icon.
    ['mpv pausing by itself', () => {}, [(f) => f.mpv.property('pause', true), (f) => f.mpv.property('pause', false)], [false, true], [], false],
    ['a press and another once mpv answered', () => {}, [pressAndWait, pressAndWait], [false, true], ['yes', 'no'], false],
    // The echoes of the first presses arrive after the later ones were made.
    ['three presses in quick succession', (mpv) => { mpv.holdEchoes = true; }, [press, press, press], [false, true, false], ['yes', 'no', 'yes'], true],
    ['two quick presses whose echoes come late', (mpv) => { mpv.holdEchoes = true; }, [pressAndWait, pressAndWait], [false, true], ['yes', 'no'], false],
    // mpv's answer to an older press does not undo the newest one shown.
    ['three presses answered slowly', (mpv) => { mpv.holdAnswers = true; }, [press, press, press, (f) => f.mpv.answerNext(), (f) => f.mpv.answerNext()], [false, true, false, false, false], ['yes', 'no', 'yes'], true],
    // A press mpv refused shows what mpv still does.
    ['a press mpv refuses', (mpv) => { mpv.refuse = true; }, [pressAndWait], [true], ['yes'], false],
  ])('%s', async (_, setUp, steps, shown, asked, mpvPaused) => {
    setUp(film.mpv);
    const result = await playState(steps);
    expect(result.shown, 'the play state after each step').toEqual(shown);
    expect(film.mpv.asked, 'what reached mpv, in order').toEqual(asked);
    expect(result.mpvPaused).toBe(mpvPaused);
    expect(film.controller.playing, 'the icon ends where mpv is').toBe(!mpvPaused);
  });
});

describe('the end of a film on the libmpv engine', () => {
  it('shows its end position and duration, not 00:00 / --:--, and no longer plays', async () => {
    const { mpv, controller } = film;
    await mpv.property('time-pos', 29.8);
    // mpv, started with keep-open=no, unloads the file: time and duration become unavailable.
    await mpv.event({ kind: 'end', reason: 'eof', error: '' });
    for (const name of ['time-pos', 'duration']) await mpv.property(name, null);
    await mpv.property('idle-active', true);
    expect([controller.positionMs, controller.durationMs, controller.playing]).toEqual([30_000, 30_000, false]);
  });

  it.each<[string, (mpv: MpvBehindHost) => Promise<unknown>]>([
    ['the unavailable time before the end event', async (mpv) => {
      for (const name of ['time-pos', 'duration']) await mpv.property(name, null);
      await mpv.event({ kind: 'end', reason: 'eof', error: '' });
    }],
    ['the unavailable time after it', async (mpv) => {
      await mpv.event({ kind: 'end', reason: 'eof', error: '' });
      for (const name of ['time-pos', 'duration']) await mpv.property(name, null);
    }],
    // The host sends time at most every 250 ms: its last report can come after the end.
    ['a late time report after it', async (mpv) => {
      await mpv.event({ kind: 'end', reason: 'eof', error: '' });
      await mpv.property('time-pos', 29.7);
    }],
  ])('stays at its end with %s', async (_, end) => {
    await end(film.mpv);
    expect([film.controller.positionMs, film.controller.durationMs, film.controller.playing]).toEqual([30_000, 30_000, false]);
  });

  it('a film opened again after its end reports its own time', async () => {
    const { mpv, controller, engine } = film;
    await mpv.event({ kind: 'end', reason: 'eof', error: '' });
    await engine.open('http://a.b/movie/2.mp4', {});
    await mpv.event({ kind: 'start' });
    await mpv.property('duration', 60);
    await mpv.property('time-pos', 1);
    expect([controller.positionMs, controller.durationMs, controller.playing]).toEqual([1000, 60_000, true]);
  });
});
