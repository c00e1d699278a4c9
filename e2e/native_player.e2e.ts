/*
 * Plays streams from a sample service in a real browser page through a probe on `window`, and
 * judges the result from two records: the log the probe keeps per player and the requests the
 * service received. A test creates a player, polls its log until the awaited entries appear, and
 * only then checks errors, counts and headers. Tests that compare requests empty the service's
 * record first, so that earlier traffic does not count. Since a log keeps the entries of earlier
 * sources, a new source is recognised by a growing number of `first-frame` entries.
 */
import { describe, expect, it } from 'vitest';
import type { NativePlayerProbe } from '../src/native_player/native_player_probe';
import { useProbeStack } from './support/probe_stack';

type ProbeWindow = Window & { quovaNativePlayerProbe?: NativePlayerProbe };

const UA = 'QuovaPlayback/1.0 (e2e)';
const stack = useProbeStack('native-player-probe', 'quova-e2e-player-', 'quovaNativePlayerProbe');

/**
 * The callback runs inside the page and cannot close over test variables, so the address, hint and
 * `UA` travel as one serialised tuple.
 */
const create = (url: string, hint: 'hls' | null) =>
  stack.page.evaluate(([u, h, ua]) => (window as ProbeWindow).quovaNativePlayerProbe!.create(u!, h as 'hls' | null, { 'User-Agent': ua! }), [url, hint, UA] as const);
const log = (id: number) => stack.page.evaluate((i) => (window as ProbeWindow).quovaNativePlayerProbe!.log(i), id);
/**
 * One inner list per request, holding each User-Agent value it carried. A request without the
 * header gives `[]` and one with it twice gives two values, so comparing with `[[UA]]` catches
 * both.
 */
const userAgents = (prefix: string) => stack.sample.requestsTo(prefix).map((r) => r.headers.filter(([n]) => n.toLowerCase() === 'user-agent').map(([, v]) => v));

describe('native half of the video plugin in Chromium', () => {
  it('plays the sample HLS stream through hls.js and the media relay', async () => {
    stack.sample.clearRequests();
    const id = await create(`${stack.sample.url}/live/sample/sample/1001.m3u8`, 'hls');
    // `arrayContaining` ignores order and extra entries, which is why the order and the single
    // initialisation are checked separately below.
    await expect.poll(() => log(id), { timeout: 30_000 }).toEqual(expect.arrayContaining(['initialized 320x180', 'first-frame', 'playing']));
    const entries = await log(id);
    expect(entries.indexOf('initialized 320x180')).toBeLessThan(entries.indexOf('first-frame'));
    expect(entries.filter((e) => e.startsWith('initialized'))).toHaveLength(1);
    expect(entries.some((e) => e.startsWith('error'))).toBe(false);
    // the playlist and its segments all reached the service with the playback User-Agent only
    const seen = userAgents('/live/sample/sample/1001');
    // `every` is true for an empty list, so the count has to be checked first; more than one also
    // means that the playlist was not the only thing fetched.
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((ua) => ua.length === 1 && ua[0] === UA)).toBe(true);
  });

  it('plays the endless TS stream through mpegts.js, and a replaced source gives a new first frame', async () => {
    stack.sample.clearRequests();
    const id = await create(`${stack.sample.url}/live/sample/sample/1001.ts`, null);
    await expect.poll(() => log(id), { timeout: 30_000 }).toEqual(expect.arrayContaining(['initialized 320x180', 'first-frame']));
    expect(userAgents('/live/sample/sample/1001.ts')).toEqual([[UA]]);
    // Taken before the replacement, because the old entries stay in the log: with 1 frame entry
    // here, the poll below waits for 2.
    const frames = (await log(id)).filter((e) => e === 'first-frame').length;
    stack.sample.clearRequests();
    await stack.page.evaluate(([i, u, ua]) => (window as ProbeWindow).quovaNativePlayerProbe!.replace(i as number, u as string, 'hls', { 'User-Agent': ua as string }),
      [id, `${stack.sample.url}/live/sample/sample/1003.m3u8`, UA] as const);
    await expect.poll(async () => (await log(id)).filter((e) => e === 'first-frame').length, { timeout: 30_000 }).toBe(frames + 1);
    const entries = await log(id);
    // The replacement must not initialise the player again: `initialized` belongs to the player,
    // `first-frame` to each source.
    expect(entries.filter((e) => e.startsWith('initialized'))).toHaveLength(1);
    expect(entries.some((e) => e.startsWith('error'))).toBe(false);
    expect(userAgents('/live/sample/sample/1003').every((ua) => ua.length === 1 && ua[0] === UA)).toBe(true);
    await stack.page.evaluate((i) => (window as ProbeWindow).quovaNativePlayerProbe!.dispose(i), id);
    // This counts elements in the whole page, not just this player's. The first test ends without
    // disposing its player, so changing its clean-up can change this number.
    expect(await stack.page.locator('video[data-role="native-player"]').count()).toBe(1);
  });

  // As a server back from an outage does: the connection that stopped sending stays silent, a new one plays.
  it('a TS source whose first connection stops after 20 kB is asked for again and plays', async () => {
    stack.sample.clearRequests();
    const path = '/live/sample/sample/1008.ts';
    // Set before the player exists, so that its first connection meets the fault; `times: 1`
    // leaves the second one undisturbed.
    stack.sample.faults.set(path, { stallAfterBytes: 20_000, times: 1 });
    const id = await create(`${stack.sample.url}${path}`, null);
    await expect.poll(() => log(id), { timeout: 15_000 }).toContain('first-frame');
    // The stalled request and the one that replaced it. Other methods are left out, so they cannot
    // distort the count.
    expect(stack.sample.requestsTo(path).filter((r) => r.method === 'GET')).toHaveLength(2);
    expect((await log(id)).filter((e) => e.startsWith('error'))).toEqual([]);
    // The connection given up is closed, in the page and upstream: the browser has only six per host.
    await expect.poll(() => stack.sample.openReplies(path), { timeout: 2_000 }).toBe(1);
    await stack.page.evaluate((i) => (window as ProbeWindow).quovaNativePlayerProbe!.dispose(i), id);
    // The stream that plays still holds one reply open; disposing the player has to take the count
    // from 1 to 0.
    await expect.poll(() => stack.sample.openReplies(path), { timeout: 2_000 }).toBe(0);
  });

  it('a source cleared right after its play is no error of the source set next', async () => {
    const id = await create(`${stack.sample.url}/live/sample/sample/1005.m3u8`, 'hls');
    await expect.poll(() => log(id), { timeout: 30_000 }).toContain('first-frame');
    // As a zap that is overtaken at once does it: set and play a source, clear it, set the next.
    await stack.page.evaluate(async ([i, first, next, ua]) => {
      // All three steps run in one `evaluate`, so no round trip between test and page gives the
      // middle source extra time before it is cleared.
      const probe = (window as ProbeWindow).quovaNativePlayerProbe!;
      await probe.replace(i as number, first as string, 'hls', { 'User-Agent': ua as string });
      await probe.clear(i as number);
      await probe.replace(i as number, next as string, 'hls', { 'User-Agent': ua as string });
    }, [id, `${stack.sample.url}/live/sample/sample/1006.m3u8`, `${stack.sample.url}/live/sample/sample/1007.m3u8`, UA] as const);
    // 1005 gives one first frame and 1007 another. 1006 may or may not show one before it is
    // cleared, so an exact count would depend on timing.
    await expect.poll(async () => (await log(id)).filter((e) => e === 'first-frame').length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
    // A browser rejects a pending `play()` when its source is taken away; that rejection must not
    // end up in the log as an error.
    expect((await log(id)).filter((e) => e.startsWith('error'))).toEqual([]);
    await stack.page.evaluate((i) => (window as ProbeWindow).quovaNativePlayerProbe!.dispose(i), id);
  });

  it('a controller over the plugin plays the TS stream and its player view shows the element', async () => {
    stack.sample.clearRequests();
    await stack.page.evaluate(([u, ua]) => (window as ProbeWindow).quovaNativePlayerProbe!.showController(u!, null, { 'User-Agent': ua! }),
      [`${stack.sample.url}/live/sample/sample/1004.ts`, UA] as const);
    const value = () => stack.page.evaluate(() => (window as ProbeWindow).quovaNativePlayerProbe!.controllerValue());
    await expect.poll(value, { timeout: 30_000 }).toEqual({ isInitialized: true, width: 320, height: 180, isPlaying: true, error: null });
    const shown = stack.page.locator('[data-testid="probe-view"] video[data-role="native-player"]');
    // An advancing `currentTime` and the decoded width show that this very element plays, beyond
    // what the controller reports about itself.
    await expect.poll(() => shown.evaluate((v: HTMLVideoElement) => v.currentTime > 0.2 && v.videoWidth === 320), { timeout: 30_000 }).toBe(true);
    expect(userAgents('/live/sample/sample/1004.ts')).toEqual([[UA]]);
  });
});
