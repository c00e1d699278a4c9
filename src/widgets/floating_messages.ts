// The application's one floating short message: a new message takes the place of the one
// showing, and each goes away after its own duration.
import { ChangeNotifier } from '../platform/change_notifier';
import type { ArgbColor } from '../core/theme/argb_color';
import { type Clock, type TimerHandle, systemClock } from '../platform/clock';

export interface FloatingMessage {
  readonly id: number;
  readonly text: string;
  /** The message's own background (an error's red); the standard look when absent. */
  readonly color?: ArgbColor;
}

export class FloatingMessages extends ChangeNotifier {
  private _current: FloatingMessage | null = null;
  private timer: TimerHandle | null = null;
  private nextId = 1;

  constructor(private readonly clock: Clock = systemClock) {
    super();
  }

  get current(): FloatingMessage | null {
    return this._current;
  }

  show(text: string, durationMs: number, color?: ArgbColor): void {
    this.timer?.cancel();
    const message: FloatingMessage = color === undefined ? { id: this.nextId++, text } : { id: this.nextId++, text, color };
    this._current = message;
    this.timer = this.clock.setTimeout(() => {
      if (this._current === message) this.hide();
    }, durationMs);
    this.notifyListeners();
  }

  hide(): void {
    this.timer?.cancel();
    this.timer = null;
    if (this._current === null) return;
    this._current = null;
    this.notifyListeners();
  }
}
