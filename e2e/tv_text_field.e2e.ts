/*
 * Drives two text fields by keyboard and pointer and reads back which one has the focus, whether
 * it is editable and what it displays. The TV test runs as one continuous sequence: each step
 * starts from the focus and text the previous one left, so its key presses cannot be reordered.
 * The last test checks how a failed validation is shown, with and without the TV query.
 */
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { pageStage } from './support/page_stage';

const stage = pageStage('tv_text_field');

// Which field has the focus and whether it takes typing.
const focusedField = (page: Page) =>
  page.evaluate(() => {
    // The value is what the input displays, which on a TV can be the prompt rather than entered
    // text; the id is null when the focus is outside both fields.
    const input = document.activeElement as HTMLInputElement | null;
    const id = input?.closest('#user, #pass')?.id ?? null;
    return { id, editable: input ? !input.readOnly && input.inputMode !== 'none' : false, value: input?.value ?? null };
  });

// A stand-in for the VirtualKeyboard API (headless Chromium has none) that records its calls.
const recordKeyboard = () => {
  // This function runs inside the page, so it can use nothing from the test's scope; the array on
  // window is how the calls get back out.
  const calls: string[] = [];
  Object.assign(window, { keyboardCalls: calls });
  Object.defineProperty(navigator, 'virtualKeyboard', { value: { show: () => calls.push('show'), hide: () => calls.push('hide') } });
};
const keyboardCalls = (page: Page) => page.evaluate(() => (window as unknown as { keyboardCalls?: string[] }).keyboardCalls ?? null);

it.each([
  ['with the keyboard API', true],
  ['without it (the field takes the focus afresh)', false],
])('on a TV, %s, the field takes typing only after OK; Back ends typing and keeps the focus; a second Back goes to the screen', async (_name, withApi) => {
  const page = await stage.browser.newPage({ viewport: { width: 1280, height: 720 } });
  // Init scripts run before the page's own, so this has to be registered before the page is
  // opened.
  if (withApi) await page.addInitScript(recordKeyboard);
  await page.goto(stage.url + '?tv');
  await expect.poll(() => focusedField(page)).toEqual({ id: 'user', editable: false, value: 'Press Enter to select' });
  await page.keyboard.type('zz');
  // The prompt is only displayed: the stored text stays empty, and the typed letters were dropped.
  expect(await page.evaluate(() => window.texts())).toEqual({ user: '', pass: '' });

  await page.keyboard.press('ArrowDown');
  expect(await focusedField(page)).toEqual({ id: 'pass', editable: false, value: 'Press Enter to select' });
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedField(page)).toMatchObject({ id: 'user', editable: true });
  await page.keyboard.type('bob');
  await page.keyboard.press('ArrowDown'); // belongs to the text while typing
  await page.keyboard.press('ArrowUp');
  expect(await focusedField(page)).toEqual({ id: 'user', editable: true, value: 'bob' });

  await page.keyboard.press('Escape');
  // The first Back is used up by ending the typing, so the screen's count is still 0. In the
  // recorded calls, the three hides match the first focus, ArrowDown and ArrowUp; then Enter shows
  // and Escape hides.
  expect([await focusedField(page), await page.evaluate(() => window.backs)]).toEqual([{ id: 'user', editable: false, value: 'bob' }, 0]);
  // Focus alone only ever hides the keyboard; OK asks for it once; Back hides it.
  if (withApi) expect(await keyboardCalls(page)).toEqual(['hide', 'hide', 'hide', 'show', 'hide']);
  await page.keyboard.press('Escape');
  expect(await page.evaluate(() => window.backs)).toBe(1);

  // Moving the focus away while typing ends typing.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await page.keyboard.type('abcdef');
  await expect.poll(() => focusedField(page)).toMatchObject({ id: 'pass', editable: true });
  await page.mouse.click(1000, 600);
  // Focus regained from a script, without OK, must not bring typing back; the six dots stand for
  // the six letters typed before the click.
  await page.locator('#pass input').focus();
  expect(await focusedField(page)).toEqual({ id: 'pass', editable: false, value: '••••••' });
  await page.close();
});

it.each([
  ['on a TV', '?tv'],
  ['on a phone', ''],
])('%s a failed validation shows the message under the field and a red border', async (_name, query) => {
  const page = await stage.browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.goto(stage.url + query);
  await page.click('text=check');
  const pass = page.locator('#pass');
  await expect.poll(() => pass.locator('[role=alert]').textContent()).toBe('Too short');
  // The red frame is a shadow on the element two levels above the input, not a border of the input
  // itself.
  const border = await pass.locator('input').evaluate((el) => getComputedStyle(el.parentElement!.parentElement!).boxShadow);
  expect(border).toContain('rgb(255, 82, 82)');
  expect(await page.locator('#user [role=alert]').count()).toBe(0);
  await page.close();
});
