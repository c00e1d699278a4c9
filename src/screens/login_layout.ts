// Which of the sign-in screen's layouts a screen gets, and the sizes of its form.
import { type TvDeviceProfile, TvLayout, type TvScreen } from '../core/layout/tv_layout';

/**
 * The kind picks the arrangement of the page and does not tell the device: a TV can get 'vertical'
 * too, so code that needs to know whether it runs on a TV reads `tv` instead.
 */
export type LoginLayoutKind = 'phoneLandscape' | 'vertical' | 'horizontalTv';
export type LoginFormDensity = 'compact' | 'dense' | 'normal';

export interface LoginLayout {
  readonly kind: LoginLayoutKind;
  readonly tv: boolean;
  readonly density: LoginFormDensity;
  readonly termsFootnote: boolean;
  readonly websiteFooter: boolean;
  readonly pagePadding: number;
  /** Null: as wide as its part of the row. */
  readonly formWidth: number | null;
  readonly titleSize: number;
  readonly subtitleSize: number;
}

/**
 * `tv` is settled first and rules out 'phoneLandscape', so those two never hold together. The
 * form's density and the minimum-size arguments then follow from both: a phone on its side gets
 * 'compact' with a title of `sc(22, 14)`, a TV gets 'dense' with `sc(22, 17)`.
 */
export function loginLayout(s: TvScreen, d?: TvDeviceProfile): LoginLayout {
  const tv = TvLayout.isTv(s, d);
  const phoneLandscape = !tv && TvLayout.isMobileLandscape(s, d);
  const kind: LoginLayoutKind = phoneLandscape ? 'phoneLandscape' : TvLayout.useHorizontalLogin(s, d) ? 'horizontalTv' : 'vertical';
  // Compact wins over dense: a small phone gets the smallest form whatever the layout says.
  const density: LoginFormDensity = phoneLandscape || (!tv && TvLayout.needsCompactLogin(s, d)) ? 'compact' : tv ? 'dense' : 'normal';
  const sc = (v: number, m?: number) => TvLayout.scale(s, v, m, d);
  return {
    kind,
    tv,
    density,
    termsFootnote: !tv && kind === 'vertical',
    websiteFooter: tv,
    pagePadding: TvLayout.pagePadding(s, d),
    formWidth: kind === 'horizontalTv' ? null : TvLayout.formWidth(s, d),
    titleSize: sc(22, phoneLandscape ? 14 : 17),
    subtitleSize: sc(14, phoneLandscape ? 10 : 11),
  };
}

export interface LoginFormSizes {
  readonly padding: number;
  readonly fieldGap: number;
  readonly serverGap: number;
  readonly connectHeight: number;
  readonly connectGap: number;
  readonly optionsHeight: number;
  readonly buttonRadius: number;
  readonly connectTextSize: number;
  readonly optionsTextSize: number;
  readonly indicatorSize: number;
}

/**
 * Takes the density that `loginLayout` chose, so pass the same screen and device profile to both.
 */
export function loginFormSizes(s: TvScreen, density: LoginFormDensity, d?: TvDeviceProfile): LoginFormSizes {
  const sc = (v: number, m?: number) => TvLayout.scale(s, v, m, d);
  const compact = density === 'compact';
  const text = { connectTextSize: sc(16, compact ? 13 : 14), optionsTextSize: sc(15, compact ? 11 : 13), indicatorSize: compact ? 22 : 28 };
  // The compact box sizes are fixed pixels and ignore the screen's scale; just the two text sizes
  // in `text` are scaled. CONNECT, its gap and the options button take 36 + 4 + 34 = 74 pixels,
  // and the 22 pixel indicator fits the 36 pixel button. Past this line, a density other than
  // 'dense' means 'normal'.
  if (compact) return { padding: 8, fieldGap: 4, serverGap: 6, connectHeight: 36, connectGap: 4, optionsHeight: 34, buttonRadius: 12, ...text };
  const dense = density === 'dense';
  return {
    padding: dense ? sc(14, 10) : sc(18, 12),
    fieldGap: dense ? sc(8, 6) : sc(10, 6),
    serverGap: dense ? sc(10) : sc(14),
    connectHeight: dense ? sc(46, 40) : sc(56, 40),
    connectGap: dense ? sc(6) : sc(8),
    optionsHeight: dense ? sc(44, 38) : sc(54, 38),
    buttonRadius: 16,
    ...text,
  };
}
