// Typing into a TV text field the way the remote does: OK opens the field, Enter (the keyboard's
// done) closes it, Down goes on to the next one.
import type { Page } from 'playwright-core';

export async function typeIntoFocusedField(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Enter');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
}

/** From the app's start: the sample account of `serverUrl` typed into the sign-in form, up to Live TV. */
export async function signInFromTheForm(page: Page, openAddress: string, serverUrl: string): Promise<void> {
  await page.goto(openAddress);
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 });
  await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent === 'Username');
  for (const text of ['sample', 'sample', serverUrl]) await typeIntoFocusedField(page, text);
  await page.keyboard.press('Enter');
  await page.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });
}
