// Whether a live TS source's bytes stopped. A connection that sent some bytes and then nothing,
// while it stays open, looks to the library like a slow start for ever: it has no limit of its own
// (hls.js has one per segment). The library's speed is that of the last second, so a stop shows
// a second or two late; the source then counts as stopped once the speed stayed at zero this long.
export const BYTES_STOPPED_MS = 1_000;
/**
 * A connection that has sent no byte at all this long hangs: a server back from an outage answers
 * a new one, while the open's own limit (13–16 s) would leave the return unseen until it ends.
 */
export const FIRST_BYTE_MS = 3_000;
/** How often the library reports its speed. */
export const SPEED_REPORT_MS = 250;

export class ByteFlowWatch {
  private readonly startedAtMs: number;
  private flowedAtMs: number | null = null;
  private told = false;

  /** `stopped(none)`: told once per source; `none` when no byte came at all. */
  constructor(
    private readonly now: () => number,
    private readonly stopped: (none: boolean) => void,
    private readonly limitMs = BYTES_STOPPED_MS,
    private readonly firstByteMs = FIRST_BYTE_MS,
  ) {
    this.startedAtMs = now();
  }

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
    if (this.told) return;
    const none = this.flowedAtMs === null;
    if (now - (this.flowedAtMs ?? this.startedAtMs) < (none ? this.firstByteMs : this.limitMs)) return;
    this.told = true;
    this.stopped(none);
  }
}
