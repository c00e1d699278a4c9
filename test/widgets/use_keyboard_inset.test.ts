/*
 * Checks the height the keyboard covers: 800 − 480 − 40 leaves 280, and a negative result becomes
 * 0.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from '../../src/widgets/use_keyboard_inset';

describe('on-screen keyboard inset', () => {
  it.each([
    [800, 800, 0, 0],
    [800, 480, 0, 320],
    [800, 480, 40, 280],
    [800, 820, 0, 0],
  ])('layout %i, visible %i from %i: %i covered', (layout, visible, top, expected) => {
    expect(keyboardInset(layout, visible, top)).toBe(expected);
  });
});
