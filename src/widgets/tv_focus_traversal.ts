// Arrow-key traversal between the enabled `TvFocusable` elements on the page (forms, dialogs):
// the geometry picks the neighbour, this moves the DOM focus to it.
import { type FocusDirection, nearestTo, nextInDirection } from '../core/layout/directional_focus';
import { TvKeys, type TvKeyEvent } from '../core/keys/tv_keys';
import { NAV_ID_ATTRIBUTE } from './navigation/nav_markers';

/** Marks an element the traversal may move to. */
export const TV_FOCUSABLE_ATTRIBUTE = 'data-tv-focusable';
/** Marks a part that holds on to a focus inside it: arrows move only within it (a form while it works). */
export const TV_FOCUS_CONFINED_ATTRIBUTE = 'data-focus-confined';

export function arrowDirection(event: TvKeyEvent): FocusDirection | null {
  if (TvKeys.isLeft(event)) return 'left';
  if (TvKeys.isRight(event)) return 'right';
  if (TvKeys.isUp(event)) return 'up';
  if (TvKeys.isDown(event)) return 'down';
  return null;
}

function shown(el: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  return r.width > 0 || r.height > 0;
}

/** A marked element the focus may move to: shown and not disabled (a disabled one only keeps a focus it holds). */
function target(el: HTMLElement): boolean {
  return shown(el) && el.getAttribute('aria-disabled') !== 'true';
}

/**
 * Moves the focus from the focused element to its neighbour inside `root`; true when it moved.
 * The focused element is the marked one holding the focus (a field inside a frame counts).
 */
export function moveFocusInDirection(root: ParentNode, direction: FocusDirection): boolean {
  const all = [...root.querySelectorAll<HTMLElement>(`[${TV_FOCUSABLE_ATTRIBUTE}]`)].filter(shown);
  const active = document.activeElement;
  const current = all.find((el) => el === active || el.contains(active));
  if (!current) {
    const first = all.find(target);
    first?.focus();
    return first !== undefined;
  }
  const others = all.filter((el) => el !== current && !el.contains(current) && !current.contains(el) && target(el));
  const i = nextInDirection(
    current.getBoundingClientRect(),
    others.map((el) => el.getBoundingClientRect()),
    direction,
  );
  if (i < 0) return false;
  others[i]!.focus();
  return true;
}

/**
 * The nearest enabled element of the same entry as `element` (about to leave the page), measured
 * while it is still there, or null.
 */
export function nearestNeighbour(element: HTMLElement): HTMLElement | null {
  const root = element.closest(`[${NAV_ID_ATTRIBUTE}]`) ?? element.ownerDocument;
  const others = [...root.querySelectorAll<HTMLElement>(`[${TV_FOCUSABLE_ATTRIBUTE}]`)].filter(
    (el) => target(el) && !el.contains(element) && !element.contains(el),
  );
  const i = nearestTo(element.getBoundingClientRect(), others.map((el) => el.getBoundingClientRect()));
  return i < 0 ? null : others[i]!;
}

/**
 * A key-down listener for a form or dialog root: unhandled arrows move the focus; arrows are
 * consumed only when the focus moved.
 */
export function handleTraversalKey(root: ParentNode, event: KeyboardEvent): boolean {
  if (event.defaultPrevented) return false;
  const direction = arrowDirection(event);
  if (direction === null) return false;
  const confined = confiningPart(root);
  // An arrow that leads out of a confining part goes nowhere, and no one else reads it.
  if (confined) moveFocusInDirection(confined, direction);
  else if (!moveFocusInDirection(root, direction)) return false;
  event.preventDefault();
  return true;
}

function confiningPart(root: ParentNode): Element | null {
  const part = document.activeElement?.closest(`[${TV_FOCUS_CONFINED_ATTRIBUTE}]`) ?? null;
  return part && (root as Node).contains(part) ? part : null;
}
