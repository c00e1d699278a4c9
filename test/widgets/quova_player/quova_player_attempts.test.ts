/*
 * Drives the player state through a fake clock and a scripted engine, from first open to picture,
 * failover, channel change and engine swap. A test sets how opens answer, fires engine callbacks
 * or shows a picture, runs the clock, then reads the recorded opens, calls and statuses. Many
 * tests read just before a limit and again just after it, so the run lengths belong to what is
 * tested. The engine's records keep growing during a test, so some tests clear the calls or slice
 * the opens to look at the later part alone.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackTier } from '../../../src/services/playback_tier';
import type { StreamStatus } from '../../../src/widgets/quova_player/stream_status';
import { flush, harness } from '../../helpers/player_harness';

/**
 * list(2) gives .../0.ts and .../1.ts, all on one server, so a move within the list is a move to
 * that server's next address.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => `http://srv.example/live/u/p/${i}.ts`);

describe('player view start', () => {
  it('without addresses fails at once with the English text and opens nothing', async () => {
    const h = harness({ urls: [] });
    await h.start();
    expect(h.state.status).toBe('error');
    expect(h.state.statusText).toBe('No stream URL');
    expect(h.statuses).toEqual(['error']);
    expect(h.engine().opens).toEqual([]);
  });

  it('opens with the playback headers and full volume, and goes online only on the engine evidence', async () => {
    const h = harness({ urls: ['http://srv.example/a.ts', 'http://srv.example/a.ts'] });
    await h.start();
    const e = h.engine();
    // The list is exact, so a start that opened before applying the tier, or stopped an engine
    // that had played nothing, would fail here.
    expect(e.calls).toEqual(['initialize', 'tier:high:false', 'open:http://srv.example/a.ts', 'muted:false']);
    expect(e.headers[0]).toEqual({ 'User-Agent': 'UA', Referer: 'http://srv.example' });
    expect(h.statuses).toEqual(['loading', 'loading']);
    expect(h.state.statusText).toBe('Loading...');
    // The native engine's online report without any signal is not evidence.
    e.callbacks!.onOnline();
    e.callbacks!.onPlaying(true);
    expect(h.state.status).toBe('loading');
    e.showPicture();
    expect(h.state.status).toBe('online');
    expect(h.state.statusText).toBe('Live');
    // A repeated address is opened once; later evidence changes nothing.
    await h.run(60_000, 500);
    expect(e.opens).toEqual(['http://srv.example/a.ts']);
    expect(h.statuses).toEqual(['loading', 'loading', 'online']);
  });

  it('a native stream that only says it plays or buffers is not online: a requested play is no evidence', async () => {
    const h = harness();
    await h.start();
    const e = h.engine();
    // Everything short of a frame is switched on: both signal flags, then the buffering, playing
    // and opened callbacks. The status may leave loading only with the showPicture that follows.
    e.hasSoftPlaybackSignal = true;
    e.isActivelyOpening = true;
    e.callbacks!.onBuffering(true);
    e.callbacks!.onPlaying(true);
    e.callbacks!.onOpened();
    await h.run(3000, 500);
    expect(h.state.status).toBe('loading');
    e.showPicture();
    expect(h.state.status).toBe('online');
  });

  it('believes the libmpv engine when it reports online', async () => {
    // A 4K title on a device with 1,024 MB picks libmpv here; on a TV with the same memory the
    // engine stays native, as a later test holds.
    const h = harness({ title: 'Cinema 4K' }, { totalRamMb: 1024 });
    await h.start();
    expect(h.engine().label).toBe('libmpv');
    expect(h.libmpvFlags[0]).toMatchObject({ lowRamScale: true, hardwareOutput: false, highResolution: true });
    h.engine().callbacks!.onOnline();
    expect(h.state.status).toBe('online');
  });

  it('takes the screen-on reference once and gives it back once on dispose, with the engine', async () => {
    const h = harness();
    await h.start();
    h.engine().showPicture();
    // A retry starts playback again within the same view, so it must keep the reference it holds
    // instead of acquiring a second.
    h.state.retry();
    await h.run(100);
    h.engine().showPicture();
    expect(h.wake).toEqual({ acquired: 1, released: 0 });
    h.state.dispose();
    h.state.dispose();
    await flush();
    expect(h.wake).toEqual({ acquired: 1, released: 1 });
    expect(h.engine().disposeCount).toBe(1);
  });
});

describe('failover', () => {
  it('moves on at each failed open, reports each failure before a picture, and ends offline', async () => {
    const h = harness({ urls: list(3), title: 'Sport' }, {}, (e) => { e.answer = () => 'fail'; });
    await h.start();
    await h.run(2000);
    const e = h.engine();
    expect(e.opens).toEqual(list(3));
    expect(h.state.status).toBe('offline');
    expect(h.state.statusText).toBe('Channel could not open');
    expect(h.telemetry.errors).toHaveLength(0);
    // Engine errors (not failed opens) are what telemetry hears of.
    const h2 = harness({ urls: list(2), title: 'Sport' });
    await h2.start();
    // Each error is sent while its address is still loading, so it counts as a failure before a
    // picture and moves the list on; the second one exhausts the two addresses.
    h2.engine().callbacks!.onError();
    await h2.run(1000);
    h2.engine().callbacks!.onError();
    await h2.run(1000);
    expect(h2.engine().opens).toEqual(list(2));
    expect(h2.telemetry.errors).toEqual([['Sport', '_NativeEngine', 'Loading...'], ['Sport', '_NativeEngine', 'Loading...']]);
    expect(h2.state.status).toBe('offline');
  });

  it('moves on after the connect time-out; only a source that plays or advances gets three more periods', async () => {
    const h = harness({ urls: list(2) }, {});
    // On the medium tier the connect limit here is 13 s. With the 120 ms release wait the second
    // open is due at 13.12 s, between the readings at 12.9 s and 13.2 s.
    h.adaptive.tier = PlaybackTier.medium;
    await h.start();
    const e = h.engine();
    // An engine that opens and buffers for ever (a hanging address) gets one period.
    e.isActivelyOpening = true;
    e.callbacks!.onBuffering(true);
    await h.run(12_900, 100);
    expect(e.opens).toHaveLength(1);
    await h.run(300, 100);
    expect(e.opens).toEqual(list(2));
    // Second address: the source plays without a picture yet, so it waits 4 × 13 s in all.
    e.hasSoftPlaybackSignal = true;
    // The second address opened at about 13.1 s and has 52 s, so it ends near 65.1 s: still
    // loading at 64.2 s, offline by 65.7 s.
    await h.run(3 * 13_000 + 12_000, 500);
    expect(h.state.status).toBe('loading');
    await h.run(1500, 500);
    expect(h.state.status).toBe('offline');
  });

  it('on a strict TV account tries only 3 of 10 addresses, 180 ms after stopping each', async () => {
    const h = harness({ urls: list(10) }, { isTv: true, strict: true }, (e) => { e.answer = () => 'fail'; });
    await h.start();
    const e = h.engine();
    await h.run(170);
    expect(e.opens).toHaveLength(1);
    await h.run(20);
    expect(e.opens).toHaveLength(2);
    await h.run(1000);
    // A fourth open would have been due at 540 ms, so three opens after 1,190 ms are the cap and
    // not a lack of time.
    expect(e.opens).toHaveLength(3);
    expect(h.state.status).toBe('offline');
    const phone = harness({ urls: list(10) }, { strict: true }, (x) => { x.answer = () => 'fail'; });
    await phone.start();
    // A strict phone waits 650 ms between addresses: one open at 640 ms, two at 660 ms. Seven such
    // waits take 4.55 s, so the eight opens in the end are a cap as well, two short of the list.
    await phone.run(640);
    expect(phone.engine().opens).toHaveLength(1);
    await phone.run(20);
    expect(phone.engine().opens).toHaveLength(2);
    await phone.run(8000);
    expect(phone.engine().opens).toHaveLength(8);
  });

  it.for([['tv', true], ['phone', false]] as const)('%s: a first open that hangs while its address is away opens it again as soon as it answers', async ([, isTv]) => {
    // The open hangs (until the engine's own limit) and the engine keeps opening.
    const h = harness({ urls: list(2) }, { isTv }, (e) => { e.answer = () => 'hold'; e.isActivelyOpening = true; });
    let up = false;
    h.probes.answers = () => up;
    await h.start();
    expect(h.engine().opens).toEqual([list(2)[0]]);
    // Checked every 2 s: away at 2 s and 4 s; back at 5 s, found by the check at 6 s, long before the connect limit.
    await h.run(5_000, 100);
    up = true;
    await h.run(1_200, 100);
    expect(h.engine().opens).toEqual([list(2)[0], list(2)[0]]);
    // An address that answers all along is not reopened by the check.
    await h.run(4_000, 100);
    expect(h.engine().opens).toHaveLength(2);
  });

  it('a first open that moved on to the server\'s next address while the server was away opens that one again as soon as it answers', async () => {
    const h = harness({ urls: list(2) }, { isTv: true }, (e) => { e.answer = () => 'hold'; e.isActivelyOpening = true; });
    let up = false;
    h.probes.answers = () => up;
    await h.start();
    // The first address hangs to its connect limit, seen away by the check; the next one goes out
    // while the server is still away, and the server returns before any check of that address.
    await h.run(13_000, 100);
    h.engine().releaseOpen(false);
    // The held open must return before another may go out. Steps of 100 ms stop right after the
    // second open, so the server comes back before the check has asked that address; 5 s is the
    // bound if the open never comes.
    for (let i = 0; i < 50 && h.engine().opens.length < 2; i++) await h.run(100);
    expect(h.engine().opens).toEqual(list(2));
    up = true;
    // One check interval of 2 s and a little more, far below another connect limit, so the third
    // open can only come from the check.
    await h.run(2_200, 100);
    expect(h.engine().opens).toEqual([...list(2), list(2)[1]]);
  });

  it('moves on when the stall watch sees no engine activity for its limit', async () => {
    // An emulator phone: 16 stall-watch seconds, before its 17 s connect time-out.
    const h = harness({ urls: list(2) }, { isEmulator: true });
    // No activity is scripted, so the stall watch counts from the start: one open at 15.9 s, the
    // second by 16.2 s. The 17 s connect time-out cannot have caused it.
    await h.start();
    await h.run(15_900, 100);
    expect(h.engine().opens).toHaveLength(1);
    await h.run(300, 100);
    expect(h.engine().opens).toHaveLength(2);
  });
});

describe('stale work', () => {
  it('a second start voids the first one, whose open must return before the next opens', async () => {
    const h = harness({ urls: ['http://s/one.ts'] }, {}, (e) => { e.answer = () => 'hold'; });
    await h.start();
    const e = h.engine();
    expect(e.opens).toEqual(['http://s/one.ts']);
    const params = { urls: ['http://s/two.ts'], title: 'News', embedded: true, startPositionMs: 0, compactLoading: true, isLive: true, onStatus: (s: StreamStatus) => { h.statuses.push(s); } };
    h.state.update(params);
    await h.run(500);
    // The engine is still inside the first open, so 500 ms pass without a second one; otherwise
    // two opens would overlap on one engine.
    expect(e.opens).toEqual(['http://s/one.ts']);
    const before = h.statuses.length;
    e.releaseOpen(false);
    await h.run(500);
    expect(e.opens).toEqual(['http://s/one.ts', 'http://s/two.ts']);
    // The first attempt's failure changed nothing: no move to a next address, no offline; the
    // only status news is the second attempt's own.
    expect(h.state.status).toBe('loading');
    expect(h.statuses.slice(before)).toEqual(['loading']);
    expect(h.state.statusText).toBe('Loading...');
  });

  it.each([
    ['phone', false],
    ['TV', true],
  ])('a seamless change on a %s tries every address under the cover, opening the first without stopping', async (_, isTv) => {
    const h = harness({ urls: list(1) }, { isTv });
    await h.start();
    const e = h.engine();
    e.showPicture();
    // The engine drops its picture evidence with each new open, as the real ones do.
    e.answer = () => { e.hasConfirmedFrame = false; return 'fail'; };
    const next = Array.from({ length: 6 }, (_, i) => `http://srv.example/live/u/p/${10 + i}.m3u8`);
    // Cleared so that the first recorded call is the change's own: an open at index 0 proves that
    // no stop came before it.
    e.calls.length = 0;
    h.state.update({ urls: next, title: 'News', embedded: true, startPositionMs: 0, compactLoading: true, isLive: true });
    await flush();
    // The old channel's picture is no evidence for the new one: the zap is covered.
    expect(h.state.status).toBe('loading');
    await h.run(3000);
    expect(e.calls[0]).toBe(`open:${next[0]}`);
    expect(e.opens.slice(1)).toEqual(next);
    expect(e.calls).not.toContain('tier:high:false');
    // A dead channel fails over and ends offline, not online on the old channel's picture.
    expect(h.state.status).toBe('offline');
  });

  it('seeks to a start position above 2 s once, 400 ms after the first picture', async () => {
    // Each pair is a start position and the seeks it must cause: 2,000 and 2,900 ms cause none,
    // 3,000 ms gives one seek to 3,000.
    for (const [startPositionMs, seeks] of [[2000, []], [2900, []], [3000, ['seek:3000']]] as const) {
      const h = harness({ startPositionMs, isLive: false });
      await h.start();
      const e = h.engine();
      e.showPicture();
      await h.run(390);
      expect(e.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
      // A second picture report while the seek is pending must not add another; the reading at 390
      // ms has shown that none goes out before its 400 ms.
      e.showPicture();
      await h.run(1000);
      expect(e.calls.filter((c) => c.startsWith('seek'))).toEqual(seeks);
    }
  });
});

describe('engine swap', () => {
  it('a small phone plays a 4K channel on libmpv and the next normal one on a new native engine', async () => {
    // The pause is the wait between disposing the old engine and making the new one: 250 ms, or
    // 900 ms on a strict account. Readings 20 ms before and 20 ms after it bracket the moment.
    for (const [strict, pause] of [[false, 250], [true, 900]] as const) {
      const h = harness({ urls: ['http://s/4k.ts'], title: 'Sport 4K' }, { totalRamMb: 1024, strict });
      await h.start();
      const mpv = h.engine();
      expect(mpv.label).toBe('libmpv');
      h.state.update({ urls: ['http://s/news.ts'], title: 'News', embedded: true, startPositionMs: 0, compactLoading: true, isLive: true });
      await h.run(pause - 20);
      expect(mpv.calls.slice(-2)).toEqual(['stop', 'dispose']);
      expect(h.engines).toHaveLength(1);
      await h.run(40);
      expect(h.engine().label).toBe('native');
      expect(h.engine().opens).toEqual(['http://s/news.ts']);
      h.state.dispose();
      // The swap has already disposed libmpv, so disposing the view must reach the native engine
      // alone.
      expect(mpv.disposeCount).toBe(1);
      expect(h.engine().disposeCount).toBe(1);
    }
  });

  it('on a TV in auto stays on the native engine for a 4K channel', async () => {
    const h = harness({ title: 'UHD Demo' }, { isTv: true, totalRamMb: 1024 });
    await h.start();
    expect(h.engines.map((e) => e.label)).toEqual(['native']);
  });
});

describe('quick zapping', () => {
  it('stays seamless from channel to channel on a TV: no release, no tier, one open per zap', async () => {
    const h = harness({ urls: ['http://s/1.ts'] }, { isTv: true }, (e) => { e.answer = () => 'hold'; });
    await h.start();
    const e = h.engine();
    e.releaseOpen();
    e.showPicture();
    const zap = (url: string) => h.state.update({ urls: [url], title: 'News', embedded: true, startPositionMs: 0, compactLoading: true, isLive: true });
    zap('http://s/2.ts');
    await h.run(100);
    zap('http://s/3.ts');
    await h.run(100);
    // Ends the held open of 2.ts, which has kept 3.ts waiting; 3.ts then opens and stays held
    // itself.
    e.releaseOpen();
    await h.run(100);
    // Neither zap applied a tier (a normal start would); the view waits, covered, for the last one's picture.
    expect(e.calls.filter((c) => c.startsWith('tier'))).toHaveLength(1);
    expect(e.opens).toEqual(['http://s/1.ts', 'http://s/2.ts', 'http://s/3.ts']);
    expect(h.state.status).toBe('loading');
  });

  it('disposal during an engine swap disposes the old engine once and makes no new one', async () => {
    const h = harness({ urls: ['http://s/4k.ts'], title: '4K' }, { totalRamMb: 1024 });
    await h.start();
    const first = h.engine();
    h.state.update({ urls: ['http://s/hd.ts'], title: 'HD', embedded: true, startPositionMs: 0, compactLoading: true, isLive: true });
    // Disposed in the same turn as the change, so the 250 ms swap wait ends with the view already
    // gone; the swap must notice that before it builds an engine.
    h.state.dispose();
    await h.run(1000);
    expect(first.disposeCount).toBe(1);
    expect(h.engines).toHaveLength(1);
  });
});

describe('zapping and prompt failure', () => {
  const zap = (h: ReturnType<typeof harness>, url: string) =>
    h.state.update({ urls: [url], title: 'News', embedded: true, startPositionMs: 0, compactLoading: true, isLive: true });

  it.each([['phone', false], ['TV', true]])('on a %s a zap\'s own start-up buffering is no stall: 30 zaps leave the tier alone and open once each', async (_, isTv) => {
    const h = harness({ urls: ['http://s/0.ts'] }, { isTv });
    await h.start();
    const e = h.engine();
    e.showPicture();
    // Each round lasts 1.5 s: 200 ms to let the open go out, 300 ms of start-up buffering under
    // the cover, then 1 s on air.
    for (let i = 1; i <= 30; i++) {
      zap(h, `http://s/${i}.ts`);
      await h.run(200, 50);
      // The new source buffers and says it plays before its picture, as players do while they start.
      e.callbacks!.onBuffering(true);
      e.callbacks!.onPlaying(true);
      expect(h.state.status).toBe('loading');
      await h.run(300, 50);
      e.callbacks!.onBuffering(false);
      e.showPicture();
      e.callbacks!.onPosition(1000, 0, true);
      await h.run(1000, 100);
      expect(h.state.status).toBe('online');
    }
    // Start-up buffering taken for a stall would show up in these counters, and a reopen caused by
    // it would break the count of 31 opens below.
    expect([h.adaptive.buffering, h.adaptive.choppy]).toEqual([0, 0]);
    expect(e.opens).toEqual(Array.from({ length: 31 }, (_, i) => `http://s/${i}.ts`));
  });

  it('one refill on air is one buffering report, however often the engine repeats its flag', async () => {
    const h = harness({ urls: ['http://s/0.ts'] }, { isTv: true });
    await h.start();
    const e = h.engine();
    e.showPicture();
    zap(h, 'http://s/1.ts');
    await h.run(200, 50);
    e.showPicture();
    expect(h.state.status).toBe('online');
    // The new source refills once, soon after its first frame; its value changes meanwhile.
    for (let i = 0; i < 3; i++) {
      e.callbacks!.onBuffering(true);
      e.callbacks!.onPosition(1000, 0, true);
    }
    e.callbacks!.onBuffering(false);
    expect(h.adaptive.buffering).toBe(1);
    e.callbacks!.onBuffering(true);
    expect(h.adaptive.buffering).toBe(2);
    expect(e.opens).toEqual(['http://s/0.ts', 'http://s/1.ts']);
  });

  it('an all-dead list that hangs reaches the offline panel within one connect limit per address', async () => {
    const h = harness({ urls: list(3) }, {}, (e) => {
      // Hanging addresses: the engine opens and buffers for ever.
      e.isActivelyOpening = true;
    });
    h.adaptive.tier = PlaybackTier.medium;
    await h.start();
    h.engine().callbacks!.onBuffering(true);
    // Three periods of 13 s end at 39 s, and two release waits bring the panel to 39.24 s: still
    // loading at 38.9 s, offline by 40 s.
    await h.run(3 * 13_000 - 100, 100);
    expect(h.state.status).toBe('loading');
    // Plus the two 120 ms waits for the server to free the connection between addresses.
    await h.run(1_100, 100);
    expect(h.state.status).toBe('offline');
    expect(h.engine().opens).toEqual(list(3));
  });

  it('a view under another screen stops its stream and starts it again when it is on top', async () => {
    const h = harness({ urls: list(2) });
    await h.start();
    const e = h.engine();
    e.showPicture();
    e.calls.length = 0;
    const params = { urls: list(2), title: 'News', embedded: true, startPositionMs: 0, compactLoading: true, isLive: true };
    h.state.update({ ...params, suspended: true });
    await h.run(60_000, 1000);
    // Stopped, and nothing of the stall watch or recovery reopens it behind the other screen.
    expect(e.calls).toEqual(['stop']);
    // On a visible view an engine error starts a recovery; while suspended it must not, or the
    // hidden view would take up a connection again.
    e.callbacks!.onError();
    await h.run(5_000, 500);
    expect(e.opens).toHaveLength(1);
    h.state.update({ ...params, suspended: false });
    await h.run(500);
    expect(e.opens).toEqual([list(2)[0], list(2)[0]]);
    e.showPicture();
    expect(h.state.status).toBe('online');
  });
});
