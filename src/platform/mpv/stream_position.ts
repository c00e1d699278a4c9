// mpv's time-pos of a stream with discontinuities (a live HLS playlist whose time stamps start
// again) falls back, often below zero, and climbs from there. The position shown goes on from
// where it was instead; a seek or a new file starts the count over.

/** A fall of more than this between two reports, or a leap of more than the forward limit, is a discontinuity. */
const BACKWARD_JUMP_MS = 500;
const FORWARD_JUMP_MS = 10_000;

export class StreamPosition {
  private offsetMs = 0;
  private lastRawMs: number | null = null;
  private lastShownMs = 0;

  /** The position to show for a reported time-pos (ms, may be negative); never below zero. */
  next(rawMs: number): number {
    const last = this.lastRawMs;
    if (last !== null && (rawMs < last - BACKWARD_JUMP_MS || rawMs > last + FORWARD_JUMP_MS)) {
      this.offsetMs = this.lastShownMs - rawMs;
    }
    this.lastRawMs = rawMs;
    this.lastShownMs = Math.max(0, rawMs + this.offsetMs);
    return this.lastShownMs;
  }

  /**
   * The time-pos a seek to a shown position asks for (not below zero: mpv counts a negative
   * absolute seek from the end); the next report is taken as it comes.
   */
  seekTarget(shownMs: number): number {
    this.lastRawMs = null;
    return Math.max(0, shownMs - this.offsetMs);
  }

  /** A new file: its positions are its own. */
  reset(): void {
    this.offsetMs = 0;
    this.lastRawMs = null;
    this.lastShownMs = 0;
  }
}
