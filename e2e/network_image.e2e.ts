/*
 * Follows one picture through loading, remounting and replacement, then checks two sources that
 * fail. Hooks on the page's window trigger the steps and expose the memory cache and the errors.
 */
import { expect, it } from 'vitest';
import { pageStage } from './support/page_stage';

const stage = pageStage('network_image');

it('a picture fades in once loaded, is kept in the memory cache and shows at once when shown again; failures show the fallback', async () => {
  const page = await stage.browser.newPage({ viewport: { width: 800, height: 600 }, deviceScaleFactor: 2 });
  await page.goto(stage.url);
  const look = () =>
    page.locator('#ok img').evaluate((img) => ({ opacity: getComputedStyle(img).opacity, transition: (img as HTMLElement).style.transition, decode: img.getAttribute('data-decode') }));
  await expect.poll(look).toEqual({ opacity: '1', transition: 'opacity 200ms ease-in', decode: '96x96' });
  // One entry of 96 by 96 pixels at 4 bytes each, 36864 bytes.
  expect(await page.evaluate(() => window.memory())).toEqual({ size: 1, bytes: 96 * 96 * 4 });

  await page.evaluate(() => window.remount());
  // Read without polling: full opacity and no transition must hold straight after the remount.
  expect(await look()).toEqual({ opacity: '1', transition: '', decode: '96x96' });

  // Another picture in its place: the one shown fades out over it, then goes.
  await page.evaluate(() => window.switchPicture());
  // A failed lookup becomes null, so the poll tries again.
  await expect.poll(() => page.locator('#ok img[data-leaving]').evaluate((img) => getComputedStyle(img).animationName).catch(() => null)).toBe('quova-fade-out');
  await expect.poll(() => page.locator('#ok img').count()).toBe(1);

  await expect.poll(() => page.locator('#broken-fallback').count()).toBe(1);
  expect(await page.locator('#vector-fallback').count()).toBe(1);
  expect(await page.locator('#vector img, #broken img').count()).toBe(0);
  // Repeated errors and their order of arrival do not matter.
  expect([...new Set(await page.evaluate(() => window.imageErrors))].sort()).toEqual(['broken:failed', 'vector:unsupported']);
  await page.close();
});
