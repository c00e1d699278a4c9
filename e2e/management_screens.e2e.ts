/*
 * Walks the theme pickers and the panel edit screen with key presses alone, on a page that exposes
 * its state as window.pickerPage. Each test opens a fresh page, reaches its screen from home by
 * arrows and Enter, and closes the page at the end. Expectations compare what the DOM shows
 * (focus, marks, row texts) with what the page's state holds (theme ids, navigation entries,
 * results). Effects that may arrive after a key are polled, while a single read states that the
 * value must already be there.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { QuovaLoginThemePresets } from '../src/core/theme/quova_login_theme_presets';
import { QuovaThemePresets } from '../src/core/theme/quova_theme_presets';
import { pageStage } from './support/page_stage';

const stage = pageStage('management_screens');

/**
 * The ids keep the order of the presets, so an index is also a place in the grid: with three
 * columns, index 4 is the second card of the second row.
 */
const THEMES = QuovaThemePresets.all.map((p) => p.id);
const LOGIN_THEMES = QuovaLoginThemePresets.all.map((p) => p.id);

/**
 * Climbs from the focused element to its card, as the focus may sit on an element inside it; null
 * means the focus is on no card.
 */
const focusedCard = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-picker-card]')?.getAttribute('data-picker-card') ?? null);
/**
 * Returns a list, so two marked cards at once, or none, fail a comparison with one id.
 */
const marked = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[data-nav-top] [data-picker-selected]')].map((el) => el.getAttribute('data-picker-card')));
const entries = (page: Page) => page.evaluate(() => window.pickerPage.entries());

// The page runs as a TV: the pickers show three columns.
async function open(): Promise<Page> {
  const page = await stage.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(stage.url);
  // Keys pressed before the home screen exists would be lost, hence this wait.
  await page.locator('[data-name="open-themes"]').waitFor();
  return page;
}

describe('theme pickers with the keyboard', () => {
  it('opens on the theme in force; the arrows walk the grid by rows of three; OK applies at once and the screen stays', async () => {
    const page = await open();
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedCard(page)).toBe(THEMES[0]);
    expect(await marked(page)).toEqual([THEMES[0]]);
    expect(await page.locator('[data-picker-grid]').getAttribute('data-picker-grid')).toBe('3');

    await page.keyboard.press('ArrowRight');
    expect(await focusedCard(page)).toBe(THEMES[1]);
    await page.keyboard.press('ArrowDown');
    expect(await focusedCard(page)).toBe(THEMES[4]);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.pickerPage.themeId())).toBe(THEMES[4]);
    expect(await page.evaluate(() => window.pickerPage.currentPreset())).toBe(THEMES[4]);
    await expect.poll(() => marked(page)).toEqual([THEMES[4]]);
    // Both entries remain, so choosing a theme did not close the picker.
    expect(await entries(page)).toEqual(['home', 'themes']);
    // The rebuilt screen keeps the focus where it was.
    expect(await focusedCard(page)).toBe(THEMES[4]);

    // OK on the card already chosen changes nothing.
    await page.keyboard.press('Enter');
    expect(await marked(page)).toEqual([THEMES[4]]);

    await page.keyboard.press('Escape');
    await expect.poll(() => entries(page)).toEqual(['home']);
    expect(await page.evaluate(() => window.pickerPage.themeId())).toBe(THEMES[4]);
    await page.close();
  });

  it('the sign-in style picker applies its own setting, not the app theme', async () => {
    const page = await open();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedCard(page)).toBe(LOGIN_THEMES[0]);
    // Each press moves down one row of three: index 0, then 3, then 6.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focusedCard(page)).toBe(LOGIN_THEMES[6]);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.pickerPage.loginThemeId())).toBe(LOGIN_THEMES[6]);
    await expect.poll(() => marked(page)).toEqual([LOGIN_THEMES[6]]);
    expect(await page.evaluate(() => window.pickerPage.themeId())).toBe(THEMES[0]);
    await page.close();
  });
});

describe('panel edit with the keyboard', () => {
  // Gives one "name:detail" text for each row of the kind, in document order.
  const rows = (page: Page, kind: string) =>
    page.evaluate((k) => [...document.querySelectorAll(`[data-row="${k}"]`)].map((r) => `${r.querySelector('[data-row-name]')?.textContent}:${r.querySelector('[data-row-detail]')?.textContent}`), kind);
  const openPanel = async (page: Page) => {
    for (const k of ['ArrowRight', 'ArrowRight', 'Enter']) await page.keyboard.press(k);
    await expect.poll(() => entries(page)).toEqual(['home', 'panelEdit']);
  };

  it('hides a channel from its column, shows it at once, and closes with true', async () => {
    const page = await open();
    await openPanel(page);
    expect(await rows(page, 'category')).toEqual(['News:2 items', 'Sports:2 items']);
    // Down selects Sports, Right enters its items, Down reaches Channel 4 and Enter hides it.
    for (const k of ['ArrowDown', 'ArrowRight', 'ArrowDown', 'Enter']) await page.keyboard.press(k);
    await expect.poll(() => rows(page, 'item')).toEqual(['Channel 3:Visible', 'Channel 4:Hidden']);
    expect(await rows(page, 'category')).toEqual(['News:2 items', 'Sports:1 items']);
    expect(await page.evaluate(() => window.pickerPage.hiddenStreams())).toEqual([4]);
    await page.keyboard.press('Escape');
    await expect.poll(() => entries(page)).toEqual(['home']);
    // Polled apart from the entries, since the result may be recorded a moment after the screen
    // has gone.
    await expect.poll(() => page.evaluate(() => window.pickerPage.panelResults)).toEqual([true]);

    await page.close();
  });

  it('closing untouched gives false; the arrows are kept by the screen even where nothing moves', async () => {
    const page = await open();
    await openPanel(page);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    // DOM focus stays on the screen element itself; the position among chips and rows is carried
    // by the data-cursor attribute instead.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('panel-edit-screen');
    expect(await page.locator('[data-section-chip="live"]').getAttribute('data-cursor')).toBe('');
    await page.keyboard.press('Escape');
    await expect.poll(() => entries(page)).toEqual(['home']);
    await expect.poll(() => page.evaluate(() => window.pickerPage.panelResults)).toEqual([false]);
    await page.close();
  });
});
