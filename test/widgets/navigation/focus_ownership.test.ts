import { describe, expect, it } from 'vitest';
import { FocusOwnership, type FocusPort } from '../../../src/widgets/navigation/focus_ownership';
import { NavigationStack } from '../../../src/widgets/navigation/navigation_stack';

/** A page of named elements, each in one entry; `gone` elements have left it. */
class FakePage implements FocusPort<string> {
  active: string | null = null;
  readonly owner = new Map<string, number>();
  readonly gone = new Set<string>();
  readonly defaults = new Map<number, string>();

  add(entryId: number, ...elements: string[]): void {
    for (const e of elements) this.owner.set(e, entryId);
  }
  focused = () => this.active;
  contains = (id: number, el: string) => this.owner.get(el) === id;
  usable = (id: number, el: string) => this.contains(id, el) && !this.gone.has(el);
  defaultIn = (id: number) => this.defaults.get(id) ?? null;
  focus = (el: string) => {
    this.active = el;
  };
}

function setUp() {
  const stack = new NavigationStack({ name: 'live', build: () => null });
  const page = new FakePage();
  const focus = new FocusOwnership(stack, page);
  const live = stack.top!.id;
  page.add(live, 'live-layer', 'live-search');
  page.defaults.set(live, 'live-layer');
  /** Pushes an entry with its own elements and lets it take the focus the way it would when shown. */
  const open = (name: string, elements: string[], focusesItself: string | null) => {
    void stack.push({ name, kind: 'dialog', build: () => null });
    const id = stack.top!.id;
    page.add(id, ...elements);
    if (elements[0]) page.defaults.set(id, elements[0]);
    // A covered entry loses the focus to the page.
    if (page.active && !page.contains(id, page.active)) page.active = null;
    if (focusesItself) page.active = focusesItself;
    focus.settle();
    return id;
  };
  const closeTop = () => {
    stack.pop();
    page.active = null;
    focus.settle();
  };
  return { stack, page, focus, live, open, closeTop };
}

describe('focus ownership of the navigation stack', () => {
  it('gives the focus back to the element that had it when the entry above closes, by Back or by itself', () => {
    const { stack, page, open, closeTop, focus } = setUp();
    page.active = 'live-search';
    open('settings', ['tile-1', 'tile-2'], 'tile-1');
    page.active = 'tile-2';
    const dialog = open('folder', ['name', 'ok'], 'name');
    // The dialog closes itself (a chosen answer), not through Back.
    stack.close(dialog);
    page.active = null;
    focus.settle();
    expect(page.active).toBe('tile-2');
    closeTop();
    expect(page.active).toBe('live-search');
  });

  it('falls back to the entry default when the kept element is gone or disabled, and to it for an entry that took none', () => {
    const { page, open, closeTop } = setUp();
    page.active = 'live-search';
    page.gone.add('live-search');
    // Opens without focusing anything: its default takes the focus, not the page.
    open('sheet', ['row-1', 'row-2'], null);
    expect(page.active).toBe('row-1');
    closeTop();
    expect(page.active).toBe('live-layer');
  });

  it('refocuses only the entry on top: a covered entry keeps its element until it is on top again', () => {
    const { stack, page, open, closeTop } = setUp();
    page.active = 'live-layer';
    open('settings', ['switch-account', 'about'], null);
    page.active = 'switch-account';
    // The switcher closes and the sign-in screen opens over Settings in one go.
    open('switcher', ['add-account'], 'add-account');
    stack.pop();
    open('login', ['username'], 'username');
    expect(page.active).toBe('username');
    closeTop();
    expect(page.active).toBe('switch-account');
  });

  it('leaves a focus the top entry already holds, and forgets the elements of closed entries', () => {
    const { stack, page, open, focus } = setUp();
    page.active = 'live-search';
    const settings = open('settings', ['tile-1'], 'tile-1');
    page.active = 'tile-1';
    open('pin', ['key-1'], 'key-1');
    expect(focus.settle()).toBe(false);
    expect(page.active).toBe('key-1');
    // Sign-out replaces the whole stack: nothing of the old entries comes back.
    void stack.replaceAll({ name: 'login', build: () => null });
    const login = stack.top!.id;
    page.add(login, 'username');
    page.defaults.set(login, 'username');
    page.active = null;
    expect(focus.settle()).toBe(true);
    expect(page.active).toBe('username');
    expect(stack.entries.some((e) => e.id === settings)).toBe(false);
  });
});
