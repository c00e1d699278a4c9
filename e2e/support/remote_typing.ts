// Typing into a TV text field the way the remote does: OK opens the field, Enter (the keyboard's
// done) closes it, Down goes on to the next one.
import type { Page } from 'playwright-core';

export async function typeIntoFocusedField(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Enter');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
}
