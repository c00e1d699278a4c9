// Counts the seconds a start waits on a black picture; once per start, past a threshold that is
// shorter when the engine shows some sign of playing, it is reported.

export interface BlackScreenFacts {
  /** The status waits for a picture: loading, online or idle. */
  waiting: boolean;
  idle: boolean;
  /** A picture was confirmed, or there is no engine: nothing to count. */
  pictured: boolean;
  softSignal: boolean;
  isTv: boolean;
}

export class BlackScreenWatch {
  private seconds = 0;
  private reported = false;

  /** A new start: counting begins again and may report again. */
  reset(): void {
    this.seconds = 0;
    this.reported = false;
  }

  /** One second of the stall watch; the seconds waited when this tick is the one to report. */
  tick(f: BlackScreenFacts): number | null {
    if (this.reported) return null;
    if (!f.waiting || f.pictured || (!f.softSignal && f.idle)) {
      this.seconds = 0;
      return null;
    }
    this.seconds += 1;
    const threshold = f.softSignal ? (f.isTv ? 14 : 10) : f.isTv ? 18 : 14;
    if (this.seconds < threshold) return null;
    this.reported = true;
    return this.seconds;
  }
}
