// One TV signed in to three accounts in turn, on the remote alone: the sample service's Xtream
// account, the demo account, then an M3U playlist, each after a logout, and the Xtream account
// again through the account switcher over Live TV. Each lands on channels of its own, whatever
// place the account before it left saved or showed.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/server';
import { PrefKeys } from '../src/services/storage_keys';
import type { SampleService } from '../tools/sample-service/server';
import { rowNames, searchOnRemote, toToolbarItem } from './support/live_tv_remote';
import { walkToPlaylistDialog } from './support/playlist_dialog';
import { signInOnRemote, typeIntoFocusedField } from './support/remote_typing';
import { signedInTvStage } from './support/signed_in_tv_stage';

const emptyText = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="live-empty-text"]')?.textContent ?? null);
const playing = (page: Page) => page.evaluate(() => document.querySelector('[data-channel-row][data-selected] [data-channel-name]')?.textContent ?? null);

describe('Live TV after an account switch', () => {
  const stage = signedInTvStage('quova-account-switch-e2e-');
  let sample: SampleService;
  let host: RunningHost;
  let page: Page;

  beforeAll(() => {
    ({ sample, host, page } = stage);
  });

  async function logOutOnRemote(): Promise<void> {
    await toToolbarItem(page, 'logout');
    await page.keyboard.press('Enter');
    await page.getByTestId('login-screen').waitFor({ timeout: 20000 });
  }

  /** Rows listed and one of them playing; the search finds `word` among them. */
  async function landsOnChannels(word: string): Promise<void> {
    await expect.poll(() => rowNames(page), { timeout: 20000 }).not.toEqual([]);
    await expect.poll(() => playing(page), { timeout: 20000 }).not.toBeNull();
    expect(await emptyText(page)).toBeNull();
    await searchOnRemote(page, word);
    await expect.poll(() => rowNames(page)).toEqual(expect.arrayContaining([expect.stringContaining(word)]));
  }

  it('the sample account plays its first channel, whose category is saved', async () => {
    await expect.poll(() => playing(page), { timeout: 20000 }).toBe('News 1');
    await expect.poll(() => host.stores.prefs.getString(PrefKeys.lastLiveCategory), { timeout: 20000 }).not.toBeNull();
  });

  it('the demo account, signed in after a logout, shows its own channels', async () => {
    await logOutOnRemote();
    await signInOnRemote(page, sample.url, 'demo', 'demo1234');
    await landsOnChannels('Stream C');
  });

  it('an M3U playlist, signed in after the next logout, shows its own channels', async () => {
    await logOutOnRemote();
    await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent === 'Username');
    await walkToPlaylistDialog(page);
    await typeIntoFocusedField(page, 'My list');
    await typeIntoFocusedField(page, `${sample.url}/playlists/sample.m3u`);
    await page.keyboard.press('Enter');
    await page.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });
    await landsOnChannels('Sports 2');
  });

  it('the sample account again, chosen in the account switcher over Live TV, shows its own channels', async () => {
    await toToolbarItem(page, 'account');
    await page.keyboard.press('Enter');
    const onSample = () => page.evaluate(() => document.querySelector('[data-account-row^="xtream|"] [data-tv-focusable]') === document.activeElement);
    for (let i = 0; i < 8 && !(await onSample()); i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(150);
    }
    expect(await onSample()).toBe(true);
    await page.keyboard.press('Enter');
    // Only the sample account lists the large category, which the playlist leaves out.
    await expect.poll(() => page.locator('[data-sidebar-row]').allTextContents(), { timeout: 20000 }).toEqual(expect.arrayContaining([expect.stringContaining('World (large)')]));
    await landsOnChannels('World 0042');
  });
});
