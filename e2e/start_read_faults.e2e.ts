// A start that finds one stored value it cannot read, on the real host: the first screen says
// once what was set aside, and what the user had (settings, folders, history, locks) outlives
// the sign-in and the channel that follow.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { PrefsFileStore } from '../host/stores/prefs_file_store';
import { SecureFileStore } from '../host/stores/secure_file_store';
import { SupportDirStore } from '../host/stores/support_dir_store';
import { AppSettings, IptvCredentials, UserFolder } from '../src/models';
import { standardMethodCodec } from '../src/platform/codec/standard_method_codec';
import { LocalMessenger } from '../src/platform/messenger/local_messenger';
import { MethodChannel } from '../src/platform/messenger/method_channel';
import { BOOT_CHANNEL, StorageService } from '../src/services/storage_service';
import { hostStage } from './support/host_stage';
import { typeIntoFocusedField } from './support/remote_typing';

const message = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="floating-message"]')?.textContent ?? null);
const storedPrefs = (dir: string) => (JSON.parse(readFileSync(path.join(dir, 'prefs.json'), 'utf8')) as { values: Record<string, unknown> }).values;

describe('a start with stored data it cannot read, on the real host', () => {
  const stage = hostStage();

  /** A data directory of a TV that was used: an account, its own settings, a folder, history and a lock. */
  async function usedDataDir(): Promise<string> {
    const dir = stage.dataDir('quova-start-faults-e2e-');
    const storage = new StorageService(
      { prefs: new PrefsFileStore(dir), secure: new SecureFileStore(dir), files: new SupportDirStore(dir) },
      { bootChannel: new MethodChannel(BOOT_CHANNEL, standardMethodCodec, new LocalMessenger()), deviceIds: async () => ({ androidId: 'tv1', fingerprint: 'FP' }), hostIsTv: async () => true },
    );
    const account = new IptvCredentials({ profileName: 'Main Profile', username: 'sample', password: 'sample', serverUrl: stage.sample.url, mode: 'xtream' });
    await storage.saveCredentials(account);
    await storage.upsertProfile(account);
    await storage.saveSettings(new AppSettings({ themeId: 'lava', use24hClock: false, termsAcceptedVersion: 1, lowRamMode: true }));
    await storage.saveFolders([new UserFolder({ id: '11', name: 'Kids', channelIds: [1] })]);
    await storage.saveHistory([2, 1]);
    await storage.saveLocked(new Set(['live_3']));
    return dir;
  }

  async function open(dir: string): Promise<Page> {
    const host = await stage.tvHost(dir);
    const page = await stage.browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(host.openAddress());
    return page;
  }

  it('with secure.json not JSON: the sign-in screen says the accounts and PIN were set aside, and the sign-in keeps settings, folders, history and locks', async () => {
    const dir = await usedDataDir();
    writeFileSync(path.join(dir, 'secure.json'), '{ not json');
    const page = await open(dir);
    await page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    // The lock stays, so the PIN that guarded it is asked for anew.
    await expect.poll(() => message(page)).toBe(
      'Saved accounts, parental PIN could not be read and were set aside. Please sign in again. Set a new parental PIN: locked channels stay locked until then.',
    );
    expect(readdirSync(dir).filter((f) => f.startsWith('secure.json.corrupt-'))).toHaveLength(1);

    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent)).toBe('Username');
    await typeIntoFocusedField(page, 'sample');
    await typeIntoFocusedField(page, 'sample');
    await typeIntoFocusedField(page, stage.sample.url);
    await page.keyboard.press('Enter');
    await page.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });

    const prefs = storedPrefs(dir);
    expect(JSON.parse(prefs.quova_settings as string)).toMatchObject({ themeId: 'lava', use24hClock: false, lowRamMode: true });
    expect(JSON.parse(prefs.quova_folders as string)).toMatchObject([{ id: '11', name: 'Kids', channelIds: [1] }]);
    expect((prefs.quova_history as string[]).slice(-2)).toEqual(['2', '1']);
    expect(prefs.quova_locked).toEqual(['live_3']);
    await page.close();
  });

  it('with a last channel that is not an integer: Live TV comes up signed in and says the last channel was set aside, once', async () => {
    const dir = await usedDataDir();
    const file = path.join(dir, 'prefs.json');
    const spoilt = JSON.parse(readFileSync(file, 'utf8')) as { values: Record<string, unknown> };
    spoilt.values.quova_last_live = 'seven';
    writeFileSync(file, JSON.stringify(spoilt));

    const page = await open(dir);
    await page.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });
    await expect.poll(() => message(page)).toBe('Last channel could not be read and was set aside.');
    const aside = readdirSync(dir).filter((f) => f.startsWith('prefs.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(JSON.parse(readFileSync(path.join(dir, aside[0]!), 'utf8'))).toMatchObject({ values: { quova_last_live: 'seven' } });
    expect(JSON.parse(storedPrefs(dir).quova_settings as string)).toMatchObject({ themeId: 'lava', lowRamMode: true });

    // Told once: a reload finds nothing more to say.
    await page.reload();
    await page.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });
    await new Promise((r) => setTimeout(r, 1500));
    expect(await message(page)).toBeNull();
    await page.close();
  });
});
