/*
 * Pins down the geometry of the theme backgrounds as plain data, with no canvas or DOM. Shapes are
 * computed from a style, a preset and a box size, while the orbs depend on the preset alone. Most
 * checks use small boxes, so the expected coordinates can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { QuovaThemePresets } from '../../../src/core/theme/quova_theme_presets';
import { THEME_BACKGROUND_STYLES } from '../../../src/core/theme/theme_styles';
import { backgroundOrbs, backgroundShapes, type PaintedShape } from '../../../src/widgets/animations/background_painter';

const ocean = QuovaThemePresets.byId('ocean');
/**
 * A shape that is not a line becomes NaN, so it cannot pass for an expected coordinate.
 */
const xs = (shapes: PaintedShape[]) => shapes.map((s) => (s.kind === 'line' ? s.x1 : NaN));

describe('background painter', () => {
  it('slate draws thin vertical lines 64 apart and no orbs; neon one orb and a 56 grid', () => {
    const slate = QuovaThemePresets.byId('slate');
    expect(slate.backgroundStyle).toBe('minimalGrid');
    const lines = backgroundShapes('minimalGrid', slate, 200, 100);
    // The next line would fall at 256, outside the 200 px width.
    expect(xs(lines)).toEqual([0, 64, 128, 192]);
    expect(lines.every((l) => l.kind === 'line' && l.x1 === l.x2 && l.width === 1 && l.color === 'rgba(255, 255, 255, 0.031)')).toBe(true);
    expect(backgroundOrbs(slate)).toEqual([]);

    const neon = QuovaThemePresets.byId('neon');
    expect(neon.backgroundStyle).toBe('gridNeon');
    const grid = backgroundShapes('gridNeon', neon, 120, 60) as Extract<PaintedShape, { kind: 'line' }>[];
    // Equal x values pick out the vertical lines and equal y values the horizontal ones. A width
    // of 120 fits 0, 56 and 112; a height of 60 fits 0 and 56.
    expect(grid.filter((l) => l.x1 === l.x2).map((l) => l.x1)).toEqual([0, 56, 112]);
    expect(grid.filter((l) => l.y1 === l.y2).map((l) => l.y1)).toEqual([0, 56]);
    expect(backgroundOrbs(neon)).toEqual([{ diameter: 220, color: expect.any(String), top: -60, right: -40 }]);
  });

  it('other styles carry an orange orb top-right and a primary orb bottom-left', () => {
    expect(backgroundOrbs(ocean).map((o) => [o.diameter, o.top, o.right, o.left, o.bottom])).toEqual([
      [260, -80, -50, undefined, undefined],
      [200, undefined, undefined, -30, -60],
    ]);
  });

  it('diagonal lines start one height to the left and step 44 until past the width plus the height', () => {
    const lines = backgroundShapes('diagonalLines', ocean, 50, 40);
    // Width plus height is 90, so the steps are -40, 4 and 48, and the next one, 92, is past the
    // end.
    expect(xs(lines)).toEqual([-40, 4, 48]);
    expect(lines[0]).toMatchObject({ x2: 0, y2: 40 });
  });

  it('the starfield stands still from one paint to the next, inside the box', () => {
    const a = backgroundShapes('starfield', ocean, 300, 200);
    expect(a).toHaveLength(40);
    // A second call has to give equal dots; positions drawn afresh on each paint would make the
    // stars jump.
    expect(backgroundShapes('starfield', ocean, 300, 200)).toEqual(a);
    for (const s of a) {
      if (s.kind !== 'circle') throw new Error('stars are dots');
      expect(s.cx).toBeGreaterThanOrEqual(0);
      expect(s.cx).toBeLessThan(300);
      expect(s.r).toBeGreaterThanOrEqual(0.4);
      expect(s.r).toBeLessThan(2.2);
    }
    // Guards against a generator that repeats itself: at least 31 different x positions among the
    // 40 dots.
    expect(new Set(a.map((s) => (s.kind === 'circle' ? s.cx : 0))).size).toBeGreaterThan(30);
  });

  it('sun rays are twelve 200-long spokes from (0.85 w, 0.12 h), 30° apart', () => {
    const rays = backgroundShapes('sunRays', ocean, 1000, 500) as Extract<PaintedShape, { kind: 'line' }>[];
    expect(rays).toHaveLength(12);
    for (const [k, r] of rays.entries()) {
      expect([r.x1, r.y1, r.width]).toEqual([850, 60, 2]);
      expect(Math.hypot(r.x2 - r.x1, r.y2 - r.y1)).toBeCloseTo(200, 9);
      // atan2 returns angles up to 180°, so the spokes after the sixth come out negative and need
      // a full turn added: spoke 7 gives -150°, which becomes 210°.
      expect((Math.atan2(r.y2 - r.y1, r.x2 - r.x1) * 180) / Math.PI + (k > 6 ? 360 : 0)).toBeCloseTo(k * 30, 6);
    }
  });

  it.each([
    ['softDots', 100, 60, 6], // x 20, 56, 92 by y 20, 56
    ['snowflakes', 100, 60, 8],
    ['heatWaves', 100, 60, 5],
    ['organicBlobs', 100, 60, 2],
    ['filmGrain', 100, 60, 2],
    ['velvet', 100, 60, 1],
  ] as const)('%s on %s × %s paints %s shapes', (style, w, h, count) => {
    expect(backgroundShapes(style, ocean, w, h)).toHaveLength(count);
  });

  it('every style paints nothing in a box not yet laid out', () => {
    // A size of zero must give an empty list for each style, including those that paint a fixed
    // number of shapes, such as the twelve rays.
    for (const style of THEME_BACKGROUND_STYLES) expect(backgroundShapes(style, ocean, 0, 0)).toEqual([]);
  });
});
