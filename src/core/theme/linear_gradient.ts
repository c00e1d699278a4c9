// A linear gradient between two corners or edges, and its CSS text.
import { type ArgbColor, argbToCss } from './argb_color';

export type GradientDirection = 'topLeftToBottomRight' | 'leftToRight';

export interface LinearGradientSpec {
  readonly colors: readonly ArgbColor[];
  readonly direction: GradientDirection;
}

const CSS_DIRECTION: Record<GradientDirection, string> = {
  topLeftToBottomRight: 'to bottom right',
  leftToRight: 'to right',
};

export function linearGradientCss(gradient: LinearGradientSpec): string {
  // The arrow function matters because map also passes an index, which argbToCss would take as its
  // opacity: the first stop would get opacity 0 and come out fully transparent.
  const stops = gradient.colors.map((c) => argbToCss(c)).join(', ');
  return `linear-gradient(${CSS_DIRECTION[gradient.direction]}, ${stops})`;
}
