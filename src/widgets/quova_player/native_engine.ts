// The native engine: drives one player of the own video plugin, reused across streams by replacing
// its source, and takes a confirmed first frame, or the stream playing or advancing with a picture,
// as evidence of a picture.
import { createElement, type ReactElement } from 'react';
import { type AndroidVideoPlayer, videoPlayerPlatform } from '../../native_player/android_video_player';
import type { StreamSubscription } from '../../native_player/event_streams';
import { QuovaFastPlayer } from '../../native_player/quova_fast_player';
import type { VideoFormat } from '../../native_player/video_events';
import { UNINITIALIZED_PLAYER_ID, VideoPlayerController, type VideoPlayerValue } from '../../native_player/video_player_controller';
import { surfaceKeyOf } from '../../native_player/video_player_view';
import { surfaceElement } from '../../native_player/video_surfaces';
import { ChangeNotifier } from '../../platform/change_notifier';
import { type Clock, type TimerHandle, systemClock } from '../../platform/clock';
import { DeviceService } from '../../services/device_service';
import { PipPlaybackService } from '../../services/pip_playback_service';
import type { PlaybackTier } from '../../services/playback_tier';
import { formatHintOf } from './native_format_hint';
import { NativePicture } from './native_picture';
import type { EngineCallbacks, PlayerEngine } from './player_engine';

export const PROBE_INTERVAL_MS = 200;
export const INIT_TIMEOUT_MS = { normal: 8_000, emulator: 9_000 } as const;
export const INIT_TIMEOUT_MESSAGE = 'Player init timeout';
export const SOURCE_SWITCH_PAUSE_MS = { tv: 45, other: 120 } as const;
export const PLAYER_RELEASE_PAUSE_MS = 200;
export const FIRST_FRAME_CHECKS_MS = { tv: [500, 1_000, 1_600], other: [400, 800, 1_800] } as const;
/** A picture must be larger than this in both directions. */
const PICTURE_MIN = 16;
const PROGRESS_MS = 400;
const PROBE_MOVE_MS = 100;
/**
 * An unchanged position is reported again only after this long: the view counts equal reports as
 * a frozen picture, so their pace must be the clock's, not that of unrelated value changes.
 */
export const POSITION_REPEAT_MS = 500;

export interface NativeEngineDeps {
  clock?: Clock;
  platform?: () => AndroidVideoPlayer;
  isTv?: () => boolean;
  isEmulator?: () => boolean;
  pip?: () => Pick<PipPlaybackService, 'attachVideo' | 'start' | 'isSupported'>;
}

async function ignoring(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Pause, clear, dispose, play, seek and volume failures leave the engine as it is.
  }
}

export class NativeEngine implements PlayerEngine {
  private callbacks: EngineCallbacks | null = null;
  private controller: VideoPlayerController | null = null;
  private disposed = false;
  private probe: TimerHandle | null = null;
  private checks: TimerHandle[] = [];
  /** Raised by every open and by dispose; continuations and events of an older open change nothing. */
  private openGen = 0;
  private opening = false;
  private frameConfirmed = false;
  private firstFrames: StreamSubscription | null = null;
  private openPositionMs = 0;
  private progressed = false;
  /**
   * Whether the controller's value describes this open's source. Before a reused player has its new
   * source, and after a stop, its value still shows the old stream (playing, its picture size, its
   * position), which is no evidence for the new one.
   */
  private sourceReady = false;
  /**
   * A reused player keeps the picture size of its first source (the plugin reports a size only at
   * initialisation), so only a player made for this open may take its size as a picture.
   */
  private sizeIsCurrent = false;
  private errorReportedGen = -1;
  private lastReported: { positionMs: number; playing: boolean; atMs: number } | null = null;
  private wasCompleted = false;
  private pipVideo: HTMLVideoElement | null = null;
  private readonly pictureSource = new ChangeNotifier();
  private readonly clock: Clock;
  private readonly platform: () => AndroidVideoPlayer;
  private readonly isTv: () => boolean;
  private readonly isEmulator: () => boolean;
  private readonly pip: NonNullable<NativeEngineDeps['pip']>;
  /** Why the last open failed, for diagnostics. */
  lastError: string | null = null;

  constructor(deps: NativeEngineDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.platform = deps.platform ?? videoPlayerPlatform;
    this.isTv = deps.isTv ?? (() => DeviceService.instance.isTv);
    this.isEmulator = deps.isEmulator ?? (() => DeviceService.instance.isEmulator);
    this.pip = deps.pip ?? (() => PipPlaybackService.instance);
  }

  attach(callbacks: EngineCallbacks): void {
    this.callbacks = callbacks;
  }

  async initialize(): Promise<void> {}

  async applyTier(_tier: PlaybackTier, _highResolution: boolean): Promise<void> {}

  private stale(g: number): boolean {
    return this.disposed || g !== this.openGen;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => void this.clock.setTimeout(resolve, ms));
  }

  async open(address: string, headers: Readonly<Record<string, string>>): Promise<void> {
    const hint = formatHintOf(address);
    const g = ++this.openGen;
    this.cancelTimers();
    this.opening = true;
    this.frameConfirmed = false;
    this.progressed = false;
    this.openPositionMs = 0;
    this.sourceReady = false;
    this.wasCompleted = false;
    this.lastReported = null;
    this.cancelFirstFrames();
    const c = this.controller;
    // A player that carries an error would fail every later stream at once: it is replaced.
    if (c && c.value.isInitialized && c.playerId !== UNINITIALIZED_PLAYER_ID && !c.value.errorDescription) {
      try {
        if (await this.replaceSource(c, g, hint, headers, address)) this.started(c, g, this.openPositionMs);
        return;
      } catch {
        if (this.stale(g)) return;
        // Events of the player being given up must not speak for the new one.
        this.cancelFirstFrames();
        this.sourceReady = false;
      }
    }
    await this.openNewPlayer(g, hint, headers, address);
  }

  /** False when a newer open or a dispose took over. */
  private async replaceSource(c: VideoPlayerController, g: number, hint: VideoFormat | null, headers: Readonly<Record<string, string>>, address: string): Promise<boolean> {
    // Subscribed before the change, so the new source's first frame is not missed.
    this.listenFirstFrames(c, g);
    await QuovaFastPlayer.clearRemoteSource(c);
    await this.wait(this.isTv() ? SOURCE_SWITCH_PAUSE_MS.tv : SOURCE_SWITCH_PAUSE_MS.other);
    if (this.stale(g)) return false;
    await QuovaFastPlayer.replaceRemoteSource(c, hint, headers, address);
    if (this.stale(g)) return false;
    this.sizeIsCurrent = false;
    await c.setVolume(1);
    await c.play();
    if (this.stale(g)) return false;
    // The controller's position is the old stream's until its next poll; the player knows the new one.
    this.openPositionMs = await c.videoPlatform.getPosition(c.playerId).catch(() => c.value.positionMs);
    if (this.stale(g)) return false;
    this.sourceReady = true;
    return true;
  }

  private async openNewPlayer(g: number, hint: VideoFormat | null, headers: Readonly<Record<string, string>>, address: string): Promise<void> {
    if (this.controller) {
      await this.release(this.controller);
      await this.wait(PLAYER_RELEASE_PAUSE_MS);
    }
    if (this.stale(g)) return;
    const c = VideoPlayerController.networkUrl(address, { formatHint: hint, httpHeaders: headers, platform: this.platform(), clock: this.clock });
    this.controller = c;
    c.addListener(this.onValue);
    this.pictureSource.notifyListeners();
    try {
      await this.withInitLimit(c.initialize());
      if (this.stale(g)) {
        if (this.controller === c) await this.release(c);
        else await ignoring(() => c.dispose());
        return;
      }
      this.sizeIsCurrent = true;
      this.sourceReady = true;
      this.listenFirstFrames(c, g);
      await c.setLooping(false);
      await c.setVolume(1);
      await c.play();
      if (!this.stale(g)) this.started(c, g, c.value.positionMs);
    } catch (e) {
      if (this.stale(g)) return;
      this.lastError = e instanceof Error ? e.message : String(e);
      this.opening = false;
      this.reportError();
    }
  }

  private withInitLimit(work: Promise<void>): Promise<void> {
    const limit = this.isEmulator() ? INIT_TIMEOUT_MS.emulator : INIT_TIMEOUT_MS.normal;
    return new Promise<void>((resolve, reject) => {
      const timer = this.clock.setTimeout(() => reject(new Error(INIT_TIMEOUT_MESSAGE)), limit);
      work.then(
        () => { timer.cancel(); resolve(); },
        (e: unknown) => { timer.cancel(); reject(e); },
      );
    });
  }

  private started(c: VideoPlayerController, g: number, positionMs: number): void {
    this.openPositionMs = positionMs;
    this.attachPip(c);
    this.callbacks?.onOpened();
    this.startProbe(positionMs);
    this.armFirstFrameChecks(g);
  }

  /** Drops the controller and frees its native player; every step's failure is ignored. */
  private async release(c: VideoPlayerController): Promise<void> {
    if (this.controller === c) {
      this.controller = null;
      this.sourceReady = false;
      this.pictureSource.notifyListeners();
    }
    c.removeListener(this.onValue);
    await ignoring(() => c.pause());
    if (c.value.isInitialized) await ignoring(() => QuovaFastPlayer.clearRemoteSource(c));
    await ignoring(() => c.dispose());
  }

  /** One report per open: the value, the probe and the open itself may all see the same error. */
  private reportError(): void {
    if (this.errorReportedGen === this.openGen) return;
    this.errorReportedGen = this.openGen;
    this.callbacks?.onError();
  }

  private hasPicture(v: VideoPlayerValue): boolean {
    return this.sizeIsCurrent && v.size.width > PICTURE_MIN && v.size.height > PICTURE_MIN;
  }

  private confirmFrame(playing: boolean): void {
    this.frameConfirmed = true;
    this.opening = false;
    this.callbacks?.onOnline();
    this.callbacks?.onPlaying(playing);
  }

  private readonly onValue = (): void => {
    const c = this.controller;
    if (!c || this.disposed || !this.sourceReady) return;
    const v = c.value;
    const cb = this.callbacks;
    if (v.errorDescription) {
      this.lastError = v.errorDescription;
      this.opening = false;
      this.reportError();
      return;
    }
    if (v.isCompleted) {
      this.opening = false;
      this.frameConfirmed = false;
      this.progressed = false;
      if (!this.wasCompleted) cb?.onCompleted();
      this.wasCompleted = true;
      return;
    }
    this.wasCompleted = false;
    cb?.onBuffering(v.isBuffering);
    if (v.positionMs > this.openPositionMs + PROGRESS_MS) this.progressed = true;
    // Evidence of this source only: its first frame, or its own position advancing while it plays.
    const evidence = this.frameConfirmed || (v.isPlaying && this.hasPicture(v)) || (this.progressed && v.isPlaying);
    if (this.opening) {
      if (evidence) this.confirmFrame(v.isPlaying);
      else if (v.isPlaying) cb?.onPlaying(true);
      return;
    }
    if (evidence) {
      this.frameConfirmed = true;
      cb?.onOnline();
      if (v.isPlaying) cb?.onPlaying(true);
    } else if (v.isPlaying) {
      cb?.onPlaying(true);
    }
    const now = this.clock.nowMs();
    const last = this.lastReported;
    // A repeat within the window says nothing new, unless it is a pause or a resume.
    if (last && last.positionMs === v.positionMs && last.playing === v.isPlaying && now - last.atMs < POSITION_REPEAT_MS) return;
    this.lastReported = { positionMs: v.positionMs, playing: v.isPlaying, atMs: now };
    cb?.onPosition(v.positionMs, v.durationMs, v.isPlaying);
  };

  private listenFirstFrames(c: VideoPlayerController, g: number): void {
    this.cancelFirstFrames();
    try {
      this.firstFrames = QuovaFastPlayer.firstFrameEvents(c).listen({
        onData: () => {
          if (this.stale(g)) return;
          this.confirmFrame(this.controller?.value.isPlaying ?? true);
        },
      });
    } catch {
      // A player unknown to the plugin has no first-frame events; the probe and checks remain.
    }
  }

  private cancelFirstFrames(): void {
    this.firstFrames?.cancel();
    this.firstFrames = null;
  }

  private startProbe(startMs: number): void {
    this.probe?.cancel();
    let tick = 0;
    const stop = () => {
      handle.cancel();
      if (this.probe === handle) this.probe = null;
    };
    const handle = this.clock.setInterval(() => {
      tick++;
      if (this.disposed) return stop();
      const c = this.controller;
      if (!c || !c.value.isInitialized) {
        if (tick >= 50) stop();
        return;
      }
      const v = c.value;
      if (v.errorDescription) {
        stop();
        this.lastError = v.errorDescription;
        this.opening = false;
        this.reportError();
        return;
      }
      const moved = v.positionMs > startMs + PROBE_MOVE_MS;
      if (moved) this.progressed = true;
      const playing = v.isPlaying;
      if (!this.frameConfirmed) {
        const pictured = tick >= 6 && this.hasPicture(v) && (playing || moved);
        const advancing = tick >= 5 && playing && moved;
        const tvRelaxed = this.isTv() && tick >= 18 && playing;
        if (pictured || advancing || tvRelaxed) this.frameConfirmed = true;
      }
      if (this.frameConfirmed && (playing || moved || tick >= 5)) {
        this.opening = false;
        this.callbacks?.onOnline();
        this.callbacks?.onPlaying(playing);
        stop();
      } else if (!this.frameConfirmed && playing && tick >= 6) {
        this.callbacks?.onPlaying(true);
        if (tick >= 60) stop();
      } else if (tick >= 75) {
        stop();
      }
    }, PROBE_INTERVAL_MS);
    this.probe = handle;
  }

  private armFirstFrameChecks(g: number): void {
    for (const delay of this.isTv() ? FIRST_FRAME_CHECKS_MS.tv : FIRST_FRAME_CHECKS_MS.other) {
      this.checks.push(this.clock.setTimeout(() => this.checkFirstFrame(g), delay));
    }
  }

  private checkFirstFrame(g: number): void {
    const c = this.controller;
    if (this.stale(g) || this.frameConfirmed || !c || !c.value.isInitialized || c.value.errorDescription) return;
    const v = c.value;
    const moved = v.positionMs > this.openPositionMs + PROGRESS_MS;
    if (moved) this.progressed = true;
    if ((this.hasPicture(v) && (v.isPlaying || this.progressed)) || (v.isPlaying && moved)) this.confirmFrame(true);
  }

  private cancelTimers(): void {
    this.probe?.cancel();
    this.probe = null;
    for (const t of this.checks.splice(0)) t.cancel();
  }

  async stopStream(): Promise<void> {
    this.cancelTimers();
    // A first frame still on its way belongs to the stopped stream.
    this.cancelFirstFrames();
    this.opening = true;
    // The cleared player's value says nothing more about the stream.
    this.sourceReady = false;
    const c = this.controller;
    if (!c) return;
    await ignoring(() => c.pause());
    if (c.value.isInitialized) await ignoring(() => QuovaFastPlayer.clearRemoteSource(c));
  }

  async dispose(): Promise<void> {
    this.disposed = true;
    this.openGen++;
    this.cancelTimers();
    this.cancelFirstFrames();
    if (this.pipVideo) {
      this.pipVideo = null;
      this.pip().attachVideo(null);
    }
    const c = this.controller;
    if (c) await this.release(c);
  }

  private withController(work: (c: VideoPlayerController) => Promise<unknown>): Promise<void> {
    const c = this.controller;
    return c ? ignoring(() => work(c)) : Promise.resolve();
  }

  readonly setPlaying = (playing: boolean): Promise<void> => this.withController((c) => (playing ? c.play() : c.pause()));

  readonly seek = (positionMs: number): Promise<void> => this.withController((c) => c.seekTo(positionMs));

  /** The view calls this with false after every open; the native player always plays at full volume. */
  setMuted(_muted: boolean): Promise<void> {
    return this.withController((c) => c.setVolume(1));
  }

  buildVideo(_embedded: boolean): ReactElement {
    return createElement(NativePicture, { source: { subscribe: (fn: () => void) => this.pictureSource.subscribe(fn), current: () => this.controller } });
  }

  /** Picture-in-picture shows the page element of the current player. */
  private attachPip(c: VideoPlayerController): void {
    let video: HTMLVideoElement | null = null;
    try {
      video = surfaceElement(surfaceKeyOf(c.playerId, c.videoPlatform.viewStateOf(c.playerId)));
    } catch {
      video = null;
    }
    if (!video || video === this.pipVideo) return;
    this.pipVideo = video;
    this.pip().attachVideo(video);
  }

  async enterPictureInPicture(): Promise<boolean> {
    if (this.controller) this.attachPip(this.controller);
    return this.pip().start();
  }

  isPictureInPictureSupported(): Promise<boolean> {
    return this.pip().isSupported();
  }

  get hasConfirmedFrame(): boolean {
    if (this.frameConfirmed) return true;
    const c = this.controller;
    if (!c || !this.sourceReady) return false;
    const v = c.value;
    if (!v.isInitialized || v.errorDescription || this.opening) return false;
    const active = v.isPlaying || v.isBuffering;
    if (v.isPlaying && this.hasPicture(v)) return true;
    return this.progressed && active;
  }

  /**
   * The source plays (as the player reports it) or advances. Buffering alone is not counted: a
   * source that hangs buffers for ever and would keep a dead address waiting.
   */
  get hasSoftPlaybackSignal(): boolean {
    const c = this.controller;
    if (!c || this.disposed || !this.sourceReady) return false;
    const v = c.value;
    if (!v.isInitialized || v.errorDescription) return false;
    return v.isPlaying || this.progressed;
  }

  get isActivelyOpening(): boolean {
    // An open that failed is over, whether or not its player ever initialised.
    if (this.errorReportedGen === this.openGen) return false;
    const c = this.controller;
    if (!c || this.disposed) return this.opening;
    const v = c.value;
    if (!v.isInitialized) return true;
    if (v.errorDescription) return false;
    if (this.opening) return this.isTv() && v.isPlaying && this.progressed ? v.isBuffering : true;
    return v.isBuffering;
  }

  get hasActiveSource(): boolean {
    return this.controller !== null && !this.disposed;
  }
}
