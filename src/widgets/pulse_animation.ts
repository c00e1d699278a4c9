// The repeating 0 → 1 → 0 value behind a focus frame's glow, read on the injected clock.
import { easeInOut } from '../core/easing';
import { type Clock, systemClock } from '../platform/clock';

export const PULSE_PERIOD_MS = 950;

export class PulseAnimation {
  private startedAt: number | null = null;

  constructor(
    private readonly clock: Clock = systemClock,
    private readonly periodMs = PULSE_PERIOD_MS,
  ) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  /** Starts from 0; a running pulse carries on. */
  start(): void {
    this.startedAt ??= this.clock.nowMs();
  }

  /** Stops at 0. */
  stop(): void {
    this.startedAt = null;
  }

  /** Forwards over one period, backwards over the next, eased in and out each way. */
  get value(): number {
    if (this.startedAt === null) return 0;
    const elapsed = Math.max(0, this.clock.nowMs() - this.startedAt) % (2 * this.periodMs);
    const progress = elapsed < this.periodMs ? elapsed / this.periodMs : 2 - elapsed / this.periodMs;
    return easeInOut(progress);
  }
}
