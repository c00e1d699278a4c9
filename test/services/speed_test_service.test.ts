/*
 * Tests the speed test in layers: which addresses an account offers, how a run measures them in
 * turn and words its result, and how the HTTP sampler turns bytes and elapsed time into Mbps. The
 * first two layers use a sampler that answers from a function and notes the order of calls. The
 * sampler tests read from a loopback sample service under fake clocks, so limits of up to 30 s are
 * reached without waiting. The final test joins the service and the HTTP sampler on one account.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SPEED_TEST_HEADERS } from '../../src/core/http_identity';
import { IptvCredentials } from '../../src/models/iptv_credentials';
import { LiveChannel } from '../../src/models/live_channel';
import { FakeClock } from '../../src/platform/clock';
import type { HttpClient } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import {
  HttpSpeedSampler, STREAM_MAX_BYTES, type SpeedSample, type SpeedSampler, SpeedTestResult, SpeedTestService, type SpeedTestSource,
} from '../../src/services/speed_test_service';
import { XtreamService } from '../../src/services/xtream_service';
import { sampleCatalogue } from '../../tools/sample-service/catalogue';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';

const xtreamAccount = (over: Partial<ConstructorParameters<typeof IptvCredentials>[0]> = {}) =>
  new IptvCredentials({ username: 'sample', password: 'sample', serverUrl: 'http://tv.test', mode: 'xtream', ...over });

function channels(n: number): LiveChannel[] {
  // Ids run one ahead of the index: the channel at index 3 has id 4.
  return Array.from({ length: n }, (_, i) => new LiveChannel({ streamId: i + 1, name: `C${i + 1}`, categoryId: '1' }));
}

function source(over: Partial<SpeedTestSource> = {}): SpeedTestSource {
  return { credentials: xtreamAccount(), xtream: null, liveChannels: [], liveUrls: (c) => [`http://tv.test/live/${c.streamId}.ts`, `http://tv.test/live/${c.streamId}.m3u8`], ...over };
}

/** Answers each measured address from a table and records the order. */
class TableSampler implements SpeedSampler {
  readonly measured: string[] = [];
  constructor(private readonly answer: (url: string, stream: boolean) => SpeedSample) {}
  async download(url: string): Promise<SpeedSample> {
    // Noted before the answer is computed, so a measurement whose answer throws still counts.
    this.measured.push('download ' + url);
    return this.answer(url, false);
  }
  async stream(url: string): Promise<SpeedSample> {
    this.measured.push('stream ' + url);
    return this.answer(url, true);
  }
}

describe('candidates', () => {
  const service = new SpeedTestService({ sampler: new TableSampler(() => ({})) });
  const list = (s: SpeedTestSource) => service.candidates(s).map((c) => `${c.stream ? 'stream' : 'download'} ${c.url}`);

  it('with a bound service: playlist, channel list, then the live addresses of the first channel and the one at a third', () => {
    // The closing slash must not double up in the addresses, and the space and ampersand must
    // arrive as %20 and %26, or the password would be cut at the ampersand.
    const bound = new XtreamService('http://tv.test/', 'a b', 'p&q');
    expect(list(source({ xtream: bound, liveChannels: channels(9) }))).toEqual([
      'download ' + bound.m3uUrl(),
      'download http://tv.test/player_api.php?username=a%20b&password=p%26q&action=get_live_streams',
      'stream http://tv.test/live/1.ts', 'stream http://tv.test/live/1.m3u8',
      'stream http://tv.test/live/4.ts', 'stream http://tv.test/live/4.m3u8',
    ]);
  });

  // With 1 or 3 channels only the first is measured. With 4, a third rounded down is index 1, so
  // id 2; with 9 it is index 3, so id 4.
  it.each([[1, [1]], [3, [1]], [4, [1, 2]], [9, [1, 4]]])('a live list of %i channels measures channels %j', (n, ids) => {
    // One address per channel, ending in its id, lets the chosen channels be read back from the
    // URLs; the filter removes the playlist downloads.
    const streamIds = service.candidates(source({ liveChannels: channels(n), liveUrls: (c) => [`http://tv.test/${c.streamId}`] }))
      .filter((c) => c.stream).map((c) => Number(c.url.split('/').pop()));
    expect(streamIds).toEqual(ids);
  });

  it('without a bound service: the live addresses, then the playlist on each server of the account', () => {
    const credentials = xtreamAccount({ username: 'u ser', activeServerUrl: 'http://a.test', backupServerUrl: 'https://b.test' });
    expect(list(source({ credentials, liveChannels: channels(1), liveUrls: () => ['http://a.test/live/1.ts', ' ', 'http://a.test/live/1.ts'] }))).toEqual([
      'stream http://a.test/live/1.ts',
      ...['http://a.test', 'http://tv.test', 'https://b.test', 'https://a.test', 'https://tv.test', 'http://b.test'].map(
        (b) => `download ${b}/get.php?username=u%20ser&password=sample&type=m3u_plus`,
      ),
    ]);
  });

  it.each(['m3u', 'single', 'demo'])('a %s account: its server and active server addresses as downloads', (mode) => {
    // Both server fields hold the same address, which must be measured once. The account also has
    // channels, but their live addresses are not used in these modes.
    const credentials = new IptvCredentials({ username: '', password: '', serverUrl: 'http://pl.test/list.m3u', activeServerUrl: 'http://pl.test/list.m3u', mode });
    expect(list(source({ credentials, liveChannels: channels(2) }))).toEqual(['download http://pl.test/list.m3u']);
  });
});

describe('run', () => {
  // An address outside the table gets an empty sample, with neither speed nor error.
  const byUrl = (table: Record<string, SpeedSample>) => new TableSampler((url) => table[url] ?? {});
  const bound = new XtreamService('http://tv.test', 'sample', 'sample');
  const player = 'http://tv.test/player_api.php?username=sample&password=sample&action=get_live_streams';

  it('keeps the best speed and stops at the first of 2 Mbps or more', async () => {
    // 1.5 is under 2 Mbps, so the run goes on; 3 reaches it, and the two live addresses are left
    // unmeasured.
    const sampler = byUrl({ [bound.m3uUrl()]: { mbps: 1.5 }, [player]: { mbps: 3 } });
    const result = await new SpeedTestService({ sampler }).run(source({ xtream: bound, liveChannels: channels(1) }));
    expect([result.label, sampler.measured.length]).toEqual(['3.0 Mbps', 2]);

    // Neither speed reaches 2 Mbps, so all four candidates are measured, and the 1.5 from the
    // first outlasts the lower 0.4 and the empty samples.
    const slow = byUrl({ [bound.m3uUrl()]: { mbps: 1.5 }, [player]: { mbps: 0.4 } });
    expect((await new SpeedTestService({ sampler: slow }).run(source({ xtream: bound, liveChannels: channels(1) }))).label).toBe('1.5 Mbps');
    expect(slow.measured).toHaveLength(4);
  });

  // A sample without an error does not wipe out an earlier one, so "Empty response" survives the
  // streams that follow. A later sample that does carry an error replaces the earlier 404.
  it.each<[string, (url: string, stream: boolean) => SpeedSample, string]>([
    ['all candidates answering 404', () => ({ status: 404 }), 'HTTP 404'],
    ['time-outs', () => ({ error: 'Timeout' }), 'Timeout'],
    ['small bodies, then samples without an error', (_u, stream) => (stream ? {} : { status: 200, error: 'Empty response' }), 'Empty response'],
    ['a 404 followed by an answer of 200', (_u, stream) => (stream ? { status: 200, error: 'No stream data' } : { status: 404 }), 'No stream data'],
    ['samples that report nothing', () => ({}), 'Failed'],
  ])('without any speed: %s', async (_label, answer, label) => {
    expect((await new SpeedTestService({ sampler: new TableSampler(answer) }).run(source({ xtream: bound, liveChannels: channels(1) }))).label).toBe(label);
  });

  it('names a missing account or address, and never fails', async () => {
    // Throws inside the sampler's async methods, so the run meets a rejected promise and has to
    // turn it into a label.
    const sampler = new TableSampler(() => {
      throw new Error('boom');
    });
    const run = (s: SpeedTestSource) => new SpeedTestService({ sampler }).run(s);
    expect((await run(source({ credentials: null }))).label).toBe('Not signed in');
    expect((await run(source({ credentials: new IptvCredentials({ username: '', password: '', serverUrl: ' ', mode: 'm3u' }) }))).label).toBe('No test URL');
    expect((await run(source())).label).toBe('Failed');
  });

  // Speeds are shown to one decimal, so 0.04 still reads as a speed of 0.0 Mbps and not as a
  // failure.
  it.each<[SpeedTestResult, string]>([
    [SpeedTestResult.speed(12.345), '12.3 Mbps'],
    [SpeedTestResult.speed(0.04), '0.0 Mbps'],
    [SpeedTestResult.httpStatus(503), 'HTTP 503'],
    [SpeedTestResult.failure('Timeout'), 'Timeout'],
    [SpeedTestResult.failure(''), '—'],
  ])('label %#: %s', (result, label) => {
    expect(result.label).toBe(label);
  });
});

/** A fake clock whose every reading moves it on by 1 ms, so measured times are never 0. */
class TickingClock extends FakeClock {
  override nowMs(): number {
    // Moving on before reading makes two successive readings differ by at least 1 ms, so a speed
    // is never divided by zero time.
    this.advance(1);
    return super.nowMs();
  }
}

describe('measurements against the sample service', () => {
  let sample: SampleService;
  // The sample service and the sampler share this clock, so one advance moves both the service's
  // delays and the sampler's limits. It runs on from test to test, so only differences between
  // readings mean anything.
  const clock = new FakeClock(1_000_000);
  const http = new NodeHttpClient();
  const sampler = new HttpSpeedSampler(() => http, clock);
  // A function, because the service address is known only after beforeAll.
  const playlist = () => `${sample.url}/get.php?username=sample&password=sample&type=m3u_plus`;
  const liveTs = () => `${sample.url}/live/sample/sample/${sampleCatalogue().liveStreams[0]!.stream_id}.ts`;

  beforeAll(async () => {
    sample = await startSampleService({ clock });
  });
  afterAll(() => sample.close());
  afterEach(() => {
    sample.faults.clear();
    sample.clearRequests();
  });

  /** Runs a measurement while moving the shared clock on in steps until it has ended. */
  async function whileAdvancing(work: Promise<SpeedSample>, stepMs: number): Promise<SpeedSample> {
    let done = false;
    void work.finally(() => (done = true));
    // Time stands still until the request has arrived; otherwise the first steps would be spent
    // before the measurement has begun.
    await sample.nextRequestTo('/');
    while (!done) {
      clock.advance(stepMs);
      // A short real pause after each step lets data cross the loopback connection, or the fake
      // time would run ahead of the bytes.
      await new Promise((r) => setTimeout(r, 5));
    }
    return work;
  }

  it('downloads the playlist with the speed-test identity and times the whole body', async () => {
    sample.faults.set('/get.php', { delayMs: 2000 });
    const pending = sampler.download(playlist());
    await sample.nextRequestTo('/get.php');
    clock.advance(2000);
    const result = await pending;
    expect(result.status).toBe(200);
    expect(result.bytes).toBeGreaterThan(1000);
    // The wait for the headers belongs to the measured time, here exactly the 2 s delay. A body of
    // 250,000 bytes would be 2 megabits, so 1 Mbps.
    expect(result.mbps).toBeCloseTo((result.bytes! * 8) / 1_000_000 / 2, 9);
    const [req] = sample.requestsTo('/get.php');
    expect(req!.headers.filter(([k]) => k.toLowerCase() !== 'host')).toEqual(SPEED_TEST_HEADERS.map(([k, v]) => [k, v]));
  });

  // 255 bytes fall one short of the minimum. With 256 the size is enough, but the clock never
  // moved, so there is no elapsed time to divide by and no speed is given. A dropped connection
  // reports neither status nor bytes, although some had arrived.
  it.each<[string, Parameters<SampleService['faults']['set']>[1], SpeedSample]>([
    ['a refusal', { status: 404 }, { status: 404 }],
    ['a body under 256 bytes', { body: 'x'.repeat(255) }, { status: 200, bytes: 255, error: 'Empty response' }],
    ['a body that arrives at once', { body: 'x'.repeat(256) }, { status: 200, bytes: 256, error: 'Too fast' }],
    ['a connection dropped mid-body', { dropAfterBytes: 300 }, { error: 'Network error' }],
  ])('a download answered with %s', async (_label, fault, expected) => {
    sample.faults.set('/get.php', fault);
    expect(await sampler.download(playlist())).toEqual(expected);
  });

  it('gives up a download after 25 s, also one whose body has stopped coming', async () => {
    // Headers and 500 bytes arrive and then nothing more, so the limit has to cover the body as
    // well as the wait for the headers.
    sample.faults.set('/get.php', { stallAfterBytes: 500 });
    const pending = sampler.download(playlist());
    await sample.nextRequestTo('/get.php');
    clock.advance(24_999);
    await new Promise((r) => setImmediate(r));
    let done = false;
    void pending.then(() => (done = true));
    // Lets a result that came too early set the flag, so the check at 24,999 ms can really fail.
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    clock.advance(1);
    expect(await pending).toEqual({ error: 'Timeout' });
  });

  it('reads a live stream for 5 s from its headers, then lets it go', async () => {
    const result = await whileAdvancing(sampler.stream(liveTs()), 250);
    expect(result.status).toBe(200);
    // Works the reading time back out of the result: Mbps is bits divided by milliseconds times
    // 1000, so milliseconds are bits divided by Mbps times 1000.
    const elapsedMs = (result.bytes! * 8) / (result.mbps! * 1000);
    expect(elapsedMs).toBeGreaterThanOrEqual(5000);
    // The clock moves in 250 ms steps while data is still under way, so up to 4 s, or 16 steps,
    // beyond the 5 s are tolerated.
    expect(elapsedMs).toBeLessThan(5000 + 4000);
    // The service's pacing timer goes once it has seen the connection close.
    for (let i = 0; i < 200 && clock.pending > 0; i++) await new Promise((r) => setTimeout(r, 5));
    expect(clock.pending).toBe(0);
  });

  it.each<[string, Parameters<SampleService['faults']['set']>[1], number]>([
    ['headers that never come', { hang: true }, 20_000],
    ['a body that pauses for more than 30 s', { stallAfterBytes: 1 }, 30_000],
  ])('a stream with %s times out', async (_label, fault, limitMs) => {
    sample.faults.set('/live/', fault);
    let headersIn = (): void => {};
    const headers = new Promise<void>((resolve) => (headersIn = resolve));
    // Passes the request on and signals when the response headers are in, the moment from which
    // the pause in the body can be timed.
    const watched: HttpClient = {
      send: async (request) => {
        const res = await http.send(request);
        headersIn();
        return res;
      },
    };
    let done = false;
    const pending = new HttpSpeedSampler(() => watched, clock).stream(liveTs()).finally(() => (done = true));
    // A hanging request has no headers to wait for, so its arrival at the service marks the start.
    // In the other case the clock must wait for the headers, or it would use up the wrong limit.
    await (fault.hang ? sample.nextRequestTo('/live/') : headers);
    await new Promise((r) => setImmediate(r));
    clock.advance(limitMs - 1);
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    clock.advance(1);
    expect(await pending).toEqual({ error: 'Timeout' });
  });

  // 511 bytes are one short of what counts as stream data. The connection that drops after 2000
  // bytes is past that minimum and still gives an error instead of a speed.
  it.each<[string, Parameters<SampleService['faults']['set']>[1], SpeedSample]>([
    ['a refusal', { status: 403 }, { status: 403 }],
    ['under 512 bytes', { body: 'x'.repeat(511) }, { status: 200, bytes: 511, error: 'No stream data' }],
    ['a connection dropped mid-body', { dropAfterBytes: 2000 }, { error: 'Network error' }],
  ])('a stream answered with %s', async (_label, fault, expected) => {
    sample.faults.set('/live/', fault);
    expect(await sampler.stream(liveTs())).toEqual(expected);
  });

  it('stops reading a stream at 24 MiB', async () => {
    // The body is 4 MiB longer than the cap, so a result below its full length proves that reading
    // stopped early. Some overshoot is allowed, as data arrives in chunks.
    sample.faults.set('/live/', { body: Buffer.alloc(STREAM_MAX_BYTES + 4 * 1024 * 1024) });
    const result = await new HttpSpeedSampler(() => http, new TickingClock(0)).stream(liveTs());
    expect(result.bytes).toBeGreaterThanOrEqual(STREAM_MAX_BYTES);
    expect(result.bytes).toBeLessThan(STREAM_MAX_BYTES + 4 * 1024 * 1024);
    expect(result.mbps).toBeGreaterThan(0);
  });

  it('measures a signed-in account end to end on its playlist', async () => {
    const credentials = new IptvCredentials({ username: 'sample', password: 'sample', serverUrl: sample.url, mode: 'xtream' });
    // With no live addresses only playlists remain. The first one is already faster than 2 Mbps,
    // so the run ends there and the service sees a single playlist request.
    const result = await new SpeedTestService({ sampler: new HttpSpeedSampler(() => http, new TickingClock(0)) }).run(source({ credentials, liveUrls: () => [] }));
    expect(result.mbps).toBeGreaterThan(2);
    expect(sample.requestsTo('/get.php').map((r) => r.rawQuery)).toEqual(['username=sample&password=sample&type=m3u_plus']);
  });
});
