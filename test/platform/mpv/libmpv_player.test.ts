/*
 * Runs LibmpvPlayer and LibmpvVideoController against an in-memory host that records what it is
 * asked and answers from a few fixed rules. Commands go from the player through MpvHostLink and a
 * MethodChannel over a LocalMessenger and end up in `calls`; events come back the other way
 * through hostEvent, and the player's state and streams show their effect. The messenger, link,
 * call list and headless flag are set anew before each test. The handler reads the flag when a
 * create call arrives, so a test has to set it before constructing the player.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type CodecValue, asRecord } from '../../../src/platform/codec/standard_message_codec';
import { PlatformException, standardMethodCodec } from '../../../src/platform/codec/standard_method_codec';
import { MPV_CHANNEL } from '../../../src/platform/host_channel_names';
import { LocalMessenger } from '../../../src/platform/messenger/local_messenger';
import { MethodChannel, answer } from '../../../src/platform/messenger/method_channel';
import { LibmpvPlayer, LibmpvVideoController } from '../../../src/platform/mpv/libmpv_player';
import { MpvHostLink } from '../../../src/platform/mpv/mpv_host_link';

const config = { bufferBytes: 12 << 20, logLevel: 'error' as const, title: 'Quova', hardwareDecoding: false };

let messenger: LocalMessenger;
/**
 * Method names and decoded arguments in order of arrival. A call the host goes on to refuse is in
 * here too, because it is recorded before the reply is chosen.
 */
let calls: [string, Record<string, CodecValue>][];
let headless: boolean;
let link: MpvHostLink;

beforeEach(() => {
  messenger = new LocalMessenger();
  calls = [];
  headless = true;
  messenger.platform.setHandler(MPV_CHANNEL, (message) => answer(standardMethodCodec, (call) => {
    const args = asRecord(call.args) ?? {};
    calls.push([call.method, args]);
    if (call.method === 'create') return { player: 7, headless };
    // Seek targets arrive in seconds, so anything past one hour is refused. The command name is
    // tested first because others, such as stop, have no number in second place.
    if (call.method === 'command' && (args.command as CodecValue[])[0] === 'seek' && (args.command as number[])[1]! > 3600) throw new PlatformException('mpv_error', 'seek failed');
    return null;
  }, message));
  link = new MpvHostLink(new MethodChannel(MPV_CHANNEL, standardMethodCodec, messenger));
});

/**
 * Plays the host's part by encoding an event call and handing it to the app. The event goes to
 * player 7, the id that create gives out, unless another is passed.
 */
function hostEvent(event: Record<string, CodecValue>, player = 7): Promise<unknown> {
  return messenger.deliverToApp(MPV_CHANNEL, standardMethodCodec.encodeMethodCall({ method: 'event', args: { player, ...event } }));
}
const prop = (name: string, value: CodecValue) => hostEvent({ kind: 'property', name, value });

/**
 * Merges the player's streams into one list of name=value entries, so a test can check the order
 * across streams as well as within one. Call it before sending events, or their values are missed.
 */
async function record(player: LibmpvPlayer) {
  const seen: string[] = [];
  for (const [name, stream] of Object.entries(player.stream)) stream.listen((v: unknown) => seen.push(`${name}=${String(v)}`));
  return seen;
}

describe('the libmpv player object over the host link', () => {
  it('sends its configuration, then commands that name its player', async () => {
    const player = new LibmpvPlayer(config, link);
    await expect(player.handle).resolves.toBe(7);
    await player.open('http://a.b/1.ts', { 'User-Agent': 'UA' });
    await player.play();
    await player.pause();
    await player.seek(12_500);
    await player.setVolume(140);
    await player.stop();
    await player.dispose();
    // The whole traffic is compared, so an extra or reordered call fails as well. Values change on
    // the way: 12,500 ms becomes 12.5 s, and volume 140 is capped to '100'. The headers are a Map
    // because asRecord converts just the outer level of the decoded arguments.
    expect(calls).toEqual([
      ['create', { ...config }],
      ['open', { player: 7, url: 'http://a.b/1.ts', headers: new Map([['User-Agent', 'UA']]) }],
      ['setProperty', { player: 7, name: 'pause', value: 'no' }],
      ['setProperty', { player: 7, name: 'pause', value: 'yes' }],
      ['command', { player: 7, command: ['seek', 12.5, 'absolute'] }],
      ['setProperty', { player: 7, name: 'volume', value: '100' }],
      ['command', { player: 7, command: ['stop'] }],
      ['dispose', { player: 7 }],
    ]);
    // The fake host has no such error, so this rejection comes from the app's side.
    await expect(player.play()).rejects.toThrow(/disposed/);
  });

  it('passes host failures to the caller', async () => {
    const player = new LibmpvPlayer(config, link);
    // 4,000,000 ms is 4,000 s, past the 3,600 s the fake host accepts.
    await expect(player.seek(4_000_000)).rejects.toThrow(/seek failed/);
  });

  it('plays only while mpv is neither paused, idle nor waiting for data', async () => {
    const player = new LibmpvPlayer(config, link);
    const seen = await record(player);
    await player.handle;
    await hostEvent({ kind: 'start' });
    await prop('idle-active', false);
    // A started file counts as buffering until mpv sends restart, even once it is no longer idle.
    expect(player.state).toMatchObject({ playing: false, buffering: true });
    await prop('width', 320);
    await prop('height', 180);
    await hostEvent({ kind: 'restart' });
    await prop('core-idle', false);
    expect(player.state).toMatchObject({ playing: true, buffering: false, width: 320, height: 180 });
    await prop('paused-for-cache', true);
    await prop('core-idle', true);
    expect(player.state).toMatchObject({ playing: false, buffering: true });
    await prop('paused-for-cache', false);
    await prop('core-idle', false);
    await prop('time-pos', 1.25);
    await prop('duration', 60);
    await prop('pause', true);
    // Times are converted from seconds to milliseconds, so 1.25 gives 1250. The last entry shows
    // that pausing ends playing by itself, while core-idle is still false.
    expect(seen).toEqual([
      'buffering=true', 'width=320', 'height=180', 'buffering=false', 'playing=true', 'buffering=true', 'playing=false',
      'buffering=false', 'playing=true', 'position=1250', 'duration=60000', 'paused=true', 'playing=false',
    ]);
  });

  it('reports failed files, the end of a file and a process that went away', async () => {
    const player = new LibmpvPlayer(config, link);
    const seen = await record(player);
    await player.handle;
    await hostEvent({ kind: 'start' });
    await hostEvent({ kind: 'end', reason: 'error', error: 'loading failed' });
    // A stop is neither a failure nor a finish, so it adds nothing to the list.
    await hostEvent({ kind: 'end', reason: 'stop', error: '' });
    await hostEvent({ kind: 'start' });
    await hostEvent({ kind: 'end', reason: 'eof', error: '' });
    await hostEvent({ kind: 'log', level: 'error', prefix: 'ffmpeg', text: '404' });
    await hostEvent({ kind: 'exit' });
    await prop('width', 640);
    // Addressed to player 8, so player 7 has to ignore it.
    await hostEvent({ kind: 'property', name: 'width', value: 999 }, 8);
    expect(seen).toEqual(['buffering=true', 'error=loading failed', 'buffering=false', 'buffering=true', 'completed=true', 'buffering=false', 'log=[ffmpeg] 404', 'error=mpv exited', 'width=640']);
    expect(player.state.completed).toBe(true);
  });

  it('disposes a player whose creation was still under way', async () => {
    const player = new LibmpvPlayer(config, link);
    await player.dispose();
    await player.handle;
    // One turn of the event loop lets the dispose call reach the host after create has been
    // answered.
    await new Promise((r) => setImmediate(r));
    expect(calls.map(([m]) => m)).toEqual(['create', 'dispose']);
  });
});

describe('the video controller', () => {
  it('floats the window for picture-in-picture, which a headless host cannot', async () => {
    for (const without of [true, false]) {
      // Set before the player exists, since its create reply carries the flag.
      headless = without;
      calls = [];
      const player = new LibmpvPlayer(config, link);
      const video = new LibmpvVideoController(player);
      await expect(video.isPictureInPictureSupported()).resolves.toBe(!without);
      const start = video.startPictureInPicture({ autoEnter: false, enterNow: true, width: 320, height: 180 });
      if (without) await expect(start).rejects.toThrow();
      else await start;
      await video.setFit('cover');
      await video.stopPictureInPicture();
      const floating = without ? [] : [['ontop', 'yes'], ['window-scale', '1.500']];
      const restored = without ? [] : [['ontop', 'no'], ['window-scale', '1']];
      // slice(1) drops the create call. A headless host gets panscan alone, with nothing to
      // restore afterwards.
      expect(calls.slice(1).map(([, a]) => [a.name, a.value])).toEqual([...floating, ['panscan', '1'], ...restored]);
    }
  });
});
