// State of the brightness/volume swipe layer over the fullscreen player on phones and tablets:
// vertical drags on the left 35 % change the brightness, on the right 35 % the volume; the
// side just changed shows its indicator until 900 ms after the last change.
import { type Clock, type TimerHandle, systemClock } from '../platform/clock';
import { ChangeNotifier } from '../platform/change_notifier';
import { MIN_BRIGHTNESS } from '../services/screen_brightness';

export type AvSide = 'brightness' | 'volume';

/** Moving up by this many pixels adds 1.0. */
export const DRAG_PIXELS_PER_UNIT = 280;
export const INDICATOR_MS = 900;
export const START_VALUE = 0.5;

/** Where the values come from and go to: the app's brightness and the media volume, 0 to 1. */
export interface AvTargets {
  readBrightness(): number;
  setBrightness(value: number): void;
  readVolume(): number;
  setVolume(value: number): void;
}

function readOr(read: () => number): number {
  try {
    const v = read();
    return Number.isFinite(v) ? v : START_VALUE;
  } catch {
    return START_VALUE;
  }
}

export class AvGestureState extends ChangeNotifier {
  private _brightness = START_VALUE;
  private _volume = START_VALUE;
  private _side: AvSide | null = null;
  private hideTimer: TimerHandle | null = null;

  constructor(
    private readonly targets: AvTargets,
    private readonly clock: Clock = systemClock,
  ) {
    super();
  }

  get brightness(): number { return this._brightness; }
  get volume(): number { return this._volume; }
  /** The side whose indicator is shown, or none. */
  get side(): AvSide | null { return this._side; }

  /** When the layer is first shown; a value that cannot be read stays at 0.5. */
  start(): void {
    this._brightness = readOr(() => this.targets.readBrightness());
    this._volume = readOr(() => this.targets.readVolume());
    this.notifyListeners();
  }

  /** One vertical drag update at x in a layer `width` wide, moved by `dy` pixels (down positive). */
  dragUpdate(x: number, width: number, dy: number): void {
    const change = dy / -DRAG_PIXELS_PER_UNIT;
    if (x < 0.35 * width) {
      this._brightness = Math.min(1, Math.max(MIN_BRIGHTNESS, this._brightness + change));
      this.targets.setBrightness(this._brightness);
      this.show('brightness');
    } else if (x > 0.65 * width) {
      this._volume = Math.min(1, Math.max(0, this._volume + change));
      this.targets.setVolume(this._volume);
      this.show('volume');
    }
  }

  private show(side: AvSide): void {
    this._side = side;
    this.hideTimer?.cancel();
    this.hideTimer = this.clock.setTimeout(() => {
      this.hideTimer = null;
      this._side = null;
      this.notifyListeners();
    }, INDICATOR_MS);
    this.notifyListeners();
  }

  /** When the layer goes away; the brightness it set stays. */
  stop(): void {
    this.hideTimer?.cancel();
    this.hideTimer = null;
  }
}
