import { describe, expect, it } from 'vitest';
import { APP_HISTORY_STATE, type HistoryWindow, installHistoryBack } from '../../src/widgets/history_back_binding';

/** A browser history of states; `back` pops one entry and tells the page as a browser does. */
function browser(initial: unknown[] = [null]) {
  const entries = [...initial];
  let listener: ((e: { state: unknown }) => void) | null = null;
  const win: HistoryWindow = {
    history: {
      get state() {
        return entries[entries.length - 1];
      },
      pushState: (data) => void entries.push(data),
    },
    addEventListener: (_type, l) => void (listener = l),
    removeEventListener: () => void (listener = null),
  };
  return {
    win,
    entries,
    /** False when the page was left. */
    back(): boolean {
      entries.pop();
      if (entries.length === 0) return false;
      listener?.({ state: entries[entries.length - 1] });
      return true;
    },
  };
}

describe('the browser back as the app back', () => {
  it('runs the app\'s back rule for every press and keeps the page until the app has ended', () => {
    const b = browser();
    let backs = 0;
    let ended = false;
    installHistoryBack(b.win, { back: () => void (++backs === 3 && (ended = true)), ended: () => ended });
    expect(b.entries).toEqual([null, APP_HISTORY_STATE]);
    // A sheet, then a screen: each Back is the app's, and the page stays.
    expect(b.back()).toBe(true);
    expect(b.back()).toBe(true);
    expect(b.entries).toEqual([null, APP_HISTORY_STATE]);
    // The exit's second press: the app ends and its entry is not put back, so the next Back leaves.
    expect(b.back()).toBe(true);
    expect(backs).toBe(3);
    expect(b.entries).toEqual([null]);
    expect(b.back()).toBe(false);
  });

  it('adds no second entry on a reload, and a forward step onto its entry asks nothing', () => {
    const b = browser([null, APP_HISTORY_STATE, APP_HISTORY_STATE]);
    let backs = 0;
    const remove = installHistoryBack(b.win, { back: () => void backs++, ended: () => false });
    expect(b.entries).toHaveLength(3);
    b.back();
    expect(backs).toBe(0);
    remove();
    b.back();
    expect(backs).toBe(0);
  });
});
