// A value running 0 → 1 over a period and starting again from 0, read on the injected clock.
import { type Clock, systemClock } from '../../platform/clock';
import { ClockedAnimation } from './clocked_animation';

export class RepeatingAnimation extends ClockedAnimation {
  constructor(
    readonly periodMs: number,
    clock: Clock = systemClock,
  ) {
    super(clock);
  }

  get value(): number {
    const elapsed = this.elapsedMs();
    if (elapsed === null) return 0;
    return (elapsed % this.periodMs) / this.periodMs;
  }
}
