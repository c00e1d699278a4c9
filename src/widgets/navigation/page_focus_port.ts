// The focus rule's view of the page: entries are the navigator's marked layers, and an entry's
// default element is the screen's own key receiver, else its first remote-focusable element.
import { TvLayout } from '../../core/layout/tv_layout';
import { TV_FOCUSABLE_ATTRIBUTE } from '../tv_focus_traversal';
import type { FocusPort } from './focus_ownership';
import { KEY_ROOT_ATTRIBUTE, NAV_ID_ATTRIBUTE } from './nav_markers';

function entryLayer(entryId: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[${NAV_ID_ATTRIBUTE}="${entryId}"]`);
}

function editable(el: HTMLElement): boolean {
  return (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && !el.readOnly;
}

function enabled(el: HTMLElement): boolean {
  return !el.closest('[inert], [aria-disabled="true"]') && !(el as HTMLInputElement).disabled;
}

function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0;
}

/** True while `el` is on the page, laid out and enabled: it may hold the focus. */
export function canHoldFocus(el: HTMLElement): boolean {
  return el.isConnected && shown(el) && enabled(el);
}

/** Reads the page only when asked, so it can be made where there is none (server rendering). */
export function pageFocusPort(): FocusPort<HTMLElement> {
  return {
    focused: () => {
      if (typeof document === 'undefined') return null;
      const el = document.activeElement;
      return el instanceof HTMLElement && el !== document.body ? el : null;
    },
    contains: (id, el) => entryLayer(id)?.contains(el) ?? false,
    usable: (id, el) => canHoldFocus(el) && (entryLayer(id)?.contains(el) ?? false),
    defaultIn: (id) => {
      const layer = entryLayer(id);
      if (!layer) return null;
      // Where touch is used, a field the focus lands on by itself would open the soft keyboard.
      const typing = TvLayout.touchEnabled();
      const usable = (selector: string) => [...layer.querySelectorAll<HTMLElement>(selector)].filter((el) => shown(el) && enabled(el) && !(typing && editable(el)));
      // The innermost key receiver is the one in charge (a fullscreen overlay inside its screen).
      return usable(`[${KEY_ROOT_ATTRIBUTE}]`).at(-1) ?? usable(`[${TV_FOCUSABLE_ATTRIBUTE}]`)[0] ?? usable('input, textarea, [tabindex="0"]')[0] ?? null;
    },
    focus: (el) => el.focus({ preventScroll: true }),
  };
}
