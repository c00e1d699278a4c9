import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetConfig, setConfig } from '../../src/core/config';
import { QuovaDailyAuth } from '../../src/core/quova_daily_auth';
import { FakeClock } from '../../src/platform/clock';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { MemoryPreferences } from '../../src/platform/stores/memory_stores';
import type { PreferencesStore } from '../../src/platform/stores/stores';
import {
  DEDUPE_WINDOW_MS, TELEMETRY_DEDUPE_KEY, TELEMETRY_QUEUE_KEY, TelemetryService, type TelemetryDevice, dedupeKey, telemetryPlatform, urlHost,
} from '../../src/services/telemetry_service';
import { createMakerPeer, MAKER_PATHS, type MakerState, type ReceivedCall } from '../../tools/sample-service/maker_service';
import { servePeer, type PeerServer } from '../helpers/peer_server';

const KEY = 'tst_Telemetry0123456789';
const DEVICE_MS = Date.UTC(2024, 4, 1, 12, 0, 0) + 250;
const SERVICE_AHEAD_MS = 45_000;

const PHONE: TelemetryDevice = {
  fingerprint: 'A1B2C3D4E5F60718',
  mac: '02:00:00:AA:BB:CC',
  manufacturer: 'Acme',
  model: 'P9',
  release: '14',
  sdkInt: 34,
  totalRamMb: 6144,
  isTv: false,
  isFireTv: false,
  formFactor: 'mobile',
  hasTouch: true,
  buildVariant: 'play',
};

let server: PeerServer;
let maker: MakerState;
let clock: FakeClock;
let prefs: MemoryPreferences;

/** Lets the test hold one chosen POST until it says so. */
class GatedClient implements HttpClient {
  private readonly inner: HttpClient;
  private gate: Promise<void> | null = null;
  private open: () => void = () => {};
  private arrived: () => void = () => {};
  constructor(inner: HttpClient) {
    this.inner = inner;
  }
  /** Resolves when the held POST has reached the client. */
  holdNextPost(): Promise<void> {
    this.gate = new Promise<void>((resolve) => (this.open = resolve));
    return new Promise<void>((resolve) => (this.arrived = resolve));
  }
  release(): void {
    this.open();
  }
  async send(request: HttpRequest): Promise<HttpResponse> {
    const gate = request.method === 'POST' ? this.gate : null;
    if (gate) {
      this.gate = null;
      this.arrived();
      await gate;
    }
    return this.inner.send(request);
  }
}
let http: GatedClient;

function service(overrides: Partial<ConstructorParameters<typeof TelemetryService>[0]> = {}): TelemetryService {
  return new TelemetryService({
    prefs: () => prefs,
    http: () => http,
    clock,
    device: () => PHONE,
    packageInfo: () => ({ version: '2.4.1', buildNumber: '87' }),
    ...overrides,
  });
}

function reports(): ReceivedCall[] {
  return maker.received.telemetry;
}
function bodies(): Record<string, unknown>[] {
  return reports().map((c) => c.json as Record<string, unknown>);
}
async function storedQueue(): Promise<Record<string, unknown>[]> {
  return ((await prefs.getStringList(TELEMETRY_QUEUE_KEY)) ?? []).map((t) => JSON.parse(t) as Record<string, unknown>);
}
const ON = { crashReportingEnabled: true, betaTesterOptIn: false };
const OFF = { crashReportingEnabled: false, betaTesterOptIn: false };

beforeAll(async () => {
  const peer = createMakerPeer();
  maker = peer.state;
  maker.signingKey = KEY;
  server = await servePeer(peer.handler);
});
afterAll(async () => {
  await server.close();
  resetConfig();
  QuovaDailyAuth.reset();
});
beforeEach(() => {
  maker.clear();
  clock = new FakeClock(DEVICE_MS);
  maker.nowMs = () => clock.nowMs() + SERVICE_AHEAD_MS;
  setConfig({ makerServiceBase: server.base, signingKey: KEY });
  http = new GatedClient(new NodeHttpClient({ clock }));
  prefs = new MemoryPreferences();
  QuovaDailyAuth.reset();
  QuovaDailyAuth.configure({ clock, http: () => http, log: () => {} });
});

describe('a report at the maker service', () => {
  it('is one signed JSON POST, after a clock sync, with exactly the listed fields in order', async () => {
    const t = service();
    const crash = new TypeError('x is not a function');
    crash.stack = 'TypeError: x is not a function\n    at f (app.js:1:2)';
    await t.reportCrash(crash);

    expect(maker.received.time).toHaveLength(1);
    const [call] = reports();
    expect(call!.rejected).toBeNull();
    expect(call!.method).toBe('POST');
    const ts = String(Math.floor(DEVICE_MS / 1000) + SERVICE_AHEAD_MS / 1000);
    expect(call!.headers.filter(([k]) => k.startsWith('x-quova-') || k === 'content-type')).toEqual([
      ['x-quova-ts', ts],
      ['x-quova-pkg', 'com.zuriruz.quova_tv'],
      ['x-quova-sign', createHmac('sha256', KEY).update(`${ts}.com.zuriruz.quova_tv`).digest('base64')],
      ['content-type', 'application/json'],
    ]);
    // Before the first configure: reporting is on and the package fields are still empty.
    expect(Object.entries(call!.json as object)).toEqual([
      ['id', `${DEVICE_MS}_${PHONE.fingerprint}`],
      ['ts', Math.floor(DEVICE_MS / 1000)],
      ['type', 'crash'],
      ['severity', 'error'],
      ['message', 'TypeError: x is not a function'],
      ['stack', crash.stack],
      ['app_version', ''],
      ['build_number', ''],
      ['beta_tester', false],
      ['platform', 'android_phone'],
      ['device', {
        fingerprint: 'A1B2C3D4E5F60718', mac: '02:00:00:AA:BB:CC', manufacturer: 'Acme', model: 'P9', android_release: '14',
        sdk_int: 34, total_ram_mb: 6144, is_tv: false, is_fire_tv: false, form_factor: 'mobile', has_touch: true, build_variant: 'play',
      }],
    ]);
  });

  it('carries the configured package and beta fields, and the playback object last', async () => {
    const t = service();
    t.configure({ crashReportingEnabled: true, betaTesterOptIn: true });
    await t.flushed();
    await t.reportPlaybackError('News HD', 'native', 'Source error 404');
    const body = bodies()[0]!;
    expect([body['app_version'], body['build_number'], body['beta_tester'], body['type'], body['stack']]).toEqual(['2.4.1', '87', true, 'playbackError', undefined]);
    expect(Object.keys(body).at(-1)).toBe('playback');
    expect(body['playback']).toEqual({ channel: 'News HD', engine: 'native' });
  });

  it('names the package "unknown" / "0" when the build has no package information, read once', async () => {
    const read = vi.fn(() => {
      throw new Error('none');
    });
    const t = service({ packageInfo: read });
    t.configure(ON);
    t.configure(OFF);
    expect([t.version, t.build, read.mock.calls.length]).toEqual(['unknown', '0', 1]);
  });

  it.each<[string, Partial<TelemetryDevice>, string]>([
    ['a Fire TV', { isFireTv: true, isTv: true, formFactor: 'tv' }, 'android_fire_tv'],
    ['a TV', { isTv: true, formFactor: 'tv' }, 'android_tv'],
    ['a tablet', { formFactor: 'tablet' }, 'android_tablet'],
    ['a phone', {}, 'android_phone'],
  ])('names %s as platform %s', (_label, patch, platform) => {
    expect(telemetryPlatform({ ...PHONE, ...patch })).toBe(platform);
  });

  it('cuts the message to 4,000 and the stack to 12,000 code units; an empty stack adds no key', async () => {
    const t = service();
    const long = 'm'.repeat(4000);
    await t.report(long + 'a'.repeat(1000), 'error', 'crash', { stack: 's'.repeat(13_000) });
    // The key is made from the whole message, so another tail is another report.
    await t.report(long + 'b'.repeat(1000), 'error', 'crash', { stack: '' });
    const [first, second] = bodies();
    expect([(first!['message'] as string).length, (first!['stack'] as string).length]).toEqual([4000, 12_000]);
    expect(second!['message']).toBe(long);
    expect('stack' in second!).toBe(false);
  });

  it('builds the black-screen message and playback fields, with only the host of the address', async () => {
    const t = service();
    await t.reportBlackScreen('Sport 1', 'libmpv', true, 12, 'http://bob:pw@Live.Example.com:8080/live/bob/pw/7.ts');
    await t.reportBlackScreen('Sport 1', 'native', false, 13, null);
    const [withSignal, without] = bodies();
    expect(withSignal!['message']).toBe('Black screen with playback signal (12s)');
    expect(withSignal!['playback']).toEqual({ channel: 'Sport 1', url_host: 'live.example.com', engine: 'libmpv', seconds_waiting: 12, has_audio_signal: true });
    expect(without!['message']).toBe('Black screen — no video frame (13s)');
    expect(Object.keys(without!['playback'] as object)).toEqual(['channel', 'engine', 'seconds_waiting', 'has_audio_signal']);
  });

  it.each<[string, string]>([
    ['http://host.example:80/a', 'host.example'],
    ['rtmp://[2001:db8::1]:1935/x', '2001:db8::1'],
    ['/relative/path.m3u8', ''],
    ['file:///tmp/x.ts', ''],
    ['http://[::1', 'invalid'],
  ])('reads the url_host of %s as "%s"', (address, host) => {
    expect(urlHost(address)).toBe(host);
  });

  it('keeps credentials of stream addresses, known passwords and the host token out of message and stack', async () => {
    const t = service({ hostToken: () => 'hT0ken_x9' });
    t.setSecretSource(() => ['Hunter2!']);
    const text = 'Failed http://srv.example:8080/live/alice/Hunter2!/15.ts and get.php?username=alice&password=Hunter2! (Hunter2!) hT0ken_x9';
    await t.report(text, 'error', 'playbackError', { stack: 'at http://alice:Hunter2!@srv.example/movie/alice/x/1.mp4', playback: { note: text } });
    const raw = reports()[0]!.body;
    expect(raw).not.toContain('Hunter2');
    expect(raw).not.toContain('alice');
    expect(raw).not.toContain('hT0ken');
    expect(bodies()[0]!['message']).toBe('Failed http://srv.example:8080/… and get.php?username=***&password=*** (***) ***');
    expect(bodies()[0]!['stack']).toBe('at http://srv.example/…');
  });
});

describe('consent', () => {
  it('drops crash, playback and black-screen reports while crash reporting is off; manual reports go out', async () => {
    const t = service();
    t.configure(OFF);
    await t.reportCrash(new Error('boom'));
    await t.reportPlaybackError('A', 'native', 'failed');
    await t.reportBlackScreen('A', 'native', false, 8, null);
    await t.report('   ', 'error', 'crash', { force: true });
    expect(reports()).toHaveLength(0);
    await t.reportManual();
    expect(bodies().map((b) => [b['type'], b['severity'], b['message']])).toEqual([['manual', 'info', 'User manual report from settings']]);
  });

  it('queues a failed manual report and sends it at the next configure with reporting on, not before', async () => {
    const t = service();
    t.configure(OFF);
    maker.faults.set(MAKER_PATHS.telemetry, { status: 503, times: 1 });
    await t.reportManual();
    expect((await storedQueue()).map((p) => p['type'])).toEqual(['manual']);
    t.configure(OFF);
    await t.flushed();
    expect(reports()).toHaveLength(1);
    t.configure(ON);
    await t.flushed();
    expect(reports().map((c) => (c.json as { type: string }).type)).toEqual(['manual', 'manual']);
    expect(await storedQueue()).toEqual([]);
  });
});

describe('duplicate suppression', () => {
  it('posts the same playback error once within 12 minutes and again after them', async () => {
    const t = service();
    await t.reportPlaybackError('A', 'native', 'Source error');
    clock.advance(DEDUPE_WINDOW_MS - 1);
    await t.reportPlaybackError('A', 'native', 'Source error');
    expect(reports()).toHaveLength(1);
    clock.advance(1);
    await t.reportPlaybackError('A', 'native', 'Source error');
    expect(reports()).toHaveLength(2);
    const stored = JSON.parse((await prefs.getString(TELEMETRY_DEDUPE_KEY))!) as Record<string, number>;
    expect(stored).toEqual({ [dedupeKey('playbackError', 'Source error')]: DEVICE_MS + DEDUPE_WINDOW_MS });
  });

  it('posts again after a failed post, and forced reports are never suppressed', async () => {
    const t = service();
    maker.faults.set(MAKER_PATHS.telemetry, { status: 500, times: 1 });
    await t.reportPlaybackError('A', 'native', 'Source error');
    await t.reportPlaybackError('A', 'native', 'Source error');
    await t.reportManual();
    await t.reportManual();
    expect(reports().map((c) => (c.json as { type: string }).type)).toEqual(['playbackError', 'playbackError', 'manual', 'manual']);
    expect((await storedQueue()).map((p) => p['type'])).toEqual(['playbackError']);
  });

  it('gives black-screen reports that differ only in the seconds different keys', async () => {
    const t = service();
    await t.reportBlackScreen('A', 'native', false, 8, null);
    await t.reportBlackScreen('A', 'native', false, 9, null);
    await t.reportBlackScreen('A', 'native', false, 9, null);
    expect(reports()).toHaveLength(2);
  });

  it('does not let a record entry stamped ahead of the clock (the clock was set back) suppress reports', async () => {
    await prefs.setString(TELEMETRY_DEDUPE_KEY, JSON.stringify({ [dedupeKey('playbackError', 'Source error')]: DEVICE_MS + 3_600_000 }));
    const t = service();
    t.configure(ON);
    await t.flushed();
    await t.reportPlaybackError('A', 'native', 'Source error');
    expect(reports()).toHaveLength(1);
  });
});

describe('queue', () => {
  it('keeps at most 40 payloads: a 41st pushes out the oldest', async () => {
    await prefs.setStringList(TELEMETRY_QUEUE_KEY, Array.from({ length: 40 }, (_, i) => JSON.stringify({ n: i })));
    maker.faults.set(MAKER_PATHS.telemetry, { status: 502 });
    await service().reportCrash(new Error('late'));
    const queue = await storedQueue();
    expect([queue.length, queue[0], queue.at(-1)!['message']]).toEqual([40, { n: 1 }, 'Exception: late']);
  });

  it('sets a stored queue of another form aside, and queues the next report in a queue of its own', async () => {
    prefs.values.set(TELEMETRY_QUEUE_KEY, [1, 2]);
    maker.faults.set(MAKER_PATHS.telemetry, { status: 502 });
    await service().reportCrash(new Error('late'));
    expect((await storedQueue()).map((p) => p['message'])).toEqual(['Exception: late']);
    expect(prefs.setAsideValues.get(TELEMETRY_QUEUE_KEY)).toEqual([1, 2]);
  });

  it('queues a report whose post gets no answer within 8 s', async () => {
    maker.faults.set(MAKER_PATHS.telemetry, { hang: true, times: 1 });
    let done = false;
    const pending = service().reportCrash(new Error('slow')).then(() => (done = true));
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    clock.advance(7999);
    await Promise.resolve();
    expect(done).toBe(false);
    clock.advance(1);
    await pending;
    expect((await storedQueue()).map((p) => p['message'])).toEqual(['Exception: slow']);
  });

  it('flushes in order: delivered and non-object entries leave, failed and unreadable ones stay, late ones follow', async () => {
    const a = JSON.stringify({ id: 'a' });
    const b = JSON.stringify({ id: 'b' });
    await prefs.setStringList(TELEMETRY_QUEUE_KEY, [a, 'not json', '[1]', b]);
    const t = service();
    const held = http.holdNextPost();
    t.configure(ON);
    // A second configure while the flush runs starts no second flush.
    t.configure(ON);
    await held;
    maker.faults.set(MAKER_PATHS.telemetry, { status: 500, times: 1 });
    // While the flush holds its first post, a report fails and is queued.
    await t.reportPlaybackError('C', 'native', 'late one');
    maker.faults.set(MAKER_PATHS.telemetry, { status: 500, times: 1 });
    http.release();
    await t.flushed();
    expect(reports().map((c) => (c.json as { type?: string; id: string }).type ?? (c.json as { id: string }).id)).toEqual(['playbackError', 'a', 'b']);
    const queue = (await prefs.getStringList(TELEMETRY_QUEUE_KEY))!;
    expect(queue.slice(0, 2)).toEqual([a, 'not json']);
    expect(queue.slice(2).map((q) => (JSON.parse(q) as { message: string }).message)).toEqual(['late one']);
    expect(t.isFlushing).toBe(false);
  });

  it('sends a report queued while a flush is starting once, and a flush started meanwhile joins the running one', async () => {
    await prefs.setStringList(TELEMETRY_QUEUE_KEY, [JSON.stringify({ id: 'a' })]);
    // The flush's first step, reading the sent-report record, waits until the test lets it go.
    let letGo: () => void = () => {};
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    const held = new Proxy(prefs, {
      get(target, name) {
        if (name === 'getString') return async (key: string) => { await gate; return target.getString(key); };
        const value: unknown = Reflect.get(target, name);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
    const t = service({ prefs: () => held });
    t.configure(ON);
    const first = t.flushed();
    maker.faults.set(MAKER_PATHS.telemetry, { status: 500, times: 1 });
    await t.reportPlaybackError('C', 'native', 'queued at the start');
    t.configure(ON);
    expect(t.flushed()).toBe(first);
    letGo();
    await t.flushed();
    t.configure(ON);
    await t.flushed();
    const sent = bodies().map((b) => (b['message'] as string | undefined) ?? b['id']);
    expect(sent.filter((m) => m === 'queued at the start')).toHaveLength(2); // the failed post, then the flush
    expect(sent.filter((m) => m === 'a')).toHaveLength(1);
    expect(await storedQueue()).toEqual([]);
  });

  it('replaces the sent-report record by the stored one at a flush, skipping times that are not whole numbers', async () => {
    await prefs.setString(TELEMETRY_DEDUPE_KEY, JSON.stringify({
      [dedupeKey('crash', 'Exception: kept')]: DEVICE_MS - 1000,
      [dedupeKey('crash', 'Exception: fraction')]: DEVICE_MS - 1000.5,
    }));
    const t = service();
    t.configure(ON);
    await t.flushed();
    await t.reportCrash(new Error('kept'));
    await t.reportCrash(new Error('fraction'));
    expect(bodies().map((b) => b['message'])).toEqual(['Exception: fraction']);
  });

  it('never fails towards the caller when the store fails', async () => {
    const broken: PreferencesStore = new Proxy(new MemoryPreferences(), {
      get: () => () => Promise.reject(new Error('disk gone')),
    });
    maker.faults.set(MAKER_PATHS.telemetry, { status: 500 });
    const t = service({ prefs: () => broken });
    await expect(t.reportCrash(new Error('x'))).resolves.toBeUndefined();
    t.configure(ON);
    await expect(t.flushed()).resolves.toBeUndefined();
    expect(t.isFlushing).toBe(false);
  });
});

describe('global handlers', () => {
  function errorEvent(error: unknown): Event {
    return Object.assign(new Event('error', { cancelable: true }), { error, message: String(error) });
  }

  it('turn uncaught errors and rejections into crash reports beside the handler already there', async () => {
    const target = new EventTarget();
    const earlier = vi.fn();
    target.addEventListener('error', earlier);
    const t = service();
    t.installGlobalHandlers(target);
    t.installGlobalHandlers(target);
    target.dispatchEvent(errorEvent(new RangeError('bad index')));
    const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('async boom') });
    target.dispatchEvent(rejection);
    await vi.waitFor(() => expect(reports()).toHaveLength(2));
    expect(earlier).toHaveBeenCalledTimes(1);
    expect(rejection.defaultPrevented).toBe(true);
    expect(bodies().map((b) => [b['type'], b['message'], typeof b['stack']]).sort()).toEqual([
      ['crash', 'Exception: async boom', 'string'],
      ['crash', 'RangeError: bad index', 'string'],
    ]);
    t.uninstallGlobalHandlers();
    target.dispatchEvent(errorEvent(new Error('after')));
    expect(earlier).toHaveBeenCalledTimes(2);
  });

  it('run the toolkit handler in place before, then report the crash', async () => {
    const order: string[] = [];
    const t = service();
    const handler = t.wrapToolkitErrorHandler<{ componentStack: string }>(() => order.push('previous'));
    handler(new Error('render failed'), { componentStack: '\n    at Screen' });
    order.push('after');
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    expect(order).toEqual(['previous', 'after']);
    expect(bodies()[0]!['message']).toBe('Exception: render failed');
  });
});
