// mpv runs with cache-pause=no, so it never pauses for its cache, and a stream whose data stops
// keeps mpv "playing" (its core not idle): only its time stands still. A stream that runs, unpaused
// and not buffering by mpv's own account, whose time stands still longer than a few reports take,
// is waiting for data, and the view hears of it as buffering until the time moves again.
import type { Clock, TimerHandle } from '../../platform/clock';

/** No new time for this long while running is a wait for data (the host reports time every 250 ms). */
export const DATA_WAIT_MS = 1000;

export class MpvDataWait {
  private timer: TimerHandle | null = null;
  private waiting = false;
  private running = false;

  constructor(private readonly clock: Clock, private readonly changed: (waiting: boolean) => void) {}

  /**
   * `running`: the stream has played since its open and is neither paused, ended nor buffering;
   * `buffering`: mpv's own flag, which then speaks for itself.
   */
  update(running: boolean, buffering: boolean): void {
    this.running = running;
    if (!running) {
      this.end(!buffering);
      return;
    }
    if (!this.timer && !this.waiting) this.arm();
  }

  /** The stream's time moved. */
  advanced(): void {
    this.end();
    if (this.running) this.arm();
  }

  /** The wait is over; `tell`: the view hears of it. */
  end(tell = true): void {
    this.timer?.cancel();
    this.timer = null;
    if (!this.waiting) return;
    this.waiting = false;
    if (tell) this.changed(false);
  }

  private arm(): void {
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.waiting = true;
      this.changed(true);
    }, DATA_WAIT_MS);
  }
}
