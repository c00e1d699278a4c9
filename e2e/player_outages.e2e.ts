// Long outages of a live channel's whole upstream (all its addresses), on a TV and a phone, over
// HLS and MPEG-TS: the player keeps trying, covered by "Reconnecting..." (or, once its attempts
// are spent, by the offline panel whose light check brings the channel back), and frames advance
// again within a few seconds of the upstream's return. All cases run at once, each on its own channel and host.
import { describe, it } from 'vitest';
import type { Fault } from '../tools/sample-service/faults';
import { SAMPLE_ACCOUNT } from '../tools/sample-service/accounts';
import { FIRST_VOD_STREAM_ID } from '../tools/sample-service/catalogue';
import { type Format, LIVE_PATH, RECOVERY_MS, type Profile, everyStallCovered, requestRate, sampleChannelId, streamRoutes, takeDown, waitUntil } from './support/live_player_driver';
import { playerStage } from './support/player_stage';

interface Outage {
  profile: Profile;
  format: Format;
  seconds: number;
  fault: keyof typeof FAULTS;
  channel: string;
}

/** How the upstream fails: a server that no longer answers, or one that answers with an error. */
const FAULTS = { hang: { hang: true }, '503': { status: 503 } } satisfies Record<string, Fault>;
/** The most requests a second one channel may make in any 10 s of an outage, on every profile. */
const REQUEST_BOUND_PER_S = 2;
/** About twice the sample film's rate. */
const SLOW_LINE: Fault = { bytesPerSecond: 80_000 };
const OUTAGES: Outage[] = [
  { profile: 'tv', format: 'HLS', seconds: 30, fault: 'hang', channel: 'Sports 1' },
  { profile: 'tv', format: 'TS', seconds: 30, fault: '503', channel: 'Sports 2' },
  { profile: 'phone', format: 'HLS', seconds: 30, fault: '503', channel: 'Sports 3' },
  { profile: 'phone', format: 'TS', seconds: 30, fault: 'hang', channel: 'Sports 4' },
  { profile: 'tv', format: 'HLS', seconds: 120, fault: '503', channel: 'Sports 5' },
  { profile: 'tv', format: 'TS', seconds: 120, fault: 'hang', channel: 'Sports 6' },
  { profile: 'phone', format: 'HLS', seconds: 120, fault: 'hang', channel: 'Sports 7' },
  { profile: 'phone', format: 'TS', seconds: 120, fault: '503', channel: 'Sports 8' },
];
/** Channels down from before they are chosen: the offline panel, then its light check. */
const DOWN_WHEN_CHOSEN: { profile: Profile; fault: keyof typeof FAULTS; channel: string }[] = [
  { profile: 'tv', fault: '503', channel: 'News 5' },
  { profile: 'phone', fault: 'hang', channel: 'News 6' },
];

/**
 * Zaps onto a channel whose upstream hangs for a while: the open that waits on it when the upstream
 * returns must not keep the channel away until its limit. `oneConnection`: on an account that
 * allows one connection, where the player checks no address beside its stream; its channel plays TS.
 */
const ZAPS_ONTO_OUTAGE: { profile: Profile; seconds: number; oneConnection: boolean; channel: string }[] = [
  { profile: 'phone', seconds: 15, oneConnection: false, channel: 'News 3' },
  { profile: 'tv', seconds: 15, oneConnection: false, channel: 'News 4' },
  { profile: 'tv', seconds: 15, oneConnection: true, channel: 'News 3' },
  { profile: 'phone', seconds: 15, oneConnection: true, channel: 'News 4' },
];
const ZAP_FROM = 'News 7';

const stage = playerStage((s) => {
  // The TS channels have no HLS, so they play their TS address.
  for (const o of OUTAGES) if (o.format === 'TS') s.faults.set(`${LIVE_PATH}${sampleChannelId(o.channel)}.m3u8`, { status: 404 });
});
const oneConnectionStage = playerStage((s) => {
  s.accounts.add({ ...SAMPLE_ACCOUNT, maxConnections: 1 });
  for (const z of ZAPS_ONTO_OUTAGE) if (z.oneConnection) s.faults.set(`${LIVE_PATH}${sampleChannelId(z.channel)}.m3u8`, { status: 404 });
});
const openLiveTv = (profile: Profile) => stage.openLiveTv(profile);

describe.concurrent('outages', () => {
  it.for(OUTAGES.map((o) => [`${o.profile} ${o.format}: a ${o.seconds} s outage (${o.fault})`, o] as const))('%s of every address of a live channel is covered, and playback comes back after it', { timeout: 240_000 }, async ([, o], { expect }) => {
    const d = await openLiveTv(o.profile);
    const id = sampleChannelId(o.channel);
    const start = await d.now();
    await d.choose(o.channel);
    await d.framesAdvance(40_000, start);
    const t0 = await d.now();
    // An HLS channel loses its TS address too, so that it cannot recover over that; a TS one keeps its dead HLS.
    const restore = takeDown(stage.sample, streamRoutes(id, o.format === 'HLS' ? 'both' : 'TS'), FAULTS[o.fault]);
    await d.page.waitForTimeout(o.seconds * 1000);
    restore();
    const back = await d.now();
    const during = await d.samplesSince(t0);
    expect(await d.selectedName(), 'the channel still chosen').toBe(o.channel);
    // Still trying (reconnects, or the offline panel's light check) at the end of the outage.
    expect(stage.sample.requestsTo(`${LIVE_PATH}${id}`).filter((r) => r.atMs > back - 15_000).length, 'attempts near the end of the outage').toBeGreaterThan(0);
    const recovered = await d.framesAdvance(60_000, back);
    const samples = await d.samplesSince(t0);
    const reconnecting = during.filter((s) => s.status === 'loading' && s.text === 'Reconnecting...' && s.cover === 'loading').length;
    const panel = during.filter((s) => s.cover === 'offline').length;
    const rate = requestRate(stage.sample.requestsTo(`${LIVE_PATH}${id}`).map((r) => r.atMs), t0, back);
    console.log(`${o.profile} ${o.format}, ${o.seconds} s outage (${o.fault}): frames again ${recovered - back} ms after the upstream returned (${reconnecting} "Reconnecting..." samples, ${panel} offline-panel samples; ${rate.mean.toFixed(2)} requests/s, ${rate.worst10s.toFixed(2)} in the worst 10 s)`);
    expect(recovered - back, 'frames again soon after the return').toBeLessThan(RECOVERY_MS);
    expect(rate.worst10s, 'requests a second to the channel in any 10 s of the outage').toBeLessThanOrEqual(REQUEST_BOUND_PER_S);
    expect(reconnecting, 'covered by "Reconnecting..." while it recovers').toBeGreaterThan(0);
    expect(everyStallCovered(samples), 'every stall of the picture was covered').toBe(true);
  });

  it.for(DOWN_WHEN_CHOSEN.map((c) => [`${c.profile} (${c.fault})`, c] as const))('%s: a live channel down when chosen shows the offline panel, and its light check brings it back once it answers', { timeout: 200_000 }, async ([, c], { expect }) => {
    const d = await openLiveTv(c.profile);
    const id = sampleChannelId(c.channel);
    const restore = takeDown(stage.sample, streamRoutes(id, 'both'), FAULTS[c.fault]);
    const t0 = await d.now();
    await d.choose(c.channel);
    const panel = async () => (await d.samplesSince(0)).at(-1)?.cover === 'offline';
    await waitUntil('the offline panel', panel, 120_000);
    // Long enough for the check to find it still down.
    await d.page.waitForTimeout(12_000);
    expect(await panel(), 'the panel while the channel is down').toBe(true);
    restore();
    const back = await d.now();
    const recovered = await d.framesAdvance(40_000, back);
    const rate = requestRate(stage.sample.requestsTo(`${LIVE_PATH}${id}`).map((r) => r.atMs), t0, back);
    console.log(`${c.profile}, a channel down when chosen (${c.fault}): frames again ${recovered - back} ms after the upstream returned (${rate.mean.toFixed(2)} requests/s, ${rate.worst10s.toFixed(2)} in the worst 10 s)`);
    // The panel's check notices the return within 3 s in its first minute.
    expect(recovered - back, 'frames again soon after the return').toBeLessThan(RECOVERY_MS);
    expect(rate.worst10s, 'requests a second to the channel in any 10 s of the outage').toBeLessThanOrEqual(REQUEST_BOUND_PER_S);
  });

  it.for(ZAPS_ONTO_OUTAGE.map((z) => [`${z.profile}${z.oneConnection ? ', one-connection account' : ''}: a zap onto a channel that hangs for ${z.seconds} s`, z] as const))('%s comes back soon after the upstream returns', { timeout: 120_000 }, async ([, z], { expect }) => {
    const on = z.oneConnection ? oneConnectionStage : stage;
    const d = await on.openLiveTv(z.profile);
    const id = sampleChannelId(z.channel);
    const start = await d.now();
    await d.choose(ZAP_FROM);
    await d.framesAdvance(40_000, start);
    const routes = z.oneConnection ? streamRoutes(id, 'TS') : streamRoutes(id, 'both');
    const restore = takeDown(on.sample, routes, FAULTS.hang);
    const t0 = await d.now();
    await d.choose(z.channel);
    await d.page.waitForTimeout(Math.max(0, z.seconds * 1000 - ((await d.now()) - t0)));
    restore();
    const back = await d.now();
    const recovered = await d.framesAdvance(40_000, back);
    const rate = requestRate(on.sample.requestsTo(`${LIVE_PATH}${id}`).map((r) => r.atMs), t0, back);
    console.log(`${z.profile}${z.oneConnection ? ' (one connection)' : ''}, a zap onto a ${z.seconds} s hang: frames again ${recovered - back} ms after the upstream returned (${rate.mean.toFixed(2)} requests/s, ${rate.worst10s.toFixed(2)} in the worst 10 s)`);
    expect(recovered - back, 'frames again soon after the return').toBeLessThan(RECOVERY_MS);
    expect(rate.worst10s, 'requests a second to the channel in any 10 s of the outage').toBeLessThanOrEqual(REQUEST_BOUND_PER_S);
  });

  it('tv: a movie whose upstream goes away reopens where it was, not at its start', { timeout: 120_000 }, async ({ expect }) => {
    // A slow line, so the film is still arriving when it is cut.
    stage.sample.faults.set('/movie/', SLOW_LINE);
    const d = await openLiveTv('tv');
    await d.openMovies();
    const focused = () => d.page.evaluate(() => document.activeElement?.closest('[data-name]')?.getAttribute('data-name') ?? document.activeElement?.querySelector('[data-name]')?.getAttribute('data-name') ?? null);
    // From the categories, right into the grid.
    for (let i = 0; i < 5 && (await focused()) !== `movie-${FIRST_VOD_STREAM_ID}`; i++) await d.press('ArrowRight');
    expect(await focused()).toBe(`movie-${FIRST_VOD_STREAM_ID}`);
    let t0 = await d.now();
    await d.press('Enter');
    await d.page.getByTestId('player-screen').waitFor();
    await d.framesAdvance(30_000, t0);
    await waitUntil('the film some way in', async () => ((await d.samplesSince(t0)).at(-1)?.time ?? 0) > 6, 30_000);
    t0 = await d.now();
    const restore = takeDown(stage.sample, ['/movie/'], FAULTS.hang);
    await waitUntil('a reconnect', async () => (await d.samplesSince(t0)).some((s) => s.text === 'Reconnecting...'), 60_000);
    const before = await d.samplesSince(t0);
    const last = Math.max(...before.filter((s) => s.status === 'online').map((s) => s.time));
    // Past the first reopen, which the outage fails too.
    await d.page.waitForTimeout(6_000);
    restore();
    stage.sample.faults.set('/movie/', SLOW_LINE);
    const back = await d.now();
    const recovered = await d.framesAdvance(60_000, back);
    // Past the seek back that follows the reopen's first picture.
    await d.page.waitForTimeout(2_000);
    const now = (await d.samplesSince(recovered)).filter((s) => s.status === 'online' && s.time >= 0).at(-1)!;
    const playedSince = (now.t - recovered) / 1000;
    console.log(`movie: last position ${last.toFixed(1)} s, frames again ${recovered - back} ms after the upstream returned, at ${now.time.toFixed(1)} s ${playedSince.toFixed(1)} s later`);
    expect(now.time, 'goes on from the last position').toBeGreaterThan(last - 2);
    expect(now.time, 'goes on from the last position').toBeLessThan(last + playedSince + 3);
  });
});
