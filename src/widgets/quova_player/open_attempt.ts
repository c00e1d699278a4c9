// One open of an address: a start's, a zap's, a reconnect's, a tier change's or a retry's. It owns
// its timers (a recovery's wait before the open, the limit after it) and the evidence gathered
// for it, and is disposed when the next open supersedes it: a timer or a report of an old open
// then changes nothing, and the open in force always has its limit armed once it is sent.
import type { Clock, TimerHandle } from '../../platform/clock';

/** A recovery's open (a reconnect or a TV live recovery) or any other attempt. */
export type AttemptKind = 'recovery' | 'attempt';

export class OpenAttempt {
  /** The address sent to the engine; null while the attempt still prepares (waits, frees the slot). */
  private _url: string | null = null;
  private _sentAtMs = 0;
  /** The engine showed this open's picture. */
  confirmed = false;
  /** Position reports since the open was sent. */
  positionReports = 0;
  private limit: TimerHandle | null = null;
  private pause: { timer: TimerHandle; done: () => void } | null = null;
  private _disposed = false;

  constructor(private readonly clock: Clock, readonly kind: AttemptKind) {}

  get url(): string | null { return this._url; }
  get sentAtMs(): number { return this._sentAtMs; }
  get disposed(): boolean { return this._disposed; }
  /** Not yet sent: a recovery in this phase is under way and another one does not start. */
  get preparing(): boolean { return !this._disposed && this._url === null; }
  /** Its limit is armed. */
  get timed(): boolean { return this.limit !== null; }

  /** The open goes to the engine now: the evidence starts afresh. */
  send(url: string): void {
    this._url = url;
    this._sentAtMs = this.clock.nowMs();
    this.confirmed = false;
    this.positionReports = 0;
  }

  /** Arms the attempt's one limit, replacing any armed before. */
  arm(ms: number, fire: () => void): void {
    this.cancelLimit();
    if (this._disposed) return;
    this.limit = this.clock.setTimeout(() => {
      this.limit = null;
      if (!this._disposed) fire();
    }, ms);
  }

  cancelLimit(): void {
    this.limit?.cancel();
    this.limit = null;
  }

  /** Waits `ms`, or less when woken; true unless the attempt was disposed meanwhile. */
  wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const done = (): void => {
        if (this.pause?.done === done) {
          this.pause.timer.cancel();
          this.pause = null;
        }
        resolve(!this._disposed);
      };
      this.pause = { timer: this.clock.setTimeout(done, ms), done };
    });
  }

  /** Ends a wait under way at once. */
  wake(): boolean {
    if (!this.pause) return false;
    this.pause.done();
    return true;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.cancelLimit();
    this.pause?.done();
  }
}
