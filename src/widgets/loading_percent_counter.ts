// The loading indicator's counting percentage: steps of 5 up to 97, every 20 ms, or 120 ms in
// light mode. It shows motion, not real progress, so it never reaches 100.
import { type Clock, type TimerHandle, systemClock } from '../platform/clock';

export const LOADING_STEP_MS = 20;
export const LOADING_STEP_LIGHT_MS = 120;
const STEP = 5;
const CEILING = 97;

export class LoadingPercentCounter {
  private _percent = 0;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly light: boolean,
    private readonly clock: Clock = systemClock,
  ) {}

  get percent(): number {
    return this._percent;
  }

  get running(): boolean {
    return this.timer !== null;
  }

  /** Starts counting; `onChange` hears each new value. A running counter carries on. */
  start(onChange: (percent: number) => void): void {
    if (this.timer) return;
    if (this._percent >= CEILING) return;
    this.timer = this.clock.setInterval(() => {
      this._percent = Math.min(this._percent + STEP, CEILING);
      // Nothing changes past the ceiling, so the timer need not keep waking the page.
      if (this._percent >= CEILING) this.stop();
      onChange(this._percent);
    }, this.light ? LOADING_STEP_LIGHT_MS : LOADING_STEP_MS);
  }

  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

/** The mark's size: a compact indicator scales it to 72 % within 28..44. */
export function loadingMarkSize(size: number, compact: boolean): number {
  return compact ? Math.min(44, Math.max(28, 0.72 * size)) : size;
}
