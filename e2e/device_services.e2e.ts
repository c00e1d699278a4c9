/*
 * Drives a page served by a stage with a real mouse and real clicks, and reads what the device
 * services did from values the page keeps on window, such as ready, volumeDeltas, taps and
 * reports. The hook opens a new page before each test, so counts start afresh. The helpers read
 * the shared page variable, so the tests must run one after another.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { buildConfigDefine } from '../host/build_config';
import { pageStage } from './support/page_stage';

const stage = pageStage('device_services', buildConfigDefine());
let page: Page;
beforeEach(async () => {
  page = await stage.browser.newPage({ viewport: { width: 1200, height: 700 } });
  await page.goto(stage.url);
  // The load event that goto waits for need not mean that the page's own setup is done, so the
  // tests start only when ready is true.
  await expect.poll(() => page.evaluate(() => window.ready)).toBe(true);
});

/** A vertical mouse swipe at x from y by dy pixels, in small moves as a finger gives them. */
async function swipe(x: number, y: number, dy: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down();
  // 140 px in 14 steps makes moves of 10 px each; one jump would give a single move event.
  await page.mouse.move(x, y + dy, { steps: 14 });
  await page.mouse.up();
}

const indicatorText = () => page.evaluate(() => document.querySelector('#player span:not([aria-hidden])')?.textContent ?? null);
/**
 * The dimming layer is found by its inline z-index; null means there is no such layer, which
 * differs from one with full opacity.
 */
const dimming = () => page.evaluate(() => [...document.querySelectorAll('div')].find((d) => d.style.zIndex === '2000')?.style.opacity ?? null);

it('swipes on the right raise the media volume in host steps; the volume bar shows the level the host announces', async () => {
  await swipe(900, 400, -140);
  expect(await indicatorText()).toBe('100%');
  // The sum is checked, not the list, so it does not matter how the five steps are spread over the
  // moves.
  await expect.poll(() => page.evaluate(() => window.volumeDeltas.reduce((a, b) => a + b, 0))).toBe(5);
  // The app's volume bar stands outside the player, beside the swipe indicator.
  const bar = () => page.evaluate(() => [...document.querySelectorAll('#root > div')].filter((d) => d.id !== 'player').map((d) => d.textContent));
  await expect.poll(bar).toEqual(['volume_up100']);
});

it('swipes on the left dim the app; the middle changes nothing; a tap is passed on', async () => {
  await swipe(500, 300, -140);
  expect([await indicatorText(), await dimming()]).toEqual([null, null]);
  await swipe(100, 300, 140);
  expect([await indicatorText(), await dimming()]).toEqual(['50%', '0.5']);
  await page.mouse.click(500, 300);
  // One tap shows that neither swipe counted as a tap; the empty list shows that neither changed
  // the volume.
  expect(await page.evaluate(() => [window.taps, window.volumeDeltas])).toEqual([1, []]);
});

it('reports uncaught errors and unhandled rejections as crashes with the built package version', async () => {
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.click('#throw');
  await page.click('#reject');
  await expect.poll(() => page.evaluate(() => window.reports.length)).toBe(2);
  const reports = await page.evaluate(() => window.reports.map((r) => [r['type'], r['message'], typeof r['stack'], r['app_version']]));
  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
  // The two reports may arrive in either order; sorting puts "Exception" before "RangeError".
  expect(reports.sort()).toEqual([
    ['crash', 'Exception: nobody waited', 'string', version],
    ['crash', 'RangeError: uncaught in a timer', 'string', version],
  ]);
  // The error still reaches the page's own reporting; the rejection counts as handled.
  expect(pageErrors).toEqual(['uncaught in a timer']);
});

it('the binder applies the auto-rotate setting after the first frame and again when it changes', async () => {
  const preferred = () => page.evaluate(() => window.orientationState().preferred);
  await expect.poll(preferred).toEqual(['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight']);
  await page.click('#rotate');
  await expect.poll(preferred).toEqual(['portraitUp']);
});

it('fullscreen playback asks for landscape and immersive mode', async () => {
  await page.click('#fullscreen');
  expect(await page.evaluate(() => window.orientationState())).toEqual({ preferred: ['landscapeLeft', 'landscapeRight'], uiMode: 'immersiveSticky', locked: true });
  // Entering fullscreen is asynchronous, so the element is polled for, while the orientation state
  // is read once.
  await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
});

it('picture-in-picture starts on request for the attached video', async () => {
  // The browser refuses picture-in-picture until the video's metadata is loaded, which is
  // readyState 1.
  await expect.poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).readyState >= 1)).toBe(true);
  await page.click('#pip');
  await expect.poll(() => page.evaluate(() => window.pipResult)).not.toBeNull();
  const [result, logs, inPip] = await page.evaluate(() => [window.pipResult, window.pipLogs, document.pictureInPictureElement !== null] as const);
  expect({ result, logs, inPip }).toEqual({ result: true, logs: [], inPip: true });
});
