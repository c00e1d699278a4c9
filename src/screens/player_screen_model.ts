// The player screen's logic: bars that hide 4 s after the last interaction, the skip hint, the
// remote keys, and the resume position saved every 5 s and once more on close.
import { TvKeys, type TvKeyEvent } from '../core/keys/tv_keys';
import type { KeyResult } from '../core/keys/remote_key_routing';
import { ChangeNotifier } from '../platform/change_notifier';
import type { Clock, TimerHandle } from '../platform/clock';
import type { PlaybackProgress } from '../providers/iptv_provider';
import type { PlaybackRequest } from '../core/playback_launcher';

export const CONTROLS_HIDE_MS = 4000;
export const HINT_MS = 1200;
export const PROGRESS_SAVE_MS = 5000;
export const SKIP_SECONDS = 10;

/** The parts of the player view's controller the screen drives. */
export interface PlayerControl {
  readonly positionMs: number;
  readonly durationMs: number;
  readonly playing: boolean;
  seek(targetMs: number): Promise<void>;
  togglePlay(): Promise<void>;
}

export interface PlayerScreenPorts {
  readonly clock: Clock;
  saveProgress(progress: PlaybackProgress): void;
  /** Immersive while open, edge-to-edge again after. */
  setImmersive(immersive: boolean): void;
  /** Gives the user's orientation preference back. */
  restoreOrientation(): void;
  /** The player view's offline panel, whose Try Again the screen's keys reach. */
  readonly offlinePanel?: OfflinePanelControl;
}

export interface OfflinePanelControl {
  readonly shown: boolean;
  retry(): void;
}

const asFirstPress = (e: TvKeyEvent): TvKeyEvent => ({ key: e.key, code: e.code, type: 'keydown' });

export class PlayerScreenModel extends ChangeNotifier {
  private _controlsVisible = true;
  private _hint: string | null = null;
  private hideTimer: TimerHandle | null = null;
  private hintTimer: TimerHandle | null = null;
  private progressTimer: TimerHandle | null = null;
  private open = false;

  constructor(
    private readonly request: PlaybackRequest,
    private readonly control: PlayerControl,
    private readonly ports: PlayerScreenPorts,
  ) {
    super();
  }

  get controlsVisible(): boolean { return this._controlsVisible; }
  get hint(): string | null { return this._hint; }

  start(): void {
    if (this.open) return;
    this.open = true;
    this.ports.setImmersive(true);
    this.restartHideTimer();
    this.progressTimer = this.ports.clock.setInterval(() => this.saveProgress(), PROGRESS_SAVE_MS);
  }

  close(): void {
    if (!this.open) return;
    this.saveProgress();
    this.open = false;
    for (const t of [this.progressTimer, this.hideTimer, this.hintTimer]) t?.cancel();
    this.progressTimer = this.hideTimer = this.hintTimer = null;
    this.ports.setImmersive(false);
    this.ports.restoreOrientation();
  }

  restartHideTimer(): void {
    this.hideTimer?.cancel();
    this.hideTimer = this.ports.clock.setTimeout(() => {
      this.hideTimer = null;
      if (this.open) this.setControlsVisible(false);
    }, CONTROLS_HIDE_MS);
    this.setControlsVisible(true);
  }

  /** A tap anywhere: hides the bars at once, or shows them for another 4 s. */
  tap(): void {
    if (this._controlsVisible) {
      this.hideTimer?.cancel();
      this.hideTimer = null;
      this.setControlsVisible(false);
    } else {
      this.restartHideTimer();
    }
  }

  togglePlay(): void {
    void this.control.togglePlay();
    this.restartHideTimer();
  }

  seekRelative(seconds: number): void {
    void this.control.seek(this.control.positionMs + seconds * 1000);
    this.flash(`${seconds > 0 ? '+' : ''}${seconds}s`);
    this.restartHideTimer();
  }

  /** A slider change, in milliseconds. */
  seekTo(ms: number): void {
    void this.control.seek(ms);
    this.restartHideTimer();
  }

  /**
   * Key-downs and their repeats; any other key shows the bars and stays unhandled (Back closes).
   * While the offline panel shows, OK is its Try Again: the keys never leave the screen, so the
   * remote has no other way to reach the button. A held OK retries once.
   */
  onKey(e: TvKeyEvent): KeyResult {
    if (e.type !== 'keydown') return 'ignored';
    const k = asFirstPress(e);
    const panel = this.ports.offlinePanel;
    if (TvKeys.isActivate(k) && panel?.shown) {
      if (e.repeat !== true) panel.retry();
      this.restartHideTimer();
      return 'handled';
    }
    if (TvKeys.isActivate(k) || this.isPlayPauseFor(k)) {
      this.togglePlay();
      return 'handled';
    }
    if (TvKeys.isLeft(k) || TvKeys.isRight(k)) {
      this.seekRelative(TvKeys.isLeft(k) ? -SKIP_SECONDS : SKIP_SECONDS);
      return 'handled';
    }
    this.restartHideTimer();
    return 'ignored';
  }

  saveProgress(): void {
    const position = Math.trunc(this.control.positionMs / 1000);
    if (position <= 0) return;
    const r = this.request;
    this.ports.saveProgress({
      key: r.resumeKey,
      kind: r.kind,
      streamId: r.streamId,
      extension: r.extension,
      title: r.title,
      cover: r.cover,
      positionSeconds: position,
      durationSeconds: Math.trunc(this.control.durationMs / 1000),
    });
  }

  // A play-only or pause-only media key does not turn playback the wrong way.
  private isPlayPauseFor(k: TvKeyEvent): boolean {
    if (!TvKeys.isPlayPause(k)) return false;
    if (k.key === 'MediaPlay') return !this.control.playing;
    if (k.key === 'MediaPause') return this.control.playing;
    return true;
  }

  private flash(text: string): void {
    this._hint = text;
    this.hintTimer?.cancel();
    this.hintTimer = this.ports.clock.setTimeout(() => {
      this.hintTimer = null;
      if (!this.open) return;
      this._hint = null;
      this.notifyListeners();
    }, HINT_MS);
    this.notifyListeners();
  }

  private setControlsVisible(visible: boolean): void {
    if (visible === this._controlsVisible) return;
    this._controlsVisible = visible;
    this.notifyListeners();
  }
}

/** What the bottom bar's slider shows: its range and the clamped position, in milliseconds. */
export function sliderRange(positionMs: number, durationMs: number): { max: number; value: number } {
  if (durationMs <= 0) return { max: 1, value: 0 };
  return { max: durationMs, value: Math.min(Math.max(positionMs, 0), durationMs) };
}

/** "--:--" until a duration over a second is known. */
export function durationText(durationMs: number, fmt: (seconds: number) => string): string {
  return durationMs <= 1000 ? '--:--' : fmt(durationMs / 1000);
}
