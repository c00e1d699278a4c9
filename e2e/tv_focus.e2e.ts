import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { pageStage } from './support/page_stage';

const stage = pageStage('tv_focus');

// The name of the focusable element holding the focus, or null when no element does.
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement?.closest('[role=button]');
    if (!el) return null;
    return el.querySelector('[data-name]')?.getAttribute('data-name') ?? (el.querySelector('.material-icons') ? 'back' : null);
  });

it('arrow keys move the focus between focusable elements; OK activates the focused one', async () => {
  const page = await stage.browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.goto(stage.url);
  await expect.poll(() => focusedName(page)).toBe('name');
  const steps: Array<[string, string]> = [
    ['ArrowDown', 'ok'], // the named neighbour wins over the traversal
    ['ArrowRight', 'cancel'], // the disabled element is passed over
    ['ArrowLeft', 'ok'],
    ['ArrowUp', 'pass'],
    ['ArrowDown', 'ok'],
    ['ArrowDown', 'back'],
    ['ArrowDown', 'back'], // nothing further down
  ];
  const seen: string[] = [];
  for (const [key] of steps) {
    await page.keyboard.press(key);
    seen.push((await focusedName(page)) ?? '');
  }
  expect(seen).toEqual(steps.map(([, name]) => name));
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('Space');
  expect(await page.evaluate(() => window.activations)).toEqual(['back', 'ok']);
  // The focused element is framed and the others are not; the disabled one cannot take the focus.
  const frames = await page.evaluate(() =>
    [...document.querySelectorAll('[role=button]')].map((el) => ({
      focused: el === document.activeElement,
      width: parseFloat(getComputedStyle(el.lastElementChild as HTMLElement).borderTopWidth),
    })),
  );
  expect(frames.filter((f) => f.width > 0)).toEqual([{ focused: true, width: expect.any(Number) }]);
  // A tap on the disabled element neither activates it nor takes the focus from the focused one.
  await page.click('text=off', { force: true });
  expect([await focusedName(page), await page.evaluate(() => window.activations)]).toEqual(['ok', ['back', 'ok']]);
  await page.close();
});

it('a control disabled while it works keeps the focus and its one frame; one that leaves the page hands the focus to a neighbour', async () => {
  const page = await stage.browser.newPage({ viewport: { width: 1200, height: 600 } });
  await page.goto(stage.url);
  await expect.poll(() => focusedName(page)).toBe('name');
  // The elements of the form that draw a frame, by name.
  const framed = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('#form [role=button]')]
        .filter((el) => !el.closest('#highlight') && parseFloat(getComputedStyle(el.lastElementChild as HTMLElement).borderTopWidth) > 0)
        .map((el) => el.querySelector('[data-name]')?.getAttribute('data-name') ?? 'back'),
    );
  const at = async () => [await focusedName(page), await framed()];
  const finishWork = async () => {
    await page.evaluate(() => window.finishWork());
    await page.waitForFunction(() => document.querySelector('[aria-disabled="true"] [data-name="work"]') === null);
  };
  for (const key of ['ArrowDown', 'ArrowRight', 'ArrowRight']) await page.keyboard.press(key);
  expect(await at()).toEqual(['work', ['work']]);
  // OK starts the work: the control stays focused and framed, and a second OK does nothing.
  await page.keyboard.press('Enter');
  await page.keyboard.press('Enter');
  expect(await at()).toEqual(['work', ['work']]);
  await finishWork();
  expect(await at()).toEqual(['work', ['work']]);
  // Enabled again, the next OK is a retry on it.
  await page.keyboard.press('Enter');
  expect(await page.evaluate(() => window.activations)).toEqual(['work', 'work']);
  // The focus fell to the page while it worked: enabled again, it takes it back.
  await page.evaluate(() => (document.activeElement as HTMLElement).blur());
  await finishWork();
  await expect.poll(at).toEqual(['work', ['work']]);
  // The user moved on while it worked: the focus stays where the user put it.
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowLeft');
  expect(await at()).toEqual(['cancel', ['cancel']]);
  await finishWork();
  expect(await at()).toEqual(['cancel', ['cancel']]);
  // A control that leaves the page for good hands the focus to its nearest neighbour.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  expect(await at()).toEqual(['gone', ['gone']]);
  await page.keyboard.press('Enter');
  await expect.poll(at).toEqual(['work', ['work']]);
  await page.close();
});

it('on a touchless TV a pointer moves the focus and one click activates once', async () => {
  const page = await stage.browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.goto(stage.url + '?tv');
  await expect.poll(() => focusedName(page)).toBe('name');
  await page.hover('text=cancel');
  expect(await focusedName(page)).toBe('cancel');
  await page.click('text=ok');
  expect([await focusedName(page), await page.evaluate(() => window.activations)]).toEqual(['ok', ['ok']]);
  await page.hover('text=off', { force: true });
  await page.click('text=off', { force: true });
  expect([await focusedName(page), await page.evaluate(() => window.activations)]).toEqual(['ok', ['ok']]);
  await page.close();
});

it.each([
  ['away from a TV the highlight glows', '', true],
  ['on a TV (light mode) the highlight is a plain frame', '?tv', false],
])('%s', async (_label, query, glows) => {
  const page = await stage.browser.newPage({ viewport: { width: 800, height: 600 } });
  await page.goto(stage.url + query);
  const frame = () =>
    page.evaluate(() => {
      const f = document.querySelector('#highlight span[aria-hidden]') as HTMLElement;
      // The shadows, split at the commas between them (not those inside a colour).
      const shadows = getComputedStyle(f).boxShadow.split(/,(?![^(]*\))/).filter((s) => s.trim() !== 'none');
      return { glow: shadows.some((s) => !s.includes('inset')), ring: shadows.some((s) => s.includes('inset')), width: parseFloat(getComputedStyle(f).borderTopWidth) > 0 };
    });
  // The light inner ring shows with the focus either way.
  await expect.poll(frame).toEqual({ glow: glows, ring: true, width: true });
  await page.close();
});
