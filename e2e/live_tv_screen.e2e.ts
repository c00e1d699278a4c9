// The Live TV screen with the real host, the sample service and an account signed in on the
// remote: panes, focus moves, playing a channel, zapping and leaving fullscreen.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SoftwareVolume } from '../host/channels/volume_control';
import { type RunningHost, startHost } from '../host/server';
import { type SampleService, startSampleService } from '../tools/sample-service/server';
import { launchBrowser } from './support/browser';
import { signInFromTheForm } from './support/remote_typing';

/**
 * Looks once without waiting, and a failed lookup counts as not shown, so a poll around it goes on
 * instead of ending on a rejection.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).isVisible().catch(() => false);
/**
 * Null stands for two cases, no matching element and an element without the attribute. The
 * selector and name go in as arguments because the function runs in the page, where variables of
 * this process don't exist.
 */
const attr = (page: Page, selector: string, name: string) =>
  page.evaluate(([sel, n]) => document.querySelector(sel!)?.getAttribute(n!) ?? null, [selector, name]);
/**
 * Gives the row's number as a string, or null while that pane has no focused row. Callers that
 * compare numbers must mind that Number(null) is 0, the same as the first row.
 */
const focusedRow = (page: Page, kind: 'channel' | 'sidebar') => attr(page, `[data-${kind}-row][data-focused]`, `data-${kind}-row`);
const text = (page: Page, selector: string) => page.evaluate((sel) => document.querySelector(sel)?.textContent ?? null, selector);
const selectedName = (page: Page) => text(page, '[data-channel-row][data-selected] [data-channel-name]');
const fsName = (page: Page) => text(page, '[data-testid="live-fs-name"]');
const playerStatus = (page: Page) => attr(page, '[data-quova-player]', 'data-quova-player');

describe('Live TV screen with the real host and the sample service', () => {
  let browser: Browser;
  let sample: SampleService;
  let page: Page;
  /** The first three rows' names, read while the list is shown. */
  let names: (string | null)[] = [];
  // Filled as each host and directory comes into being, so afterAll also clears up after a setup
  // that stopped halfway.
  const hosts: RunningHost[] = [];
  const dataDirs: string[] = [];

  async function press(key: string): Promise<void> {
    if (key === 'ChannelDown') {
      // A remote key the keyboard driver has no name for.
      await page.evaluate((k) => {
        // Sent from the focused element and bubbling, so that handlers further up the tree get it
        // as they would a real key.
        const target = document.activeElement ?? document.body;
        for (const type of ['keydown', 'keyup']) target.dispatchEvent(new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true }));
      }, key);
    } else {
      await page.keyboard.press(key);
    }
    // Paces the presses like a hand on the remote: past the 90 ms key and 420 ms zap windows.
    await page.waitForTimeout(450);
  }

  // The sample service starts first because the host takes its address. The tests below share this
  // one page and run in order, each going on from the focus and playback the one before left.
  beforeAll(async () => {
    sample = await startSampleService({ port: 0 });
    browser = await launchBrowser();
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quova-live-e2e-'));
    dataDirs.push(dataDir);
    const host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), env: { QUOVA_DEVICE_CLASS: 'tv' }, sampleServiceUrl: sample.url });
    hosts.push(host);
    // A fixed size keeps the number of rows in view, and with it the row limit checked below,
    // independent of the machine.
    page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await signInFromTheForm(page, host.openAddress(), sample.url);
  });
  // The browser goes first, then the host and the service it uses; the directories are removed
  // only once no host is running on them.
  afterAll(async () => {
    await browser?.close();
    for (const h of hosts) await h.close();
    await sample?.close();
    for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
  });

  it('shows the categories and the channels of the account, with the header clock', async () => {
    await expect.poll(() => page.locator('[data-sidebar-row]').count(), { timeout: 20000 }).toBeGreaterThan(3);
    await expect.poll(() => page.locator('[data-channel-row]').count(), { timeout: 20000 }).toBeGreaterThan(3);
    const sidebar = await page.getByTestId('live-sidebar').textContent();
    expect(sidebar).toContain('All');
    expect(await page.getByTestId('live-clock').textContent()).toMatch(/^\d\d\/\d\d\/\d{4} {2}\d\d:\d\d$/);
    // Only the rows in view are built, not the whole list.
    expect(await page.locator('[data-channel-row]').count()).toBeLessThan(40);
  });

  it('moves the focus with the arrow keys between the sidebar and the channel list', async () => {
    await press('ArrowRight');
    await expect.poll(() => focusedRow(page, 'channel')).not.toBeNull();
    // The number is read rather than assumed, so the next check asks for a step of exactly one
    // row: from 4, say, to 5.
    const first = Number(await focusedRow(page, 'channel'));
    await press('ArrowDown');
    await expect.poll(() => focusedRow(page, 'channel')).toBe(String(first + 1));
    await press('ArrowLeft');
    await expect.poll(() => focusedRow(page, 'sidebar')).not.toBeNull();
    expect(await focusedRow(page, 'channel')).toBeNull();
    // Leaves the focus in the channel list, where the next test starts counting its steps down.
    await press('ArrowRight');
    await expect.poll(() => focusedRow(page, 'channel')).not.toBeNull();
  });

  it('OK plays the focused channel and the player reports it on air; OK again opens fullscreen', async () => {
    // The third row: the sample service's second channel never plays.
    while (Number(await focusedRow(page, 'channel')) < 2) await press('ArrowDown');
    expect(await focusedRow(page, 'channel')).toBe('2');
    // Indexed by row number, so names[2] is the focused channel. The zapping and search tests
    // compare with these names and can't run without this one.
    names = await page.evaluate(() => [0, 1, 2].map((i) => document.querySelector(`[data-channel-row="${i}"] [data-channel-name]`)?.textContent ?? null));
    const name = names[2];
    await press('Enter');
    await expect.poll(() => selectedName(page)).toBe(name);
    await expect.poll(() => playerStatus(page), { timeout: 30000 }).toBe('online');
    await expect.poll(() => attr(page, '[data-channel-row][data-selected]', 'data-status')).toBe('online');
    await press('Enter');
    await expect.poll(() => shown(page, 'live-fullscreen-overlay')).toBe(true);
    expect(await fsName(page)).toBe(name);
    expect(await page.getByTestId('live-sidebar').isVisible()).toBe(false);
  });

  it('channel up and down zap in fullscreen, and Back leaves fullscreen at the playing row', async () => {
    // From row 2 the two keys up lead to 1 and 0, then the two keys down to 1 and back to 2. The
    // last pair is checked only at its end: had either key been ignored, the name would still be
    // names[1].
    await press('PageUp');
    await expect.poll(() => fsName(page)).toBe(names[1]);
    await press('ArrowUp');
    await expect.poll(() => fsName(page)).toBe(names[0]);
    await press('PageDown');
    await press('ChannelDown');
    await expect.poll(() => fsName(page)).toBe(names[2]);
    await press('Escape');
    await expect.poll(() => shown(page, 'live-fullscreen-overlay')).toBe(false);
    expect(await selectedName(page)).toBe(names[2]);
    // Focus has to return to the row that plays, since zapping changed channels while the list was
    // covered.
    expect(await attr(page, '[data-channel-row][data-focused]', 'data-channel-row')).toBe('2');
    await expect.poll(() => playerStatus(page), { timeout: 30000 }).toBe('online');
    expect(await page.getByTestId('live-sidebar').isVisible()).toBe(true);
  });

  it('Up from the first row reaches the search field; OK lets it take the typing, which filters the list, and Down returns to the rows', async () => {
    while (Number(await focusedRow(page, 'channel')) > 0) await press('ArrowUp');
    await press('ArrowUp');
    expect(await focusedRow(page, 'channel')).toBeNull();
    // Reaching the field doesn't yet put the typing into it; the check after this key waits until
    // it is the document's active element.
    await press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('live-search');
    await page.keyboard.type(names[0]!);
    const rowNames = () => page.evaluate(() => [...document.querySelectorAll('[data-channel-row] [data-channel-name]')].map((e) => e.textContent ?? ''));
    // An empty list passes this check too, so the next line makes sure the channel itself is still
    // listed. A prefix is compared because a search for "News 1" may rightly keep "News 10".
    await expect.poll(async () => (await rowNames()).every((n) => n.startsWith(names[0]!))).toBe(true);
    expect(await rowNames()).toContain(names[0]);
    await press('ArrowDown');
    // Row 0 now counts within the filtered list.
    await expect.poll(() => focusedRow(page, 'channel')).toBe('0');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).not.toBe('live-search');
  });
});
