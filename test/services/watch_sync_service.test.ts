/*
 * Checks WatchSyncService over HTTP against the sample service: what a push sends, what a pull
 * makes of the answer, and how both end when something fails. A pull that fails gives null and a
 * push that fails gives false. Server, clock and service are shared by all tests, so stored
 * states, faults and requests are cleared after each one. Tests that change the signing key or the
 * service's time put them back themselves.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { config, resetConfig, setConfig } from '../../src/core/config';
import { QuovaDailyAuth } from '../../src/core/quova_daily_auth';
import { ResumeEntry } from '../../src/models/resume_entry';
import { FakeClock } from '../../src/platform/clock';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { WATCH_SYNC_PATH, WatchSyncService, type WatchSyncPush } from '../../src/services/watch_sync_service';
import { MAKER_PATHS } from '../../tools/sample-service/maker_service';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';

const START_MS = 1_766_000_000_000;
const clock = new FakeClock(START_MS);
const http = new NodeHttpClient();
/**
 * The fingerprint contains a space and a slash, so a pull gives it back intact only if the query
 * value is encoded properly.
 */
const device = { fingerprint: 'fp 1/2', mac: '00:11:22:33:44:55', manufacturer: 'Acme', model: 'Box 4', release: '11' };
let sample: SampleService;
let service: WatchSyncService;

function entry(key: string, updatedAt: number, positionSeconds = 60): ResumeEntry {
  // The kind is vod for each key, even 'series_9'; these tests compare entries as they were sent
  // and do not derive the kind from the key.
  return new ResumeEntry({ key, kind: 'vod', streamId: Number(key.split('_')[1]), extension: 'mkv', title: 'T ' + key, cover: null, positionSeconds, durationSeconds: 5400, updatedAt });
}

/**
 * A complete push by default. `over` is spread last, so a row can also set a field to null to say
 * that it is not known.
 */
const push = (over: Partial<WatchSyncPush> = {}): WatchSyncPush => ({
  categoryId: '7', streamId: 101, channelName: 'News One', livePositionSeconds: 0, resumeEntries: [entry('vod_12', 1000)], ...over,
});

beforeAll(async () => {
  sample = await startSampleService({ clock });
  setConfig({ makerServiceBase: sample.url });
  // Holds the service's time at the clock's starting value, so stamps can be compared exactly with
  // START_MS.
  sample.maker.fixedNowMs = START_MS;
  QuovaDailyAuth.configure({ clock, http: () => http, log: () => {}, device: () => device });
  service = new WatchSyncService({ clock, http: () => http });
});
afterAll(async () => {
  QuovaDailyAuth.reset();
  resetConfig();
  await sample.close();
});
afterEach(() => {
  sample.maker.clear();
  sample.faults.clear();
  sample.clearRequests();
});

describe('push and pull against the maker service', () => {
  it('pushes a signed JSON state that the service stores and a pull reads back', async () => {
    const resume = [entry('vod_12', 1000, 300), entry('series_9', 900, 40)];
    expect(await service.pushState('anna', push({ livePositionSeconds: 42, resumeEntries: resume }))).toBe(true);

    const [call] = sample.maker.received.watchSync;
    // Null here means that the service accepted the signature.
    expect(call!.rejected).toBeNull();
    expect(call!.headers.find(([k]) => k === 'content-type')).toEqual(['content-type', 'application/json']);
    // The arrays are compared element by element, so this fixes the order of the members in the
    // body as well as their names.
    expect(Object.keys(call!.json as object)).toEqual([
      'device_fingerprint', 'device_mac', 'manufacturer', 'model', 'android_release',
      'iptv_username', 'updated_at', 'last_live_id', 'last_live_name', 'last_live_category_id', 'live_position_seconds', 'resume_entries',
    ]);
    expect(call!.json).toMatchObject({ device_fingerprint: 'fp 1/2', iptv_username: 'anna', updated_at: START_MS, last_live_id: 101, last_live_category_id: '7' });

    const state = await service.pullState('anna');
    // Index 1, because the push before it is the first recorded request.
    const get = sample.maker.received.watchSync[1]!;
    expect([get.method, get.rejected, get.query]).toEqual(['GET', null, { iptv_username: 'anna', device_fingerprint: 'fp 1/2' }]);
    expect(state).toEqual({ lastLiveStreamId: 101, lastLiveCategoryId: '7', livePositionSeconds: 42, resumeEntries: resume, updatedAt: START_MS });
  });

  it.each<[string, Partial<WatchSyncPush>, Record<string, unknown>, string[]]>([
    ['an empty resume list', { resumeEntries: [] }, {}, ['resume_entries']],
    ['no live place and no channel name', { streamId: null, categoryId: null, channelName: null }, { live_position_seconds: 0 }, ['last_live_id', 'last_live_category_id', 'last_live_name']],
  ])('leaves out what is not known: %s', async (_label, over, present, absent) => {
    expect(await service.pushState('anna', push(over))).toBe(true);
    const body = sample.maker.received.watchSync[0]!.json as Record<string, unknown>;
    expect(body).toMatchObject(present);
    // Unknown values must be missing from the body, not sent as null. A live position of 0 is a
    // known value and is still sent.
    for (const key of absent) expect(body).not.toHaveProperty(key);
  });

  it('sends only the first 12 of 20 resume entries', async () => {
    // Runs from vod_1 at time 5000 down to vod_20 at 4981. The service keeps the given order and
    // cuts after vod_12.
    const twenty = Array.from({ length: 20 }, (_, i) => entry(`vod_${i + 1}`, 5000 - i));
    await service.pushState('anna', push({ resumeEntries: twenty }));
    const sent = (sample.maker.received.watchSync[0]!.json as { resume_entries: { key: string }[] }).resume_entries;
    expect(sent.map((e) => e.key)).toEqual(twenty.slice(0, 12).map((e) => e.key));
    expect(sent[0]).toEqual(twenty[0]!.toJson());
  });

  it('reads a pulled state leniently', async () => {
    // Numbers written as text are read as numbers and a numeric category as text, while a null
    // position stays null. Of the five list elements only the object with a key survives; the one
    // without a key is dropped like the 7, 'x' and null.
    sample.maker.watchStates.set('anna', {
      updated_at: '1766000000500',
      last_live_id: '88',
      last_live_category_id: 12,
      live_position_seconds: null,
      resume_entries: [7, 'x', null, { key: 'vod_5', positionSeconds: '30', updatedAt: '2000' }, { positionSeconds: 9 }],
    });
    const state = await service.pullState('anna');
    expect(state).toMatchObject({ updatedAt: 1_766_000_000_500, lastLiveStreamId: 88, lastLiveCategoryId: '12', livePositionSeconds: null });
    expect(state!.resumeEntries.map((e) => [e.key, e.kind, e.positionSeconds, e.updatedAt])).toEqual([['vod_5', 'vod', 30, 2000]]);

    sample.maker.watchStates.set('anna', { last_live_id: 'abc' });
    // A text that is no number gives null and a missing time gives 0, but the answer still counts
    // as a state: only a body or status that cannot be used makes the pull itself null.
    expect(await service.pullState('anna')).toEqual({ lastLiveStreamId: null, lastLiveCategoryId: null, livePositionSeconds: null, resumeEntries: [], updatedAt: 0 });
  });

  it.each<[string, { status?: number; body?: string }]>([
    ['an array', { body: '[{"updated_at": 5}]' }],
    ['an empty body', { body: '' }],
    ['a body that is not JSON', { body: '<html>' }],
    ['status 404', { status: 404, body: '{"updated_at": 5}' }],
    ['status 500', { status: 500 }],
  ])('a pull answered with %s gives no state', async (_label, fault) => {
    // A good state is stored first, so a null result can only come from the faulty answer.
    sample.maker.watchStates.set('anna', { updated_at: 5 });
    sample.maker.faults.set(WATCH_SYNC_PATH, fault);
    expect(await service.pullState('anna')).toBeNull();
    // One request in total: the service does not retry a failed pull by itself.
    expect(sample.maker.received.watchSync).toHaveLength(1);
  });

  it('reports a refused signature as no state and a failed push', async () => {
    // The server now checks against another key than the one the app signs with, so it refuses
    // both calls.
    sample.maker.signingKey = 'tst_Other00000000000000';
    try {
      expect(await service.pushState('anna', push())).toBe(false);
      expect(await service.pullState('anna')).toBeNull();
      expect(sample.maker.received.watchSync.map((c) => c.rejected)).toEqual(['bad signature', 'bad signature']);
    } finally {
      // In `finally`, because the server is shared and a failed expectation would otherwise leave
      // later tests with refused signatures.
      sample.maker.signingKey = config().signingKey;
    }
  });

  it('makes no request for an empty user name', async () => {
    expect(await service.pullState('')).toBeNull();
    // A name of spaces only is treated like an empty one.
    expect(await service.pushState('  ', push())).toBe(false);
    expect(sample.requestsTo(WATCH_SYNC_PATH)).toEqual([]);
  });

  it.each(['pull', 'push'] as const)('a %s that hangs ends after 10 s on the clock', async (kind) => {
    sample.maker.faults.set(WATCH_SYNC_PATH, { hang: true });
    let done = false;
    // The promise is kept for later, and `done` shows whether it has settled without having to
    // await it.
    const result = (kind === 'pull' ? service.pullState('anna') : service.pushState('anna', push())).finally(() => (done = true));
    // The clock may move only after the request has reached the server; moving it earlier could
    // pass the limit before the wait had begun.
    await sample.nextRequestTo(WATCH_SYNC_PATH);
    clock.advance(9_999);
    // Lets waiting promise callbacks run, so an ending that came too early would show in `done`.
    await new Promise((r) => setImmediate(r));
    expect(done).toBe(false);
    clock.advance(1);
    expect(await result).toBe(kind === 'pull' ? null : false);
  });
});

describe('service clock', () => {
  it('stamps a push with the service time and waits for the clock sync first', async () => {
    // Starts from an auth that has not asked for the time yet, so the push must do that first; the
    // single request to the time path shows it.
    QuovaDailyAuth.reset();
    QuovaDailyAuth.configure({ clock, http: () => http, log: () => {}, device: () => device });
    // The service is an hour ahead of the clock's start. The stamp has to match the service's
    // time, no matter how far earlier tests moved the shared clock.
    sample.maker.fixedNowMs = START_MS + 3_600_000;
    try {
      expect(await service.pushState('anna', push())).toBe(true);
      expect(sample.requestsTo(MAKER_PATHS.time)).toHaveLength(1);
      expect((sample.maker.received.watchSync[0]!.json as { updated_at: number }).updated_at).toBe(START_MS + 3_600_000);
    } finally {
      sample.maker.fixedNowMs = START_MS;
      // The auth now follows a service running an hour ahead, so it is reset as well as the
      // server's time.
      QuovaDailyAuth.reset();
      QuovaDailyAuth.configure({ clock, http: () => http, log: () => {}, device: () => device });
    }
  });
});
