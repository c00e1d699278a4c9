/*
 * Covers the rules a notification round follows: who is called, what happens when the list changes
 * or a listener throws midway, and what remains possible after dispose. Listeners are mocks whose
 * call counts are the evidence.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../src/platform/change_notifier';

describe('ChangeNotifier', () => {
  it('calls every listener once per notification until removed', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    const b = vi.fn();
    n.addListener(a);
    // subscribe hands back its own remover, while a listener added with addListener is removed by
    // passing the same function again.
    const unsubscribe = n.subscribe(b);
    n.notifyListeners();
    unsubscribe();
    n.removeListener(a);
    n.notifyListeners();
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
    expect(n.hasListeners).toBe(false);
  });

  it('skips a listener removed by an earlier one in the same round and does not run one added during it', () => {
    const n = new ChangeNotifier();
    const late = vi.fn();
    const second = vi.fn();
    // Registered first, so it runs before second and changes the list while the round is under
    // way.
    n.addListener(() => {
      n.removeListener(second);
      n.addListener(late);
    });
    n.addListener(second);
    n.notifyListeners();
    expect(second).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });

  it('keeps notifying the others when one listener throws', async () => {
    const n = new ChangeNotifier();
    const after = vi.fn();
    n.addListener(() => { throw new Error('boom'); });
    n.addListener(after);
    // The error does not come out of notifyListeners but surfaces later as an uncaught exception
    // of the process, so the handler must be in place before the notification.
    const uncaught = new Promise<unknown>((resolve) => process.once('uncaughtException', resolve));
    n.notifyListeners();
    expect(after).toHaveBeenCalledOnce();
    expect(await uncaught).toMatchObject({ message: 'boom' });
  });

  it('is silent after dispose and refuses new listeners', () => {
    const n = new ChangeNotifier();
    const a = vi.fn();
    n.addListener(a);
    n.dispose();
    // Notifying after dispose does nothing, while adding a listener throws.
    n.notifyListeners();
    expect(a).not.toHaveBeenCalled();
    expect(() => n.addListener(a)).toThrow();
  });
});
