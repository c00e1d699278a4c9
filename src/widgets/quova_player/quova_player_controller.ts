// Position, duration and play state of a player view for the player screen, and its seek and
// play/pause bound to the view's current engine.
import { ChangeNotifier } from '../../platform/change_notifier';

export type SeekOperation = (positionMs: number) => Promise<void>;
export type PlayOperation = (playing: boolean) => Promise<void>;

export class QuovaPlayerController extends ChangeNotifier {
  private _positionMs = 0;
  private _durationMs = 0;
  private _playing = true;
  private seekBinding: SeekOperation | null = null;
  private playBinding: PlayOperation | null = null;

  get positionMs(): number { return this._positionMs; }
  get durationMs(): number { return this._durationMs; }
  get playing(): boolean { return this._playing; }

  get seekable(): boolean {
    return this._durationMs > 1000;
  }

  /** Clamped to the stream; an unknown duration (0) leaves the target as it is. */
  async seek(targetMs: number): Promise<void> {
    let target = Math.max(0, targetMs);
    if (this._durationMs > 0 && target > this._durationMs) target = this._durationMs;
    await this.seekBinding?.(target);
  }

  async togglePlay(): Promise<void> {
    await this.playBinding?.(!this._playing);
  }

  /** Called by the view whenever its engine is initialised or swapped. */
  bind(seek: SeekOperation, play: PlayOperation): void {
    this.seekBinding = seek;
    this.playBinding = play;
  }

  update(positionMs: number, durationMs: number, playing: boolean): void {
    if (positionMs === this._positionMs && durationMs === this._durationMs && playing === this._playing) return;
    this._positionMs = positionMs;
    this._durationMs = durationMs;
    this._playing = playing;
    this.notifyListeners();
  }
}
