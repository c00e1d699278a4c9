// The look of the Live TV sidebar and channel list panes: glass, or a flat colour in light mode.
import type { CSSProperties } from 'react';
import { PerfMode } from '../../core/perf_mode';
import { argbToCss } from '../../core/theme/argb_color';
import { GlassPane } from '../tv_premium/tv_premium_style';

const LIGHT_PANE = 0xff0c1528;

/** The border lies inside the pane's width, so the panes take exactly the widths the layout gives them. */
export function livePaneStyle(light: boolean = PerfMode.light): CSSProperties {
  return { ...(light ? { background: argbToCss(LIGHT_PANE), borderRadius: 18 } : GlassPane.panel(false)), boxSizing: 'border-box' };
}
