/*
 * Sends real HTTP requests to the maker peer on a local server and checks both the answers and
 * what the peer recorded in its state. That state is shared by the tests, so it is cleared before
 * each one and given the same key and a fixed time. The signed helper builds the three headers
 * that the telemetry and watch sync endpoints demand, and call sends them and parses the JSON
 * answer.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { createMakerPeer, MAKER_PATHS, type MakerState } from '../../tools/sample-service/maker_service';
import { servePeer, type PeerServer } from '../helpers/peer_server';

const KEY = 'tst_Zyxwvutsrq9876543210';
const NOW_S = 1_714_564_800;
const PKG = 'com.zuriruz.quova_tv';

let server: PeerServer;
let maker: MakerState;
const http = new NodeHttpClient();

/**
 * The signature is the base64 HMAC-SHA256 of time stamp, dot and package, here
 * "1714564800.com.zuriruz.quova_tv". Both parts are signed as given, so a wrong time stamp or
 * package still carries a matching signature, and its refusal must come from the check of that
 * part.
 */
function signed(ts: number | string = NOW_S, { key = KEY, pkg = PKG } = {}): [string, string][] {
  const sign = createHmac('sha256', key).update(`${ts}.${pkg}`).digest('base64');
  return [
    ['X-Quova-TS', String(ts)],
    ['X-Quova-Pkg', pkg],
    ['X-Quova-Sign', sign],
  ];
}

async function call(method: 'GET' | 'POST', path: string, headers: [string, string][], body?: string) {
  const res = await http.send({ method, url: server.base + path, headers, ...(body !== undefined ? { body } : {}) });
  const text = await res.text();
  // An empty body gives undefined, since JSON.parse would throw on it.
  return { status: res.status, json: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

beforeAll(async () => {
  const peer = createMakerPeer();
  maker = peer.state;
  server = await servePeer(peer.handler);
});
afterAll(() => server.close());
beforeEach(() => {
  maker.clear();
  maker.signingKey = KEY;
  // The extra 400 ms show that the answer is rounded down: 1714564800400 ms must come back as
  // 1714564800 s.
  maker.fixedNowMs = NOW_S * 1000 + 400;
});

describe('clock endpoint', () => {
  it('answers the settable service time in whole seconds, unsigned', async () => {
    expect(await call('GET', MAKER_PATHS.time, [['Accept', 'application/json']])).toEqual({ status: 200, json: { unix: NOW_S } });
    maker.fixedNowMs = null;
    maker.offsetMs = 3_600_000;
    const { json } = await call('GET', MAKER_PATHS.time, []);
    // The service is read first and the local clock afterwards, so a second may tick over in
    // between and make the difference 3599 instead of 3600.
    expect((json as { unix: number }).unix - Math.floor(Date.now() / 1000)).toBeGreaterThanOrEqual(3599);
    expect(maker.received.time).toHaveLength(2);
  });

  it('serves a fault switch instead of the time', async () => {
    maker.faults.set(MAKER_PATHS.time, { status: 503 });
    expect((await call('GET', MAKER_PATHS.time, [])).status).toBe(503);
    maker.faults.set(MAKER_PATHS.time, { body: '{"unix":"0"}' });
    expect(await call('GET', MAKER_PATHS.time, [])).toEqual({ status: 200, json: { unix: '0' } });
  });
});

describe('signature check', () => {
  const body = '{"type":"manual"}';
  // The headers are built while the tests are being collected, before beforeEach runs, so they
  // rest on the constants alone. A skew of 300 s still passes; 301 s is refused in either
  // direction.
  it.each<[string, [string, string][], number, string | null]>([
    ['a valid signature', signed(), 200, null],
    ['one within the allowed skew', signed(NOW_S - 300), 200, null],
    ['a time stamp 301 s old', signed(NOW_S - 301), 401, 'stale time stamp'],
    ['a time stamp 301 s ahead', signed(NOW_S + 301), 401, 'stale time stamp'],
    ['another key', signed(NOW_S, { key: 'tst_Other00000000000000' }), 401, 'bad signature'],
    ['another package', signed(NOW_S, { pkg: 'com.example.app' }), 401, 'unknown package'],
    ['a time stamp that is not digits', signed('17e8'), 401, 'bad time stamp'],
    ['no signature headers', [], 401, 'missing signature headers'],
    [
      'a signature with its padding cut',
      signed().map(([k, v]) => [k, k === 'X-Quova-Sign' ? v.replace(/=+$/, '') : v] as [string, string]),
      401,
      'bad signature',
    ],
  ])('%s → %i', async (_label, headers, status, rejected) => {
    const res = await call('POST', MAKER_PATHS.telemetry, [...headers, ['Content-Type', 'application/json']], body);
    expect(res.status).toBe(status);
    // Refused calls are recorded too, with their parsed body and the reason; an accepted one has
    // null as its reason.
    expect(maker.received.telemetry.map((c) => [c.rejected, c.json])).toEqual([[rejected, { type: 'manual' }]]);
  });
});

describe('watch sync endpoint', () => {
  const path = MAKER_PATHS.watchSync;
  it('stores a pushed state by user name and gives it back to a pull', async () => {
    const state = { device_fingerprint: 'F', iptv_username: 'anna', updated_at: 5, live_position_seconds: 0 };
    expect((await call('POST', path, signed(), JSON.stringify(state))).status).toBe(200);
    expect(await call('GET', `${path}?iptv_username=anna&device_fingerprint=F`, signed())).toEqual({ status: 200, json: state });
    // Index 1 is the pull, as the push before it was recorded at index 0.
    expect(maker.received.watchSync[1]!.query).toEqual({ iptv_username: 'anna', device_fingerprint: 'F' });
  });

  it.each<[string, 'GET' | 'POST', string, string | undefined, number]>([
    ['a pull for a user without state', 'GET', '?iptv_username=bob', undefined, 404],
    ['a pull without a user name', 'GET', '', undefined, 400],
    ['a push of an array', 'POST', '', '[1]', 400],
    ['a push without a user name', 'POST', '', '{"updated_at":1}', 400],
    ['a push that is not JSON', 'POST', '', 'x', 400],
  ])('refuses %s', async (_label, method, query, body, status) => {
    expect((await call(method, path + query, signed(), body)).status).toBe(status);
    // A refused push must leave nothing stored, not merely answer with an error.
    expect(maker.watchStates.size).toBe(0);
  });

  it('checks the signature before any fault switch or state', async () => {
    maker.faults.set(MAKER_PATHS.watchSync, { status: 500 });
    // The fault is already set here, so a 401 instead of 500 proves that the signature is looked
    // at first.
    expect((await call('GET', `${path}?iptv_username=a`, [])).status).toBe(401);
    expect((await call('GET', `${path}?iptv_username=a`, signed())).status).toBe(500);
  });
});

it('leaves other paths to the next peer', async () => {
  const res = await http.send({ method: 'GET', url: server.base + '/player_api.php' });
  expect(res.status).toBe(404);
  // The peer must not record a request it declines; the 404 then comes from the server around it.
  expect(maker.received.time.length + maker.received.telemetry.length + maker.received.watchSync.length).toBe(0);
});
