/*
 * Runs the app side of the Android video player against a fake native half, and checks the traffic
 * in both directions. Calls made through the controller, the platform object or the
 * QuovaFastPlayer helpers are read back from the list the fake records; native events are emitted
 * by the test and observed as controller values or stream events. Time comes from a fake clock, so
 * polls happen when a test advances it. Message passing is asynchronous, which is why the tests
 * await settle() between a step and the check that depends on it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import { AndroidVideoPlayer, registerVideoPlayerPlatform } from '../../src/native_player/android_video_player';
import {
  CreationOptions, InitializationEvent, IsPlayingStateEvent, PlatformPlaybackState, PlatformVideoFormat,
  PlaybackStateChangeEvent, RenderedFirstFrameEvent,
} from '../../src/native_player/plugin_messages';
import { QuovaFastPlayer } from '../../src/native_player/quova_fast_player';
import type { VideoEvent } from '../../src/native_player/video_events';
import { ALREADY_INITIALIZED, VideoPlayerController } from '../../src/native_player/video_player_controller';
import { FakeNativeHalf, settle } from './fake_native_half';

/**
 * The native half and the platform are new for each test, so player ids start again at 1 and tests
 * can write that number directly.
 */
function setup() {
  const native = new FakeNativeHalf();
  const clock = new FakeClock();
  const platform = AndroidVideoPlayer.registerWith(native.messenger, clock);
  return { native, clock, platform };
}

/**
 * Brings a controller to its initialised state. initialize() resolves when the native half reports
 * initialisation, so it is started without being awaited; awaiting it first would hang. The first
 * settle lets creation finish, which gives the controller the playerId the event is sent to. The
 * last one lets the follow-up calls out before a test clears the recorded list.
 */
async function initialized(native: FakeNativeHalf, controller: VideoPlayerController, event = new InitializationEvent(0, 1280, 720, 0)) {
  const init = controller.initialize();
  await settle();
  await native.emit(controller.playerId, event);
  await init;
  await settle();
}

// The registered platform is global state, so it is reset to keep one test's platform out of the
// next.
afterEach(() => registerVideoPlayerPlatform(null));

/**
 * Listens to the platform's event stream directly, with no controller in between. Errors are
 * stored in the same array as strings, so one comparison covers the order of events and errors
 * together.
 */
async function rawEvents(setupResult: ReturnType<typeof setup>) {
  const id = await setupResult.platform.createWithOptions({ dataSource: { sourceType: 'network', uri: 'http://s/a' }, viewType: 'textureView' });
  const seen: (VideoEvent | string)[] = [];
  setupResult.platform.videoEventsFor(id).listen({ onData: (e) => seen.push(e), onError: (e) => seen.push(`error: ${e.message}`) });
  await settle();
  return { id, seen };
}

describe('player creation', () => {
  it('sends initialize once, mixing off before each creation, and the options with the header user agent', async () => {
    const { native, platform, clock } = setup();
    const headers = { 'User-Agent': 'Quova/1', Referer: 'http://r/' };
    const a = VideoPlayerController.networkUrl('http://s/live.m3u8', { formatHint: 'hls', httpHeaders: headers, platform, clock });
    const b = VideoPlayerController.networkUrl('http://s/movie.mp4', { formatHint: 'other', platform, clock });
    // Not awaited, because this test emits no initialisation event and the promise stays pending.
    // Settling before the second player starts keeps the two call sequences from mixing.
    void a.initialize();
    await settle();
    void b.initialize();
    await settle();
    expect(native.methods()).toEqual([
      'initialize', 'setMixWithOthers', 'createForTextureView', 'events.listen', 'setMixWithOthers', 'createForTextureView', 'events.listen',
    ]);
    // Index 1 is the first setMixWithOthers, directly after initialize.
    expect(native.calls[1]!.args).toEqual([false]);
    const [first, second] = native.calls.filter((c) => c.method === 'createForTextureView').map((c) => c.args[0]);
    // The user agent travels twice: still inside the headers, and again as the separate last
    // argument.
    expect((first as CreationOptions).equals(new CreationOptions('http://s/live.m3u8', PlatformVideoFormat.hls, headers, 'Quova/1'))).toBe(true);
    // Without a header the user agent falls back to 'ExoPlayer', and the hint 'other' is sent as
    // null, not as a format.
    expect((second as CreationOptions).equals(new CreationOptions('http://s/movie.mp4', null, {}, 'ExoPlayer'))).toBe(true);
    expect([a.playerId, b.playerId]).toEqual([1, 2]);
    // Player ids and texture ids are separate numbers: player 1 draws into texture 101.
    expect(platform.viewStateOf(1)).toEqual({ kind: 'texture', textureId: 101 });
  });

  it('a platform-view player gets the shared view state; an asset asks for its lookup key', async () => {
    const { native, platform } = setup();
    const id = await platform.createWithOptions({ dataSource: { sourceType: 'network', uri: 'http://s/a' }, viewType: 'platformView' });
    // The view state of a platform view carries no texture id.
    expect(platform.viewStateOf(id)).toEqual({ kind: 'platformView' });
    await platform.createWithOptions({ dataSource: { sourceType: 'asset', asset: 'intro.mp4' }, viewType: 'textureView' });
    const asset = native.calls.find((c) => c.method === 'getLookupKeyForAsset')!;
    expect(asset.args).toEqual(['intro.mp4', null]);
    const created = native.calls.filter((c) => c.method === 'createForTextureView').at(-1)!.args[0] as CreationOptions;
    expect(created.uri).toBe('asset:///key/intro.mp4');
    expect(created.formatHint).toBeNull();
  });
});

describe('player events', () => {
  it('initialisation fills the value and applies looping, volume and play state; play then sets the speed', async () => {
    const { native, platform, clock } = setup();
    const c = VideoPlayerController.networkUrl('http://s/a.m3u8', { platform, clock });
    await initialized(native, c, new InitializationEvent(60000, 1920, 1080, 90));
    expect(c.value).toMatchObject({ isInitialized: true, durationMs: 60000, size: { width: 1920, height: 1080 }, rotationCorrection: 90 });
    // Leaves the calls made for this player, minus event subscription and buffered-position
    // queries, which are not what this test orders.
    const after = native.calls.filter((x) => x.playerId === 1 && !x.method.startsWith('events') && x.method !== 'getBufferedPosition');
    // Nobody asked for playback yet, so the play state is applied as pause, and no speed is sent
    // at this point.
    expect(after.map((x) => x.method)).toEqual(['setLooping', 'setVolume', 'pause']);
    // The decoded value is 1 whether it was sent as an integer or as a real, so the type has to be
    // checked in the raw message on the next line.
    expect(after[1]!.args[0]).toBe(1);
    expect(after[1]!.raw[2]).toBe(6); // a real, not an integer
    native.clear();
    await c.play();
    // The speed follows play and does not precede it. It is a whole number here too, so its
    // encoding is checked in the same way as the volume.
    expect(native.methods()).toEqual(['play', 'setPlaybackSpeed']);
    expect(native.calls[1]!.raw[2]).toBe(6);
  });

  it('a second initialisation event is the error "VideoPlayerController already initialized"', async () => {
    const { native, platform, clock } = setup();
    const c = VideoPlayerController.networkUrl('http://s/a', { platform, clock });
    await initialized(native, c);
    // The size differs from the first event's 1280x720, so a value overwritten by the second event
    // would show. initialize() has already resolved, which leaves errorDescription as the place
    // for this error.
    await native.emit(1, new InitializationEvent(0, 640, 360, 0));
    await settle();
    expect(c.value.errorDescription).toBe(ALREADY_INITIALIZED);
    expect(c.value.size).toEqual({ width: 1280, height: 720 });
  });

  it('an error on the event channel fails initialisation and stays as the error description', async () => {
    const { native, platform, clock } = setup();
    const c = VideoPlayerController.networkUrl('http://s/a', { platform, clock });
    // Kept as a pending promise: the error has to arrive after the event channel is listened to
    // but before initialisation completes.
    const init = c.initialize();
    await settle();
    await native.emitError(1, 'VideoError', 'Source error: 404');
    await expect(init).rejects.toThrow('Source error: 404');
    // The same message reaches the rejected promise and the value; the code 'VideoError' is part
    // of neither.
    expect(c.value.errorDescription).toBe('Source error: 404');
  });

  it('maps state events to buffering, completion and errors in order, one query per buffering change', async () => {
    const s = setup();
    const { id, seen } = await rawEvents(s);
    s.native.buffered = [500];
    const state = (st: PlatformPlaybackState) => s.native.emit(id, new PlaybackStateChangeEvent(st));
    await state(PlatformPlaybackState.buffering);
    // Buffering is already on, so the repeated state produces no second bufferingStart.
    await state(PlatformPlaybackState.buffering);
    // Lets the buffered position come back now, which fixes the place of bufferingUpdate before
    // completed.
    await settle();
    // Ending reports completed first and then closes the open buffering phase.
    await state(PlatformPlaybackState.ended);
    await s.native.emit(id, new IsPlayingStateEvent(false));
    await state(PlatformPlaybackState.buffering);
    // An error also closes an open buffering phase, so bufferingEnd comes out ahead of the error
    // itself.
    await s.native.emitError(id, 'VideoError', 'broken');
    await settle();
    expect(seen).toEqual([
      { type: 'bufferingStart' },
      { type: 'bufferingUpdate', buffered: [{ startMs: 0, endMs: 500 }] },
      { type: 'completed' },
      { type: 'bufferingEnd' },
      { type: 'isPlayingStateUpdate', isPlaying: false },
      { type: 'bufferingStart' },
      { type: 'bufferingEnd' },
      'error: broken',
    ]);
    // Four buffering events went out (start, end, start, end) and four queries were made, yet they
    // led to a single bufferingUpdate.
    expect(s.native.methods().filter((m) => m === 'getBufferedPosition')).toHaveLength(4);
  });

  it('polls the buffered position every second after initialisation and reports only changes', async () => {
    const s = setup();
    const { id, seen } = await rawEvents(s);
    // Answers to the three polls below, in order. The second repeats the first and must stay
    // unreported.
    s.native.buffered = [1000, 1000, 2000];
    await s.native.emit(id, new InitializationEvent(0, 1, 1, 0));
    // One second at a time with a settle after it, so that an answer is handled before the next
    // poll is due.
    for (let i = 0; i < 3; i++) {
      s.clock.advance(1000);
      await settle();
    }
    // The first entry is the event caused by the initialisation itself and is cut off. Polls
    // answering 1000, 1000 and 2000 leave two updates.
    expect(seen.slice(1)).toEqual([
      { type: 'bufferingUpdate', buffered: [{ startMs: 0, endMs: 1000 }] },
      { type: 'bufferingUpdate', buffered: [{ startMs: 0, endMs: 2000 }] },
    ]);
  });

  it('polls the position every 100 ms while playing and stops on pause', async () => {
    const { native, platform, clock } = setup();
    const c = VideoPlayerController.networkUrl('http://s/a', { platform, clock });
    await initialized(native, c);
    await c.play();
    native.position = 1234;
    // 300 ms at one poll per 100 ms makes polls at 100, 200 and 300, hence the three calls
    // expected below.
    clock.advance(300);
    await settle();
    expect(native.methods().filter((m) => m === 'getCurrentPosition')).toHaveLength(3);
    expect(c.value.positionMs).toBe(1234);
    await c.pause();
    native.clear();
    clock.advance(1000);
    await settle();
    // Checks for this one method and not for an empty list, since the buffered-position poll
    // belongs to the initialised player and not to playback.
    expect(native.methods()).not.toContain('getCurrentPosition');
  });
});

describe('source replacement and first frames', () => {
  it('replaces and clears the source of the running player, with no user agent of its own', async () => {
    const { native, platform, clock } = setup();
    const c = VideoPlayerController.networkUrl('http://s/a', { platform, clock });
    await initialized(native, c);
    native.clear();
    // Clearing leaves the player in existence: the two replacements after it go to the same
    // controller, and no create call appears.
    await QuovaFastPlayer.clearRemoteSource(c);
    await QuovaFastPlayer.replaceRemoteSource(c, 'hls', { 'User-Agent': 'UA2' }, 'http://s/b.m3u8');
    await QuovaFastPlayer.replaceRemoteSource(c, 'other', {}, 'http://s/c.ts');
    expect(native.methods()).toEqual(['clearRemoteSource', 'setRemoteSource', 'setRemoteSource']);
    // Unlike at creation, the user agent is not copied out of the headers: 'UA2' stays in the map
    // and the last argument is null.
    expect((native.calls[1]!.args[0] as CreationOptions).equals(new CreationOptions('http://s/b.m3u8', PlatformVideoFormat.hls, { 'User-Agent': 'UA2' }, null))).toBe(true);
    expect((native.calls[2]!.args[0] as CreationOptions).formatHint).toBeNull();
  });

  it('gives first frames to the listeners present, not to later ones', async () => {
    const { native, platform, clock } = setup();
    const c = VideoPlayerController.networkUrl('http://s/a', { platform, clock });
    await initialized(native, c);
    let early = 0;
    let late = 0;
    QuovaFastPlayer.firstFrameEvents(c).listen({ onData: () => early++ });
    await native.emit(1, new RenderedFirstFrameEvent());
    // The first frame must be fully delivered before the second listener joins; otherwise the
    // counts would not tell replay from live delivery.
    await settle();
    QuovaFastPlayer.firstFrameEvents(c).listen({ onData: () => late++ });
    await settle();
    await native.emit(1, new RenderedFirstFrameEvent());
    await settle();
    // The early listener saw both frames. The late one saw the second only, so frames are not
    // stored for later subscribers.
    expect([early, late]).toEqual([2, 1]);
  });

  it('without a player: empty first-frame stream, source helpers fail with "Player not initialized"', async () => {
    const { platform } = setup();
    // The controller is never initialised, so it has no native player behind it.
    const c = VideoPlayerController.networkUrl('http://s/a', { platform });
    let done = false;
    QuovaFastPlayer.firstFrameEvents(c).listen({ onData: () => {}, onDone: () => { done = true; } });
    await settle();
    // The stream closes at once instead of staying open, so a caller waiting for its end is not
    // left hanging.
    expect(done).toBe(true);
    await expect(QuovaFastPlayer.clearRemoteSource(c)).rejects.toThrow('Player not initialized');
    await expect(QuovaFastPlayer.replaceRemoteSource(c, null, {}, 'http://s/b')).rejects.toThrow('Player not initialized');
  });
});

describe('disposal', () => {
  it('tears down the app side first, then tells the native half; the id is unknown afterwards', async () => {
    const { native, platform, clock } = setup();
    const c = VideoPlayerController.networkUrl('http://s/a', { platform, clock });
    await initialized(native, c);
    let closed = false;
    QuovaFastPlayer.firstFrameEvents(c).listen({ onData: () => {}, onDone: () => { closed = true; } });
    native.clear();
    // Disposes through the platform and not through the controller, so the controller still holds
    // id 1 and the checks below can use an id the platform has dropped.
    await platform.dispose(1);
    await settle();
    // The event subscription is cancelled before the native player is told to go.
    expect(native.methods()).toEqual(['events.cancel', 'dispose']);
    expect(native.calls[1]!.args).toEqual([1]);
    expect(closed).toBe(true);
    expect(native.isListening(1)).toBe(false);
    await expect(platform.play(1)).rejects.toThrow('No active player with ID 1.');
    // With an id that is no longer known this throws, in contrast to the empty stream of a
    // controller that never had a player.
    expect(() => QuovaFastPlayer.firstFrameEvents(c)).toThrow('No active player with ID 1.');
    native.clear();
    // Long enough for five buffered-position polls; the empty list shows that the timer was
    // stopped.
    clock.advance(5000);
    await settle();
    expect(native.methods()).toEqual([]);
  });

  it('drops a buffered-position answer that arrives after disposal', async () => {
    const s = setup();
    const { id, seen } = await rawEvents(s);
    // No settle follows: the query sent by this event must still be unanswered when dispose
    // starts.
    await s.native.emit(id, new PlaybackStateChangeEvent(PlatformPlaybackState.buffering));
    const gone = s.platform.dispose(id);
    await gone;
    await settle();
    expect(seen).toEqual([{ type: 'bufferingStart' }]);
  });
});
