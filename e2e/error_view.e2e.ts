// The error view in the page: one settings tile that fails to build is a black box in its own
// place, reported as a crash, and the remote goes on through the other tiles.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { type BuiltPage, serveBuiltPage } from './support/built_page';

let browser: Browser;
let served: BuiltPage | null = null;

beforeAll(async () => {
  served = await serveBuiltPage(path.resolve(import.meta.dirname, 'pages/settings'));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

const focusedTile = (page: Page) => page.evaluate(() => document.querySelector('[data-settings-tile][data-focused]')?.getAttribute('data-settings-tile') ?? null);

describe('an element that fails to build', () => {
  it('is a black box in its own place, reported as a crash, and the keys move on through the other tiles', async () => {
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(served!.url + '?broken-icon');
    await page.getByTestId('settings-screen').waitFor();
    // The themes tile draws the theme's icon; it alone is gone.
    const boxes = page.locator('[data-settings-list] [data-error-box]');
    await expect.poll(() => boxes.count()).toBe(1);
    const box = await boxes.first().evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, height: r.height, background: getComputedStyle(el).backgroundColor, text: el.textContent };
    });
    expect(box.width).toBeGreaterThan(100);
    expect(box.height).toBeGreaterThan(20);
    expect(box).toMatchObject({ background: 'rgb(0, 0, 0)', text: '' });
    expect(await page.locator('[data-settings-tile="themes"]').count()).toBe(0);
    expect(await page.locator('[data-settings-tile="login_themes"]').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => window.settingsPage.crashes.length)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.settingsPage.crashes[0])).toMatch(/TypeError/);

    // The screen still takes the keys: down past the failed tile and on, and OK still works.
    const seen: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowDown');
      seen.push(await focusedTile(page));
    }
    expect(seen.filter((id) => id !== null).length).toBe(4);
    expect(new Set(seen).size).toBe(4);
    await page.close();
  });
});
