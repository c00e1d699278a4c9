// Typing into a TV text field the way the remote does: OK opens the field, Enter (the keyboard's
// done) closes it, Down goes on to the next one.
import type { Page } from 'playwright-core';

/** The open field's text becomes `text`: what it held (a saved draft, an earlier search) is deleted first. */
export async function replaceOpenFieldText(page: Page, text: string): Promise<void> {
  const held = await page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.value?.length ?? 0);
  if (held > 0) await page.keyboard.press('End');
  for (let i = 0; i < held; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

export async function typeIntoFocusedField(page: Page, text: string): Promise<void> {
  await page.keyboard.press('Enter');
  await replaceOpenFieldText(page, text);
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
}

/**
 * From the sign-in screen's start (the focus on the user name), the sample account's user name,
 * password and `serverUrl` typed on the remote and CONNECT pressed; resolves once Live TV shows.
 */
export async function signInOnRemote(page: Page, serverUrl: string, user = 'sample', password = 'sample'): Promise<void> {
  await page.getByTestId('login-screen').waitFor({ timeout: 20000 });
  await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent === 'Username');
  await typeIntoFocusedField(page, user);
  await typeIntoFocusedField(page, password);
  await typeIntoFocusedField(page, serverUrl);
  await page.keyboard.press('Enter');
  await page.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });
}

/** From the app's start: the sample account of `serverUrl` typed into the sign-in form, up to Live TV. */
export async function signInFromTheForm(page: Page, openAddress: string, serverUrl: string): Promise<void> {
  await page.goto(openAddress);
  await signInOnRemote(page, serverUrl);
}
