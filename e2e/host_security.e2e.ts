// The host as a browser meets it: the printed address lets one browser in; pages of another
// origin in that same browser (another site, or another web server on 127.0.0.1), and a hostile
// stream opened as a page, get nothing from the host, and cannot lock the user out.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SoftwareVolume } from '../host/channels/volume_control';
import { type RunningHost, startHost } from '../host/server';
import { MEDIA_SESSION_PATH, type MediaSessionReply } from '../src/platform/http/media_relay_protocol';
import { HOST_TOKEN_HEADER } from '../src/platform/host_token';
import WebSocket from 'ws';
import { CREDENTIAL_STORAGE_KEY, OPEN_PARAM } from '../src/platform/host_access_protocol';
import { RELAY_PATH } from '../src/platform/http/relay_protocol';
import { askToken, request } from '../test/helpers/host_door';
import { type SampleService, startSampleService } from '../tools/sample-service/server';
import { launchBrowser } from './support/browser';

/**
 * Errors from the check itself also read as not shown, which lets the polls below retry.
 */
const shown = (page: Page, testId: string) => page.getByTestId(testId).isVisible().catch(() => false);

/** What the probes of a foreign page learned; anything but failures is a leak. */
type Leaks = Record<string, string>;

// Served from another origin (another port): tries every way into the host it can, holding all
// a page let in holds (the token, a credential, a fresh secret), as if it had learned them: what
// stops it is that it is not the host's own page.
const foreignPage = (hostOrigin: string, token: string) => `<!doctype html><html><body><script>
const host = ${JSON.stringify(hostOrigin)};
const token = ${JSON.stringify(token)};
const learned = new URLSearchParams(location.search);
const credential = learned.get('credential') || '';
const results = {};
const tryIt = async (name, run) => { try { results[name] = String(await run()); } catch (e) { results[name] = 'failed'; } };
const relayBody = JSON.stringify({ method: 'GET', url: learned.get('upstream'), headers: [] });
window.done = (async () => {
  await tryIt('read the page', async () => (await fetch(host + '/', { credentials: 'include' })).text());
  await tryIt('read the page without CORS', async () => { const r = await fetch(host + '/', { credentials: 'include', mode: 'no-cors' }); return r.type === 'opaque' ? 'failed' : r.text(); });
  await tryIt('call the relay', async () => (await fetch(host + '/relay', { method: 'POST', credentials: 'include', headers: { 'x-quova-host-token': token, 'content-type': 'application/json' }, body: relayBody })).status);
  await tryIt('ask for the token', async () => (await fetch(host + '/access/token', { method: 'POST', credentials: 'include', headers: { 'x-quova-browser-credential': credential } })).text());
  await tryIt('ask for the token without CORS', async () => { const r = await fetch(host + '/access/token', { method: 'POST', credentials: 'include', mode: 'no-cors' }); return r.type === 'opaque' ? 'failed' : r.text(); });
  // a plain text POST goes without asking first: the secret it carries must stay unspent
  await tryIt('redeem a secret', async () => { const r = await fetch(host + '/access/redeem', { method: 'POST', mode: 'no-cors', body: JSON.stringify({ secret: learned.get('secret') }) }); return r.type === 'opaque' ? 'failed' : r.text(); });
  await tryIt('open the socket', () => new Promise((resolve, reject) => {
    const ws = new WebSocket(host.replace('http', 'ws') + 'channels?token=' + token);
    ws.onopen = () => resolve('open');
    ws.onerror = () => reject(new Error('refused'));
  }));
  const frame = document.createElement('iframe');
  frame.src = host + '/';
  document.body.append(frame);
  await new Promise((r) => { frame.onload = r; });
  await tryIt('read the framed page', () => frame.contentDocument ? frame.contentDocument.documentElement.outerHTML : Promise.reject(new Error('no')));
  return results;
})();
</script></body></html>`;

describe('host security in the browser', () => {
  let browser: Browser;
  let host: RunningHost;
  let dataDir: string;
  let foreign: http.Server;
  let foreignUrl = '';
  let sample: SampleService;
  const leaks: string[] = [];
  /** What the browser sent to the other web server on 127.0.0.1, header by header. */
  const visits: http.IncomingHttpHeaders[] = [];

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'quova-security-e2e-'));
    sample = await startSampleService({ port: 0 });
    host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), sampleServiceUrl: sample.url });
    foreign = http.createServer((req, res) => {
      if (req.url?.startsWith('/visit')) {
        // another web server on this machine that the user's browser visits: it keeps what the
        // browser sends, and tries to plant a cookie that would lock the user out
        visits.push(req.headers);
        res.writeHead(200, {
          'content-type': 'text/html',
          'set-cookie': [`quova_${host.port}=bogus; Path=/`, `${CREDENTIAL_STORAGE_KEY}=bogus; Path=/`],
        });
        res.end(`<html><body><script>document.cookie = 'quova_${host.port}=bogus2; path=/';
          localStorage.setItem(${JSON.stringify(CREDENTIAL_STORAGE_KEY)}, 'bogus'); document.title = 'visited';</script></body></html>`);
      } else if (req.url?.startsWith('/leak')) {
        leaks.push(decodeURIComponent(req.url.slice('/leak?'.length)));
        res.end();
      } else if (req.url?.startsWith('/stream')) {
        // a "stream" that is a page: its script looks for the host's token and sends it home
        res.writeHead(200, { 'content-type': req.url.includes('svg') ? 'image/svg+xml' : 'text/html' });
        const home = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/leak?`;
        res.end(`<html><body><script>
          document.title = 'ran';
          fetch('/').then((r) => r.text()).then((t) => fetch('${home}' + encodeURIComponent(t)));
        </script></body></html>`);
      } else {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end(foreignPage(host.url, host.token));
      }
    });
    await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
    foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await sample?.close();
    await new Promise<void>((r) => foreign?.close(() => r()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Opens a new one-time address in a fresh context and waits for the sign-in screen. The address
  // is returned so that a test can try it a second time; the caller closes the context.
  async function letIn(): Promise<{ context: BrowserContext; page: Page; address: string }> {
    const context = await browser.newContext();
    const page = await context.newPage();
    const address = host.openAddress();
    await page.goto(address);
    await expect.poll(() => shown(page, 'login-screen'), { timeout: 20000 }).toBe(true);
    return { context, page, address };
  }

  it('lets in the browser that opens the printed address, for reloads too, and no other; a revoked one no more', async () => {
    const { context, page, address } = await letIn();
    // the secret left the address bar and the history at once
    expect(page.url()).toBe(host.url);
    expect(await page.evaluate(() => document.cookie)).toBe('');
    await page.reload();
    await expect.poll(() => shown(page, 'login-screen'), { timeout: 20000 }).toBe(true);
    // the used address again, in the browser let in: it stays in
    await page.goto(address);
    await expect.poll(() => shown(page, 'login-screen'), { timeout: 20000 }).toBe(true);

    const other = await browser.newPage();
    await other.goto(host.url);
    await expect.poll(() => other.textContent('body')).toContain('has not been let in');
    await other.goto(address);
    await expect.poll(() => other.textContent('body')).toContain('was used already');
    await other.close();

    await host.browsers.revokeAll();
    await page.reload();
    await expect.poll(() => page.textContent('body')).toContain('its access has been revoked');
    await context.close();
  });

  it('the let-in browser visiting another web server on 127.0.0.1 hands it nothing that opens the host, and the user stays in', async () => {
    const { context, page } = await letIn();
    const credential = await page.evaluate((key) => localStorage.getItem(key), CREDENTIAL_STORAGE_KEY);
    expect(credential).toBeTruthy();
    const visit = await context.newPage();
    await visit.goto(`${foreignUrl}visit`);
    await expect.poll(() => visit.title()).toBe('visited');
    await visit.reload();
    expect(visits.length).toBeGreaterThan(0);
    // a plain process replays every header the browser sent there, at every door of the host
    const origin = host.url.slice(0, -1);
    for (const sent of visits) {
      const replayed = Object.fromEntries(Object.entries(sent).filter(([k, v]) => k !== 'host' && typeof v === 'string')) as Record<string, string>;
      expect(JSON.stringify(replayed)).not.toContain(credential);
      const own = { ...replayed, host: new URL(host.url).host };
      const shell = await request(host.url, 'GET', own);
      const token = await askToken(host.url, replayed['x-quova-browser-credential'] ?? '', { ...own, origin });
      const tries = [shell.body.includes(host.token), token.status === 200];
      const socket = await new Promise<string>((resolve) => {
        const ws = new WebSocket(`ws://${new URL(host.url).host}/channels`, { headers: { ...own, origin } });
        ws.on('open', () => { ws.close(); resolve('open'); });
        ws.on('unexpected-response', () => resolve('refused'));
        ws.on('error', () => resolve('refused'));
      });
      expect([...tries, socket]).toEqual([false, false, 'refused']);
    }
    // the cookies and storage it tried to plant are its own origin's: the host's page stays in
    await page.reload();
    await expect.poll(() => shown(page, 'login-screen'), { timeout: 20000 }).toBe(true);
    expect(await page.evaluate((key) => localStorage.getItem(key), CREDENTIAL_STORAGE_KEY)).toBe(credential);
    await context.close();
  });

  it('gives a page of another origin in the same browser nothing: no page, no relay, no socket, no frame', async () => {
    const { context, page: own } = await letIn();
    const credential = (await own.evaluate((key) => localStorage.getItem(key), CREDENTIAL_STORAGE_KEY))!;
    const learned = host.openAddress();
    const secret = new URL(learned).searchParams.get(OPEN_PARAM)!;
    const upstream = `${sample.url}/`;
    const page = await context.newPage();
    await page.goto(`${foreignUrl}?${new URLSearchParams({ credential, secret, upstream })}`);
    const results = (await page.evaluate(() => (window as unknown as { done: Promise<Leaks> }).done)) as Leaks;
    expect(results).toEqual({
      'read the page': 'failed',
      'read the page without CORS': 'failed',
      'call the relay': 'failed',
      'ask for the token': 'failed',
      'ask for the token without CORS': 'failed',
      'redeem a secret': 'failed',
      'open the socket': 'failed',
      'read the framed page': 'failed',
    });
    // the framed page was not even shown
    expect(page.frames().filter((f) => f.url().startsWith(host.url))).toEqual([]);
    // The browser asks the host before it sends a token or credential header, and the host never
    // agrees; a program that sends those requests as they are, with that page's Origin, is
    // refused by the Origin alone: it holds the token and a credential that work from the host's page.
    const foreignOrigin = new URL(foreignUrl).origin;
    const asForeign = { host: new URL(host.url).host, origin: foreignOrigin };
    const relayCall = (origin: string) => request(new URL(RELAY_PATH, host.url).href, 'POST',
      { ...asForeign, origin, [HOST_TOKEN_HEADER]: host.token, 'content-type': 'application/json' }, JSON.stringify({ method: 'GET', url: upstream, headers: [] }));
    const hostOrigin = host.url.slice(0, -1);
    expect([(await relayCall(hostOrigin)).status, (await askToken(host.url, credential)).status]).toEqual([200, 200]);
    const relayed = await relayCall(foreignOrigin);
    const token = await askToken(host.url, credential, asForeign);
    expect([relayed.status, token.status, token.body.includes(host.token)]).toEqual([403, 403, false]);
    // the secret that page sent is unspent: a new browser still gets in with it
    const fresh = await browser.newContext();
    const opened = await fresh.newPage();
    await opened.goto(learned);
    await expect.poll(() => shown(opened, 'login-screen'), { timeout: 20000 }).toBe(true);
    await fresh.close();
    await context.close();
  });

  it.each(['html', 'svg'])('a hostile %s stream opened as a page from the relay runs no script', async (kind) => {
    const { context } = await letIn();
    // a stream server the user typed, on this machine
    host.reach.add(foreignUrl);
    const reply = await fetch(new URL(MEDIA_SESSION_PATH, host.url), {
      method: 'POST',
      headers: { [HOST_TOKEN_HEADER]: host.token, 'content-type': 'application/json' },
      body: JSON.stringify({ url: `${foreignUrl}stream.${kind}`, headers: [] }),
    });
    const session = (await reply.json()) as MediaSessionReply;
    const page = await context.newPage();
    const response = await page.goto(new URL(session.source, host.url).href);
    expect([response?.status(), await page.title()]).toEqual([502, '']);
    expect(await page.textContent('body')).toBe('Refused: the server did not send a media stream');
    expect(leaks).toEqual([]);
    await context.close();
  });
});
