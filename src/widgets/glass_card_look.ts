// How a glass card is drawn for a device and performance mode.
import { type ArgbColor, argbToCss, withOpacity } from '../core/theme/argb_color';

export interface GlassCardLook {
  /** CSS colour text. */
  readonly fill: string;
  readonly border: string;
  /** CSS backdrop-filter text, or null: TVs never blur. */
  readonly backdrop: string | null;
  /** CSS transition of the decoration, or null in light mode. */
  readonly transition: string | null;
}

export function glassCardLook(
  colors: { surface: ArgbColor; cardBorder: ArgbColor },
  mode: { televisionDevice: boolean; light: boolean },
): GlassCardLook {
  // The denser TV fill stands in for the missing blur; the animated box uses 75 % everywhere.
  const fillOpacity = mode.televisionDevice && mode.light ? 0.92 : 0.75;
  return {
    fill: argbToCss(withOpacity(colors.surface, fillOpacity)),
    border: `1px solid ${argbToCss(withOpacity(colors.cardBorder, 0.6))}`,
    // CSS blur lengths are the Gaussian's standard deviation, as sigma is.
    backdrop: mode.televisionDevice ? null : 'blur(12px)',
    transition: mode.light ? null : 'background-color 200ms, border-color 200ms, border-radius 200ms',
  };
}
