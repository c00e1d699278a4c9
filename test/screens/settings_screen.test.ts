/*
 * Checks the scroll offset computed for a focused settings tile against worked positions.
 */
import { describe, expect, it } from 'vitest';
import { alignedScrollOffset } from '../../src/screens/settings_screen';

describe('scrolling a focused settings tile into view', () => {
  // The middle row gives 1000 - 205.2 = 794.8. The first row would come out negative and the third
  // at 2294.8, so they end at 0 and 2000.
  it.each([
    ['near the top: no scroll above the start', 40, 60, 600, 2000, 0],
    ['in the middle: 38 % of the free height above the tile', 1000, 60, 600, 2000, 1000 - 0.38 * 540],
    ['near the end: as far as the list scrolls', 2500, 60, 600, 2000, 2000],
    ['a list that does not scroll', 300, 60, 600, 0, 0],
  ])('%s', (_name, top, height, view, max, expected) => {
    expect(alignedScrollOffset(top, height, view, max)).toBeCloseTo(expected);
  });
});
