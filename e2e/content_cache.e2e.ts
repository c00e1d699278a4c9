// The content cache in the page: after an M3U sign-in its worker writes the cache through the
// host's support-file route, and the next start shows the rows from it without the playlist.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SoftwareVolume } from '../host/channels/volume_control';
import { type RunningHost, startHost } from '../host/server';
import { IptvCredentials, SavedProfile } from '../src/models';
import { parseContentCache } from '../src/services/content_cache_codec';
import { type SampleService, startSampleService } from '../tools/sample-service/server';
import { launchBrowser } from './support/browser';
import { walkToPlaylistDialog } from './support/playlist_dialog';

const rows = (page: Page) => page.locator('[data-channel-row]').count();
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return el?.labels?.[0]?.textContent ?? el?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? null;
  });

describe('content cache in the page', () => {
  let browser: Browser;
  let sample: SampleService;
  let host: RunningHost;
  let dataDir: string;

  beforeAll(async () => {
    sample = await startSampleService({ port: 0 });
    browser = await launchBrowser();
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'quova-cache-e2e-'));
    host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), env: { QUOVA_DEVICE_CLASS: 'tv' } });
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await sample?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('writes the cache of a large playlist after the sign-in, and starts from it with the playlist gone', async () => {
    const playlist = `${sample.url}/playlists/large.m3u`;
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(host.openAddress());
    await expect.poll(() => focusedLabel(page), { timeout: 20_000 }).toBe('Username');
    await walkToPlaylistDialog(page);
    await expect.poll(() => focusedLabel(page)).toBe('Name');
    for (const text of ['Large', playlist]) {
      await page.keyboard.press('Enter');
      await page.keyboard.insertText(text);
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowDown');
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => rows(page), { timeout: 20_000 }).toBeGreaterThan(3);

    const profileId = SavedProfile.idFor(new IptvCredentials({ profileName: 'Large', username: '', password: '', serverUrl: playlist, mode: 'm3u' }));
    const cached = async () => {
      const text = await host.stores.files.readFile('quova_content_cache_v1.json');
      return text === null ? 0 : (parseContentCache(text, profileId)?.liveChannels.length ?? 0);
    };
    await expect.poll(cached, { timeout: 20_000 }).toBe(5040);

    sample.faults.set('/playlists/large.m3u', { hang: true });
    sample.clearRequests();
    await page.reload();
    // The start shows the list, or (once the first channel was saved as the last one) plays that
    // channel fullscreen again; either way from the cache alone.
    const shownFromCache = async () =>
      (await rows(page)) > 3 || ((await page.locator('[data-testid="live-fs-name"]').textContent().catch(() => null)) ?? '') !== '';
    await expect.poll(shownFromCache, { timeout: 20_000 }).toBe(true);
    expect(sample.requestsTo('/playlists/')).toEqual([]);
  });
});
