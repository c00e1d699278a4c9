// What the theme background paints for each background style, as plain shapes in the painted
// box's own pixels, so the drawing can be checked without a page and drawn as SVG.
import { type ArgbColor, argbToCss, withOpacity } from '../../core/theme/argb_color';
import type { QuovaThemePreset } from '../../core/theme/quova_theme_preset';
import type { ThemeBackgroundStyle } from '../../core/theme/theme_styles';

/**
 * Coordinates are in the box's pixels and colours are finished CSS text. `hGradient` has no
 * geometry because it fills the whole box. A new kind also needs its own case in the layer's
 * `Shape`.
 */
export type PaintedShape =
  | { readonly kind: 'line'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly width: number; readonly color: string }
  | { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number; readonly color: string }
  | { readonly kind: 'oval'; readonly cx: number; readonly cy: number; readonly rx: number; readonly ry: number; readonly color: string }
  | { readonly kind: 'rect'; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly color: string }
  | { readonly kind: 'hGradient'; readonly colors: readonly string[] };

/** Hairlines have no width of their own; one device pixel is the nearest a page gives. */
export const HAIRLINE = 1;

const WHITE = 0xffffffff;
const BLACK = 0xff000000;

const at = (color: ArgbColor, opacity: number) => argbToCss(withOpacity(color, opacity));

/** A small fixed-seed generator (mulberry32): the same seed gives the same stars on every paint. */
export function seededRandom(seed: number): () => number {
  // Brings the seed into unsigned 32-bit range, so -1 becomes 4294967295. The state lives in this
  // closure, so two generators never disturb each other.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the exact low 32 bits; a plain product could pass 2^53 and lose them,
    // changing the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The xor yields a signed number, so `>>> 0` comes before the division. The result is at least
    // 0 and stays below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function diagonalLines(w: number, h: number, color: string): PaintedShape[] {
  const out: PaintedShape[] = [];
  // Each line runs as far right as down, at 45 degrees, so starts left of the box are needed to
  // cover its lower left. For 100 by 50 they are -50, -6, 38, 82 and 126; the one from -6 enters
  // at y 6 and leaves the bottom at x 44.
  for (let x = -h; x < w + h; x += 44) out.push({ kind: 'line', x1: x, y1: 0, x2: x + h, y2: h, width: 1, color });
  return out;
}

/**
 * `step` must be positive, or the loop never ends. A width of 150 with step 56 gives lines at 0,
 * 56 and 112.
 */
function verticalLines(w: number, h: number, step: number, color: string): PaintedShape[] {
  const out: PaintedShape[] = [];
  for (let x = 0; x < w; x += step) out.push({ kind: 'line', x1: x, y1: 0, x2: x, y2: h, width: 1, color });
  return out;
}

export function backgroundShapes(style: ThemeBackgroundStyle, p: QuovaThemePreset, w: number, h: number): PaintedShape[] {
  // Written as a negation so that NaN is turned away too; `w <= 0 || h <= 0` would let it through.
  if (!(w > 0 && h > 0)) return [];
  switch (style) {
    case 'diagonalLines':
      return diagonalLines(w, h, at(p.primary, 0.045));
    case 'glassBlur':
      return diagonalLines(w, h, at(p.primary, 0.03));
    // Centres move with the box, but the radii stay fixed in pixels.
    case 'organicBlobs': {
      const color = at(p.accent, 0.06);
      return [
        { kind: 'circle', cx: 0.2 * w, cy: 0.25 * h, r: 80, color },
        { kind: 'circle', cx: 0.75 * w, cy: 0.7 * h, r: 110, color },
      ];
    }
    case 'filmGrain': {
      const color = at(BLACK, 0.25);
      return [
        { kind: 'rect', x: 0, y: 0, w, h: 28, color },
        { kind: 'rect', x: 0, y: h - 28, w, h: 28, color },
      ];
    }
    case 'sunRays': {
      const color = at(p.accentOrange, 0.07);
      const cx = 0.85 * w;
      const cy = 0.12 * h;
      // Twelve rays 30 degrees apart close the circle. Since y grows downwards, k = 3 points down:
      // in a 1000 by 500 box it runs from (850, 60) to (850, 260).
      return Array.from({ length: 12 }, (_, k) => {
        const a = (k * 30 * Math.PI) / 180;
        return { kind: 'line' as const, x1: cx, y1: cy, x2: cx + 200 * Math.cos(a), y2: cy + 200 * Math.sin(a), width: 2, color };
      });
    }
    case 'starfield': {
      const color = at(WHITE, 0.12);
      // A new generator per call repeats the same fractions, so a resize stretches the star field
      // instead of reshuffling it. Each star draws x, y and radius in that order; another order
      // would move the stars.
      const r = seededRandom(7);
      return Array.from({ length: 40 }, () => {
        const cx = r() * w;
        const cy = r() * h;
        return { kind: 'circle' as const, cx, cy, r: 0.4 + 1.8 * r(), color };
      });
    }
    case 'gridNeon': {
      const color = at(p.primary, 0.06);
      const out = verticalLines(w, h, 56, color);
      for (let y = 0; y < h; y += 56) out.push({ kind: 'line', x1: 0, y1: y, x2: w, y2: y, width: 1, color });
      return out;
    }
    case 'velvet':
      // Tinted at both sides and clear in the middle, as `Shape` spaces the three colours evenly.
      return [{ kind: 'hGradient', colors: [at(p.accentOrange, 0.05), 'rgba(0, 0, 0, 0)', at(p.accentOrange, 0.04)] }];
    case 'snowflakes': {
      const color = at(p.primaryLight, 0.1);
      return Array.from({ length: 8 }, (_, k) => {
        const x = w * (0.1 + 0.11 * k);
        return { kind: 'line' as const, x1: x, y1: 0, x2: x + 12, y2: h, width: HAIRLINE, color };
      });
    }
    case 'heatWaves': {
      const color = at(p.accent, 0.05);
      // The centres lie 40 px below the box, so only the caps show, rising 20, 35, 50, 65 and 80
      // px above the bottom edge. They overlap, so the tint builds up towards it.
      return Array.from({ length: 5 }, (_, k) => ({ kind: 'oval' as const, cx: w / 2, cy: h + 40, rx: 0.6 * w, ry: (120 + 30 * k) / 2, color }));
    }
    case 'minimalGrid':
      return verticalLines(w, h, 64, at(WHITE, 0.03));
    case 'softDots': {
      const color = at(p.accent, 0.08);
      const out: PaintedShape[] = [];
      // The count grows with the area: 1920 by 1080 gives 53 columns and 30 rows, 1590 circles.
      for (let y = 20; y < h; y += 36) for (let x = 20; x < w; x += 36) out.push({ kind: 'circle', cx: x, cy: y, r: 2, color });
      return out;
    }
  }
}

/** A glow orb: placed by its offsets beyond the box's edges (negative = outside). */
export interface Orb {
  readonly diameter: number;
  /** CSS colour of the centre. */
  readonly color: string;
  /**
   * An offset left out stays undefined, so that edge is not set in the orb's style.
   */
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

const ORB_OPACITY = 0.18;

/** The orbs the theme background layer shows over its pattern. */
export function backgroundOrbs(p: QuovaThemePreset): Orb[] {
  switch (p.backgroundStyle) {
    case 'minimalGrid':
      return [];
    case 'gridNeon':
      // With radius 110, these offsets put the centre 50 px below the top edge and 70 px in from
      // the right.
      return [{ diameter: 220, color: at(p.accent, ORB_OPACITY), top: -60, right: -40 }];
    // Any style not named above, including one added later, gets this pair in opposite corners.
    default:
      return [
        { diameter: 260, color: at(p.accentOrange, ORB_OPACITY), top: -80, right: -50 },
        { diameter: 200, color: at(p.primary, ORB_OPACITY), left: -30, bottom: -60 },
      ];
  }
}
