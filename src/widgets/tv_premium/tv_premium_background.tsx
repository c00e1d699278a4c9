// The dark home background: flat in light mode, else a gradient with the diamond band across the
// top and a faint gold glow.
import { type ReactNode, useRef } from 'react';
import { PerfMode } from '../../core/perf_mode';
import { argbToCss, withOpacity } from '../../core/theme/argb_color';
import { GlowOrb } from '../animations/glow_orb';
import { useElementSize } from '../use_element_size';
import { diamondLatticePath } from './diamond_lattice';
import { TvPremiumPalette as P } from './tv_premium_palette';
import { TvPremiumStyle } from './tv_premium_style';

/**
 * Five lattice rows of 28. The path also has a row starting at -28 and one at 140, so the shifted
 * rows leave no gaps at the edges.
 */
export const DIAMOND_BAND_HEIGHT = 140;

function DiamondBand() {
  const ref = useRef<HTMLDivElement | null>(null);
  // The path is built from the measured width, so the lattice is extended rather than stretched on
  // a wider screen. A width of 0 gives an empty path.
  const { width } = useElementSize(ref);
  return (
    <div ref={ref} data-band="diamond" aria-hidden="true" style={{ position: 'absolute', top: 0, left: 0, right: 0, height: DIAMOND_BAND_HEIGHT, pointerEvents: 'none' }}>
      <svg width="100%" height={DIAMOND_BAND_HEIGHT} style={{ position: 'absolute', inset: 0 }}>
        <path d={diamondLatticePath(width, DIAMOND_BAND_HEIGHT)} fill="none" stroke={argbToCss(withOpacity(P.white, 0.025))} strokeWidth={1} />
      </svg>
      <div style={{ position: 'absolute', inset: 0, background: `linear-gradient(to bottom, ${argbToCss(withOpacity(P.bandShade, 0.95))}, rgba(0, 0, 0, 0))` }} />
    </div>
  );
}

/**
 * Kept outside the component so that each render passes the same object.
 */
const GOLD_GLOW = { diameter: 200, color: argbToCss(withOpacity(P.gold, 0.08)), top: -60, right: 120 };

export function TvPremiumBackground({ children }: { children: ReactNode }) {
  const light = PerfMode.light;
  // The relative position does two jobs. On the root it anchors the absolutely placed band, and on
  // the content wrapper it makes the children paint above the band, which comes earlier in the
  // markup.
  const fill = { position: 'relative' as const, width: '100%', height: '100%' };
  // The flag is passed on explicitly so that the style matches the branch taken here, whatever the
  // default would read.
  if (light) return <div data-background="flat" style={{ ...fill, ...TvPremiumStyle.screenBackground(true) }}>{children}</div>;
  return (
    <div data-background="premium" style={{ ...fill, overflow: 'hidden', ...TvPremiumStyle.screenBackground(false) }}>
      <DiamondBand />
      <GlowOrb orb={GOLD_GLOW} />
      <div style={fill}>{children}</div>
    </div>
  );
}
