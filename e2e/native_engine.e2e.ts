// The native engine in Chromium over the real plugin and media relay, against the sample service.
import { describe, expect, it } from 'vitest';
import type { NativeEngineProbe } from '../src/widgets/quova_player/native_engine_probe';
import { useProbeStack } from './support/probe_stack';

type ProbeWindow = Window & { quovaNativeEngineProbe?: NativeEngineProbe };

const UA = 'QuovaPlayback/1.0 (engine e2e)';
const stack = useProbeStack('native-engine-probe', 'quova-e2e-engine-', 'quovaNativeEngineProbe');

const open = (url: string) =>
  stack.page.evaluate(([u, ua]) => (window as ProbeWindow).quovaNativeEngineProbe!.open(u!, { 'User-Agent': ua! }), [url, UA] as const);
const reports = () => stack.page.evaluate(() => (window as ProbeWindow).quovaNativeEngineProbe!.reports());
/** The reports since the open that returned `from`: the earlier stream reports until then. */
const reportsFrom = async (from: number) => (await reports()).slice(from);
const onlineCount = async () => (await reports()).filter((r) => r === 'online').length;
const videos = () => stack.page.locator('video[data-role="native-player"]').count();

describe('native engine in Chromium', () => {
  it('plays the sample HLS stream online, then a TS stream on the same native player, and frees it at dispose', async () => {
    await open(`${stack.sample.url}/live/sample/sample/1001.m3u8`);
    await expect.poll(onlineCount, { timeout: 30_000 }).toBeGreaterThan(0);
    expect(await reports()).toEqual(expect.arrayContaining(['opened', 'playing true']));
    expect(await reports()).not.toContain('error');
    // Segments are demuxed in hls.js's worker, off the page's main thread.
    expect(stack.page.workers().map((w) => new URL(w.url()).pathname)).toEqual(expect.arrayContaining([expect.stringMatching(/\/hls\.worker[^/]*\.js$/)]));
    const signals = await stack.page.evaluate(() => (window as ProbeWindow).quovaNativeEngineProbe!.signals());
    expect(signals).toMatchObject({ hasConfirmedFrame: true, hasSoftPlaybackSignal: true, hasActiveSource: true });
    // A 360 px box: the picture is laid out 14.4 px taller and that band is clipped.
    const layout = await stack.page.evaluate(() => (window as ProbeWindow).quovaNativeEngineProbe!.pictureLayout());
    expect(layout!.box).toBeCloseTo(360, 1);
    expect(layout!.picture).toBeCloseTo(374.4, 1);
    expect(await videos()).toBe(1);

    // Another stream on the same native player: its source is replaced.
    stack.sample.clearRequests();
    let from = await open(`${stack.sample.url}/live/sample/sample/1004.ts`);
    await expect.poll(() => reportsFrom(from), { timeout: 30_000 }).toContain('online');
    expect(await reportsFrom(from)).not.toContain('error');
    expect(await videos()).toBe(1);
    const agents = stack.sample.requestsTo('/live/sample/sample/1004').map((r) => r.headers.filter(([n]) => n.toLowerCase() === 'user-agent').map(([, v]) => v));
    expect(agents.length).toBeGreaterThan(0);
    expect(agents.every((ua) => ua.length === 1 && ua[0] === UA)).toBe(true);

    // The offline channel fails; the stream after it still plays.
    from = await open(`${stack.sample.url}/live/sample/sample/1002.ts`);
    await expect.poll(() => reportsFrom(from), { timeout: 30_000 }).toContain('error');
    expect(await reportsFrom(from)).not.toContain('online');
    from = await open(`${stack.sample.url}/live/sample/sample/1003.m3u8`);
    await expect.poll(() => reportsFrom(from), { timeout: 30_000 }).toContain('online');
    expect(await reportsFrom(from)).not.toContain('error');

    await stack.page.evaluate(() => (window as ProbeWindow).quovaNativeEngineProbe!.dispose());
    await expect.poll(videos, { timeout: 10_000 }).toBe(0);
  });
});
