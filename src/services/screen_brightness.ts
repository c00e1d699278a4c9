// The application's screen brightness. A page cannot set the display's backlight, so the value
// drives a dimming layer over the whole app; 1 means no dimming. It outlives the gesture layer
// that sets it, as an application brightness does.
import { ChangeNotifier } from '../platform/change_notifier';

export const MIN_BRIGHTNESS = 0.05;

export class ScreenBrightness extends ChangeNotifier {
  private static current: ScreenBrightness | null = null;

  static get instance(): ScreenBrightness {
    return (ScreenBrightness.current ??= new ScreenBrightness());
  }

  /** Replaces the process instance (tests); with no argument the next read creates a fresh one. */
  static resetInstance(next: ScreenBrightness | null = null): void {
    ScreenBrightness.current = next;
  }

  private _value = 1;

  /** 0.05 to 1. */
  get value(): number {
    return this._value;
  }

  set(value: number): void {
    const next = Math.min(1, Math.max(MIN_BRIGHTNESS, Number.isFinite(value) ? value : 1));
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
  }
}
