// The native engine over the app half of the plugin, with a scripted native half on a
// LocalMessenger and a fake clock.
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../src/platform/clock';
import { AndroidVideoPlayer, registerVideoPlayerPlatform } from '../../../src/native_player/android_video_player';
import { playerApiChannel } from '../../../src/native_player/plugin_channels';
import {
  CreationOptions, InitializationEvent, IsPlayingStateEvent, PlatformPlaybackState, PlatformVideoFormat, PlaybackStateChangeEvent,
  RenderedFirstFrameEvent,
} from '../../../src/native_player/plugin_messages';
import { servePluginRequests } from '../../../src/native_player/plugin_requests';
import { formatHintOf } from '../../../src/widgets/quova_player/native_format_hint';
import { INIT_TIMEOUT_MESSAGE, NativeEngine } from '../../../src/widgets/quova_player/native_engine';
import type { EngineCallbacks } from '../../../src/widgets/quova_player/player_engine';
import { FakeNativeHalf, settle } from '../../native_player/fake_native_half';

type Report = string;

/**
 * All callbacks write into one list, so a test can check the order between different callbacks and
 * also that nothing came at all. Tests empty it in place with splice(0), because the callbacks and
 * count hold on to this same array.
 */
function recorder(): { callbacks: EngineCallbacks; seen: Report[]; count(name: string): number } {
  const seen: Report[] = [];
  return {
    seen,
    // Matches the bare name or the name followed by a bracket: "position" counts
    // "position(0,0,true)", while "play" would not count "playing(true)".
    count: (name) => seen.filter((s) => s === name || s.startsWith(`${name}(`)).length,
    callbacks: {
      onOnline: () => seen.push('online'),
      onPlaying: (p) => seen.push(`playing(${p})`),
      onBuffering: (b) => seen.push(`buffering(${b})`),
      onError: () => seen.push('error'),
      onCompleted: () => seen.push('completed'),
      onOpened: () => seen.push('opened'),
      onPosition: (p, d, playing) => seen.push(`position(${p},${d},${playing})`),
    },
  };
}

interface Options { tv?: boolean; emulator?: boolean }

/**
 * The plugin's app half and the engine share one fake clock, so a single run moves the timers of
 * both. With no options the device is neither a TV nor an emulator. Registering the platform
 * changes state outside this function, which afterEach undoes.
 */
function setup({ tv = false, emulator = false }: Options = {}) {
  const native = new FakeNativeHalf();
  const clock = new FakeClock();
  const platform = AndroidVideoPlayer.registerWith(native.messenger, clock);
  const pipCalls: string[] = [];
  const engine = new NativeEngine({
    clock,
    platform: () => platform,
    isTv: () => tv,
    isEmulator: () => emulator,
    pip: () => ({
      attachVideo: (v) => void pipCalls.push(v ? 'attach' : 'detach'),
      start: async () => { pipCalls.push('start'); return true; },
      isSupported: async () => true,
    }),
  });
  const rec = recorder();
  engine.attach(rec.callbacks);
  /** Lets replies run and then moves the clock, repeatedly, so awaited waits can end. */
  const run = async (ms: number, step = 5) => {
    // Small steps matter: code resumed by one timer may set the next, and a single jump would pass
    // before that one exists. Replies settle before each step for the same reason. The last step
    // is cut to fit, so run(22) moves 5, 5, 5, 5 and 2 ms.
    for (let t = 0; t < ms; t += step) {
      await settle(30);
      clock.advance(Math.min(step, ms - t));
    }
    // Lets whatever the last step released finish before the test looks at the result.
    await settle(30);
  };
  /** Players the app half disposed ("dispose" goes on the plugin channel with the id). */
  const disposedIds = () => native.calls.filter((c) => c.method === 'dispose').map((c) => c.args[0]);
  // Derives the id by counting creations, so it relies on the native half numbering players from 1
  // in order, and on the recorded calls still holding every creation. After native.clear() tests
  // use the id they saved or write it out.
  const lastPlayerId = () => native.calls.filter((c) => c.method === 'createForTextureView').length;
  /**
   * Opens on a new native player and sends its initialisation with the given size; the native
   * half then reports that it plays, as a real one does once playback starts.
   */
  const openNew = async (address: string, width = 1280, height = 720, headers: Record<string, string> = {}, plays = true) => {
    // Not awaited yet: the open waits for an initialisation event that only the lines below send.
    const opened = engine.open(address, headers);
    await run(250);
    // A size of 0 by 0 gives the engine no picture to go by, which is how tests hold a stream back
    // from being online.
    await native.emit(lastPlayerId(), new InitializationEvent(0, width, height, 0));
    await settle(60);
    await opened;
    // With plays set to false the native half stays silent about playing, although the engine has
    // asked it to play.
    if (plays) {
      await native.emit(lastPlayerId(), new IsPlayingStateEvent(true));
      await settle(30);
    }
    return lastPlayerId();
  };
  return { native, clock, platform, engine, rec, run, openNew, lastPlayerId, disposedIds, pipCalls };
}

// Each setup registers its own platform, and clearing it keeps one test's native half out of the
// next.
afterEach(() => registerVideoPlayerPlatform(null));

describe('format hint', () => {
  // The hint comes from the address text alone: an .m3u8 ending, an upper-case HLS in the path or
  // an m3u_plus type in the query each give hls. Null means that no hint is sent.
  it.each([
    ['http://s/live/1/2/3.m3u8', 'hls'],
    ['http://s/HLS/channel', 'hls'],
    ['http://s/get.php?username=a&type=m3u_plus', 'hls'],
    ['http://s/movie/video.mp4', null],
    ['http://s/live/1/2/3.ts', null],
  ] as const)('%s gets %s', (address, hint) => {
    expect(formatHintOf(address)).toBe(hint);
  });
});

describe('opening a new native player', () => {
  it('creates it with the hint and headers, plays at full volume without looping, and goes online on its first frame', async () => {
    const { native, engine, rec, openNew } = setup();
    const headers = { 'User-Agent': 'Quova/1', Referer: 'http://r/' };
    // Zero size on purpose: the player says it plays, yet the stream must still wait for its first
    // frame to be online.
    const id = await openNew('http://s/live/1.m3u8', 0, 0, headers);
    const created = native.calls.find((c) => c.method === 'createForTextureView')!.args[0] as CreationOptions;
    // The user agent appears twice, once inside the untouched headers and once as an argument of
    // its own.
    expect(created.equals(new CreationOptions('http://s/live/1.m3u8', PlatformVideoFormat.hls, headers, 'Quova/1'))).toBe(true);
    const controls = native.calls.filter((c) => c.playerId === id && ['setLooping', 'setVolume', 'play'].includes(c.method));
    // Only the last three control calls are compared, so earlier ones do not matter. A play call
    // has no argument, hence the null.
    expect(controls.map((c) => [c.method, c.args[0] ?? null]).slice(-3)).toEqual([['setLooping', false], ['setVolume', 1], ['play', null]]);
    expect(rec.seen).toContain('opened');
    expect(rec.count('online')).toBe(0);
    expect(engine.hasConfirmedFrame).toBe(false);
    expect(engine.isActivelyOpening).toBe(true);

    await native.emit(id, new RenderedFirstFrameEvent());
    await settle(30);
    expect(rec.count('online')).toBe(1);
    // Takes the list from the first online report onwards; the entry right after it must be the
    // playing state.
    expect(rec.seen.slice(rec.seen.indexOf('online'))[1]).toBe('playing(true)');
    expect(engine.hasConfirmedFrame).toBe(true);
    expect(engine.hasActiveSource).toBe(true);
  });

  it('a player playing a 1280 by 720 picture is online without any first-frame event', async () => {
    const { engine, rec, openNew } = setup();
    // The defaults of openNew supply both halves of the evidence, a size of 1280 by 720 and the
    // playing event.
    await openNew('http://s/video.mp4');
    expect(rec.count('online')).toBeGreaterThan(0);
    expect(engine.hasConfirmedFrame).toBe(true);
  });

  it.each([
    ['elsewhere', false, 8_000],
    ['on an emulator', true, 9_000],
  ])('a player that never initialises fails the open %s with the init time-out', async (_, emulator, limit) => {
    const { engine, rec, run } = setup({ emulator });
    const opened = engine.open('http://s/a.m3u8', {});
    // With a limit of 8,000 ms this stops at 7,990, where no error may have come yet. The next 20
    // ms go to 8,010, just past it.
    await run(limit - 10, 10);
    expect(rec.count('error')).toBe(0);
    await run(20, 10);
    await opened;
    // The whole list is compared, so a failed open must not report opened either.
    expect(rec.seen).toEqual(['error']);
    expect(engine.lastError).toBe(INIT_TIMEOUT_MESSAGE);
    // A start that failed is over: the view must not wait for it as if it were still opening.
    expect(engine.isActivelyOpening).toBe(false);
  });

  it('an error on the event channel fails the stream once, however often the value or the probe see it', async () => {
    const { native, engine, rec, openNew, run } = setup();
    const id = await openNew('http://s/a.m3u8', 0, 0);
    await native.emitError(id, 'VideoError', 'Video player had error 4');
    await settle(30);
    // Two seconds are ten probe periods, time enough for a second report of the same error to show
    // up.
    await run(2_000, 100);
    expect(rec.count('error')).toBe(1);
    expect(engine.lastError).toBe('Video player had error 4');
    // The playing event sent by openNew no longer counts once the player has failed.
    expect(engine.hasSoftPlaybackSignal).toBe(false);
    expect(engine.isActivelyOpening).toBe(false);
  });
});

describe('source replacement', () => {
  it('on a TV keeps the one native player: clear, 45 ms, the new source, play; its first frame makes it online', async () => {
    const { native, engine, rec, openNew, run } = setup({ tv: true });
    const id = await openNew('http://s/one.m3u8');
    // Recorded calls and reports are emptied, so that what follows belongs to the replacement
    // alone.
    native.clear();
    rec.seen.splice(0);

    const headers = { Referer: 'http://r/' };
    const opened = engine.open('http://s/two.ts', headers);
    // At 40 ms the 45 ms pause is still running, so only the clear may have been sent; the next 10
    // ms end it. Position and buffer queries are filtered out because they can fall into the pause
    // at any time.
    await run(40);
    expect(native.methods().filter((m) => m !== 'getCurrentPosition' && !m.startsWith('getBuffered'))).toEqual(['clearRemoteSource']);
    await run(10);
    await opened;
    // createForTextureView is let through the filter so that a second native player would show up
    // as an extra entry.
    const sent = native.methods().filter((m) => ['clearRemoteSource', 'setRemoteSource', 'setVolume', 'play', 'createForTextureView'].includes(m));
    expect(sent).toEqual(['clearRemoteSource', 'setRemoteSource', 'setVolume', 'play']);
    const source = native.calls.find((c) => c.method === 'setRemoteSource')!;
    expect(source.playerId).toBe(id);
    // A .ts address gets no hint, and headers without a User-Agent leave that argument null.
    expect((source.args[0] as CreationOptions).equals(new CreationOptions('http://s/two.ts', null, headers, null))).toBe(true);
    expect(rec.seen).toContain('opened');
    // The old stream's picture size is no evidence for the new one.
    expect(rec.count('online')).toBe(0);

    await native.emit(id, new RenderedFirstFrameEvent());
    await settle(30);
    expect(rec.count('online')).toBe(1);
    expect(engine.hasConfirmedFrame).toBe(true);
  });

  it.each([['a TV', true], ['a phone', false]])('on %s a replaced stream is online only on its own evidence: played and advanced from its own position', async (_, tv) => {
    const { native, engine, rec, openNew, run } = setup({ tv });
    const id = await openNew('http://s/one.m3u8', 0, 0);
    // The old stream is moved to 60 s and polled there, so the engine has a stale position it
    // could mistake for progress.
    native.position = 60_000;
    await run(300, 50);
    rec.seen.splice(0);
    const opened = engine.open('http://s/two.m3u8', {});
    // The new stream starts at 0 while the pause is still running. The change from 60,000 to 0
    // must not count as movement.
    native.position = 0;
    await run(200);
    await opened;
    // Asked to play, but the player has not said it plays, and the old stream's 60 s are not the new one's.
    expect(engine.hasSoftPlaybackSignal).toBe(false);
    // The waits up to the last zero check add up to about 2.5 s, short of the 3.6 s at which the
    // probe confirms a playing TV stream by itself.
    await run(2_000, 100);
    expect(rec.count('online')).toBe(0);
    await native.emit(id, new IsPlayingStateEvent(true));
    // Playing is now confirmed but the position stands still, which is not yet enough on either
    // device.
    await run(300, 50);
    expect(rec.count('online')).toBe(0);
    // Going from 0 to 1,000 while playing is the new stream's own movement and completes its
    // evidence.
    native.position = 1_000;
    await run(300, 50);
    expect(rec.count('online')).toBeGreaterThan(0);
    expect(engine.hasConfirmedFrame).toBe(true);
  });

  it('elsewhere waits 120 ms between clearing and the new source', async () => {
    const { native, engine, openNew, run } = setup();
    await openNew('http://s/one.m3u8');
    native.clear();
    const opened = engine.open('http://s/two.m3u8', {});
    // 115 ms lie inside the 120 ms pause, and the next 10 ms reach 125.
    await run(115);
    expect(native.methods()).not.toContain('setRemoteSource');
    await run(10);
    await opened;
    expect(native.methods()).toContain('setRemoteSource');
  });

  it('a failed replacement falls back to a new native player for the same address', async () => {
    const { native, engine, rec, openNew, run, lastPlayerId, disposedIds } = setup();
    const first = await openNew('http://s/one.m3u8');
    // Replaces the native answer for this one player's setRemoteSource with a failure; its other
    // calls still work, so it can be disposed.
    native.messenger.platform.setHandler(playerApiChannel('setRemoteSource', first), servePluginRequests(() => {
      throw new Error('no source');
    }));
    rec.seen.splice(0);
    const opened = engine.open('http://s/two.m3u8', {});
    // Long enough for the 120 ms pause, the failed call and the creation of player 2.
    await run(400);
    expect(lastPlayerId()).toBe(2);
    expect(disposedIds()).toEqual([first]);
    const created = native.calls.filter((c) => c.method === 'createForTextureView').at(-1)!.args[0] as CreationOptions;
    expect(created.uri).toBe('http://s/two.m3u8');
    // The fallback waits for initialisation like a first open, so the open ends only after this
    // event.
    await native.emit(2, new InitializationEvent(0, 1280, 720, 0));
    await settle(60);
    await opened;
    expect(rec.seen).toContain('opened');
    // A replacement that fails but is rescued by a new player is not an error to the callbacks.
    expect(rec.count('error')).toBe(0);
  });

  it('a player that reported an error is not reused, so its error does not fail the next stream', async () => {
    const { native, engine, rec, openNew, run } = setup();
    const first = await openNew('http://s/one.m3u8');
    await native.emitError(first, 'VideoError', 'Video player had error 2');
    await settle(30);
    rec.seen.splice(0);
    const opened = engine.open('http://s/two.m3u8', {});
    await run(400);
    // The failed player is passed over entirely: the engine does not even try to give it the new
    // source.
    expect(native.methods()).not.toContain('setRemoteSource');
    await native.emit(2, new InitializationEvent(0, 1280, 720, 0));
    await settle(60);
    await opened;
    await native.emit(2, new IsPlayingStateEvent(true));
    // Gives the old player's error a second to leak into the new stream before the counts are
    // read.
    await run(1_000, 100);
    expect(rec.count('error')).toBe(0);
    expect(rec.count('online')).toBeGreaterThan(0);
  });
});

describe('stale opens', () => {
  it('an open made while a new player initialises releases that player, and only the newest open reports', async () => {
    const { native, engine, rec, run, disposedIds } = setup();
    const a = engine.open('http://s/a.m3u8', {});
    await run(50);
    const b = engine.open('http://s/b.m3u8', {});
    await run(250);
    // Player 1 is released as soon as the newer open takes over, not when its own initialisation
    // would have timed out.
    expect(disposedIds()).toEqual([1]);
    await native.emit(2, new InitializationEvent(0, 0, 0, 0));
    await settle(60);
    // Player 1 never initialises, so the clock is moved past the 8 s limit before the older open
    // is awaited. That time-out must stay silent, which the error count below checks.
    await Promise.all([b, run(9_000, 100).then(() => a)]);
    expect(rec.count('opened')).toBe(1);
    expect(rec.count('error')).toBe(0);
  });

  it('a replacement overtaken by a newer open sets only the newest source; the older first frame changes nothing', async () => {
    const { native, engine, rec, openNew, run } = setup({ tv: true });
    const id = await openNew('http://s/one.m3u8');
    native.clear();
    rec.seen.splice(0);
    const b = engine.open('http://s/two.m3u8', {});
    // Only 10 ms of the first replacement's 45 ms pause have gone, so the newer open arrives
    // before any source was set.
    await run(10);
    const c = engine.open('http://s/three.m3u8', {});
    await run(100);
    await Promise.all([b, c]);
    const sources = native.calls.filter((x) => x.method === 'setRemoteSource').map((x) => (x.args[0] as CreationOptions).uri);
    // The overtaken open wakes from its pause, finds itself outdated and sends nothing.
    expect(sources).toEqual(['http://s/three.m3u8']);
    expect(rec.count('opened')).toBe(1);
    await native.emit(id, new RenderedFirstFrameEvent());
    await settle(30);
    expect(rec.count('online')).toBe(1);
  });
});

describe('the 200 ms probe and the evidence rules', () => {
  it('a stream without a size whose position moves while playing is online on every device; buffering alone is no signal', async () => {
    // Size 0 by 0 and no playing event, so each signal can be added singly below.
    for (const tv of [true, false]) {
      const { native, engine, openNew, run } = setup({ tv });
      const id = await openNew('http://s/a.m3u8', 0, 0, {}, false);
      await native.emit(id, new PlaybackStateChangeEvent(PlatformPlaybackState.buffering));
      await run(300, 50);
      // Buffering shows that the player is working, not that anything plays.
      expect(engine.hasSoftPlaybackSignal).toBe(false);
      await native.emit(id, new IsPlayingStateEvent(true));
      // Movement counts here because the player has just said it plays; together they stand in for
      // the missing picture size.
      native.position = 2_000;
      await run(300, 50);
      expect(engine.hasConfirmedFrame).toBe(true);
      expect(engine.hasSoftPlaybackSignal).toBe(true);
    }
  });

  it('a TV stream that plays without size or movement is confirmed by the probe at tick 18, not before', async () => {
    const { engine, rec, openNew, run } = setup({ tv: true });
    await openNew('http://s/a.m3u8', 0, 0);
    // 3,400 ms are 17 ticks of 200 ms, and the next 200 ms bring tick 18 at 3,600 ms. The count
    // starts cleanly because openNew moves the clock only before initialisation.
    await run(3_400, 100);
    expect(rec.count('online')).toBe(0);
    await run(200, 100);
    expect(rec.count('online')).toBeGreaterThan(0);
    expect(engine.hasConfirmedFrame).toBe(true);
    expect(engine.isActivelyOpening).toBe(false);
  });

  it('the same stream elsewhere is never confirmed, and a stream that does not play ends the probe at tick 75', async () => {
    const { native, engine, rec, openNew, run, clock } = setup();
    const id = await openNew('http://s/a.m3u8', 0, 0);
    // openNew has already reported playing, so this takes it back before the probe runs on.
    await native.emit(id, new IsPlayingStateEvent(false));
    await run(14_800, 200);
    // After 14,800 ms the probe is at tick 74 of 75. The pending timers are compared with this
    // number rather than with zero, as other timers may be running too.
    const probing = clock.pending;
    await run(200, 200);
    expect(clock.pending).toBe(probing - 1);
    // Further time must neither restart the probe nor end another timer.
    await run(2_000, 200);
    expect(clock.pending).toBe(probing - 1);
    expect(rec.count('online')).toBe(0);
    expect(engine.hasConfirmedFrame).toBe(false);
    // Running out of ticks is not a failure: the stream still counts as opening, unlike after an
    // error or an initialisation time-out.
    expect(engine.isActivelyOpening).toBe(true);
  });
});

describe('stop, controls and dispose', () => {
  it('stopStream pauses and clears the source but keeps the player and the confirmed frame until the next open', async () => {
    const { native, engine, openNew, run } = setup();
    await openNew('http://s/a.m3u8');
    native.clear();
    await engine.stopStream();
    await settle(30);
    // Only the presence of the two calls is checked here; the dispose test below pins their order.
    expect(native.methods()).toEqual(expect.arrayContaining(['pause', 'clearRemoteSource']));
    expect(native.methods()).not.toContain('dispose');
    expect(engine.hasConfirmedFrame).toBe(true);
    expect(engine.hasActiveSource).toBe(true);
    const next = engine.open('http://s/b.m3u8', {});
    // Read before anything is awaited, so the open has to drop the old frame in its synchronous
    // part. Otherwise a view could show the old stream as the new one for a moment.
    expect(engine.hasConfirmedFrame).toBe(false);
    // The player was kept, so this open goes through the 120 ms pause of a replacement.
    await run(200);
    await next;
  });

  it('a stopped stream reports nothing more, though its confirmed frame stays', async () => {
    const { native, engine, rec, openNew, run } = setup();
    const id = await openNew('http://s/a.m3u8');
    rec.seen.splice(0);
    await engine.stopStream();
    // Its first frame, sent before the stop, arrives after it.
    await native.emit(id, new RenderedFirstFrameEvent());
    await run(2_000, 100);
    // Ten probe periods and a late first frame leave the list empty, so a stop has to silence both
    // the events and the timers.
    expect(rec.seen).toEqual([]);
    expect(engine.hasConfirmedFrame).toBe(true);
    // After a stop both hold at once: the frame stays confirmed and the engine counts as opening
    // again.
    expect(engine.isActivelyOpening).toBe(true);
  });

  it('a pause and a resume reach the callbacks at once, though the position has not moved', async () => {
    const { native, rec, openNew } = setup();
    const id = await openNew('http://s/movie.mp4');
    rec.seen.splice(0);
    await native.emit(id, new IsPlayingStateEvent(false));
    await settle(30);
    await native.emit(id, new IsPlayingStateEvent(true));
    await settle(30);
    // Exactly one position report for each change; the first two values stay 0 and only the
    // playing flag differs.
    expect(rec.seen.filter((s) => s.startsWith('position'))).toEqual(['position(0,0,false)', 'position(0,0,true)']);
  });

  it('the end of a stream is reported once and clears its evidence', async () => {
    const { native, engine, rec, openNew } = setup();
    const id = await openNew('http://s/movie.mp4');
    await native.emit(id, new PlaybackStateChangeEvent(PlatformPlaybackState.ended));
    await settle(30);
    // Pausing and seeking touch the player again after its end, and neither may bring a second
    // completed report.
    await engine.setPlaying(false);
    await engine.seek(1_000);
    await settle(30);
    expect(rec.count('completed')).toBe(1);
    // The 1280 by 720 size still stands, so the end must outweigh it as evidence.
    expect(engine.hasConfirmedFrame).toBe(false);
  });

  it('dispose frees the native player and nothing reports afterwards', async () => {
    const { native, engine, rec, openNew, run, pipCalls, disposedIds } = setup();
    const id = await openNew('http://s/a.m3u8', 0, 0);
    native.clear();
    rec.seen.splice(0);
    await engine.dispose();
    await settle(30);
    // The order matters: the player is paused and emptied while it still exists, and released
    // last.
    expect(native.methods().filter((m) => ['pause', 'clearRemoteSource', 'dispose'].includes(m))).toEqual(['pause', 'clearRemoteSource', 'dispose']);
    expect(disposedIds()).toEqual([id]);
    expect(engine.hasActiveSource).toBe(false);
    await run(5_000, 100);
    expect(rec.seen).toEqual([]);
    // Late controls must come to nothing, since the native player they would address is gone.
    await engine.setPlaying(true);
    await engine.seek(1000);
    expect(native.methods().filter((m) => m === 'play' || m === 'seekTo')).toEqual([]);
    // Disposing does not tell the picture-in-picture service to detach a video.
    expect(pipCalls.filter((c) => c === 'detach')).toEqual([]);
  });

  it('controls reach the player; failures are swallowed; picture-in-picture goes through the service', async () => {
    const { native, engine, openNew, pipCalls } = setup();
    // No player exists yet: picture-in-picture goes to the service regardless, and the pause after
    // it simply resolves.
    expect(await engine.enterPictureInPicture()).toBe(true);
    await engine.setPlaying(false);
    await openNew('http://s/a.m3u8');
    native.clear();
    await engine.seek(5_000);
    await engine.setPlaying(false);
    await engine.setMuted(true);
    await settle(30);
    expect(native.calls.find((c) => c.method === 'seekTo')!.args[0]).toBe(5_000);
    // Muting sends no volume of 0 here; the one recorded setVolume carries 1.
    expect(native.calls.filter((c) => c.method === 'setVolume').map((c) => c.args[0])).toEqual([1]);
    expect(native.methods()).toContain('pause');
    // Without a handler the pause call fails, yet the engine's promise has to resolve all the
    // same.
    native.messenger.platform.setHandler(playerApiChannel('pause', 1), null);
    await expect(engine.setPlaying(false)).resolves.toBeUndefined();
    // Opening a stream added no attach call, so the explicit start is the only entry.
    expect(pipCalls).toEqual(['start']);
    expect(await engine.isPictureInPictureSupported()).toBe(true);
  });
});
