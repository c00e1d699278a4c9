// Every screen with the remote alone, from the first start, on a 1080p TV with the real host and
// the sample service: after each key the expected entry is on top, the focus is inside it, and
// one frame shows, on the element the step expects. The walk goes on from where the previous
// part left it.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIRST_SERIES_ID, FIRST_VOD_STREAM_ID } from '../tools/sample-service/catalogue';
import type { SampleService } from '../tools/sample-service/server';
import { anyOf, field, RemoteWalk, type StepCheck, testId } from './support/remote_walk';
import { RESUMED_MOVIE, walkStage } from './support/walk_stage';

const USERNAME = field('Username');
const PASSWORD = field('Password');
const SERVER = field('Server URL');
const BUTTON = '[role="button"]';
const PIN_KEY = '[data-pin-key]';
const FOLDER_NAME = field('e.g. Sports Channels');
const CONNECT = testId('login-connect');
const CHANNEL_ROW = '[data-channel-row]';
const SIDEBAR_ROW = '[data-sidebar-row]';
const LIVE_ANY = anyOf(SIDEBAR_ROW, CHANNEL_ROW, testId('live-search'), '[data-toolbar]', '[data-section]');
const SIGN_IN_FORM = anyOf(USERNAME, PASSWORD, SERVER, CONNECT, testId('login-load-options'));

/** The entry on top and the element expected to draw the focus frame (null: none by design). */
const on = (top: string, focus: string | null, timeoutMs?: number): StepCheck => (timeoutMs === undefined ? { top, focus } : { top, focus, timeoutMs });

describe('the whole app with the remote alone', () => {
  const stage = walkStage({ env: { QUOVA_DEVICE_CLASS: 'tv' }, context: { viewport: { width: 1920, height: 1080 } } });
  let sample: SampleService;
  let page: Page;
  let walk: RemoteWalk;

  beforeAll(() => {
    sample = stage.sample;
    page = stage.page;
    walk = new RemoteWalk(page);
  });

  const login = (focus: string | null) => on('login', focus);
  const pin = (focus: string | null) => on('pin_dialog', focus);
  const folderName = (focus: string | null) => on('liveFolderName', focus);

  /** On the keypad, from its first key: "1111", then over to its OK key (not pressed). */
  async function keyInPin(): Promise<void> {
    for (let i = 0; i < 4; i++) await walk.press('Enter', pin(PIN_KEY));
    await walk.press('ArrowDown', pin(PIN_KEY), 3);
    await walk.press('ArrowRight', pin('[data-pin-key="OK"]'), 2);
  }

  /** In the open folder-name dialog: the text typed after the field's own, then over to its confirm button (not pressed). */
  async function typeFolderName(text: string): Promise<void> {
    await walk.typeIntoField(text, folderName(FOLDER_NAME));
    await walk.press('ArrowDown', folderName('[data-dialog-button="cancel"]'));
    await walk.press('ArrowRight', folderName('[data-dialog-button]:not([data-dialog-button="cancel"])'));
  }

  it('sign-in screen: the other options, their dialogs, the language picker and the website, each closed again', async () => {
    await walk.expect(on('login', USERNAME, 20000), 'first start');
    await expect.poll(() => walk.focusedMark()).toBe('Username');
    // Down to the other options: user name, password, server, CONNECT, then the options.
    await walk.press('ArrowDown', login(testId('login-load-options')), 4);
    expect(await walk.focusedMark()).toBe('login-load-options');
    await walk.press('Enter', on('loadOptions', '[data-load-choice="sorvikOtt"]'));
    await walk.press('Escape', login(testId('login-load-options')));
    expect(await walk.focusedMark()).toBe('login-load-options');
    // The name and address dialog (the second option), cancelled.
    await walk.press('Enter', on('loadOptions', '[data-load-choice="sorvikOtt"]'));
    await walk.press('ArrowDown', on('loadOptions', '[data-load-choice="m3u"]'));
    await walk.press('Enter', on('nameUrl', field('Name')));
    await walk.press('Escape', login(testId('login-load-options')));
    expect(await walk.focusedMark()).toBe('login-load-options');
    // The panel dialog (the first option), cancelled.
    await walk.press('Enter', on('loadOptions', '[data-load-choice="sorvikOtt"]'));
    await walk.press('Enter', on('userPass', USERNAME));
    await walk.press('Escape', login(testId('login-load-options')));
    expect(await walk.focusedMark()).toBe('login-load-options');
    // The language picker: its rows and its search field, closed with Back.
    await walk.press('ArrowUp', login(USERNAME), 4);
    expect(await walk.focusedMark()).toBe('Username');
    await walk.press('ArrowUp', login(testId('login-language')));
    expect(await walk.focusedMark()).toBe('login-language');
    await walk.press('Enter', on('languagePicker', '[data-lang="en"]'));
    await walk.press('ArrowDown', on('languagePicker', '[data-lang="tr"]'));
    await walk.press('ArrowUp', on('languagePicker', '[data-lang="en"]'));
    await walk.press('ArrowUp', on('languagePicker', testId('language-search')));
    // A search that lists nothing, cleared and typed again: the focus stays in the field throughout.
    const search = on('languagePicker', testId('language-search'));
    const listed = () => page.locator('[data-nav-top] [data-lang]').evaluateAll((els) => els.map((e) => e.getAttribute('data-lang')));
    await page.keyboard.type('xyz');
    await walk.expect(search, 'the search typed');
    expect(await listed()).toEqual([]);
    await walk.press('Backspace', search, 3);
    expect(await listed()).toHaveLength(51);
    await page.keyboard.type('deu');
    await walk.expect(search, 'the search typed again');
    expect(await listed()).toEqual(['de']);
    await walk.press('Escape', login(testId('login-language')));
    expect(await walk.focusedMark()).toBe('login-language');
    // The website screen, closed with Back.
    await walk.press('ArrowDown', login(USERNAME));
    await walk.press('ArrowLeft', login(testId('login-website')));
    expect(await walk.focusedMark()).toBe('login-website');
    await walk.press('Enter', on('website', BUTTON));
    // Down reaches the framed page, the arrows scroll it, and Back closes the screen from there.
    await walk.press('ArrowDown', on('website', '[data-website-page]'));
    expect(await page.evaluate(() => document.activeElement?.querySelector('[data-website-page]') !== null)).toBe(true);
    await walk.press('ArrowDown', on('website', '[data-website-page]'), 2);
    expect(await page.locator('[data-website-page]').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await walk.press('Escape', login(testId('login-website')));
    expect(await walk.focusedMark()).toBe('login-website');
  });

  const live = (focus: string | null) => on('liveTv', focus);
  const sidebarRow = () => page.evaluate(() => document.querySelector('[data-sidebar-row][data-focused]')?.textContent ?? null);

  it('Xtream sign-in typed on the remote arrives at Live TV', async () => {
    // Back from the website footer into the form, up to the user name.
    await walk.press('ArrowRight', login(CONNECT));
    for (let i = 0; i < 6 && (await walk.focusedMark()) !== 'Username'; i++) await walk.press('ArrowUp', login(SIGN_IN_FORM));
    expect(await walk.focusedMark()).toBe('Username');
    // A wrong password first: the failed CONNECT leaves the focus on the form.
    for (const [text, into, next] of [['sample', USERNAME, PASSWORD], ['samplex', PASSWORD, SERVER], [sample.url, SERVER, CONNECT]] as const) {
      await walk.typeIntoField(text, login(into));
      await walk.press('ArrowDown', login(next));
    }
    expect(await walk.focusedMark()).toBe('login-connect');
    // CONNECT keeps the focus while it works and after it failed, so the next OK is a retry.
    const connect = login(CONNECT);
    const busy = () => page.locator('[data-testid="login-connect"]').evaluate((el) => el.closest('[aria-disabled="true"]') !== null);
    const signIns = () => sample.requestsTo('/player_api.php').length;
    for (const attempt of ['the failed CONNECT', 'its retry']) {
      const before = signIns();
      await walk.press('Enter', connect);
      await expect.poll(signIns, { timeout: 20000 }).toBeGreaterThan(before);
      await expect.poll(busy, { timeout: 20000 }).toBe(false);
      await walk.expect(connect, attempt);
    }
    const message = () => page.evaluate(() => document.querySelector('[data-testid="floating-message"]')?.textContent ?? null);
    expect(await message()).not.toBeNull();
    // Up to the password, one character off, and CONNECT again.
    for (let i = 0; i < 4 && (await walk.focusedMark()) !== 'Password'; i++) await walk.press('ArrowUp', login(SIGN_IN_FORM));
    expect(await walk.focusedMark()).toBe('Password');
    await walk.press('Enter', login(PASSWORD));
    await page.keyboard.press('End');
    await page.keyboard.press('Backspace');
    await walk.press('Enter', login(PASSWORD));
    for (let i = 0; i < 4 && (await walk.focusedMark()) !== 'login-connect'; i++) await walk.press('ArrowDown', login(SIGN_IN_FORM));
    await walk.press('Enter', on('liveTv', CHANNEL_ROW, 20000));
    await expect.poll(() => page.locator('[data-sidebar-row]').count(), { timeout: 20000 }).toBeGreaterThan(3);
  });

  it('Live TV: a folder created, locked with a new PIN, renamed and deleted through the held-OK menu', async () => {
    // The playing channel's row has the focus; Left goes to the sidebar, whose first entry creates a folder.
    await walk.expect(live(CHANNEL_ROW));
    await walk.press('ArrowLeft', live(SIDEBAR_ROW));
    for (let i = 0; i < 6 && (await page.locator('[data-sidebar-row="0"][data-focused]').count()) === 0; i++) await walk.press('ArrowUp', live(SIDEBAR_ROW));
    await walk.press('Enter', folderName(FOLDER_NAME));
    await typeFolderName('Walk');
    await walk.press('Enter', live(SIDEBAR_ROW));
    await expect.poll(sidebarRow).toContain('Walk');
    // Held OK on the folder: its menu, whose first row locks it; no PIN yet, so one is set first.
    await walk.hold('Enter', 900, on('liveFolderMenu', BUTTON));
    await walk.press('Enter', pin(PIN_KEY));
    await keyInPin();
    await walk.press('Enter', live(SIDEBAR_ROW));
    // The folder's icon (an icon font's ligature text) turns into the lock.
    await expect.poll(sidebarRow).toMatch(/^lock\S*Walk/);
    // Rename through the menu (the second row).
    await walk.hold('Enter', 900, on('liveFolderMenu', BUTTON));
    await walk.press('ArrowDown', on('liveFolderMenu', BUTTON));
    await walk.press('Enter', folderName(FOLDER_NAME));
    await typeFolderName('2');
    await walk.press('Enter', live(SIDEBAR_ROW));
    await expect.poll(sidebarRow).toContain('Walk2');
    // The menu key opens the same menu; its third row deletes the folder.
    await walk.press('ContextMenu', on('liveFolderMenu', BUTTON));
    await walk.press('ArrowDown', on('liveFolderMenu', BUTTON), 2);
    await walk.press('Enter', live(SIDEBAR_ROW));
    await expect.poll(() => page.locator('[data-sidebar-row]').allTextContents()).not.toContainEqual(expect.stringContaining('Walk2'));
  });

  const channelRow = () => page.evaluate(() => document.querySelector('[data-channel-row][data-focused]')?.getAttribute('data-channel-row') ?? null);
  const fsShown = () => page.getByTestId('live-fullscreen-overlay').isVisible().catch(() => false);
  const fsName = () => page.evaluate(() => document.querySelector('[data-testid="live-fs-name"]')?.textContent ?? null);

  it('Live TV: the channel menu adds a channel to a new folder and locks another, then search and history', async () => {
    // From the sidebar's first entry down to All, then into its channel list.
    await walk.press('ArrowDown', live('[data-sidebar-row="1"]'));
    expect(await sidebarRow()).toBe('All');
    await walk.press('ArrowRight', live('[data-channel-row="0"]'));
    await expect.poll(channelRow).toBe('0');
    // Held OK on the row: the channel menu; its first row adds to a folder, here a new one.
    await walk.hold('Enter', 900, on('liveChannelMenu', BUTTON));
    await walk.press('Enter', on('liveAddToFolder', BUTTON));
    await walk.press('Enter', folderName(FOLDER_NAME));
    await typeFolderName('Fav');
    await walk.press('Enter', on('liveAddToFolder', BUTTON));
    await expect.poll(() => page.locator('[data-nav-top]').textContent()).toContain('Fav');
    await walk.press('Escape', live('[data-channel-row="0"]'));
    await expect.poll(() => page.locator('[data-sidebar-row="0"]').textContent()).toContain('Fav');
    // The menu key on the next row: lock it (a PIN is set already), then unlock it, which asks for the PIN.
    await walk.press('ArrowDown', live('[data-channel-row="1"]'));
    await walk.press('ContextMenu', on('liveChannelMenu', BUTTON));
    await walk.press('ArrowDown', on('liveChannelMenu', BUTTON));
    await walk.press('Enter', live('[data-channel-row="1"]'));
    await expect.poll(() => page.locator('[data-channel-row][data-focused]').textContent()).toContain('lock');
    await walk.press('ContextMenu', on('liveChannelMenu', BUTTON));
    await walk.press('ArrowDown', on('liveChannelMenu', BUTTON));
    await walk.press('Enter', pin(PIN_KEY));
    await keyInPin();
    await walk.press('Enter', live('[data-channel-row="1"]'));
    // Up from the first row: the toolbar's search item; OK lets the field take the typing.
    await walk.press('ArrowUp', live('[data-channel-row="0"]'));
    expect(await channelRow()).toBe('0');
    await walk.press('ArrowUp', live(testId('live-search')));
    expect(await channelRow()).toBeNull();
    await walk.press('Enter', live(testId('live-search')));
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('live-search');
    // The first word of the first row's name: the channels of its group stay listed.
    const group = (await page.evaluate(() => document.querySelector('[data-channel-row="0"] [data-channel-name]')?.textContent ?? '')).split(' ')[0]!;
    await page.keyboard.type(group);
    await expect.poll(() => page.locator('[data-channel-row] [data-channel-name]').allTextContents()).toEqual(expect.arrayContaining([`${group} 3`]));
    await walk.press('ArrowDown', live('[data-channel-row="0"]'));
    await expect.poll(channelRow).toBe('0');
    // Left along the toolbar to the history item, OK shows the history.
    await walk.press('ArrowUp', live(testId('live-search')));
    await walk.press('ArrowLeft', live('[data-toolbar="history"]'));
    await walk.press('Enter', live(CHANNEL_ROW));
    await expect.poll(() => page.locator('[data-sidebar-row]').count()).toBeGreaterThan(0);
  });

  it('Live TV: a channel played, fullscreen with its list, zapping, and Back out of each', async () => {
    // Back to the channel list of All, by the sidebar.
    for (let i = 0; i < 10 && (await sidebarRow()) !== 'All'; i++) {
      if ((await sidebarRow()) !== null) await walk.press('ArrowDown', live(LIVE_ANY));
      else await walk.press((await channelRow()) !== null ? 'ArrowLeft' : 'ArrowDown', live(LIVE_ANY));
    }
    expect(await sidebarRow()).toBe('All');
    await walk.press('Enter', live(CHANNEL_ROW));
    await walk.press('ArrowRight', live(CHANNEL_ROW));
    await expect.poll(channelRow).not.toBeNull();
    for (let i = 0; i < 4 && Number(await channelRow()) < 2; i++) await walk.press('ArrowDown', live(CHANNEL_ROW));
    expect(await channelRow()).toBe('2');
    await walk.press('Enter', live('[data-channel-row="2"]'));
    await walk.press('Enter', on('liveTv', null));
    await expect.poll(fsShown).toBe(true);
    const playing = await fsName();
    // OK opens the list, Down moves in it, Back closes it and stays in fullscreen.
    await walk.press('Enter', live('[data-fs-row]'));
    await expect.poll(() => page.locator('[data-fs-row]').count()).toBeGreaterThan(0);
    await walk.press('ArrowDown', live('[data-fs-row]'));
    await walk.press('Escape', on('liveTv', null));
    expect(await fsShown()).toBe(true);
    expect(await page.locator('[data-testid="live-fullscreen-overlay"][data-list-open]').count()).toBe(0);
    // Channel keys zap; Back leaves fullscreen.
    await walk.press('PageDown', on('liveTv', null));
    await page.waitForTimeout(450);
    await expect.poll(fsName).not.toBe(playing);
    await walk.press('Escape', live(CHANNEL_ROW));
    expect(await fsShown()).toBe(false);
  });

  const settings = (focus: string | null) => on('settings', focus);
  /** The top navigation's item with the remote's frame, or null. */
  const topNavFocus = () =>
    page.evaluate(() => [...document.querySelectorAll('[data-nav-top] [data-focus-frame="focused"]')].map((f) => f.parentElement?.querySelector('[data-section]')?.getAttribute('data-section')).find((s) => s) ?? null);
  const settingsTile = () => page.evaluate(() => document.querySelector('[data-settings-tile][data-focused]')?.getAttribute('data-settings-tile') ?? null);

  /** Up from Live TV's panes to the top navigation, then along it to a section, and OK. */
  async function openSection(section: string, expected: string, focus: string, timeoutMs?: number): Promise<void> {
    for (let i = 0; i < 12 && (await topNavFocus()) === null; i++) await walk.press('ArrowUp', live(LIVE_ANY));
    const order = ['settings', 'themes', 'liveTv', 'movies', 'series', 'editChannel'];
    const from = order.indexOf((await topNavFocus())!);
    const to = order.indexOf(section);
    if (to !== from) await walk.press(to < from ? 'ArrowLeft' : 'ArrowRight', live(`[data-section="${section}"]`), Math.abs(to - from));
    expect(await topNavFocus()).toBe(section);
    await walk.press('Enter', on(expected, focus, timeoutMs));
  }

  /** Down or Up through the settings until the tile is focused. */
  async function toTile(id: string): Promise<void> {
    const ids = await page.locator('[data-settings-tile]').evaluateAll((els) => els.map((e) => e.getAttribute('data-settings-tile')));
    for (let i = 0; i < 40 && (await settingsTile()) !== id; i++) {
      const at = ids.indexOf(await settingsTile());
      await walk.press(ids.indexOf(id) < at ? 'ArrowUp' : 'ArrowDown', settings('[data-settings-tile]'));
    }
    expect(await settingsTile()).toBe(id);
  }

  /** Settings' account tile, the switcher's add-account button, the sign-in screen it opens, and Back to Settings. */
  async function addAccountAndBack(): Promise<void> {
    await toTile('account');
    await walk.press('Enter', on('account_switcher', BUTTON));
    const onAdd = () => page.locator('[data-nav-top] [data-account-add]').evaluate((el) => el.closest('[data-tv-focusable]') === document.activeElement);
    for (let i = 0; i < 6 && !(await onAdd()); i++) await walk.press('ArrowDown', on('account_switcher', BUTTON));
    await walk.press('Enter', login(USERNAME));
    await walk.press('ArrowDown', login(PASSWORD));
    await walk.press('Escape', settings('[data-settings-tile="account"]'));
    expect(await settingsTile()).toBe('account');
  }

  it('Settings: every tile reached; the account switcher, its add-account sign-in and Back', async () => {
    await openSection('settings', 'settings', '[data-settings-tile="themes"]');
    // Down through every tile to the last, which a further Down does not leave.
    const seen = new Set<string>();
    for (let i = 0; i < 40; i++) {
      const tile = await settingsTile();
      if (tile === null || seen.has(tile)) break;
      seen.add(tile);
      await walk.press('ArrowDown', settings('[data-settings-tile]'));
    }
    expect([...seen]).toEqual(expect.arrayContaining(['themes', 'login_themes', 'language', 'resume', 'account', 'parental', 'parental_schedule', 'diagnostic', 'terms', 'privacy']));
    await addAccountAndBack();
  });

  it('Settings: both theme pickers, the PIN set and verified, the schedule and the diagnostic', async () => {
    for (const [tile, screen] of [['themes', 'themes'], ['login_themes', 'loginThemes']] as const) {
      await toTile(tile);
      await walk.press('Enter', on(screen, '[data-picker-card]'));
      // Another theme or sign-in style chosen: the rest of the walk runs in it.
      await walk.press('ArrowRight', on(screen, '[data-picker-card]'));
      await walk.press('Enter', on(screen, '[data-picker-card]'));
      await walk.press('ArrowDown', on(screen, '[data-picker-card]'));
      await walk.press('Escape', settings(`[data-settings-tile="${tile}"]`));
      expect(await settingsTile()).toBe(tile);
    }
    // The sign-in screen again, in the style chosen.
    await addAccountAndBack();
    // A PIN is set already: the current one is asked first, then the new one.
    await toTile('parental');
    await walk.press('Enter', pin(PIN_KEY));
    await keyInPin();
    await walk.press('Enter', pin(PIN_KEY));
    // The new PIN's keypad: back to its first key.
    await walk.press('ArrowUp', pin(PIN_KEY), 3);
    await walk.press('ArrowLeft', pin('[data-pin-key="1"]'), 2);
    await keyInPin();
    await walk.press('Enter', settings('[data-settings-tile="parental"]'));
    expect(await settingsTile()).toBe('parental');
    await toTile('parental_schedule');
    const schedule = (focus: string | null) => on('parental_schedule', focus);
    await walk.press('Enter', schedule(BUTTON));
    // Down to the Save button, filled with the focus colour: its frame still shows.
    const onSave = () => page.evaluate(() => document.activeElement?.querySelector('[data-schedule-save]') != null);
    for (let i = 0; i < 8 && !(await onSave()); i++) await walk.press('ArrowDown', schedule(BUTTON));
    expect(await onSave()).toBe(true);
    await walk.press('Escape', settings('[data-settings-tile="parental_schedule"]'));
    await toTile('diagnostic');
    const diagnostic = (focus: string | null) => on('playbackDiagnostic', focus);
    await walk.press('Enter', diagnostic(BUTTON));
    // Its refresh button is disabled while a run goes on and keeps the focus: two refreshes in a row.
    const onRefresh = () => page.evaluate(() => document.activeElement?.querySelector('[data-refresh]') != null);
    const refreshed = () => page.locator('[data-refresh="enabled"]').count();
    await expect.poll(refreshed, { timeout: 20000 }).toBe(1);
    for (let i = 0; i < 3 && !(await onRefresh()); i++) await walk.press('ArrowRight', diagnostic(BUTTON));
    expect(await onRefresh()).toBe(true);
    for (const run of ['the first refresh', 'the second refresh']) {
      await walk.press('Enter', diagnostic('[data-refresh]'));
      await expect.poll(refreshed, { timeout: 20000 }).toBe(1);
      await walk.expect(diagnostic('[data-refresh]'), run);
    }
    await walk.press('ArrowDown', diagnostic('[data-refresh]'));
    await walk.press('Escape', settings('[data-settings-tile="diagnostic"]'));
    expect(await settingsTile()).toBe('diagnostic');
    await walk.press('Escape', live('[data-section="settings"]'));
  });

  /** The marker of the focused card or row of the movie and series screens. */
  const focusedName = () =>
    page.evaluate(() => {
      const el = document.activeElement;
      return el?.hasAttribute('data-tv-focusable') ? (el.querySelector('[data-name]')?.getAttribute('data-name') ?? null) : null;
    });
  const player = on('player', null);

  it('Movies: a movie played and left, the resume prompt dismissed and answered', async () => {
    const movies = (focus: string | null) => on('movies', focus);
    await openSection('movies', 'movies', '[data-name="category-all"]', 20000);
    await expect.poll(focusedName, { timeout: 20000 }).toBe('category-all');
    await walk.press('ArrowRight', movies(`[data-name="movie-${FIRST_VOD_STREAM_ID}"]`));
    expect(await focusedName()).toBe(`movie-${FIRST_VOD_STREAM_ID}`);
    await walk.press('Enter', player);
    await walk.press('Escape', movies(`[data-name="movie-${FIRST_VOD_STREAM_ID}"]`));
    expect(await focusedName()).toBe(`movie-${FIRST_VOD_STREAM_ID}`);
    await walk.press('ArrowRight', movies(`[data-name="movie-${RESUMED_MOVIE}"]`));
    await walk.press('Enter', on('resume', '[data-name="resume"]'));
    await walk.press('Escape', movies(`[data-name="movie-${RESUMED_MOVIE}"]`));
    expect(await focusedName()).toBe(`movie-${RESUMED_MOVIE}`);
    await walk.press('Enter', on('resume', '[data-name="resume"]'));
    await walk.press('Enter', player);
    await walk.press('Escape', movies(`[data-name="movie-${RESUMED_MOVIE}"]`));
    expect(await focusedName()).toBe(`movie-${RESUMED_MOVIE}`);
    await walk.press('Escape', live('[data-section="movies"]'));
  });

  it('Series: the season sheet, an episode played, and back to the series', async () => {
    const series = (focus: string | null) => on('series', focus);
    await openSection('series', 'series', '[data-name="category-all"]', 20000);
    await expect.poll(focusedName, { timeout: 20000 }).toBe('category-all');
    await walk.press('ArrowRight', series(`[data-name="series-${FIRST_SERIES_ID}"]`));
    expect(await focusedName()).toBe(`series-${FIRST_SERIES_ID}`);
    await walk.press('Enter', on('episodes', '[data-name^="episode-"]', 20000));
    await walk.press('ArrowDown', on('episodes', '[data-name^="episode-"]'));
    await walk.press('Enter', player);
    await walk.press('Escape', series(`[data-name="series-${FIRST_SERIES_ID}"]`));
    expect(await focusedName()).toBe(`series-${FIRST_SERIES_ID}`);
    await walk.press('Escape', live('[data-section="series"]'));
  });

  it('Edit Channels, then out of the app with the two-press exit', async () => {
    const edit = (focus: string | null) => on('panelEdit', focus);
    await openSection('editChannel', 'panelEdit', '[data-row="category"]');
    // A held Down moves one row, however often the platform repeats it.
    const rowNames = (kind: string) => page.locator(`[data-nav-top] [data-row="${kind}"] [data-row-name]`).allTextContents();
    const focusedRow = () => page.evaluate(() => document.querySelector('[data-nav-top] [data-row-focused] [data-row-name]')?.textContent ?? null);
    expect(await focusedRow()).toBe((await rowNames('category'))[0]);
    await walk.hold('ArrowDown', 600, edit('[data-row="category"]'));
    expect(await focusedRow()).toBe((await rowNames('category'))[1]);
    await walk.press('ArrowDown', edit('[data-row="category"]'));
    await walk.press('ArrowRight', edit('[data-row="item"]'));
    await walk.press('ArrowDown', edit('[data-row="item"]'));
    await walk.press('Escape', live('[data-section="editChannel"]'));
    // Back climbs Live TV's panes to the top navigation; there the first Back asks for a second.
    const message = () => page.evaluate(() => document.querySelector('[data-testid="floating-message"]')?.textContent ?? null);
    for (let i = 0; i < 8 && (await message()) !== 'Press back again to exit'; i++) await walk.press('Escape', live(LIVE_ANY));
    expect(await message()).toBe('Press back again to exit');
    await page.keyboard.press('Escape');
    await page.getByTestId('app-closed').waitFor();
  });
});
