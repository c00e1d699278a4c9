/*
 * Exercises the engine against a fake mpv player, a fake video and a clock moved by hand, so time
 * limits, the probe and waits for data need no real time. A rig attaches callbacks that turn
 * reports into short strings in one list; the tests push state into the fake player, advance the
 * clock and compare that list or the calls the player recorded. The engine makes its player
 * through a factory, so most tests start from an initialized rig. Opens that the fake leaves
 * pending let a test settle them in the order it wants.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../../src/core/config';
import { FakeClock } from '../../../src/platform/clock';
import type { PlaybackTier } from '../../../src/services/playback_tier';
import { MediaKitEngine, type MediaKitEngineFlags, OPEN_TIMEOUT_MESSAGE, START_TIMEOUT_MESSAGE, PROBE_INTERVAL_MS } from '../../../src/widgets/quova_player/media_kit_engine';
import { tierProperties } from '../../../src/widgets/quova_player/media_kit_options';
import type { EngineCallbacks } from '../../../src/widgets/quova_player/player_engine';
import { FakeMpvPlayer, FakeMpvVideo } from '../../helpers/fake_mpv_player';

const normal: MediaKitEngineFlags = { lowRamScale: false, hardwareOutput: true, highResolution: false, pipConfig: null };
/**
 * setImmediate fires after the promise callbacks already queued, so one await lets a chain of
 * settled awaits in the engine run on while the fake clock stands still.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

interface Rig {
  engine: MediaKitEngine;
  /**
   * A getter, because the player exists only once the engine has called its factory. Before that
   * it yields null in spite of its type, which the dispose test at the end of the streams group
   * relies on.
   */
  player: () => FakeMpvPlayer;
  video: FakeMpvVideo;
  clock: FakeClock;
  seen: string[];
  libraryCalls: () => number;
}

/**
 * Builds an engine that is attached but not initialized. The given flags override the normal ones
 * one by one, and the emulator answer is fixed for the life of the rig.
 */
function rig(flags: Partial<MediaKitEngineFlags> = {}, emulator = false): Rig {
  const clock = new FakeClock();
  const video = new FakeMpvVideo();
  let made: FakeMpvPlayer | null = null;
  let library = 0;
  const engine = new MediaKitEngine({ ...normal, ...flags }, {
    clock,
    createPlayer: (configuration) => {
      made = new FakeMpvPlayer(configuration);
      return { player: made, video };
    },
    ensureLibrary: () => void library++,
    isEmulator: () => emulator,
  });
  const seen: string[] = [];
  const callbacks: EngineCallbacks = {
    onOnline: () => seen.push('online'),
    onPlaying: (p) => seen.push(`playing ${p}`),
    onBuffering: (b) => seen.push(`buffering ${b}`),
    onError: () => seen.push('error'),
    onCompleted: () => seen.push('completed'),
    onOpened: () => seen.push('opened'),
    onPosition: (p, d, playing) => seen.push(`position ${p}/${d} ${playing}`),
  };
  engine.attach(callbacks);
  return { engine, player: () => made!, video, clock, seen, libraryCalls: () => library };
}

async function started(flags: Partial<MediaKitEngineFlags> = {}, emulator = false): Promise<Rig> {
  const r = rig(flags, emulator);
  await r.engine.initialize();
  // Initialization has already set one full list of tier properties. Emptying the record in place
  // leaves only what the test itself causes.
  r.player().calls.length = 0;
  return r;
}

/** mpv's time moving on by a quarter of a second, as the host reports it. */
function advance(p: FakeMpvPlayer): void {
  p.state.positionMs += 250;
  p.stream.position.add(p.state.positionMs);
}

const CACHE = ['cache-secs', 'demuxer-max-bytes', 'demuxer-max-back-bytes', 'demuxer-readahead-secs'];
const cacheOf = (props: Record<string, string>) => CACHE.map((n) => props[n]);

describe('buffering by playback tier', () => {
  // Each row lists the values in the order of CACHE. The byte limits are whole MiB: 14680064 is 14
  // MiB and 3145728 is 3 MiB. High resolution doubles both byte limits at every tier, for legacy
  // to 28 and 6 MiB, while the two values in seconds grow by less than double.
  it.each<[PlaybackTier, boolean, string[]]>([
    ['legacy', false, ['3', '14680064', '3145728', '1']],
    ['legacy', true, ['4', '29360128', '6291456', '1.5']],
    ['low', false, ['2.5', '12582912', '3145728', '1']],
    ['low', true, ['3', '25165824', '6291456', '1.2']],
    ['medium', false, ['3', '18874368', '5242880', '1.2']],
    ['medium', true, ['4', '37748736', '10485760', '1.8']],
    ['high', false, ['3', '29360128', '8388608', '1.5']],
    ['high', true, ['5', '58720256', '16777216', '2']],
  ])('%s, high resolution %s', (tier, highRes, cache) => {
    const props = Object.fromEntries(tierProperties(tier, highRes, false));
    expect(cacheOf(props)).toEqual(cache);
    expect(props.framedrop).toBe(highRes ? 'decoder+vo' : 'no');
    expect(props.vf).toBe('');
  });

  it('low-RAM scaling ignores the tier and overrides the common values after them', () => {
    // These two tiers differ in both byte limits without scaling, so the same result for both
    // shows that the tier plays no part here.
    for (const tier of ['legacy', 'high'] as const) {
      const list = tierProperties(tier, false, true);
      // fromEntries keeps the last value of a repeated name, the same outcome as setting the
      // properties one after another. vd-lavc-threads is listed as 0 and then as 1, so 1 is what
      // counts; with the order turned round the low-RAM value would be lost.
      const props = Object.fromEntries(list);
      expect(cacheOf(props)).toEqual(['1', '3145728', '524288', '0.4']);
      expect(props).toMatchObject({ 'vd-lavc-threads': '1', framedrop: 'decoder+vo', 'video-sync': 'desync', hwdec: 'no', vf: 'scale=640:360:flags=fast_bilinear', 'audio-buffer': '0.2' });
      // Both values of the overridden names are set, the common one first.
      expect(list.filter(([n]) => n === 'vd-lavc-threads').map(([, v]) => v)).toEqual(['0', '1']);
    }
  });

  it('an HLS address is opened without reconnect_at_eof, which makes mpv retry every finished segment', async () => {
    const r = await started();
    // The third address has no .m3u8 ending, yet its hls path segment is enough to leave the
    // option out. The plain .ts address between the two shows that the choice is made anew for
    // each open and does not stick from the one before.
    for (const [address, atEof] of [['http://a/1.m3u8', false], ['http://a/1.ts', true], ['http://a/hls/2', false]] as const) {
      await r.engine.open(address, {});
      const options = r.player().finalProperties['stream-lavf-o']!;
      expect(options.includes('reconnect_at_eof=1')).toBe(atEof);
      expect(options).toContain('reconnect=1');
    }
  });

  it('sets the common properties in their order before the cache values', () => {
    expect(tierProperties('medium', false, false).map(([n]) => n)).toEqual([
      'ao', 'audio-spdif', 'ad-lavc-ac3drc', 'volume-max', 'cache', 'cache-pause', 'cache-pause-initial', 'vd-lavc-threads',
      'video-sync', 'stream-lavf-o', 'network-timeout', 'framedrop', 'vf', ...CACHE,
    ]);
  });

  it('configures once at initialize with high, and each open re-applies the last tier given', async () => {
    const r = rig();
    await r.engine.initialize();
    await r.engine.initialize();
    // Each initialize call asks for the library, so this counts two. The properties are set by the
    // first call only: their number below equals one tier list, not two.
    expect(r.libraryCalls()).toBe(2);
    expect(cacheOf(r.player().finalProperties)).toEqual(['3', '29360128', '8388608', '1.5']);
    expect(r.player().properties).toHaveLength(tierProperties('high', false, false).length);
    await r.engine.applyTier('low', false);
    // Cleared between applyTier and open, so the values found afterwards were set by the open
    // itself and not left over from the tier change.
    r.player().calls.length = 0;
    await r.engine.open('http://a/1.ts', {});
    expect(r.player().finalProperties).toMatchObject({ 'cache-secs': '2.5', 'demuxer-max-bytes': '12582912', 'demuxer-max-back-bytes': '3145728', 'demuxer-readahead-secs': '1', framedrop: 'no' });
    await r.engine.applyTier('high', false);
    r.player().calls.length = 0;
    await r.engine.open('http://a/2.ts', {});
    expect(cacheOf(r.player().finalProperties)).toEqual(['3', '29360128', '8388608', '1.5']);
  });

  it('a high-resolution engine takes the second values at every tier, whatever the argument', async () => {
    const r = await started({ highResolution: true });
    for (const tier of ['legacy', 'low', 'medium', 'high'] as const) {
      // The argument says false, but the flag given when the engine was built wins. For legacy
      // that means 4 seconds and 28 MiB instead of 3 seconds and 14 MiB.
      await r.engine.applyTier(tier, false);
      expect(r.player().finalProperties.framedrop).toBe('decoder+vo');
      expect(cacheOf(r.player().finalProperties)).toEqual(cacheOf(Object.fromEntries(tierProperties(tier, true, false))));
    }
  });

  it('a property mpv refuses leaves the rest set', async () => {
    const r = await started();
    // ao is the first property in the list and cache-secs the first of the cache group, so a
    // refusal that ended the loop would leave the list short. The fake records a call even when it
    // refuses it, which is why both names still appear below.
    r.player().failing.add('ao').add('cache-secs');
    await r.engine.applyTier('medium', false);
    expect(r.player().properties.map(([n]) => n)).toEqual(tierProperties('medium', false, false).map(([n]) => n));
  });
});

describe('the player configuration', () => {
  // The buffer is written in MiB: 12 << 20 is 12582912 bytes. In the third row low-RAM scaling
  // beats high resolution, giving 2 MiB and not 24. In the last row the emulator alone turns
  // hardware decoding off, although the hardware output flag is still true.
  it.each<[Partial<MediaKitEngineFlags>, boolean, number, boolean]>([
    [{}, false, 12 << 20, true],
    [{ highResolution: true }, false, 24 << 20, true],
    [{ lowRamScale: true, highResolution: true, hardwareOutput: false }, false, 2 << 20, false],
    [{}, true, 12 << 20, false],
  ])('%j on an emulator %s', async (flags, emulator, bufferBytes, hardwareDecoding) => {
    const r = await started(flags, emulator);
    expect(r.player().configuration).toEqual({ bufferBytes, logLevel: 'error', title: config().mpvTitle, hardwareDecoding });
  });
});

describe('open', () => {
  it('opens with the headers and full volume, stopping first only what plays, and never reports opened', async () => {
    const r = await started();
    await r.engine.open('http://a/1.ts', { 'User-Agent': 'UA' });
    // The tier properties are set again on each open. Dropping those entries leaves the calls
    // whose order matters here: stop, open and volume.
    const afterTier = (p: FakeMpvPlayer) => p.calls.filter((c) => !c.startsWith('set '));
    expect(afterTier(r.player())).toEqual(['open http://a/1.ts {"User-Agent":"UA"}', 'volume 100']);
    // Reported after the first open, so the next one finds something playing. The idle player
    // before it got no stop at all.
    r.player().report('playing', true);
    r.player().calls.length = 0;
    await r.engine.open('http://a/2.ts', {});
    expect(afterTier(r.player())).toEqual(['stop', 'open http://a/2.ts {}', 'volume 100']);
    expect(r.seen).not.toContain('opened');
  });

  it.each<[string, Partial<MediaKitEngineFlags>, boolean, number]>([
    ['normal', {}, false, 8000],
    ['low-RAM', { lowRamScale: true }, false, 7000],
    ['emulator', {}, true, 10_000],
  ])('times out (%s) after its limit with an engine error', async (_, flags, emulator, limit) => {
    const r = await started(flags, emulator);
    // Leaves the open pending until the test settles it, so only the time limit can end it.
    r.player().openAtOnce = false;
    const opening = r.engine.open('http://a/1.ts', {});
    // The engine has awaits to get through before the open reaches the player. Moving the clock
    // without this pause could spend the time before the limit is counted.
    await flush();
    // Tests the edge: with the normal limit nothing is reported at 7999 ms, and the error comes at
    // 8000 ms.
    r.clock.advance(limit - 1);
    await flush();
    expect(r.seen).toEqual([]);
    r.clock.advance(1);
    await opening;
    expect(r.seen).toEqual(['error']);
    expect(r.engine.lastError).toBe(OPEN_TIMEOUT_MESSAGE);
  });

  it('a failed open is an engine error; failed stop and volume are not', async () => {
    const r = await started();
    // Gives the open something to stop. On an idle player the stop would be skipped, and its
    // failure would never be tried.
    r.player().report('buffering', true);
    r.player().failing.add('stop').add('volume');
    r.seen.length = 0;
    await r.engine.open('http://a/1.ts', {});
    expect(r.seen).toEqual([]);
    r.player().failing.add('open');
    await r.engine.open('http://a/2.ts', {});
    expect(r.seen).toEqual(['error']);
    // A hundred intervals are 28 s at 280 ms each, past the probe's last tick at 11.2 s and the
    // start limit at 16 s. A timer still pending after that would be one that keeps renewing
    // itself.
    r.clock.advance(PROBE_INTERVAL_MS * 100);
    expect(r.clock.pending).toBe(0);
  });

  it('lets only the newest open report: an overtaken open neither fails nor starts a probe', async () => {
    const r = await started();
    r.player().openAtOnce = false;
    const first = r.engine.open('http://a/1.ts', {});
    // Waits for the open to arrive at the player, since the steps before it are asynchronous.
    // Starting the second open too early could overtake the first before it had a pending call to
    // reject.
    while (r.player().opens.length < 1) await flush();
    const second = r.engine.open('http://a/2.ts', {});
    while (r.player().opens.length < 2) await flush();
    r.player().opens[0]!.reject(new Error('refused'));
    await first;
    r.clock.advance(8000);
    await flush();
    // A single error, from the second open reaching its 8000 ms limit. The rejection of the first
    // was dropped because a newer open had taken its place.
    expect(r.seen).toEqual(['error']);
    await second;
    r.seen.length = 0;

    const third = r.engine.open('http://a/3.ts', {});
    while (r.player().opens.length < 3) await flush();
    // A stop overtakes a pending open just as a newer open does, so the late success that follows
    // must have no effect.
    await r.engine.stopStream();
    r.player().opens[2]!.resolve();
    await third;
    // A running probe would take this size and report online. Two silent intervals therefore show
    // that the overtaken open started none.
    r.player().state.width = 320;
    r.clock.advance(PROBE_INTERVAL_MS * 2);
    expect(r.seen).toEqual([]);
    expect(r.clock.pending).toBe(0);
  });
});

describe('evidence of a picture', () => {
  it('a reported width or height above zero is online and a confirmed frame', async () => {
    const r = await started();
    await r.engine.open('http://a/1.ts', {});
    r.player().report('width', 0);
    expect(r.engine.hasConfirmedFrame).toBe(false);
    // One side above zero is enough; the width is still 0 here.
    r.player().report('height', 180);
    expect(r.seen).toEqual(['online']);
    expect(r.engine.hasConfirmedFrame).toBe(true);
    // The probe's next tick sees the same size in the state, reports it once more and ends.
    r.clock.advance(PROBE_INTERVAL_MS);
    expect(r.seen).toEqual(['online', 'online']);
    expect(r.clock.pending).toBe(0);
  });

  it('the probe takes a size above 16 and reports playing with it', async () => {
    const r = await started();
    await r.engine.open('http://a/1.ts', {});
    // Written to the state without a stream event, so only the probe can notice it. A size of 16
    // by 16 stays below its bar for three ticks, and then a height of 17 passes with the width
    // still at 16.
    r.player().state.width = 16;
    r.player().state.height = 16;
    r.clock.advance(PROBE_INTERVAL_MS * 3);
    expect(r.seen).toEqual([]);
    expect(r.engine.hasConfirmedFrame).toBe(false);
    r.player().state.height = 17;
    r.player().state.playing = true;
    r.clock.advance(PROBE_INTERVAL_MS);
    expect(r.seen).toEqual(['online', 'playing true']);
    expect(r.engine.hasConfirmedFrame).toBe(true);
  });

  it('audio only: playing counts, and the probe ends at tick 40 (11.2 s)', async () => {
    const r = await started();
    await r.engine.open('http://a/radio.ts', {});
    r.player().report('playing', true);
    expect(r.seen).toEqual(['playing true']);
    const plays = () => r.seen.filter((e) => e === 'playing true');
    r.clock.advance(PROBE_INTERVAL_MS * 39);
    // The report above gave one, and each of the 39 ticks repeats it, which makes 40. Tick 40 adds
    // the last one and ends the probe, at 40 times 280 ms or 11.2 s, with no picture confirmed.
    expect(plays()).toHaveLength(40);
    expect(r.clock.pending).toBe(1);
    r.clock.advance(PROBE_INTERVAL_MS);
    expect(plays()).toHaveLength(41);
    expect(r.clock.pending).toBe(0);
    expect(r.engine.hasConfirmedFrame).toBe(false);
    expect(r.engine.hasSoftPlaybackSignal).toBe(true);
  });

  it('a stream that opens but never starts is reported as failed at twice the open limit (16 s); one that plays is not', async () => {
    const r = await started();
    await r.engine.open('http://a/dead.ts', {});
    r.player().report('buffering', true);
    r.seen.length = 0;
    // The limit is exact and not rounded to a probe tick: tick 57 falls at 15960 ms and tick 58 at
    // 16240 ms, but the error comes at 16000 ms.
    r.clock.advance(16_000 - 1);
    expect(r.seen).toEqual([]);
    r.clock.advance(1);
    expect(r.seen).toEqual(['error']);
    expect(r.engine.lastError).toBe(START_TIMEOUT_MESSAGE);
    // The probe ended with it.
    expect(r.clock.pending).toBe(0);

    await r.engine.open('http://a/radio.ts', {});
    r.player().report('playing', true);
    r.seen.length = 0;
    // Well past the 16 s limit. The playing report is what keeps the error away, as no picture
    // size ever arrives.
    r.clock.advance(30_000);
    expect(r.seen).not.toContain('error');
  });

  it('a new open and a stop drop the evidence of the stream before', async () => {
    const r = await started();
    await r.engine.open('http://a/1.ts', {});
    r.player().report('width', 320);
    await r.engine.open('http://a/2.ts', {});
    // Playing was never reported for the first stream, so this stop does not depend on it.
    expect(r.player().calls).toContain('stop');
    expect(r.engine.hasConfirmedFrame).toBe(false);
    // The size goes to zero and back, so the second stream has evidence of its own for the stop
    // below to drop.
    r.player().report('width', 0);
    r.player().report('width', 320);
    await r.engine.stopStream();
    expect(r.engine.hasConfirmedFrame).toBe(false);
    expect(r.clock.pending).toBe(0);
  });
});

describe('the player streams reach the callbacks', () => {
  it('playing, buffering, errors, completion and positions with the state’s other values and mpv’s pause', async () => {
    const r = await started();
    const p = r.player();
    p.report('buffering', true);
    p.report('playing', false);
    p.stream.error.add('loading failed');
    // State first, then the stream, as the real object reports. Frames not flowing (waiting for
    // data) is no pause: the controls still show playing.
    p.state.durationMs = 60_000;
    p.state.positionMs = 1500;
    // The report for this event reads 1500/60000 although no duration event was sent: the engine
    // takes the duration from the player's state at that moment. That is why the state has to be
    // changed before the stream fires.
    p.stream.position.add(1500);
    p.state.durationMs = 61_000;
    p.stream.duration.add(61_000);
    p.report('paused', true);
    p.report('paused', false);
    p.report('completed', false);
    p.report('completed', true);
    expect(r.seen).toEqual([
      // The duration alone, and completed=false, repeat the last report: nothing new.
      'buffering true', 'playing false', 'error', 'position 1500/60000 true',
      'position 1500/61000 false', 'position 1500/61000 true', 'position 1500/61000 false', 'completed',
    ]);
  });

  // mpv's duration of a live HLS stream grows with its cache many times a second, between the
  // host's position reports (at most every 250 ms): each repeat of the position would count as a
  // frozen picture, and two lower the tier.
  it.each<[string, [number, 'position' | 'duration' | 'paused', number][], string[]]>([
    ['a duration growing between positions', [[0, 'position', 1000], [50, 'duration', 3700], [100, 'duration', 3760], [250, 'position', 1250], [300, 'duration', 3800], [500, 'position', 1500]],
      ['position 1000/0 true', 'position 1250/3760 true', 'position 1500/3800 true']],
    ['a pause and a resume at the same position', [[0, 'position', 1000], [50, 'paused', 1], [100, 'paused', 0]],
      ['position 1000/0 true', 'position 1000/0 false', 'position 1000/0 true']],
    // Data arriving while the position stands still, for longer: the view counts it as frozen.
    ['a position standing still while the duration grows on', [[0, 'position', 1000], [200, 'duration', 3700], [500, 'duration', 3800], [800, 'duration', 3900], [1000, 'duration', 4000]],
      ['position 1000/0 true', 'position 1000/3800 true', 'position 1000/4000 true']],
  ])('reports only what says something new: %s', async (_, steps, reports) => {
    const r = await started();
    await r.engine.open('http://a/live.m3u8', {});
    const p = r.player();
    let at = 0;
    for (const [t, kind, value] of steps) {
      // Step times count from the start of the row, so the clock moves by the difference to the
      // step before.
      r.clock.advance(t - at);
      at = t;
      if (kind === 'paused') p.report('paused', value === 1);
      else if (kind === 'position') {
        p.state.positionMs = value;
        p.stream.position.add(value);
      } else {
        p.state.durationMs = value;
        p.stream.duration.add(value);
      }
    }
    // In the row where the position stands still, the durations at 200 ms and 800 ms are held
    // back, 200 and 300 ms after the last report. Those at 500 ms and 1000 ms go through, each 500
    // ms after it. Pause changes pass at once, even 50 ms apart.
    expect(r.seen.filter((e) => e.startsWith('position'))).toEqual(reports);
  });

  // The engine sets cache-pause=no: mpv then never pauses for its cache, and a stream whose data
  // stops keeps mpv playing; only its time stands still.
  it.each<[string, (p: FakeMpvPlayer, r: Rig) => void, string[]]>([
    ['its time standing still for 3 s', (p, r) => {
      r.clock.advance(3000);
      advance(p);
    }, ['buffering true', 'buffering false']],
    ['time coming at the host\'s pace', (p, r) => {
      for (let i = 0; i < 12; i++) {
        // Twelve steps of 250 ms add up to the same 3 s as the row above, but time never stands
        // still for longer than one step, so no wait is shown.
        r.clock.advance(250);
        advance(p);
      }
    }, []],
    ['a pause', (p, r) => {
      p.report('paused', true);
      r.clock.advance(3000);
    }, []],
    ['a pause while it waits', (p, r) => {
      // By 1500 ms the wait has already been reported. The pause has to end it with a buffering
      // false, and the 3 s after it must not start another, because a paused player is expected to
      // stand still.
      r.clock.advance(1500);
      p.report('paused', true);
      r.clock.advance(3000);
    }, ['buffering true', 'buffering false']],
    ['the end of the file', (p, r) => {
      p.report('completed', true);
      r.clock.advance(3000);
    }, []],
    // mpv's own buffering flag is reported as it is; the wait adds nothing to it.
    ['mpv buffering on its own', (p, r) => {
      p.report('buffering', true);
      // Time stands still here too, but mpv's flag is already true, so a second buffering true
      // would be a duplicate.
      r.clock.advance(3000);
      p.report('buffering', false);
      advance(p);
    }, ['buffering true', 'buffering false']],
    ['a stop while it waits', (p, r) => {
      r.clock.advance(1500);
      // Not awaited, as the steps are synchronous and the list is compared right after them. The
      // closing buffering false therefore has to be reported without waiting for a promise to
      // settle.
      void r.engine.stopStream();
      r.clock.advance(3000);
    }, ['buffering true', 'buffering false']],
    ['a new open while it waits', (p, r) => {
      r.clock.advance(1500);
      void r.engine.open('http://a/next.ts', {});
      r.clock.advance(3000);
    }, ['buffering true', 'buffering false']],
    ['a dispose before the wait shows', (p, r) => {
      // Called straight after the last time report, before a wait could show. The 3 s that follow
      // would bring it out if dispose left its timer active.
      void r.engine.dispose();
      r.clock.advance(3000);
    }, []],
  ])('a stream that played waits for data (buffering) on %s', async (_, steps, seen) => {
    const r = await started();
    await r.engine.open('http://a/live.ts', {});
    const p = r.player();
    p.report('playing', true);
    // The playing report and one move of time make this a stream that has played. The test after
    // this one covers a stream that did neither.
    advance(p);
    r.seen.length = 0;
    steps(p, r);
    expect(r.seen.filter((e) => e.startsWith('buffering'))).toEqual(seen);
  });

  it('a stream that never played does not wait for data: its open does', async () => {
    const r = await started();
    await r.engine.open('http://a/live.ts', {});
    r.player().report('buffering', true);
    r.player().report('buffering', false);
    // Far longer than the 1500 ms at which the wait already shows in the rows above, so silence
    // here comes from the stream never having played.
    r.clock.advance(5000);
    expect(r.seen.filter((e) => e.startsWith('buffering'))).toEqual(['buffering true', 'buffering false']);
  });

  it('nothing reaches the callbacks after dispose, and the player is disposed', async () => {
    const r = await started();
    await r.engine.open('http://a/1.ts', {});
    await r.engine.dispose();
    r.player().report('width', 320);
    r.player().report('playing', true);
    r.clock.advance(PROBE_INTERVAL_MS * 2);
    expect(r.seen).toEqual([]);
    expect(r.player().disposed).toBe(true);
    // A late call from the controls must resolve quietly after dispose instead of rejecting.
    await expect(r.engine.setPlaying(true)).resolves.toBeUndefined();
  });

  it('an engine disposed before first use makes no player', async () => {
    const r = rig();
    await r.engine.dispose();
    await r.engine.setPlaying(true);
    // Still null: neither the dispose nor the call after it asked the factory for a player.
    expect(r.player()).toBeNull();
  });
});

describe('signals and controls', () => {
  // The two signals are independent. A loaded playlist or buffering makes the source active
  // without any sign of playback, while a completed file that still says playing has the soft
  // signal but no active source.
  it.each<[Partial<{ playing: boolean; buffering: boolean; completed: boolean; playlistCount: number }>, boolean, boolean]>([
    [{}, false, false],
    [{ playlistCount: 1 }, true, false],
    [{ playing: true }, true, true],
    // mpv waiting on a stream that sends nothing buffers for ever: no signal of playback.
    [{ buffering: true }, true, false],
    [{ playing: true, completed: true }, false, true],
  ])('state %j: active source %s, soft signal %s', async (state, active, soft) => {
    const r = await started();
    // Only the state changes and no stream fires, so these getters have to read the player's state
    // when asked.
    Object.assign(r.player().state, state);
    expect(r.engine.hasActiveSource).toBe(active);
    expect(r.engine.hasSoftPlaybackSignal).toBe(soft);
    expect(r.engine.isActivelyOpening).toBe(state.buffering === true);
  });

  it('play, pause, seek and volume, with failures ignored; mute is silence', async () => {
    const r = await started();
    await r.engine.setPlaying(false);
    await r.engine.setPlaying(true);
    await r.engine.seek(5000);
    await r.engine.setMuted(false);
    await r.engine.setMuted(true);
    // Muting goes through the volume, 0 for silence and 100 for sound, so unmuting returns to full
    // volume.
    expect(r.player().calls).toEqual(['pause', 'play', 'seek 5000', 'volume 100', 'volume 0']);
    for (const kind of ['play', 'pause', 'seek', 'volume']) r.player().failing.add(kind);
    // Promise.all rejects if one of the four does, so resolving shows that each failure was
    // swallowed.
    await expect(Promise.all([r.engine.setPlaying(true), r.engine.setPlaying(false), r.engine.seek(1), r.engine.setMuted(false)])).resolves.toBeDefined();
  });
});

describe('picture-in-picture', () => {
  let r: Rig;
  beforeEach(async () => {
    r = await started({ pipConfig: { autoEnter: true, secondary: false } });
  });

  it('needs a known video size', async () => {
    expect(await r.engine.enterPictureInPicture()).toBe(false);
    Object.assign(r.player().state, { width: 320, height: 180 });
    expect(await r.engine.enterPictureInPicture()).toBe(true);
    // autoEnter comes from the engine's options, and the size is the one the player's state holds
    // at the time of the call.
    expect(r.video.started).toEqual([{ autoEnter: true, enterNow: true, width: 320, height: 180 }]);
  });

  it('is false when unsupported or when it fails', async () => {
    Object.assign(r.player().state, { width: 320, height: 180 });
    // Support is still on for this first call, so the false comes from the failed start. Support
    // is turned off only afterwards, to try the other cause separately.
    r.video.failStart = true;
    expect(await r.engine.enterPictureInPicture()).toBe(false);
    r.video.supported = false;
    expect(await r.engine.isPictureInPictureSupported()).toBe(false);
    expect(await r.engine.enterPictureInPicture()).toBe(false);
  });

  it('enters without auto-enter when the view has no options', async () => {
    const plain = await started();
    Object.assign(plain.player().state, { width: 640, height: 360 });
    expect(await plain.engine.enterPictureInPicture()).toBe(true);
    // Without options the engine still enters on request; only the automatic entry is off.
    expect(plain.video.started[0]!.autoEnter).toBe(false);
  });
});
