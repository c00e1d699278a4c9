// A start's (or a zap's) way through its address list: one open at a time, each with its connect
// limit, the next address when one fails, and the offline panel once the list is spent. A source
// that plays or advances without its picture yet earns more time, a few times.
import type { PlayerFlowHost } from './player_flow_host';
import type { PlayerSession } from './player_session';

export interface StartAttemptsHost extends PlayerFlowHost {
  /** How long one open may take to show its picture. */
  connectLimitMs(): number;
  showLoading(): void;
  showFailed(): void;
  /** No engine to open with. */
  showNoEngine(): void;
  /** Before the first picture the address in use is checked (see PlayedAddressCheck). */
  armCheck(): void;
  sleep(ms: number): Promise<void>;
}

/** More periods of the connect limit for a source that plays or advances; set anew by every open. */
const CONNECT_EXTENSIONS = 3;

export class StartAttempts {
  /** A seamless zap on the native engine: the connection is freed without the usual pause. */
  fastSwitch = false;
  private chain: Promise<void> = Promise.resolve();
  private extensions = CONNECT_EXTENSIONS - 1;

  constructor(private readonly session: PlayerSession, private readonly host: StartAttemptsHost) {}

  /**
   * Opens the address in use. `overtaking`: the attempt in force is superseded while its open may
   * still hang (until the engine's own limit); the engine voids that open, so this one does not wait for it.
   */
  async tryCurrent(playGen?: number, overtaking = false): Promise<void> {
    const s = this.session;
    if (s.disposed) return;
    const g = playGen ?? s.serial;
    const previous = this.chain;
    let leave!: () => void;
    this.chain = new Promise<void>((resolve) => {
      leave = resolve;
    });
    try {
      if (!overtaking) await previous;
      if (s.stale(g)) return;
      const engine = this.host.engine();
      if (!engine) {
        this.host.showNoEngine();
        return;
      }
      if (s.index >= s.ordered.length) {
        if (this.host.pictured()) this.host.markOnline();
        else if (!engine.hasSoftPlaybackSignal || this.extensions <= 0) this.host.showFailed();
        else {
          this.host.showLoading();
          this.armLimit();
        }
        return;
      }
      this.host.showLoading();
      s.loadingTicks = 0;
      const attempt = s.begin('attempt');
      if (s.index >= 1 || (engine.hasActiveSource && !this.fastSwitch)) await this.releaseSlot();
      if (s.stale(g) || attempt.disposed) return;
      this.extensions = CONNECT_EXTENSIONS;
      this.armLimit();
      if (!s.pictureSeen) this.host.armCheck();
      try {
        await this.host.open(engine, s.current!);
        if (s.stale(g) || attempt.disposed) return;
        await engine.setMuted(false);
      } catch {
        if (!s.stale(g) && !attempt.disposed) this.tryNext();
      }
    } finally {
      leave();
    }
  }

  /** The address in use failed: the next one, or the offline panel once the list is spent. */
  tryNext(): void {
    const s = this.session;
    if (s.disposed) return;
    s.cancelLimit();
    if (this.host.pictured()) {
      this.host.markOnline();
      return;
    }
    s.index += 1;
    // The stall watch and the connect timer may both fire in one second; one of them moves on.
    s.loadingTicks = 0;
    if (s.index < s.ordered.length) {
      void this.tryCurrent();
      return;
    }
    // Only the source's own activity (it plays or advances) earns more time; buffering alone is
    // what a hanging address shows for ever.
    if (!this.host.softSignal() || this.extensions < 1) this.host.showFailed();
    else {
      this.host.showLoading();
      this.armLimit();
    }
  }

  /** Stops the stream in use; the server needs time to free the connection before it accepts the next one. */
  async releaseSlot(): Promise<void> {
    const engine = this.host.engine();
    if (!engine) return;
    const hadSource = engine.hasActiveSource;
    try {
      await engine.stopStream();
    } catch {
      // A stream that does not stop cleanly is gone all the same.
    }
    if (!hadSource) return;
    const ms = this.host.strict() ? (this.host.isTv() ? 180 : 650) : this.fastSwitch ? 30 : 120;
    await this.host.sleep(ms);
  }

  private armLimit(): void {
    const s = this.session;
    s.cancelLimit();
    const g = s.serial;
    s.inForce().arm(this.host.connectLimitMs(), () => this.onLimit(g));
  }

  private onLimit(g: number): void {
    if (!this.host.ready() || this.session.stale(g)) return;
    if (this.host.pictured()) {
      this.host.markOnline();
      return;
    }
    if (this.host.softSignal() && this.extensions > 0) {
      this.extensions -= 1;
      this.armLimit();
      return;
    }
    this.session.hungUrl = this.session.current;
    this.tryNext();
  }
}
