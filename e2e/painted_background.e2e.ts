// The animated screen background draws nothing that follows its animation, so the page's tree
// commits nothing while it runs: its motion costs no rendering.
import { expect, it } from 'vitest';
import { pageStage } from './support/page_stage';

const stage = pageStage('painted_background');

it('the painted background commits nothing over many display frames once it is drawn', async () => {
  const page = await stage.browser.newPage({ viewport: { width: 390, height: 844 } });
  await page.goto(stage.url);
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
