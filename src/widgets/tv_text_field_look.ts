// What a TV text field shows and how its frame is sized and coloured on each layout.
import { type TvScreen, TvLayout } from '../core/layout/tv_layout';
import { type ArgbColor, argbToCss, withOpacity } from '../core/theme/argb_color';

export const RED_ACCENT: ArgbColor = 0xffff5252;
const OBSCURING_CHAR = '•';

/** The display's text: the text (one "•" per character when obscured), else the hint or the placeholder. */
export function tvTextFieldDisplay(text: string, obscure: boolean, hint: string | undefined, placeholder: string): { text: string; isHint: boolean } {
  if (text.length === 0) return { text: hint ?? placeholder, isHint: true };
  return { text: obscure ? OBSCURING_CHAR.repeat([...text].length) : text, isHint: false };
}

export interface TextFieldFrame {
  readonly labelSize: number;
  readonly hintSize: number;
  readonly textSize: number;
  readonly paddingV: number;
  readonly paddingH: number;
  readonly radius: number;
  readonly iconSize: number;
  readonly focusedBorderWidth: number;
  readonly dense: boolean;
}

export function tvTextFieldFrame(s: TvScreen): TextFieldFrame {
  const scale = (v: number, mobile: number) => TvLayout.scale(s, v, mobile);
  const textSize = scale(18, 16);
  if (TvLayout.isTv(s)) {
    return {
      labelSize: scale(14, 14), hintSize: scale(18, 18) - 1, textSize,
      paddingV: scale(14, 14), paddingH: scale(16, 16), radius: 14, iconSize: scale(22, 22), focusedBorderWidth: 2.5, dense: false,
    };
  }
  if (TvLayout.isMobileLandscape(s)) {
    return {
      labelSize: scale(14, 10), hintSize: scale(18, 13) - 1, textSize,
      paddingV: 7, paddingH: 10, radius: 10, iconSize: scale(22, 16), focusedBorderWidth: 2, dense: true,
    };
  }
  return {
    labelSize: scale(14, 11), hintSize: scale(18, 14) - 1, textSize,
    paddingV: 10, paddingH: 12, radius: 14, iconSize: scale(22, 18), focusedBorderWidth: 2.5, dense: true,
  };
}

/** The content screens' search field: 40 high, corners 12, a 13 hint and an 18 icon, no border. */
export const SEARCH_FIELD_HEIGHT = 40;
export const SEARCH_FIELD_FRAME: TextFieldFrame = {
  labelSize: 0, hintSize: 13, textSize: 13, paddingV: 0, paddingH: 12, radius: 12, iconSize: 18, focusedBorderWidth: 2.5, dense: true,
};

/** CSS border of the frame: red while an error shows (2 wide when focused), else primary when focused. */
export function tvTextFieldBorder(focused: boolean, hasError: boolean, focusedWidth: number, colors: { primary: ArgbColor; cardBorder: ArgbColor }, bordered = true): { width: number; color: string } {
  if (hasError) return { width: focused ? 2 : 1, color: argbToCss(RED_ACCENT) };
  if (focused) return { width: focusedWidth, color: argbToCss(colors.primary) };
  return { width: bordered ? 1 : 0, color: argbToCss(withOpacity(colors.cardBorder, 0.6)) };
}
