// Recovery of a stream that had its picture: a reconnect, or on a TV's live stream the TV live
// recovery (the connection freed first, backups asked for once the first recovery did not hold).
// Attempts come in rounds of the address list with growing pauses and an open budget; past the
// attempts allowed the stream stops under the offline panel.
import type { Clock } from '../../platform/clock';
import type { PlayerFlowHost } from './player_flow_host';
import type { PlayerSession } from './player_session';
import { attemptsLeft, budgetWaitMs, reconnectBaseMs, recoveryIndex, recoveryWaitMs } from './recovery_policy';

export interface RecoveryHost extends PlayerFlowHost {
  live(): boolean;
  /** Healing or an engine swap is under way: a TV live recovery waits for it. */
  busy(): boolean;
  /** How long one recovery attempt may take. */
  limitMs(): number;
  showReconnecting(): void;
  showLost(): void;
  /** The address list built anew (tier, backups found). */
  refreshAddresses(): void;
  releaseSlot(): Promise<void>;
  /** A failed open of a reconnect, as the engine's own error. */
  openFailed(): void;
  /** The check of the played address (see PlayedAddressCheck). */
  armCheck(): void;
  cancelCheck(): void;
  checkAnswered(): boolean;
  checkTaken(): void;
  /** A TV live recovery starts: counted, and from the second one on backups are asked for. */
  tvRecoveryStarted(): void;
}

export class RecoveryFlow {
  private attempts = 0;
  private startedMs: number | null = null;
  private extended = false;
  /** When the recovery opens of the last 10 s were sent (see RECOVERY_OPENS_PER_10_S). */
  private opensMs: number[] = [];

  constructor(private readonly session: PlayerSession, private readonly clock: Clock, private readonly host: RecoveryHost) {}

  /** A new start or a picture: the counters begin again. */
  reset(): void {
    this.attempts = 0;
    this.startedMs = null;
  }

  /** `now`: the played address answers again, so its attempt starts without a wait. */
  recover(now = false): void {
    if (this.session.ended) return;
    if (this.host.isTv() && this.host.live()) void this.tvLiveRecover(now);
    else void this.reconnect(false, now);
  }

  /** `periodic`: the long-running live stream's planned reopen, which counts no attempt. */
  async reconnect(periodic = false, now = false): Promise<void> {
    const s = this.session;
    if (s.disposed || s.recovering || !this.host.ready()) return;
    if (periodic) this.attempts = 0;
    else if (!this.count()) return;
    const attempt = s.begin('recovery');
    const g = s.serial;
    this.host.showReconnecting();
    const pause = periodic ? 0 : this.pause(now ? 0 : recoveryWaitMs(reconnectBaseMs(this.host.isTv()), this.attempts, s.ordered.length));
    if (pause > 0 && !(await attempt.wait(pause))) return;
    const engine = this.host.engine();
    if (!this.host.ready() || !engine || s.stale(g) || s.ordered.length === 0) {
      s.drop(attempt);
      return;
    }
    if (periodic) {
      if (s.index >= s.ordered.length) s.index = 0;
    } else {
      this.pickAddress(now);
    }
    // Sent, the recovery is no longer under way: the attempt's limit, not the open, decides when
    // the next one goes, and an open that never ends (a stalled upstream) holds nothing back.
    this.send();
    try {
      await this.host.open(engine, s.current!);
    } catch {
      if (!periodic && !attempt.disposed && !s.stale(g)) this.host.openFailed();
    }
  }

  private async tvLiveRecover(now: boolean): Promise<void> {
    const s = this.session;
    if (s.disposed || s.recovering || this.host.busy() || !this.host.ready()) return;
    if (!this.count()) return;
    this.host.tvRecoveryStarted();
    const attempt = s.begin('recovery');
    const g = s.serial;
    this.host.showReconnecting();
    await this.host.releaseSlot();
    if (attempt.disposed || s.stale(g)) return s.drop(attempt);
    const pause = this.pause(now ? 0 : recoveryWaitMs(this.host.strict() ? 900 : 300, this.attempts, s.ordered.length));
    if (pause > 0 && !(await attempt.wait(pause))) return;
    if (s.stale(g) || !this.host.ready()) return s.drop(attempt);
    this.host.refreshAddresses();
    const engine = this.host.engine();
    if (s.ordered.length === 0 || !engine) return s.drop(attempt);
    this.pickAddress(now);
    this.send();
    try {
      await this.host.open(engine, s.current!);
      if (!s.stale(g) && !attempt.disposed) await engine.setMuted(false);
    } catch {
      // The attempt's limit starts the next one.
    }
  }

  /** The played address first; which one this attempt opens (see recoveryIndex). */
  private pickAddress(now: boolean): void {
    const s = this.session;
    s.headOnPlayed();
    s.index = recoveryIndex(this.attempts, s.ordered.length, now || this.host.checkAnswered());
    this.host.checkTaken();
  }

  private send(): void {
    this.armLimit();
    this.opensMs.push(this.clock.nowMs());
  }

  /**
   * Counts one recovery attempt. Past the attempts allowed (and, live, past the outage budget) the
   * stream is stopped and the offline panel shows; false then.
   */
  private count(): boolean {
    const now = this.clock.nowMs();
    this.attempts += 1;
    this.startedMs ??= now;
    if (attemptsLeft(this.attempts, this.host.live(), now - this.startedMs)) {
      this.host.armCheck();
      return true;
    }
    this.session.supersede();
    this.host.cancelCheck();
    this.host.engine()?.stopStream().catch(() => undefined);
    this.host.showLost();
    return false;
  }

  /** One recovery attempt may take this long; then the next one starts. */
  private armLimit(): void {
    const s = this.session;
    s.cancelLimit();
    this.extended = false;
    const g = s.serial;
    const ms = this.host.limitMs();
    const fire = (): void => {
      if (!this.host.ready() || s.stale(g)) return;
      if (this.host.pictured()) {
        this.host.markOnline();
        return;
      }
      if (!this.extended && this.host.softSignal()) {
        // It plays or advances, only its picture is late: one more period.
        this.extended = true;
        s.inForce().arm(ms, fire);
        return;
      }
      this.recover();
    };
    s.inForce().arm(ms, fire);
  }

  /** A recovery's pause before its open: its own, or longer where the opens of the last 10 s spent the budget. */
  private pause(ms: number): number {
    const now = this.clock.nowMs();
    this.opensMs = this.opensMs.filter((t) => t > now - 10_000);
    return Math.max(ms, budgetWaitMs(this.opensMs, now));
  }
}
