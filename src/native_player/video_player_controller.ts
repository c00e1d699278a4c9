// The controller the native engine drives: creates its player through the registered plugin,
// keeps the player's value (position, duration, size, buffering, errors) and applies the controls.
import { ChangeNotifier } from '../platform/change_notifier';
import { type Clock, type TimerHandle, systemClock } from '../platform/clock';
import { type AndroidVideoPlayer, videoPlayerPlatform } from './android_video_player';
import type { StreamSubscription } from './event_streams';
import type { DurationRange, VideoEvent, VideoFormat, VideoViewType } from './video_events';

/**
 * Stands in playerId until createWithOptions has answered; dispose, the view and QuovaFastPlayer
 * compare with it before they address a player.
 */
export const UNINITIALIZED_PLAYER_ID = -1;
export const POSITION_POLL_MS = 100;
export const ALREADY_INITIALIZED = 'VideoPlayerController already initialized';

/**
 * A snapshot replaced as a whole: set builds a new object for each patch, so useSyncExternalStore
 * in the view sees a new reference after a change and the same one in between.
 */
export interface VideoPlayerValue {
  readonly durationMs: number;
  readonly size: { readonly width: number; readonly height: number };
  readonly positionMs: number;
  readonly buffered: readonly DurationRange[];
  readonly isInitialized: boolean;
  readonly isPlaying: boolean;
  readonly isLooping: boolean;
  readonly isBuffering: boolean;
  readonly isCompleted: boolean;
  readonly volume: number;
  readonly playbackSpeed: number;
  readonly rotationCorrection: number;
  readonly errorDescription: string | null;
}

/**
 * Starting value shared by the controllers; set spreads it into a fresh object, so the frozen one
 * is not written to.
 */
export const UNINITIALIZED_VALUE: VideoPlayerValue = Object.freeze({
  durationMs: 0, size: { width: 0, height: 0 }, positionMs: 0, buffered: [], isInitialized: false,
  isPlaying: false, isLooping: false, isBuffering: false, isCompleted: false, volume: 1, playbackSpeed: 1,
  rotationCorrection: 0, errorDescription: null,
});

export interface NetworkControllerOptions {
  formatHint?: VideoFormat | null;
  httpHeaders?: Readonly<Record<string, string>>;
  viewType?: VideoViewType;
  platform?: AndroidVideoPlayer;
  clock?: Clock;
}

export class VideoPlayerController extends ChangeNotifier {
  /**
   * Not part of the value: assigning it notifies nobody, and the view picks it up at the next
   * notification.
   */
  playerId = UNINITIALIZED_PLAYER_ID;
  private current: VideoPlayerValue = UNINITIALIZED_VALUE;
  private readonly platform: AndroidVideoPlayer;
  private readonly clock: Clock;
  private events: StreamSubscription | null = null;
  private positionTimer: TimerHandle | null = null;
  /**
   * Settles the promise that initialize returns. It is cleared at the first outcome, so a later
   * error reaches only errorDescription.
   */
  private initializing: { resolve(): void; reject(e: Error): void } | null = null;
  private isDisposed = false;
  /**
   * What the caller asked for. `value.isPlaying` is what the player reported: a requested play is
   * no proof that anything plays.
   */
  private playWanted = false;
  /** Counts sources, so a position answer of the previous source is dropped. */
  private sourceEpoch = 0;

  private constructor(readonly dataSource: string, private readonly options: NetworkControllerOptions) {
    super();
    this.platform = options.platform ?? videoPlayerPlatform();
    this.clock = options.clock ?? systemClock;
  }

  static networkUrl(url: string, options: NetworkControllerOptions = {}): VideoPlayerController {
    return new VideoPlayerController(url, options);
  }

  get value(): VideoPlayerValue { return this.current; }
  get viewType(): VideoViewType { return this.options.viewType ?? 'textureView'; }
  /** The plugin the player was created with (QuovaFastPlayer acts on it). */
  get videoPlatform(): AndroidVideoPlayer { return this.platform; }

  /**
   * Patches that arrive after dispose are dropped, which lets async methods call this after an
   * await without their own check.
   */
  private set(patch: Partial<VideoPlayerValue>): void {
    if (this.isDisposed) return;
    this.current = { ...this.current, ...patch };
    this.notifyListeners();
  }

  /** Creates the player and completes at its initialisation event (or fails at an error before it). */
  async initialize(): Promise<void> {
    this.platform.ensureInitialized();
    await this.platform.setMixWithOthers(false);
    // The resolver pair is stored before the player is created and listened to, so even an event
    // delivered during listen finds it.
    const done = new Promise<void>((resolve, reject) => { this.initializing = { resolve, reject }; });
    this.playerId = await this.platform.createWithOptions({
      dataSource: { sourceType: 'network', uri: this.dataSource, formatHint: this.options.formatHint ?? null, httpHeaders: this.options.httpHeaders ?? {} },
      viewType: this.viewType,
    });
    this.events = this.platform.videoEventsFor(this.playerId).listen({
      onData: (e) => this.onEvent(e),
      onError: (e) => this.onError(e),
    });
    return done;
  }

  private onEvent(event: VideoEvent): void {
    if (this.isDisposed) return;
    switch (event.type) {
      case 'initialized':
        // A repeated event keeps the duration, size and rotation of the first one and shows only
        // as an error text.
        if (this.current.isInitialized) {
          this.set({ errorDescription: ALREADY_INITIALIZED });
          return;
        }
        // Must come before the apply calls below, which return early while isInitialized is false,
        // and before resolve, so that whoever awaits initialize reads the filled value.
        this.set({
          durationMs: event.durationMs, size: event.size, rotationCorrection: event.rotationCorrection,
          isInitialized: true, errorDescription: null, isCompleted: false,
        });
        this.initializing?.resolve();
        this.initializing = null;
        // Looping, volume and play requested before this point were only stored; they are sent
        // now, not awaited, so initialize does not wait for them.
        void this.applyLooping();
        void this.applyVolume();
        void this.applyPlayPause();
        return;
      case 'completed':
        this.stopPositionPoll();
        // The last poll may lag behind the end, so the position is set to the duration: with 60000
        // ms and a last answer of 59930 it becomes 60000, which play needs to recognise a finished
        // video.
        this.set({ isPlaying: false, isCompleted: true, positionMs: this.current.durationMs });
        return;
      case 'bufferingUpdate':
        this.set({ buffered: event.buffered });
        return;
      case 'bufferingStart':
        this.set({ isBuffering: true });
        return;
      case 'bufferingEnd':
        this.set({ isBuffering: false });
        return;
      case 'isPlayingStateUpdate':
        // A stop report leaves isCompleted as it is, so one that follows the completed event does
        // not erase the end state.
        this.set(event.isPlaying ? { isPlaying: true, isCompleted: false } : { isPlaying: false });
        if (event.isPlaying) this.startPositionPoll();
        else this.stopPositionPoll();
        return;
    }
  }

  private onError(error: Error): void {
    if (this.isDisposed) return;
    this.set({ errorDescription: error.message });
    this.initializing?.reject(error);
    this.initializing = null;
  }

  async play(): Promise<void> {
    // Replay after the end starts from zero. seekTo also clears isCompleted, and if the seek
    // fails, no play is requested.
    if (this.current.isCompleted && this.current.positionMs >= this.current.durationMs) await this.seekTo(0);
    this.playWanted = true;
    await this.applyPlayPause();
  }

  async pause(): Promise<void> {
    this.playWanted = false;
    // Shown at once, without waiting for the player's report; play, in contrast, leaves isPlaying
    // to that report.
    this.set({ isPlaying: false });
    await this.applyPlayPause();
  }

  /**
   * The player's source is being replaced or cleared: what the value said about the old stream
   * (playing, buffering, its position) says nothing about the next one.
   */
  sourceChanged(): void {
    // A getPosition still under way carries the old number, so refreshPosition discards its answer
    // instead of undoing the reset below. Volume, looping, speed and playWanted are the caller's
    // choices and stay.
    this.sourceEpoch++;
    this.set({ positionMs: 0, isPlaying: false, isBuffering: false, isCompleted: false, buffered: [], errorDescription: null });
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.isDisposed) return;
    // With a duration of 60000, 75000 becomes 60000 and -500 becomes 0. While the duration is 0
    // there is no upper bound, and 75000 passes unchanged.
    const target = Math.max(0, this.current.durationMs > 0 ? Math.min(positionMs, this.current.durationMs) : positionMs);
    await this.platform.seekTo(this.playerId, target);
    // Set after the platform has answered, so a failed seek leaves the old position.
    this.set({ positionMs: target, isCompleted: false });
  }

  async setVolume(volume: number): Promise<void> {
    // Kept within 0 to 1: 1.4 is stored as 1. Before initialisation it is only stored, and the
    // initialised event sends it.
    this.set({ volume: Math.min(1, Math.max(0, volume)) });
    await this.applyVolume();
  }

  async setLooping(looping: boolean): Promise<void> {
    this.set({ isLooping: looping });
    await this.applyLooping();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.set({ playbackSpeed: speed });
    // While no play is wanted the speed is only stored; applyPlayPause sends it after the next
    // play.
    if (this.current.isInitialized && this.playWanted) await this.platform.setPlaybackSpeed(this.playerId, speed);
  }

  private async applyLooping(): Promise<void> {
    if (this.isDisposed || !this.current.isInitialized) return;
    await this.platform.setLooping(this.playerId, this.current.isLooping);
  }

  private async applyVolume(): Promise<void> {
    if (this.isDisposed || !this.current.isInitialized) return;
    await this.platform.setVolume(this.playerId, this.current.volume);
  }

  private async applyPlayPause(): Promise<void> {
    if (this.isDisposed || !this.current.isInitialized) return;
    if (this.playWanted) {
      await this.platform.play(this.playerId);
      // The player's own playing report may have started the poll already; the second start does
      // nothing.
      this.startPositionPoll();
      await this.platform.setPlaybackSpeed(this.playerId, this.current.playbackSpeed);
    } else {
      // Stopped before the pause is sent, so a position answer still under way is ignored.
      this.stopPositionPoll();
      await this.platform.pause(this.playerId);
    }
  }

  private startPositionPoll(): void {
    if (this.positionTimer || this.isDisposed) return;
    // Ticks do not wait for the previous answer, so requests can overlap when the platform is
    // slow.
    this.positionTimer = this.clock.setInterval(() => void this.refreshPosition(), POSITION_POLL_MS);
  }

  private stopPositionPoll(): void {
    this.positionTimer?.cancel();
    this.positionTimer = null;
  }

  private async refreshPosition(): Promise<void> {
    const epoch = this.sourceEpoch;
    try {
      const ms = await this.platform.getPosition(this.playerId);
      // Without the timer check, an answer of 59950 arriving after completion would overwrite the
      // final 60000; the epoch check does the same for a replaced source.
      if (this.positionTimer && epoch === this.sourceEpoch) this.set({ positionMs: ms });
    } catch {
      // A missed poll is made up by the next one.
    }
  }

  override async dispose(): Promise<void> {
    if (this.isDisposed) return;
    this.stopPositionPoll();
    this.events?.cancel();
    this.events = null;
    const created = this.playerId !== UNINITIALIZED_PLAYER_ID;
    // Set before the await below, so events and answers arriving during the release change nothing
    // and a second dispose returns at once.
    this.isDisposed = true;
    super.dispose();
    // Without a created player there is nothing to release on the platform.
    if (created) await this.platform.dispose(this.playerId);
  }
}
