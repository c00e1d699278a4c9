// The frame each sign-in style draws around the sign-in form. Classic uses the glass card; every
// other style a decorated frame made of a border, a fill and optional ornaments.
import { type ArgbColor, argbToCss, withOpacity } from '../../core/theme/argb_color';
import type { QuovaLoginThemePreset } from '../../core/theme/quova_login_theme_preset';

export interface DecoratedShellFrame {
  /** CSS colour and width of the plain border, or null (luxury draws its own over the content). */
  readonly border: { readonly color: string; readonly width: number } | null;
  /** Fill opacity of the app surface colour on a TV device; other devices use 0.1 less. */
  readonly fillOpacity: number;
  /** Luxury: a gradient laid over the fill, and a border drawn over everything. */
  readonly gradientOverlay: string | null;
  readonly foregroundBorder: { readonly color: string; readonly width: number } | null;
  /** CSS colour of the glow along the bottom edge, or null. */
  readonly bottomGlow: string | null;
  /** CSS left-to-right gradient of the line along the top edge, or null. */
  readonly auroraLine: string | null;
  readonly filmStrip: boolean;
}

const at = (c: ArgbColor, o: number) => argbToCss(withOpacity(c, o));

function frame(accentColor: ArgbColor, opacity: number, width: number, extra: Partial<DecoratedShellFrame> = {}): DecoratedShellFrame {
  return {
    border: { color: at(accentColor, opacity), width },
    fillOpacity: 0.9,
    gradientOverlay: null,
    foregroundBorder: null,
    bottomGlow: null,
    auroraLine: null,
    filmStrip: false,
    ...extra,
  };
}

/** null for classic: the form sits in a glass card. */
export function loginShellFrame(p: QuovaLoginThemePreset): DecoratedShellFrame | null {
  const a = p.accent;
  const s = p.secondaryAccent;
  switch (p.style) {
    case 'classic':
      return null;
    case 'cinema':
      return frame(a, 0.55, 2, { filmStrip: true });
    case 'neon':
      return frame(a, 0.85, 2);
    case 'minimal':
      return frame(a, 0.35, 1, { fillOpacity: 0.88 });
    case 'luxury':
      return {
        ...frame(a, 0, 0),
        border: null,
        gradientOverlay: `linear-gradient(to bottom right, ${at(a, 0.35)}, ${at(s, 0.2)})`,
        foregroundBorder: { color: at(a, 0.6), width: 2 },
      };
    case 'wave':
      return frame(a, 0.4, 1.5);
    case 'frost':
      return frame(a, 0.5, 1.5);
    case 'ember':
      return frame(a, 0.45, 1.5, { bottomGlow: at(s, 0.2) });
    case 'orbit':
      return frame(a, 0.45, 2);
    case 'retro':
      return frame(a, 0.6, 2);
    case 'aurora':
      return frame(s, 0.5, 1.5, { auroraLine: `linear-gradient(to right, ${argbToCss(a)}, ${argbToCss(s)}, ${argbToCss(a)})` });
    case 'hologram':
      return frame(a, 0.45, 1);
  }
}

/** The decorated fill's opacity: phones are 0.1 more transparent than TV devices. */
export function shellFillOpacity(f: DecoratedShellFrame, televisionDevice: boolean): number {
  return televisionDevice ? f.fillOpacity : Math.round((f.fillOpacity - 0.1) * 100) / 100;
}
