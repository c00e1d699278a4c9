// A value running 0 → 1 over a period and starting again from 0, read on the injected clock.
import { type Clock, systemClock } from '../../platform/clock';

export class RepeatingAnimation {
  private startedAt: number | null = null;

  constructor(
    readonly periodMs: number,
    private readonly clock: Clock = systemClock,
  ) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  start(): void {
    this.startedAt ??= this.clock.nowMs();
  }

  stop(): void {
    this.startedAt = null;
  }

  get value(): number {
    if (this.startedAt === null) return 0;
    return (Math.max(0, this.clock.nowMs() - this.startedAt) % this.periodMs) / this.periodMs;
  }
}
