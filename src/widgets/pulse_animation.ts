// The repeating 0 → 1 → 0 value behind a focus frame's glow, read on the injected clock.
import { easeInOut } from '../core/easing';
import { type Clock, systemClock } from '../platform/clock';
import { ClockedAnimation } from './animations/clocked_animation';

export const PULSE_PERIOD_MS = 950;

export class PulseAnimation extends ClockedAnimation {
  constructor(
    clock: Clock = systemClock,
    private readonly periodMs = PULSE_PERIOD_MS,
  ) {
    super(clock);
  }

  /** Forwards over one period, backwards over the next, eased in and out each way. */
  get value(): number {
    const sinceStart = this.elapsedMs();
    if (sinceStart === null) return 0;
    const elapsed = sinceStart % (2 * this.periodMs);
    const progress = elapsed < this.periodMs ? elapsed / this.periodMs : 2 - elapsed / this.periodMs;
    return easeInOut(progress);
  }
}
