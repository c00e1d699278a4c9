// Time limits around one piece of asynchronous work, on an injected clock. When a limit passes
// the work is told to stop (its signal aborts) and the caller gets a time-out error.
import type { Clock } from './clock';
import { HttpError } from './http/http_client';

/** The whole work must end within `limitMs`. */
export function withTimeLimit<T>(clock: Clock, limitMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  return withStallLimit(clock, limitMs, (signal) => work(signal));
}

/**
 * The work may take as long as it needs while it makes progress: each call of `alive` gives it
 * another `limitMs`; `limitMs` without one ends it.
 */
export function withStallLimit<T>(clock: Clock, limitMs: number, work: (signal: AbortSignal, alive: () => void) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  let lastAliveMs = clock.nowMs();
  return new Promise<T>((resolve, reject) => {
    // One timer at a time: when it fires early because of progress since, it waits out the rest.
    let timer = clock.setTimeout(check, limitMs);
    function check(): void {
      const quietMs = clock.nowMs() - lastAliveMs;
      if (quietMs < limitMs) {
        timer = clock.setTimeout(check, limitMs - quietMs);
        return;
      }
      reject(new HttpError('timeout'));
      abort.abort();
    }
    work(abort.signal, () => (lastAliveMs = clock.nowMs())).then(
      (value) => {
        timer.cancel();
        resolve(value);
      },
      (error: unknown) => {
        timer.cancel();
        reject(error);
      },
    );
  });
}
