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
import { focusM3uConnect, openApp, startHostProcess, until } from '../support/app_stack';
import { CHANNEL_ROWS_SHOWN, keyToFrame, untilPageIdle } from '../support/key_to_frame';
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
  const ms = (await keyToFrame(page, QUERY.slice(-1), ROWS_MATCH(QUERY), LIMIT_MS))?.ms ?? null;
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

/** A long run says where it is. */
const step = (what: string): void => console.error(`  … ${what}`);

async function appRun(box: CpuBox, sampleUrl: string, playlistUrl: string) {
  const { browser, rendererMb } = await launchMarkedBrowser(box.executablePath);
  const host = await startHostProcess(sampleUrl, { QUOVA_DEVICE_CLASS: 'tv' });
  try {
    const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
    await context.addInitScript(OBSERVE);
    const page = await openApp(context, host.url);
    const cdp: CDPSession = await context.newCDPSession(page);
    await box.throttle(cdp);
    step('to the playlist dialog');
    await focusM3uConnect(page, playlistUrl);
    // Connect is pressed once the typed name and address are worked off, as a user's OK comes.
    await untilPageIdle(page);
    step('Connect');
    const connect = await keyToFrame(page, 'Enter', CHANNEL_ROWS_SHOWN, LIMIT_MS);
    if (!connect) throw new Error('no channel rows after Connect');
    const { keyAt: connectAt, ms: rowsMs } = connect;
    step(`rows after ${rowsMs.toFixed(0)} ms; waiting for the content cache`);
    const cacheMb = await cacheSaved(page, host.dataDir);
    const signInTask = await longestSince(page, connectAt);
    await cdp.send('HeapProfiler.collectGarbage');
    const heapMb = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 2 ** 20;
    const renderer = rendererMb();
    const hostMb = host.rssMb();

    step('search');
    await toChannelList(page);
    const search = await searchRefilter(page);
    await page.evaluate(() => { const b = (window as unknown as BenchWindow).__bench; b.frames = []; b.recording = true; });
    step('holding ArrowDown');
    const holdFrom = await now(page);
    await page.keyboard.down('ArrowDown');
    await page.waitForTimeout(HOLD_MS);
    await page.keyboard.up('ArrowDown');
    const frames = await page.evaluate(() => { const b = (window as unknown as BenchWindow).__bench; b.recording = false; return b.frames; });
    const holdTask = await longestSince(page, holdFrom);
    await settle(page);

    // OK plays the focused channel, OK again opens it fullscreen, Back returns to the rows.
    step('fullscreen and back');
    await page.keyboard.press('Enter');
    await page.waitForTimeout(300);
    await page.keyboard.press('Enter');
    await page.getByTestId('live-fullscreen-overlay').waitFor({ timeout: 30_000 });
    await settle(page);
    const leaveFs = (await keyToFrame(page, 'Escape', `!document.querySelector('[data-testid="live-fullscreen-overlay"]') && !!document.querySelector('[data-channel-row]')`))?.ms ?? null;
    await settle(page);

    step('category switch');
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(300);
    await settle(page);
    const before = (await page.evaluate(FIRST_ROW_NAME)) as string;
    // Down to the next entry of the sidebar, then OK shows its channels.
    await page.keyboard.press('ArrowDown');
    await page.waitForTimeout(300);
    const category = (await keyToFrame(page, 'Enter', `(${FIRST_ROW_NAME}) !== ${JSON.stringify(before)}`, 10_000))?.ms ?? null;
    await settle(page);
    return { rowsMs, signInTask, heapMb, renderer, hostMb, cacheMb, search, frames, holdTask, leaveFs, category };
  } finally {
    await browser.close();
    await host.close();
  }
}

/**
 * The reference: a bare page that fetches the playlist, reads every entry's attributes and name
 * (the least a player must do with it) and shows the first 50 as rows; until the frame that
 * shows them.
 */
async function bareRun(box: CpuBox, playlistUrl: string): Promise<number> {
  const { browser } = await launchMarkedBrowser(box.executablePath);
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await page.goto(new URL('/', playlistUrl).href);
    const cdp = await page.context().newCDPSession(page);
    await box.throttle(cdp);
    // Plain JavaScript for the page, as the app's own is.
    return (await page.evaluate(`(async (url) => {
      const t0 = performance.now();
      const text = await (await fetch(url)).text();
      const entries = [];
      const attribute = /([a-z-]+)="([^"]*)"/g;
      let extinf = null;
      for (const line of text.split('\\n')) {
        if (line.startsWith('#EXTINF')) {
          const comma = line.lastIndexOf(',');
          const attrs = {};
          for (const m of line.slice(0, comma).matchAll(attribute)) attrs[m[1]] = m[2];
          extinf = { name: line.slice(comma + 1).trim(), group: attrs['group-title'] ?? '', logo: attrs['tvg-logo'] ?? '' };
        } else if (extinf && line !== '' && !line.startsWith('#')) {
          entries.push({ ...extinf, url: line.trim() });
          extinf = null;
        }
      }
      if (entries.length === 0) return -1;
      const list = document.createElement('div');
      for (const e of entries.slice(0, 50)) {
        const row = document.createElement('div');
        row.style.cssText = 'height:64px;display:flex;align-items:center;gap:12px';
        const name = document.createElement('span');
        name.textContent = e.name;
        const group = document.createElement('span');
        group.textContent = e.group;
        row.append(name, group);
        list.append(row);
      }
      document.body.append(list);
      return new Promise((resolve) => requestAnimationFrame((t) => resolve(t - t0)));
    })(${JSON.stringify(playlistUrl)})`)) as number;
  } finally {
    await browser.close();
  }
}

/** The goals at 100k entries: time to rows and the longest task, by CPU rate. */
const GOALS: Record<number, { rowsMs: number; taskMs: number }> = { 1: { rowsMs: 1500, taskMs: 100 }, 4: { rowsMs: 3000, taskMs: 200 } };

function goalMet(entries: number, rate: number, rowsMs: number, taskMs: number): string {
  const goal = GOALS[rate];
  if (entries !== 100_000 || !goal) return '-';
  return rowsMs <= goal.rowsMs && taskMs <= goal.taskMs ? 'yes' : 'no';
}

const f0 = (v: number | null): string => (v === null ? 'none' : v.toFixed(0));
// The page reports tasks of 50 ms and more only.
const task = (v: number): string => (v === 0 ? '< 50' : v.toFixed(0));

async function main(): Promise<void> {
  await buildPageIfStale();
  const rows: string[][] = [['entries', 'CPU', 'Connect → rows ms', 'bare parse + 50 rows ms', 'longest task ms', 'goal met', 'heap MB', 'renderer MB', 'host MB', 'cache file MB',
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
        rows.push([String(entries), `${rate}×`, f0(r.rowsMs), f0(bare), task(r.signInTask), goalMet(entries, rate, r.rowsMs, r.signInTask), f0(r.heapMb), f0(r.renderer), f0(r.hostMb), f0(r.cacheMb),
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
  console.log('\nM3U sign-in with big playlists (app on a 1920 × 1080 TV; Connect pressed on the remote, timed from the key\'s own event in the page;');
  console.log('the bare page fetches the same text, reads every entry and shows 50 rows).');
  for (const box of boxes.values()) console.log(`  ${box.rate}×: ${box.description}`);
  printTable(rows);
  console.log(`Goals at 100k: rows ≤ ${GOALS[1]!.rowsMs / 1000} s and no task over ${GOALS[1]!.taskMs} ms; at 4× ≤ ${GOALS[4]!.rowsMs / 1000} s and no task over ${GOALS[4]!.taskMs} ms; leaving fullscreen ≤ 150 ms.`);
  console.log(`The search refilters ${SEARCH_DEBOUNCE_MS} ms after the last key (a wait the app keeps); the key → rows time includes it.`);
  console.log('Single runs on a possibly shared machine: run again before drawing conclusions.');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
