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
import { PrefKeys } from '../src/services/storage_keys';
import { type SampleService, startSampleService } from '../tools/sample-service/server';
import { launchBrowser } from './support/browser';
import { walkToPlaylistDialog } from './support/playlist_dialog';

/**
 * Counts the channel rows present in the DOM at this moment; it doesn't wait, so callers poll it.
 */
const rows = (page: Page) => page.locator('[data-channel-row]').count();
/**
 * A focused form field answers with the text of its first label. Other elements have no such
 * label, so they answer with the test id of a descendant, and null means that neither was found.
 */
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
    // The sample service comes up first because the host is given its address, and port 0 lets the
    // system pick a free port for each.
    sample = await startSampleService({ port: 0 });
    browser = await launchBrowser();
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'quova-cache-e2e-'));
    host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), env: { QUOVA_DEVICE_CLASS: 'tv' }, sampleServiceUrl: sample.url });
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
    // Each round fills one field: Enter, the text, Enter again, then ArrowDown to move on.
    // insertText puts the whole string in without key events, so no character of the address can
    // act as a remote key.
    for (const text of ['Large', playlist]) {
      await page.keyboard.press('Enter');
      await page.keyboard.insertText(text);
      await page.keyboard.press('Enter');
      await page.keyboard.press('ArrowDown');
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => rows(page), { timeout: 20_000 }).toBeGreaterThan(3);

    // The id is worked out from the profile's fields, so the name and address here must be the
    // ones typed above for parseContentCache to be asked about the right profile.
    const profileId = SavedProfile.idFor(new IptvCredentials({ profileName: 'Large', username: '', password: '', serverUrl: playlist, mode: 'm3u' }));
    const cache = async () => {
      const text = await host.stores.files.readFile('quova_content_cache_v1.json');
      return text === null ? null : parseContentCache(text, profileId);
    };
    // The rows can show before the worker has written the file, hence the poll. A file that isn't
    // there yet reads as null and counts as 0 channels.
    await expect.poll(async () => (await cache())?.liveChannels.length ?? 0, { timeout: 20_000 }).toBe(5040);
    // The first start plays its default pick, which becomes the saved channel: the restart brings
    // it back fullscreen, and Back shows the list behind it.
    const saved = () => host.stores.prefs.getInt(PrefKeys.lastLive);
    await expect.poll(saved, { timeout: 20_000 }).not.toBeNull();
    const savedId = await saved();
    const savedName = (await cache())?.liveChannels.find((c) => c.streamId === savedId)?.name;
    expect(savedName).toBeTruthy();

    // The playlist hangs from here on, and the request log is emptied so that the last check sees
    // only what the restart asked for.
    sample.faults.set('/playlists/large.m3u', { hang: true });
    sample.clearRequests();
    await page.reload();
    const fullscreenName = () => page.evaluate(() => document.querySelector('[data-testid="live-fs-name"]')?.textContent ?? null);
    await expect.poll(fullscreenName, { timeout: 20_000 }).toBe(savedName);
    // Escape goes to whatever holds the focus, so the focus must be inside the overlay before Back
    // is pressed.
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="live-fullscreen-overlay"]') != null)).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => rows(page), { timeout: 20_000 }).toBeGreaterThan(3);
    // Read last, once the list is up, so a playlist request made anywhere on the way there would
    // be in the log.
    expect(sample.requestsTo('/playlists/')).toEqual([]);
  });
});
