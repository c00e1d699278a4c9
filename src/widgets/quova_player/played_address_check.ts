// While a stream recovers, the address that played is checked every 2 s (a light request within a
// short limit); while a start or a zap still waits for its first picture, the address it opens.
// An attempt opened while the address did not answer may hang on for its whole limit: once the
// address answers again, a new attempt on it starts at once, and a recovery waiting before its
// open goes now, to that address.
import type { Clock } from '../../platform/clock';
import { IntervalCheck } from './interval_check';
import { RECOVERY_PROBE_LIMIT_MS, RECOVERY_PROBE_MS } from './recovery_policy';

export interface PlayedAddressView {
  /** The address that played, else (before any picture) the one the attempt in force opens. */
  address(): string | null;
  /** Still recovering (loading, neither suspended nor disposed). */
  recovering(): boolean;
  answers(url: string, limitMs: number): Promise<boolean>;
  /** The view's start count: an answer to a check of an earlier start changes nothing. */
  serial(): number;
  /** The open in force: its address and when it was sent; a recovery waiting before its open says so. */
  open(): { url: string | null; sentAtMs: number; waiting: boolean };
  /** The waiting recovery goes now, to the played address. */
  wake(): void;
  /** A new attempt on the played address, at once. */
  reopen(): void;
}

export class PlayedAddressCheck {
  private readonly check: IntervalCheck;
  /** When the check last found which address not answering (none since it was armed, or since it answered); stands for its server. */
  private down: { url: string; atMs: number } | null = null;
  /** The address answered while a recovery waited: its attempt takes that address. */
  private _answered = false;

  constructor(private readonly clock: Clock, private readonly view: PlayedAddressView) {
    this.check = new IntervalCheck(clock, RECOVERY_PROBE_MS, () => this.run());
  }

  get answered(): boolean { return this._answered; }

  /** The attempt that took the answer was sent. */
  taken(): void {
    this._answered = false;
  }

  arm(): void {
    if (this.check.armed) return;
    this.down = null;
    this.check.arm();
  }

  cancel(): void {
    this.check.cancel();
  }

  private async run(): Promise<void> {
    const url = this.view.address();
    if (!url || !this.view.recovering()) return;
    const serial = this.view.serial();
    const askedAtMs = this.clock.nowMs();
    const answers = await this.view.answers(url, RECOVERY_PROBE_LIMIT_MS);
    if (serial !== this.view.serial() || !this.check.armed || !this.view.recovering()) return;
    if (!answers) {
      this.down = { url, atMs: this.clock.nowMs() };
      return;
    }
    // Another address of the same server was seen away just as well: an attempt that moved on to
    // it while the server was away hangs like the first (a start's next address, a zap's).
    const wasDown = this.down !== null && sameServer(this.down.url, url);
    const open = this.view.open();
    if (open.waiting) {
      // Only a return says something new: an address that answers its check all along while its
      // streams fail (a stall, a drop) must not cut the pauses between rounds short.
      if (!wasDown) return;
      this.down = null;
      this._answered = true;
      this.view.wake();
      return;
    }
    // Once the address was seen down, an attempt older than this answer may have gone out before it came back.
    if (open.url === url && (!wasDown || open.sentAtMs >= askedAtMs)) return;
    this.down = null;
    this.view.reopen();
  }
}

/**
 * The same host and port, whatever the scheme: an account's server is tried over http and https
 * alike, and a twin that fails at once (no TLS there) must not hide the other's return.
 */
function sameServer(a: string, b: string): boolean {
  if (a === b) return true;
  try {
    return new URL(a).host === new URL(b).host;
  } catch {
    return false;
  }
}
