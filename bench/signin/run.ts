// Sign-in benchmark: the built app in Chromium against the real host signs in with M3U playlists
// of 100k and 500k entries served locally, then starts again from its content cache. For each it
// prints the time from Connect (or from the page load) to the first channel rows, the longest
// main-thread task, and the page's heap once everything has settled, at full speed and on a weak
// TV box (BENCH_CPU_RATES, default 1,4: the whole browser at a quarter of one core,
// bench/support/weak_box.ts). The page is a 1920 × 1080 TV. Needs `npm run build`.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { defaultDistDir, startHost } from '../../host/server';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS } from '../../e2e/support/browser';
import { startSampleService } from '../../tools/sample-service/server';
import { generatePlaylist } from '../m3u/playlist_gen';
import { focusM3uConnect, focusedLabel } from '../support/app_stack';
import { CHANNEL_ROWS_SHOWN, keyToFrame, untilPageIdle } from '../support/key_to_frame';
import { type CpuBox, cpuBox } from '../support/weak_box';

const SIZES = (process.env.BENCH_SIGNIN_SIZES ?? '100000,500000').split(',').map(Number);
const RATES = (process.env.BENCH_CPU_RATES ?? '1,4').split(',').map(Number);
const LIMIT_MS = 600_000;
const CACHE = join('support', 'quova_content_cache_v1.json');

interface Run {
  firstRowsMs: number;
  longestTaskMs: number;
  heapMb: number;
}

declare global {
  interface Window {
    benchTasks: { start: number; duration: number }[];
  }
}

/** Long tasks (over 50 ms) as the page's own observer reports them, from the first script on. */
const OBSERVE_TASKS = () => {
  // As an init script this runs again on each page load, so the reload starts with an empty list
  // and the sign-in's tasks don't leak into the second run.
  window.benchTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.benchTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
};

/**
 * Every request gets the same bytes, whatever its path. Port 0 lets the system pick a free one,
 * which is known only once the server listens.
 */
function servePlaylist(text: string): Promise<{ url: string; close(): Promise<void> }> {
  const body = Buffer.from(text);
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'audio/x-mpegurl', 'content-length': body.length });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/list.m3u`,
    // Resolves once the open connections have ended, which is why the browser and host are closed
    // first.
    close: () => new Promise<void>((r) => server.close(() => r())),
  })));
}

/**
 * Checks at once, then every 100 ms. The deadline is looked at only after a check has answered
 * false, so a check that never settles is not cut short.
 */
async function until(what: string, check: () => Promise<boolean>): Promise<void> {
  const end = Date.now() + LIMIT_MS;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * The first rows (`rowsMs` when the caller timed them from a key), then the cache file's last
 * change and a quiet page.
 */
async function measure(page: Page, dataDir: string, fromMs: number, rowsMs?: number): Promise<Run> {
  let firstRowsMs = rowsMs;
  if (firstRowsMs === undefined) {
    await page.waitForFunction(() => document.querySelector('[data-channel-row]') !== null, null, { timeout: LIMIT_MS, polling: 'raf' });
    firstRowsMs = (await page.evaluate(() => performance.now())) - fromMs;
  }
  const file = join(dataDir, CACHE);
  let last = -1;
  await until('the content cache', async () => {
    const size = existsSync(file) ? statSync(file).size : -1;
    const stable = size > 0 && size === last;
    last = size;
    return stable && (await page.evaluate(() => performance.now() - Math.max(0, ...window.benchTasks.map((t) => t.start + t.duration)))) > 2000;
  });
  const longestTaskMs = await page.evaluate((from) => Math.max(0, ...window.benchTasks.filter((t) => t.start + t.duration >= from).map((t) => t.duration)), fromMs);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return { firstRowsMs, longestTaskMs, heapMb: heap.usedSize / 2 ** 20 };
}

async function bench(entries: number, box: CpuBox, sampleUrl: string): Promise<{ signIn: Run; restart: Run; mb: number }> {
  const text = generatePlaylist(entries);
  const playlist = await servePlaylist(text);
  const dataDir = mkdtempSync(join(tmpdir(), 'quova-bench-signin-'));
  const home = mkdtempSync(join(tmpdir(), 'quova-bench-home-'));
  const host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), env: { QUOVA_DEVICE_CLASS: 'tv', HOME: home, XDG_CONFIG_HOME: home }, sampleServiceUrl: sampleUrl });
  const browser = await chromium.launch({ executablePath: box.executablePath, args: CHROMIUM_ARGS, headless: true });
  try {
    const page = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await box.throttle(await page.context().newCDPSession(page));
    await page.addInitScript(OBSERVE_TASKS);
    await page.goto(host.openAddress());
    await until('the sign-in screen', async () => (await focusedLabel(page)) === 'Username');
    await focusM3uConnect(page, playlist.url);
    // No remote types as fast as the driver: what it typed is worked off before Connect.
    await untilPageIdle(page);
    const connect = await keyToFrame(page, 'Enter', CHANNEL_ROWS_SHOWN, LIMIT_MS);
    if (!connect) throw new Error('no channel rows after Connect');
    const signIn = await measure(page, dataDir, connect.keyAt, connect.ms);
    await page.reload();
    const restart = await measure(page, dataDir, 0);
    return { signIn, restart, mb: Buffer.byteLength(text) / 2 ** 20 };
  } finally {
    await browser.close();
    await host.close();
    await playlist.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(home, { recursive: true, force: true });
  }
}

if (!existsSync(join(defaultDistDir, 'index.html'))) throw new Error('Build the app first: npm run build');
const rows: string[][] = [['entries', 'playlist MB', 'CPU', 'run', 'to first rows ms', 'longest task ms', 'heap after settling MB']];
const sample = await startSampleService({ port: 0 });
const boxes = RATES.map(cpuBox);
for (const box of boxes) console.log(`${box.rate}×: ${box.description}`);
for (const n of SIZES) {
  for (const box of boxes) {
    const r = await bench(n, box, sample.url);
    for (const [name, run] of [['sign-in', r.signIn], ['start from cache', r.restart]] as const) {
      rows.push([String(n), r.mb.toFixed(1), `${box.rate}×`, name, run.firstRowsMs.toFixed(0), run.longestTaskMs.toFixed(0), run.heapMb.toFixed(0)]);
    }
  }
}
for (const box of boxes) {
  if (box.usage()) console.log(`${box.rate}×: ${box.usage()}`);
  await box.close();
}
await sample.close();
const widths = rows[0]!.map((_, i) => Math.max(...rows.map((row) => row[i]!.length)));
for (const row of rows) console.log(row.map((c, i) => c.padStart(widths[i]!)).join('  '));
