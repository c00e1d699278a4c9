// The painted pattern of the current preset's background style, with that style's orbs over it.
import { type CSSProperties, memo, useId, useRef } from 'react';
import type { QuovaThemePreset } from '../../core/theme/quova_theme_preset';
import { useElementSize } from '../use_element_size';
import { useQuovaTheme } from '../use_quova_theme';
import { type PaintedShape, backgroundOrbs, backgroundShapes } from './background_painter';
import { GlowOrb } from './glow_orb';

/**
 * The clipping cuts off the parts of orbs that negative offsets push outside, and the absolute
 * position makes this box the one those offsets count from. Pointer events pass through to
 * whatever lies below.
 */
const FILL: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none' };

/**
 * `id` matters only to `hGradient`, whose rectangle finds its gradient by that name; the other
 * kinds ignore it.
 */
function Shape({ s, id }: { s: PaintedShape; id: string }) {
  switch (s.kind) {
    case 'line':
      return <line x1={s.x1} y1={s.y1} x2={s.x2} y2={s.y2} stroke={s.color} strokeWidth={s.width} />;
    case 'circle':
      return <circle cx={s.cx} cy={s.cy} r={s.r} fill={s.color} />;
    case 'oval':
      return <ellipse cx={s.cx} cy={s.cy} rx={s.rx} ry={s.ry} fill={s.color} />;
    case 'rect':
      return <rect x={s.x} y={s.y} width={s.w} height={s.h} fill={s.color} />;
    case 'hGradient':
      // Stops are spread evenly, so three colours land at 0, 0.5 and 1. At least two are needed,
      // since one would divide zero by zero.
      return (
        <>
          <defs>
            <linearGradient id={id} x1="0" y1="0" x2="1" y2="0">
              {s.colors.map((c, k) => (
                <stop key={k} offset={k / (s.colors.length - 1)} stopColor={c} />
              ))}
            </linearGradient>
          </defs>
          <rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
        </>
      );
  }
}

/** Repaints only when the style, the preset or the size changes. */
const BackgroundPainter = memo(function BackgroundPainter({ preset, width, height }: { preset: QuovaThemePreset; width: number; height: number }) {
  const shapes = backgroundShapes(preset.backgroundStyle, preset, width, height);
  // Gradient ids are page-wide; each painter names its own.
  const id = useId().replace(/:/g, '');
  // Without a `viewBox`, one SVG unit is one CSS pixel, which matches the units of
  // `backgroundShapes`. Index keys suffice because shapes hold no state.
  return (
    <svg aria-hidden="true" data-style={preset.backgroundStyle} width="100%" height="100%" style={{ position: 'absolute', inset: 0 }}>
      {shapes.map((s, i) => (
        <Shape key={i} s={s} id={`${id}-${i}`} />
      ))}
    </svg>
  );
});

export function ThemeBackgroundLayer() {
  const preset = useQuovaTheme();
  const ref = useRef<HTMLDivElement | null>(null);
  // Width and height go down as plain numbers, so the memo on `BackgroundPainter` can compare them
  // by value. While either is 0 no pattern is drawn, but the orbs still show, as they need no
  // measured size.
  const { width, height } = useElementSize(ref);
  return (
    <div ref={ref} style={FILL} data-layer="theme-background">
      <BackgroundPainter preset={preset} width={width} height={height} />
      {backgroundOrbs(preset).map((orb, i) => (
        <GlowOrb key={i} orb={orb} />
      ))}
    </div>
  );
}
