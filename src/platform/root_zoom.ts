// The one CSS zoom on the root element that makes a CSS pixel of the page's content a logical
// pixel. Boxes and pointer positions the browser reports are in window (CSS) pixels; scroll
// offsets, offset and client sizes and observed sizes are already logical.

let applied = 1;

export function applyRootZoom(zoom: number): void {
  if (zoom === applied) return;
  applied = zoom;
  if (typeof document !== 'undefined') document.documentElement.style.zoom = zoom === 1 ? '' : String(zoom);
}

export function rootZoom(): number {
  return applied;
}

/** A window-pixel length or position in logical pixels. */
export function toLogical(value: number): number {
  return value / applied;
}

export interface LogicalRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** An element's box relative to the window, in logical pixels. */
export function logicalRect(el: Element): LogicalRect {
  const r = el.getBoundingClientRect();
  return { left: r.left / applied, top: r.top / applied, width: r.width / applied, height: r.height / applied };
}
