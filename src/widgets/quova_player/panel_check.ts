// The offline panel's light check of a failed live channel: every 10 s all its addresses, and in
// the panel's first minute also the one most likely back, every 2.5 s (at once after a hang; a channel
// that failed at its start or at a zap is often back within seconds): the address that played,
// else the one whose open hung for want of an answer, else the one a retry opens first. When one
// answers, the view starts over from that address. One check never overlaps itself; each costs
// one request per address.
import type { Clock } from '../../platform/clock';
import { IntervalCheck } from './interval_check';
import { LIGHT_PROBE_LIMIT_MS, LIGHT_PROBE_MS, QUICK_PROBE_MS, QUICK_PROBE_SPAN_MS } from './recovery_policy';

export interface PanelCheckView {
  /** The panel still shows (failed, neither suspended nor disposed). */
  showsPanel(): boolean;
  /** Every address of the channel, in order; the first is the one a retry opens first. */
  addresses(): readonly string[];
  /** The address that played last, which a retry tries first. */
  played(): string | null;
  /** The address whose open this start gave up for want of an answer, last (a server away, not an address refused). */
  hung(): string | null;
  /** A one-connection account checks one address after the other. */
  oneAtATime(): boolean;
  answers(url: string, limitMs: number): Promise<boolean>;
  /** Starts over (the panel's retry), from the address that answered. */
  startOver(url: string): void;
  /** The view's start count: an answer to a check of an earlier start changes nothing. */
  serial(): number;
}

export class PanelCheck {
  private readonly all: IntervalCheck;
  private readonly quick: IntervalCheck;
  private shownAtMs = 0;

  constructor(private readonly clock: Clock, private readonly view: PanelCheckView) {
    this.all = new IntervalCheck(clock, LIGHT_PROBE_MS, () => this.checkAll());
    this.quick = new IntervalCheck(clock, QUICK_PROBE_MS, () => this.checkFirst());
  }

  /** The panel shows; a check armed already goes on with its own schedule. */
  arm(): void {
    if (!this.all.armed) {
      this.shownAtMs = this.clock.nowMs();
      this.quick.arm();
      // A server that hung may be back already: the list ran out on its limit, maybe just as it returned.
      if (this.view.hung() !== null) this.quick.runNow();
    }
    this.all.arm();
  }

  cancel(): void {
    this.all.cancel();
    this.quick.cancel();
  }

  private async checkFirst(): Promise<void> {
    if (this.clock.nowMs() - this.shownAtMs >= QUICK_PROBE_SPAN_MS) {
      this.quick.cancel();
      return;
    }
    const url = this.view.played() ?? this.view.hung() ?? this.view.addresses()[0];
    if (!url || !this.view.showsPanel()) return;
    await this.startOverIf(async () => ((await this.view.answers(url, LIGHT_PROBE_LIMIT_MS)) ? url : null));
  }

  /**
   * All at once (one after the other on a one-connection account): checked in turn, an address
   * came round again only every few checks, and addresses that never answer (the other scheme)
   * held up the one that did.
   */
  private async checkAll(): Promise<void> {
    const urls = [...new Set(this.view.addresses())];
    if (urls.length === 0 || !this.view.showsPanel()) return;
    await this.startOverIf(() => (this.view.oneAtATime() ? this.anyInTurn(urls) : this.anyAtOnce(urls)));
  }

  /** `check` gives the address that answered, or null. */
  private async startOverIf(check: () => Promise<string | null>): Promise<void> {
    const serial = this.view.serial();
    const answered = await check();
    if (answered !== null && serial === this.view.serial() && this.view.showsPanel()) this.view.startOver(answered);
  }

  private anyAtOnce(urls: readonly string[]): Promise<string | null> {
    return new Promise((resolve) => {
      let left = urls.length;
      for (const url of urls) {
        void this.view.answers(url, LIGHT_PROBE_LIMIT_MS).then((ok) => {
          left -= 1;
          if (ok) resolve(url);
          else if (left === 0) resolve(null);
        });
      }
    });
  }

  private async anyInTurn(urls: readonly string[]): Promise<string | null> {
    for (const url of urls) if (await this.view.answers(url, LIGHT_PROBE_LIMIT_MS)) return url;
    return null;
  }
}
