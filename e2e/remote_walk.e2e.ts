// Every screen with the remote alone, from the first start, on a 1080p TV with the real host and
// the sample service: after each key the expected entry is on top, the focus is inside it and
// its frame shows. The walk goes on from where the previous part left it.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SoftwareVolume } from '../host/channels/volume_control';
import { type RunningHost, startHost } from '../host/server';
import { ResumeEntry } from '../src/models';
import { StorageService } from '../src/services/storage_service';
import { FIRST_SERIES_ID, FIRST_VOD_STREAM_ID } from '../tools/sample-service/catalogue';
import { type SampleService, startSampleService } from '../tools/sample-service/server';
import { launchBrowser } from './support/browser';
import { RemoteWalk } from './support/remote_walk';

const RESUMED_MOVIE = FIRST_VOD_STREAM_ID + 1;

describe('the whole app with the remote alone', () => {
  let browser: Browser;
  let sample: SampleService;
  let host: RunningHost;
  let dataDir: string;
  let page: Page;
  let walk: RemoteWalk;

  beforeAll(async () => {
    sample = await startSampleService({ port: 0 });
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'quova-walk-e2e-'));
    host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), env: { QUOVA_DEVICE_CLASS: 'tv' }, sampleServiceUrl: sample.url });
    // A movie watched to 42 s by an earlier session: the sample's movies are too short to save one here.
    await new StorageService(host.stores).saveResume([new ResumeEntry({ key: `vod_${RESUMED_MOVIE}`, kind: 'vod', streamId: RESUMED_MOVIE, extension: 'mp4', title: 'Sample movie', cover: null, positionSeconds: 42, durationSeconds: 0, updatedAt: Date.now() })]);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(host.openAddress());
    walk = new RemoteWalk(page);
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await sample?.close();
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  const login = { top: 'login' } as const;
  const pin = { top: 'pin_dialog' } as const;
  const folderName = { top: 'liveFolderName' } as const;

  /** On the keypad, from its first key: "1111", then over to its OK key (not pressed). */
  async function keyInPin(): Promise<void> {
    for (let i = 0; i < 4; i++) await walk.press('Enter', pin);
    await walk.press('ArrowDown', pin, 3);
    await walk.press('ArrowRight', pin, 2);
  }

  /** In the open folder-name dialog: the text typed after the field's own, then over to its confirm button (not pressed). */
  async function typeFolderName(text: string): Promise<void> {
    await walk.typeIntoField(text, folderName);
    await walk.press('ArrowDown', folderName);
    await walk.press('ArrowRight', folderName);
  }

  it('sign-in screen: the other options, their dialogs, the language picker and the website, each closed again', async () => {
    await walk.expect({ top: 'login', timeoutMs: 20000 }, 'first start');
    await expect.poll(() => walk.focusedMark()).toBe('Username');
    // Down to the other options: user name, password, server, CONNECT, then the options.
    await walk.press('ArrowDown', login, 4);
    expect(await walk.focusedMark()).toBe('login-load-options');
    await walk.press('Enter', { top: 'loadOptions' });
    await walk.press('Escape', login);
    expect(await walk.focusedMark()).toBe('login-load-options');
    // The name and address dialog (the second option), cancelled.
    await walk.press('Enter', { top: 'loadOptions' });
    await walk.press('ArrowDown', { top: 'loadOptions' });
    await walk.press('Enter', { top: 'nameUrl' });
    await walk.press('Escape', login);
    expect(await walk.focusedMark()).toBe('login-load-options');
    // The panel dialog (the first option), cancelled.
    await walk.press('Enter', { top: 'loadOptions' });
    await walk.press('Enter', { top: 'userPass' });
    await walk.press('Escape', login);
    expect(await walk.focusedMark()).toBe('login-load-options');
    // The language picker: its rows and its search field, closed with Back.
    await walk.press('ArrowUp', login, 4);
    expect(await walk.focusedMark()).toBe('Username');
    await walk.press('ArrowUp', login);
    expect(await walk.focusedMark()).toBe('login-language');
    await walk.press('Enter', { top: 'languagePicker' });
    await walk.press('ArrowDown', { top: 'languagePicker' });
    await walk.press('ArrowUp', { top: 'languagePicker' });
    await walk.press('ArrowUp', { top: 'languagePicker' });
    await walk.press('Escape', login);
    expect(await walk.focusedMark()).toBe('login-language');
    // The website screen, closed with Back.
    await walk.press('ArrowDown', login);
    await walk.press('ArrowLeft', login);
    expect(await walk.focusedMark()).toBe('login-website');
    await walk.press('Enter', { top: 'website' });
    // Down reaches the framed page, the arrows scroll it, and Back closes the screen from there.
    await walk.press('ArrowDown', { top: 'website' });
    expect(await page.evaluate(() => document.activeElement?.querySelector('[data-website-page]') !== null)).toBe(true);
    await walk.press('ArrowDown', { top: 'website' }, 2);
    expect(await page.locator('[data-website-page]').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await walk.press('Escape', login);
    expect(await walk.focusedMark()).toBe('login-website');
  });

  const live = { top: 'liveTv' } as const;
  const sidebarRow = () => page.evaluate(() => document.querySelector('[data-sidebar-row][data-focused]')?.textContent ?? null);

  it('Xtream sign-in typed on the remote arrives at Live TV', async () => {
    // Back from the website footer into the form, up to the user name.
    await walk.press('ArrowRight', login);
    for (let i = 0; i < 6 && (await walk.focusedMark()) !== 'Username'; i++) await walk.press('ArrowUp', login);
    expect(await walk.focusedMark()).toBe('Username');
    // A wrong password first: the failed CONNECT leaves the focus on the form.
    for (const text of ['sample', 'samplex', sample.url]) {
      await walk.typeIntoField(text, login);
      await walk.press('ArrowDown', login);
    }
    expect(await walk.focusedMark()).toBe('login-connect');
    await walk.press('Enter', login);
    const message = () => page.evaluate(() => document.querySelector('[data-testid="floating-message"]')?.textContent ?? null);
    await expect.poll(message, { timeout: 20000 }).not.toBeNull();
    await walk.expect(login, 'the failed CONNECT');
    // Up to the password, one character off, and CONNECT again.
    for (let i = 0; i < 4 && (await walk.focusedMark()) !== 'Password'; i++) await walk.press('ArrowUp', login);
    expect(await walk.focusedMark()).toBe('Password');
    await walk.press('Enter', login);
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await walk.press('Enter', login);
    for (let i = 0; i < 4 && (await walk.focusedMark()) !== 'login-connect'; i++) await walk.press('ArrowDown', login);
    await walk.press('Enter', { top: 'liveTv', timeoutMs: 20000 });
    await expect.poll(() => page.locator('[data-sidebar-row]').count(), { timeout: 20000 }).toBeGreaterThan(3);
  });

  it('Live TV: a folder created, locked with a new PIN, renamed and deleted through the held-OK menu', async () => {
    // The playing channel's row has the focus; Left goes to the sidebar, whose first entry creates a folder.
    await walk.expect(live);
    await walk.press('ArrowLeft', live);
    for (let i = 0; i < 6 && (await page.locator('[data-sidebar-row="0"][data-focused]').count()) === 0; i++) await walk.press('ArrowUp', live);
    await walk.press('Enter', folderName);
    await typeFolderName('Walk');
    await walk.press('Enter', live);
    await expect.poll(sidebarRow).toContain('Walk');
    // Held OK on the folder: its menu, whose first row locks it; no PIN yet, so one is set first.
    await walk.hold('Enter', 900, { top: 'liveFolderMenu' });
    await walk.press('Enter', pin);
    await keyInPin();
    await walk.press('Enter', live);
    // The folder's icon (an icon font's ligature text) turns into the lock.
    await expect.poll(sidebarRow).toMatch(/^lock\S*Walk/);
    // Rename through the menu (the second row).
    await walk.hold('Enter', 900, { top: 'liveFolderMenu' });
    await walk.press('ArrowDown', { top: 'liveFolderMenu' });
    await walk.press('Enter', folderName);
    await typeFolderName('2');
    await walk.press('Enter', live);
    await expect.poll(sidebarRow).toContain('Walk2');
    // The menu key opens the same menu; its third row deletes the folder.
    await walk.press('ContextMenu', { top: 'liveFolderMenu' });
    await walk.press('ArrowDown', { top: 'liveFolderMenu' }, 2);
    await walk.press('Enter', live);
    await expect.poll(() => page.locator('[data-sidebar-row]').allTextContents()).not.toContainEqual(expect.stringContaining('Walk2'));
  });

  const channelRow = () => page.evaluate(() => document.querySelector('[data-channel-row][data-focused]')?.getAttribute('data-channel-row') ?? null);
  const fsShown = () => page.getByTestId('live-fullscreen-overlay').isVisible().catch(() => false);
  const fsName = () => page.evaluate(() => document.querySelector('[data-testid="live-fs-name"]')?.textContent ?? null);

  it('Live TV: the channel menu adds a channel to a new folder and locks another, then search and history', async () => {
    // From the sidebar's first entry down to All, then into its channel list.
    await walk.press('ArrowDown', live);
    expect(await sidebarRow()).toBe('All');
    await walk.press('ArrowRight', live);
    await expect.poll(channelRow).toBe('0');
    // Held OK on the row: the channel menu; its first row adds to a folder, here a new one.
    await walk.hold('Enter', 900, { top: 'liveChannelMenu' });
    await walk.press('Enter', { top: 'liveAddToFolder' });
    await walk.press('Enter', folderName);
    await typeFolderName('Fav');
    await walk.press('Enter', { top: 'liveAddToFolder' });
    await expect.poll(() => page.locator('[data-nav-top]').textContent()).toContain('Fav');
    await walk.press('Escape', live);
    await expect.poll(() => page.locator('[data-sidebar-row="0"]').textContent()).toContain('Fav');
    // The menu key on the next row: lock it (a PIN is set already), then unlock it, which asks for the PIN.
    await walk.press('ArrowDown', live);
    await walk.press('ContextMenu', { top: 'liveChannelMenu' });
    await walk.press('ArrowDown', { top: 'liveChannelMenu' });
    await walk.press('Enter', live);
    await expect.poll(() => page.locator('[data-channel-row][data-focused]').textContent()).toContain('lock');
    await walk.press('ContextMenu', { top: 'liveChannelMenu' });
    await walk.press('ArrowDown', { top: 'liveChannelMenu' });
    await walk.press('Enter', pin);
    await keyInPin();
    await walk.press('Enter', live);
    // Up from the first row: the toolbar's search item; OK lets the field take the typing.
    await walk.press('ArrowUp', live);
    expect(await channelRow()).toBe('0');
    await walk.press('ArrowUp', live);
    expect(await channelRow()).toBeNull();
    await walk.press('Enter', live);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('live-search');
    // The first word of the first row's name: the channels of its group stay listed.
    const group = (await page.evaluate(() => document.querySelector('[data-channel-row="0"] [data-channel-name]')?.textContent ?? '')).split(' ')[0]!;
    await page.keyboard.type(group);
    await expect.poll(() => page.locator('[data-channel-row] [data-channel-name]').allTextContents()).toEqual(expect.arrayContaining([`${group} 3`]));
    await walk.press('ArrowDown', live);
    await expect.poll(channelRow).toBe('0');
    // Left along the toolbar to the history item, OK shows the history.
    await walk.press('ArrowUp', live);
    await walk.press('ArrowLeft', live);
    await walk.press('Enter', live);
    await expect.poll(() => page.locator('[data-sidebar-row]').count()).toBeGreaterThan(0);
  });

  it('Live TV: a channel played, fullscreen with its list, zapping, and Back out of each', async () => {
    // Back to the channel list of All, by the sidebar.
    for (let i = 0; i < 10 && (await sidebarRow()) !== 'All'; i++) {
      if ((await sidebarRow()) !== null) await walk.press('ArrowDown', live);
      else await walk.press((await channelRow()) !== null ? 'ArrowLeft' : 'ArrowDown', live);
    }
    expect(await sidebarRow()).toBe('All');
    await walk.press('Enter', live);
    await walk.press('ArrowRight', live);
    await expect.poll(channelRow).not.toBeNull();
    for (let i = 0; i < 4 && Number(await channelRow()) < 2; i++) await walk.press('ArrowDown', live);
    expect(await channelRow()).toBe('2');
    await walk.press('Enter', live);
    await walk.press('Enter', { top: 'liveTv', frame: false });
    await expect.poll(fsShown).toBe(true);
    const playing = await fsName();
    // OK opens the list, Down moves in it, Back closes it and stays in fullscreen.
    await walk.press('Enter', live);
    await expect.poll(() => page.locator('[data-fs-row]').count()).toBeGreaterThan(0);
    await walk.press('ArrowDown', live);
    await walk.press('Escape', { top: 'liveTv', frame: false });
    expect(await fsShown()).toBe(true);
    expect(await page.locator('[data-testid="live-fullscreen-overlay"][data-list-open]').count()).toBe(0);
    // Channel keys zap; Back leaves fullscreen.
    await walk.press('PageDown', { top: 'liveTv', frame: false });
    await page.waitForTimeout(450);
    await expect.poll(fsName).not.toBe(playing);
    await walk.press('Escape', live);
    expect(await fsShown()).toBe(false);
  });

  const settings = { top: 'settings' } as const;
  /** The top navigation's item with the remote's frame, or null. */
  const topNavFocus = () =>
    page.evaluate(() => [...document.querySelectorAll('[data-nav-top] [data-focus-frame="focused"]')].map((f) => f.parentElement?.querySelector('[data-section]')?.getAttribute('data-section')).find((s) => s) ?? null);
  const settingsTile = () => page.evaluate(() => document.querySelector('[data-settings-tile][data-focused]')?.getAttribute('data-settings-tile') ?? null);

  /** Up from Live TV's panes to the top navigation, then along it to a section, and OK. */
  async function openSection(section: string, expected: string, timeoutMs?: number): Promise<void> {
    for (let i = 0; i < 12 && (await topNavFocus()) === null; i++) await walk.press('ArrowUp', live);
    const order = ['settings', 'themes', 'liveTv', 'movies', 'series', 'editChannel'];
    const from = order.indexOf((await topNavFocus())!);
    const to = order.indexOf(section);
    if (to !== from) await walk.press(to < from ? 'ArrowLeft' : 'ArrowRight', live, Math.abs(to - from));
    expect(await topNavFocus()).toBe(section);
    await walk.press('Enter', { top: expected, timeoutMs });
  }

  /** Down or Up through the settings until the tile is focused. */
  async function toTile(id: string): Promise<void> {
    const ids = await page.locator('[data-settings-tile]').evaluateAll((els) => els.map((e) => e.getAttribute('data-settings-tile')));
    for (let i = 0; i < 40 && (await settingsTile()) !== id; i++) {
      const at = ids.indexOf(await settingsTile());
      await walk.press(ids.indexOf(id) < at ? 'ArrowUp' : 'ArrowDown', settings);
    }
    expect(await settingsTile()).toBe(id);
  }

  /** Settings' account tile, the switcher's add-account button, the sign-in screen it opens, and Back to Settings. */
  async function addAccountAndBack(): Promise<void> {
    await toTile('account');
    await walk.press('Enter', { top: 'account_switcher' });
    const onAdd = () => page.locator('[data-nav-top] [data-account-add]').evaluate((el) => el.closest('[data-tv-focusable]') === document.activeElement);
    for (let i = 0; i < 6 && !(await onAdd()); i++) await walk.press('ArrowDown', { top: 'account_switcher' });
    await walk.press('Enter', login);
    await walk.press('ArrowDown', login);
    await walk.press('Escape', settings);
    expect(await settingsTile()).toBe('account');
  }

  it('Settings: every tile reached; the account switcher, its add-account sign-in and Back', async () => {
    await openSection('settings', 'settings');
    // Down through every tile to the last, which a further Down does not leave.
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const tile = await settingsTile();
      if (tile === null || seen.has(tile)) break;
      seen.add(tile);
      await walk.press('ArrowDown', settings);
    }
    expect([...seen]).toEqual(expect.arrayContaining(['themes', 'login_themes', 'language', 'resume', 'account', 'parental', 'parental_schedule', 'diagnostic', 'terms', 'privacy']));
    await addAccountAndBack();
  });

  it('Settings: both theme pickers, the PIN set and verified, the schedule and the diagnostic', async () => {
    for (const [tile, screen] of [['themes', 'themes'], ['login_themes', 'loginThemes']] as const) {
      await toTile(tile);
      await walk.press('Enter', { top: screen });
      // Another theme or sign-in style chosen: the rest of the walk runs in it.
      await walk.press('ArrowRight', { top: screen });
      await walk.press('Enter', { top: screen });
      await walk.press('ArrowDown', { top: screen });
      await walk.press('Escape', settings);
      expect(await settingsTile()).toBe(tile);
    }
    // The sign-in screen again, in the style chosen.
    await addAccountAndBack();
    // A PIN is set already: the current one is asked first, then the new one.
    await toTile('parental');
    await walk.press('Enter', pin);
    await keyInPin();
    await walk.press('Enter', pin);
    // The new PIN's keypad: back to its first key.
    await walk.press('ArrowUp', pin, 3);
    await walk.press('ArrowLeft', pin, 2);
    await keyInPin();
    await walk.press('Enter', settings);
    expect(await settingsTile()).toBe('parental');
    await toTile('parental_schedule');
    const schedule = { top: 'parental_schedule' } as const;
    await walk.press('Enter', schedule);
    // Down to the Save button, filled with the focus colour: its frame still shows.
    const onSave = () => page.evaluate(() => document.activeElement?.querySelector('[data-schedule-save]') != null);
    for (let i = 0; i < 8 && !(await onSave()); i++) await walk.press('ArrowDown', schedule);
    expect(await onSave()).toBe(true);
    await walk.press('Escape', settings);
    await toTile('diagnostic');
    const diagnostic = { top: 'playbackDiagnostic' } as const;
    await walk.press('Enter', diagnostic);
    // Its refresh button turns disabled while the run goes on: the focus moves on, never to the page.
    const onRefresh = () => page.evaluate(() => document.activeElement?.querySelector('[data-refresh]') != null);
    await expect.poll(() => page.locator('[data-refresh="enabled"]').count(), { timeout: 20000 }).toBe(1);
    for (let i = 0; i < 3 && !(await onRefresh()); i++) await walk.press('ArrowRight', diagnostic);
    expect(await onRefresh()).toBe(true);
    await walk.press('Enter', diagnostic);
    await expect.poll(() => page.locator('[data-refresh="enabled"]').count(), { timeout: 20000 }).toBe(1);
    await walk.expect(diagnostic);
    await walk.press('ArrowDown', diagnostic);
    await walk.press('Escape', settings);
    expect(await settingsTile()).toBe('diagnostic');
    await walk.press('Escape', live);
  });

  /** The marker of the focused card or row of the movie and series screens. */
  const focusedName = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el?.hasAttribute('data-tv-focusable') ? (el.querySelector('[data-name]')?.getAttribute('data-name') ?? null) : null;
    });
  const player = { top: 'player', frame: false } as const;

  it('Movies: a movie played and left, the resume prompt dismissed and answered', async () => {
    const movies = { top: 'movies' } as const;
    await openSection('movies', 'movies');
    await expect.poll(focusedName, { timeout: 20000 }).toBe('category-all');
    await walk.press('ArrowRight', movies);
    expect(await focusedName()).toBe(`movie-${FIRST_VOD_STREAM_ID}`);
    await walk.press('Enter', player);
    await walk.press('Escape', movies);
    expect(await focusedName()).toBe(`movie-${FIRST_VOD_STREAM_ID}`);
    await walk.press('ArrowRight', movies);
    await walk.press('Enter', { top: 'resume' });
    await walk.press('Escape', movies);
    expect(await focusedName()).toBe(`movie-${RESUMED_MOVIE}`);
    await walk.press('Enter', { top: 'resume' });
    await walk.press('Enter', player);
    await walk.press('Escape', movies);
    expect(await focusedName()).toBe(`movie-${RESUMED_MOVIE}`);
    await walk.press('Escape', live);
  });

  it('Series: the season sheet, an episode played, and back to the series', async () => {
    const series = { top: 'series' } as const;
    await openSection('series', 'series');
    await expect.poll(focusedName, { timeout: 20000 }).toBe('category-all');
    await walk.press('ArrowRight', series);
    expect(await focusedName()).toBe(`series-${FIRST_SERIES_ID}`);
    await walk.press('Enter', { top: 'episodes', timeoutMs: 20000 });
    await walk.press('ArrowDown', { top: 'episodes' });
    await walk.press('Enter', player);
    await walk.press('Escape', series);
    expect(await focusedName()).toBe(`series-${FIRST_SERIES_ID}`);
    await walk.press('Escape', live);
  });

  it('Edit Channels, then out of the app with the two-press exit', async () => {
    const edit = { top: 'panelEdit' } as const;
    await openSection('editChannel', 'panelEdit');
    await walk.press('ArrowDown', edit, 2);
    await walk.press('ArrowRight', edit);
    await walk.press('ArrowDown', edit);
    await walk.press('Escape', live);
    // Back climbs Live TV's panes to the top navigation; there the first Back asks for a second.
    const message = () => page.evaluate(() => document.querySelector('[data-testid="floating-message"]')?.textContent ?? null);
    for (let i = 0; i < 8 && (await message()) !== 'Press back again to exit'; i++) await walk.press('Escape', live);
    expect(await message()).toBe('Press back again to exit');
    await page.keyboard.press('Escape');
    await page.getByTestId('app-closed').waitFor();
  });
});
