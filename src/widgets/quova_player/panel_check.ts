// The offline panel's light check of a failed live channel: every 10 s all its addresses, and in
// the panel's first minute also the address a retry opens first, every 2.5 s (a channel that
// failed at its start or at a zap is often back within seconds). When one answers, the view
// starts over. One check never overlaps itself; each costs one request per address.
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
  /** A one-connection account checks one address after the other. */
  oneAtATime(): boolean;
  answers(url: string, limitMs: number): Promise<boolean>;
  /** Starts over from the first address (the panel's retry). */
  startOver(): void;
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
    const url = this.view.played() ?? this.view.addresses()[0];
    if (!url || !this.view.showsPanel()) return;
    await this.startOverIf(() => this.view.answers(url, LIGHT_PROBE_LIMIT_MS));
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

  private async startOverIf(check: () => Promise<boolean>): Promise<void> {
    const serial = this.view.serial();
    if ((await check()) && serial === this.view.serial() && this.view.showsPanel()) this.view.startOver();
  }

  private anyAtOnce(urls: readonly string[]): Promise<boolean> {
    return new Promise((resolve) => {
      let left = urls.length;
      for (const url of urls) {
        void this.view.answers(url, LIGHT_PROBE_LIMIT_MS).then((ok) => {
          left -= 1;
          if (ok || left === 0) resolve(ok);
        });
      }
    });
  }

  private async anyInTurn(urls: readonly string[]): Promise<boolean> {
    for (const url of urls) if (await this.view.answers(url, LIGHT_PROBE_LIMIT_MS)) return true;
    return false;
  }
}
