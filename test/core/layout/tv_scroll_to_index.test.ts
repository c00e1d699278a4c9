/*
 * Checks how a list is scrolled so that a given row comes into view. A recording controller stands
 * in for the list, and the expected calls show the offset and whether the list jumped or glided.
 */
import { describe, expect, it } from 'vitest';
import { type TvScrollController, tvScrollToIndex } from '../../../src/core/layout/tv_scroll_to_index';

/**
 * Writes each call as text, so one comparison covers the kind of move, its offset and its
 * duration.
 */
function list(attached = true, maxScrollExtent = 1000) {
  const calls: string[] = [];
  const controller: TvScrollController = {
    attached,
    maxScrollExtent,
    jumpTo: (o) => calls.push(`jump ${o}`),
    animateTo: (o, ms) => calls.push(`glide ${o} ${ms}`),
  };
  return { controller, calls };
}

describe('keeping a row in view', () => {
  // The offset is the row times its height of 50, held within 0 and maxScrollExtent: row 3 gives
  // 150, row 500 would give 25000 and stops at 1000, row -2 stops at 0.
  it.each<[string, number, boolean, boolean, string[]]>([
    ['glides to the row', 3, false, false, ['glide 150 180']],
    ['jumps when asked to', 3, true, false, ['jump 150']],
    ['jumps in light mode', 3, false, true, ['jump 150']],
    ['stops at the end for a row beyond it', 500, false, false, ['glide 1000 180']],
    ['stops at the start for a negative row', -2, true, false, ['jump 0']],
  ])('%s', (_label, index, immediate, light, calls) => {
    const l = list();
    tvScrollToIndex(l.controller, index, 50, immediate, light);
    expect(l.calls).toEqual(calls);
  });

  it('does nothing while no list is attached', () => {
    const l = list(false);
    tvScrollToIndex(l.controller, 3, 50, true, true);
    expect(l.calls).toEqual([]);
  });
});
