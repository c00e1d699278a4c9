// Entries opened over a screen take the focus with them; when they close, a remote needs it back
// where it was, unless something in the new top entry already holds it.
import { NAV_TOP_ATTRIBUTE } from './navigator_view';

export function focusedElement(): HTMLElement | null {
  return document.activeElement instanceof HTMLElement ? document.activeElement : null;
}

/** After the next frame (the closed entry has left the page), focus `element` if the focus was lost. */
export function returnFocusTo(element: HTMLElement | null): void {
  requestAnimationFrame(() => {
    if (element?.isConnected && !document.activeElement?.closest(`[${NAV_TOP_ATTRIBUTE}]`)) element.focus();
  });
}
