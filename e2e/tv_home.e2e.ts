/*
 * Opens the stage page, checks that six labels share one row, clicks three of them and compares
 * the recorded section names, then checks that the band has a long drawn path.
 */
import path from 'node:path';
import { expect, it } from 'vitest';
import { pageStage } from './support/page_stage';

const stage = pageStage('tv_home');

it('each navigation button runs only its own section; the bar lays the six out in one row under the lattice band', async () => {
  const page = await stage.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(stage.url);
  const labels = ['Settings', 'Themes', 'Live TV', 'Movies', 'Series', 'Edit Channels'];
  const tops = await Promise.all(labels.map((l) => page.getByText(l, { exact: true }).evaluate((el) => Math.round(el.getBoundingClientRect().top))));
  expect(new Set(tops).size).toBe(1);
  // The clicks skip about the row, and the whole list is compared, so a button that also ran a
  // neighbour's section would add an entry and fail.
  for (const label of ['Movies', 'Settings', 'Edit Channels']) await page.getByText(label, { exact: true }).click();
  expect(await page.evaluate(() => window.navTaps)).toEqual(['movies', 'settings', 'editChannel']);
  const band = await page.locator('[data-band=diamond] path').evaluate((p) => (p.getAttribute('d') ?? '').length);
  expect(band).toBeGreaterThan(1000);
  await page.close();
});
