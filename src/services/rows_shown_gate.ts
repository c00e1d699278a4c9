// Work that only keeps a list (the content cache write) waits until the list's rows are on
// screen: on a weak box one core serves the page, its workers and the browser, and a write
// started while the first rows are still being built takes that core from them. Until a screen
// says it reports its rows (arm), nothing waits.
import type { Clock, TimerHandle } from '../platform/clock';

/** The longest work waits for rows that may never show (the list is on no screen). */
export const ROWS_SHOWN_LIMIT_MS = 5000;

export class RowsShownGate {
  private armed = false;
  private waiting: { run: () => void; timer: TimerHandle }[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly limitMs = ROWS_SHOWN_LIMIT_MS,
  ) {}

  /** A screen reports its rows from now on. */
  arm(): void {
    this.armed = true;
  }

  /** Rows of the list now current are on screen: everything waiting runs. */
  shown(): void {
    const waiting = this.waiting;
    this.waiting = [];
    for (const w of waiting) {
      w.timer.cancel();
      w.run();
    }
  }

  /** Runs `action` on the first rows shown after this call, or after the limit; at once when no screen reports. */
  whenShown(action: () => void): void {
    if (!this.armed) {
      action();
      return;
    }
    const entry = {
      run: action,
      timer: this.clock.setTimeout(() => {
        this.waiting = this.waiting.filter((w) => w !== entry);
        action();
      }, this.limitMs),
    };
    this.waiting.push(entry);
  }
}
