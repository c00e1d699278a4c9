// Whether a live TS source's bytes stopped. A connection that sent some bytes and then nothing,
// while it stays open, looks to the library like a slow start for ever: it has no limit of its own
// (hls.js has one per segment). The library's speed is that of the last second, so a stop shows
// a second or two late; the source then counts as stopped once the speed stayed at zero this long.
export const BYTES_STOPPED_MS = 1_000;
/** How often the library reports its speed. */
export const SPEED_REPORT_MS = 250;

export class ByteFlowWatch {
  private flowedAtMs: number | null = null;
  private told = false;

  constructor(private readonly now: () => number, private readonly stopped: () => void, private readonly limitMs = BYTES_STOPPED_MS) {}

  /** The source ended its body: its bytes stopped because there are no more. */
  complete(): void {
    this.told = true;
  }

  /** One speed report, in KB/s; tells of a stop once per source. */
  speed(kbps: number): void {
    const now = this.now();
    if (kbps > 0) {
      this.flowedAtMs = now;
      return;
    }
    // No byte yet is a start still waiting for its server: the open's own limit decides that.
    if (this.flowedAtMs === null || this.told || now - this.flowedAtMs < this.limitMs) return;
    this.told = true;
    this.stopped();
  }
}
