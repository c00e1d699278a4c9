// Windows that keep a bouncing or held key from acting on every event, and hold-to-repeat driven
// by the screen's own timers instead of the platform's key repeats.
import type { Clock, TimerHandle } from '../../platform/clock';

export const NAV_KEY_WINDOW_MS = 90;
export const HORIZ_KEY_WINDOW_MS = 40;
export const HOLD_DELAY_MS = 260;
export const HOLD_INTERVAL_MS = 85;

/** Accepts a key only when `windowMs` have passed since the last accepted one. */
export class KeyWindow {
  private lastMs = 0;

  constructor(
    private readonly clock: Clock,
    private readonly windowMs: number,
  ) {}

  accept(): boolean {
    const now = Math.floor(this.clock.nowMs());
    if (now - this.lastMs < this.windowMs) return false;
    this.lastMs = now;
    return true;
  }
}

export type HoldTarget = 'fsList' | 'channels' | 'sidebar';

export class HoldRepeat {
  private delay: TimerHandle | null = null;
  private repeat: TimerHandle | null = null;
  private _step = 0;
  private _target: HoldTarget | null = null;

  constructor(
    private readonly clock: Clock,
    /** One repeated move; false when the screen is gone, which stops the repeat. */
    private readonly tick: (step: number, target: HoldTarget) => boolean,
  ) {}

  get target(): HoldTarget | null {
    return this._target;
  }

  start(step: number, target: HoldTarget): void {
    this.stop();
    this._step = step;
    this._target = target;
    this.delay = this.clock.setTimeout(() => {
      this.delay = null;
      if (!this.fire()) return;
      this.repeat = this.clock.setInterval(() => this.fire(), HOLD_INTERVAL_MS);
    }, HOLD_DELAY_MS);
  }

  stop(): void {
    this.delay?.cancel();
    this.repeat?.cancel();
    this.delay = null;
    this.repeat = null;
    this._step = 0;
    this._target = null;
  }

  private fire(): boolean {
    const target = this._target;
    if (target === null) return false;
    if (this.tick(this._step, target)) return true;
    this.stop();
    return false;
  }
}
