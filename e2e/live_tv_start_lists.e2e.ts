// Live TV's list at a start without the content cache, on a TV with the real host and the
// sample service: a saved history view waits for the whole list while the server is slow and
// brings its channel back; a server that refuses is named instead of an empty-list text.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/server';
import { PrefKeys } from '../src/services/storage_keys';
import type { SampleService } from '../tools/sample-service/server';
import { toToolbarItem } from './support/live_tv_remote';
import { signedInTvStage } from './support/signed_in_tv_stage';

const CONTENT_CACHE = 'quova_content_cache_v1.json';
const rows = (page: Page) => page.locator('[data-channel-row]').count();
const text = (page: Page, selector: string) => page.evaluate((sel) => document.querySelector(sel)?.textContent ?? null, selector);

describe('Live TV lists at a start without cached content', () => {
  /** Once the write of the last load has landed (it follows the rows), so it cannot bring the cache back. */
  async function dropContentCache(): Promise<void> {
    await expect.poll(() => host.stores.files.exists(CONTENT_CACHE), { timeout: 20000 }).toBe(true);
    await host.stores.files.deleteFile(CONTENT_CACHE);
  }

  const stage = signedInTvStage('quova-live-start-e2e-', async (page) => {
    // Every text the empty channel list shows, however briefly.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { emptyTexts: string[] }).emptyTexts = seen;
      new MutationObserver(() => {
        const t = document.querySelector('[data-testid="live-empty-text"]')?.textContent;
        if (t && seen[seen.length - 1] !== t) seen.push(t);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
  });
  let sample: SampleService;
  let host: RunningHost;
  let page: Page;

  beforeAll(() => {
    ({ sample, host, page } = stage);
  });

  it('a saved history view loads while a slow server sends the whole list, and its channel comes back', async () => {
    await expect.poll(() => rows(page), { timeout: 20000 }).toBeGreaterThan(3);
    // The first start plays its default pick, which goes into the history.
    await expect.poll(() => host.stores.prefs.getInt(PrefKeys.lastLive), { timeout: 20000 }).not.toBeNull();
    const savedId = await host.stores.prefs.getInt(PrefKeys.lastLive);
    const savedName = await text(page, '[data-channel-row][data-selected] [data-channel-name]');
    expect(savedName).toBeTruthy();
    // Back climbs from the list to the toolbar, whose history button opens the history view.
    await toToolbarItem(page, 'history');
    await page.keyboard.press('Enter');
    await expect.poll(() => host.stores.prefs.getString(PrefKeys.lastLiveSpecial)).toBe('history');
    await expect.poll(() => rows(page)).toBe(1);

    await dropContentCache();
    sample.faults.set('/player_api.php?action=get_live_streams', { delayMs: 4000 });
    await page.reload();
    await page.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });
    const fullscreenName = () => text(page, '[data-testid="live-fs-name"]');
    await expect.poll(fullscreenName, { timeout: 20000 }).toBe(savedName);
    expect(await host.stores.prefs.getInt(PrefKeys.lastLive)).toBe(savedId);
    expect(await page.evaluate(() => (window as unknown as { emptyTexts: string[] }).emptyTexts)).toEqual([]);
  });

  it('a server that refuses at a start without cached content is named instead of "No channels found"', async () => {
    await dropContentCache();
    await sample.close();
    await page.reload();
    await page.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });
    await expect.poll(() => text(page, '[data-testid="live-empty-text"]'), { timeout: 20000 })
      .toBe('Server refused connection. Check panel address or try again.');
  });
});
