// Decorations of the TV home screen: its background, its panes and its header bar. Light mode
// (every TV) uses opaque colours and no shadows.
import type { CSSProperties } from 'react';
import { PerfMode } from '../../core/perf_mode';
import { type ArgbColor, argbToCss, withOpacity } from '../../core/theme/argb_color';
import { TvPremiumPalette as P } from './tv_premium_palette';

/**
 * Without an opacity the colour keeps its own alpha, which `faintBorder` (alpha 0x14, about 8 %)
 * relies on. A given opacity replaces that alpha.
 */
const css = (color: ArgbColor, opacity?: number) => argbToCss(opacity === undefined ? color : withOpacity(color, opacity));

export const TvPremiumStyle = {
  // The default is evaluated at each call, so a call without an argument follows the current mode,
  // while a caller can still force either look.
  screenBackground(light: boolean = PerfMode.light): CSSProperties {
    return light ? { background: css(P.flatBackground) } : { background: `linear-gradient(to bottom, ${css(P.gradientTop)}, ${css(P.gradientBottom)})` };
  },

  // The light variant is a solid pane; the other lets 18 % of the background through and adds a
  // shadow.
  panel(light: boolean = PerfMode.light): CSSProperties {
    if (light) return { background: css(P.pane), border: `1px solid ${css(P.faintBorder)}`, borderRadius: 18 };
    return {
      background: css(P.pane, 0.82),
      border: `1px solid ${css(P.white, 0.06)}`,
      borderRadius: 18,
      boxShadow: `0 4px 12px ${css(P.black, 0.35)}`,
    };
  },
} as const;

export const GlassPane = {
  panel(light: boolean = PerfMode.light): CSSProperties {
    // The radius is set after the spread, so it stays 18 here even if the shared panel's radius
    // changes.
    return { ...TvPremiumStyle.panel(light), borderRadius: 18 };
  },

  // Focus changes only the border colour. The width stays 1px in both states, so the header's
  // content does not shift when the focus arrives.
  headerBar(focused: boolean, light: boolean = PerfMode.light): CSSProperties {
    if (light) {
      return { background: css(P.headerBar), border: `1px solid ${css(focused ? P.cyan : P.faintBorder)}`, borderRadius: 14 };
    }
    return {
      background: css(P.headerBar, 0.88),
      border: `1px solid ${focused ? css(P.cyan, 0.45) : css(P.white, 0.07)}`,
      borderRadius: 14,
      boxShadow: `0 3px 10px ${css(P.black, 0.3)}`,
    };
  },
} as const;
