/*
 * Drives the sign-in screen in a real browser with key presses, against a host and a sample
 * service taken from the shared stage. The tests open their page through one helper that returns
 * once the user name field has the focus, and the typing steps build on that: they write into
 * whatever is focused and expect the focus to have moved on afterwards. Results are read back from
 * the DOM by test ids and data attributes, mostly by polling because the app answers
 * asynchronously. The sample service and its faults are shared between tests, while the playlist
 * tests add a server of their own whose responses stay open until a test or the teardown ends
 * them.
 */
import type { ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type PeerServer, servePeer } from '../test/helpers/peer_server';
import { hostStage } from './support/host_stage';
import { typeIntoFocusedField } from './support/remote_typing';
import { walkToPlaylistDialog } from './support/playlist_dialog';

/**
 * A lookup that throws, for example because two elements match, counts as not visible, so a poll
 * goes on trying instead of failing.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).isVisible().catch(() => false);
const focusedLabel = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    // An input is named by its first label's text; anything else by the first test id found inside
    // it, not by its own. With neither, the result is null.
    return el?.labels?.[0]?.textContent ?? el?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? null;
  });

describe('sign-in screen with the real host and the sample service', () => {
  const stage = hostStage();

  async function openOnTv(viewport = { width: 1280, height: 720 }): Promise<Page> {
    const host = await stage.tvHost(stage.dataDir('quova-login-e2e-'));
    const page = await stage.browser.newPage({ viewport });
    await page.goto(host.openAddress());
    await expect.poll(() => shown(page, 'login-screen'), { timeout: 20000 }).toBe(true);
    // The focus starts on the user name field once the start steps are done.
    await expect.poll(() => focusedLabel(page)).toBe('Username');
    return page;
  }

  // The focus must be on the user name field at the call. Returns right after Enter without
  // waiting for the outcome, so callers poll for the screen or message they expect.
  async function signIn(page: Page, user: string, password: string): Promise<void> {
    await typeIntoFocusedField(page, user);
    await typeIntoFocusedField(page, password);
    await typeIntoFocusedField(page, stage.sample.url);
    // Proves that the three entries moved the focus field by field to the button; otherwise Enter
    // would land on some other element.
    expect(await focusedLabel(page)).toBe('login-connect');
    await page.keyboard.press('Enter');
  }

  it('signs in with server, user and password typed on the remote and arrives at Live TV in the sign-in screen\'s place', async () => {
    const page = await openOnTv();
    expect(await page.getAttribute('[data-testid="login-screen"]', 'data-layout')).toBe('horizontalTv');
    await signIn(page, 'sample', 'sample');
    await expect.poll(() => shown(page, 'live-tv-screen'), { timeout: 20000 }).toBe(true);
    // Zero elements means the form has left the DOM, which is stricter than being hidden.
    expect(await page.getByTestId('login-screen').count()).toBe(0);
    // A single entry shows that the sign-in screen was replaced; had Live TV been opened on top,
    // login would still be listed, as it is under the website screen further down.
    expect(await page.locator('[data-nav-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-nav-entry')))).toEqual(['liveTv']);
  });

  it('signs in with the demo account, whose five streams come from this sample service on its own port', async () => {
    const page = await openOnTv();
    await signIn(page, 'demo', 'demo1234');
    await expect.poll(() => shown(page, 'live-tv-screen'), { timeout: 20000 }).toBe(true);
    await expect.poll(() => page.locator('[data-channel-row]').count(), { timeout: 20000 }).toBe(5);
    await expect.poll(() => page.getAttribute('[data-quova-player]', 'data-quova-player'), { timeout: 30000 }).toBe('online');
    // The request log belongs to this test's own service, so a match proves that the streams were
    // asked for here and not at some other address.
    expect(stage.sample.requestsTo('/demo/').length).toBeGreaterThan(0);
  });

  it('loads the first screen without the stream libraries, which wait until a stream of their kind plays', async () => {
    const page = await openOnTv();
    const scripts = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js')));
    // Guards the next check: with an empty script list, the absence of stream libraries would
    // prove nothing.
    expect(scripts.some((n) => /\/assets\/index-[^/]*\.js$/.test(n))).toBe(true);
    expect(scripts.filter((n) => /\/assets\/(hls|mpegts)-/.test(n))).toEqual([]);
  });

  it('shows the humanised error of a wrong password and keeps the form with its texts', async () => {
    const page = await openOnTv();
    await signIn(page, 'sample', 'wrong-password');
    const message = () => page.evaluate(() => document.querySelector('[data-testid="floating-message"]')?.textContent ?? null);
    // The server's refusal (auth 0) in the app state's humanised words, not an exception's text.
    await expect.poll(message, { timeout: 20000 }).toBe('Account is not authorized for streaming. Contact your provider.');
    // The button has its plain label again, so the form is ready for another attempt.
    expect(await page.getByTestId('login-connect').textContent()).toBe('CONNECT');
    expect(await shown(page, 'login-screen')).toBe(true);
    expect(await shown(page, 'live-tv-screen')).toBe(false);
    // A TV field shows a password as dots; the user name stays as typed.
    expect(await page.getByLabel('Username').inputValue()).toBe('sample');
  });

  it('signs in with an M3U playlist through the other options, on the remote alone', async () => {
    const page = await openOnTv();
    await walkToPlaylistDialog(page);
    await expect.poll(() => focusedLabel(page)).toBe('Name');
    await typeIntoFocusedField(page, 'My list');
    await typeIntoFocusedField(page, `${stage.sample.url}/playlists/sample.m3u`);
    expect(await focusedLabel(page)).toBe('dialog-submit');
    await page.keyboard.press('Enter');
    await expect.poll(() => shown(page, 'live-tv-screen'), { timeout: 20000 }).toBe(true);
    expect(await page.locator('[data-nav-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-nav-entry')))).toEqual(['liveTv']);
  });

  describe('a playlist address that serves no playlist', () => {
    const message = (page: Page) => page.evaluate(() => document.querySelector('[data-testid="floating-message"]')?.textContent ?? null);
    let peer: PeerServer;
    // Responses left open on purpose, in order of arrival; the handler adds them and a test or the
    // teardown ends them.
    const held: ServerResponse[] = [];
    // 41 characters, all ASCII, so the string length is also the byte length that the announced
    // size relies on.
    const ENTRY = '#EXTINF:-1,One\nhttp://127.0.0.1:1/one.ts\n';
    beforeAll(async () => {
      peer = await servePeer(async (req, res) => {
        if (req.path === '/huge.m3u') {
          // Announces 3 GiB but sends just 8 bytes, so a quick refusal can come from the announced
          // length alone, not from counting received data.
          res.writeHead(200, { 'Content-Length': String(3 * 1024 ** 3) });
          res.write('#EXTM3U\n');
        } else if (req.path === '/third.m3u') {
          // Announces 3 × 41 = 123 bytes and sends the first 41, which holds the download at a
          // third.
          res.writeHead(200, { 'Content-Length': String(ENTRY.length * 3) });
          res.write(ENTRY);
        } else return false;
        held.push(res);
        return true;
      });
    });
    afterAll(async () => {
      // The huge response is never ended by a test, so its connection is cut before the server
      // closes. Destroying a response that has already ended is harmless.
      for (const res of held) res.destroy();
      await peer.close();
    });

    async function loadPlaylist(address: string): Promise<Page> {
      const page = await openOnTv({ width: 1920, height: 1080 });
      await walkToPlaylistDialog(page);
      await typeIntoFocusedField(page, 'My list');
      await typeIntoFocusedField(page, address);
      await page.keyboard.press('Enter');
      return page;
    }

    it('an endless binary stream stops at its first bytes with the no-channels message', async () => {
      const page = await loadPlaylist(`${stage.sample.url}/live/sample/sample/1001.ts`);
      // The stream never ends by itself, so a message within 5 s shows that the app did not wait
      // for the whole body.
      await expect.poll(() => message(page), { timeout: 5000 }).toBe('No valid channels found. Check the link.');
      expect(await shown(page, 'login-screen')).toBe(true);
    });

    it('a playlist announced past the size limit stops at once with a message naming the limit', async () => {
      const page = await loadPlaylist(`${peer.base}/huge.m3u`);
      await expect.poll(() => message(page), { timeout: 5000 }).toBe('The playlist is larger than 256 MB.');
      expect(await page.getByTestId('login-connect').textContent()).toBe('CONNECT');
    });

    it('CONNECT shows the share of the announced length received, then the playlist signs in', async () => {
      const page = await loadPlaylist(`${peer.base}/third.m3u`);
      // The short timeout and the null on failure keep each try brief, so the poll can look again
      // while the progress bar is not there yet.
      const progress = () => page.getAttribute('[data-testid="login-connect"] [role="progressbar"]', 'aria-valuenow', { timeout: 1000 }).catch(() => null);
      // A share the counting percentage (steps of 5, then 97) never shows, and it stays while no byte comes.
      await expect.poll(progress, { timeout: 10000 }).toBe('33');
      // 41 of 123 bytes is 33.3 percent, shown as 33. Reading it again after a pause tells a real
      // share from a percentage that counts on with time.
      await new Promise((r) => setTimeout(r, 600));
      expect(await progress()).toBe('33');
      // The latest held response is this test's own, as the tests run in order. The two remaining
      // entries, 82 bytes, complete the announced 123.
      held.at(-1)!.end(ENTRY + ENTRY);
      await expect.poll(() => shown(page, 'live-tv-screen'), { timeout: 20000 }).toBe(true);
    });
  });

  it('reaches the website footer with the remote, opens the website screen on top, and Back returns to the form', async () => {
    const page = await openOnTv();
    await page.keyboard.press('ArrowLeft');
    expect(await focusedLabel(page)).toBe('login-website');
    await page.keyboard.press('Enter');
    await page.getByTestId('website-screen').waitFor();
    // The maker's home page of this start's sample service.
    expect(await page.locator('[data-testid="website-screen"] iframe').getAttribute('src')).toBe(`${stage.sample.url}/site/`);
    // The form stays beneath the website screen, which is why going back can show it again without
    // a new start.
    expect(await page.locator('[data-nav-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-nav-entry')))).toEqual(['login', 'website']);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('website-screen').count()).toBe(0);
    expect(await shown(page, 'login-screen')).toBe(true);
  });

  it('opens the language picker with the remote, finds a language by its native name and switches the screen to it', async () => {
    const page = await openOnTv();
    await page.keyboard.press('ArrowUp');
    expect(await focusedLabel(page)).toBe('login-language');
    await page.keyboard.press('Enter');
    await page.getByTestId('language-picker').waitFor();
    // The current language's row takes the focus; the search field lies above the list.
    await expect.poll(() => page.evaluate(() => document.activeElement?.querySelector('[data-lang]')?.getAttribute('data-lang'))).toBe('en');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.type('deu');
    // The typed letters match the start of the language's own name, Deutsch, and leave one row, so
    // the next Down and Enter can choose nothing else.
    expect(await page.locator('[data-lang]').evaluateAll((els) => els.map((e) => e.getAttribute('data-lang')))).toEqual(['de']);
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('language-picker').count()).toBe(0);
    expect(await page.locator('[data-testid="login-screen"] h1').textContent()).toBe('Anmelden');
  });

  // 1400 wide lays the form out vertically, with the website footer below it; 1920 side by side.
  it.each([
    { layout: 'vertical', width: 1400 },
    { layout: 'horizontalTv', width: 1920 },
  ])('while a sign-in runs in the $layout layout, the remote stays on the form until it ends', async ({ layout, width }) => {
    const page = await openOnTv({ width, height: 1080 });
    expect(await page.getAttribute('[data-testid="login-screen"]', 'data-layout')).toBe(layout);
    // False as well when the focus falls back to the page body, which would happen if the focused
    // control vanished or lost its focus.
    const inForm = () => page.evaluate(() => document.querySelector('[data-testid="login-form"]')!.contains(document.activeElement));
    // Must be set before the sign-in starts. The 4 s delay leaves time for the key presses below
    // while the request is still pending.
    stage.sample.faults.set('/player_api.php', { delayMs: 4000, times: 1 });
    try {
      await signIn(page, 'sample', 'sample');
      // The keys prove something only while the sign-in runs, so wait for its progress bar first.
      await page.locator('[data-testid="login-connect"] [role="progressbar"]').waitFor();
      // Down from CONNECT finds the options button disabled; the arrows that lead off the form go nowhere.
      const seen: (string | null)[] = [];
      for (const key of ['ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'ArrowDown', 'ArrowUp', 'ArrowDown', 'ArrowDown']) {
        await page.keyboard.press(key);
        seen.push(await focusedLabel(page));
        expect(await inForm(), `${key} took the focus to ${seen.at(-1)}`).toBe(true);
      }
      // Another Enter during the sign-in must neither cancel it nor start a second display of
      // progress.
      await page.keyboard.press('Enter');
      expect(await page.locator('[data-testid="login-connect"] [role="progressbar"]').count()).toBe(1);
    } finally {
      // The service is shared with the other tests, so the fault is removed even when an
      // expectation above fails.
      stage.sample.faults.clear();
    }
    await expect.poll(() => shown(page, 'live-tv-screen'), { timeout: 20000 }).toBe(true);
    expect(await page.locator('[data-nav-entry]').evaluateAll((els) => els.map((e) => e.getAttribute('data-nav-entry')))).toEqual(['liveTv']);
  });

  it('in Arabic turns right to left: English standing in for a missing text reads in its own order, and arrows point along the reading order', async () => {
    const page = await openOnTv({ width: 1920, height: 1080 });
    const focusedLang = () => page.evaluate(() => document.activeElement?.querySelector('[data-lang]')?.getAttribute('data-lang'));
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(focusedLang).toBe('en');
    // Eight steps lead from English to Arabic in the list's present order; a language added or
    // moved between them changes this count.
    for (let i = 0; i < 8; i++) await page.keyboard.press('ArrowDown');
    expect(await focusedLang()).toBe('ar');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('app-root').getAttribute('dir')).toBe('rtl');
    expect(await page.locator('[data-testid="login-screen"] h1').textContent()).toBe('تسجيل الدخول');

    // The tagline has no Arabic text: its words and full stops stand where English puts them.
    const order = await page.evaluate(() => {
      const walker = document.createTreeWalker(document.querySelector('[data-testid="login-screen"]')!, NodeFilter.SHOW_TEXT);
      let node: Node | null;
      // The loop has no body: it walks the text nodes until one holds the tagline. If none does,
      // node is null and the next line throws.
      while ((node = walker.nextNode()) && !node.textContent!.includes('Your media')) {}
      const text = node!.textContent!;
      // Measures where the first occurrence of the needle is drawn. The top is rounded so that
      // pieces on the same line compare as equal.
      const at = (needle: string) => {
        const range = document.createRange();
        const i = text.indexOf(needle);
        range.setStart(node!, i);
        range.setEnd(node!, i + needle.length);
        const r = range.getBoundingClientRect();
        return { x: r.left, y: Math.round(r.top) };
      };
      // True when a is drawn before b in left-to-right order: on a higher line, or further left on
      // the same one. With a at (100, 40) and b at (160, 40) it holds.
      const reads = (a: string, b: string) => {
        const [p, q] = [at(a), at(b)];
        return p.y < q.y || (p.y === q.y && p.x < q.x);
      };
      // Laid out right to left, a closing full stop would jump to the left end of its line and
      // pull the box of 'r.' left of 'playe', turning the first result false.
      return { stopAfterPlayer: reads('playe', 'r.'), yoursBeforeStop: reads('your', 's.'), lineOrder: reads('Your', 'Fast') };
    });
    expect(order).toEqual({ stopAfterPlayer: true, yoursBeforeStop: true, lineOrder: true });

    // The footer's arrow, then the website screen's back arrow, point the other way.
    const turned = () => page.locator('[data-nav-top] [data-directional]').evaluateAll((els) => els.map((e) => `${e.textContent} ${getComputedStyle(e).scale}`));
    // A horizontal scale of -1 mirrors the icon while its text, the icon's name, stays the same.
    expect(await turned()).toEqual(['arrow_forward -1 1']);
    // The footer stands right of the form now: Right from the user name reaches it.
    await page.keyboard.press('ArrowDown');
    // The mirror image of the left-to-right test, where Left leads from the user name to the
    // footer.
    await page.keyboard.press('ArrowRight');
    expect(await focusedLabel(page)).toBe('login-website');
    await page.keyboard.press('Enter');
    await page.getByTestId('website-screen').waitFor();
    await expect.poll(turned).toEqual(['arrow_back -1 1']);
  });
});
