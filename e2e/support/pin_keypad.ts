// The PIN dialog's keypad as a remote reaches it: the arrows walk the frame, OK presses a key.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** The keypad's keys in reading order, three to a row. */
export const PIN_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'DEL', '0', 'OK'];

export const focusedPinKey = (page: Page) => page.evaluate(() => document.querySelector('[data-pin-key][data-focused]')?.getAttribute('data-pin-key') ?? null);

/** Walks the focus to each key with the arrows and presses OK on it. */
export async function pressPinKeys(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) {
    const from = PIN_KEYS.indexOf((await focusedPinKey(page))!);
    const to = PIN_KEYS.indexOf(key);
    const rows = Math.trunc(to / 3) - Math.trunc(from / 3);
    const cols = (to % 3) - (from % 3);
    for (let i = 0; i < Math.abs(rows); i++) await page.keyboard.press(rows > 0 ? 'ArrowDown' : 'ArrowUp');
    for (let i = 0; i < Math.abs(cols); i++) await page.keyboard.press(cols > 0 ? 'ArrowRight' : 'ArrowLeft');
    expect(await focusedPinKey(page)).toBe(key);
    await page.keyboard.press('Enter');
  }
}
