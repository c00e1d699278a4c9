/*
 * Replays timed speed reports into a ByteFlowWatch and checks when it tells of a stop. The helper
 * moves a hand-held clock to a report's time and then passes on its speed, so the limits are
 * tested without waiting. A result is a list of times, negative when no byte had come at all.
 */
import { describe, expect, it } from 'vitest';
import { BYTES_STOPPED_MS, ByteFlowWatch, FIRST_BYTE_MS } from '../../../src/native_player/native_half/byte_flow_watch';

/** Speed reports as [ms, KB/s], or the body's end; the answer is when the watch told of a stop (-ms: no byte came at all). */
function stops(reports: ([number, number] | 'end')[]): number[] {
  let now = 0;
  const told: number[] = [];
  const watch = new ByteFlowWatch(() => now, (none) => told.push(none ? -now : now));
  for (const report of reports) {
    if (report === 'end') {
      watch.complete();
      continue;
    }
    // The time moves before the report is given, because the watch reads the clock while handling
    // it.
    [now] = report;
    watch.speed(report[1]);
  }
  return told;
}

const L = BYTES_STOPPED_MS;
/**
 * Both ends are included: silent(0, 1000) gives five reports, at 0, 250, 500, 750 and 1000.
 */
const silent = (from: number, to: number): [number, number][] =>
  Array.from({ length: Math.floor((to - from) / 250) + 1 }, (_, i) => [from + 250 * i, 0]);

describe('byte flow of a TS source', () => {
  it.each<[string, ([number, number] | 'end')[], number[]]>([
    ['a start that gets no byte: told once, when its first byte is late', silent(0, 20_000), [-FIRST_BYTE_MS]],
    ['a first byte just in time, then a flowing stream', [...silent(0, FIRST_BYTE_MS - 250), ...Array.from({ length: 40 }, (_, i) => [FIRST_BYTE_MS + 250 * i, 100] as [number, number])], []],
    ['bytes, then silence, told once', [[0, 20], ...silent(250, 10_000)], [L]],
    ['a pause shorter than the limit', [[0, 20], ...silent(250, L - 250), [L, 5], ...silent(L + 250, 3 * L)], [2 * L]],
    ['a body that ended: no more bytes to come', [[0, 20], 'end', ...silent(250, 10_000)], []],
    ['a stream that flows', Array.from({ length: 40 }, (_, i) => [250 * i, 100] as [number, number]), []],
  ])('%s', (_, reports, told) => {
    expect(stops(reports)).toEqual(told);
  });
});
