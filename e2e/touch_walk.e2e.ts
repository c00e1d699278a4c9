// Every screen by touch alone, from the first start, on a 390 × 844 phone with the real host and
// the sample service: taps, long presses, drags and swipes, and no key at all (text arrives as an
// on-screen keyboard gives it). After each gesture the expected entry is on top, the gesture
// acted once, and no sheet or dialog is left that a touch cannot close. The walk goes on from
// where the previous part left it.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { FIRST_SERIES_ID, FIRST_VOD_STREAM_ID } from '../tools/sample-service/catalogue';
import type { SampleService } from '../tools/sample-service/server';
import { TouchWalk } from './support/touch_walk';
import { RESUMED_MOVIE, walkStage } from './support/walk_stage';

describe('the whole app by touch alone', () => {
  const stage = walkStage({ context: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true } });
  let sample: SampleService;
  let page: Page;
  let walk: TouchWalk;
  const every = (selector: string) => page.locator(`[data-nav-top] ${selector}`);
  const on = (selector: string) => every(selector).first();
  const id = (testId: string) => on(`[data-testid="${testId}"]`);

  beforeAll(async () => {
    sample = stage.sample;
    page = stage.page;
    walk = new TouchWalk(page);
    page.setDefaultTimeout(10000);
    // Evidence for the end: not one key reaches the page.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { keysSeen: string[] }).keysSeen = seen;
      window.addEventListener('keydown', (e) => seen.push(e.key), true);
    });
  });

  const login = { top: 'login' } as const;

  it('sign-in screen: the other options and their dialogs, closed by touch, and the language sheet dragged shut', async () => {
    await walk.expect({ top: 'login', timeoutMs: 20000 }, 'first start');
    await walk.tap(id('login-load-options'), 'other login options', { top: 'loadOptions' });
    await walk.tapOutside(login);
    // The name and address dialog (the second option): a tap outside leaves it, Cancel closes it.
    await walk.tap(id('login-load-options'), 'other login options', { top: 'loadOptions' });
    await walk.tap(on('[data-load-choice="m3u"]'), 'the M3U option', { top: 'nameUrl' });
    await walk.tapOutside({ top: 'nameUrl' });
    await walk.tap(id('dialog-cancel'), 'Cancel', login);
    // The panel dialog (the first option), the same.
    await walk.tap(id('login-load-options'), 'other login options', { top: 'loadOptions' });
    await walk.tap(on('[data-load-choice="sorvikOtt"]'), 'the panel option', { top: 'userPass' });
    await walk.tapOutside({ top: 'userPass' });
    await walk.tap(id('dialog-cancel'), 'Cancel', login);
    // The language sheet: dragged down by its handle, it closes without a change.
    await walk.tap(id('login-language'), 'the language button', { top: 'languagePicker' });
    const handle = await walk.finger.centre(id('language-picker-handle'));
    await walk.drag(handle, { x: handle.x, y: 820 }, 'the language sheet', login);
    // And the browser's Back closes it too.
    await walk.tap(id('login-language'), 'the language button', { top: 'languagePicker' });
    await walk.back(login);
  });

  const live = { top: 'liveTv' } as const;
  const pin = { top: 'pin_dialog' } as const;
  const folderName = { top: 'liveFolderName' } as const;
  const sidebarTexts = () => page.locator('[data-nav-top] [data-sidebar-row]').allTextContents();
  /** The sidebar entry whose text ends in `text` (a folder's text begins with its icon's name). */
  const sidebarRow = (text: string) => page.locator('[data-nav-top] [data-sidebar-row]').filter({ hasText: new RegExp(`(^|[a-z_])${text.replace(/[()]/g, '\\$&')}\\d*$`) }).first();

  const sheetRow = (i: number) => page.locator('[data-nav-top] [data-testid="live-channel-sheet"] [data-tv-focusable]').nth(i);

  /** "1111" and OK on the PIN keypad. */
  async function tapPin(): Promise<void> {
    for (let i = 0; i < 4; i++) await walk.tap(on('[data-pin-key="1"]'), 'the keypad\'s 1', pin);
  }

  it('Xtream sign-in typed on the phone arrives at Live TV', async () => {
    for (const [label, text] of [['Username', 'sample'], ['Password', 'sample'], ['Server URL', sample.url]] as const) {
      await walk.tap(page.getByLabel(label), `the ${label} field`, login);
      await walk.type(text);
    }
    await walk.tap(id('login-connect'), 'CONNECT', { top: 'liveTv', timeoutMs: 20000 });
    await expect.poll(() => page.locator('[data-channel-row]').count(), { timeout: 20000 }).toBeGreaterThan(3);
    // The panes of a phone in portrait, borders inside: the sidebar 148 wide, the channel list 228
    // less what the window lacks (10 + 148 + 8 + 228 is 394), ending at the window's edge.
    const pane = (testId: string) => id(testId).evaluate((el) => { const r = el.getBoundingClientRect(); return { width: r.width, right: r.right }; });
    expect((await pane('live-sidebar')).width).toBe(148);
    expect(await pane('live-channel-pane')).toEqual({ width: 224, right: 390 });
  });

  it('Live TV: the sidebar\'s entries, and a folder created, locked with a new PIN, renamed and deleted through its long-press menu', async () => {
    const entries = await sidebarTexts();
    // The second category: the first one's channels begin the All list too.
    const category = entries[entries.indexOf('All') + 2]!;
    const firstChannel = () => page.locator('[data-nav-top] [data-channel-row="0"] [data-channel-name]').textContent();
    const allFirst = await firstChannel();
    await walk.tap(sidebarRow(category), `the sidebar's "${category}"`, live);
    await expect.poll(firstChannel).not.toBe(allFirst);
    await walk.tap(sidebarRow('All'), 'the sidebar\'s All', live);
    await expect.poll(firstChannel).toBe(allFirst);
    // The create-folder entry: its dialog, and the folder in the sidebar.
    await walk.tap(on('[data-sidebar-row="0"]'), 'the create-folder entry', folderName);
    await walk.type('Walk');
    await walk.tap(on('[data-dialog-button="create"]'), 'Create', live);
    await expect.poll(sidebarTexts).toContainEqual(expect.stringContaining('Walk'));
    // A long press opens the folder's menu; a tap outside it closes it without acting.
    await walk.longPress(sidebarRow('Walk'), 'the folder', { top: 'liveFolderMenu' });
    await walk.tapOutside(live);
    // Lock: no PIN yet, so one is set first on the keypad.
    await walk.longPress(sidebarRow('Walk'), 'the folder', { top: 'liveFolderMenu' });
    await walk.tap(sheetRow(0), 'Lock folder', pin);
    await tapPin();
    await walk.tap(on('[data-pin-key="OK"]'), 'the keypad\'s OK', live);
    await expect.poll(() => sidebarRow('Walk').textContent()).toMatch(/^lock\S*Walk/);
    // Rename (the second row).
    await walk.longPress(sidebarRow('Walk'), 'the folder', { top: 'liveFolderMenu' });
    await walk.tap(sheetRow(1), 'Rename folder', folderName);
    await walk.type('2');
    await walk.tap(on('[data-dialog-button="save"]'), 'Save', live);
    await expect.poll(sidebarTexts).toContainEqual(expect.stringContaining('Walk2'));
    // Delete (the third row).
    await walk.longPress(sidebarRow('Walk2'), 'the folder', { top: 'liveFolderMenu' });
    await walk.tap(sheetRow(2), 'Delete folder', live);
    await expect.poll(sidebarTexts).not.toContainEqual(expect.stringContaining('Walk2'));
  });

  const channelRow = (i: number) => on(`[data-channel-row="${i}"]`);
  const channelNames = () => page.locator('[data-nav-top] [data-channel-row] [data-channel-name]').allTextContents();

  it('Live TV: a channel added to a new folder from its long-press menu and the sheet closed, then search and history', async () => {
    await walk.longPress(channelRow(0), 'the first channel', { top: 'liveChannelMenu' });
    await walk.tap(sheetRow(0), 'Add to folder', { top: 'liveAddToFolder' });
    // The last row makes a new folder; the sheet stays open and shows it holding the channel.
    await walk.tap(sheetRow(0), 'New folder', folderName);
    await walk.type('Fav');
    await walk.tap(on('[data-dialog-button="create"]'), 'Create', { top: 'liveAddToFolder' });
    await expect.poll(() => on('[data-testid="live-channel-sheet"]').textContent()).toContain('check_circleFav');
    // A folder row toggles the channel and the sheet stays; a tap above it closes it.
    await walk.tap(sheetRow(0), 'the Fav folder', { top: 'liveAddToFolder' });
    await expect.poll(() => on('[data-testid="live-channel-sheet"]').textContent()).toContain('radio_button_uncheckedFav');
    await walk.tap(sheetRow(0), 'the Fav folder', { top: 'liveAddToFolder' });
    await walk.tapOutside(live);
    await expect.poll(() => sidebarRow('Fav').textContent()).toMatch(/Fav1$/);
    // Search: the first word of the first row's name keeps its group listed.
    const group = (await channelNames())[0]!.split(' ')[0]!;
    await walk.tap(id('live-search'), 'the search field', live);
    await walk.type(group);
    await expect.poll(channelNames).toEqual(expect.arrayContaining([`${group} 3`]));
    expect((await channelNames())[0]).toMatch(new RegExp(`^${group}`));
    await walk.clear(id('live-search'));
    // History: the header's history button turns lit and the list shows the history (none yet).
    const allNames = await channelNames();
    const historyFill = () => on('[data-toolbar="history"]').evaluate((el) => getComputedStyle(el).backgroundColor);
    const unlit = await historyFill();
    await walk.tap(on('[data-toolbar="history"]'), 'the history button', live);
    await expect.poll(historyFill).not.toBe(unlit);
    await expect.poll(channelNames).not.toEqual(allNames);
    await walk.tap(sidebarRow('All'), 'the sidebar\'s All', live);
    await expect.poll(channelNames).toEqual(allNames);
  });

  const fsShown = () => page.getByTestId('live-fullscreen-overlay').isVisible().catch(() => false);
  const fsName = () => page.evaluate(() => document.querySelector('[data-testid="live-fs-name"]')?.textContent ?? null);
  const selectedName = () => page.evaluate(() => document.querySelector('[data-nav-top] [data-channel-row][data-selected] [data-channel-name]')?.textContent ?? null);
  const listOpen = () => page.locator('[data-testid="live-fullscreen-overlay"][data-list-open]').count();
  /** The side indicator of the swipe layer: its icon and its percentage. */
  const indicator = () => page.evaluate(() => {
    const icons = [...document.querySelectorAll('[data-testid="live-fullscreen-overlay"] .material-icons, [data-testid="live-fullscreen-overlay"] [class*="material"]')].map((e) => e.textContent);
    const percent = [...document.querySelectorAll('[data-testid="live-fullscreen-overlay"] span')].map((e) => e.textContent ?? '').find((t) => /^\d+%$/.test(t));
    return { icons, percent: percent === undefined ? null : Number(percent.slice(0, -1)) };
  });

  it('Live TV: a channel played, fullscreen, its list opened by a tap without a zap, a channel chosen, swipes, and Back out', async () => {
    await walk.tap(channelRow(1), 'the second channel', live);
    await expect.poll(selectedName, { timeout: 20000 }).not.toBeNull();
    const playing = await selectedName();
    await walk.tap(on('[data-channel-row][data-selected]'), 'the playing channel', live);
    await expect.poll(fsShown).toBe(true);
    expect(await fsName()).toBe(playing);
    // Once the bars have gone, a tap on the picture opens the list, and only that: no channel is chosen.
    await expect.poll(() => page.locator('[data-testid="live-fs-top-bar"]').count(), { timeout: 10000 }).toBe(0);
    await walk.tapAt({ x: 100, y: 500 }, 'the fullscreen picture', live);
    await expect.poll(listOpen).toBe(1);
    await page.waitForTimeout(600);
    expect(await fsName()).toBe(playing);
    expect(await listOpen()).toBe(1);
    // A row of the list: that channel plays, and the list closes.
    const chosen = (await on('[data-fs-row="4"]').textContent())!;
    await walk.tap(on('[data-fs-row="4"]'), 'the list\'s fifth channel', live);
    await expect.poll(fsName).toBe(chosen);
    await expect.poll(listOpen).toBe(0);
    // Swipes: up on the right raises the volume, up on the left the brightness.
    await walk.swipe({ x: 340, y: 600 }, -140, 'the picture\'s right side', live);
    await expect.poll(async () => (await indicator()).icons).toContain('volume_up');
    await walk.swipe({ x: 50, y: 600 }, 140, 'the picture\'s left side', live);
    await expect.poll(async () => (await indicator()).icons).toContain('brightness_6');
    expect(await listOpen()).toBe(0);
    expect(await fsName()).toBe(chosen);
    // The browser's Back leaves fullscreen, as the remote's Back does, and stays in Live TV.
    await walk.back(live);
    await expect.poll(fsShown).toBe(false);
  });

  const settings = { top: 'settings' } as const;
  const tile = (tileId: string) => on(`[data-settings-tile="${tileId}"] > *`);
  const section = (name: string) => on(`[data-nav-bar] [data-section="${name}"]`);

  it('Settings: every tile in reach, the switches and choices acting once, the account switcher and the language sheet closed by touch', async () => {
    await walk.tap(section('settings'), 'the Settings section', settings);
    const ids = await page.locator('[data-nav-top] [data-settings-tile]').evaluateAll((els) => els.map((e) => e.getAttribute('data-settings-tile')!));
    expect(ids).toEqual(expect.arrayContaining(['themes', 'login_themes', 'language', 'resume', 'account', 'parental', 'parental_schedule', 'diagnostic', 'terms', 'privacy']));
    // Scrolled to by touch, every tile lies whole inside the window's width.
    for (const tileId of ids) {
      await on(`[data-settings-tile="${tileId}"]`).scrollIntoViewIfNeeded();
      const box = (await on(`[data-settings-tile="${tileId}"]`).boundingBox())!;
      expect(box.x >= 0 && box.x + box.width <= 390.5, `the "${tileId}" tile at ${box.x}…${box.x + box.width}`).toBe(true);
    }
    // A switch turns once per tap, whether the tap is on the tile or on the switch.
    const resume = () => on('[data-settings-tile="resume"] [role="switch"]').getAttribute('aria-checked');
    const was = await resume();
    await walk.tap(tile('resume'), 'the resume tile', settings);
    await expect.poll(resume).not.toBe(was);
    await walk.tap(on('[data-settings-tile="resume"] [role="switch"]'), 'the resume switch', settings);
    await expect.poll(resume).toBe(was);
    // A choice of a segment.
    const timeChoice = on('[data-settings-tile="time"] [data-segment-option="1"]');
    await walk.tap(timeChoice, 'the time format\'s second choice', settings);
    // The language sheet, closed by a tap above it; the account switcher by a tap beside it.
    await walk.tap(tile('language'), 'the language tile', { top: 'languagePicker' });
    await walk.tapOutside(settings);
    await walk.tap(tile('account'), 'the account tile', { top: 'account_switcher' });
    await walk.tapOutside(settings);
    // Its add-account button opens the sign-in screen, which the browser's Back closes.
    await walk.tap(tile('account'), 'the account tile', { top: 'account_switcher' });
    await walk.tap(on('[data-account-add]'), 'Add account', login);
    await walk.back(settings);
  });

  it('Settings: both theme pickers, the PIN verified and set again on the keypad, and the schedule saved', async () => {
    for (const [tileId, screen] of [['themes', 'themes'], ['login_themes', 'loginThemes']] as const) {
      await walk.tap(tile(tileId), `the ${tileId} tile`, { top: screen });
      const card = on('[data-picker-card]:not([data-picker-selected]) [data-tv-focusable]');
      const cardId = await on('[data-picker-card]:not([data-picker-selected])').getAttribute('data-picker-card');
      await walk.tap(card, `the "${cardId}" card`, { top: screen });
      await expect.poll(() => on('[data-picker-selected]').getAttribute('data-picker-card')).toBe(cardId);
      await walk.back(settings);
    }
    // A PIN is set already (the folder's lock): the current one first, then the new one. A tap
    // beside the keypad dismisses it and changes nothing.
    await walk.tap(tile('parental'), 'the parental tile', pin);
    await walk.tapOutside(settings);
    await walk.tap(tile('parental'), 'the parental tile', pin);
    await tapPin();
    await walk.tap(on('[data-pin-key="OK"]'), 'the keypad\'s OK', pin);
    await tapPin();
    await walk.tap(on('[data-pin-key="OK"]'), 'the keypad\'s OK', settings);
    // The schedule: its start an hour on (the window stays off), saved with the PIN.
    await walk.tap(tile('parental_schedule'), 'the schedule tile', { top: 'parental_schedule' });
    const start = () => on('[data-schedule-time="start"]').textContent();
    const before = await start();
    await walk.tap(every('[data-schedule-row="start"] [data-tv-focusable]').last(), 'the start\'s plus', { top: 'parental_schedule' });
    await expect.poll(start).not.toBe(before);
    await walk.tap(on('[data-schedule-save]'), 'Save', pin);
    await tapPin();
    // The right PIN lets the save go on, and the saved schedule closes.
    await walk.tap(on('[data-pin-key="OK"]'), 'the keypad\'s OK', { ...settings, closes: 2 });
    // The diagnostic, and the browser's Back out of it and out of Settings.
    await walk.tap(tile('diagnostic'), 'the diagnostic tile', { top: 'playbackDiagnostic' });
    await walk.back(settings);
    await walk.back(live);
  });

  const player = { top: 'player' } as const;
  const card = (name: string) => on(`[data-tv-focusable]:has([data-name="${name}"])`);
  const bars = () => on('[data-player-bar="top"]').getAttribute('data-shown');

  it('Movies: a movie played, its bars shown by a tap that does nothing else, back, and the resume prompt dismissed and answered', async () => {
    const movies = { top: 'movies' } as const;
    await walk.tap(section('movies'), 'the Movies section', movies);
    await walk.tap(card(`movie-${FIRST_VOD_STREAM_ID}`), 'the first movie', player);
    // Once the bars have gone, a tap where the back arrow was only brings them back.
    await expect.poll(bars, { timeout: 10000 }).toBe('false');
    const backArrow = await walk.finger.centre(on('[data-player-bar="top"] [data-name="back"]'));
    await walk.tapAt(backArrow, 'the hidden back arrow', player);
    await expect.poll(bars).toBe('true');
    await walk.tapAt(backArrow, 'the back arrow', movies);
    // The half-watched movie asks first; a tap beside the question opens nothing.
    await walk.tap(card(`movie-${RESUMED_MOVIE}`), 'the half-watched movie', { top: 'resume' });
    await walk.tapOutside(movies);
    await walk.tap(card(`movie-${RESUMED_MOVIE}`), 'the half-watched movie', { top: 'resume' });
    await walk.tap(on('[data-name="resume"]'), 'Resume', player);
    await walk.back(movies);
    await walk.back(live);
  });

  it('Series: the names and chevrons in view, the season sheet dragged up, an episode played, and back', async () => {
    const series = { top: 'series' } as const;
    await walk.tap(section('series'), 'the Series section', series);
    const row = card(`series-${FIRST_SERIES_ID}`);
    await row.waitFor();
    // The name has its width, and the chevron stands beside it inside the window.
    const layout = await row.evaluate((el) => {
      const name = el.querySelector('[data-name]')!.getBoundingClientRect();
      const chevron = [...el.querySelectorAll('*')].find((e) => e.textContent === 'chevron_right')!.getBoundingClientRect();
      return { nameWidth: name.width, nameRight: name.right, chevronLeft: chevron.left, chevronRight: chevron.right };
    });
    expect(layout.nameWidth, 'the series name\'s width').toBeGreaterThan(40);
    expect(layout.chevronLeft, 'the chevron against the name').toBeGreaterThanOrEqual(layout.nameRight - 0.5);
    expect(layout.chevronRight, 'the chevron against the window').toBeLessThanOrEqual(390);
    await walk.tap(row, 'the first series', { top: 'episodes', timeoutMs: 20000 });
    const sheetHeight = () => id('episode-sheet').evaluate((el) => el.getBoundingClientRect().height);
    const opened = await sheetHeight();
    expect(opened / 844).toBeCloseTo(0.6, 1);
    const grip = await walk.finger.centre(on('[data-testid="episode-sheet"] > div').first());
    await walk.drag(grip, { x: grip.x, y: grip.y - 300 }, 'the season sheet', { top: 'episodes' });
    await expect.poll(async () => (await sheetHeight()) / 844).toBeCloseTo(0.9, 1);
    await walk.tap(on('[data-testid="episode-sheet"] [data-tv-focusable]').first(), 'the first episode', { ...player, closes: 1 });
    await walk.back(series);
    await walk.back(live);
  });

  it('Edit Channels: a category chosen, an item hidden and shown again, and back to Live TV', async () => {
    const edit = { top: 'panelEdit' } as const;
    await walk.tap(section('editChannel'), 'the Edit Channels section', edit);
    await walk.tap(every('[data-row="category"]').nth(1), 'the second category', edit);
    const item = on('[data-row="item"]').first();
    await walk.tap(item.locator('[data-eye]'), 'an item\'s eye', edit);
    await expect.poll(() => item.getAttribute('data-row-hidden')).toBe('');
    await walk.tap(item.locator('[data-eye]'), 'the item\'s eye', edit);
    await expect.poll(() => item.getAttribute('data-row-hidden')).toBeNull();
    await walk.back(live);
    await expect.poll(() => page.locator('[data-nav-top] [data-channel-row]').count()).toBeGreaterThan(3);
  });

  it('signed out by touch, and out of the app with the browser\'s Back: only the two-press exit lets the page go', async () => {
    // Live TV's own Back steps come first; on the last one the first Back asks for a second.
    const message = () => page.evaluate(() => document.querySelector('[data-testid="floating-message"]')?.textContent ?? null);
    for (let i = 0; i < 6 && (await message()) !== 'Press back again to exit'; i++) await walk.back(live);
    expect(await message()).toBe('Press back again to exit');
    // Past the 2 s of the second press, the header's logout leaves the sign-in screen alone.
    await expect.poll(message, { timeout: 5000 }).toBeNull();
    await walk.tap(on('[data-toolbar="logout"]'), 'the logout button', login);
    await walk.back(login);
    expect(await message()).toBe('Press back again to exit');
    await page.goBack({ waitUntil: 'commit' });
    await page.getByTestId('app-closed').waitFor();
    expect(await page.evaluate(() => (window as unknown as { keysSeen: string[] }).keysSeen), 'keys that reached the page').toEqual([]);
  });
});
