// Every screen by touch alone, from the first start, on a 390 × 844 phone with the real host and
// the sample service: taps, long presses, drags and swipes, and no key at all (text arrives as an
// on-screen keyboard gives it). After each gesture the expected entry is on top, the gesture
// acted once, and no sheet or dialog is left that a touch cannot close. The walk goes on from
// where the previous part left it.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SampleService } from '../tools/sample-service/server';
import { TouchWalk } from './support/touch_walk';
import { walkStage } from './support/walk_stage';

describe('the whole app by touch alone', () => {
  const stage = walkStage({ context: { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true } });
  let sample: SampleService;
  let page: Page;
  let walk: TouchWalk;
  const on = (selector: string) => page.locator(`[data-nav-top] ${selector}`).first();
  const id = (testId: string) => on(`[data-testid="${testId}"]`);

  beforeAll(async () => {
    sample = stage.sample;
    page = stage.page;
    walk = new TouchWalk(page);
    page.setDefaultTimeout(10000);
    // Evidence for the end: not one key reaches the page.
    await page.evaluate(() => {
      (window as unknown as { keysSeen: number }).keysSeen = 0;
      window.addEventListener('keydown', () => (window as unknown as { keysSeen: number }).keysSeen++, true);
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
});
