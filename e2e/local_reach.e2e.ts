// Services of the user's own machine that a server names: an M3U list whose entry points at
// another local port, an Xtream server whose server_info announces one. The app reaches on this
// machine only what the user typed; the named service sees no request at all, and the channel
// fails as any unreachable one does.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IptvCredentials } from '../src/models';
import { StorageService } from '../src/services/storage_service';
import { hostStage } from './support/host_stage';
import { LIVE_PATH, PAGE_PROFILES, waitUntil } from './support/live_player_driver';
import { walkToPlaylistDialog } from './support/playlist_dialog';
import { typeIntoFocusedField } from './support/remote_typing';

const shown = (page: Page, testId: string) => page.getByTestId(testId).isVisible().catch(() => false);

function listen(server: http.Server): Promise<string> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)));
}

describe('a server naming another service of this machine', () => {
  const stage = hostStage();
  /** What the local service nobody typed received. */
  const reached: string[] = [];
  /** What the playlist server the user typed received. */
  const served: string[] = [];
  let recorder: http.Server;
  let lists: http.Server;
  let recorderBase = '';
  let listBase = '';

  beforeAll(async () => {
    recorder = http.createServer((req, res) => {
      reached.push(`${req.method} ${req.url}`);
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.end(Buffer.alloc(188 * 10, 0x47));
    });
    recorderBase = await listen(recorder);
    lists = http.createServer((req, res) => {
      served.push(`${req.method} ${req.url}`);
      if (req.url !== '/list.m3u') return void res.writeHead(404).end();
      res.writeHead(200, { 'content-type': 'audio/x-mpegurl' });
      res.end([
        '#EXTM3U',
        '#EXTINF:-1 group-title="Here",Hidden Service', `${recorderBase}/private.ts`,
        '#EXTINF:-1 group-title="Here",Gone Here', `${listBase}/gone.ts`,
        '#EXTINF:-1 group-title="Here",Sample News', `${stage.sample.url}${LIVE_PATH}1001.ts`,
        '#EXTINF:-1 group-title="Here",Sample Sports', `${stage.sample.url}${LIVE_PATH}1009.ts`,
        '',
      ].join('\n'));
    });
    listBase = await listen(lists);
  });
  afterAll(async () => {
    for (const s of [recorder, lists]) await new Promise<void>((r) => s?.close(() => r()));
  });

  /** A TV on a host of its own, from the app's start: the sign-in form, or Live TV of a stored account. */
  async function openForm(stored?: IptvCredentials): Promise<Page> {
    const host = await stage.tvHost(stage.dataDir('quova-reach-e2e-'));
    if (stored) await new StorageService(host.stores).saveCredentials(stored);
    const page = await (await stage.browser.newContext(PAGE_PROFILES.tv)).newPage();
    await page.goto(host.openAddress());
    if (stored) return page;
    await expect.poll(() => shown(page, 'login-screen'), { timeout: 20000 }).toBe(true);
    // the focus starts on the user name field once the start steps are done
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent ?? null)).toBe('Username');
    return page;
  }

  // The list's address reaches the host as typed into the playlist dialog, or with the account
  // an earlier start stored.
  it.each(['typed into the playlist dialog', 'stored by an earlier start'])('an M3U entry at another local port is never fetched, and its channel fails as an unreachable one (list %s)', { timeout: 120_000 }, async (how) => {
    reached.length = 0;
    served.length = 0;
    const listUrl = `${listBase}/list.m3u`;
    const page = how === 'typed into the playlist dialog'
      ? await openForm()
      : await openForm(new IptvCredentials({ profileName: 'My list', username: '', password: '', serverUrl: listUrl, mode: 'm3u' }));
    try {
      if (how === 'typed into the playlist dialog') {
        await walkToPlaylistDialog(page);
        await typeIntoFocusedField(page, 'My list');
        await typeIntoFocusedField(page, listUrl);
        await page.keyboard.press('Enter');
      }
      // The list the user typed loads from its own local port.
      await expect.poll(() => shown(page, 'live-tv-screen'), { timeout: 20000 }).toBe(true);
      await waitUntil('the list\'s channels', async () => (await page.locator('[data-channel-row]').count()) === 4, 20_000);
      // Live TV starts its first channel by itself: the one whose entry names the other port.
      const player = page.locator('[data-testid="live-player"] [data-quova-player]');
      await waitUntil('the hidden channel\'s failure', async () => (await player.getAttribute('data-quova-player')) === 'offline', 60_000);
      expect(await page.locator('[data-testid="live-player"] [data-player-cover="offline"]').isVisible()).toBe(true);
      // The list came from the port the user typed; the other port heard nothing, also not the
      // checks of the first channel's addresses after Live TV opened.
      expect(served).toContain('GET /list.m3u');
      await page.waitForTimeout(3000);
      expect(reached).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('a server_info announcing another local port gets no request: the sign-in fails as where nothing answers', { timeout: 120_000 }, async () => {
    reached.length = 0;
    Object.assign(stage.sample.announce, { url: '127.0.0.1', port: new URL(recorderBase).port, server_protocol: 'http' });
    const page = await openForm();
    try {
      await typeIntoFocusedField(page, 'sample');
      await typeIntoFocusedField(page, 'sample');
      await typeIntoFocusedField(page, stage.sample.url);
      await page.keyboard.press('Enter');
      const message = () => page.evaluate(() => document.querySelector('[data-testid="floating-message"]')?.textContent ?? null);
      await expect.poll(message, { timeout: 30000 }).toBe('Server refused connection. Check panel address or try again.');
      expect([await shown(page, 'login-screen'), await shown(page, 'live-tv-screen')]).toEqual([true, false]);
      // neither the account check's answer nor anything after it sent the password there
      expect(reached).toEqual([]);
    } finally {
      for (const key of Object.keys(stage.sample.announce) as (keyof typeof stage.sample.announce)[]) delete stage.sample.announce[key];
      await page.context().close();
    }
  });
});
