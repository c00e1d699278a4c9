// One request with its redirects, as both clients see it: the overall time limit, the caller's
// cancellation, and whatever currently holds the connection.
import type { Clock, TimerHandle } from '../clock';
import { HttpError } from './http_client';

export interface Releasable {
  destroy(error?: Error): void;
}

export class Exchange {
  error: HttpError | null = null;
  private current: Releasable | null = null;
  private totalTimer: TimerHandle | null = null;
  private finished = false;

  constructor(
    readonly clock: Clock,
    totalMs: number | undefined,
    private readonly signal: AbortSignal | undefined,
  ) {
    if (totalMs !== undefined) this.totalTimer = clock.setTimeout(() => this.fail(new HttpError('timeout')), totalMs);
    signal?.addEventListener('abort', this.onAbort);
  }

  private readonly onAbort = (): void => this.fail(new HttpError('cancelled'));

  attach(target: Releasable): void {
    this.current = target;
    if (this.error) target.destroy(this.error);
  }

  /** Ends the exchange with an error; the first one wins. */
  fail(error: HttpError): void {
    if (this.finished || this.error) return;
    this.error = error;
    this.current?.destroy(error);
    this.finish();
  }

  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.totalTimer?.cancel();
    this.signal?.removeEventListener('abort', this.onAbort);
  }
}
