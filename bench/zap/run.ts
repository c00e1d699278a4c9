// Zap benchmark: key → first frame of the next channel, in the app on a TV and in a bare page with
// the same library, for HLS and MPEG-TS, on loopback and at +50 and +150 ms round trip through a
// delaying TCP proxy. Both sides run in the same Chromium in the same run, one after the other.
// Between zaps both wait the same random dwell (seeded; BENCH_SEED repeats a run), so no zap
// lands at a fixed point of a live playlist's reload cycle.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { buildPageIfStale } from '../../host/page_build';
import { seededRandom } from '../../src/widgets/animations/background_painter';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { startHostProcess, until } from '../support/app_stack';
import { serveBarePage } from '../support/bare_page';
import { startDelayProxy } from '../support/delay_proxy';
import { installFrameProbe, timeZap } from '../support/frame_probe';
import { CHANNELS, type StreamKind, channelAddresses, mountPlaylist, openLiveFullscreen, zapKey } from '../support/live_channels';
import { median, printTable, quantile } from '../support/table';

const ZAPS = Number(process.env.BENCH_ZAPS ?? 12);
const RTTS = (process.env.BENCH_RTTS ?? '0,50,150').split(',').map(Number);
const KINDS = (process.env.BENCH_KINDS ?? 'hls,ts').split(',') as StreamKind[];
/**
 * Waits the player keeps on purpose during a zap on a TV: the native player's source switch. The
 * 30 ms release before the next open applies only when a fast switch moves on to a second address.
 */
const FIXED_PAUSES = [{ what: 'native player source switch on a TV (clear, wait, set the new source)', ms: 45 }];
const FIXED_MS = FIXED_PAUSES.reduce((s, p) => s + p.ms, 0);
/** The dwell after a zap is drawn from this range, the same sequence for app and bare page. */
const DWELL_RANGE_MS = [800, 4000] as const;
const SEED = process.env.BENCH_SEED === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(process.env.BENCH_SEED);

/** The dwell sequence of `seed`: the same seed gives the same dwells. */
function dwells(seed: number): () => number {
  const unit = seededRandom(seed);
  return () => Math.round(DWELL_RANGE_MS[0] + unit() * (DWELL_RANGE_MS[1] - DWELL_RANGE_MS[0]));
}

const ms = (t: number | null): string => (t === null ? 'none' : `${t.toFixed(0)} ms`);

/**
 * Turns the HTTP cache off through a DevTools session, so a channel that comes round again is
 * fetched through the delaying proxy and not from the cache. The setting belongs to the page's
 * session, so each page needs its own call.
 */
async function noCache(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

interface ZapRun {
  /** The first zap of the run, not counted: it may pay for one-time work. */
  first: number | null;
  times: number[];
  misses: number;
}

async function zaps(page: Page): Promise<ZapRun> {
  const dwell = dwells(SEED);
  const times: number[] = [];
  let misses = 0;
  let first: number | null = null;
  for (let i = 0; i <= ZAPS; i++) {
    const t = await timeZap(page, zapKey(i, CHANNELS.length));
    if (process.env.BENCH_VERBOSE) {
      const seen = await page.evaluate(() => ({
        status: document.querySelector('[data-quova-player]')?.getAttribute('data-quova-player'),
        name: document.querySelector('[data-testid="live-fs-name"]')?.textContent,
        videos: Array.from(document.querySelectorAll('video')).map((v) => `${v.currentSrc.slice(-12)} ${v.readyState} ${v.currentTime.toFixed(1)}`),
      }));
      console.error(`  zap ${i} ${zapKey(i, CHANNELS.length)}: ${t === null ? 'no frame' : t.toFixed(0)} ${JSON.stringify(seen)}`);
    }
    if (i === 0) first = t;
    else if (t === null) misses++;
    else times.push(t);
    await page.waitForTimeout(dwell());
  }
  return { first, times, misses };
}

async function appRun(browser: Browser, sample: SampleService, base: string, kind: StreamKind): Promise<ZapRun> {
  const playlistUrl = mountPlaylist(sample, channelAddresses(base, [kind]));
  const host = await startHostProcess(sample.url, { QUOVA_DEVICE_CLASS: 'tv' });
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    await installFrameProbe(context);
    context.on('page', (page) => void noCache(page));
    const page = await openLiveFullscreen(context, host.url, playlistUrl);
    await page.waitForTimeout(DWELL_RANGE_MS[1]);
    return await zaps(page);
  } finally {
    await context.close();
    await host.close();
  }
}

async function bareRun(browser: Browser, pageUrl: string, base: string, kind: StreamKind): Promise<ZapRun> {
  const context = await browser.newContext({ viewport: { width: 1920, height: 1080 } });
  try {
    const page = await context.newPage();
    await installFrameProbe(page);
    await page.goto(pageUrl);
    await noCache(page);
    await page.evaluate(([k, urls]) => (window as unknown as { startList(k: string, u: string[]): void }).startList(k as string, urls as string[]), [kind, channelAddresses(base, [kind])] as const);
    await until(() => page.evaluate(() => (document.getElementById('v') as HTMLVideoElement).currentTime > 0.3), 'the first stream playing');
    return await zaps(page);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await buildPageIfStale();
  console.log(`Dwell between zaps: random ${DWELL_RANGE_MS[0]}-${DWELL_RANGE_MS[1]} ms, seed ${SEED} (BENCH_SEED=${SEED} repeats it)`);
  const sample = await startSampleService({ port: 0 });
  const bare = await serveBarePage();
  const browser = await launchBrowser();
  const rows: string[][] = [['stream', 'round trip', 'app median', 'app p90', 'bare median', 'bare p90', 'ratio', 'goal', 'met', 'first zap app/bare', 'misses']];
  try {
    for (const kind of KINDS) {
      for (const rtt of RTTS) {
        const proxy = await startDelayProxy(sample.port, rtt);
        const app = await appRun(browser, sample, proxy.url, kind);
        const ref = await bareRun(browser, bare.url, proxy.url, kind);
        await proxy.close();
        const a = median(app.times);
        const r = median(ref.times);
        const goal = r + FIXED_MS;
        rows.push([
          kind.toUpperCase(), rtt === 0 ? 'loopback' : `+${rtt} ms`, `${a.toFixed(0)} ms`, `${quantile(app.times, 0.9).toFixed(0)} ms`,
          `${r.toFixed(0)} ms`, `${quantile(ref.times, 0.9).toFixed(0)} ms`, `${(a / r).toFixed(2)}x`, `${goal.toFixed(0)} ms`,
          a <= goal ? 'yes' : 'no', `${ms(app.first)}/${ms(ref.first)}`, `${app.misses}/${ref.misses}`,
        ]);
        console.error(`${kind} +${rtt}: app ${app.times.map((t) => t.toFixed(0)).join(' ')} | bare ${ref.times.map((t) => t.toFixed(0)).join(' ')}`);
      }
    }
  } finally {
    await browser.close();
    await bare.close();
    await sample.close();
  }
  console.log(`\nZap, key → first frame of the next channel: ${ZAPS} zaps each after a first one that is shown apart;`);
  console.log('app on a 1920 × 1080 TV in fullscreen (channel down/up), bare page with the same library and its default configuration;');
  console.log(`both wait the same random dwell of ${DWELL_RANGE_MS[0]}-${DWELL_RANGE_MS[1]} ms between zaps (seed ${SEED}).`);
  printTable(rows);
  console.log(`\nGoal = bare median + ${FIXED_MS} ms of waits the player fixes:`);
  for (const p of FIXED_PAUSES) console.log(`  ${p.ms} ms  ${p.what}`);
  console.log('Misses: zaps without a new frame within 15 s (app/bare). Timings are medians; on a shared machine run again to compare.');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
