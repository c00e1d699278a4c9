/*
 * Drives a page in a real browser through the hooks it puts on `window.rootPage` and through key
 * presses, then checks focus, the stack of open entries, activations, recorded crashes and the
 * volume bar. Each test opens its own page from the stage's browser, so counters, entries and
 * crashes start over and the tests don't depend on order. Most start on the plain URL through the
 * shared opener; the sign-in, splash and Live TV tests pick their start with a hash instead. State
 * the page updates after a delay is polled, while the plain expectations read it once, right after
 * the key or hook returns.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageStage } from './support/page_stage';

const stage = pageStage('app_root');

/**
 * The name sits either on the focused element itself or on something inside it, so both are tried.
 * With the focus on the body, the inner search covers the whole document and gives the first name
 * in it, not null.
 */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('data-name') ?? el?.querySelector('[data-name]')?.getAttribute('data-name') ?? null;
  });
/**
 * `:has` matches the focusable wrapper around the named element, not the named element itself, so
 * calling `focus()` on this locator focuses the wrapper.
 */
const focusable = (page: Page, name: string) => page.locator(`[data-tv-focusable]:has([data-name="${name}"])`);
// The remote's OK: a key the keyboard driver has no name for.
const pressSelect = (page: Page) =>
  page.evaluate(() => {
    // The target is taken once, so keyup goes to the same element even if keydown moves the focus.
    const target = document.activeElement ?? document.body;
    // Script-made events trigger no built-in button click, so only the page's own key handlers can
    // react. They must bubble for handlers on ancestors to see them.
    for (const type of ['keydown', 'keyup']) target.dispatchEvent(new KeyboardEvent(type, { key: 'Select', bubbles: true, cancelable: true }));
  });
const entries = (page: Page) => page.evaluate(() => window.rootPage.entries());

async function open(): Promise<Page> {
  // The width matters: the broken-screen test expects its black box to be exactly 1000 wide.
  const page = await stage.browser.newPage({ viewport: { width: 1000, height: 700 } });
  await page.goto(stage.url);
  // The counter's text shows that the page has rendered; before that, `window.rootPage` may not
  // exist yet.
  await page.getByText('count 0').waitFor();
  return page;
}

describe('application root in the browser', () => {
  it('turns right-to-left for Arabic and back at once, keeping the open screens and their state', async () => {
    const page = await open();
    await page.getByText('count 0').click();
    await page.evaluate(() => window.rootPage.openDialog());
    const dir = () => page.getByTestId('app-root').getAttribute('dir');
    // Arabic to Urdu checks that one right-to-left language can follow another without a flip, and
    // English then checks the way back. The entries are compared after every switch, so a remount
    // that dropped the dialog would show.
    for (const [code, expected] of [['ar', 'rtl'], ['ur', 'rtl'], ['en', 'ltr']] as const) {
      await page.evaluate((c) => window.rootPage.setLanguage(c), code);
      await expect.poll(dir).toBe(expected);
      expect(await entries(page)).toEqual(['home', 'dialog']);
    }
    await page.keyboard.press('Escape');
    // The click before the language switches made the count 1; a home screen built anew would show
    // 0 again.
    expect(await page.getByText('count 1').isVisible()).toBe(true);
  });

  it('Tab moves to the next element; Enter and Space activate the focused button; OK activates a focusable', async () => {
    const page = await open();
    await page.locator('[data-name="count"]').focus();
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('second');
    await page.keyboard.press('Shift+Tab');
    expect(await focused(page)).toBe('count');
    // Enter and Space must each count once: 0 to 1, then 1 to 2. A key handled twice would
    // overshoot.
    await page.keyboard.press('Enter');
    await page.keyboard.press('Space');
    expect(await page.getByText('count 2').isVisible()).toBe(true);
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focused(page)).toBe('home-a');
    await pressSelect(page);
    expect(await page.evaluate(() => window.rootPage.activations)).toEqual(['home-a']);
  });

  it('moves the focus with unhandled arrows only inside the dialog on top, and Back closes the dialog first', async () => {
    const page = await open();
    await focusable(page, 'home-a').focus();
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('home-b');
    await page.evaluate(() => window.rootPage.openDialog());
    await page.getByRole('dialog').waitFor();
    // A dialog that focuses nothing itself gets the focus on its first element, not on the page.
    await expect.poll(() => focused(page)).toBe('dialog-a');
    // One press reaches dialog-b; the other two have nowhere further to go and must not slip out
    // to the home entry behind the dialog.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('dialog-b');
    await page.keyboard.press('Escape');
    expect(await entries(page)).toEqual(['home']);
    expect(await page.getByTestId('floating-message').count()).toBe(0);
    await page.keyboard.press('Escape');
    expect(await page.getByTestId('floating-message').textContent()).toBe('Press back again to exit');
  });

  it('a key that finds the focus on the page itself only brings it back to the top entry', async () => {
    const page = await open();
    await focusable(page, 'home-b').focus();
    await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    for (const key of ['Enter', 'Escape', 'ArrowDown']) {
      await page.keyboard.press(key);
      // Getting home-a rather than home-b shows two things: the element focused earlier is not
      // restored, and ArrowDown does not also take a step after bringing the focus back.
      expect(await focused(page)).toBe('home-a');
      // Puts the focus back on the body, so the next key meets the same starting condition.
      await page.evaluate(() => (document.activeElement as HTMLElement).blur());
    }
    // None of them acted: nothing activated, no Back message, the focus did not move on.
    expect(await page.evaluate(() => window.rootPage.activations)).toEqual([]);
    expect(await page.getByTestId('floating-message').count()).toBe(0);
  });

  it('draws a screen that fails to build as a black box, reports it, and stays usable', async () => {
    const page = await open();
    await page.evaluate(() => window.rootPage.openBroken());
    const box = page.locator('[data-nav-entry="broken"] [data-error-box]');
    await box.waitFor();
    // The empty text means no error message reaches the viewer, and the width equals the
    // viewport's, so the box fills the screen across.
    expect(await box.evaluate((el) => [getComputedStyle(el).backgroundColor, el.textContent, el.getBoundingClientRect().width])).toEqual(['rgb(0, 0, 0)', '', 1000]);
    expect(await page.evaluate(() => window.rootPage.crashes)).toContain('screen failed to build');
    await page.keyboard.press('Escape');
    expect(await entries(page)).toEqual(['home']);
    expect(await page.getByText('count 0').isVisible()).toBe(true);
  });

  it('a dialog part that fails to build is a black box in its own place; the dialog keeps the focus and its other parts work', async () => {
    const page = await open();
    await page.evaluate(() => window.rootPage.openDialogWithBrokenPart());
    const box = page.locator('[data-dialog="broken-part"] [data-error-box]');
    await box.waitFor();
    expect(await box.evaluate((el) => [getComputedStyle(el).backgroundColor, el.getBoundingClientRect().height > 20])).toEqual(['rgb(0, 0, 0)', true]);
    // Both healthy parts must still be in the dialog, in document order, next to the box.
    expect(await page.locator('[data-dialog="broken-part"] [data-name]').evaluateAll((els) => els.map((e) => e.getAttribute('data-name')))).toEqual(['part-a', 'part-b']);
    await expect.poll(() => focused(page)).toBe('part-a');
    await page.keyboard.press('ArrowDown');
    expect(await focused(page)).toBe('part-b');
    await page.keyboard.press('Enter');
    expect(await page.evaluate(() => window.rootPage.activations)).toEqual(['part-b']);
    expect(await page.evaluate(() => window.rootPage.crashes)).toContain('dialog part failed to build');
    await page.keyboard.press('Escape');
    expect(await entries(page)).toEqual(['home']);
  });

  it('a sign-in form field that fails to build is a black box in its own place; the focus stays on the form and the rest works', async () => {
    const page = await stage.browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(`${stage.url}#broken-password`);
    await page.getByTestId('login-screen').waitFor();
    // Names the focus by the input's label, else by a test id inside the focused element, else by
    // its tag. The second form is how the CONNECT button shows up as login-connect.
    const label = () => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent ?? document.activeElement?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? document.activeElement?.tagName);
    await expect.poll(label).toBe('Username');

    // One box, between the user name and the server fields, about a field's size.
    const boxes = page.locator('[data-testid="login-screen"] [data-error-box]');
    expect(await boxes.count()).toBe(1);
    const rect = (l: Locator) => l.evaluate((el) => { const r = el.getBoundingClientRect(); return { top: r.top, bottom: r.bottom, height: r.height }; });
    const box = await rect(boxes.first());
    const user = await rect(page.getByLabel('Username'));
    const server = await rect(page.getByLabel('Server URL'));
    expect(box.top).toBeGreaterThanOrEqual(user.bottom);
    expect(box.bottom).toBeLessThanOrEqual(server.top);
    expect(box.height).toBeGreaterThan(20);
    expect(await boxes.first().evaluate((el) => [getComputedStyle(el).backgroundColor, el.textContent])).toEqual(['rgb(0, 0, 0)', '']);
    expect(await page.evaluate(() => window.rootPage.crashes)).toContain('password field failed');

    // The remote goes on past the box: down to the server field, then CONNECT, whose check still runs.
    await page.keyboard.press('ArrowDown');
    await expect.poll(label).toBe('Server URL');
    await page.keyboard.press('ArrowDown');
    await expect.poll(label).toBe('login-connect');
    // Nothing was typed into the form, so the check must answer with "Required" and leave the
    // login screen open.
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByText('Required').count()).toBeGreaterThan(0);
    expect(await page.getByTestId('login-screen').count()).toBe(1);
    await page.close();
  });

  it.each([
    ['#splash', 'login-screen'],
    ['#signed-in', 'live-tv-screen'],
  ])('from the splash (%s) arrives once at %s, and Back cannot lead back to the splash', async (hash, screen) => {
    const page = await stage.browser.newPage();
    await page.goto(`${stage.url}${hash}`);
    await page.getByTestId(screen).waitFor();
    expect(await entries(page)).toEqual([screen === 'login-screen' ? 'login' : 'liveTv']);
    // Live TV's Back first climbs its panes: sidebar to toolbar to top navigation.
    const backs = screen === 'login-screen' ? 1 : 3;
    // On login the first Escape already shows the exit message. On Live TV two presses climb the
    // panes and the third shows it.
    for (let i = 0; i < backs; i++) await page.keyboard.press('Escape');
    expect(await page.getByTestId('floating-message').textContent()).toBe('Press back again to exit');
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
    expect(await page.evaluate(() => window.rootPage.crashes)).toEqual([]);
  });

  it('steps the volume with held volume keys on Live TV too, which reads the keys it uses itself', async () => {
    const page = await stage.browser.newPage();
    await page.goto(`${stage.url}#signed-in`);
    await page.getByTestId('live-tv-screen').waitFor();
    const level = () => page.evaluate(() => document.querySelector('div[style*="z-index: 1000"] > span:last-child')?.textContent ?? null);
    // No host here: each step moves the level by 5 from 50. A held key's repeats step too.
    for (let i = 0; i < 3; i++) await page.keyboard.down('AudioVolumeDown');
    await page.keyboard.up('AudioVolumeDown');
    await expect.poll(level).toBe('35');
    await page.keyboard.press('AudioVolumeUp');
    await expect.poll(level).toBe('40');
    await page.keyboard.press('AudioVolumeMute');
    await expect.poll(level).toBe('0');
    // Unmuting must bring back the level from before the mute, 40, not the starting 50.
    await page.keyboard.press('AudioVolumeMute');
    await expect.poll(level).toBe('40');
    expect(await page.getByTestId('live-tv-screen').count()).toBe(1);
  });

  it('shows the volume bar above a dialog', async () => {
    const page = await open();
    await page.evaluate(() => window.rootPage.openDialog());
    await page.evaluate(() => window.rootPage.raiseVolume());
    const bar = page.locator('div[style*="z-index: 1000"]');
    await bar.waitFor();
    const onTop = await bar.evaluate((el) => {
      // The bar takes no touches; for the hit test it must.
      (el as HTMLElement).style.pointerEvents = 'auto';
      // Hit-tests the bar's centre: the topmost element there must be the bar or something inside
      // it, otherwise the dialog covers it.
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return hit !== null && el.contains(hit);
    });
    expect(onTop).toBe(true);
  });
});
