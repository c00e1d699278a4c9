/*
 * Runs the application as the host serves it and checks what passes between the two: the first
 * start up to sign-in, the volume keys, and the return of the connection after a host restart.
 * Each test takes a new data folder and a host from the shared stage, opens the host's address in
 * a new page and waits for the sign-in screen before it goes on.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SoftwareVolume } from '../host/channels/volume_control';
import { hostStage } from './support/host_stage';

/**
 * isVisible answers at once without waiting. On a closed page it rejects, which counts as not
 * shown here, so a poll can go on while the page is closing.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).isVisible().catch(() => false);

describe('application served by the host', () => {
  const stage = hostStage();
  const freshDataDir = () => stage.dataDir('quova-e2e-');

  it('starts on the splash, arrives at sign-in without a stored account, and asks for a second Back on the first screen', async () => {
    const host = await stage.tvHost(freshDataDir());
    const page = await stage.browser.newPage();
    const visited: string[] = [];
    // Nothing the page loads on its way to sign-in fails, its icon included.
    const failed: string[] = [];
    // The listeners and the init script below must be in place before goto, or the first responses
    // and the splash would be missed.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    page.on('console', (m) => {
      if (m.type() === 'error') failed.push(m.text());
    });
    await page.exposeFunction('recordScreen', (name: string) => visited.push(name));
    await page.addInitScript(() => {
      // Records every screen that enters the navigation stack, so a splash shown briefly is seen.
      new MutationObserver(() => {
        // Each change scans the whole document again, and the data-seen mark keeps an element from
        // being recorded twice. A screen mounted anew would be a new element and be listed again,
        // so the exact list expected below also rules out repeats.
        for (const el of document.querySelectorAll<HTMLElement>('[data-nav-entry]')) {
          if (el.dataset.seen) continue;
          el.dataset.seen = '1';
          (window as unknown as { recordScreen(n: string): void }).recordScreen(el.dataset.navEntry ?? '');
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(host.openAddress());
    await expect.poll(() => shown(page, 'login-screen'), { timeout: 20000 }).toBe(true);
    expect(visited).toEqual(['splash', 'login']);
    expect(failed).toEqual([]);
    expect(await page.getByTestId('splash-screen').count()).toBe(0);
    expect(await page.locator('h1').textContent()).toBe('Sign In');
    // The device class came from the host: a TV gets the Roboto typeface and a left-to-right page.
    const root = page.getByTestId('app-root');
    expect(await root.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^Roboto/);
    expect(await root.getAttribute('dir')).toBe('ltr');
    expect(host.channels.connectionCount).toBeGreaterThan(0);

    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('floating-message').textContent()).toBe('Press back again to exit');
    expect(await shown(page, 'login-screen')).toBe(true);
    await page.keyboard.press('Escape');
    // A page the user opened may refuse to close; then the application shows its closed state.
    await expect.poll(async () => page.isClosed() || (await shown(page, 'app-closed'))).toBe(true);
  });

  it('steps the host volume with the volume keys and shows the bar at the level the host answers', async () => {
    const host = await stage.host(freshDataDir(), { volume: new SoftwareVolume(10), env: { QUOVA_DEVICE_CLASS: 'tv' } });
    const page = await stage.browser.newPage();
    await page.goto(host.openAddress());
    await expect.poll(() => shown(page, 'login-screen'), { timeout: 20000 }).toBe(true);
    // The level is the last span directly inside the element with that inline z-index; null means
    // that no bar is on screen.
    const bar = () => page.evaluate(() => document.querySelector('div[style*="z-index: 1000"] > span:last-child')?.textContent ?? null);
    // From 10 the levels fit steps of one fifteenth: 11 gives 73, 10 gives 67 and 9 gives 60. The
    // last pair shows that volume up while muted brings back 60 without stepping on to 67.
    for (const [key, level] of [['AudioVolumeUp', '73'], ['AudioVolumeDown', '67'], ['AudioVolumeDown', '60'], ['AudioVolumeMute', '0'], ['AudioVolumeMute', '60'], ['AudioVolumeMute', '0'], ['AudioVolumeUp', '60']] as const) {
      await page.keyboard.press(key);
      // Each level is awaited before the next key, so every answer is seen on the bar.
      await expect.poll(bar, { timeout: 5000 }).toBe(level);
    }
  });

  it('reconnects to a restarted host and its new token', async () => {
    const dataDir = freshDataDir();
    const first = await stage.host(dataDir);
    const port = first.port;
    const page = await stage.browser.newPage();
    await page.goto(first.openAddress());
    await expect.poll(() => shown(page, 'login-screen'), { timeout: 20000 }).toBe(true);
    await first.close();
    // The open page knows only the old address, so the second host must take the same port, which
    // is free once the first has closed.
    const second = await stage.host(dataDir, { port });
    expect(second.token).not.toBe(first.token);
    // The page has not been reloaded yet, so this connection is one it made by itself, with a
    // token that differs from the one it started with.
    await expect
      .poll(async () => second.channels.connectionCount, { timeout: 20000 })
      .toBeGreaterThan(0);
    // the browser stays let in over the restart: a reload opens the app again
    await page.reload();
    await expect.poll(() => shown(page, 'login-screen'), { timeout: 20000 }).toBe(true);
  });
});
