/*
 * Drives the PIN dialog with keys and clicks in a real browser page, and compares what it shows
 * with what its caller gets back. Each test opens a page of its own, starts a flow through
 * `window.pinPage`, and waits for the keypad to hold the focus before it presses keys. The answers
 * gather in `results` for the life of the page, so a second dialog's answer is expected after the
 * first one's. Reading `entries` at the end shows that only the home screen is left.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageStage } from './support/page_stage';
import { focusedPinKey, pressPinKeys } from './support/pin_keypad';

const stage = pageStage('pin_dialog');

async function open(): Promise<Page> {
  const page = await stage.browser.newPage({ viewport: { width: 1000, height: 700 } });
  await page.goto(stage.url);
  await page.locator('[data-name="home"]').waitFor();
  return page;
}

const dots = (page: Page) => page.locator('[data-pin-dots]').getAttribute('data-pin-dots');
/**
 * Looks at the browser's real focus, not at the drawn frame. With no dialog in the page it gives
 * false, so it can be polled while one opens.
 */
const keypadHasFocus = (page: Page) => page.evaluate(() => document.querySelector('[data-dialog="pin_dialog"]')?.contains(document.activeElement) ?? false);
const entries = (page: Page) => page.evaluate(() => window.pinPage.entries());
const results = (page: Page) => page.evaluate(() => window.pinPage.results);
const title = (page: Page) => page.locator('[data-dialog="pin_dialog"] h2').textContent();

async function openDialog(page: Page, how: 'verify' | 'setup'): Promise<void> {
  // `evaluate` waits for a promise that its function returns, so these calls must return before
  // the dialog is answered, or the wait below would never start. The answer is read later from
  // `results`.
  await page.evaluate((h) => window.pinPage[h](), how);
  await page.locator('[data-dialog="pin_dialog"]').waitFor();
  // The dialog can be visible before it has the focus, and keys pressed in between would go
  // elsewhere.
  await expect.poll(() => keypadHasFocus(page)).toBe(true);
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
    expect(await focusedPinKey(page)).toBe('0');
    // A key that repeats the one before it marks an edge: Down stays on "0", the second Left on
    // DEL, the last Up on "1" and the last Right on "3".
    for (const [key, expected] of [['ArrowDown', '0'], ['ArrowLeft', 'DEL'], ['ArrowLeft', 'DEL'], ['ArrowUp', '7'], ['ArrowUp', '4'], ['ArrowUp', '1'], ['ArrowUp', '1'], ['ArrowRight', '2'], ['ArrowRight', '3'], ['ArrowRight', '3']] as const) {
      await page.keyboard.press(key);
      expect(await focusedPinKey(page)).toBe(expected);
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
    await pressPinKeys(page, ['1', '2', '3', 'OK']);
    expect([await error.textContent(), await dots(page)]).toEqual(['Wrong PIN', '3']);
    // The fourth digit joins the three kept after the early OK, giving 1234, and typing it removes
    // the error line.
    await pressPinKeys(page, ['4']);
    expect(await error.count()).toBe(0);
    await pressPinKeys(page, ['OK']);
    // A complete but wrong PIN empties the entry, unlike the short one above, which kept its 3
    // digits.
    await expect.poll(() => dots(page)).toBe('0');
    expect(await error.textContent()).toBe('Wrong PIN');
    await pressPinKeys(page, ['1', '3', '5', '7', 'OK']);
    await expect.poll(() => results(page)).toEqual(['true']);
    expect(await entries(page)).toEqual(['home']);

    await openDialog(page, 'verify');
    // A wrong PIN gives the caller no answer: after Escape the list has gained only the `null`.
    await pressPinKeys(page, ['9', '9', '9', '9', 'OK']);
    await page.keyboard.press('Escape');
    await expect.poll(() => results(page)).toEqual(['true', 'null']);
    expect(await entries(page)).toEqual(['home']);
  });

  it('setup sets a new PIN, and a later setup asks for it before the next one', async () => {
    const page = await open();
    await openDialog(page, 'setup');
    expect(await title(page)).toBe('Set New PIN (4 digits)');
    await pressPinKeys(page, ['2', '4', '6', '8', 'OK']);
    await expect.poll(() => page.evaluate(() => window.pinPage.setups)).toBe(1);
    expect(await page.evaluate(() => window.pinPage.checkPin('2468'))).toBe(true);

    await openDialog(page, 'setup');
    expect(await title(page)).toBe('Enter PIN');
    await pressPinKeys(page, ['2', '4', '6', '8', 'OK']);
    await expect.poll(() => title(page)).toBe('Set New PIN (4 digits)');
    // The second step must take the focus by itself; `openDialog` waited only for the first, and
    // the new digits would be lost without it.
    await expect.poll(() => keypadHasFocus(page)).toBe(true);
    await pressPinKeys(page, ['9', '7', '5', '3', 'OK']);
    await expect.poll(() => page.evaluate(() => window.pinPage.setups)).toBe(2);
    expect(await page.evaluate(() => window.pinPage.checkPin('9753'))).toBe(true);
    expect(await entries(page)).toEqual(['home']);
  });

  it('by touch: a tap on a key moves the frame there and presses it; a tap outside dismisses with null', async () => {
    const page = await open();
    await page.evaluate(() => window.pinPage.setPin('1357'));
    await openDialog(page, 'verify');
    await page.locator('[data-pin-key="7"]').click();
    // One dot shows that the click also pressed the key, once, and did not only move the frame
    // from "0".
    expect([await focusedPinKey(page), await dots(page)]).toEqual(['7', '1']);
    // The remote goes on from the tapped key.
    expect(await keypadHasFocus(page)).toBe(true);
    await page.keyboard.press('ArrowRight');
    expect(await focusedPinKey(page)).toBe('8');
    // A point near the page's corner, outside the dialog.
    await page.mouse.click(5, 5);
    await expect.poll(() => results(page)).toEqual(['null']);
    expect(await entries(page)).toEqual(['home']);
  });
});
