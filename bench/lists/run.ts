// Big-playlist benchmark: M3U sign-in with 50k, 100k, 200k and 500k entries at full speed and on a
// weak TV box (the whole browser at a quarter of one core, bench/support/weak_box.ts), next to a
// bare page that fetches and splits the same playlist, on the same box.
// For each: Connect → first rows, the longest main-thread task, heap, renderer and host memory,
// the saved content cache, a search typed on the remote (key → refiltered rows), frame times while
// ArrowDown is held in the channel list, a category switch, and leaving fullscreen back to the rows.
import { existsSync, statSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { CDPSession, Page } from 'playwright-core';
import { buildPageIfStale } from '../../host/page_build';
import { SEARCH_DEBOUNCE_MS } from '../../src/screens/live_tv/live_channel_search';
import { CONTENT_CACHE_FILE } from '../../src/services/content_cache_codec';
import { generatePlaylist } from '../m3u/playlist_gen';
import { openApp, pressM3uConnect, startHostProcess, until } from '../support/app_stack';
import { launchMarkedBrowser } from '../support/renderer_memory';
import { type CpuBox, cpuBox } from '../support/weak_box';
import { startSampleService } from '../../tools/sample-service/server';
import { median, printTable, quantile } from '../support/table';

const SIZES = (process.env.BENCH_LIST_SIZES ?? '50000,100000,200000,500000').split(',').map(Number);
const RATES = (process.env.BENCH_CPU_RATES ?? '1,4').split(',').map(Number);
const HOLD_MS = 3000;
const QUIET_MS = 2000;
const LIMIT_MS = 600_000;
// Typed into the search on the remote; names hold it as "Channel 4242 FHD", "Channel 42420 FHD", …
const QUERY = 'channel 4242';

// Plain JavaScript for the page: long tasks and frame times as the page's own observers see them.
const OBSERVE = `(() => {
  window.__bench = { tasks: [], frames: [], recording: false };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  let last = 0;
  const tick = (t) => {
    if (window.__bench.recording && last) window.__bench.frames.push(t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

interface BenchWindow { __bench: { tasks: { start: number; duration: number }[]; frames: number[]; recording: boolean } }

function servePlaylist(text: string): Promise<{ url: string; close(): Promise<void> }> {
  const body = Buffer.from(text);
  const server = http.createServer((req, res) => {
    // The bare page is served from the same origin as the playlist it fetches.
    if (req.url === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><title>bare</title>');
      return;
    }
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-length': body.length });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/list.m3u`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  })));
}

const now = (page: Page): Promise<number> => page.evaluate(() => performance.now());
const longestSince = (page: Page, from: number): Promise<number> =>
  page.evaluate((f) => Math.max(0, ...(window as unknown as BenchWindow).__bench.tasks.filter((t) => t.start + t.duration >= f).map((t) => t.duration)), from);

/** Waits until no long task ended for QUIET_MS. */
async function settle(page: Page): Promise<void> {
  await until(() => quiet(page), 'the page to go quiet', LIMIT_MS);
}

const quiet = (page: Page): Promise<boolean> => page.evaluate((q) => {
  const tasks = (window as unknown as BenchWindow).__bench.tasks;
  const lastEnd = Math.max(0, ...tasks.map((t) => t.start + t.duration));
  return performance.now() - lastEnd > q;
}, QUIET_MS);

/** Waits for the saved content cache to stop growing and the page to go quiet; its size in MB. */
async function cacheSaved(page: Page, dataDir: string): Promise<number> {
  const file = path.join(dataDir, 'support', CONTENT_CACHE_FILE);
  let last = -1;
  await until(async () => {
    const size = existsSync(file) ? statSync(file).size : -1;
    const stable = size > 0 && size === last;
    last = size;
    return stable && (await quiet(page));
  }, 'the content cache', LIMIT_MS);
  return last / 2 ** 20;
}

/** From a key to the first frame where `done` (a page expression) holds, measured in the page. */
async function keyToFrame(page: Page, key: string, done: string, timeoutMs = 60_000): Promise<number | null> {
  // Plain JavaScript for the page, so that the benchmark's transpiler adds nothing to it.
  const armed = page.evaluate(`new Promise((resolve) => {
    let keyAt = null;
    window.addEventListener('keydown', (e) => { keyAt = e.timeStamp; }, { capture: true, once: true });
    const end = performance.now() + ${timeoutMs};
    const frame = (t) => {
      // A frame that began before the key was handled but shows its result counts as no wait.
      if (keyAt !== null && (${done})) resolve(Math.max(0, t - keyAt));
      else if (t > end) resolve(null);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })`) as Promise<number | null>;
  await page.waitForTimeout(50);
  await page.keyboard.press(key);
  return armed;
}

const FIRST_ROW_NAME = `document.querySelector('[data-channel-row] [data-channel-name]')?.textContent ?? ''`;
const ROWS_MATCH = (query: string): string => `(() => {
  const names = [...document.querySelectorAll('[data-channel-row] [data-channel-name]')].map((e) => (e.textContent ?? '').toLowerCase());
  return names.length > 0 && names.every((n) => n.includes(${JSON.stringify(query)}));
})()`;
const focusedTestId = (page: Page): Promise<string | null> => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

/**
 * From the first row, Up to the search and OK into its field; the query typed key by key. Gives
 * the time from the last key to the refiltered rows and the longest task from the first key to
 * the quiet page; the field is emptied and Down returns to the rows.
 */
async function searchRefilter(page: Page): Promise<{ ms: number | null; task: number }> {
  await page.keyboard.press('ArrowUp');
  await page.waitForTimeout(200);
  await page.keyboard.press('Enter');
  await until(async () => (await focusedTestId(page)) === 'live-search', 'the search field');
  const from = await now(page);
  await page.keyboard.type(QUERY.slice(0, -1));
  const ms = await keyToFrame(page, QUERY.slice(-1), ROWS_MATCH(QUERY), LIMIT_MS);
  await settle(page);
  const task = await longestSince(page, from);
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Backspace');
  await until(async () => !(await page.evaluate(ROWS_MATCH(QUERY))), 'the whole list back');
  await page.keyboard.press('ArrowDown');
  await until(() => page.locator('[data-channel-row][data-focused]').count().then((n) => n > 0), 'the rows to take the focus');
  await settle(page);
  return { ms, task };
}

async function toChannelList(page: Page): Promise<void> {
  for (let i = 0; i < 3 && !(await page.locator('[data-channel-row][data-focused]').count()); i++) {
    await page.keyboard.press('ArrowRight');
    await page.waitForTimeout(200);
  }
}

async function appRun(box: CpuBox, sampleUrl: string, playlistUrl: string) {
  const { browser, rendererMb } = await launchMarkedBrowser(box.executablePath);
  const host = await startHostProcess(sampleUrl, { QUOVA_DEVICE_CLASS: 'tv' });
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await context.addInitScript(OBSERVE);
    const page = await openApp(context, host.url);
    const cdp: CDPSession = await context.newCDPSession(page);
    await box.throttle(cdp);
    const ready = pressM3uConnect(page, playlistUrl);
    // The Connect press is the last key of the walk; its time is the start.
    await ready;
    const connectAt = await now(page);
    await page.waitForFunction(() => document.querySelector('[data-channel-row]') !== null, null, { timeout: LIMIT_MS, polling: 'raf' });
    const rowsMs = (await now(page)) - connectAt;
    const cacheMb = await cacheSaved(page, host.dataDir);
    const signInTask = await longestSince(page, connectAt);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapMb = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
    const renderer = rendererMb();
    const hostMb = host.rssMb();

    await toChannelList(page);
    const search = await searchRefilter(page);
    await page.evaluate(() => { const b = (window as unknown as BenchWindow).__bench; b.frames = []; b.recording = true; });
    const holdFrom = await now(page);
    await page.keyboard.down('ArrowDown');
    await page.waitForTimeout(HOLD_MS);
    await page.keyboard.up('ArrowDown');
    const frames = await page.evaluate(() => { const b = (window as unknown as BenchWindow).__bench; b.recording = false; return b.frames; });
    const holdTask = await longestSince(page, holdFrom);
    await settle(page);

    // OK plays the focused channel, OK again opens it fullscreen, Back returns to the rows.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await page.keyboard.press('Enter');
    await page.getByTestId('live-fullscreen-overlay').waitFor({ timeout: 30_000 });
    await settle(page);
    const leaveFs = await keyToFrame(page, 'Escape', `!document.querySelector('[data-testid="live-fullscreen-overlay"]') && !!document.querySelector('[data-channel-row]')`);
    await settle(page);

    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(300);
    await settle(page);
    const before = (await page.evaluate(FIRST_ROW_NAME)) as string;
    // Down to the next entry of the sidebar, then OK shows its channels.
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(300);
    const category = await keyToFrame(page, 'Enter', `(${FIRST_ROW_NAME}) !== ${JSON.stringify(before)}`, 10_000);
    await settle(page);
    return { rowsMs, signInTask, heapMb, renderer, hostMb, cacheMb, search, frames, holdTask, leaveFs, category };
  } finally {
    await browser.close();
    await host.close();
  }
}

/** The reference: a bare page that fetches the playlist and splits it into lines. */
async function bareRun(box: CpuBox, playlistUrl: string): Promise<number> {
  const { browser } = await launchMarkedBrowser(box.executablePath);
  try {
    const page = await browser.newPage();
    await page.goto(new URL('/', playlistUrl).href);
    const cdp = await page.context().newCDPSession(page);
    await box.throttle(cdp);
    return await page.evaluate(async (url) => {
      const t0 = performance.now();
      const text = await (await fetch(url)).text();
      const lines = text.split('\n');
      let n = 0;
      for (const l of lines) if (l.startsWith('#EXTINF')) n++;
      return n > 0 ? performance.now() - t0 : -1;
    }, playlistUrl);
  } finally {
    await browser.close();
  }
}

const f0 = (v: number | null): string => (v === null ? 'none' : v.toFixed(0));
// The page reports tasks of 50 ms and more only.
const task = (v: number): string => (v === 0 ? '< 50' : v.toFixed(0));

async function main(): Promise<void> {
  await buildPageIfStale();
  const rows: string[][] = [['entries', 'CPU', 'Connect → rows ms', 'bare fetch+split ms', 'longest task ms', 'heap MB', 'renderer MB', 'host MB', 'cache file MB',
    `search key → rows ms (incl. ${SEARCH_DEBOUNCE_MS} wait)`, 'longest task in search', 'hold ↓ frame p50/p95/max ms', 'longest task while held', 'leave fullscreen ms', 'category switch ms']];
  const sample = await startSampleService({ port: 0 });
  const boxes = new Map(RATES.map((rate) => [rate, cpuBox(rate)]));
  for (const box of boxes.values()) console.log(`${box.rate}×: ${box.description}`);
  for (const entries of SIZES) {
    const playlist = await servePlaylist(generatePlaylist(entries));
    try {
      for (const rate of RATES) {
        const box = boxes.get(rate)!;
        const bare = await bareRun(box, playlist.url);
        const r = await appRun(box, sample.url, playlist.url);
        rows.push([String(entries), `${rate}×`, f0(r.rowsMs), f0(bare), task(r.signInTask), f0(r.heapMb), f0(r.renderer), f0(r.hostMb), f0(r.cacheMb),
          f0(r.search.ms), task(r.search.task), `${f0(median(r.frames))}/${f0(quantile(r.frames, 0.95))}/${f0(Math.max(...r.frames))}`, task(r.holdTask), f0(r.leaveFs), f0(r.category)]);
        console.error(rows[rows.length - 1]!.join('\t'));
      }
    } finally {
      await playlist.close();
    }
  }
  for (const box of boxes.values()) {
    if (box.usage()) console.log(`${box.rate}×: ${box.usage()}`);
    await box.close();
  }
  await sample.close();
  console.log('\nM3U sign-in with big playlists (app on a 1920 × 1080 TV; Connect pressed on the remote; the bare page fetches and splits the same text).');
  for (const box of boxes.values()) console.log(`  ${box.rate}×: ${box.description}`);
  printTable(rows);
  console.log('Goals at 100k: rows ≤ 1.5 s and no task over 100 ms; at 4× ≤ 5 s and no task over 200 ms; leaving fullscreen ≤ 150 ms.');
  console.log(`The search refilters ${SEARCH_DEBOUNCE_MS} ms after the last key (a wait the app keeps); the key → rows time includes it.`);
  console.log('Single runs on a possibly shared machine: run again before drawing conclusions.');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
