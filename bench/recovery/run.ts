// Recovery benchmark: the Live TV player on the real host, the sample service and Chromium, on a
// TV (a 1080p page) and a phone (a 390 x 844 touch page), each profile with a sample service of
// its own, side by side. Rows:
// - mid-stream: for each fault and stream format, the time from the upstream answering again to
//   frames advancing (median of the runs); a stall also lasts 15 s and 20 s (after 50 kB);
// - first open and zap: the channel is down (with the fault) when the app starts on it or when it
//   is chosen, and comes back after the outage: the time from its return to frames advancing; the
//   zap also on an account that allows one connection;
// - all dead: the time an all-dead address list takes from the choice to the offline panel.
// Each row also gives the requests made to the channel per second of outage: on average, and in
// the worst 10 s of any outage.
// BENCH_RECOVERY_PROFILE (tv|phone), BENCH_RECOVERY_OUTAGE_S and BENCH_RECOVERY_RUNS change the
// set-up; BENCH_RECOVERY_FAULTS (names or their beginnings, comma-separated), BENCH_RECOVERY_FORMATS (HLS,TS) and
// BENCH_RECOVERY_ROWS (mid,first,zap,zap1,dead; zap1 is the zap on a one-connection account) narrow it. BENCH_RECOVERY_VERBOSE=1 prints, for every
// recovery slower than 2 s, the status and cover changes and the requests to the channel around it.
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/support/browser';
import { LIVE_PATH, LivePlayerDriver, type PlayerSample, type Profile, requestRate, sampleChannelId, streamRoutes, takeDown, waitUntil } from '../../e2e/support/live_player_driver';
import type { Fault } from '../../tools/sample-service/faults';
import { SAMPLE_ACCOUNT } from '../../tools/sample-service/accounts';
import { type RecordedRequest, type SampleService, startSampleService } from '../../tools/sample-service/server';

const only = (name: string): string[] | null => process.env[name]?.split(',').map((x) => x.trim()) ?? null;
const PROFILES = (only('BENCH_RECOVERY_PROFILE') ?? ['tv', 'phone']) as Profile[];
const OUTAGE_MS = Number(process.env.BENCH_RECOVERY_OUTAGE_S ?? '10') * 1000;
const RUNS = Number(process.env.BENCH_RECOVERY_RUNS ?? '5');
const VERBOSE = process.env.BENCH_RECOVERY_VERBOSE === '1';
const ONLY_FAULTS = only('BENCH_RECOVERY_FAULTS');
const ONLY_FORMATS = only('BENCH_RECOVERY_FORMATS');
const ROWS = only('BENCH_RECOVERY_ROWS') ?? ['mid', 'first', 'zap', 'zap1', 'dead'];

const FAULTS: Record<string, Fault> = {
  '404': { status: 404 },
  '500': { status: 500 },
  hang: { hang: true },
  'stall after 20 kB': { stallAfterBytes: 20_000 },
  'drop after 20 kB': { dropAfterBytes: 20_000 },
};
const picked = (name: string) => !ONLY_FAULTS || ONLY_FAULTS.some((f) => name.startsWith(f));
const faults = () => Object.entries(FAULTS).filter(([name]) => picked(name));
/** Mid-stream also stalls for longer: a stalled connection must not outlast the outage. */
const LONG_STALLS: [name: string, fault: Fault, outageMs: number][] = [15, 20].map((s) => [`stall after 50 kB, ${s} s`, { stallAfterBytes: 50_000 }, s * 1000]);
const midFaults = (): [string, Fault, number][] => [
  ...faults().map(([name, fault]) => [name, fault, OUTAGE_MS] as [string, Fault, number]),
  ...LONG_STALLS.filter(([name]) => picked(name)),
];
/** Each channel's address of the other format answers 404, so a row measures its own format. */
const CHANNELS = { HLS: 'Sports 5', TS: 'Sports 6' } as const;
/** The channel the app starts on (the first of its first category), one to zap from and one to zap to. */
const FIRST_CHANNEL = 'News 1';
const ZAP_FROM = 'News 7';
const ZAP_TO = 'News 3';
const DEAD_CHANNEL = 'News 2';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Requests to a channel within outages: per second on average, and in the worst 10 s of one. */
class OutageTraffic {
  private spans: { from: number; to: number }[] = [];
  constructor(private readonly sample: SampleService, private readonly prefix: string) {}
  add(from: number, to: number): void {
    this.spans.push({ from, to });
  }
  private rates() {
    const times = this.sample.requestsTo(this.prefix).map((r) => r.atMs);
    return this.spans.map((s) => ({ seconds: (s.to - s.from) / 1000, ...requestRate(times, s.from, s.to) }));
  }
  get mean(): number {
    const rates = this.rates();
    const seconds = rates.reduce((n, r) => n + r.seconds, 0);
    return seconds > 0 ? rates.reduce((n, r) => n + r.mean * r.seconds, 0) / seconds : 0;
  }
  get worst10s(): number {
    return Math.max(0, ...this.rates().map((r) => r.worst10s));
  }
}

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

type Row = [profile: string, kind: string, format: string, fault: string, medianMs: string, runsMs: string, reqPerS: string, worst10s: string];
const row = (profile: Profile, kind: string, format: string, fault: string, runs: number[], traffic: OutageTraffic | null): Row => [
  profile, kind, format, fault, runs.length ? String(median(runs)) : '-', runs.join(' '),
  traffic ? traffic.mean.toFixed(2) : '-', traffic ? traffic.worst10s.toFixed(2) : '-',
];

async function verbose(d: LivePlayerDriver, sample: SampleService, id: number, what: string, took: number, cut: number, back: number): Promise<void> {
  if (!VERBOSE || took <= 2_000) return;
  console.log(`${d.profile} ${what}: ${took} ms (fault at ${cut - back})`);
  for (const line of timeline(await d.samplesSince(cut - 1_000), sample.requestsTo(`${LIVE_PATH}${id}`), cut - 1_000, back)) console.log(line);
}

async function midStreamRows(browser: Browser, sample: SampleService, profile: Profile): Promise<Row[]> {
  const formats = (Object.keys(CHANNELS) as (keyof typeof CHANNELS)[]).filter((f) => !ONLY_FORMATS || ONLY_FORMATS.includes(f));
  const perFormat = await Promise.all(formats.map(async (format) => {
    const rows: Row[] = [];
    const d = await LivePlayerDriver.open(browser, sample, profile);
    try {
      const id = sampleChannelId(CHANNELS[format]);
      const t0 = await d.now();
      await d.choose(CHANNELS[format]);
      await d.framesAdvance(60_000, t0);
      for (const [name, fault, outageMs] of midFaults()) {
        const runs: number[] = [];
        const traffic = new OutageTraffic(sample, `${LIVE_PATH}${id}`);
        for (let i = 0; i < RUNS; i++) {
          const cut = await d.now();
          const restore = takeDown(sample, streamRoutes(id, format), fault);
          await d.page.waitForTimeout(outageMs);
          restore();
          const back = await d.now();
          traffic.add(cut, back);
          const took = (await d.framesAdvance(60_000, back)) - back;
          runs.push(took);
          await verbose(d, sample, id, `${format} ${name} run ${i + 1}`, took, cut, back);
          // Steady playback again before the next outage.
          await d.page.waitForTimeout(3_000);
        }
        rows.push(row(profile, 'mid-stream', format, name, runs, traffic));
      }
    } finally {
      await d.close();
    }
    return rows;
  }));
  return perFormat.flat();
}

/** The app starts on its first channel while that channel is down; it comes back after the outage. */
async function firstOpenRows(browser: Browser, sample: SampleService, profile: Profile): Promise<Row[]> {
  const rows: Row[] = [];
  const id = sampleChannelId(FIRST_CHANNEL);
  for (const [name, fault] of faults()) {
    const runs: number[] = [];
    const traffic = new OutageTraffic(sample, `${LIVE_PATH}${id}`);
    for (let i = 0; i < RUNS; i++) {
      const cut = Date.now();
      const restore = takeDown(sample, streamRoutes(id, 'both'), fault);
      const d = await LivePlayerDriver.open(browser, sample, profile);
      try {
        await d.page.waitForTimeout(Math.max(0, OUTAGE_MS - (Date.now() - cut)));
        restore();
        const back = await d.now();
        traffic.add(cut, back);
        const took = (await d.framesAdvance(60_000, back)) - back;
        runs.push(took);
        await verbose(d, sample, id, `first open ${name} run ${i + 1}`, took, cut, back);
      } finally {
        restore();
        await d.close();
      }
    }
    rows.push(row(profile, 'first open', 'both', name, runs, traffic));
  }
  return rows;
}

/**
 * A zap to a channel that is down; it comes back after the outage. `oneConnection`: on an account
 * that allows one connection, where the player checks no address beside its stream.
 */
async function zapRows(browser: Browser, sample: SampleService, profile: Profile, oneConnection = false): Promise<Row[]> {
  const rows: Row[] = [];
  const id = sampleChannelId(ZAP_TO);
  if (oneConnection) sample.accounts.add({ ...SAMPLE_ACCOUNT, maxConnections: 1 });
  const d = await LivePlayerDriver.open(browser, sample, profile);
  try {
    for (const [name, fault] of faults()) {
      const runs: number[] = [];
      const traffic = new OutageTraffic(sample, `${LIVE_PATH}${id}`);
      for (let i = 0; i < RUNS; i++) {
        const t0 = await d.now();
        await d.choose(ZAP_FROM);
        await d.framesAdvance(60_000, t0);
        const restore = takeDown(sample, streamRoutes(id, 'both'), fault);
        const cut = await d.now();
        await d.choose(ZAP_TO);
        await d.page.waitForTimeout(Math.max(0, OUTAGE_MS - ((await d.now()) - cut)));
        restore();
        const back = await d.now();
        traffic.add(cut, back);
        const took = (await d.framesAdvance(60_000, back)) - back;
        runs.push(took);
        await verbose(d, sample, id, `zap ${name} run ${i + 1}`, took, cut, back);
      }
      rows.push(row(profile, oneConnection ? 'zap, one connection' : 'zap', 'both', name, runs, traffic));
    }
  } finally {
    await d.close();
    if (oneConnection) sample.accounts.add(SAMPLE_ACCOUNT);
  }
  return rows;
}

/** An all-dead address list: from the choice to the offline panel. */
async function deadRow(browser: Browser, sample: SampleService, profile: Profile): Promise<Row[]> {
  const d = await LivePlayerDriver.open(browser, sample, profile);
  try {
    const runs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await d.choose(i % 2 === 0 ? DEAD_CHANNEL : ZAP_TO);
      if (i % 2 === 1) await d.choose(DEAD_CHANNEL);
      const t0 = await d.now();
      await waitUntil('the offline panel', async () => (await d.status()) === 'offline', 120_000, 50);
      runs.push((await d.now()) - t0);
    }
    const requests = sample.requestsTo(`${LIVE_PATH}${sampleChannelId(DEAD_CHANNEL)}.`).length;
    return [row(profile, 'all dead: to the panel', 'both', `${requests} requests`, runs, null)];
  } finally {
    await d.close();
  }
}

async function profileRows(browser: Browser, profile: Profile): Promise<Row[]> {
  const sample = await startSampleService({ port: 0 });
  try {
    sample.faults.set(`${LIVE_PATH}${sampleChannelId(CHANNELS.TS)}.m3u8`, { status: 404 });
    sample.faults.set(`${LIVE_PATH}${sampleChannelId(CHANNELS.HLS)}.ts`, { status: 404 });
    const rows: Row[] = [];
    // The first-open rows take down the channel every app starts on: they run alone.
    if (ROWS.includes('mid')) rows.push(...(await midStreamRows(browser, sample, profile)));
    if (ROWS.includes('first')) rows.push(...(await firstOpenRows(browser, sample, profile)));
    if (ROWS.includes('zap')) rows.push(...(await zapRows(browser, sample, profile)));
    if (ROWS.includes('zap1')) rows.push(...(await zapRows(browser, sample, profile, true)));
    if (ROWS.includes('dead')) rows.push(...(await deadRow(browser, sample, profile)));
    return rows;
  } finally {
    await sample.close();
  }
}

const browser = await launchBrowser();
const rows: Row[] = [['profile', 'row', 'format', 'fault', 'median ms', 'runs ms', 'req/s', 'worst 10 s req/s']];
try {
  for (const r of await Promise.all(PROFILES.map((p) => profileRows(browser, p)))) rows.push(...r);
} finally {
  await browser.close();
}
console.log(`outage ${OUTAGE_MS / 1000} s, ${RUNS} runs: from the upstream's return to frames advancing (all dead: from the choice to the offline panel); requests to the channel per second of outage`);
const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
for (const r of rows) console.log(r.map((c, i) => c.padEnd(widths[i]!)).join('  '));
