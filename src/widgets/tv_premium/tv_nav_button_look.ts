// How one navigation bar button looks for its state.
import { type ArgbColor, argbToCss, withOpacity } from '../../core/theme/argb_color';
import { TvPremiumPalette as P } from './tv_premium_palette';

export interface TvNavButtonLook {
  /** CSS colours. */
  readonly foreground: string;
  readonly circleFill: string;
  readonly circleBorder: string;
  /**
   * Follows `active` alone, so the current section keeps its chevrons while the focus is on
   * another button.
   */
  readonly chevrons: boolean;
  readonly labelWeight: 500 | 700;
}

export function tvNavButtonLook(s: { active: boolean; focused: boolean; solidBacking: boolean }, primary: ArgbColor): TvNavButtonLook {
  // Focus and activity share one lit look, which takes priority over the backing. `solidBacking`
  // therefore matters only for an unlit button: its fill is then the solid colour at 0.88 instead
  // of white at 0.05.
  const lit = s.active || s.focused;
  const css = (c: ArgbColor, o: number) => argbToCss(withOpacity(c, o));
  return {
    foreground: argbToCss(lit ? P.white : P.mutedForeground),
    circleFill: lit ? css(primary, 0.35) : s.solidBacking ? css(P.solidButton, 0.88) : css(P.white, 0.05),
    circleBorder: lit ? css(P.cyan, 0.6) : s.solidBacking ? css(P.white, 0.16) : css(P.white, 0.08),
    chevrons: s.active,
    labelWeight: lit ? 700 : 500,
  };
}
