// Where the native engine's picture lands in the player screen: it covers the box from its top
// edge (no black band above it) and across its width, its bottom band falling outside the box.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type SampleService, startSampleService } from '../tools/sample-service/server';
import { launchBrowser } from './support/browser';
import { LivePlayerDriver, waitUntil } from './support/live_player_driver';

let browser: Browser;
let sample: SampleService;
let driver: LivePlayerDriver | null = null;

beforeAll(async () => {
  sample = await startSampleService({ port: 0 });
  browser = await launchBrowser();
});
afterAll(async () => {
  await driver?.close();
  await browser?.close();
  await sample?.close();
});

it('a movie\'s picture covers the player screen from its top edge and across its width', async () => {
  const d = (driver = await LivePlayerDriver.open(browser, sample, 'tv'));
  const page = d.page;
  // From the channel list up to the top navigation, over to Movies, into its grid, OK.
  for (let i = 0; i < 40 && (await d.focusedRow()) !== null; i++) await d.press('ArrowUp');
  await d.press('ArrowUp');
  await d.press('ArrowRight');
  await d.press('Enter');
  await page.locator('[data-name^="movie-"]').first().waitFor({ timeout: 20_000 });
  await d.press('ArrowRight');
  await d.press('Enter');
  await page.getByTestId('player-screen').waitFor({ timeout: 10_000 });
  const playingAt = () => page.evaluate(() => document.querySelector<HTMLVideoElement>('[data-testid="player-screen"] video')?.currentTime ?? 0);
  await waitUntil('the movie playing', async () => (await playingAt()) > 1, 20_000);
  // The bars fade 4 s after the last key.
  await page.waitForTimeout(4_600);
  const shot = await page.screenshot({ type: 'png' });
  // Decoded by the page itself: the brightness of the screenshot's rows and columns at the edges.
  const edges = await page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const mean = (x: number, y: number, w: number, h: number) => {
      const px = g.getImageData(x, y, w, h).data;
      let sum = 0;
      for (let i = 0; i < px.length; i += 4) sum += px[i]! + px[i + 1]! + px[i + 2]!;
      return sum / (px.length / 4) / 3;
    };
    const { width: w, height: h } = img;
    return { top: mean(0, 0, w, 3), left: mean(0, 0, 3, h), right: mean(w - 3, 0, 3, h), bottom: mean(0, h - 3, w, 3) };
  }, shot.toString('base64'));
  // A letterboxed picture leaves black (0) rows above it; a covering one reaches every edge.
  expect(edges.top).toBeGreaterThan(20);
  expect(edges.left).toBeGreaterThan(20);
  expect(edges.right).toBeGreaterThan(20);
  expect(edges.bottom).toBeGreaterThan(20);
}, 90_000);
