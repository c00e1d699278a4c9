// A check that runs on an interval while armed and never overlaps itself: the view's light probe
// of a failed channel and its check of the played address while it recovers.
import type { Clock, TimerHandle } from '../../platform/clock';

export class IntervalCheck {
  private timer: TimerHandle | null = null;
  private running = false;

  constructor(private readonly clock: Clock, private readonly everyMs: number, private readonly check: () => Promise<void>) {}

  get armed(): boolean {
    return this.timer !== null;
  }

  arm(): void {
    if (this.timer) return;
    this.timer = this.clock.setInterval(() => void this.runOnce(), this.everyMs);
  }

  /** One check now, besides the interval's (none while one runs). */
  runNow(): void {
    if (this.timer) void this.runOnce();
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }

  private async runOnce(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.check();
    } finally {
      this.running = false;
    }
  }
}
