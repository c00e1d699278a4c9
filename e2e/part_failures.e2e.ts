// One part of a dialog or screen fails to build, on a 1080p TV with the real host: the part is a
// black box in its own place, and the rest of the dialog or screen goes on with the remote, the
// focus on a control that works (never on the page itself).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type FailingElement, failElement } from './support/failing_element';
import { hostStage } from './support/host_stage';
import { walkToPlaylistDialog } from './support/playlist_dialog';
import { signInOnRemote } from './support/remote_typing';
import { field, RemoteWalk, testId } from './support/remote_walk';

/**
 * Matches whichever keypad key has the focus, for presses where the digit count read afterwards is
 * the real check.
 */
const PIN_KEY = '[data-pin-key]';
const FOLDER_FIELD = field('e.g. Sports Channels');

interface Row {
  readonly dialog: string;
  readonly part: string;
  /**
   * Most rows name the element by an attribute and its value; the website page and the wrong-PIN
   * line are named by the attribute alone.
   */
  readonly fails: FailingElement;
  /** From the sign-in screen's start (the focus on the user name) to the dialog or screen. */
  readonly open: (walk: RemoteWalk, serverUrl: string) => Promise<void>;
  /** The rest of it, with the remote. */
  readonly goOn: (walk: RemoteWalk) => Promise<void>;
}

/** From Live TV's panes up to the top navigation and along it to Settings. */
async function openSettings(walk: RemoteWalk): Promise<void> {
  const page = walk.page;
  // Gives null while the focus is outside the top navigation, which is what keeps the upward loop
  // going.
  const onSection = () => page.evaluate(() => document.querySelector('[data-section][data-focused]')?.getAttribute('data-section') ?? null);
  // The way up can cross channel rows, sidebar rows, the toolbar or an input, so the selector
  // accepts them all. The section is read before each press, so the loop stops on the first one
  // reached, and 12 presses bound it.
  for (let i = 0; i < 12 && (await onSection()) === null; i++) await walk.press('ArrowUp', { top: 'liveTv', focus: '[data-tv-focusable], [data-channel-row], [data-sidebar-row], [data-section], [data-toolbar], input' });
  // Settings is looked for to the left only, in at most 6 presses. If it is not reached, the Enter
  // below does not lead to the settings tiles it expects.
  for (let i = 0; i < 6 && (await onSection()) !== 'settings'; i++) await walk.press('ArrowLeft', { top: 'liveTv', focus: '[data-section]' });
  await walk.press('Enter', { top: 'settings', focus: '[data-settings-tile]' });
}

/**
 * Walks down only, so the wanted tile must be the focused one or come after it.
 */
async function toSettingsTile(walk: RemoteWalk, id: string): Promise<void> {
  const tile = () => walk.page.evaluate(() => document.querySelector('[data-settings-tile][data-focused]')?.getAttribute('data-settings-tile') ?? null);
  for (let i = 0; i < 40 && (await tile()) !== id; i++) await walk.press('ArrowDown', { top: 'settings', focus: '[data-settings-tile]' });
  // The loop also ends when its 40 presses run out; this check turns that into a failure that
  // shows the tile reached instead.
  expect(await tile()).toBe(id);
}

/** The language button above the fields, and OK: the current language's row takes the focus. */
async function openLanguagePicker(walk: RemoteWalk): Promise<void> {
  await walk.press('ArrowUp', { top: 'login', focus: testId('login-language') });
  await walk.press('Enter', { top: 'languagePicker', focus: '[data-lang="en"]' });
}

/**
 * In each row `goOn` starts from the exact focus where `open` leaves it, so a change to the last
 * step of one means a change to the first step of the other.
 */
const ROWS: Row[] = [
  {
    dialog: 'language picker', part: 'its header', fails: { attribute: 'data-testid', value: 'language-picker-handle' },
    open: openLanguagePicker,
    // Goes one row down and back, then up past the first row: the search field must still be
    // reachable when the header is a box.
    goOn: async (walk) => {
      await walk.press('ArrowDown', { top: 'languagePicker', focus: '[data-lang="tr"]' });
      await walk.press('ArrowUp', { top: 'languagePicker', focus: '[data-lang="en"]' });
      await walk.press('ArrowUp', { top: 'languagePicker', focus: testId('language-search') });
    },
  },
  {
    dialog: 'language picker', part: 'its search field', fails: { attribute: 'data-testid', value: 'language-search' },
    open: openLanguagePicker,
    // With the search field gone, Up from the first row has nowhere to go and must stay on
    // English. Then Turkish is chosen, and the Turkish heading on the sign-in screen shows that
    // the choice took effect, not only that the picker closed.
    goOn: async (walk) => {
      await walk.press('ArrowUp', { top: 'languagePicker', focus: '[data-lang="en"]' });
      await walk.press('ArrowDown', { top: 'languagePicker', focus: '[data-lang="tr"]' });
      await walk.press('Enter', { top: 'login', focus: testId('login-language') });
      expect(await walk.page.locator('[data-testid="login-screen"] h1').textContent()).toBe('Giriş Yap');
    },
  },
  {
    dialog: 'name and address dialog', part: 'its Cancel button', fails: { attribute: 'data-testid', value: 'dialog-cancel' },
    open: async (walk) => {
      await walkToPlaylistDialog(walk.page);
      await walk.expect({ top: 'nameUrl', focus: field('Name') });
    },
    goOn: async (walk) => {
      await walk.press('ArrowDown', { top: 'nameUrl', focus: field('M3U / M3U8 URL') });
      await walk.press('ArrowDown', { top: 'nameUrl', focus: testId('dialog-submit') });
      // The boxed Cancel button is no stop for the remote: Left leaves the focus on the submit
      // button.
      await walk.press('ArrowLeft', { top: 'nameUrl', focus: testId('dialog-submit') });
    },
  },
  {
    dialog: 'panel sign-in dialog', part: 'its Cancel button', fails: { attribute: 'data-testid', value: 'dialog-cancel' },
    open: async (walk) => {
      // These four presses are not checked one by one; the first check comes with the Enter below,
      // which must open the load options.
      for (let i = 0; i < 4; i++) await walk.page.keyboard.press('ArrowDown');
      await walk.press('Enter', { top: 'loadOptions', focus: '[data-load-choice="sorvikOtt"]' });
      await walk.press('Enter', { top: 'userPass', focus: field('Username') });
    },
    goOn: async (walk) => {
      await walk.press('ArrowDown', { top: 'userPass', focus: field('Password') });
      await walk.press('ArrowDown', { top: 'userPass', focus: testId('dialog-submit') });
    },
  },
  {
    dialog: 'website screen', part: 'its page', fails: { attribute: 'data-website-page' },
    open: async (walk) => {
      // Left from the user name reaches the website button, the same button that must get the
      // focus back when the screen closes.
      await walk.press('ArrowLeft', { top: 'login', focus: testId('login-website') });
      await walk.press('Enter', { top: 'website', focus: '[data-website-back]' });
    },
    // The boxed page cannot take the focus, so Down stays on the button that opens the site
    // outside. Escape must still close the screen and return to the button that opened it.
    goOn: async (walk) => {
      await walk.press('ArrowRight', { top: 'website', focus: '[data-open-external]' });
      await walk.press('ArrowDown', { top: 'website', focus: '[data-open-external]' });
      await walk.press('Escape', { top: 'login', focus: testId('login-website') });
    },
  },
  {
    dialog: 'folder-name dialog of Live TV', part: 'its Cancel button', fails: { attribute: 'data-dialog-button', value: 'cancel' },
    open: async (walk, serverUrl) => {
      await signInOnRemote(walk.page, serverUrl);
      await walk.expect({ top: 'liveTv', focus: '[data-channel-row]' }, 'Live TV');
      await walk.press('ArrowLeft', { top: 'liveTv', focus: '[data-sidebar-row]' });
      // The sidebar may take the focus on a lower row, so this climbs until row 0 has it, pressing
      // nothing if it is there already. Row 0 is the one whose Enter opens the folder-name dialog.
      for (let i = 0; i < 6 && (await walk.page.locator('[data-sidebar-row="0"][data-focused]').count()) === 0; i++) await walk.press('ArrowUp', { top: 'liveTv', focus: '[data-sidebar-row]' });
      await walk.press('Enter', { top: 'liveFolderName', focus: FOLDER_FIELD });
    },
    goOn: async (walk) => {
      await walk.typeIntoField('Boxed', { top: 'liveFolderName', focus: FOLDER_FIELD });
      await walk.press('ArrowDown', { top: 'liveFolderName', focus: '[data-dialog-button="create"]' });
      await walk.press('Enter', { top: 'liveTv', focus: '[data-sidebar-row]' });
      // Closing the dialog does not prove that the folder was made, so its name must turn up in a
      // sidebar row. Polled, as the row may be drawn after the focus has returned.
      await expect.poll(() => walk.page.locator('[data-sidebar-row]').allTextContents()).toContainEqual(expect.stringContaining('Boxed'));
    },
  },
  {
    dialog: 'folder-name dialog of Settings', part: 'its Cancel button', fails: { attribute: 'data-dialog-button', value: 'cancel' },
    open: async (walk, serverUrl) => {
      await signInOnRemote(walk.page, serverUrl);
      await openSettings(walk);
      await toSettingsTile(walk, 'folder_new');
      await walk.press('Enter', { top: 'newFolder', focus: 'input' });
    },
    // Moves between the field and Create without pressing it, so no folder is made here.
    goOn: async (walk) => {
      await walk.press('ArrowDown', { top: 'newFolder', focus: '[data-dialog-button="create"]' });
      await walk.press('ArrowUp', { top: 'newFolder', focus: 'input' });
    },
  },
  {
    dialog: 'PIN dialog', part: 'its wrong-PIN line', fails: { attribute: 'data-pin-error' },
    open: async (walk, serverUrl) => {
      await signInOnRemote(walk.page, serverUrl);
      await openSettings(walk);
      await toSettingsTile(walk, 'parental');
      await walk.press('Enter', { top: 'pin_dialog', focus: '[data-pin-key="0"]' });
      // OK with no digits: "Wrong PIN", whose line fails.
      await walk.press('ArrowRight', { top: 'pin_dialog', focus: '[data-pin-key="OK"]' });
      // The focus must stay on OK although the line that this press brings up fails to build;
      // `goOn` starts from there.
      await walk.press('Enter', { top: 'pin_dialog', focus: '[data-pin-key="OK"]' });
    },
    goOn: async (walk) => {
      await walk.press('ArrowLeft', { top: 'pin_dialog', focus: '[data-pin-key="0"]' });
      // The focus is on "0", so four presses enter 0000 and the dots must read 4. The earlier
      // failed line must not block the entry: OK then closes the dialog and returns to the tile
      // that opened it.
      for (let i = 0; i < 4; i++) await walk.press('Enter', { top: 'pin_dialog', focus: PIN_KEY });
      expect(await walk.page.locator('[data-pin-dots]').getAttribute('data-pin-dots')).toBe('4');
      await walk.press('ArrowRight', { top: 'pin_dialog', focus: '[data-pin-key="OK"]' });
      await walk.press('Enter', { top: 'settings', focus: '[data-settings-tile="parental"]' });
    },
  },
];

describe('a part that fails to build is boxed on its own', () => {
  const stage = hostStage();

  async function start(fails: FailingElement): Promise<Page> {
    const host = await stage.tvHost(stage.dataDir('quova-part-failure-e2e-'));
    const page = await stage.browser.newPage({ viewport: { width: 1920, height: 1080 } });
    // Set up before the page loads, so that the failure is in place when the part is first built.
    await failElement(page, fails);
    await page.goto(host.openAddress());
    return page;
  }

  it.each(ROWS)('$dialog: $part fails alone; the rest works with the remote', async ({ fails, open, goOn }) => {
    const page = await start(fails);
    const walk = new RemoteWalk(page);
    // The `open` steps count on this starting focus, so it is checked before them.
    await walk.expect({ top: 'login', focus: field('Username') }, 'first start');
    await open(walk, stage.sample.url);
    // One black box, in the failed part's place, on top.
    await expect.poll(() => page.locator('[data-nav-top] [data-error-box]').count()).toBe(1);
    // The size is read too, because a box with no width or height would be counted above yet show
    // nothing.
    const box = await page.locator('[data-nav-top] [data-error-box]').evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { colour: getComputedStyle(el).backgroundColor, text: el.textContent, shown: r.width > 0 && r.height > 0 };
    });
    // An opaque black is reported as `rgb(0, 0, 0)`, while a transparent background gives `rgba(0,
    // 0, 0, 0)`, so this also fails for a box with no colour of its own.
    expect(box).toEqual({ colour: 'rgb(0, 0, 0)', text: '', shown: true });
    await goOn(walk);
    await page.close();
  });
});
