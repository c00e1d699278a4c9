/*
 * Takes a player on a test page through failure, retry, first picture and close, checking the
 * covers in the DOM against the engines' open and dispose counts in window.player; each step
 * starts from the state the last one left.
 */
import { expect, it } from 'vitest';
import { pageStage } from './support/page_stage';

const stage = pageStage('quova_player');

it('shows the offline panel after every address failed; its retry button starts over and the picture clears the cover', async () => {
  const page = await stage.browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.goto(stage.url);
  await page.waitForSelector('[data-player-cover="offline"]');
  expect(await page.textContent('[data-player-cover="offline"]')).toContain('Channel could not open');
  // Strict mode mounts twice: the first view's engine is disposed, the second plays.
  const engines = () => page.evaluate(() => window.player.engines.map((e) => ({ opens: e.opens.length, disposed: e.disposeCount })));
  expect(await engines()).toEqual([{ opens: 0, disposed: 1 }, { opens: 2, disposed: 0 }]);

  // Set before the retry, so that its first open succeeds and the count rises by just one.
  await page.evaluate(() => { window.player.opensOk = true; });
  // Reached from the remote: focus moves onto the button and OK activates it.
  await page.focus('[data-player-cover="offline"] [role=button]');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-player-cover="loading"]');
  // The retry reuses the second engine: opens go from 2 to 3, with no dispose and no third engine.
  await expect.poll(engines).toEqual([{ opens: 0, disposed: 1 }, { opens: 3, disposed: 0 }]);

  // Index 1 is the engine still in use; the loading cover stays until it shows a picture.
  await page.evaluate(() => window.player.engines[1]!.showPicture());
  await page.waitForSelector('[data-quova-player="online"]');
  expect(await page.locator('[data-player-cover]').count()).toBe(0);
  expect(await page.evaluate(() => window.player.statuses.at(-1))).toBe('online');

  await page.click('#close');
  // Closing disposes the second engine once and leaves the first one's count at 1.
  await expect.poll(engines).toEqual([{ opens: 0, disposed: 1 }, { opens: 3, disposed: 1 }]);
  await page.close();
});
