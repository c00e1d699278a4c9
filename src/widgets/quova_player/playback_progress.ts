// What the engine's reports say about a stream's progress: whether it buffers and for how long,
// how many position reports in a row stood still, when it last advanced, and the stall check's
// count of stalled seconds and recoveries. The player view's stall watch reads it every second.
import type { Clock } from '../../platform/clock';
import { STALL_SECONDS, stallTicksNeeded } from './stall_limits';

export class PlaybackProgress {
  buffering = false;
  /** Buffering seconds counted while healing may answer them; 0 once buffering ends. */
  bufferingSeconds = 0;
  frozenReports = 0;
  lastPositionMs = 0;
  lastPlaying = true;
  lastDurationMs = 0;
  private lastProgressMs: number | null = null;
  private stallTicks = 0;
  private stallBufferingSeconds = 0;
  /** Recoveries the stall check ran since the last picture. */
  recoveries = 0;

  constructor(private readonly clock: Clock) {}

  /** A start, or a new address list: nothing counted yet. */
  restart(): void {
    this.frozenReports = 0;
    this.lastPositionMs = 0;
    this.lastProgressMs = null;
    this.clearStall();
  }

  /** A new address list: the stall check's counts start over. */
  newList(): void {
    this.recoveries = 0;
    this.clearStall();
    this.lastProgressMs = null;
  }

  clearStall(): void {
    this.stallTicks = 0;
    this.stallBufferingSeconds = 0;
  }

  /** A picture: it advances from now; a recovery that brought it back is over. */
  pictured(): void {
    if (this.recoveries > 0) {
      this.recoveries = 0;
      this.clearStall();
    }
    this.lastProgressMs = this.clock.nowMs();
  }

  /** The engine's buffering flag; true when it changed. */
  bufferingChanged(flag: boolean): boolean {
    const changed = this.buffering !== flag;
    this.buffering = flag;
    if (!flag) this.bufferingSeconds = 0;
    return changed;
  }

  /**
   * One position report. `counting`: the stream should advance (playing on air, live or a film
   * long enough). Returns the frozen reports in a row when this one stood still, else 0.
   */
  report(positionMs: number, durationMs: number, playing: boolean, counting: boolean): number {
    this.lastPlaying = playing;
    this.lastDurationMs = durationMs;
    if (!counting) {
      this.frozenReports = 0;
      this.lastPositionMs = positionMs;
      if (playing) this.lastProgressMs = this.clock.nowMs();
      return 0;
    }
    if (positionMs === this.lastPositionMs) {
      this.frozenReports += 1;
      return this.frozenReports;
    }
    this.frozenReports = 0;
    this.lastPositionMs = positionMs;
    this.lastProgressMs = this.clock.nowMs();
    return 0;
  }

  /**
   * The stall check's second: a playing stream without progress (or buffering) for 6 s counts as
   * stalled, and the third stalled second in a row (the seventh from the fourth recovery on) asks
   * for a recovery: true then. `silent`: no position report since the open, which away from a TV
   * is no stall. `busy`: a recovery is under way, and nothing is counted. `online`: on air.
   */
  stallTick(silent: boolean, busy: boolean, online: boolean): boolean {
    this.stallBufferingSeconds = this.buffering ? this.stallBufferingSeconds + 1 : 0;
    const sinceProgress = this.lastProgressMs === null ? 999 : Math.floor((this.clock.nowMs() - this.lastProgressMs) / 1000);
    const stalled = (this.buffering && this.stallBufferingSeconds >= STALL_SECONDS) || (!silent && this.lastPlaying && sinceProgress >= STALL_SECONDS);
    if (!this.lastPlaying || !stalled) {
      this.stallTicks = 0;
      if (!stalled && online) this.recoveries = 0;
      return false;
    }
    if (busy) return false;
    this.stallTicks += 1;
    if (this.stallTicks < stallTicksNeeded(this.recoveries)) return false;
    this.stallTicks = 0;
    this.frozenReports = 0;
    this.stallBufferingSeconds = 0;
    return true;
  }
}
