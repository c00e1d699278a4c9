// Which focusable an arrow key moves to, from element rectangles alone (page coordinates).

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type FocusDirection = 'left' | 'right' | 'up' | 'down';

// Neighbouring frames may overlap by a border's width and still count as lying beyond.
const EDGE_TOLERANCE = 2;

interface Axis {
  /** How far the candidate lies beyond the source in the direction; < 0 when it does not. */
  gap(from: Rect, to: Rect): number;
  /** The span of a rectangle across the direction. */
  cross(r: Rect): [number, number];
}

const right = (r: Rect) => r.left + r.width;
const bottom = (r: Rect) => r.top + r.height;

const AXES: Record<FocusDirection, Axis> = {
  left: { gap: (f, t) => f.left - right(t), cross: (r) => [r.top, bottom(r)] },
  right: { gap: (f, t) => t.left - right(f), cross: (r) => [r.top, bottom(r)] },
  up: { gap: (f, t) => f.top - bottom(t), cross: (r) => [r.left, right(r)] },
  down: { gap: (f, t) => t.top - bottom(f), cross: (r) => [r.left, right(r)] },
};

function crossDistance(a: [number, number], b: [number, number]): number {
  if (a[1] > b[0] && b[1] > a[0]) return 0; // the spans overlap
  return Math.min(Math.abs(a[0] - b[1]), Math.abs(b[0] - a[1]));
}

function crossCentreOffset(a: [number, number], b: [number, number]): number {
  return Math.abs((a[0] + a[1]) / 2 - (b[0] + b[1]) / 2);
}

function lexLess(a: readonly number[], b: readonly number[]): boolean {
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return a[i]! < b[i]!;
  return false;
}

/**
 * The index of the candidate an arrow moves to, or -1 when none lies that way. Candidates in
 * line with the source (overlapping it across the direction) win over those off to the side;
 * then the nearest; ties go to the one whose centre is best aligned, then to the earlier one.
 */
export function nextInDirection(from: Rect, candidates: readonly Rect[], direction: FocusDirection): number {
  const axis = AXES[direction];
  const fromSpan = axis.cross(from);
  let best = -1;
  let bestKey: [number, number, number] | null = null;
  candidates.forEach((c, i) => {
    const gap = axis.gap(from, c);
    if (gap < -EDGE_TOLERANCE) return;
    const span = axis.cross(c);
    const side = crossDistance(fromSpan, span);
    // Off-line candidates weigh their sideways distance twice, so a diagonal jump is a last resort.
    const key: [number, number, number] = [side > 0 ? 1 : 0, Math.max(0, gap) + 2 * side, crossCentreOffset(fromSpan, span)];
    if (bestKey === null || lexLess(key, bestKey)) {
      best = i;
      bestKey = key;
    }
  });
  return best;
}

/** The index of the candidate whose centre lies nearest to the source's, or -1 when there is none. */
export function nearestTo(from: Rect, candidates: readonly Rect[]): number {
  const cx = (r: Rect) => r.left + r.width / 2;
  const cy = (r: Rect) => r.top + r.height / 2;
  let best = -1;
  let bestDistance = Infinity;
  candidates.forEach((c, i) => {
    const d = Math.hypot(cx(c) - cx(from), cy(c) - cy(from));
    if (d < bestDistance) {
      best = i;
      bestDistance = d;
    }
  });
  return best;
}
