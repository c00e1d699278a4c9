// Soak benchmark: live TV in fullscreen with a zap every 10 s over HLS and MPEG-TS channels, and
// the memory of the page's renderer, its JavaScript heap and the host every minute.
// npm run bench:soak -- --minutes N [--zap-every S]   (default 30 minutes, a zap every 10 s)
import { buildPageIfStale } from '../../host/page_build';
import { ZAP_WINDOW_MS } from '../../src/screens/live_tv/live_fullscreen_mode';
import { startSampleService } from '../../tools/sample-service/server';
import { startHostProcess } from '../support/app_stack';
import { installFrameProbe, timeZap } from '../support/frame_probe';
import { launchQuietBrowser } from '../support/quiet_browser';
import { channelAddresses, mountPlaylist, openLiveFullscreen, zapKey } from '../support/live_channels';
import { printTable } from '../support/table';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
};
const MINUTES = Number(arg('minutes') ?? 30);
const ZAP_EVERY_MS = Number(arg('zap-every') ?? 10) * 1000;
/** Growth after this minute is what counts: the first minutes fill caches and pools. */
const SETTLED_MINUTE = Math.min(5, Math.max(0, MINUTES - 1));
/** A rate read off fewer settled minutes says more about when the collector ran than about a leak. */
const MIN_RATE_MINUTES = 15;
const GOAL_MB_PER_HOUR = 20;
/**
 * The app takes a zap that follows the last one within its zap window as part of the same
 * gesture: a zap sent sooner (to catch up after a slow one) would be dropped and count as a miss.
 */
const MIN_ZAP_GAP_MS = ZAP_WINDOW_MS + 600;

/** Least-squares slope of `value` over `minute`, in MB an hour. */
function mbPerHour(points: ReadonlyArray<{ minute: number; value: number }>): number {
  const n = points.length;
  const mx = points.reduce((a, p) => a + p.minute, 0) / n;
  const my = points.reduce((a, p) => a + p.value, 0) / n;
  const sxx = points.reduce((a, p) => a + (p.minute - mx) ** 2, 0);
  const sxy = points.reduce((a, p) => a + (p.minute - mx) * (p.value - my), 0);
  return sxx === 0 ? 0 : (sxy / sxx) * 60;
}

async function main(): Promise<void> {
  await buildPageIfStale();
  const sample = await startSampleService({ port: 0 });
  const host = await startHostProcess(sample.url, { QUOVA_DEVICE_CLASS: 'tv' });
  const browser = await launchQuietBrowser({ width: 1920, height: 1080 });
  const rows: string[][] = [['minute', 'renderer MB', 'of it own (anonymous)', 'JS heap MB', 'host MB', 'zaps', 'median zap ms', 'misses']];
  const samples: { minute: number; renderer: number; anon: number; host: number }[] = [];
  try {
    const urls = channelAddresses(sample.url, ['hls', 'ts']);
    const context = browser.playwright.contexts()[0]!;
    await installFrameProbe(context);
    await openLiveFullscreen(context, host.url, mountPlaylist(sample, urls));
    // From here on no inspector keeps the stream's requests.
    const page = await browser.handOver(new URL(host.url).origin);
    const start = Date.now();
    let zaps = 0;
    let misses = 0;
    let minuteTimes: number[] = [];
    const record = async (minute: number): Promise<void> => {
      await page.send('HeapProfiler.collectGarbage').catch(() => undefined);
      const heap = await page.send<{ usedSize: number }>('Runtime.getHeapUsage');
      const renderer = browser.rendererMb();
      const anon = browser.rendererAnonMb();
      const hostMb = host.rssMb();
      samples.push({ minute, renderer, anon, host: hostMb });
      const sorted = [...minuteTimes].sort((a, b) => a - b);
      rows.push([String(minute), renderer.toFixed(0), anon.toFixed(0), (heap.usedSize / 2 ** 20).toFixed(1), hostMb.toFixed(0), String(zaps),
        sorted.length ? sorted[Math.floor(sorted.length / 2)]!.toFixed(0) : '-', String(misses)]);
      console.error(rows[rows.length - 1]!.join('\t'));
      minuteTimes = [];
    };
    await record(0);
    for (let minute = 1; minute <= MINUTES; minute++) {
      while (Date.now() - start < minute * 60_000) {
        const t = await timeZap(page, zapKey(zaps, urls.length));
        zaps++;
        if (t === null) misses++;
        else minuteTimes.push(t);
        // After a slow zap the schedule moves on instead of catching up with zaps back to back.
        const next = Math.max(start + zaps * ZAP_EVERY_MS, Date.now() + MIN_ZAP_GAP_MS);
        await new Promise((r) => setTimeout(r, Math.max(0, Math.min(next, start + minute * 60_000) - Date.now())));
      }
      await record(minute);
    }
  } finally {
    // A failed clean-up must not cost the table of a long run.
    for (const close of [() => browser.close(), () => host.close(), () => sample.close()]) await close().catch((e: unknown) => console.error(e));
  }
  console.log(`\nLive TV for ${MINUTES} min in fullscreen, a zap every ${ZAP_EVERY_MS / 1000} s over ${6} HLS and 6 MPEG-TS channels (app on a TV).`);
  printTable(rows);
  const settled = samples.filter((x) => x.minute >= SETTLED_MINUTE);
  const rate = (pick: (x: (typeof samples)[number]) => number) => mbPerHour(settled.map((x) => ({ minute: x.minute, value: pick(x) })));
  const ownRate = rate((x) => x.anon);
  const hostRate = rate((x) => x.host);
  const minutes = MINUTES - SETTLED_MINUTE;
  const verdict = minutes < MIN_RATE_MINUTES
    ? `too short to judge: ${minutes} settled minutes, at least ${MIN_RATE_MINUTES} needed`
    : ownRate <= GOAL_MB_PER_HOUR && hostRate <= GOAL_MB_PER_HOUR ? 'met' : 'not met';
  console.log(`\nGrowth from minute ${SETTLED_MINUTE} on (least-squares slope): renderer's own memory ${ownRate.toFixed(1)} MB an hour,`
    + ` its whole set ${rate((x) => x.renderer).toFixed(1)} MB an hour, host ${hostRate.toFixed(1)} MB an hour`
    + ` (goal ≤ ${GOAL_MB_PER_HOUR} MB an hour for the renderer's own memory and the host: ${verdict}).`);
  console.log(`Zaps come at least ${MIN_ZAP_GAP_MS} ms apart, outside the app's ${ZAP_WINDOW_MS} ms zap window, also after a slow one.`);
  console.log('Renderer memory is the proportional set size of the page\'s renderer processes. Its own memory is the anonymous part: the rest maps');
  console.log('Chromium\'s files, shared with every Chromium process on the machine, so its share moves by tens of MB as other browsers start and');
  console.log('stop while the page holds no more or less. The JS heap is measured after a collection.');
  console.log('Playwright only signs in; the zaps and readings go over a bare protocol connection, because the inspector\'s network agent would keep every segment\'s body.');
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
