// Live TV's header on the remote: where its frame is, the Back climb up to the toolbar, and a
// search typed into the header's field.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { replaceOpenFieldText } from './remote_typing';

/** Whether the remote's frame is drawn on the element (by the highlight that wraps it). */
export function remoteFrameOn(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((sel) => {
    let el = document.querySelector(sel);
    while (el && !el.querySelector(':scope > [data-focus-frame]')) el = el.parentElement;
    return el?.querySelector(':scope > [data-focus-frame="focused"]') != null;
  }, selector);
}

const TOOLBAR = ['back', 'history', 'search', 'account', 'logout'] as const;
export type ToolbarName = (typeof TOOLBAR)[number];

async function framedToolbarItem(page: Page): Promise<ToolbarName | null> {
  for (const name of TOOLBAR) if (await remoteFrameOn(page, `[data-toolbar="${name}"]`)) return name;
  return (await remoteFrameOn(page, '[data-testid="live-search"]')) ? 'search' : null;
}

/** Back climbs from the panes to the toolbar; Left and Right move along it to `name`. */
export async function toToolbarItem(page: Page, name: ToolbarName): Promise<void> {
  for (let i = 0; i < 4 && (await framedToolbarItem(page)) === null; i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(150);
  }
  for (let i = 0; i < TOOLBAR.length; i++) {
    const at = await framedToolbarItem(page);
    if (at === name || at === null) break;
    await page.keyboard.press(TOOLBAR.indexOf(at) < TOOLBAR.indexOf(name) ? 'ArrowRight' : 'ArrowLeft');
    await page.waitForTimeout(150);
  }
  expect(await framedToolbarItem(page)).toBe(name);
}

/** The names of the channel rows shown. */
export function rowNames(page: Page): Promise<string[]> {
  return page.locator('[data-channel-row] [data-channel-name]').allTextContents();
}

/** The header's search field opened with OK and its text replaced by `text`; Down leaves it for the list. */
export async function searchOnRemote(page: Page, text: string): Promise<void> {
  await toToolbarItem(page, 'search');
  await page.keyboard.press('Enter');
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('live-search');
  await replaceOpenFieldText(page, text);
  // The field keeps the other keys for its editing; Down goes on to the list.
  await page.keyboard.press('ArrowDown');
}
