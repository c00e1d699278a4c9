// Both halves of the plugin in one process: the app half's registry against the page's native
// half, with stand-ins for the video element and the stream libraries.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalMessenger } from '../../../src/platform/messenger/local_messenger';
import { AndroidVideoPlayer } from '../../../src/native_player/android_video_player';
import type { MediaSessions } from '../../../src/native_player/native_half/media_sessions';
import { SILENT_SOURCE_RETRIES } from '../../../src/native_player/native_half/element_player';
import { installNativeVideoPlugin } from '../../../src/native_player/native_half/native_video_plugin';
import { playerApiChannel, playerEventChannel } from '../../../src/native_player/plugin_channels';
import { CreationOptions, PlatformVideoFormat } from '../../../src/native_player/plugin_messages';
import type { VideoEvent } from '../../../src/native_player/video_events';
import { surfaceElement, textureSurfaceKey } from '../../../src/native_player/video_surfaces';
import { PlayerGain } from '../../../src/platform/player_gain';
import { settle } from '../fake_native_half';

/**
 * A record of the attachments in the order they were made, so attached[1] is the source that
 * followed attached[0]. Through fail and stop a test plays the part of the stream library.
 */
const attached: { src: string; kind: string; detached: boolean; fail(message: string): void; stop(none?: boolean): void }[] = [];
// Vitest lifts this call above the imports. That works because the factory reads the attached
// array only when attachSource is called, which is after the module body has run.
vi.mock('../../../src/native_player/native_half/stream_attachers', () => ({
  loadStreamLibrary: () => Promise.resolve(),
  attachSource: (_video: unknown, src: string, kind: string, events: { error(m: string): void; bytesStopped(none: boolean): void }) => {
    const entry = { src, kind, detached: false, fail: (m: string) => events.error(m), stop: (none = false) => events.bytesStopped(none) };
    attached.push(entry);
    // Detaching only sets a flag. A test can still call fail or stop on a detached entry, which is
    // how late reports from a source already given up are tried.
    return { detach: () => { entry.detached = true; } };
  },
}));

/**
 * The little of a DOM element the surfaces need. It extends the real EventTarget, so listeners
 * added by the player work without a browser.
 */
class FakeElement extends EventTarget {
  style = { cssText: '', transform: '' };
  dataset: Record<string, string> = {};
  isConnected = true;
  parentElement: FakeElement | null = null;
  appendChild(child: FakeElement): void { child.parentElement = this; }
  remove(): void { this.parentElement = null; }
}

/**
 * A video element without playback: position, size and frames change only when a test or the
 * player sets them. The endless duration is that of a live stream, and the first test expects it
 * to be reported as 0 ms.
 */
class FakeVideo extends FakeElement {
  currentTime = 0;
  duration = Number.POSITIVE_INFINITY;
  videoWidth = 0;
  videoHeight = 0;
  readyState = 0;
  muted = false;
  volume = 1;
  loop = false;
  playbackRate = 1;
  playsInline = false;
  preload = '';
  error: { code: number; message: string } | null = null;
  buffered = { length: 1, start: () => 0, end: () => 12.5 };
  frameCallbacks: (() => void)[] = [];
  plays = 0;
  paused = true;
  /**
   * Counts the calls, which lets a test tell a source that was merely prepared from one that was
   * started, and started again after a new attachment.
   */
  play(): Promise<void> { this.plays++; this.paused = false; return Promise.resolve(); }
  pause(): void { this.paused = true; }
  load(): void {}
  removeAttribute(): void {}
  requestVideoFrameCallback(cb: () => void): number { this.frameCallbacks.push(cb); return 1; }
  /**
   * The list is emptied before the callbacks run, so each registration fires once, as in a
   * browser, and a callback that registers again waits for the next frame.
   */
  presentFrame(): void { for (const cb of this.frameCallbacks.splice(0)) cb(); }
  emit(type: string): void { this.dispatchEvent(new Event(type)); }
}

/**
 * Hands out relay sessions without a relay and keeps a log of what was opened and closed. Setting
 * refuse makes the sessions opened from then on be turned down, but only once answer is called.
 */
class FakeSessions implements MediaSessions {
  opened: { url: string; headers: [string, string][]; id: string }[] = [];
  closed: string[] = [];
  refuse: string | null = null;
  /** Refusals arrive the way the host's do: after the source was asked for. */
  private refusals: (() => void)[] = [];
  open(url: string, headers: [string, string][]) {
    // Numbers start at s1 for each test, because beforeEach makes a new instance; the expectations
    // name the sessions by these ids.
    const id = `s${this.opened.length + 1}`;
    this.opened.push({ url, headers, id });
    const reason = this.refuse;
    // The reason is read when the session is opened. Clearing refuse afterwards lets the next
    // session through and leaves the earlier refusal waiting to be delivered.
    const registered = reason === null ? Promise.resolve() : new Promise<void>((_, reject) => this.refusals.push(() => reject(new Error(reason))));
    return { id, src: `http://127.0.0.1/media/${id}/source`, registered };
  }
  answer(): void { for (const refuse of this.refusals.splice(0)) refuse(); }
  close(id: string) { this.closed.push(id); }
}

let sessions: FakeSessions;
let platform: AndroidVideoPlayer;
let messenger: LocalMessenger;
/** Stream attachments held back until the page's next task, which a test lets come. */
let nextTask: () => Promise<void>;

beforeEach(() => {
  // Emptied in place: the mocked module pushes to this same array, so it must stay the one object.
  attached.splice(0);
  const body = new FakeElement();
  // The page's document has to exist before a player is created, as its elements come from
  // createElement; only the video tag gets the element that counts plays and frames.
  vi.stubGlobal('document', { body, createElement: (tag: string) => (tag === 'video' ? new FakeVideo() : new FakeElement()) });
  messenger = new LocalMessenger();
  sessions = new FakeSessions();
  nextTask = () => Promise.resolve();
  // The arrow looks nextTask up when it is called, so a test can swap it after the plugin is
  // installed. Passing the variable itself would fix the value it has now.
  installNativeVideoPlugin(messenger.platform, sessions, () => nextTask());
  platform = new AndroidVideoPlayer(messenger);
});
// Takes the document away again, so that no later code in this process mistakes it for a browser
// page.
afterEach(() => vi.unstubAllGlobals());

/**
 * Creates a network player, starts listening and waits until its source is attached. What it
 * returns is live: events grows and frames() counts on while the test runs.
 */
async function created(uri: string, headers: Record<string, string> = {}, hint: 'hls' | null = null) {
  const id = await platform.createWithOptions({ dataSource: { sourceType: 'network', uri, formatHint: hint, httpHeaders: headers }, viewType: 'textureView' });
  const events: (VideoEvent | string)[] = [];
  let frames = 0;
  // Errors go into the same list as text, which keeps their place among the events and lets a test
  // pick them out by typeof.
  platform.videoEventsFor(id).listen({ onData: (e) => events.push(e), onError: (e) => events.push(`error: ${e.message}`) });
  platform.firstFrameEventsFor(id).listen({ onData: () => frames++ });
  // The attachment is put off to a later task. Without this wait the session and the attached
  // entry would not be there when the test looks for them.
  await settle();
  const state = platform.viewStateOf(id);
  const video = surfaceElement(textureSurfaceKey(state.kind === 'texture' ? state.textureId : -1)) as unknown as FakeVideo;
  return { id, events, video, frames: () => frames };
}

describe('native half in the page', () => {
  it('opens the source through a relay session with the headers and sends the events in order', async () => {
    const p = await created('http://s/live/u/p/1.m3u8', { Referer: 'http://r/' }, 'hls');
    // The caller named no User-Agent, so ExoPlayer is added behind its own headers; the next test
    // shows that a User-Agent given by the caller is sent as it is.
    expect(sessions.opened).toEqual([{ url: 'http://s/live/u/p/1.m3u8', headers: [['Referer', 'http://r/'], ['User-Agent', 'ExoPlayer']], id: 's1' }]);
    expect(attached.map((a) => [a.src, a.kind])).toEqual([['http://127.0.0.1/media/s1/source', 'hls']]);
    expect(p.video.plays).toBe(0); // prepared, not started
    p.video.videoWidth = 640;
    p.video.videoHeight = 360;
    p.video.presentFrame();
    p.video.emit('canplay');
    p.video.emit('playing');
    await settle();
    // Buffering updates are left out because only the order of the other events is pinned. The
    // size is the one set on the element before canplay.
    expect(p.events.filter((e) => typeof e === 'string' || e.type !== 'bufferingUpdate')).toEqual([
      { type: 'bufferingStart' },
      { type: 'initialized', durationMs: 0, size: { width: 640, height: 360 }, rotationCorrection: 0 },
      { type: 'bufferingEnd' },
      { type: 'isPlayingStateUpdate', isPlaying: true },
    ]);
    expect(p.frames()).toBe(1);
    expect(await platform.getPosition(p.id)).toBe(0);
  });

  it('a replaced source gets a new session and a new first frame but no second initialisation', async () => {
    const p = await created('http://s/live/u/p/1.ts', { 'User-Agent': 'UA' });
    p.video.videoWidth = 320;
    p.video.emit('canplay');
    p.video.presentFrame();
    // From here the player's second source is current: its session is the second one opened, and
    // its attachment is attached[1].
    await platform.setRemoteSource(p.id, new CreationOptions('http://s/live/u/p/2.m3u8', PlatformVideoFormat.hls, { 'User-Agent': 'UA2' }, null));
    expect(sessions.closed).toEqual(['s1']);
    expect(attached[0]!.detached).toBe(true);
    expect(sessions.opened[1]!.headers).toEqual([['User-Agent', 'UA2']]);
    p.video.emit('canplay');
    p.video.presentFrame();
    await settle();
    // One frame for each source: the first-frame report is armed again by the replacement, while
    // the initialized event stays at one.
    expect(p.frames()).toBe(2);
    expect(p.events.filter((e) => typeof e === 'object' && e.type === 'initialized')).toHaveLength(1);
    // an error of the replaced source no longer counts
    attached[0]!.fail('late');
    // Only this error may come through. The one before it belongs to a detached source and is
    // dropped.
    attached[1]!.fail('networkError: fragLoadError');
    await settle();
    expect(p.events.filter((e) => typeof e === 'string')).toEqual(['error: Video player had error networkError: fragLoadError']);
  });

  // A server back from an outage answers a new connection; the one that stopped sending stays silent.
  it('a TS source whose bytes stop before it played a while is asked for again on its session, a few times per open', async () => {
    const p = await created('http://s/live/u/p/1.ts');
    await platform.play(p.id);
    attached[0]!.stop();
    // The same session address appears twice: the old connection is detached and a new one made
    // without opening another session.
    expect(attached.map((a) => [a.src, a.detached])).toEqual([['http://127.0.0.1/media/s1/source', true], ['http://127.0.0.1/media/s1/source', false]]);
    // No session was closed, and play ran twice: once for the caller and once to start the new
    // attachment.
    expect([sessions.closed, p.video.plays]).toEqual([[], 2]);
    attached[0]!.stop(); // the connection given up tells nothing more
    expect(attached).toHaveLength(2);
    // The first stop has already used one retry. Stops on entries 1 and 2 attach entries 2 and 3,
    // and the stop on entry 3 attaches nothing, so an open gets three retries and four attachments
    // in all.
    for (let i = 1; i <= 3; i++) attached[i]!.stop();
    expect(attached).toHaveLength(4);
    await settle();
    expect(p.events.filter((e) => typeof e === 'string')).toEqual([]);

    // A new open may ask again; once its source played a second, a stop is the player view's to mend.
    await platform.setRemoteSource(p.id, new CreationOptions('http://s/live/u/p/2.ts', null, {}, null));
    // Entry 4 is the source of the new open. That its stop brings entry 5 shows that the count of
    // retries began afresh.
    attached[4]!.stop();
    expect(attached).toHaveLength(6);
    p.video.currentTime = 1.2;
    // The player learns of progress from this event, so setting currentTime alone would not do. At
    // 1.2 s the source counts as having played, and the next stop attaches nothing.
    p.video.emit('timeupdate');
    attached[5]!.stop();
    expect(attached).toHaveLength(6);
  });

  // A hanging server sends nothing; its return is seen only by a new connection, so a silent one
  // is asked for again across the open's own limit, apart from the few tries a stopped one gets.
  it('a TS source that sends no byte at all is asked for again through the open, on its own count', async () => {
    const p = await created('http://s/live/u/p/1.ts');
    await platform.play(p.id);
    // Each silent stop detaches the current entry and adds the next one, so entry i + 1 exists by
    // the time the loop reaches it.
    for (let i = 0; i < SILENT_SOURCE_RETRIES; i++) attached[i]!.stop(true);
    expect(attached).toHaveLength(SILENT_SOURCE_RETRIES + 1);
    // One stop beyond the limit adds nothing, and the last entry stays attached, which is why it
    // can report once more below.
    attached.at(-1)!.stop(true);
    expect(attached).toHaveLength(SILENT_SOURCE_RETRIES + 1);
    // This stop says that bytes had come. It draws on the other count, still unused, and so gets a
    // new attachment although the silent tries are spent.
    attached.at(-1)!.stop(false);
    expect(attached).toHaveLength(SILENT_SOURCE_RETRIES + 2);
    expect(attached.slice(0, -1).every((a) => a.detached && a.src === 'http://127.0.0.1/media/s1/source')).toBe(true);
    // One play from the caller and one for each of the SILENT_SOURCE_RETRIES + 1 new attachments.
    expect(p.video.plays).toBe(SILENT_SOURCE_RETRIES + 2);
  });

  it('clearing drops the source and its session but keeps the player usable', async () => {
    const p = await created('http://s/movie/u/p/5.mp4');
    await platform.clearRemoteSource(p.id);
    expect(sessions.closed).toEqual(['s1']);
    expect(attached[0]!.detached).toBe(true);
    await platform.play(p.id);
    // With no source left, play and getPosition must still answer instead of failing, as the
    // player itself has not been disposed.
    expect(await platform.getPosition(p.id)).toBe(0);
    expect(p.video.plays).toBe(1);
  });

  it('a source the relay refuses is an error on the event channel and is taken off the element', async () => {
    sessions.refuse = 'Source refused: Unsupported address scheme';
    const p = await created('file:///etc/passwd');
    // The source is attached before the relay has answered, so a refusal has to undo an attachment
    // that already exists.
    expect(attached.map((a) => [a.src, a.detached])).toEqual([['http://127.0.0.1/media/s1/source', false]]);
    sessions.answer();
    await settle();
    expect(p.events).toContain('error: Video player had error Source refused: Unsupported address scheme');
    expect(attached[0]!.detached).toBe(true);
    expect(sessions.closed).toEqual(['s1']);
    // the stream's own error, later, is not a second report
    attached[0]!.fail('networkError: manifestLoadError');
    await settle();
    // The refusal has been reported and its source detached, so the stream error that follows from
    // it must not reach the listener as well.
    expect(p.events.filter((e) => typeof e === 'string')).toHaveLength(1);
  });

  it('a refusal that comes after the source was replaced fails nothing', async () => {
    sessions.refuse = 'Source refused: Unsupported address scheme';
    const p = await created('file:///etc/passwd');
    // Only the second source is accepted. The refusal of the first was fixed when it was opened
    // and is delivered by answer, after the replacement.
    sessions.refuse = null;
    await platform.setRemoteSource(p.id, new CreationOptions('http://s/live/u/p/2.ts', null, {}, null));
    sessions.answer();
    await settle();
    expect(p.events.filter((e) => typeof e === 'string')).toEqual([]);
    // The first entry was detached by the replacement; the late refusal must not take the second
    // one down with it.
    expect(attached.map((a) => a.detached)).toEqual([true, false]);
  });

  it('applies the controls to the element and answers the buffered position', async () => {
    const p = await created('http://s/movie/u/p/5.mp4');
    await platform.seekTo(p.id, 1500);
    await platform.setVolume(p.id, 0.25);
    await platform.setLooping(p.id, true);
    await platform.setPlaybackSpeed(p.id, 1.5);
    // Positions cross the plugin in milliseconds and reach the element in seconds: 1500 becomes
    // 1.5, and reads back as 1500.
    expect([p.video.currentTime, p.video.volume, p.video.loop, p.video.playbackRate]).toEqual([1.5, 0.25, true, 1.5]);
    expect(await platform.getPosition(p.id)).toBe(1500);
  });

  it('plays at the host\'s software level times the volume it was given, as that level changes', async () => {
    const p = await created('http://s/movie/u/p/5.mp4');
    await platform.setVolume(p.id, 0.5);
    try {
      PlayerGain.set(0.4);
      // 0.5 × 0.4 = 0.2. Nothing is awaited after the level is set, so it must reach a player that
      // already exists at once.
      expect(p.video.volume).toBeCloseTo(0.2);
      const later = await created('http://s/movie/u/p/6.mp4');
      // A player made after the change starts at the current level: its own volume of 1 times 0.4.
      expect(later.video.volume).toBeCloseTo(0.4);
      await platform.setVolume(p.id, 1);
      expect(p.video.volume).toBeCloseTo(0.4);
    } finally {
      // The level is shared by all players in the process, so it is put back even when an
      // expectation fails; otherwise later tests would find their volumes scaled.
      PlayerGain.set(1);
    }
    expect(p.video.volume).toBe(1);
  });

  it('dispose releases the element, the session and every channel of the player', async () => {
    const p = await created('http://s/movie/u/p/5.mp4');
    const other = await created('http://s/movie/u/p/6.mp4');
    await platform.dispose(p.id);
    expect(sessions.closed).toEqual(['s1']);
    // Texture ids start at 1 for the plugin installed in this test, so 1 belongs to the disposed
    // player and 2 to the one that must stay.
    expect(surfaceElement(textureSurfaceKey(1))).toBeNull();
    expect(surfaceElement(textureSurfaceKey(2))).not.toBeNull();
    for (const channel of [playerApiChannel('play', p.id), playerEventChannel(p.id)]) {
      // A null answer is taken as the sign that nobody handles the channel any more. The play on
      // the other player shows that only this player's channels were removed.
      await expect(messenger.send(channel, null)).resolves.toBeNull();
    }
    await expect(platform.play(other.id)).resolves.toBeUndefined();
  });

  it('attaches the stream in a later task than the player is made, and not at all once the player is gone', async () => {
    // Keeps the resolver, so the test decides when the later task comes. It is set once the plugin
    // asks for that task, which the settle below allows for before comes is called.
    let comes!: () => void;
    nextTask = () => new Promise((resolve) => { comes = resolve; });
    const id = await platform.createWithOptions({ dataSource: { sourceType: 'network', uri: 'http://s/live/u/p/1.ts', formatHint: null, httpHeaders: {} }, viewType: 'textureView' });
    await settle();
    expect(sessions.opened).toEqual([]);
    // The player goes away while its attachment is still waiting. When the task comes, it must
    // notice this and open neither a session nor a stream.
    await platform.dispose(id);
    comes();
    await settle();
    expect(sessions.opened).toEqual([]);
    expect(attached).toEqual([]);
  });
});
