// The search for backup addresses of a live channel that recovers: at most once per outage (from
// the loss of the picture to the next one), since each search checks every candidate address with
// requests of its own. What it finds belongs to the start and joins every list rebuilt for it.
export type BackupSource = () => Promise<readonly string[] | null>;

export class BackupSearch {
  private found: string[] = [];
  /** The start whose search is under way. */
  private runningFor: number | null = null;
  private askedInOutage = false;

  /** The backups this start found. */
  get addresses(): readonly string[] {
    return this.found;
  }

  /** A new start: nothing found, nothing asked. */
  reset(): void {
    this.found = [];
    this.askedInOutage = false;
  }

  /** A picture again: the next outage may search once more. */
  outageOver(): void {
    this.askedInOutage = false;
  }

  /**
   * Asks `source` for start `serial`, unless this outage asked already or a search for the same
   * start is under way; `current` says whether that start is still the view's, `joined` gets
   * what it found. Backups join when they come, for this attempt or a later one: in an outage each
   * of the search's checks waits out its limit, so no attempt waits for it.
   */
  ask(source: BackupSource, serial: number, current: (serial: number) => boolean, joined: (urls: readonly string[]) => void): void {
    // A search of a previous start, still under way, does not hold up this start's.
    if (this.runningFor === serial || this.askedInOutage) return;
    this.askedInOutage = true;
    this.runningFor = serial;
    source().then(
      (urls) => {
        if (!current(serial)) return;
        this.found = [...new Set([...this.found, ...(urls ?? [])])];
        joined(this.found);
      },
      () => {
        // Without backups the recovery reopens the known addresses.
      },
    ).finally(() => {
      if (this.runningFor === serial) this.runningFor = null;
    });
  }
}
