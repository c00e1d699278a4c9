// Space on the four sides of a box, in logical pixels.

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export const ZERO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

export function allInsets(value: number): EdgeInsets {
  return { left: value, top: value, right: value, bottom: value };
}

/** CSS `padding`/`margin` text of the insets. */
export function insetsCss(p: EdgeInsets): string {
  return `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`;
}
