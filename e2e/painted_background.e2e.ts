// The animated screen background draws nothing that follows its animation, so the page's tree
// commits nothing while it runs: its motion costs no rendering.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { type BuiltPage, serveBuiltPage } from './support/built_page';

let browser: Browser;
let served: BuiltPage | null = null;

beforeAll(async () => {
  served = await serveBuiltPage(path.resolve(import.meta.dirname, 'pages/painted_background'));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
});

it('the painted background commits nothing over many display frames once it is drawn', async () => {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(served!.url);
  await page.locator('[data-background="gradient"] [data-layer="theme-background"] svg').waitFor();
  const frames = (n: number) => page.evaluate((count) => new Promise<void>((done) => {
    const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
    step(count);
  }), n);
  // The first frames measure the layer and paint the pattern at its size.
  await frames(10);
  const before = await page.evaluate(() => window.commits);
  await frames(60);
  expect(await page.evaluate(() => window.commits)).toBe(before);
  await page.close();
});
