// A start that finds one stored value it cannot read, on the real host: the first screen says
// once what was set aside, and what the user had (settings, folders, history, locks) outlives
// the sign-in and the channel that follow; locks that could not be read hold everything shut.
// And a save the disk refused stays unsaved, whatever is written after it.
import { promises as fsp, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it, vi } from 'vitest';
import { PrefsFileStore } from '../host/stores/prefs_file_store';
import { SecureFileStore } from '../host/stores/secure_file_store';
import { SupportDirStore } from '../host/stores/support_dir_store';
import { AppSettings, IptvCredentials, UserFolder } from '../src/models';
import { standardMethodCodec } from '../src/platform/codec/standard_method_codec';
import { LocalMessenger } from '../src/platform/messenger/local_messenger';
import { MethodChannel } from '../src/platform/messenger/method_channel';
import { BOOT_CHANNEL, StorageService } from '../src/services/storage_service';
import type { RunningHost } from '../host/server';
import { hostStage } from './support/host_stage';
import { pressPinKeys } from './support/pin_keypad';
import { typeIntoFocusedField } from './support/remote_typing';

/**
 * Reads the document directly, because a locator would wait for a message that may rightly be
 * absent. Null means none is shown at this moment.
 */
const message = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="floating-message"]')?.textContent ?? null);
/**
 * The focus frame and the section name sit on neighbouring elements, so the name is searched from
 * the frame's parent. Null means that the focus is outside the top navigation.
 */
const topNavFocus = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-nav-top] [data-focus-frame="focused"]')].map((f) => f.parentElement?.querySelector('[data-section]')?.getAttribute('data-section')).find((s) => s) ?? null);
/**
 * Null while no tile has the focus, which the loop in toTile treats as not there yet.
 */
const settingsTile = (page: Page) => page.evaluate(() => document.querySelector('[data-settings-tile][data-focused]')?.getAttribute('data-settings-tile') ?? null);
const switchOf = (page: Page, id: string) => page.locator(`[data-settings-tile="${id}"] [role="switch"]`).getAttribute('aria-checked');

/** From Live TV up to the top navigation, along it to Settings, and OK, as a remote does. */
async function openSettings(page: Page): Promise<void> {
  // Stops as soon as the top navigation has the focus. The limit of 12 makes a stuck focus fail at
  // the check below instead of looping for good.
  for (let i = 0; i < 12 && (await topNavFocus(page)) === null; i++) {
    // The focus is read again after each pause, so one press is settled before the next is
    // decided.
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(100);
  }
  for (let i = 0; i < 6 && (await topNavFocus(page)) !== 'settings'; i++) {
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(100);
  }
  expect(await topNavFocus(page)).toBe('settings');
  await page.keyboard.press('Enter');
  await page.getByTestId('settings-screen').waitFor();
  // toTile only goes down, so the screen must have put the focus on its first tile before a caller
  // uses it.
  await expect.poll(() => settingsTile(page)).toBe('themes');
}

/** Down through the settings to a tile. */
async function toTile(page: Page, id: string): Promise<void> {
  // Works by id instead of a counted number of steps, so it does not depend on the order of the
  // tiles. It only moves down: a tile above the focus is not found and fails the check after 40
  // presses.
  for (let i = 0; i < 40 && (await settingsTile(page)) !== id; i++) {
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(150);
  }
  expect(await settingsTile(page)).toBe(id);
}

/**
 * Reads the file anew at each call, so it shows what has reached the disk and not what the host
 * holds in memory. Settings and folders are JSON text inside the values and need a second parse;
 * history and locks are plain lists of strings.
 */
const storedPrefs = (dir: string) => (JSON.parse(readFileSync(path.join(dir, 'prefs.json'), 'utf8')) as { values: Record<string, unknown> }).values;

describe('a start with stored data it cannot read, on the real host', () => {
  const stage = hostStage();

  /** A data directory of a TV that was used: an account, its own settings, a folder, history and a lock. */
  async function usedDataDir(): Promise<string> {
    const dir = stage.dataDir('quova-start-faults-e2e-');
    // The app's own storage service writes the files, so they have exactly the form a real start
    // expects. It runs here in the test, over the same file stores, before any host is started on
    // the directory.
    const storage = new StorageService(
      { prefs: new PrefsFileStore(dir), secure: new SecureFileStore(dir), files: new SupportDirStore(dir) },
      { bootChannel: new MethodChannel(BOOT_CHANNEL, standardMethodCodec, new LocalMessenger()), deviceIds: async () => ({ androidId: 'tv1', fingerprint: 'FP' }), hostIsTv: async () => true },
    );
    const account = new IptvCredentials({ profileName: 'Main Profile', username: 'sample', password: 'sample', serverUrl: stage.sample.url, mode: 'xtream' });
    await storage.saveCredentials(account);
    await storage.upsertProfile(account);
    await storage.saveSettings(new AppSettings({ themeId: 'lava', use24hClock: false, termsAcceptedVersion: 1, lowRamMode: true }));
    // The id '11' is the one locked below, and channel 1 is inside it. The lock on live_3 is
    // separate, so folder and channel locks can be told apart.
    await storage.saveFolders([new UserFolder({ id: '11', name: 'Kids', channelIds: [1] })]);
    await storage.saveHistory([2, 1]);
    await storage.saveLocked(new Set(['live_3']));
    await storage.saveLockedFolders(new Set(['11']));
    // The PIN that the lock test later types key by key.
    await storage.savePin('2580');
    return dir;
  }

  /** Stored preferences of other forms than the app wrote, as a hand edit or an older version leaves them. */
  function spoilPrefs(dir: string, values: Record<string, unknown>): void {
    const file = path.join(dir, 'prefs.json');
    const spoilt = JSON.parse(readFileSync(file, 'utf8')) as { values: Record<string, unknown> };
    // Replaces only the given keys; the other values stay as the app wrote them. This has to
    // happen before open(), since the host reads the file when it starts.
    Object.assign(spoilt.values, values);
    writeFileSync(file, JSON.stringify(spoilt));
  }

  // Gives the values of the file that was put aside, or an empty object when there is none.
  // Comparing it with toEqual shows that only the unreadable value was moved there.
  const setAside = (dir: string): Record<string, unknown> => {
    const [name] = readdirSync(dir).filter((f) => f.startsWith('prefs.unreadable-'));
    return name ? (JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as { values: Record<string, unknown> }).values : {};
  };

  // Starts a new host for the directory unless one is passed in. A test that must close the host
  // itself, to restart on the same data, passes its own.
  async function open(dir: string, host?: RunningHost): Promise<Page> {
    const page = await stage.browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto((host ?? (await stage.tvHost(dir))).openAddress());
    return page;
  }

  it('with secure.json not JSON: the sign-in screen says the accounts and PIN were set aside, and the sign-in keeps settings, folders, history and locks', async () => {
    const dir = await usedDataDir();
    // Spoils the whole file, so everything in it is lost at once: the accounts and the PIN. The
    // preferences are in another file and stay readable.
    writeFileSync(path.join(dir, 'secure.json'), '{ not json');
    const page = await open(dir);
    await page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    // The lock stays, so the PIN that guarded it is asked for anew.
    await expect.poll(() => message(page)).toBe(
      'Saved accounts, parental PIN could not be read and were set aside. Please sign in again. Set a new parental PIN: locked channels stay locked until then.',
    );
    // The unreadable file is kept under another name, and just one such copy is made.
    expect(readdirSync(dir).filter((f) => f.startsWith('secure.json.corrupt-'))).toHaveLength(1);

    // Typing goes to the focused field, so the first one must have the focus before it starts.
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent)).toBe('Username');
    // Username, password and server address are filled in this order; the calls rely on the helper
    // leaving the focus on the next field.
    await typeIntoFocusedField(page, 'sample');
    await typeIntoFocusedField(page, 'sample');
    await typeIntoFocusedField(page, stage.sample.url);
    await page.keyboard.press('Enter');
    await page.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });

    const prefs = storedPrefs(dir);
    expect(JSON.parse(prefs.quova_settings as string)).toMatchObject({ themeId: 'lava', use24hClock: false, lowRamMode: true });
    expect(JSON.parse(prefs.quova_folders as string)).toMatchObject([{ id: '11', name: 'Kids', channelIds: [1] }]);
    // Signing in can start a channel and put it into the history, so only the two oldest entries
    // are compared. They were saved as numbers and are stored as strings.
    expect((prefs.quova_history as string[]).slice(-2)).toEqual(['2', '1']);
    expect(prefs.quova_locked).toEqual(['live_3']);
    await page.close();
  });

  it('with a last channel that is not an integer: Live TV comes up signed in and says the last channel was set aside, once', async () => {
    const dir = await usedDataDir();
    // The value is text where the app keeps an integer; the rest of the file is untouched.
    spoilPrefs(dir, { quova_last_live: 'seven' });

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
    // A poll for null would pass at once, before a late message could appear. Waiting first gives
    // a repeated notice time to show itself.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await message(page)).toBeNull();
    await page.close();
  });

  it('with the lock list stored as text: Live TV says so, the folder shows its lock and a channel never locked asks for the PIN before it plays', async () => {
    const dir = await usedDataDir();
    // A single string instead of a list. It names a real channel, yet it is not taken as a lock on
    // that one alone: everything is held shut.
    spoilPrefs(dir, { quova_locked: 'live_3' });
    const page = await open(dir);
    await page.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });
    await expect.poll(() => message(page)).toBe(
      'Channel locks could not be read and were set aside. Every channel and folder asks for the parental PIN until you unlock one of them.',
    );
    expect(setAside(dir)).toEqual({ quova_locked: 'live_3' });
    // The folder's icon (an icon font's ligature text) is the lock.
    await expect.poll(() => page.locator('[data-sidebar-row]').allTextContents(), { timeout: 20000 }).toContainEqual(expect.stringMatching(/^lock\S*Kids/));
    // OK acts on the focused row, so a channel must have the focus first.
    await expect.poll(() => page.locator('[data-channel-row][data-focused]').count(), { timeout: 20000 }).toBe(1);
    await page.keyboard.press('Enter');
    await page.locator('[data-dialog="pin_dialog"]').waitFor({ timeout: 5000 });
    // The full-screen name appears when a channel plays, so its absence shows that nothing started
    // behind the dialog.
    expect(await page.getByTestId('live-fs-name').count()).toBe(0);
    await page.keyboard.press('Escape');
    // The menu key further down must reach the list and not a dialog that is still closing.
    await expect.poll(() => page.locator('[data-dialog="pin_dialog"]').count()).toBe(0);

    // Unlocking it through its menu, behind the PIN, saves the locks anew: the channels open, the folder's own lock stays.
    const lockedRows = () => page.locator('[data-channel-row]').evaluateAll((rows) => rows.filter((r) => (r.textContent ?? '').includes('lock')).length);
    // Only one channel lock was ever saved. More than three rows with a lock show that the others
    // are held shut too.
    expect(await lockedRows()).toBeGreaterThan(3);
    await page.keyboard.press('ContextMenu');
    await page.locator('[data-nav-entry="liveChannelMenu"]').waitFor();
    // One step down from the menu's first entry to the one that unlocks the channel.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page.locator('[data-dialog="pin_dialog"]').waitFor();
    // The stored PIN still works, because only the lock list was spoilt and the PIN is kept with
    // the accounts in the other file.
    await pressPinKeys(page, ['2', '5', '8', '0', 'OK']);
    await expect.poll(lockedRows).toBe(0);
    expect(await page.locator('[data-sidebar-row]').allTextContents()).toContainEqual(expect.stringMatching(/^lock\S*Kids/));
    // The new list is empty: the lock on live_3 does not come back, as its old value could not be
    // read. The folder locks were readable all along and are unchanged.
    expect(storedPrefs(dir)).toMatchObject({ quova_locked: [], quova_locked_folders: ['11'] });
    expect(storedPrefs(dir)).not.toHaveProperty('quova_locks_lost');
    await page.close();
  });

  it('with one setting of another type: the others stay in force, and the notice names that one', async () => {
    const dir = await usedDataDir();
    const stored = JSON.parse(storedPrefs(dir).quova_settings as string) as Record<string, unknown>;
    // The word 'false' in quotes instead of the boolean. It is not converted: the setting goes
    // back to its default, which is true, as the stored settings show below.
    spoilPrefs(dir, { quova_settings: JSON.stringify({ ...stored, autoStart: 'false' }) });
    const page = await open(dir);
    await page.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });
    await expect.poll(() => message(page)).toBe('These settings could not be read and are back to their defaults: Auto-Start on Boot.');
    // The 12-hour clock and the low-RAM mode chosen before are still the ones in force.
    await openSettings(page);
    // Option 1 is the 12-hour clock, the choice saved as use24hClock false.
    expect(await page.locator('[data-settings-tile="time"] [aria-pressed="true"]').getAttribute('data-segment-option')).toBe('1');
    expect(await switchOf(page, 'lowram')).toBe('true');
    expect(JSON.parse(storedPrefs(dir).quova_settings as string)).toMatchObject({ themeId: 'lava', use24hClock: false, lowRamMode: true, autoStart: true, termsAcceptedVersion: 1 });
    // The settings are one stored value, so the copy put aside holds the whole text and not just
    // the field that failed.
    expect(setAside(dir)).toEqual({ quova_settings: JSON.stringify({ ...stored, autoStart: 'false' }) });
    await page.close();
  });

  it('with a save that fails on the disk: Settings says so, the next channel saves only itself, and after a restart the failed setting is not in force', async () => {
    const dir = await usedDataDir();
    // Started here and not inside open(), because the test has to close it before the restart.
    const host = await stage.tvHost(dir);
    const page = await open(dir, host);
    await page.getByTestId('live-tv-screen').waitFor({ timeout: 20000 });
    // The first channel's own save must be on the disk before the fault is set up. Otherwise that
    // save could meet the failing write in place of the setting's, and there would be no first
    // value to compare with.
    await expect.poll(() => storedPrefs(dir).quova_last_live, { timeout: 20000 }).toBeDefined();
    const firstChannel = storedPrefs(dir).quova_last_live;
    await openSettings(page);
    await toTile(page, 'resume');
    expect(await switchOf(page, 'resume')).toBe('true');
    // The host's next write of prefs.json fails where the disk would (a full or read-only disk).
    const rename = fsp.rename.bind(fsp);
    // The replacement reaches the host because it runs in this process and renames through the
    // same fs object. A save ends by renaming a file to prefs.json, so failing there leaves the
    // old file whole.
    const failing = vi.spyOn(fsp, 'rename').mockImplementation(async (from, to) => {
      // Other files go through the real rename saved above; calling fsp.rename here would come
      // back to this function.
      if (!String(to).endsWith('prefs.json')) return rename(from, to);
      // Removed before the error is thrown, so exactly one write fails and the next channel's save
      // goes through.
      failing.mockRestore();
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    });
    await page.keyboard.press('Enter');
    await expect.poll(() => message(page)).toBe('The change could not be saved. Please try again.');
    // The switch goes back to the value on the disk instead of showing a change that was not kept.
    expect(await switchOf(page, 'resume')).toBe('true');

    // Back on Live TV, another channel: its save writes the preferences file again.
    await page.keyboard.press('Escape');
    await page.getByTestId('live-tv-screen').waitFor();
    // Back returns to the top navigation's Settings; Down leads into the lists.
    for (let i = 0; i < 6 && (await page.locator('[data-channel-row][data-focused]').count()) === 0; i++) {
      await page.keyboard.press('ArrowDown');
      await page.waitForTimeout(150);
    }
    expect(await page.locator('[data-channel-row][data-focused]').count()).toBe(1);
    // One row further than the channel focused on arrival, so that OK plays a different one and
    // the stored last channel has to change.
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(150);
    await page.keyboard.press('Enter');
    await expect.poll(() => storedPrefs(dir).quova_last_live, { timeout: 10000 }).not.toBe(firstChannel);
    // This write succeeds and carries the settings too. If the refused change were still waiting
    // in memory, resumeEnabled would be false here.
    expect(JSON.parse(storedPrefs(dir).quova_settings as string)).toMatchObject({ resumeEnabled: true, themeId: 'lava' });
    await page.close();
    // The first host must be gone before a second one opens the same directory.
    await host.close();

    // No host is passed, so open() starts a new one that knows only what the files hold.
    const restarted = await open(dir);
    // The channel played last comes back full screen; Back leaves it for the lists.
    await restarted.getByTestId('live-fs-name').waitFor({ timeout: 20000 });
    await restarted.keyboard.press('Escape');
    await openSettings(restarted);
    // The last proof: a setting whose save was refused has not come into force by way of a later
    // save or the restart.
    expect(await switchOf(restarted, 'resume')).toBe('true');
    await restarted.close();
  });
});
