// The remote's way from the sign-in form's user name field to the playlist dialog.
import type { Page } from 'playwright-core';

export async function walkToPlaylistDialog(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.getByTestId('load-options').waitFor();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
}
