import { describe, expect, it } from 'vitest';
import { HLS_LOAD_POLICIES } from '../../../src/native_player/native_half/stream_attachers';

interface Retry {
  maxNumRetry: number;
  retryDelayMs: number;
  maxRetryDelayMs: number;
}

/** hls.js's wait before try n + 1: exponential back-off capped at the largest wait. */
const waitMs = (r: Retry, n: number) => Math.min(2 ** n * r.retryDelayMs, r.maxRetryDelayMs);

describe('hls.js load policies', () => {
  // A 500 or a cut connection during an outage: with hls.js's own policy the wait after the
  // fourth failure is 8 s, so a server back a moment later still shows a frozen picture that long.
  it.each(Object.entries(HLS_LOAD_POLICIES))('%s tries again within a second of any failure', (_, policy) => {
    for (const retry of [policy.default.errorRetry, policy.default.timeoutRetry]) {
      const waits = Array.from({ length: retry.maxNumRetry }, (_, n) => waitMs(retry, n));
      expect(Math.max(...waits)).toBeLessThanOrEqual(1_000);
    }
  });

  it('gives up on a segment that stops arriving long before the default two minutes', () => {
    expect(HLS_LOAD_POLICIES.fragLoadPolicy.default.maxLoadTimeMs).toBeLessThanOrEqual(5_000);
  });
});
