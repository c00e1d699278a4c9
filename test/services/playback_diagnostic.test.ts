/*
 * Runs the playback diagnostic over HTTP against a local sample service, then checks its verdict
 * rules and memory labels. The diagnose helper joins a real speed test and stream probe to a
 * source built from a few options, and starts the run. Time is simulated: the client, the server
 * and the sampler share one clock, and a test moves it on when a named request has arrived. Faults
 * set on the server's routes shape each case and must be set before the run starts. The verdict
 * table skips the network and calls the rule function directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IptvCredentials } from '../../src/models/iptv_credentials';
import { LiveChannel } from '../../src/models/live_channel';
import { FakeClock } from '../../src/platform/clock';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import {
  type DiagnosticSource, MEMORY_LABEL_LOW, MEMORY_LABEL_NORMAL, MEMORY_LABEL_OPTIMIZED, type PlaybackDiagnostic,
  PlaybackDiagnosticService, diagnosticVerdict,
} from '../../src/services/playback_diagnostic';
import { DeviceService } from '../../src/services/device_service';
import { DOWNLOAD_LIMIT_MS, HttpSpeedSampler, SpeedTestResult, SpeedTestService } from '../../src/services/speed_test_service';
import { StreamService } from '../../src/services/stream_service';
import { XtreamService } from '../../src/services/xtream_service';
import { sampleCatalogue } from '../../tools/sample-service/catalogue';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { loadDevice } from '../helpers/fake_device';

/** Every reading moves the clock on by 1 ms, so a measured download never takes 0 ms. */
class TickingClock extends FakeClock {
  /**
   * Each reading also moves the clock, so a measured speed is near its nominal value but not equal
   * to it; the tests compare speeds with bounds.
   */
  override nowMs(): number {
    this.advance(1);
    return super.nowMs();
  }
}

let sample: SampleService;
/**
 * Shared by the HTTP client, the sample service and the sampler, so one advance counts for a
 * fault's delay and for a download's time limit alike. It is not reset between tests; only
 * differences matter.
 */
const clock = new TickingClock(1_000_000);
const http = new NodeHttpClient({ clock });
/**
 * Taken from the catalogue, so that the default probe address names a stream of the sample
 * service.
 */
const streamId = sampleCatalogue().liveStreams[0]!.stream_id;

beforeAll(async () => {
  sample = await startSampleService({ clock });
  // A loaded profile names the device in the playback identity.
  await loadDevice({ mac: '00:1A:2B:3C:4D:5E' });
});
afterAll(async () => {
  DeviceService.resetInstance();
  await sample.close();
});
beforeEach(() => {
  // A fault left behind would change the next test's verdict, and leftover requests would break
  // the comparisons of whole route lists.
  sample.faults.clear();
  sample.clearRequests();
});

/**
 * What varies between cases. The defaults are in sourceOf: signed in at the sample service, a
 * last-watched channel, normal memory and one stream address.
 */
interface Setup {
  serverUrl?: string;
  /** The channel comes from the live list (measured by the speed test too) or is the last one watched. */
  channel?: 'list' | 'last' | 'none';
  lowRamMode?: boolean;
  liveUrls?: (server: string) => string[];
  signedIn?: boolean;
}

// The speed test measures the playlist and the channel list; the probes try the last channel's
// addresses, so the two are told apart by their routes.
function sourceOf({ serverUrl = sample.url, channel = 'last', lowRamMode = false, liveUrls, signedIn = true }: Setup): DiagnosticSource {
  // The same channel serves both places; `channel` decides whether it is offered through the live
  // list, as the last one watched, or not at all.
  const ch = new LiveChannel({ streamId, name: 'News 1', categoryId: '1' });
  return {
    credentials: signedIn ? new IptvCredentials({ username: 'sample', password: 'sample', serverUrl, mode: 'xtream' }) : null,
    xtream: new XtreamService(serverUrl, 'sample', 'sample', { http }),
    liveChannels: channel === 'list' ? [ch] : [],
    lastLiveChannel: channel === 'last' ? ch : null,
    // Without an override there is a single address, the .ts route of the channel on the account's
    // server.
    liveUrls: (c) => (liveUrls ?? ((s) => [`${s}/live/sample/sample/${c.streamId}.ts`]))(serverUrl),
    settings: { lowRamMode },
  };
}

/** A request the run waits on, and how far the clock then moves on (a fault's delay, a time limit). */
type Step = readonly [prefix: string, advanceMs: number];

/** Runs the diagnostic, moving the shared clock on only once each named request has arrived. */
async function diagnose(setup: Setup, options: { ultra?: boolean; totalRamMb?: number; steps?: readonly Step[] } = {}): Promise<PlaybackDiagnostic> {
  const speed = new SpeedTestService({ sampler: new HttpSpeedSampler(() => http, clock) });
  // Started but not awaited: the steps below have to move the clock while the run is waiting on
  // its requests.
  const run = PlaybackDiagnosticService.run(sourceOf(setup), {
    speedTest: (s) => speed.run(s),
    probe: (url, base) => StreamService.probeUrl(url, base, { http, clock }),
    ultra: () => options.ultra ?? false,
    totalRamMb: () => options.totalRamMb ?? 0,
  });
  for (const [prefix, ms] of options.steps ?? []) {
    // An advance made too early would pass before the delay or time limit began to count, and the
    // run would then wait for time that never comes.
    await sample.nextRequestTo(prefix);
    clock.advance(ms);
  }
  return run;
}

/**
 * The query string is left out, so account parameters play no part in the comparison.
 */
const routes = () => sample.requests.map((r) => `${r.method} ${r.path}`);
/**
 * Puts the same fault on both speed test routes, so falling back from the playlist to the channel
 * list meets the same trouble.
 */
const both = (fault: Parameters<SampleService['faults']['set']>[1]) => {
  sample.faults.set('/get.php', fault);
  sample.faults.set('/player_api.php', fault);
};

describe('verdicts against the sample service', () => {
  // 1 MB after a second: some 8 Mbps.
  const fast = () => both({ delayMs: 1000, body: Buffer.alloc(1_000_000) });
  // There is no step for /player_api.php: a fast playlist ends the speed test, and waiting for a
  // request that is never sent would hang the test.
  const fastSteps: Step[] = [['/get.php', 1000]];

  it('a healthy account: speed measured, server and stream fine, "ok"; the network work ran one request after another', async () => {
    fast();
    const d = await diagnose({}, { steps: fastSteps });
    expect(d).toMatchObject({ serverOk: true, streamOk: true, memoryLabel: MEMORY_LABEL_NORMAL, verdict: 'ok', verdictKey: 'diag_verdict_ok', detailKey: 'diag_detail_ok' });
    // About 8 is expected; the wide margin absorbs the clock's extra ticks.
    expect(d.speedMbps).toBeGreaterThan(4);
    // The fast playlist ends the speed test; then one probe answers.
    expect(routes()).toEqual(['GET /get.php', 'HEAD /live/sample/sample/' + streamId + '.ts']);
  });

  it('a healthy account on a low-memory device names the device', async () => {
    fast();
    // The speed matters here too: in the rules below, low memory gives 'device' at 4.0 Mbps but
    // 'ok' at 3.0.
    expect((await diagnose({ lowRamMode: true }, { steps: fastSteps })).verdict).toBe('device');
  });

  const limit = DOWNLOAD_LIMIT_MS;
  // Rows that delay an answer list a step for each route, because a slow or timed-out playlist is
  // followed by the channel list. The other rows answer at once and need no steps.
  it.each<[string, () => void, Step[], Partial<PlaybackDiagnostic>]>([
    ['slow answers (1 Mbps)', () => both({ delayMs: 2000, body: Buffer.alloc(250_000) }), [['/get.php', 2000], ['/player_api.php', 2000]], { serverOk: true, streamOk: true, verdict: 'network' }],
    ['answers past the time limit', () => both({ delayMs: 30_000 }), [['/get.php', limit], ['/player_api.php', limit]], { speedMbps: null, serverOk: true, streamOk: true, verdict: 'network' }],
    ['5xx from the server', () => both({ status: 503 }), [], { speedMbps: null, serverOk: true, streamOk: true, verdict: 'server' }],
    ['a stream that does not answer', () => sample.faults.set('/live/', { status: 404 }), [], { serverOk: true, streamOk: false, verdict: 'server', detailKey: 'diag_detail_server' }],
  ])('%s', async (_name, fault, steps, expected) => {
    fault();
    const d = await diagnose({}, { steps });
    expect(d).toMatchObject(expected);
    // 250,000 bytes are 2,000,000 bits, over 2 seconds 1 Mbps. The time-out row has no speed to
    // compare.
    if (expected.verdict === 'network' && d.speedMbps !== null) expect(d.speedMbps).toBeLessThan(1.01);
  });

  it('a refused server: the account has a server but no address answers', async () => {
    // Starting a service on a port picked by the system and closing it again yields an address
    // where nothing listens.
    const closed = await startSampleService({ port: 0 });
    const url = closed.url;
    await closed.close();
    const d = await diagnose({ serverUrl: url });
    // serverOk is still true because it reflects that the account names a server, not that the
    // server answers. The failed stream is what leads to the verdict.
    expect(d).toMatchObject({ speedMbps: null, serverOk: true, streamOk: false, verdict: 'server' });
  });

  it('probes at most four addresses, in order, one at a time, stopping at the first that answers', async () => {
    // The `try` number makes each address recognisable in the request log; six are offered, so a
    // limit of four can be seen.
    const urls = (s: string) => [1, 2, 3, 4, 5, 6].map((n) => `${s}/live/sample/sample/${streamId}.ts?try=${n}`);
    // A refusing status decides on the HEAD alone.
    sample.faults.set('/live/', { status: 403 });
    await diagnose({ liveUrls: urls });
    const probes = sample.requests.filter((r) => r.path.startsWith('/live/'));
    expect(probes.map((r) => new URLSearchParams(r.rawQuery).get('try'))).toEqual(['1', '2', '3', '4']);

    sample.clearRequests();
    // Only the first probe is refused. The second address answers, so numbers 3 and 4 are never
    // tried.
    sample.faults.set('/live/', { status: 403, times: 1 });
    const d = await diagnose({ liveUrls: urls });
    expect(d.streamOk).toBe(true);
    expect(sample.requests.filter((r) => r.path.startsWith('/live/')).map((r) => new URLSearchParams(r.rawQuery).get('try'))).toEqual(['1', '2']);
  });

  it.each<[string, Setup, Partial<PlaybackDiagnostic>]>([
    ['no channel at all', { channel: 'none' }, { serverOk: true, streamOk: false, verdict: 'server' }],
    ['no account', { signedIn: false }, { speedMbps: null, serverOk: false, streamOk: false, verdict: 'server' }],
    ['no account server', { serverUrl: '', channel: 'none' }, { serverOk: false, streamOk: false, verdict: 'server' }],
  ])('%s gives the server verdict, whatever the speed', async (_name, setup, expected) => {
    expect(await diagnose(setup)).toMatchObject(expected);
    // The 'no account' row still has a last-watched channel, so a missing account alone is enough
    // to prevent probing.
    expect(sample.requests.some((r) => r.path.startsWith('/live/'))).toBe(false);
  });

  it('the first channel of the live list is the one probed when there is one', async () => {
    // With this option the last-watched channel is null, so a working stream can only have come
    // from the live list.
    const d = await diagnose({ channel: 'list' });
    expect(d.streamOk).toBe(true);
  });
});

describe('verdict rules', () => {
  const speed = (mbps: number) => SpeedTestResult.speed(mbps);
  // The three booleans are serverOk, streamOk and lowMemory, in that order. A missing server or
  // failed stream outranks any speed, even 1.0 Mbps; a network error outranks low memory. Error
  // texts are matched exactly: 'Timeout' gives 'network', 'timeout' gives 'unknown'.
  it.each<[string, SpeedTestResult, boolean, boolean, boolean, string]>([
    ['1.5 Mbps with a working stream', speed(1.5), true, true, false, 'network'],
    ['3.0 Mbps on a low-memory device', speed(3.0), true, true, true, 'ok'],
    ['4.0 Mbps on a low-memory device', speed(4.0), true, true, true, 'device'],
    ['4.0 Mbps on a normal device', speed(4.0), true, true, false, 'ok'],
    ['a time-out', SpeedTestResult.failure('Timeout'), true, true, false, 'network'],
    ['a network error', SpeedTestResult.failure('Network error'), true, true, true, 'network'],
    ['the error text in another case', SpeedTestResult.failure('timeout'), true, true, false, 'unknown'],
    ['HTTP 503', SpeedTestResult.httpStatus(503), true, true, false, 'server'],
    ['HTTP 404 and no speed', SpeedTestResult.httpStatus(404), true, true, false, 'unknown'],
    ['no speed and no error', SpeedTestResult.failure(''), true, true, false, 'unknown'],
    ['a fast speed and a failed stream', speed(50), true, false, false, 'server'],
    ['a fast speed and no server', speed(50), false, true, false, 'server'],
    ['1.0 Mbps and a failed stream', speed(1.0), true, false, false, 'server'],
  ])('%s', (_name, s, serverOk, streamOk, lowMemory, verdict) => {
    expect(diagnosticVerdict({ speed: s, serverOk, streamOk, lowMemory })).toBe(verdict);
  });
});

describe('memory label', () => {
  // The columns are the low-RAM setting, ultra and total MB. Either flag gives the optimized label
  // whatever the size. Otherwise 1536 is the last low value and 1537 the first normal one, while 0
  // counts as normal, not low.
  it.each<[boolean, boolean, number, string]>([
    [true, false, 1024, MEMORY_LABEL_OPTIMIZED],
    [false, false, 1024, MEMORY_LABEL_LOW],
    [false, true, 1024, MEMORY_LABEL_OPTIMIZED],
    [false, false, 1536, MEMORY_LABEL_LOW],
    [false, false, 1537, MEMORY_LABEL_NORMAL],
    [false, false, 0, MEMORY_LABEL_NORMAL],
  ])('low-RAM setting %s, ultra %s, %i MB: %s', async (lowRamMode, ultra, totalRamMb, label) => {
    // With no channel there is nothing to probe, and the label does not depend on the verdict.
    expect((await diagnose({ lowRamMode, channel: 'none' }, { ultra, totalRamMb })).memoryLabel).toBe(label);
  });
});
