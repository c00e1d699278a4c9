// The navigation stack owns the focus: an entry that gets covered keeps the element that had the
// focus, and when it is on top again (whatever closed the entry above) the focus goes back there,
// or to the entry's default element when that one is gone. A remote has no other way to get it.
import type { NavEntry } from './navigation_stack';

/** What the rule needs of the page; the element type stays open so the rule runs without one. */
export interface FocusPort<E> {
  /** The element holding the focus, or null when nothing (the page itself) holds it. */
  focused(): E | null;
  /** True when `element` lies in the entry's part of the page. */
  contains(entryId: number, element: E): boolean;
  /** True when `element` is still shown, enabled and in the entry: it may take the focus back. */
  usable(entryId: number, element: E): boolean;
  /** Where the focus goes in an entry that has nothing of its own to return to. */
  defaultIn(entryId: number): E | null;
  focus(element: E): void;
}

export interface FocusStack {
  readonly entries: readonly NavEntry[];
  subscribe(listener: () => void): () => void;
}

export class FocusOwnership<E> {
  private readonly kept = new Map<number, E>();
  private topId: number | null;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly stack: FocusStack,
    private readonly port: FocusPort<E>,
  ) {
    this.topId = topOf(stack.entries);
    this.unsubscribe = stack.subscribe(() => this.stackChanged());
  }

  /**
   * Called as the stack changes, before the page shows it: the entry that was on top and is now
   * covered keeps its focused element.
   */
  private stackChanged(): void {
    const entries = this.stack.entries;
    const ids = new Set(entries.map((e) => e.id));
    const before = this.topId;
    this.topId = topOf(entries);
    if (before !== null && before !== this.topId && ids.has(before)) {
      const element = this.port.focused();
      if (element !== null && this.port.contains(before, element)) this.kept.set(before, element);
    }
    for (const id of this.kept.keys()) if (!ids.has(id)) this.kept.delete(id);
  }

  /**
   * Once the page shows the stack: when the focus is not inside the top entry (it was closed over,
   * or a new entry took none), it goes to the element the entry kept, else to its default one.
   * Only the entry on top at this moment is refocused. True when the focus had to be moved.
   */
  settle(): boolean {
    const top = this.topId;
    if (top === null) return false;
    const now = this.port.focused();
    if (now !== null && this.port.contains(top, now)) return false;
    const kept = this.kept.get(top);
    this.kept.delete(top);
    const target = kept !== undefined && this.port.usable(top, kept) ? kept : this.port.defaultIn(top);
    if (target === null) return false;
    this.port.focus(target);
    return true;
  }

  dispose(): void {
    this.unsubscribe();
    this.kept.clear();
  }
}

function topOf(entries: readonly NavEntry[]): number | null {
  return entries[entries.length - 1]?.id ?? null;
}
