// A time limit around one piece of asynchronous work, on an injected clock. When the limit
// passes the work is told to stop (its signal aborts) and the caller gets a time-out error.
import type { Clock } from './clock';
import { HttpError } from './http/http_client';

export function withTimeLimit<T>(clock: Clock, limitMs: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const abort = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = clock.setTimeout(() => {
      reject(new HttpError('timeout'));
      abort.abort();
    }, limitMs);
    work(abort.signal).then(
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
