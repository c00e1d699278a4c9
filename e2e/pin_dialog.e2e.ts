/*
 * Drives the PIN dialog of the page through its keypad and checks three things: the painted frame
 * and dots, the answers collected in `window.pinPage`, and the open routes. Each test opens its
 * own page, usually stores a PIN by script, opens the dialog and then walks the keys. Answers
 * arrive asynchronously, so they are polled, while the frame is read straight after a key press.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageStage } from './support/page_stage';

const stage = pageStage('pin_dialog');

/**
 * The keypad's keys row by row, three to a row. `press` derives positions from this order, so it
 * must match the layout on screen: index 10, "0", is row 3, column 1.
 */
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'DEL', '0', 'OK'];

/**
 * A fresh page means fresh memory stores, so no PIN is set at the start. The page assigns
 * `window.pinPage` before it mounts the tree, so once the home element shows, the script calls are
 * ready.
 */
async function open(): Promise<Page> {
  const page = await stage.browser.newPage({ viewport: { width: 1000, height: 700 } });
  await page.goto(stage.url);
  await page.locator('[data-name="home"]').waitFor();
  return page;
}

const focusedKey = (page: Page) => page.evaluate(() => document.querySelector('[data-pin-key][data-focused]')?.getAttribute('data-pin-key') ?? null);
const dots = (page: Page) => page.locator('[data-pin-dots]').getAttribute('data-pin-dots');
/**
 * Looks at the browser's real focus, which is separate from the `data-focused` frame that
 * `focusedKey` reads. Without a dialog the answer is false.
 */
const keypadHasFocus = (page: Page) => page.evaluate(() => document.querySelector('[data-dialog="pin_dialog"]')?.contains(document.activeElement) ?? false);
const entries = (page: Page) => page.evaluate(() => window.pinPage.entries());
const results = (page: Page) => page.evaluate(() => window.pinPage.results);
const title = (page: Page) => page.locator('[data-dialog="pin_dialog"] h2').textContent();

async function openDialog(page: Page, how: 'verify' | 'setup'): Promise<void> {
  await page.evaluate((h) => window.pinPage[h](), how);
  await page.locator('[data-dialog="pin_dialog"]').waitFor();
  // The dialog can be visible before it holds the focus, and keys sent too early would go
  // elsewhere.
  await expect.poll(() => keypadHasFocus(page)).toBe(true);
}

/** Walks the focus to each key with the arrows and presses OK on it, as a remote would. */
async function press(page: Page, keys: string[]): Promise<void> {
  for (const key of keys) {
    // Read anew for each key, since the last one pressed is the next starting point. A key must
    // already have the frame, so open the dialog first.
    const from = KEYS.indexOf((await focusedKey(page))!);
    const to = KEYS.indexOf(key);
    // From "0" (index 10) to "1" (index 0), rows is 0 - 3 = -3 and cols is 0 - 1 = -1: three times
    // up, once left.
    const rows = Math.trunc(to / 3) - Math.trunc(from / 3);
    const cols = (to % 3) - (from % 3);
    for (let i = 0; i < Math.abs(rows); i++) await page.keyboard.press(rows > 0 ? 'ArrowDown' : 'ArrowUp');
    for (let i = 0; i < Math.abs(cols); i++) await page.keyboard.press(cols > 0 ? 'ArrowRight' : 'ArrowLeft');
    expect(await focusedKey(page)).toBe(key);
    await page.keyboard.press('Enter');
  }
}

describe('PIN dialog in the browser', () => {
  it('asks nothing without a PIN: verify answers true with no dialog', async () => {
    const page = await open();
    await page.evaluate(() => window.pinPage.verify());
    await expect.poll(() => results(page)).toEqual(['true']);
    expect(await entries(page)).toEqual(['home']);
  });

  it('takes the focus on "0"; arrows move the frame, stop at the edges and never reach the screen below', async () => {
    const page = await open();
    await page.evaluate(() => window.pinPage.setPin('1357'));
    await openDialog(page, 'verify');
    expect(await focusedKey(page)).toBe('0');
    // Each pair is a key and where the frame must be after it. The repeated values are the edges:
    // Down on "0", Left on "DEL", Up on "1" and Right on "3" all stay put.
    for (const [key, expected] of [['ArrowDown', '0'], ['ArrowLeft', 'DEL'], ['ArrowLeft', 'DEL'], ['ArrowUp', '7'], ['ArrowUp', '4'], ['ArrowUp', '1'], ['ArrowUp', '1'], ['ArrowRight', '2'], ['ArrowRight', '3'], ['ArrowRight', '3']] as const) {
      await page.keyboard.press(key);
      expect(await focusedKey(page)).toBe(expected);
      expect(await keypadHasFocus(page)).toBe(true);
    }
    // Digit keys of the keyboard are not read.
    await page.keyboard.press('5');
    expect(await dots(page)).toBe('0');
  });

  it('too few digits and a wrong PIN show "Wrong PIN"; the right PIN answers true; Escape dismisses with null', async () => {
    const page = await open();
    await page.evaluate(() => window.pinPage.setPin('1357'));
    await openDialog(page, 'verify');
    const error = page.locator('[data-pin-error]');
    await press(page, ['1', '2', '3', 'OK']);
    // Three digits are refused but kept, so the next "4" completes the entry and also clears the
    // message.
    expect([await error.textContent(), await dots(page)]).toEqual(['Wrong PIN', '3']);
    await press(page, ['4']);
    expect(await error.count()).toBe(0);
    await press(page, ['OK']);
    // A full wrong PIN, 1234 against 1357, empties the dots. That is polled first, so the message
    // read next belongs to this attempt and not to the earlier one.
    await expect.poll(() => dots(page)).toBe('0');
    expect(await error.textContent()).toBe('Wrong PIN');
    await press(page, ['1', '3', '5', '7', 'OK']);
    await expect.poll(() => results(page)).toEqual(['true']);
    expect(await entries(page)).toEqual(['home']);

    await openDialog(page, 'verify');
    await press(page, ['9', '9', '9', '9', 'OK']);
    await page.keyboard.press('Escape');
    // The wrong 9999 adds no answer because the dialog stays open; only the dismissal does. "true"
    // is left from the first round, as `results` keeps growing within a page.
    await expect.poll(() => results(page)).toEqual(['true', 'null']);
    expect(await entries(page)).toEqual(['home']);
  });

  it('setup sets a new PIN, and a later setup asks for it before the next one', async () => {
    const page = await open();
    await openDialog(page, 'setup');
    expect(await title(page)).toBe('Set New PIN (4 digits)');
    await press(page, ['2', '4', '6', '8', 'OK']);
    await expect.poll(() => page.evaluate(() => window.pinPage.setups)).toBe(1);
    expect(await page.evaluate(() => window.pinPage.checkPin('2468'))).toBe(true);

    await openDialog(page, 'setup');
    expect(await title(page)).toBe('Enter PIN');
    await press(page, ['2', '4', '6', '8', 'OK']);
    // With a PIN stored, one setup call runs two stages. Both the new title and the focus are
    // awaited, or the first digits could reach the old stage.
    await expect.poll(() => title(page)).toBe('Set New PIN (4 digits)');
    await expect.poll(() => keypadHasFocus(page)).toBe(true);
    await press(page, ['9', '7', '5', '3', 'OK']);
    await expect.poll(() => page.evaluate(() => window.pinPage.setups)).toBe(2);
    expect(await page.evaluate(() => window.pinPage.checkPin('9753'))).toBe(true);
    expect(await entries(page)).toEqual(['home']);
  });

  it('by touch: a tap on a key moves the frame there and presses it; a tap outside dismisses with null', async () => {
    const page = await open();
    await page.evaluate(() => window.pinPage.setPin('1357'));
    await openDialog(page, 'verify');
    await page.locator('[data-pin-key="7"]').click();
    expect([await focusedKey(page), await dots(page)]).toEqual(['7', '1']);
    // The remote goes on from the tapped key.
    expect(await keypadHasFocus(page)).toBe(true);
    await page.keyboard.press('ArrowRight');
    expect(await focusedKey(page)).toBe('8');
    // The point (5, 5) is by the top left corner of the 1000 by 700 viewport, well away from the
    // dialog.
    await page.mouse.click(5, 5);
    await expect.poll(() => results(page)).toEqual(['null']);
    expect(await entries(page)).toEqual(['home']);
  });
});
