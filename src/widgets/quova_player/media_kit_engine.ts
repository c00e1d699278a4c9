// The libmpv engine: plays through a libmpv player object, sets its buffering by playback tier,
// and takes a reported video size, or the player playing, as evidence of a picture.
import { createElement, type ReactElement } from 'react';
import { type Clock, type TimerHandle, systemClock } from '../../platform/clock';
import { LibmpvPlayer, LibmpvVideoController } from '../../platform/mpv/libmpv_player';
import type { MpvPlayerConfiguration, MpvPlayerObject, MpvVideoControllerObject, Subscription } from '../../platform/mpv/libmpv_types';
import { MpvHostLink } from '../../platform/mpv/mpv_host_link';
import { config } from '../../core/config';
import { DeviceService } from '../../services/device_service';
import { PlaybackTier } from '../../services/playback_tier';
import { playerBufferBytes, tierProperties } from './media_kit_options';
import { formatHintOf } from './native_format_hint';
import { MpvDataWait } from './mpv_data_wait';
import { MpvVideoView } from './mpv_video_view';
import type { EngineCallbacks, PlayerEngine } from './player_engine';
import type { PipConfig } from './pip_config';

export const PROBE_INTERVAL_MS = 280;
export const PROBE_PLAYING_LAST_TICK = 40;
export const PROBE_LAST_TICK = 75;
/** A size at or below this is not taken as a picture by the probe. */
const PROBE_MIN_SIZE = 16;
export const OPEN_TIMEOUT_MS = { emulator: 10_000, lowRam: 7_000, normal: 8_000 } as const;
export const OPEN_TIMEOUT_MESSAGE = 'libmpv init timeout';
/** A stream that neither plays nor shows a size this long after its open is reported as failed. */
export const START_LIMIT_FACTOR = 2;
export const START_TIMEOUT_MESSAGE = 'libmpv start timeout';
/**
 * A report of the last one's position and play state within this time says nothing new: mpv's
 * duration of a live stream grows with its cache many times a second, between the host's position
 * reports, and each repeat of the position would count as a frozen picture.
 */
export const POSITION_REPEAT_MS = 500;

export interface MediaKitEngineFlags {
  lowRamScale: boolean;
  hardwareOutput: boolean;
  highResolution: boolean;
  pipConfig: PipConfig | null;
}

export interface MpvPlayerPair {
  player: MpvPlayerObject;
  video: MpvVideoControllerObject;
}

export interface MediaKitEngineDeps {
  clock?: Clock;
  createPlayer?: (configuration: MpvPlayerConfiguration) => MpvPlayerPair;
  ensureLibrary?: () => void;
  isEmulator?: () => boolean;
}

function defaultPlayer(configuration: MpvPlayerConfiguration): MpvPlayerPair {
  const player = new LibmpvPlayer(configuration);
  return { player, video: new LibmpvVideoController(player) };
}

/**
 * Thrown inside open to leave it once a newer open, stop or dispose has taken over; it is caught
 * there and never reaches the caller.
 */
class StaleOpen extends Error {}

/**
 * The work runs inside the try, so a player that can no longer be made after disposal is swallowed
 * here as well.
 */
async function ignoring(work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch {
    // Play, pause, seek and volume failures leave the stream as it is.
  }
}

export class MediaKitEngine implements PlayerEngine {
  private callbacks: EngineCallbacks | null = null;
  private configured = false;
  private tier: PlaybackTier = PlaybackTier.high;
  private subscriptions: Subscription[] = [];
  private pair: MpvPlayerPair | null = null;
  private hasVideo = false;
  private probe: TimerHandle | null = null;
  private lastReport: { positionMs: number; playing: boolean; atMs: number } | null = null;
  /** Frames flowed since the open: only a stream that played can wait for data. */
  private flowed = false;
  private readonly dataWait: MpvDataWait;
  private startLimit: TimerHandle | null = null;
  /** The address being opened is HLS; its reconnect options differ. */
  private hls = false;
  /** Raised by every open, stop and dispose; a continuation of an older open changes nothing. */
  private openSeq = 0;
  private disposed = false;
  private readonly clock: Clock;
  private readonly createPlayer: (configuration: MpvPlayerConfiguration) => MpvPlayerPair;
  private readonly ensureLibrary: () => void;
  private readonly isEmulator: () => boolean;
  /** Why the last open failed, for diagnostics. */
  lastError: string | null = null;

  constructor(readonly flags: MediaKitEngineFlags, deps: MediaKitEngineDeps = {}) {
    this.clock = deps.clock ?? systemClock;
    this.createPlayer = deps.createPlayer ?? defaultPlayer;
    this.ensureLibrary = deps.ensureLibrary ?? (() => void MpvHostLink.ensureInitialized());
    this.isEmulator = deps.isEmulator ?? (() => DeviceService.instance.isEmulator);
    this.dataWait = new MpvDataWait(this.clock, (waiting) => this.callbacks?.onBuffering(waiting));
  }

  private get player(): MpvPlayerObject {
    return this.made().player;
  }

  private made(): MpvPlayerPair {
    // A disposed engine must not create a player that nobody would release; a pair that already
    // exists is still returned.
    if (this.disposed && !this.pair) throw new Error('engine disposed');
    this.pair ??= this.createPlayer({
      bufferBytes: playerBufferBytes(this.flags.lowRamScale, this.flags.highResolution),
      logLevel: 'error',
      title: config().mpvTitle,
      hardwareDecoding: this.flags.hardwareOutput && !this.isEmulator(),
    });
    return this.pair;
  }

  attach(callbacks: EngineCallbacks): void {
    this.callbacks = callbacks;
  }

  async initialize(): Promise<void> {
    // Must come before subscribing, because subscribing reads the player and so creates it.
    this.ensureLibrary();
    if (this.subscriptions.length === 0) this.subscribe();
    if (!this.configured) {
      // Set before the await, so a second call during the first does not apply the tier again.
      this.configured = true;
      await this.applyTier(this.tier, this.flags.highResolution);
    }
  }

  private subscribe(): void {
    const { stream, state } = this.player;
    const report = () => {
      const playing = this.playState;
      const now = this.clock.nowMs();
      const last = this.lastReport;
      if (last && last.positionMs === state.positionMs && last.playing === playing && now - last.atMs < POSITION_REPEAT_MS) return;
      this.lastReport = { positionMs: state.positionMs, playing, atMs: now };
      this.callbacks?.onPosition(state.positionMs, state.durationMs, playing);
    };
    const sized = (size: number) => {
      if (size <= 0) return;
      this.hasVideo = true;
      this.cancelStartLimit();
      this.callbacks?.onOnline();
    };
    const watchData = () => this.dataWait.update(this.flowed && this.playState && !state.buffering, state.buffering);
    this.subscriptions = [
      stream.playing.listen((playing) => {
        if (playing) {
          this.cancelStartLimit();
          this.flowed = true;
        }
        watchData();
        this.callbacks?.onPlaying(playing);
      }),
      stream.width.listen(sized),
      stream.height.listen(sized),
      stream.buffering.listen((buffering) => {
        watchData();
        this.callbacks?.onBuffering(buffering);
      }),
      stream.error.listen(() => this.callbacks?.onError()),
      stream.completed.listen((completed) => {
        watchData();
        // The end position and the stopped play state first: the view holds them once it has ended.
        report();
        if (completed) this.callbacks?.onCompleted();
      }),
      // A paused mpv sends no positions: its pause alone tells the view.
      stream.paused.listen(() => {
        watchData();
        report();
      }),
      stream.position.listen(() => {
        this.flowed = true;
        this.dataWait.advanced();
        watchData();
        report();
      }),
      stream.duration.listen(report),
    ];
  }

  /**
   * The play state the view and its controls show: mpv's own pause, not whether frames flow, so a
   * stream waiting for data still counts as playing (its stall is the view's to notice).
   */
  private get playState(): boolean {
    const s = this.player.state;
    return !s.paused && !s.completed;
  }

  async applyTier(tier: PlaybackTier, highResolution: boolean): Promise<void> {
    // Remembered because every open applies the tier again, with the HLS setting of its own
    // address.
    this.tier = tier;
    const player = this.player;
    for (const [name, value] of tierProperties(tier, highResolution || this.flags.highResolution, this.flags.lowRamScale, this.hls)) {
      try {
        await player.setProperty(name, value);
      } catch {
        // A property this mpv does not know leaves the others in force.
      }
    }
  }

  async open(address: string, headers: Readonly<Record<string, string>>): Promise<void> {
    const seq = ++this.openSeq;
    const current = () => {
      if (seq !== this.openSeq) throw new StaleOpen();
    };
    this.cancelStartLimit();
    this.endDataWait();
    this.hls = formatHintOf(address) === 'hls';
    try {
      await this.applyTier(this.tier, this.flags.highResolution);
      current();
      const player = this.player;
      if (player.state.playing || player.state.buffering || this.hasVideo) {
        await player.stop().catch(() => {});
        current();
      }
      // Evidence of the previous stream says nothing about this one.
      this.hasVideo = false;
      await this.withOpenLimit(Promise.all([player.open(address, headers), player.setVolume(100).catch(() => {})]));
      current();
    } catch (e) {
      if (e instanceof StaleOpen || seq !== this.openSeq) return;
      this.lastError = e instanceof Error ? e.message : String(e);
      this.callbacks?.onError();
      return;
    }
    this.startProbe();
    this.armStartLimit(seq);
  }

  private get openLimitMs(): number {
    return this.isEmulator() ? OPEN_TIMEOUT_MS.emulator : this.flags.lowRamScale ? OPEN_TIMEOUT_MS.lowRam : OPEN_TIMEOUT_MS.normal;
  }

  /** An open that completes but never starts (mpv waits on a stream that sends nothing) is a failure too. */
  private armStartLimit(seq: number): void {
    this.startLimit = this.clock.setTimeout(() => {
      this.startLimit = null;
      if (seq !== this.openSeq || this.disposed) return;
      // Reads the pair directly, because the player getter would create a player where none
      // exists.
      const s = this.pair?.player.state;
      if (this.hasVideo || s?.playing) return;
      this.lastError = START_TIMEOUT_MESSAGE;
      this.cancelProbe();
      this.callbacks?.onError();
    }, START_LIMIT_FACTOR * this.openLimitMs);
  }

  private cancelStartLimit(): void {
    this.startLimit?.cancel();
    this.startLimit = null;
  }

  private withOpenLimit<T>(work: Promise<T>): Promise<T> {
    const limit = this.openLimitMs;
    return new Promise<T>((resolve, reject) => {
      // Running out of time rejects the wait but does not stop the work; a later result is
      // ignored, as the promise is already settled.
      const timer = this.clock.setTimeout(() => reject(new Error(OPEN_TIMEOUT_MESSAGE)), limit);
      work.then(
        (v) => { timer.cancel(); resolve(v); },
        (e: unknown) => { timer.cancel(); reject(e); },
      );
    });
  }

  private startProbe(): void {
    this.cancelProbe();
    let tick = 0;
    const player = this.player;
    this.probe = this.clock.setInterval(() => {
      tick++;
      const { width, height, playing } = player.state;
      // One dimension above 16 is enough. A 16 by 16 size is passed over here, although the size
      // listeners accept anything above zero.
      if (width > PROBE_MIN_SIZE || height > PROBE_MIN_SIZE) {
        this.hasVideo = true;
        this.callbacks?.onOnline();
        if (playing) this.callbacks?.onPlaying(true);
        this.cancelProbe();
      } else if (playing) {
        // Repeated on each tick while playing without a usable size, up to the tick limit.
        this.callbacks?.onPlaying(true);
        if (tick >= PROBE_PLAYING_LAST_TICK) this.cancelProbe();
      } else if (tick >= PROBE_LAST_TICK) {
        this.cancelProbe();
      }
    }, PROBE_INTERVAL_MS);
  }

  private cancelProbe(): void {
    this.probe?.cancel();
    this.probe = null;
  }

  /** A new stream, or none: what the last one waited for is no more. */
  private endDataWait(): void {
    this.flowed = false;
    this.dataWait.end();
  }

  async stopStream(): Promise<void> {
    this.openSeq++;
    this.cancelProbe();
    this.cancelStartLimit();
    this.endDataWait();
    this.hasVideo = false;
    if (!this.pair) return;
    await this.pair.player.stop().catch(() => {});
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.openSeq++;
    this.cancelProbe();
    this.cancelStartLimit();
    this.dataWait.end(false);
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    if (this.pair) await this.pair.player.dispose();
  }

  readonly setPlaying = (playing: boolean): Promise<void> => ignoring(() => (playing ? this.player.play() : this.player.pause()));

  readonly seek = (positionMs: number): Promise<void> => ignoring(() => this.player.seek(positionMs));

  /** Muted is silence; unmuted is full volume, as after every open. */
  setMuted(muted: boolean): Promise<void> {
    return ignoring(() => this.player.setVolume(muted ? 0 : 100));
  }

  buildVideo(embedded: boolean): ReactElement {
    const { player, video } = this.made();
    return createElement(MpvVideoView, { controller: video, player, embedded, pipConfig: this.flags.pipConfig });
  }

  async enterPictureInPicture(): Promise<boolean> {
    const { player, video } = this.made();
    try {
      const { width, height } = player.state;
      // Picture in picture needs a known video size, so a stream without one is refused even where
      // the platform supports it.
      if (!(await video.isPictureInPictureSupported()) || width <= 0 || height <= 0) return false;
      await player.handle;
      await video.startPictureInPicture({ autoEnter: this.flags.pipConfig?.autoEnter ?? false, enterNow: true, width, height });
      return true;
    } catch {
      return false;
    }
  }

  async isPictureInPictureSupported(): Promise<boolean> {
    return this.made().video.isPictureInPictureSupported().catch(() => false);
  }

  get hasConfirmedFrame(): boolean {
    return this.hasVideo;
  }

  /** Buffering alone is not counted: mpv waiting on a stream that sends nothing buffers for ever. */
  get hasSoftPlaybackSignal(): boolean {
    const s = this.pair?.player.state;
    return this.hasVideo || (!!s && s.playing);
  }

  get isActivelyOpening(): boolean {
    // False before the player exists; asking does not create it.
    return this.pair?.player.state.buffering ?? false;
  }

  get hasActiveSource(): boolean {
    const s = this.pair?.player.state;
    if (!s) return false;
    // A finished stream is no longer a source, even if its picture was confirmed or its playlist
    // entry remains.
    if (s.completed) return false;
    // A playlist entry alone counts, so a paused stream still has a source.
    return s.playing || s.buffering || this.hasVideo || s.playlistCount > 0;
  }
}
