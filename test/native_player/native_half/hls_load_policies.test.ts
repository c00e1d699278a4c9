import { describe, expect, it } from 'vitest';
import { FIRST_BYTE_MS } from '../../../src/native_player/native_half/byte_flow_watch';
import { hlsLoadPolicies, segmentLoadLimitMs } from '../../../src/native_player/native_half/stream_attachers';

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
  it.each(Object.entries(hlsLoadPolicies()))('%s tries again within a second of any failure', (_, policy) => {
    for (const retry of [policy.default.errorRetry, policy.default.timeoutRetry]) {
      const waits = Array.from({ length: retry.maxNumRetry }, (_, n) => waitMs(retry, n));
      expect(Math.max(...waits)).toBeLessThanOrEqual(1_000);
    }
  });

  // hls.js waits 20 s for a first playlist to start arriving: a hanging server's return went unseen that long.
  it('asks again for a first playlist that has sent nothing after a few seconds, through the longest open limit', () => {
    const first = hlsLoadPolicies().manifestLoadPolicy.default;
    expect(first.maxTimeToFirstByteMs).toBeLessThanOrEqual(FIRST_BYTE_MS);
    expect(first.maxTimeToFirstByteMs * (first.timeoutRetry.maxNumRetry + 1)).toBeGreaterThanOrEqual(16_000);
  });

  // A segment that stops arriving mid-way keeps hls.js waiting two minutes by default.
  it.each([
    [2, 4_000],
    [6, 12_000],
    [10, 20_000],
  ])('asks again for a segment of %d s that has not arrived after %d ms', (targetS, limitMs) => {
    expect(segmentLoadLimitMs(targetS)).toBe(limitMs);
  });
});
