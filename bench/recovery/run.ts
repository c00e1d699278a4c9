// Recovery benchmark: the Live TV player on the real host, the sample service and Chromium.
// For each mid-stream fault and stream format, the time from the upstream answering again to
// frames advancing (median of 5 outages), and the time an all-dead address list takes from OK to
// the offline panel (median of 5). BENCH_RECOVERY_PROFILE (tv|phone), BENCH_RECOVERY_OUTAGE_S
// and BENCH_RECOVERY_RUNS change the set-up; BENCH_RECOVERY_FAULTS (names, comma-separated) and
// BENCH_RECOVERY_FORMATS (HLS,TS) narrow it. BENCH_RECOVERY_VERBOSE=1 prints, for every recovery
// slower than 2 s, the status and cover changes and the requests to the channel around it.
import { launchBrowser } from '../../e2e/support/browser';
import { LIVE_PATH, LivePlayerDriver, type PlayerSample, type Profile, sampleChannelId, streamRoutes, takeDown, waitUntil } from '../../e2e/support/live_player_driver';
import type { Fault } from '../../tools/sample-service/faults';
import { type RecordedRequest, startSampleService } from '../../tools/sample-service/server';

const PROFILE = (process.env.BENCH_RECOVERY_PROFILE ?? 'tv') as Profile;
const OUTAGE_MS = Number(process.env.BENCH_RECOVERY_OUTAGE_S ?? '10') * 1000;
const RUNS = Number(process.env.BENCH_RECOVERY_RUNS ?? '5');
const VERBOSE = process.env.BENCH_RECOVERY_VERBOSE === '1';
const only = (name: string): string[] | null => process.env[name]?.split(',').map((x) => x.trim()) ?? null;
const ONLY_FAULTS = only('BENCH_RECOVERY_FAULTS');
const ONLY_FORMATS = only('BENCH_RECOVERY_FORMATS');

const FAULTS: Record<string, Fault> = {
  '404': { status: 404 },
  '500': { status: 500 },
  hang: { hang: true },
  'stall after 20 kB': { stallAfterBytes: 20_000 },
  'drop after 20 kB': { dropAfterBytes: 20_000 },
};
/** Each channel's address of the other format answers 404, so a row measures its own format. */
const CHANNELS = { HLS: 'Sports 5', TS: 'Sports 6' } as const;
const DEAD_CHANNEL = 'News 2';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** What the player showed and what it asked the service for, from `from` on, in ms after `back`. */
function timeline(samples: readonly PlayerSample[], requests: readonly RecordedRequest[], from: number, back: number): string[] {
  const lines: { t: number; text: string }[] = [];
  let last = '';
  for (const s of samples) {
    const shown = `${s.status} cover=${s.cover ?? '-'} ${s.time < 0 ? 'paused' : 'playing'}`;
    if (shown !== last) lines.push({ t: s.t, text: `  ${shown} t=${s.time.toFixed(2)}` });
    last = shown;
  }
  for (const r of requests) if (r.atMs >= from) lines.push({ t: r.atMs, text: `    ${r.method} ${r.target}` });
  return lines.sort((a, b) => a.t - b.t).map((l) => `${String(l.t - back).padStart(7)} ${l.text}`);
}

const sample = await startSampleService({ port: 0 });
const browser = await launchBrowser();
sample.faults.set(`${LIVE_PATH}${sampleChannelId(CHANNELS.TS)}.m3u8`, { status: 404 });
sample.faults.set(`${LIVE_PATH}${sampleChannelId(CHANNELS.HLS)}.ts`, { status: 404 });
const rows: string[][] = [['format', 'fault', `outage s`, 'median ms', 'runs ms']];
try {
  const formats = (Object.keys(CHANNELS) as (keyof typeof CHANNELS)[]).filter((f) => !ONLY_FORMATS || ONLY_FORMATS.includes(f));
  await Promise.all(formats.map(async (format) => {
    const d = await LivePlayerDriver.open(browser, sample, PROFILE);
    try {
      const id = sampleChannelId(CHANNELS[format]);
      const t0 = await d.now();
      await d.choose(CHANNELS[format]);
      await d.framesAdvance(60_000, t0);
      for (const [name, fault] of Object.entries(FAULTS)) {
        if (ONLY_FAULTS && !ONLY_FAULTS.includes(name)) continue;
        const runs: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const cut = await d.now();
          const restore = takeDown(sample, streamRoutes(id, format), fault);
          await d.page.waitForTimeout(OUTAGE_MS);
          restore();
          const back = await d.now();
          const took = (await d.framesAdvance(60_000, back)) - back;
          runs.push(took);
          if (VERBOSE && took > 2_000) {
            const requests = sample.requestsTo(`${LIVE_PATH}${id}`);
            console.log(`${format} ${name} run ${i + 1}: ${took} ms (fault at ${cut - back})`);
            for (const line of timeline(await d.samplesSince(cut - 1_000), requests, cut - 1_000, back)) console.log(line);
          }
          // Steady playback again before the next outage.
          await d.page.waitForTimeout(3_000);
        }
        rows.push([format, name, String(OUTAGE_MS / 1000), String(median(runs)), runs.join(' ')]);
      }
    } finally {
      await d.close();
    }
  }));

  const d = await LivePlayerDriver.open(browser, sample, PROFILE);
  try {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await d.choose(i % 2 === 0 ? DEAD_CHANNEL : 'News 3');
      if (i % 2 === 1) await d.choose(DEAD_CHANNEL);
      const t0 = await d.now();
      await waitUntil('the offline panel', async () => (await d.status()) === 'offline', 120_000, 50);
      runs.push((await d.now()) - t0);
    }
    rows.push(['all dead', `${sample.requestsTo(`${LIVE_PATH}${sampleChannelId(DEAD_CHANNEL)}.`).length} requests`, '-', String(median(runs)), runs.join(' ')]);
  } finally {
    await d.close();
  }
} finally {
  await browser.close();
  await sample.close();
}
console.log(`profile ${PROFILE}: from the upstream's return to frames advancing; all dead: from OK to the offline panel`);
const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i]!)).join('  '));
