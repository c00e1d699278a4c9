/*
 * Checks the signed request headers, the clock offset they rest on, the daily time window and the
 * device payload, against a local peer that plays the maker service over real HTTP. Device time
 * comes from a fake clock and service time from the peer's fixedNowMs, so the gap between the two
 * is exact. QuovaDailyAuth holds its state for the whole process, so it is reset and configured
 * again before each test. A sync stores the offset that signedHeaders, serverNow and
 * isMinutesInWindow then add to the device time.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../../src/core/config';
import { APP_PACKAGE_ID, QuovaDailyAuth, type DeviceIdentity } from '../../src/core/quova_daily_auth';
import { FakeClock } from '../../src/platform/clock';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { DeviceService } from '../../src/services/device_service';
import { createMakerPeer, MAKER_PATHS, type MakerState } from '../../tools/sample-service/maker_service';
import { loadDevice } from '../helpers/fake_device';
import { servePeer, type PeerServer } from '../helpers/peer_server';

const TEST_KEY = 'tst_Abcdefghij0123456789';
const DEVICE_MS = Date.UTC(2024, 4, 1, 12, 0, 0) + 750; // whole seconds are rounded down
const DEVICE_S = Math.floor(DEVICE_MS / 1000);

let server: PeerServer;
let maker: MakerState;
let clock: FakeClock;
let logs: string[];
/**
 * Keeps the lines of every test, as logs starts afresh each time; the check after the last test
 * reads this one.
 */
const allLogs: string[] = [];

/**
 * Computes the signature with Node's own crypto, so the expected value does not come from the code
 * under test.
 */
function signatureOf(ts: string): string {
  return createHmac('sha256', Buffer.from(TEST_KEY, 'utf8')).update(`${ts}.${APP_PACKAGE_ID}`, 'utf8').digest('base64');
}

function timeRequests(): number {
  return maker.received.time.length;
}

// One server serves all tests; beforeEach clears what it received, so request counts start at 0.
beforeAll(async () => {
  const peer = createMakerPeer();
  maker = peer.state;
  maker.signingKey = TEST_KEY;
  server = await servePeer(peer.handler);
});
afterAll(async () => {
  await server.close();
  resetConfig();
  QuovaDailyAuth.reset();
  // Nothing the module logged, in any case above, carries the signing key.
  expect(allLogs.length).toBeGreaterThan(0);
  for (const line of allLogs) expect(line).not.toContain(TEST_KEY);
});

beforeEach(() => {
  maker.clear();
  maker.fixedNowMs = DEVICE_MS + 90_000; // the service runs 90 s ahead of the device
  setConfig({ makerServiceBase: server.base, signingKey: TEST_KEY });
  clock = new FakeClock(DEVICE_MS);
  logs = [];
  // The reset comes before configure, as it would otherwise drop the clock, client and log set
  // here.
  QuovaDailyAuth.reset();
  QuovaDailyAuth.configure({
    clock,
    // The client gets the same fake clock, so its timeout passes only when a test advances the
    // clock.
    http: () => new NodeHttpClient({ clock }),
    log: (line) => {
      logs.push(line);
      allLogs.push(line);
    },
  });
});

describe('signed headers', () => {
  it('match an independently computed HMAC-SHA256 over time and package, in order', () => {
    const ts = String(DEVICE_S);
    expect(QuovaDailyAuth.signedHeaders()).toEqual([
      ['User-Agent', 'QUOVA-TV/1.0'],
      ['X-Quova-TS', ts],
      ['X-Quova-Pkg', 'com.zuriruz.quova_tv'],
      ['X-Quova-Sign', signatureOf(ts)],
      ['Accept', 'application/json'],
    ]);
    // The 32 bytes of a SHA-256 result make 44 base64 characters, the last of them padding.
    expect(signatureOf(ts)).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  });

  it('sign the device time plus the offset after a sync with a clock 90 s ahead, and read the clock afresh', async () => {
    await QuovaDailyAuth.ensureTimeSynced();
    expect(QuovaDailyAuth.offset).toBe(90);
    expect(logs).toEqual(['QuovaDailyAuth: server offset 90s']);
    clock.advance(2_500); // 750 + 2500 ms past the second: three whole seconds later
    const ts = String(DEVICE_S + 3 + 90);
    const headers = new Map(QuovaDailyAuth.signedHeaders());
    expect(headers.get('X-Quova-TS')).toBe(ts);
    expect(headers.get('X-Quova-Sign')).toBe(signatureOf(ts));
    // serverNow keeps the milliseconds that the header drops; only the offset is in whole seconds.
    expect(QuovaDailyAuth.serverNow().getTime()).toBe(DEVICE_MS + 2_500 + 90_000);
  });

  it('are accepted by the maker service, which refuses them before a sync when the clocks differ', async () => {
    const post = (headers: [string, string][]) =>
      new NodeHttpClient().send({
        method: 'POST',
        url: server.base + '/app/subscription/telemetry-report.php',
        headers: [...headers, ['Content-Type', 'application/json']],
        body: '{"type":"manual"}',
      });
    // The service is now 600 s ahead, too far for a header signed with plain device time; after
    // the sync the same call is accepted.
    maker.fixedNowMs = DEVICE_MS + 600_000;
    expect((await post(QuovaDailyAuth.signedHeaders())).status).toBe(401);
    await QuovaDailyAuth.ensureTimeSynced();
    expect((await post(QuovaDailyAuth.signedHeaders())).status).toBe(200);
    expect(maker.received.telemetry.map((c) => c.rejected)).toEqual(['stale time stamp', null]);
  });

  it('give a new list on each call, so a caller can add to its copy', () => {
    const mine = QuovaDailyAuth.signedHeaders();
    mine.push(['Content-Type', 'application/json']);
    // Still the five signed headers: the one pushed above went into the caller's own list.
    expect(QuovaDailyAuth.signedHeaders()).toHaveLength(5);
  });
});

describe('ensureTimeSynced', () => {
  it('shares one request among concurrent callers, forced ones included', async () => {
    // All three calls start before any reply can arrive, so even the forced one joins the request
    // already under way.
    await Promise.all([
      QuovaDailyAuth.ensureTimeSynced(),
      QuovaDailyAuth.ensureTimeSynced({ force: true }),
      QuovaDailyAuth.ensureTimeSynced(),
    ]);
    expect(timeRequests()).toBe(1);
    // host and connection belong to the HTTP transport; what is left shows that the time request
    // goes out without the signed headers, so it does not depend on a correct clock.
    const named = maker.received.time[0]!.headers.filter(([k]) => k !== 'host' && k !== 'connection');
    expect(named).toEqual([['accept', 'application/json']]);
  });

  // A sync is reused for less than 300,000 ms; at exactly that age a new request is made.
  it.each([
    [299_000, 0],
    [299_999, 0],
    [300_000, 1],
  ])('after a success, a call %i ms later makes %i new requests', async (later, extra) => {
    await QuovaDailyAuth.ensureTimeSynced();
    clock.advance(later);
    await QuovaDailyAuth.ensureTimeSynced();
    expect(timeRequests()).toBe(1 + extra);
  });

  it('syncs again when the device clock was set back after a sync', async () => {
    await QuovaDailyAuth.ensureTimeSynced();
    // The clock now stands a day before the last sync, so the time since then is negative. A check
    // for less than 300,000 ms alone would take that for a recent sync and keep the old offset.
    clock = new FakeClock(DEVICE_MS - 86_400_000);
    QuovaDailyAuth.configure({ clock, http: () => new NodeHttpClient({ clock }) });
    await QuovaDailyAuth.ensureTimeSynced();
    expect(timeRequests()).toBe(2);
    // The service time has not moved, so the offset grows by the whole day: 86,400 + 90 s.
    expect(QuovaDailyAuth.offset).toBe(86_400 + 90);
  });

  it('makes a request on every forced call that finds none in flight', async () => {
    await QuovaDailyAuth.ensureTimeSynced();
    await QuovaDailyAuth.ensureTimeSynced({ force: true });
    await QuovaDailyAuth.ensureTimeSynced({ force: true });
    expect(timeRequests()).toBe(3);
  });

  // 1714564800 equals DEVICE_S, so a reply wrongly accepted with that number would move the offset
  // from 90 to 0 and fail the test. Only a body that cannot be parsed is logged; the others are
  // passed over silently.
  it.each<[string, { status?: number; body: string }, string[]]>([
    ['unix 0', { body: '{"unix":0}' }, []],
    ['a negative unix', { body: '{"unix":-5}' }, []],
    ['unix text that is not a number', { body: '{"unix":"soon"}' }, []],
    ['a fractional unix', { body: '{"unix":1714564800.5}' }, []],
    ['no unix member', { body: '{"time":1714564800}' }, []],
    ['a JSON array', { body: '[1714564800]' }, []],
    ['status 500', { status: 500, body: '{"unix":1714564800}' }, []],
    ['a body that is not JSON', { body: '<html>' }, ['QuovaDailyAuth: time sync failed: ']],
  ])('leaves the offset on a reply with %s', async (_label, fault, logPrefixes) => {
    // Sets the offset to 90 first, so that leaving it alone can be told from setting it to 0.
    await QuovaDailyAuth.ensureTimeSynced();
    logs.length = 0;
    maker.fixedNowMs = DEVICE_MS + 500_000;
    maker.faults.set(MAKER_PATHS.time, fault);
    await QuovaDailyAuth.ensureTimeSynced({ force: true });
    expect(QuovaDailyAuth.offset).toBe(90);
    // Compares only the start of the line, as the parser's own message follows. Where no prefix is
    // expected, the log has to be empty.
    expect(logs.map((l) => l.slice(0, logPrefixes[0]?.length ?? 0))).toEqual(logPrefixes);
    // the failed attempt is not a sync: the last success still counts for reuse
    await QuovaDailyAuth.ensureTimeSynced();
    // The first sync and the forced one make two requests; the last call reuses the first success,
    // as the clock has not moved.
    expect(timeRequests()).toBe(2);
  });

  it('takes unix given as decimal text', async () => {
    // The device stands at DEVICE_S plus 750 ms, and the offset is still exactly -30, as the
    // device time is cut to whole seconds.
    maker.faults.set(MAKER_PATHS.time, { body: `{"unix":"${DEVICE_S - 30}"}` });
    await QuovaDailyAuth.ensureTimeSynced();
    expect(QuovaDailyAuth.offset).toBe(-30);
    expect(logs).toEqual(['QuovaDailyAuth: server offset -30s']);
  });

  it('gives up after 4 s, logs it, keeps the device clock and lets the next call try again', async () => {
    maker.faults.set(MAKER_PATHS.time, { hang: true });
    const pending = QuovaDailyAuth.ensureTimeSynced();
    let done = false;
    void pending.then(() => (done = true));
    // The clock moves before any reply is awaited, so the 4 s have to count from the call itself.
    clock.advance(3_999);
    // Gives pending callbacks and promises a real turn of the event loop, so a timeout that came
    // too early would show in done.
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    clock.advance(1);
    await pending;
    expect(logs).toEqual(['QuovaDailyAuth: time sync failed: HttpError: Connection timed out']);
    expect(QuovaDailyAuth.offset).toBe(0);
    expect(QuovaDailyAuth.serverNow().getTime()).toBe(clock.nowMs());
    maker.faults.clear();
    maker.fixedNowMs = clock.nowMs() + 90_000;
    // This call is not forced: a failed attempt must not count as a recent sync, or no request
    // would be made here.
    await QuovaDailyAuth.ensureTimeSynced();
    expect(QuovaDailyAuth.offset).toBe(90);
  });

  it('logs a refused connection without failing the caller', async () => {
    // Opens and closes a server to get an address where nothing listens any more.
    const closed = createMakerPeer();
    const gone = await servePeer(closed.handler);
    await gone.close();
    setConfig({ makerServiceBase: gone.base });
    await expect(QuovaDailyAuth.ensureTimeSynced()).resolves.toBeUndefined();
    expect(logs).toEqual(['QuovaDailyAuth: time sync failed: HttpError: Connection refused']);
  });
});

describe('isMinutesInWindow', () => {
  // Builds the moment from local hours and minutes, so the window is judged in local time; the 30
  // s past the minute must not matter.
  const at = (h: number, m: number) => new Date(2024, 4, 1, h, m, 30).getTime();
  // Bounds are minutes of the day, with the start included and the end left out: 480 to 1020 holds
  // 8:00 but not 17:00. A start after the end runs over midnight, so 1320 to 360 holds 22:00 and
  // 3:00, and 1439 to 0 holds only 23:59. Equal bounds cover the whole day.
  it.each<[number, number, [number, number], boolean]>([
    [480, 480, [3, 0], true],
    [480, 480, [8, 0], true],
    [1439, 0, [23, 59], true],
    [1439, 0, [23, 58], false],
    [1439, 0, [0, 0], false],
    [480, 1020, [7, 59], false],
    [480, 1020, [8, 0], true],
    [480, 1020, [16, 59], true],
    [480, 1020, [17, 0], false],
    [1320, 360, [22, 0], true],
    [1320, 360, [3, 0], true],
    [1320, 360, [6, 0], false],
    [1320, 360, [21, 59], false],
    [-30, 5000, [12, 0], true], // clamped to 0..1439
    [-30, 5000, [23, 59], false],
    [2000, 3000, [1, 0], true], // both clamp to 1439: equal bounds
  ])('start %i, end %i at %j: %s', (start, end, [h, m], expected) => {
    // No sync has run in this test, so the offset is 0 and the window follows the device clock
    // alone.
    clock = new FakeClock(at(h, m));
    QuovaDailyAuth.configure({ clock });
    expect(QuovaDailyAuth.isMinutesInWindow(start, end)).toBe(expected);
  });

  it('judges the window by the service time', async () => {
    clock = new FakeClock(at(7, 59));
    QuovaDailyAuth.configure({ clock, http: () => new NodeHttpClient({ clock }) });
    maker.fixedNowMs = at(8, 0);
    // Before the sync the device's 7:59 counts; afterwards the offset of 60 s brings it to 8:00,
    // the first minute inside.
    expect(QuovaDailyAuth.isMinutesInWindow(480, 1020)).toBe(false);
    await QuovaDailyAuth.ensureTimeSynced({ force: true });
    expect(QuovaDailyAuth.isMinutesInWindow(480, 1020)).toBe(true);
  });
});

describe('devicePayload', () => {
  it('reads the loaded device profile by default', async () => {
    // Drops the configuration from beforeEach, so the payload comes from the default source, the
    // loaded device.
    QuovaDailyAuth.reset();
    const device = await loadDevice({ mac: 'aa:bb:cc:dd:ee:01', androidId: 'a1', manufacturer: 'Acme', model: 'Box', release: '12' });
    expect(QuovaDailyAuth.devicePayload()).toEqual({
      device_fingerprint: device.fingerprint,
      device_mac: 'AA:BB:CC:DD:EE:01',
      manufacturer: 'Acme',
      model: 'Box',
      android_release: '12',
    });
    // Removes the loaded profile again, as the service instance is shared by the whole process.
    DeviceService.resetInstance();
  });


  // A dash in place of an address is sent as UNKNOWN; other values here pass through as they are.
  it.each<[Partial<DeviceIdentity>, string]>([
    [{ mac: 'AA:BB:CC:DD:EE:FF' }, 'AA:BB:CC:DD:EE:FF'],
    [{ mac: 'UNKNOWN' }, 'UNKNOWN'],
    [{ mac: '—' }, 'UNKNOWN'],
  ])('gives the profile fields in order with device_mac %#', (patch, mac) => {
    const device: DeviceIdentity = { fingerprint: '0123456789ABCDEF', mac: '', manufacturer: 'Acme', model: 'Box', release: '11', ...patch };
    QuovaDailyAuth.configure({ device: () => device });
    const payload = QuovaDailyAuth.devicePayload();
    // Compares entries rather than objects, as toEqual ignores the order of an object's members.
    expect(Object.entries(payload)).toEqual([
      ['device_fingerprint', '0123456789ABCDEF'],
      ['device_mac', mac],
      ['manufacturer', 'Acme'],
      ['model', 'Box'],
      ['android_release', '11'],
    ]);
  });
});
