// The view's watch, once a second: a stream on air that stopped advancing recovers, a start that
// loads without progress moves on to its next address, a live stream frozen or refilling too long
// reconnects, and one that stutters is healed. A recovery left without its limit starts again, so
// a loading view always has something that moves it on.
import type { PlaybackProgress } from './playback_progress';
import type { PlayerSession } from './player_session';
import { MAX_HEAL_ATTEMPTS } from './recovery_policy';
import { COUNTED_MIN_DURATION_MS, HEAL_FROZEN_REPORTS, type StallLimits } from './stall_limits';
import type { StreamHealing } from './stream_healing';
import { StreamStatus, isFailed, isPending } from './stream_status';

export interface StallWatchHost {
  status(): StreamStatus;
  live(): boolean;
  isTv(): boolean;
  limits(): StallLimits;
  /** The open in force, or the engine, has shown a picture. */
  pictured(): boolean;
  markOnline(): void;
  /** The engine refills or still opens: a start's loading seconds count for less meanwhile. */
  engineBusy(): boolean;
  /** An engine swap is under way. */
  swapping(): boolean;
  recover(): void;
  reconnect(): void;
  tryNext(): void;
  /** Alternate addresses can be asked for: healing moves on to them. */
  healsWithAlternates(): boolean;
  strict(): boolean;
  choppy(): void;
}

export class StallWatch {
  constructor(
    private readonly session: PlayerSession,
    private readonly progress: PlaybackProgress,
    private readonly healer: StreamHealing,
    private readonly host: StallWatchHost,
  ) {}

  tick(): void {
    const s = this.session;
    const p = this.progress;
    const status = this.host.status();
    const tv = this.host.isTv();
    const live = this.host.live();
    const limits = this.host.limits();
    if (status === StreamStatus.online && (live || p.lastDurationMs >= COUNTED_MIN_DURATION_MS)) {
      // Every device, live or not: a stream that should play but has stopped advancing recovers.
      this.stallCheck(status);
      if (tv && live) return;
    } else {
      p.clearStall();
    }
    const pictured = this.host.pictured();
    if (pictured) {
      s.loadingTicks = 0;
      // Late evidence lifts a failure.
      if (isFailed(status)) this.host.markOnline();
    } else if (isPending(status)) {
      // Once a picture was seen the recovery's own limits time each attempt; a recovery left
      // without its limit (nothing would ever move it on) starts its next attempt.
      if (s.pictureSeen) {
        if (!s.attempt?.timed && !s.attempt?.preparing) this.host.recover();
        return;
      }
      if (this.host.engineBusy()) {
        s.loadingTicks = Math.floor(s.loadingTicks / 2);
        return;
      }
      s.loadingTicks += 1;
      if (s.loadingTicks >= limits.loadingTicks) {
        s.loadingTicks = 0;
        this.host.tryNext();
      }
      return;
    }
    s.loadingTicks = 0;
    // Late evidence may have put it on air just now.
    const online = this.host.status() === StreamStatus.online;
    const onlineLive = live && online && pictured;
    if (onlineLive) {
      const frozen = !p.buffering && p.frozenReports >= limits.frozenReconnect;
      const longBuffering = p.buffering && p.bufferingSeconds >= limits.bufferingReconnect;
      if (frozen || longBuffering) {
        this.restartCounts();
        this.host.reconnect();
        return;
      }
    }
    if (!this.host.healsWithAlternates()) {
      if (onlineLive && this.host.strict() && this.healer.attempts <= 2) {
        if (p.bufferingSeconds >= limits.strictHealBuffering || p.frozenReports >= HEAL_FROZEN_REPORTS) this.heal();
      }
      return;
    }
    if (this.healer.attempts < MAX_HEAL_ATTEMPTS && online) {
      if (p.buffering) {
        p.bufferingSeconds += 1;
        if (p.bufferingSeconds >= 2) this.host.choppy();
      }
      if (p.bufferingSeconds >= limits.healBuffering || p.frozenReports >= HEAL_FROZEN_REPORTS) this.heal();
    }
  }

  private stallCheck(status: StreamStatus): void {
    const silent = !this.host.isTv() && (this.session.attempt?.positionReports ?? 0) === 0;
    const busy = this.session.recovering || this.healer.healing || this.host.swapping();
    if (this.progress.stallTick(silent, busy, status === StreamStatus.online)) this.host.recover();
  }

  private heal(): void {
    this.restartCounts();
    void this.healer.healQuietly();
  }

  private restartCounts(): void {
    this.progress.frozenReports = 0;
    this.progress.bufferingSeconds = 0;
  }
}
