/*
 * Checks how a direction key picks the next element from plain rectangles, and which element takes
 * over when the focused one is disabled. Both functions answer with an index into the candidate
 * list, which small helpers turn back into a name. Most moves run over the shared FORM; the other
 * layouts each isolate one rule, such as alignment, overlap or ties.
 */
import { describe, expect, it } from 'vitest';
import { type FocusDirection, nearestTo, type Rect, nextInDirection } from '../../../src/core/layout/directional_focus';

const box = (left: number, top: number, width = 100, height = 40): Rect => ({ left, top, width, height });

// A form: two fields stacked, a row of two buttons under them, a wide button at the bottom.
//   [ name  ]
//   [ pass  ]
//   [ok] [cancel]
//   [   help    ]
const FORM: Record<string, Rect> = {
  name: box(0, 0, 220),
  pass: box(0, 50, 220),
  ok: box(0, 100),
  cancel: box(120, 100),
  help: box(0, 150, 220),
};

/**
 * Leaves the starting element out of the candidates, so the returned index counts within the
 * filtered names; -1 becomes null.
 */
function move(from: string, direction: FocusDirection, layout: Record<string, Rect> = FORM): string | null {
  const names = Object.keys(layout).filter((n) => n !== from);
  const i = nextInDirection(layout[from]!, names.map((n) => layout[n]!), direction);
  return i < 0 ? null : names[i]!;
}

describe('directional focus', () => {
  it.each<[string, FocusDirection, string | null]>([
    ['name', 'down', 'pass'],
    ['pass', 'down', 'ok'],
    ['ok', 'right', 'cancel'],
    ['cancel', 'left', 'ok'],
    ['cancel', 'up', 'pass'],
    ['cancel', 'down', 'help'],
    ['help', 'up', 'ok'],
    ['name', 'up', null],
    ['help', 'down', null],
    ['ok', 'left', null],
    ['cancel', 'right', null],
  ])('from %s %s goes to %s', (from, direction, to) => {
    expect(move(from, direction)).toBe(to);
  });

  it('prefers an element in line over a nearer one off to the side', () => {
    // diagonal starts at 110, past the right edge of from at 100, so it is not in line; it is only
    // 10 below, yet inLine at 260 below wins.
    const layout = { from: box(0, 0), diagonal: box(110, 50), inLine: box(0, 300) };
    expect(move('from', 'down', layout)).toBe('inLine');
  });

  it('falls back to the nearest element off to the side when none is in line', () => {
    const layout = { from: box(0, 0), near: box(150, 60), far: box(400, 60), behind: box(150, -100) };
    expect(move('from', 'down', layout)).toBe('near');
  });

  it('counts neighbours whose frames overlap by a border as lying beyond', () => {
    // b starts 2 above the bottom edge of a (40) and still counts as below; c starts 20 above that
    // edge and is passed over.
    const layout = { a: box(0, 0), b: box(0, 38), c: box(0, 20) };
    expect(move('a', 'down', layout)).toBe('b');
  });

  it('among equally near elements in line, takes the best aligned, then the earlier', () => {
    // All three lie 20 below; offset sits 60 to the left, and aligned and same are identical, so
    // only their order decides between them.
    const layout = { from: box(100, 0), offset: box(40, 60), aligned: box(100, 60), same: box(100, 60) };
    expect(move('from', 'down', layout)).toBe('aligned');
  });

  it('gives -1 with no candidates', () => {
    expect(nextInDirection(box(0, 0), [], 'left')).toBe(-1);
  });
});

describe('nearest element (where the focus goes when its element turns disabled)', () => {
  const nearest = (from: string) => {
    const names = Object.keys(FORM).filter((n) => n !== from);
    const i = nearestTo(FORM[from]!, names.map((n) => FORM[n]!));
    return i < 0 ? null : names[i]!;
  };
  it.each([
    ['ok', 'pass'],
    ['help', 'ok'],
    ['name', 'pass'],
  ])('from %s: %s', (from, to) => {
    expect(nearest(from)).toBe(to);
  });

  it('finds none among no candidates', () => {
    expect(nearestTo(FORM.ok!, [])).toBe(-1);
  });
});
