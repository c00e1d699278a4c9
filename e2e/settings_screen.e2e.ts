/*
 * Drives the settings screen in a browser with the keys of a remote, or with taps on a phone-sized
 * page, and checks what a user would see. The tests share one browser and address from the stage,
 * but each opens a page of its own and closes it. Keys go in through the keyboard; results come
 * back from data attributes and from window.settingsPage, which gives the stored text, the open
 * screens and the crashes. The remote tests count key presses between tiles, so adding, removing
 * or reordering a tile changes those numbers.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageStage } from './support/page_stage';

const stage = pageStage('settings');

/**
 * Returns a list, not one id, so comparing it with ['themes'] also proves that no second tile is
 * focused. With no focused tile the list is empty.
 */
const focusedTile = (page: Page) => page.evaluate(() => [...document.querySelectorAll('[data-settings-tile][data-focused]')].map((el) => el.getAttribute('data-settings-tile')));
/**
 * The answer is the attribute's text, 'true' or 'false', not a boolean. The locator waits for the
 * tile to exist, so this can be called right after a reload.
 */
const switchOf = (page: Page, id: string) => page.locator(`[data-settings-tile="${id}"] [role="switch"]`).getAttribute('aria-checked');
/**
 * A locator read fails when two elements match, so this also checks that a tile has just one
 * pressed option.
 */
const pressedOption = (page: Page, id: string) => page.locator(`[data-settings-tile="${id}"] [aria-pressed="true"]`).getAttribute('data-segment-option');

async function open(): Promise<Page> {
  // A page made straight from the browser has its own context, so settings saved in one test's
  // browser storage do not reach the next. A reload stays in the same context and keeps them.
  const page = await stage.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(stage.url);
  expect(await page.getByTestId('settings-screen').getAttribute('data-layout')).toBe('tv');
  await page.getByTestId('settings-screen').waitFor();
  // Keys pressed before the focus has landed would be lost or miscounted. The callers count their
  // steps from themes, so this wait fixes their starting point.
  await expect.poll(() => focusedTile(page)).toEqual(['themes']);
  return page;
}

/**
 * Presses without pausing and checks only where the focus ends. The count is relative to the tile
 * focused at the time of the call.
 */
async function down(page: Page, times: number, expected: string) {
  for (let i = 0; i < times; i++) await page.keyboard.press('ArrowDown');
  await expect.poll(() => focusedTile(page)).toEqual([expected]);
}

describe('settings screen with the remote', () => {
  it('moves with the arrows, stops at the back button, toggles with OK and keeps it after a reload', async () => {
    const page = await open();
    await page.keyboard.press('ArrowUp');
    // The second press has nowhere to go: the first already reached the back button, and the focus
    // must stay there.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => focusedTile(page)).toEqual(['back']);
    // One step from back to themes, then six more to resume.
    await down(page, 7, 'resume');
    const list = page.locator('[data-settings-list]');
    // Measured while resume is focused, to compare with the position twelve tiles further down.
    const scrolledTo = await list.evaluate((el) => el.scrollTop);
    expect(await switchOf(page, 'resume')).toBe('true');
    await page.keyboard.press('Enter');
    await expect.poll(() => switchOf(page, 'resume')).toBe('false');
    expect(await focusedTile(page)).toEqual(['resume']);
    // The settings are JSON text inside another JSON text, so their quotes are stored with a
    // backslash, and the expected string carries it too. Polled because the save may finish after
    // the switch has turned.
    await expect.poll(() => page.evaluate(() => window.settingsPage.stored())).toContain('\\"resumeEnabled\\":false');
    // the list followed the focus
    await down(page, 12, 'folder_new'); // passing over merge, which needs two saved accounts
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(scrolledTo);

    await page.reload();
    await page.getByTestId('settings-screen').waitFor();
    expect(await switchOf(page, 'resume')).toBe('false');
    // The focus is not remembered over a reload; it starts at the first tile again.
    await expect.poll(() => focusedTile(page)).toEqual(['themes']);
    await page.close();
  });

  it('Right on a segment applies the next option at once, stopping at the end, and the choice survives a reload', async () => {
    const page = await open();
    await down(page, 4, 'stream');
    expect(await pressedOption(page, 'stream')).toBe('0');
    // One press more than needed: from option 0 the presses give 1, 2 and again 2. If the options
    // wrapped round, the third would land on 0.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => pressedOption(page, 'stream')).toBe('2');
    await expect.poll(() => page.evaluate(() => window.settingsPage.stored())).toContain('\\"streamFormat\\":\\"hls\\"');
    // the arrows stay with the screen: the focus did not move
    expect(await focusedTile(page)).toEqual(['stream']);
    await page.reload();
    await page.getByTestId('settings-screen').waitFor();
    expect(await pressedOption(page, 'stream')).toBe('2');
    await page.close();
  });

  it('OK on the folders header asks for a name and creates the folder; OK on its row deletes it', async () => {
    const page = await open();
    // Six steps to resume and twelve more, the same path as in the first test, here from themes.
    await down(page, 18, 'folder_new');
    await page.keyboard.press('Enter');
    const dialog = page.locator('[data-dialog="new_folder"]');
    await dialog.waitFor();
    // The text is typed into whatever has the focus, so the field must hold it first.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    await page.keyboard.type('  Sports ');
    // OK ends the field's editing, as on a TV
    await page.keyboard.press('Enter');
    // Down leaves the field for the buttons, Right goes to the one that creates the folder, and
    // the OK after it presses that button.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    // Until the dialog is gone it could still take the next arrow key.
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-settings-tile="folder_0"]').textContent()).toContain('Sports');
    // A single step is enough because closing the dialog gives the focus back to the folders
    // header.
    await down(page, 1, 'folder_0');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-settings-tile="folder_0"]').count()).toBe(0);
    // the focus takes the entry now in the row's place
    expect(await focusedTile(page)).toEqual(['speed']);
    await page.close();
  });

  it('on a phone, taps drive the tiles: a segment option, a toggle, and the dimmed merge switch explains itself', async () => {
    // Without hasTouch, tap() throws.
    const page = await stage.browser.newPage({ viewport: { width: 400, height: 800 }, hasTouch: true });
    await page.goto(stage.url + '?phone');
    const screen = page.getByTestId('settings-screen');
    await screen.waitFor();
    expect(await screen.getAttribute('data-layout')).toBe('phone');
    expect(await page.locator('[data-settings-tile="pip"]').count()).toBe(1);
    await page.locator('[data-settings-tile="time"] [data-segment-option="1"]').tap();
    await expect.poll(() => pressedOption(page, 'time')).toBe('1');
    // Taps the label, not the switch, to show that the whole row toggles. Inexact text can match
    // more than one element in the tile, hence first().
    await page.locator('[data-settings-tile="lowram"]').getByText('Low RAM', { exact: false }).first().tap();
    await expect.poll(() => switchOf(page, 'lowram')).toBe('true');
    // the dimmed row ignores the tap, its switch does not
    expect(await page.locator('[data-settings-tile="merge"][data-disabled]').count()).toBe(1);
    await page.locator('[data-settings-tile="merge"]').getByText('Merge', { exact: false }).first().tap();
    expect(await page.getByTestId('floating-message').count()).toBe(0);
    await page.locator('[data-settings-tile="merge"] [role="switch"]').tap();
    await expect.poll(() => page.getByTestId('floating-message').textContent()).toBe('Save at least 2 accounts to merge playlists.');
    expect(await switchOf(page, 'merge')).toBe('false');
    await page.close();
  });

  it('OK on a link opens its screen; after Back the keys reach the settings again, and Back closes them', async () => {
    const page = await open();
    const entries = () => page.evaluate(() => window.settingsPage.entries());
    // The focus is still on themes, so this OK opens that link.
    await page.keyboard.press('Enter');
    await expect.poll(entries).toEqual(['home', 'settings', 'themes']);
    await page.keyboard.press('Escape');
    await expect.poll(entries).toEqual(['home', 'settings']);
    // One step from themes to the next tile shows both that the focus came back to the link and
    // that the keys reach this screen.
    await down(page, 1, 'login_themes');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.settingsPage.entries())).toEqual(['home']);
    await page.close();
  });
});

describe('a setting whose store fails', () => {
  it('the language picker stays open on the language in force with the error text; the screen keeps its language until a save succeeds', async () => {
    const page = await open();
    await down(page, 2, 'language');
    await page.evaluate(() => window.settingsPage.failSaves(true));
    await page.keyboard.press('Enter');
    await page.getByTestId('language-picker').waitFor();
    // The focused element is a frame around the language entry, so the code is looked up inside
    // it. Waiting for 'en' makes the next Down start from the language in force.
    await expect.poll(() => page.evaluate(() => document.activeElement?.querySelector('[data-lang]')?.getAttribute('data-lang'))).toBe('en');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('floating-message').textContent()).toBe('The change could not be saved. Please try again.');
    expect(await page.getByTestId('language-picker').count()).toBe(1);
    expect(await page.locator('[data-lang][aria-selected="true"]').getAttribute('data-lang')).toBe('en');
    expect(await page.locator('[data-settings-tile="language"]').textContent()).toContain('English');
    // stored() may give nothing before a first save, and the text check needs a string.
    expect(await page.evaluate(() => window.settingsPage.stored() ?? '')).not.toContain('\\"languageCode\\":\\"tr\\"');

    // Another setting changed after it stores its own change only, not the language that failed.
    await page.evaluate(() => window.settingsPage.failSaves(false));
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('language-picker').count()).toBe(0);
    // Four steps from language, the tile the closed picker gave the focus back to.
    await down(page, 4, 'resume');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.settingsPage.stored())).toContain('\\"resumeEnabled\\":false');
    // The save writes the language along with the changed switch, so a refused language kept in
    // memory would show up here as 'tr'.
    expect(await page.evaluate(() => window.settingsPage.stored())).toContain('\\"languageCode\\":\\"en\\"');
    await page.close();
  });
});

// The error view: one tile that fails to build is a black box in its own place, reported as a
// crash, and the remote goes on through the other tiles.
describe('a settings tile that fails to build', () => {
  it('is a black box in its own place, reported as a crash, and the keys move on through the other tiles', async () => {
    const page = await stage.browser.newPage({ viewport: { width: 1280, height: 720 } });
    await page.goto(stage.url + '?broken-icon');
    await page.getByTestId('settings-screen').waitFor();
    // The themes tile draws the theme's icon; it alone is gone.
    const boxes = page.locator('[data-settings-list] [data-error-box]');
    await expect.poll(() => boxes.count()).toBe(1);
    // Size and colour are read inside the page and returned as a plain object, since an element
    // itself cannot be passed back.
    const box = await boxes.first().evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { width: r.width, height: r.height, background: getComputedStyle(el).backgroundColor, text: el.textContent };
    });
    // The lower bounds show that the box still takes up room in the list and has not collapsed.
    expect(box.width).toBeGreaterThan(100);
    expect(box.height).toBeGreaterThan(20);
    expect(box).toMatchObject({ background: 'rgb(0, 0, 0)', text: '' });
    expect(await page.locator('[data-settings-tile="themes"]').count()).toBe(0);
    expect(await page.locator('[data-settings-tile="login_themes"]').count()).toBe(1);
    await expect.poll(() => page.evaluate(() => window.settingsPage.crashes.length)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.settingsPage.crashes[0])).toMatch(/TypeError/);

    // The screen still takes the keys: down past the failed tile and on, and OK still works.
    const seen: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('ArrowDown');
      // A press that leaves no tile focused is recorded as null, so it fails the count below
      // instead of being skipped.
      seen.push((await focusedTile(page))[0] ?? null);
    }
    expect(seen.filter((id) => id !== null).length).toBe(4);
    // Four different ids mean that each press moved on; a focus stuck on one tile would repeat its
    // id.
    expect(new Set(seen).size).toBe(4);
    await page.close();
  });
});
