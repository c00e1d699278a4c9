/*
 * Drives a PinEntryState without any view and checks what it exposes: focus, digit count, error
 * flag and the result given to onClose. Input comes in two ways, as key events through onKey,
 * which answers whether the event was consumed, and as taps by index into PIN_KEYS; both end in
 * the same digit, DEL and OK actions. Submission is asynchronous, so the tests await ok() or yield
 * once before reading the outcome. Each case builds its own state, so nothing carries over from
 * one to the next.
 */
import { describe, expect, it } from 'vitest';
import { PIN_KEYS, PinEntryState, type PinEntryOptions } from '../../src/widgets/pin_entry_state';

const down = (key: string, repeat = false) => ({ type: 'keydown', key, repeat });
const up = (key: string) => ({ type: 'keyup', key });
/**
 * The cast only satisfies the tuple's type. A label that PIN_KEYS lacks gives -1 at run time,
 * which tap() would then receive as an index.
 */
const indexOf = (key: string) => PIN_KEYS.indexOf(key as (typeof PIN_KEYS)[number]);

function entry(options: Partial<PinEntryOptions> = {}) {
  const closed: (true | string)[] = [];
  // The options are spread last, so a test may replace either default. One that passes its own
  // onClose would leave the closed list empty.
  const state = new PinEntryState({ returnsPin: false, onClose: (r) => closed.push(r), ...options });
  return { state, closed };
}

/** Reaches a key by arrows from "0", then reads where one more key moves the focus. */
function after(from: string, key: string): { to: string; consumed: boolean } {
  // A fresh state starts on "0", which is where the paths below begin. "1", for example, is
  // reached by 0 → 8 → 5 → 2 and then left to 1.
  const { state } = entry();
  const path: Record<string, string[]> = {
    '0': [], '8': ['ArrowUp'], DEL: ['ArrowLeft'], OK: ['ArrowRight'], '1': ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowLeft'],
    '3': ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowRight'], '5': ['ArrowUp', 'ArrowUp'], '7': ['ArrowUp', 'ArrowLeft'],
  };
  for (const k of path[from]!) state.onKey(down(k));
  // Guards the walk itself: if an arrow on the way misbehaves, the failure shows here and is not
  // blamed on the final move.
  expect(PIN_KEYS[state.focus]).toBe(from);
  const consumed = state.onKey(down(key));
  return { to: PIN_KEYS[state.focus]!, consumed };
}

describe('PIN keypad focus', () => {
  it('starts on "0" with nothing entered and no error', () => {
    const { state } = entry();
    expect([PIN_KEYS[state.focus], state.digitCount, state.error]).toEqual(['0', 0, false]);
  });

  it.each([
    ['0', 'ArrowUp', '8'],
    ['0', 'ArrowLeft', 'DEL'],
    ['0', 'ArrowRight', 'OK'],
    ['0', 'ArrowDown', '0'],
    ['8', 'ArrowDown', '0'],
    ['5', 'ArrowLeft', '4'],
    ['5', 'ArrowRight', '6'],
    ['5', 'ArrowUp', '2'],
    ['1', 'ArrowUp', '1'],
    ['1', 'ArrowLeft', '1'],
    ['3', 'ArrowRight', '3'],
    ['3', 'ArrowUp', '3'],
    ['7', 'ArrowLeft', '7'],
    ['DEL', 'ArrowLeft', 'DEL'],
    ['DEL', 'ArrowDown', 'DEL'],
    ['OK', 'ArrowRight', 'OK'],
    ['OK', 'ArrowDown', 'OK'],
    ['OK', 'ArrowUp', '9'],
  ])('from "%s", %s goes to "%s" and is consumed, also at an edge', (from, key, to) => {
    // The focus stops at the border and does not wrap: Right on "3" stays on "3" and Down on "OK"
    // stays on "OK", yet onKey still answers true.
    expect(after(from, key)).toEqual({ to, consumed: true });
  });

  it('reads key-down only: releases and repeats of arrows move nothing, other keys are left to the app', () => {
    const { state } = entry();
    expect(state.onKey(up('ArrowUp'))).toBe(false);
    expect(state.onKey(down('ArrowUp', true))).toBe(false);
    expect(PIN_KEYS[state.focus]).toBe('0');
    for (const key of ['Escape', 'GoBack', '5', 'Tab']) expect(state.onKey(down(key))).toBe(false);
    // Digits of a keyboard or remote are not read.
    expect(state.digitCount).toBe(0);
  });

  it('OK on the focused key presses it: a digit adds, "DEL" removes, "OK" submits', async () => {
    const checks: string[] = [];
    const { state, closed } = entry({ submitCheck: async (pin) => { checks.push(pin); return true; } });
    // All three key names count as OK here, so the focused "0" is entered three times.
    for (const k of ['Enter', 'Select', ' ']) expect(state.onKey(down(k))).toBe(true);
    expect(state.digitCount).toBe(3);
    // The rest of the walk: DEL turns 000 into 00, Right and Up lead over "0" to "8", two presses
    // make 0088, then Down and Right reach "OK".
    state.onKey(down('ArrowLeft'));
    state.onKey(down('Enter'));
    expect(state.digitCount).toBe(2);
    state.onKey(down('ArrowRight'));
    state.onKey(down('ArrowUp'));
    state.onKey(down('Enter'));
    state.onKey(down('Enter'));
    state.onKey(down('ArrowDown'));
    state.onKey(down('ArrowRight'));
    state.onKey(down('Enter'));
    // onKey returns a boolean and no promise, so the check's answer arrives in a microtask.
    // Without this yield the closed list would be read too early.
    await Promise.resolve();
    expect(checks).toEqual(['0088']);
    expect(closed).toEqual([true]);
  });
});

describe('PIN entry rules', () => {
  it('takes at most 6 digits; a tap moves the focus to the key before it acts', () => {
    const { state } = entry();
    // The seventh tap is refused as a digit but still moves the focus, hence "7" focused with six
    // digits held.
    for (let i = 1; i <= 7; i++) state.tap(indexOf(String(i)));
    expect(state.digitCount).toBe(6);
    expect(PIN_KEYS[state.focus]).toBe('7');
    state.tap(indexOf('DEL'));
    expect([state.digitCount, PIN_KEYS[state.focus]]).toEqual([5, 'DEL']);
  });

  it('too few digits: the error shows and the digits stay; DEL keeps the error, the next digit clears it', async () => {
    const { state, closed } = entry({ submitCheck: async () => true });
    for (const d of ['1', '2', '3']) state.tap(indexOf(d));
    await state.ok();
    expect([state.error, state.digitCount, closed.length]).toEqual([true, 3, 0]);
    state.del();
    expect([state.error, state.digitCount]).toEqual([true, 2]);
    state.tap(indexOf('4'));
    expect([state.error, state.digitCount]).toEqual([false, 3]);
  });

  it('a failed check shows the error, empties the digits and stays open; a check that throws fails', async () => {
    // An async function that throws gives a rejected promise, so the second case covers a
    // rejection, not a synchronous throw.
    for (const submitCheck of [async () => false, async () => { throw new Error('store'); }]) {
      const { state, closed } = entry({ submitCheck });
      for (const d of ['1', '2', '3', '4', '5', '6']) state.tap(indexOf(d));
      await state.ok();
      expect([state.error, state.digitCount, closed]).toEqual([true, 0, []]);
    }
  });

  it('with neither a check nor the setup mode, OK with enough digits fails', async () => {
    const { state, closed } = entry();
    for (const d of ['1', '2', '3', '4']) state.tap(indexOf(d));
    await state.ok();
    // The emptied digits tell this failure from too short an entry, which keeps them: four digits
    // pass the length test, three do not.
    expect([state.error, state.digitCount, closed]).toEqual([true, 0, []]);
  });

  it('setup mode closes with the entered text, once', async () => {
    const { state, closed } = entry({ returnsPin: true });
    for (const d of ['9', '0', '1', '2', '3']) state.tap(indexOf(d));
    await state.ok();
    // A closed entry ignores both a second OK and a further digit; otherwise the list would hold
    // two results or the count would be 1.
    await state.ok();
    state.tap(indexOf('5'));
    expect(closed).toEqual(['90123']);
    expect(state.digitCount).toBe(0);
  });

  it('while a check runs, further presses are ignored, so one entry is checked once', async () => {
    let answer!: (ok: boolean) => void;
    const checks: string[] = [];
    const { state, closed } = entry({ submitCheck: (pin) => { checks.push(pin); return new Promise((r) => { answer = r; }); } });
    for (const d of ['1', '2', '3', '4']) state.tap(indexOf(d));
    const first = state.ok();
    void state.ok();
    state.tap(indexOf('5'));
    state.del();
    // The variable is set inside submitCheck, so ok() has to call the check before its first
    // await. If it waited earlier, there would be no function to call here.
    answer(true);
    await first;
    expect(checks).toEqual(['1234']);
    expect(closed).toEqual([true]);
  });
});
