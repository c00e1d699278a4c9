// Animations read their value off the injected clock rather than counting frames, so a test can
// move time by hand; this holds the start/stop bookkeeping they all share.
import type { Clock } from '../../platform/clock';

export abstract class ClockedAnimation {
  private startedAt: number | null = null;

  constructor(private readonly clock: Clock) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  /** Starts from 0; a running animation carries on. */
  start(): void {
    this.startedAt ??= this.clock.nowMs();
  }

  /** Stops at 0. */
  stop(): void {
    this.startedAt = null;
  }

  /** Time since the start (never negative), or null while stopped. */
  protected elapsedMs(): number | null {
    if (this.startedAt === null) return null;
    return Math.max(0, this.clock.nowMs() - this.startedAt);
  }

  abstract get value(): number;
}
