/*
 * Runs the guard against a hand-made event target and checks which events still get past it. The
 * tests arm the guard, send events by type and read what came of them: a send returns true when a
 * listener stopped the event, and the log holds the types that got through.
 */
import { describe, expect, it } from 'vitest';
import { PressClickGuard } from '../../src/widgets/press_click_guard';

/** A window stand-in: its capture listeners run first; the page's own handlers (the log) see what they let through. */
function page() {
  const listeners = new Map<string, Set<(e: Event) => void>>();
  const target = {
    // The Set keeps one entry per function, so adding the same listener twice for a type still
    // runs it once, as in the DOM.
    addEventListener: (type: string, l: (e: Event) => void) => void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(l),
    removeEventListener: (type: string, l: (e: Event) => void) => void listeners.get(type)?.delete(l),
  };
  const log: string[] = [];
  const send = (type: string) => {
    let stopped = false;
    const event = { preventDefault: () => {}, stopImmediatePropagation: () => void (stopped = true) } as unknown as Event;
    // Runs over a copy, so a listener that removes or adds listeners while handling the event does
    // not change this round.
    for (const l of [...(listeners.get(type) ?? [])]) l(event);
    if (!stopped) log.push(type);
    return stopped;
  };
  return { guard: new PressClickGuard(target), log, send };
}

describe('the click of a press that opened a layer', () => {
  it('is dropped once; the next click acts', () => {
    const { guard, log, send } = page();
    guard.dropClickOfThisPress();
    expect(send('click')).toBe(true);
    expect(guard.isArmed).toBe(false);
    send('click');
    expect(log).toEqual(['click']);
  });

  it.each([['pointerdown'], ['keydown']])('is no longer awaited once a new press begins (%s): that press and its click act', (start) => {
    const { guard, log, send } = page();
    // A long press in Chromium ends in no click: the next tap must not be eaten.
    guard.dropClickOfThisPress();
    send(start);
    expect(guard.isArmed).toBe(false);
    // False here means the click passed: the new press had already disarmed the guard.
    expect(send('click')).toBe(false);
    expect(log).toEqual([start, 'click']);
  });

  it('asked twice for one press still drops only that press\'s click', () => {
    const { guard, log, send } = page();
    guard.dropClickOfThisPress();
    guard.dropClickOfThisPress();
    send('click');
    send('click');
    expect(log).toEqual(['click']);
  });
});
