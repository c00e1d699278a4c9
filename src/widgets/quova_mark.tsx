// The painted brand mark: a gradient frame and plate with an "L" stroke, a play sign and a dot.
// Its colours are fixed whatever the theme.
import { useId } from 'react';

/**
 * Offsets rise from 0 to 1 and must stay distinct, because each one also serves as the React key
 * of its stop.
 */
export const BRAND_MARK_STOPS: ReadonlyArray<readonly [number, string]> = [
  [0, '#FF9500'],
  [0.35, '#FFB830'],
  [0.72, '#00C8FF'],
  [1, '#0090C8'],
];

export function QuovaMark({ size: s }: { size: number }) {
  // Each mark needs its own gradient id, or several on one page would refer to the same
  // definition. The colons useId can produce are removed because the id is used inside url(#...).
  const gradient = `quova-mark-${useId().replace(/:/g, '')}`;
  const frameInset = 0.04 * s;
  const frameWidth = 0.058 * s;
  // A stroke is centred on its rectangle's edge. At size 100 the frame sits at 4 with width 5.8,
  // so its inner edge is at 6.9 and the plate starts at 7.016, just inside it.
  const plateInset = frameInset + 0.52 * frameWidth;
  // Centre and half-height of the play sign. At size 100 these are 58 and 15.5, giving a triangle
  // from x 50.56 to 71.64 and y 34.5 to 65.5.
  const c = 0.58 * s;
  const k = 0.155 * s;
  const stroke = { stroke: '#FFFFFF', strokeWidth: 0.072 * s, strokeLinecap: 'round' as const };
  return (
    <svg width={s} height={s} viewBox={`0 0 ${s} ${s}`} aria-hidden="true" data-mark="" style={{ display: 'block', flexShrink: 0 }}>
      <defs>
        <linearGradient id={gradient} gradientUnits="userSpaceOnUse" x1={0} y1={s} x2={s} y2={0}>
          {BRAND_MARK_STOPS.map(([offset, color]) => (
            <stop key={offset} offset={offset} stopColor={color} />
          ))}
        </linearGradient>
      </defs>
      <rect
        x={frameInset}
        y={frameInset}
        width={s - 2 * frameInset}
        height={s - 2 * frameInset}
        rx={0.2 * s}
        fill="none"
        stroke={`url(#${gradient})`}
        strokeWidth={frameWidth}
      />
      <rect x={plateInset} y={plateInset} width={s - 2 * plateInset} height={s - 2 * plateInset} rx={0.164 * s} fill={`url(#${gradient})`} />
      <line x1={0.22 * s} y1={0.3 * s} x2={0.22 * s} y2={0.7 * s} {...stroke} />
      <line x1={0.22 * s} y1={0.7 * s} x2={0.4 * s} y2={0.7 * s} {...stroke} />
      <polygon points={`${c - 0.48 * k},${0.5 * s - k} ${c - 0.48 * k},${0.5 * s + k} ${c + 0.88 * k},${0.5 * s}`} fill="#FFFFFF" />
      <circle cx={0.76 * s} cy={0.26 * s} r={0.085 * s} fill="rgba(0, 200, 255, 0.28)" />
      <circle cx={0.76 * s} cy={0.26 * s} r={0.048 * s} fill="#FFFFFF" />
    </svg>
  );
}
