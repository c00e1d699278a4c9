// How the two focus frames look for a given state: border width, colour and glow.
import { type ArgbColor, argbToCss, withOpacity } from '../core/theme/argb_color';

// Opacities replace the colour's own alpha, in 8-bit steps as stored colours have them.
const at = (color: ArgbColor, opacity: number) => argbToCss(withOpacity(color, opacity));

export interface FrameLook {
  readonly borderWidth: number;
  /** CSS colour text. */
  readonly borderColor: string;
  /** CSS box-shadow text, or null for none. */
  readonly glow: string | null;
  /**
   * A light ring just inside the border, CSS colour text; only with the focus. The focus colour
   * alone vanishes on a button filled with it, and the ring also tells focused from selected.
   */
  readonly innerRing: string | null;
}

const FRAME_WIDTH = 2.5;
export const INNER_RING_WIDTH = 1.5;
const INNER_RING = 'rgba(255, 255, 255, 0.9)';
const NO_FRAME: FrameLook = { borderWidth: 0, borderColor: 'rgba(0, 0, 0, 0)', glow: null, innerRing: null };

/** A `TvFocusable` frame: the focus colour at 90 % when focused, 75 % when only selected. */
export function focusableFrame(focused: boolean, selected: boolean, color: ArgbColor): FrameLook {
  if (!focused && !selected) return NO_FRAME;
  return { borderWidth: FRAME_WIDTH, borderColor: at(color, focused ? 0.9 : 0.75), glow: null, innerRing: focused ? INNER_RING : null };
}

/**
 * A `TvFocusHighlight` frame at pulse value `v` (0..1). Without glow (light mode, or no pulse)
 * it is a fixed 2.5 frame.
 */
export function highlightFrame(focused: boolean, glow: boolean, v: number, color: ArgbColor): FrameLook {
  if (!focused) return NO_FRAME;
  const borderColor = at(color, 0.92);
  if (!glow) return { borderWidth: FRAME_WIDTH, borderColor, glow: null, innerRing: INNER_RING };
  const shadow = at(color, 0.22 + 0.38 * v);
  return {
    borderWidth: FRAME_WIDTH + 1.6 * v,
    borderColor,
    glow: `0 0 ${round(10 + 16 * v)}px ${round(0.5 + 2 * v)}px ${shadow}`,
    innerRing: INNER_RING,
  };
}

function round(n: number): number {
  return Math.round(n * 100) / 100;
}
