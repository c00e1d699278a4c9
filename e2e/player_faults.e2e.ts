// The fault matrix of the player: the real host, the sample service and Chromium, on a TV (a
// 1080p page and keys) and a phone (a touch page of 390 x 844 and taps), over HLS and MPEG-TS.
// Upstream faults (404, 500, a hang, a stall and a drop after some bytes) at the first open, at a
// zap and in the middle of a stream (for 10 s, a stall also for 15 s and 20 s, then cleared): the
// player fails over or recovers until frames advance again, within a few seconds of the return,
// with the cover or panel on the way.
import { describe, it } from 'vitest';
import type { Fault } from '../tools/sample-service/faults';
import { type Format, LIVE_PATH as LIVE, RECOVERY_MS, type Profile, everyStallCovered, sampleChannelId as idOf, streamRoutes, takeDown, waitUntil } from './support/live_player_driver';
import { playerStage } from './support/player_stage';

/** The faults of the matrix, as the sample service's switches give them. */
const FAULTS: Record<string, Fault> = {
  '404': { status: 404 },
  '500': { status: 500 },
  hang: { hang: true },
  stall: { stallAfterBytes: 40 },
  drop: { dropAfterBytes: 40 },
};
/** The stall of the 10 s mid-stream runs. */
const MID_STREAM_STALL: Fault = { stallAfterBytes: 20_000 };
/** Mid-stream, a segment or the TS stream is cut once some of it has arrived; each fault lasts 10 s, a stall also 15 s and 20 s. */
const MID_STREAM: [name: string, fault: Fault, seconds: number][] = [
  ...Object.entries({ ...FAULTS, stall: MID_STREAM_STALL, drop: { dropAfterBytes: 20_000 } }).map(([name, fault]) => [name, fault, 10] as [string, Fault, number]),
  ['stall', { stallAfterBytes: 50_000 }, 15],
  ['stall', { stallAfterBytes: 50_000 }, 20],
];

/** Each channel's HLS fails for good with one fault, so the player must reach its TS address. */
const DEAD_HLS: Record<string, keyof typeof FAULTS> = { 'News 1': '404', 'News 3': '500', 'News 4': 'hang', 'News 5': 'stall', 'News 6': 'drop' };
/** One channel per page of the mid-stream runs; the TS ones have no HLS. */
const MID_CHANNEL: Record<`${Profile} ${Format}`, string> = { 'tv HLS': 'Sports 1', 'tv TS': 'Sports 2', 'phone HLS': 'Sports 3', 'phone TS': 'Sports 4' };

const stage = playerStage((s) => {
  for (const [name, fault] of Object.entries(DEAD_HLS)) s.faults.set(`${LIVE}${idOf(name)}.m3u8`, FAULTS[fault]!);
  for (const name of [MID_CHANNEL['tv TS'], MID_CHANNEL['phone TS']]) s.faults.set(`${LIVE}${idOf(name)}.m3u8`, FAULTS['404']!);
});
const openLiveTv = (profile: Profile) => stage.openLiveTv(profile);

describe.concurrent('player fault matrix', () => {
  it.for(['tv', 'phone'] as Profile[])('%s: first open and zaps fail over past a dead HLS to TS; a dead channel shows its panel each visit, and OK retries it', { timeout: 240_000 }, async (profile, { expect }) => {
    const d = await openLiveTv(profile);
    // The screen starts its first channel by itself: that is the first open.
    for (const name of Object.keys(DEAD_HLS)) {
      const t0 = await d.now();
      if (name !== 'News 1') await d.choose(name);
      // A hanging address costs one connect limit (14 s on a TV) before the next is tried.
      await d.framesAdvance(40_000, t0);
      const seen = await d.samplesSince(t0);
      expect(seen.some((s) => s.cover === 'loading'), `${name}: covered while it opened`).toBe(true);
      expect(stage.sample.requestsTo(`${LIVE}${idOf(name)}.ts`).length, `${name}: reached its TS address`).toBeGreaterThan(0);
    }
    // A dead channel, twice: the panel each time, never an endless "Reconnecting...".
    const panel = d.page.locator('[data-testid="live-player"] [data-player-cover="offline"]');
    for (const visit of [1, 2]) {
      await d.choose('News 2');
      await waitUntil(`the offline panel, visit ${visit}`, () => panel.isVisible(), 30_000);
      expect(await d.status()).toBe('offline');
      // On a TV the panel and its button lie in the part of the picture the lists leave in view.
      if (profile === 'tv') {
        const button = await panel.locator('[data-tv-focusable]').boundingBox();
        const list = await d.page.locator('[data-channel-row]').first().boundingBox();
        expect(button!.x).toBeGreaterThan(list!.x + list!.width);
      }
      if (visit === 1) await d.choose('News 3');
    }
    // OK on the failed channel (on a phone, a tap on its row) is the panel's Try Again.
    const gets = () => stage.sample.requestsTo(`${LIVE}1002.`).filter((r) => r.method === 'GET').length;
    const asked = gets();
    if (profile === 'tv') await d.press('Enter');
    else await d.tapRow('News 2');
    await waitUntil('a new attempt', async () => gets() > asked, 10_000);
    await waitUntil('the panel again', async () => (await d.status()) === 'offline', 30_000);
  });

  it.for([['tv', 'HLS'], ['tv', 'TS'], ['phone', 'HLS'], ['phone', 'TS']] as [Profile, Format][])('%s %s: mid-stream faults cleared after 10 to 20 s recover with frames advancing within seconds', { timeout: 300_000 }, async ([profile, format], { expect }) => {
    const d = await openLiveTv(profile);
    const name = MID_CHANNEL[`${profile} ${format}`];
    const id = idOf(name);
    let t0 = await d.now();
    await d.choose(name);
    await d.framesAdvance(40_000, t0);
    for (const [name, switches, seconds] of MID_STREAM) {
      const fault = `${name} for ${seconds} s`;
      t0 = await d.now();
      const restore = takeDown(stage.sample, streamRoutes(id, format), switches);
      await d.page.waitForTimeout(seconds * 1000);
      restore();
      const back = await d.now();
      const recovered = await d.framesAdvance(30_000, back);
      expect(recovered - back, `${fault}: frames again soon after the return`).toBeLessThan(RECOVERY_MS);
      expect(everyStallCovered(await d.samplesSince(t0)), `${fault}: every stall of the picture was covered`).toBe(true);
      // Sources given up let go of their connections: the browser has six per host, and later opens would queue.
      if (format === 'TS') expect(stage.sample.openReplies(streamRoutes(id, 'TS')[0]!), `${fault}: connections left open`).toBe(1);
    }
  });

  it('tv: one sound: the Live TV player stops under the Movies screen and plays again when Live TV is back on top', async () => {
    const d = await openLiveTv('tv');
    let t0 = await d.now();
    await d.choose('News 7');
    await d.framesAdvance(40_000, t0);
    await d.openMovies();
    const playing = () => d.page.evaluate(() => [...document.querySelectorAll('video')].filter((v) => !v.paused && !v.ended).length);
    await waitUntil('silence under the Movies screen', async () => (await playing()) === 0, 10_000);
    await d.page.keyboard.press('Escape');
    await waitUntil('Live TV on top again', () => d.liveOnTop(), 10_000);
    t0 = await d.now();
    await d.framesAdvance(30_000, t0);
  }, 120_000);
});

/**
 * The same faults on the libmpv engine (a real mpv without a window, through the host), in the
 * cases that matter most: a stall in the middle of a stream, and a channel that hangs when chosen.
 */
interface LibmpvFault {
  profile: Profile;
  format: Format | 'both';
  channel: string;
  /** Whether the channel played before the upstream went away. */
  midStream: boolean;
}
const LIBMPV_FAULTS: LibmpvFault[] = [
  { profile: 'tv', format: 'HLS', channel: 'Sports 5', midStream: true },
  { profile: 'tv', format: 'TS', channel: 'Sports 6', midStream: true },
  { profile: 'phone', format: 'HLS', channel: 'Sports 7', midStream: true },
  { profile: 'phone', format: 'TS', channel: 'Sports 8', midStream: true },
  { profile: 'tv', format: 'both', channel: 'News 8', midStream: false },
  // The native cases above run before these: their channels are free again.
  { profile: 'phone', format: 'both', channel: 'News 7', midStream: false },
];
/** Long enough for every recovery of the player to have started, and failed, before the return. */
const LIBMPV_OUTAGE_MS = 15_000;

describe.concurrent('player fault matrix, libmpv engine', () => {
  it.for(LIBMPV_FAULTS.map((f) => [`${f.profile} ${f.format}: ${f.midStream ? 'a stall mid-stream' : 'a hang when chosen'}`, f] as const))('%s for 15 s: covered, and frames again within 5 s of the return', { timeout: 120_000 }, async ([, f], { expect }) => {
    // A TS channel has no HLS, so it plays its TS address.
    if (f.format === 'TS') stage.sample.faults.set(`${LIVE}${idOf(f.channel)}.m3u8`, FAULTS['404']!);
    const d = await stage.openLiveTv(f.profile, 'libmpv');
    const routes = streamRoutes(idOf(f.channel), f.format);
    const fault: Fault = f.midStream ? MID_STREAM_STALL : FAULTS.hang!;
    let restore = () => {};
    if (f.midStream) {
      const t0 = await d.now();
      await d.choose(f.channel);
      await d.framesAdvance(40_000, t0);
      restore = takeDown(stage.sample, routes, fault);
    } else {
      restore = takeDown(stage.sample, routes, fault);
      await d.choose(f.channel);
    }
    await d.page.waitForTimeout(LIBMPV_OUTAGE_MS);
    restore();
    const back = await d.now();
    const recovered = await d.framesAdvance(30_000, back);
    console.log(`libmpv ${f.profile} ${f.format} ${f.midStream ? 'mid-stream stall' : 'hang when chosen'}: frames again ${recovered - back} ms after the upstream returned`);
    expect(recovered - back, 'frames again soon after the return').toBeLessThan(RECOVERY_MS);
    if (f.midStream) expect(everyStallCovered(await d.samplesSince(back - LIBMPV_OUTAGE_MS)), 'every stall of the picture was covered').toBe(true);
  });
});
