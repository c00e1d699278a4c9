// Every screen and dialog on a real screen: a TV at 1920 × 1080 and page zoom 1, the same TV's
// own web view at 960 × 540 and device scale 2, and a 390 × 844 touch phone; and the sign-in
// screen's vertical TV layout in a 1400 × 1080 window. Each stop checks that
// the text can be read, that dialogs stay inside the window and the busy indicator inside CONNECT,
// that no box on the phone reaches past the window's right edge,
// and that the two TV layouts are one layout at two scales. Screenshots of every stop go to a
// temporary folder named in the output, for a reviewer to look at.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SoftwareVolume } from '../host/channels/volume_control';
import { type RunningHost, startHost } from '../host/server';
import { AppSettings } from '../src/models';
import { StorageService } from '../src/services/storage_service';
import { type SampleService, startSampleService } from '../tools/sample-service/server';
import { launchBrowser } from './support/browser';

// The smallest size the layout names is 10 × the 0.70 factor of a 960 wide TV, drawn at zoom 2;
// on a 390 wide phone it is 10 × the 0.96 factor of its width.
const TV_MIN_FONT = 13;
const PHONE_MIN_FONT = 9.6;
const BOX_TOLERANCE = 2;
const SIGN_IN_DELAY_MS = 2500;

interface Box {
  readonly key: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

interface Measure {
  readonly width: number;
  readonly height: number;
  /** Visible text and controls under the smallest size, with their size. */
  readonly small: { key: string; text: string; size: number }[];
  readonly dialogsOutside: string[];
  /** Text running out of its own box. */
  readonly spills: string[];
  /** Boxes reaching past the window's right edge (a phone's pass only). */
  readonly pastRight: string[];
  readonly boxes: Box[];
}

/** Runs in the page: the boxes of everything visible, in window pixels. */
function measurePage({ minFont, rightEdge }: { minFont: number; rightEdge: boolean }): Measure {
  const W = window.innerWidth;
  const H = window.innerHeight;
  const keyOf = (el: Element): string => {
    const parts: string[] = [];
    for (let e: Element | null = el; e && e !== document.body; e = e.parentElement) {
      const id = e.getAttribute('data-testid');
      if (id) {
        parts.push(id);
        break;
      }
      parts.push(`${e.tagName.toLowerCase()}${e.parentElement ? [...e.parentElement.children].indexOf(e) : 0}`);
    }
    return parts.reverse().join('/');
  };
  const shown = (el: Element, r: DOMRect): boolean => {
    if (r.width < 1 || r.height < 1 || r.right <= 0 || r.bottom <= 0 || r.left >= W || r.top >= H) return false;
    if (el.closest('[inert], [aria-hidden="true"]')) return false;
    const cs = getComputedStyle(el);
    if (cs.visibility === 'hidden') return false;
    for (let e: Element | null = el; e; e = e.parentElement) if (getComputedStyle(e).opacity === '0') return false;
    // Clipped away by a scrolling or clipping ancestor (rows cached below a list's end).
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const ov = getComputedStyle(e);
      if (ov.overflowX === 'visible' && ov.overflowY === 'visible') continue;
      const p = e.getBoundingClientRect();
      if (r.bottom <= p.top || r.top >= p.bottom || r.right <= p.left || r.left >= p.right) return false;
    }
    return true;
  };
  // The right edge up to which an element can be seen: a scrolling ancestor's, or a clipping one's
  // that lies inside the window; the root layers clip at the window's edge, which hides the fault.
  const visibleRight = (el: Element, r: DOMRect): number => {
    let right = r.right;
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const ov = getComputedStyle(e).overflowX;
      if (ov === 'visible') continue;
      const p = e.getBoundingClientRect();
      if (ov === 'auto' || ov === 'scroll' || p.right < W - 0.5) right = Math.min(right, p.right);
    }
    return right;
  };
  const small: Measure['small'] = [];
  const spills: string[] = [];
  const pastRight: string[] = [];
  const boxes: Box[] = [];
  for (const el of document.body.querySelectorAll('*')) {
    const r = el.getBoundingClientRect();
    if (!shown(el, r)) continue;
    const key = keyOf(el);
    boxes.push({ key, left: r.left, top: r.top, width: r.width, height: r.height });
    if (rightEdge && visibleRight(el, r) > W + 0.5) pastRight.push(`${key} reaches ${Math.round(r.right * 10) / 10} of ${W}`);
    // Icons are glyphs, and the word mark is the brand's picture drawn to the logo's proportions.
    if (/material-icons/.test(typeof el.className === 'string' ? el.className : '') || el.closest('[data-wordmark]')) continue;
    const control = el.matches('input, textarea, select, button');
    const text = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
    const placeholder = el instanceof HTMLInputElement && el.value === '' ? el.placeholder : '';
    if (!text && !(control && (placeholder || (el as HTMLInputElement).value))) continue;
    const cs = getComputedStyle(el);
    const size = parseFloat(cs.fontSize) * (el.currentCSSZoom ?? 1);
    if (size < minFont - 0.01) small.push({ key, text: (text || placeholder).slice(0, 40), size: Math.round(size * 100) / 100 });
    // Text that runs out of its own box where nothing clips it (a clipped line ends in an ellipsis).
    const clips = cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
    if (!control && !clips && !cs.display.startsWith('inline') && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) {
      spills.push(`"${text.slice(0, 40)}" (${key}) needs ${el.scrollWidth} × ${el.scrollHeight} in ${el.clientWidth} × ${el.clientHeight}`);
    }
  }
  const dialogsOutside = [...document.querySelectorAll('[role="dialog"]')]
    .filter((d) => {
      const r = d.getBoundingClientRect();
      // A modal dialog keeps clear of the window's sides; sheets may run edge to edge.
      const side = d.getAttribute('aria-modal') === 'true' ? 24 : 0;
      return r.width > 0 && (r.left < side - 0.5 || r.top < -0.5 || r.right > W - side + 0.5 || r.bottom > H + 0.5);
    })
    .map((d) => `${keyOf(d)} ${JSON.stringify(d.getBoundingClientRect())}`);
  return { width: W, height: H, small, spills, pastRight, dialogsOutside, boxes };
}

interface Screen {
  readonly name: string;
  readonly page: Page;
  readonly minFont: number;
  /** Checks that nothing reaches past the window's right edge. */
  readonly rightEdge?: boolean;
}

const problems: string[] = [];
let shotDir = '';

async function stop(name: string, screens: readonly Screen[]): Promise<Measure[]> {
  // Let entrance transitions and fonts settle before the boxes are read.
  await Promise.all(screens.map((s) => s.page.evaluate(() => document.fonts.ready.then(() => undefined))));
  await Promise.all(screens.map((s) => s.page.waitForTimeout(400)));
  const measures = await Promise.all(screens.map((s) => s.page.evaluate(measurePage, { minFont: s.minFont, rightEdge: s.rightEdge ?? false })));
  await Promise.all(screens.map((s) => s.page.screenshot({ path: path.join(shotDir, `${s.name}-${name}.png`) })));
  screens.forEach((s, i) => {
    const m = measures[i]!;
    for (const t of m.small) problems.push(`${s.name} ${name}: "${t.text}" is ${t.size} px (${t.key})`);
    for (const d of m.dialogsOutside) problems.push(`${s.name} ${name}: dialog outside the window: ${d}`);
    for (const t of m.spills) problems.push(`${s.name} ${name}: text spills out of its box: ${t}`);
    for (const t of m.pastRight) problems.push(`${s.name} ${name}: past the window's right edge: ${t}`);
  });
  return measures;
}

/** The big TV's boxes are the small TV's times two, where both show the element. */
function compareTvs(name: string, big: Measure, small: Measure): void {
  const smallByKey = new Map<string, Box[]>();
  for (const b of small.boxes) smallByKey.set(b.key, [...(smallByKey.get(b.key) ?? []), b]);
  const seen = new Map<string, number>();
  let compared = 0;
  for (const b of big.boxes) {
    const n = seen.get(b.key) ?? 0;
    seen.set(b.key, n + 1);
    const s = smallByKey.get(b.key)?.[n];
    if (!s) continue;
    compared++;
    const off = Math.max(Math.abs(b.left - 2 * s.left), Math.abs(b.top - 2 * s.top), Math.abs(b.width - 2 * s.width), Math.abs(b.height - 2 * s.height));
    if (off > BOX_TOLERANCE) {
      problems.push(`tv ${name}: ${b.key} is ${JSON.stringify([b.left, b.top, b.width, b.height].map(Math.round))} at 1920, ${JSON.stringify([s.left, s.top, s.width, s.height].map((v) => Math.round(2 * v)))} as 960 × 2`);
    }
  }
  if (compared < big.boxes.length / 2) problems.push(`tv ${name}: only ${compared} of ${big.boxes.length} boxes found in both layouts`);
}

async function busyInsideConnect(screens: readonly Screen[]): Promise<void> {
  for (const s of screens) {
    const inside = await s.page.evaluate(() => {
      const button = document.querySelector('[data-testid="login-connect"]')!.getBoundingClientRect();
      const spinner = document.querySelector('[data-testid="login-connect"] [role="progressbar"]')!;
      return [spinner, ...spinner.querySelectorAll('*')].every((el) => {
        const r = el.getBoundingClientRect();
        return r.width === 0 || (r.left >= button.left - 0.5 && r.right <= button.right + 0.5 && r.top >= button.top - 0.5 && r.bottom <= button.bottom + 0.5);
      });
    });
    if (!inside) problems.push(`${s.name} sign-in-busy: the busy indicator spills out of CONNECT`);
  }
}

describe('screen geometry on a TV and a phone', () => {
  let browser: Browser;
  let sample: SampleService;
  const hosts: RunningHost[] = [];
  const dataDirs: string[] = [];
  const pages: Page[] = [];

  async function openApp(env: NodeJS.ProcessEnv, viewport: { width: number; height: number }, deviceScaleFactor: number, touch: boolean): Promise<Page> {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quova-geometry-e2e-'));
    dataDirs.push(dataDir);
    const host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), env, sampleServiceUrl: sample.url });
    hosts.push(host);
    // Every device here signs in to the one sample account: with watch sync on, each would open
    // Live TV where the test before it left that account.
    await new StorageService(host.stores).saveSettings(new AppSettings({ watchSyncEnabled: false }));
    const context = await browser.newContext({ viewport, deviceScaleFactor, hasTouch: touch, isMobile: touch });
    const page = await context.newPage();
    pages.push(page);
    await page.goto(host.openAddress());
    await page.getByTestId('login-screen').waitFor({ timeout: 20000 });
    return page;
  }

  beforeAll(async () => {
    shotDir = mkdtempSync(path.join(os.tmpdir(), 'quova-screens-'));
    console.log(`screen geometry: screenshots in ${shotDir}`);
    sample = await startSampleService({ port: 0 });
    browser = await launchBrowser();
  });
  // Each walk is a user of their own: no watch state another walk's account pushed (a pulled live
  // place opens Live TV in fullscreen).
  beforeEach(() => sample.maker.clear());
  afterAll(async () => {
    if (problems.length > 0) console.log(`screen geometry problems:\n${problems.join('\n')}`);
    // Where a walk stopped, for the reviewer.
    for (const [i, p] of pages.entries()) await p.screenshot({ path: path.join(shotDir, `last-${i}.png`) }).catch(() => {});
    await browser?.close();
    for (const h of hosts) await h.close();
    await sample?.close();
    for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
  });

  it('a TV at 1920 × 1080 is the 960 × 540 TV at twice the size, with legible text, on every screen and dialog', { timeout: 600_000 }, async () => {
    const tv: Screen[] = [
      { name: 'tv1920', page: await openApp({ QUOVA_DEVICE_CLASS: 'tv' }, { width: 1920, height: 1080 }, 1, false), minFont: TV_MIN_FONT },
      { name: 'tv960', page: await openApp({ QUOVA_DEVICE_CLASS: 'tv' }, { width: 960, height: 540 }, 2, false), minFont: TV_MIN_FONT / 2 },
    ];
    const all = (fn: (page: Page) => Promise<unknown>) => Promise.all(tv.map((s) => fn(s.page)));
    // Paced like a hand on the remote: past the key and zap windows of the Live TV screen.
    const press = async (key: string, times = 1) => {
      for (let i = 0; i < times; i++) {
        await all((p) => p.keyboard.press(key));
        await all((p) => p.waitForTimeout(450));
      }
    };
    const at = async (name: string, compare = true) => {
      const [big, small] = await stop(name, tv);
      if (compare) compareTvs(name, big!, small!);
    };
    const focusedAttr = (page: Page, attr: string) => page.evaluate((a) => document.querySelector(`[${a}][data-focused]`)?.getAttribute(a) ?? null, attr);
    const waitAll = (testId: string) => all((p) => p.getByTestId(testId).first().waitFor({ timeout: 20000 }));
    const gone = (testId: string) => all((p) => expect.poll(() => p.getByTestId(testId).count(), { timeout: 10000 }).toBe(0));

    await all((p) => expect.poll(() => p.evaluate(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent ?? null)).toBe('Username'));
    await at('sign-in');

    // The language picker, from the language button above the fields.
    await press('ArrowUp');
    await press('Enter');
    await waitAll('language-picker');
    await at('language-picker');
    await press('Escape');
    await gone('language-picker');

    // The other ways to sign in, and one of their dialogs.
    await all((p) => p.getByLabel('Username').focus());
    await press('ArrowDown', 4);
    await press('Enter');
    await waitAll('load-options');
    await at('sign-in-choices');
    await press('Enter');
    await all((p) => p.locator('[role="dialog"]').first().waitFor());
    await at('sign-in-dialog');
    await press('Escape');
    await all((p) => expect.poll(() => p.locator('[role="dialog"]').count(), { timeout: 10000 }).toBe(0));

    // The website screen, from the footer beside the form.
    await press('ArrowLeft');
    await all((p) => expect.poll(() => p.evaluate(() => Boolean(document.activeElement?.querySelector('[data-testid="login-website"]')))).toBe(true));
    await press('Enter');
    await waitAll('website-screen');
    await at('website');
    await press('Escape');
    await gone('website-screen');

    // Signing in: the busy indicator stays inside CONNECT.
    await all((p) => p.getByLabel('Username').focus());
    for (const text of ['sample', 'sample', sample.url]) {
      await press('Enter');
      await all((p) => p.keyboard.type(text));
      await press('Enter');
      await press('ArrowDown');
    }
    sample.faults.set('/player_api.php?action=', { delayMs: SIGN_IN_DELAY_MS, times: 2 });
    await all((p) => p.keyboard.press('Enter'));
    await all((p) => p.locator('[data-testid="login-connect"] [role="progressbar"]').first().waitFor());
    await at('sign-in-busy');
    await busyInsideConnect(tv);
    await waitAll('live-tv-screen');
    sample.faults.clear();
    await all((p) => expect.poll(() => p.locator('[data-channel-row]').count(), { timeout: 20000 }).toBeGreaterThan(3));
    await at('live-tv');

    // A channel's menu: OK held on a channel row (the key repeats as a held remote key does).
    await press('ArrowRight');
    await all((p) => expect.poll(() => focusedAttr(p, 'data-channel-row')).not.toBeNull());
    await all(async (p) => {
      for (const until = Date.now() + 900; Date.now() < until; await p.waitForTimeout(50)) await p.keyboard.down('Enter');
      await p.keyboard.up('Enter');
    });
    await waitAll('live-channel-sheet');
    await at('channel-menu');
    await press('Escape');
    await gone('live-channel-sheet');

    // Playing and fullscreen: OK plays the focused channel, and OK on the playing one goes fullscreen.
    const fullscreen = (p: Page) => p.getByTestId('live-fullscreen-overlay').isVisible().catch(() => false);
    const playing = (p: Page) => p.evaluate(() => document.querySelector('[data-channel-row][data-focused]')?.hasAttribute('data-selected') ?? false);
    if (!(await playing(tv[0]!.page))) await press('Enter');
    await all((p) => expect.poll(() => playing(p), { timeout: 20000 }).toBe(true));
    await press('Enter');
    await waitAll('live-fullscreen-overlay');
    await at('live-fullscreen');
    for (const s of tv) {
      // Where the picture's first row lies below the top of its box.
      const band = await s.page.evaluate(() => {
        const box = document.querySelector('[data-role="native-picture"]');
        const video = box?.querySelector('video');
        if (!box || !video || !video.videoWidth) return null;
        const frame = video.getBoundingClientRect();
        const shown = Math.min(frame.height, (frame.width * video.videoHeight) / video.videoWidth);
        const offset = (frame.height - shown) * (parseFloat(getComputedStyle(video).objectPosition.split(' ')[1] ?? '50') / 100);
        return frame.top + offset - box.getBoundingClientRect().top;
      });
      if (band === null || band > 1) problems.push(`${s.name} live-fullscreen: the picture starts ${band} px below the top of its box`);
    }
    // Back closes the fullscreen channel list first, then fullscreen.
    for (let i = 0; i < 3 && (await fullscreen(tv[0]!.page)); i++) await press('Escape');
    await all((p) => expect.poll(() => fullscreen(p), { timeout: 10000 }).toBe(false));

    // Up the channel list to the header bar, and up again to the section buttons.
    while (Number(await focusedAttr(tv[0]!.page, 'data-channel-row')) > 0) await press('ArrowUp');
    await press('ArrowUp', 2);
    const toSection = async (section: string) => {
      for (let i = 0; i < 6 && (await focusedAttr(tv[0]!.page, 'data-section')) !== section; i++) {
        const sections = ['settings', 'themes', 'liveTv', 'movies', 'series', 'editChannel'];
        const from = sections.indexOf((await focusedAttr(tv[0]!.page, 'data-section')) ?? 'liveTv');
        await press(sections.indexOf(section) < from ? 'ArrowLeft' : 'ArrowRight');
      }
      await all((p) => expect.poll(() => focusedAttr(p, 'data-section')).toBe(section));
    };
    const top = (page: Page) => page.evaluate(() => document.querySelector('[data-nav-top]')?.getAttribute('data-nav-entry') ?? null);
    const waitTop = (name: string) => all((p) => expect.poll(() => top(p), { timeout: 20000 }).toBe(name));
    /** OK on the focused item opens an entry above `back`; after the stop, Back returns to it. */
    const visit = async (stopName: string, back: string, compare = true) => {
      await press('Enter');
      await all((p) => expect.poll(() => top(p), { timeout: 20000 }).not.toBe(back));
      await at(stopName, compare);
      await press('Escape');
      await waitTop(back);
    };

    await toSection('settings');
    await press('Enter');
    await waitTop('settings');
    await at('settings');
    const toTile = async (id: string) => {
      for (let i = 0; i < 30 && (await focusedAttr(tv[0]!.page, 'data-settings-tile')) !== id; i++) await press('ArrowDown');
      await all((p) => expect.poll(() => focusedAttr(p, 'data-settings-tile')).toBe(id));
    };
    await toTile('themes');
    await visit('themes-picker', 'settings');
    await toTile('login_themes');
    await visit('sign-in-themes-picker', 'settings');
    await toTile('account');
    await visit('account-switcher', 'settings');
    await toTile('edit_panel');
    await visit('edit-channels', 'settings');
    await toTile('parental');
    await visit('pin', 'settings');
    await toTile('parental_schedule');
    await visit('schedule', 'settings');
    await toTile('diagnostic');
    // Its results are live measurements, different on each page.
    await visit('diagnostic', 'settings', false);
    await press('Escape');
    await waitTop('liveTv');

    /** A section's screen, once its cards are in. */
    const openBrowse = async (section: 'movies' | 'series') => {
      await toSection(section);
      await press('Enter');
      await waitTop(section);
      await all((p) => expect.poll(() => p.locator('[data-testid="content-grid"] [tabindex="0"]').count(), { timeout: 20000 }).toBeGreaterThan(0));
      await at(section);
    };
    await openBrowse('movies');
    // The plain search field: 40 × 2 high, its hint 13 × 2.
    for (const s of tv.slice(0, 1)) {
      const field = await s.page.evaluate(() => {
        const input = document.querySelector<HTMLInputElement>('[data-testid="movies-screen"] input')!;
        const frame = input.closest('[data-tv-text-field]')!.firstElementChild!;
        return { height: frame.getBoundingClientRect().height, hint: parseFloat(getComputedStyle(input).fontSize) * input.currentCSSZoom };
      });
      if (Math.abs(field.height - 80) > 1 || Math.abs(field.hint - 26) > 0.5) problems.push(`tv1920 movies: the search field is ${field.height} high with a ${field.hint} px hint`);
    }
    await press('ArrowRight');
    // The position and the picture run on.
    await visit('player', 'movies', false);
    await press('Escape');
    await waitTop('liveTv');

    await openBrowse('series');
    await press('ArrowRight');
    await press('Enter');
    await waitAll('episode-sheet');
    await at('series-sheet');
    await press('Escape');
    await gone('episode-sheet');
    await press('Escape');
    await waitTop('liveTv');

    expect(problems).toEqual([]);
  });

  it('a TV window 700 logical pixels wide lays sign-in out vertically: the footer clear of the device badge, each control fully in view as the remote reaches it', { timeout: 120_000 }, async () => {
    problems.length = 0;
    const tv: Screen = { name: 'tv1400', page: await openApp({ QUOVA_DEVICE_CLASS: 'tv' }, { width: 1400, height: 1080 }, 1, false), minFont: TV_MIN_FONT };
    const page = tv.page;
    expect(await page.getByTestId('login-screen').getAttribute('data-layout')).toBe('vertical');
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.labels?.[0]?.textContent ?? null)).toBe('Username');
    // Where the focused control lies against the window, the scrolling area and the device badge (window pixels).
    const placement = () =>
      page.evaluate(() => {
        const active = document.activeElement!;
        const el = active.closest('[data-tv-text-field]') ?? active;
        const r = el.getBoundingClientRect();
        const scroller = document.querySelector('[data-testid="login-scroll"]')!.getBoundingClientRect();
        const badge = document.querySelector('[data-testid="device-badge"]')!.getBoundingClientRect();
        const mark = active.querySelector('[data-testid]')?.getAttribute('data-testid') ?? (active as HTMLInputElement).labels?.[0]?.textContent ?? active.tagName;
        const hidden = [];
        if (r.top < Math.max(0, scroller.top) - 0.5) hidden.push(`${Math.round(scroller.top - r.top)} px above the view`);
        if (r.bottom > Math.min(window.innerHeight, scroller.bottom) + 0.5) hidden.push(`${Math.round(r.bottom - Math.min(window.innerHeight, scroller.bottom))} px below the view`);
        if (r.bottom > badge.top + 0.5 && r.top < badge.bottom - 0.5 && r.right > badge.left && r.left < badge.right) hidden.push(`${Math.round(r.bottom - badge.top)} px under the device badge`);
        return { mark, hidden };
      });
    /** Presses `key` until the focus is on `last`, checking each control on the way; their marks. */
    const walkTo = async (key: string, last: string) => {
      const seen: string[] = [];
      for (let i = 0; i < 8; i++) {
        const { mark, hidden } = await placement();
        seen.push(mark);
        if (hidden.length > 0) problems.push(`tv1400 sign-in: ${mark} is ${hidden.join(', ')}`);
        if (mark === last) break;
        await page.keyboard.press(key);
        await page.waitForTimeout(300);
      }
      return seen;
    };
    expect(await walkTo('ArrowDown', 'login-website')).toEqual(['Username', 'Password', 'Server URL', 'login-connect', 'login-load-options', 'login-website']);
    // And back up, to the language button above the fields.
    expect((await walkTo('ArrowUp', 'login-language')).at(-1)).toBe('login-language');
    await stop('sign-in-vertical', [tv]);
    expect(problems).toEqual([]);
  });

  it('a 390 × 844 touch phone shows legible text and keeps its dialogs, bars and every box inside the window, on every screen and dialog', { timeout: 600_000 }, async () => {
    problems.length = 0;
    const phone: Screen = { name: 'phone', page: await openApp({}, { width: 390, height: 844 }, 3, true), minFont: PHONE_MIN_FONT, rightEdge: true };
    const page = phone.page;
    const at = (name: string) => stop(name, [phone]);
    const top = () => page.evaluate(() => document.querySelector('[data-nav-top]')?.getAttribute('data-nav-entry') ?? null);
    const waitTop = (name: string) => expect.poll(top, { timeout: 20000 }).toBe(name);
    const back = async (to: string) => {
      await page.keyboard.press('Escape');
      await waitTop(to);
    };
    /** A tap opens an entry above `from`; after the stop, Back returns to it. */
    const visit = async (stopName: string, from: string, target: string) => {
      await page.locator(target).first().tap();
      await expect.poll(top, { timeout: 20000 }).not.toBe(from);
      await at(stopName);
      await back(from);
    };

    await at('sign-in');
    await visit('language-picker', 'login', '[data-testid="login-language"]');
    await page.getByTestId('login-load-options').tap();
    await page.getByTestId('load-options').waitFor();
    await at('sign-in-choices');
    await page.locator('[data-load-choice]').first().tap();
    await expect.poll(() => page.locator('[role="dialog"]').count()).toBeGreaterThan(0);
    await at('sign-in-dialog');
    await back('login');

    for (const [label, text] of [['Username', 'sample'], ['Password', 'sample'], ['Server URL', sample.url]] as const) {
      await page.getByLabel(label).tap();
      await page.keyboard.type(text);
    }
    sample.faults.set('/player_api.php?action=', { delayMs: SIGN_IN_DELAY_MS, times: 2 });
    await page.getByTestId('login-connect').tap();
    await page.locator('[data-testid="login-connect"] [role="progressbar"]').waitFor();
    await at('sign-in-busy');
    await busyInsideConnect([phone]);
    await waitTop('liveTv');
    sample.faults.clear();
    await expect.poll(() => page.locator('[data-channel-row]').count(), { timeout: 20000 }).toBeGreaterThan(3);
    await at('live-tv');
    // Every section button of the top bar can be reached, and the active one shows.
    const bar = await page.evaluate(() => {
      const buttons = [...document.querySelectorAll('[data-nav-bar] [data-section]')];
      const scroller = buttons[0]?.closest('[data-nav-bar]');
      const active = document.querySelector('[data-nav-bar] [data-section][data-active]')?.getBoundingClientRect();
      return { count: buttons.length, activeShown: Boolean(active && active.left >= 0 && active.right <= window.innerWidth), width: scroller?.scrollWidth ?? 0 };
    });
    if (bar.count !== 6 || !bar.activeShown) problems.push(`phone live-tv: the top bar shows ${bar.count} buttons, the active one ${bar.activeShown ? 'in' : 'out of'} view`);

    // A channel's menu: a long press on a row.
    const row = page.locator('[data-channel-row="1"]');
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByTestId('live-channel-sheet').waitFor();
    await at('channel-menu');
    await back('liveTv');

    // A tap plays a channel, and a tap on the playing one goes fullscreen.
    await row.tap();
    await expect.poll(() => row.getAttribute('data-selected'), { timeout: 20000 }).not.toBeNull();
    await row.tap();
    await page.getByTestId('live-fullscreen-overlay').waitFor();
    await at('live-fullscreen');
    for (let i = 0; i < 3 && (await page.getByTestId('live-fullscreen-overlay').isVisible().catch(() => false)); i++) {
      await page.keyboard.press('Escape');
      await page.waitForTimeout(450);
    }

    await page.locator('[data-section="settings"]').tap();
    await waitTop('settings');
    await at('settings');
    for (const [stopName, tile] of [
      ['themes-picker', 'themes'], ['sign-in-themes-picker', 'login_themes'], ['account-switcher', 'account'], ['edit-channels', 'edit_panel'],
      ['pin', 'parental'], ['schedule', 'parental_schedule'], ['diagnostic', 'diagnostic'],
    ] as const) {
      await page.locator(`[data-settings-tile="${tile}"]`).scrollIntoViewIfNeeded();
      await visit(stopName, 'settings', `[data-settings-tile="${tile}"] > *`);
    }
    await back('liveTv');

    const openBrowse = async (section: 'movies' | 'series') => {
      await page.locator(`[data-section="${section}"]`).tap();
      await waitTop(section);
      await expect.poll(() => page.locator('[data-testid="content-grid"] [tabindex="0"]').count(), { timeout: 20000 }).toBeGreaterThan(0);
      await at(section);
    };
    await openBrowse('movies');
    await visit('player', 'movies', '[data-testid="content-grid"] [tabindex="0"]');
    await back('liveTv');

    await openBrowse('series');
    await page.locator('[data-testid="content-grid"] [tabindex="0"]').first().tap();
    await page.getByTestId('episode-sheet').waitFor();
    await at('series-sheet');

    expect(problems).toEqual([]);
  });

  // Portrait phones around the compact layout's panes (10 + 148 + 8 + 228 = 394 wide), a small
  // tablet and a phone on its side.
  it.each([
    { width: 360, height: 800 },
    { width: 390, height: 844 },
    { width: 412, height: 915 },
    { width: 430, height: 932 },
    { width: 600, height: 960 },
    { width: 844, height: 390 },
  ])('a $width × $height touch screen: taps on the channel list choose channels, the fullscreen tap area lies right of the panes, series names break between words', { timeout: 120_000 }, async (viewport) => {
    const page = await openApp({}, viewport, 3, true);
    for (const [label, text] of [['Username', 'sample'], ['Password', 'sample'], ['Server URL', sample.url]] as const) {
      await page.getByLabel(label).tap();
      await page.keyboard.type(text);
    }
    await page.getByTestId('login-connect').tap();
    const top = () => page.evaluate(() => document.querySelector('[data-nav-top]')?.getAttribute('data-nav-entry') ?? null);
    await expect.poll(top, { timeout: 20000 }).toBe('liveTv');
    const row = (n: number) => page.locator(`[data-channel-row="${n}"]`);
    await expect.poll(() => row(3).count(), { timeout: 20000 }).toBe(1);
    // Not the first row: the category's default channel may be playing already.
    await row(1).tap();
    await expect.poll(() => row(1).getAttribute('data-selected'), { timeout: 20000 }).not.toBeNull();

    // Nothing the tap area draws or takes reaches over the list panes: the right end of each row
    // is the row's, and a tap there chooses its channel.
    const rowEnds = await page.evaluate(() => [...document.querySelectorAll('[data-channel-row]')].flatMap((el) => {
      const r = el.getBoundingClientRect();
      const y = r.top + r.height / 2;
      const pane = el.closest('[data-testid="live-channel-pane"]')!.getBoundingClientRect();
      if (r.height < 1 || y < pane.top || y > pane.bottom) return [];
      const hit = document.elementFromPoint(r.right - 2, y);
      return hit && el.contains(hit) ? [] : [`row ${el.getAttribute('data-channel-row')} at x ${Math.round(r.right - 2)}: ${hit?.outerHTML.slice(0, 60)}`];
    }));
    expect(rowEnds).toEqual([]);
    const end = (await row(3).boundingBox())!;
    await page.touchscreen.tap(end.x + end.width - 2, end.y + end.height / 2);
    await expect.poll(() => row(3).getAttribute('data-selected'), { timeout: 20000 }).not.toBeNull();
    expect(await page.getByTestId('live-fullscreen-overlay').count()).toBe(0);

    // Where the area is shown, a tap in the middle of what is in view of it opens fullscreen.
    const area = page.getByTestId('live-fullscreen-tap');
    if ((await area.count()) > 0) {
      const box = (await area.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 0.5);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.getByTestId('live-fullscreen-overlay').waitFor();
      for (let i = 0; i < 3 && (await page.getByTestId('live-fullscreen-overlay').isVisible().catch(() => false)); i++) {
        await page.keyboard.press('Escape');
        await page.waitForTimeout(450);
      }
    }

    // A series name goes onto a new line between words; a word breaks only when it is wider than
    // the free width of its row: from 14 after the cover up to the chevron.
    await page.locator('[data-section="series"]').tap();
    await expect.poll(top, { timeout: 20000 }).toBe('series');
    await expect.poll(() => page.locator('[data-name^="series-"]').count(), { timeout: 20000 }).toBeGreaterThan(0);
    const broken = await page.evaluate(() => [...document.querySelectorAll('[data-name^="series-"]')].flatMap((el) => {
      const text = el.firstChild!;
      const row = el.parentElement!;
      const chevron = row.lastElementChild!.getBoundingClientRect();
      const room = chevron.left - row.firstElementChild!.getBoundingClientRect().right - 14;
      const words = text.textContent!.split(' ');
      let at = 0;
      const faults: string[] = [];
      for (const word of words) {
        const range = document.createRange();
        range.setStart(text, at);
        range.setEnd(text, at + word.length);
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        const probe = document.createElement('span');
        probe.style.whiteSpace = 'nowrap';
        probe.textContent = word;
        el.appendChild(probe);
        const wide = probe.getBoundingClientRect().width;
        probe.remove();
        if (lines > 1 && wide <= room) faults.push(`"${word}" of "${text.textContent}" broken over ${lines} lines though ${Math.round(wide)} px fit in ${Math.round(room)}`);
        at += word.length + 1;
      }
      return faults;
    }));
    expect(broken).toEqual([]);
  });
});
