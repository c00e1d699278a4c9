/*
 * Covers how ServerResolver settles on a server: connecting to the first candidate that accepts
 * the account, ranking playback bases by probing them, and building the interleaved live address
 * lists. The connection tests talk over loopback to a sample service whose faults and announced
 * fields they alter, while the ranking tests use two probe targets that record their requests.
 * Device and playback tier are shared state outside the resolver, so a test that changes the
 * device must put it back, and the playback service is reset after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IptvCredentials } from '../../src/models/iptv_credentials';
import { FakeClock } from '../../src/platform/clock';
import type { HttpClient } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { AdaptivePlaybackService } from '../../src/services/adaptive_playback_service';
import { DeviceService } from '../../src/services/device_service';
import type { PlaybackTier } from '../../src/services/playback_tier';
import { ServerResolver, interleave, urlTierForPlayback } from '../../src/services/server_resolver';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { loadDevice } from '../helpers/fake_device';
import { OpenCounter, type ProbeTarget, probeTarget } from '../helpers/probe_target';
import { useTier } from '../helpers/tier';

const http = new NodeHttpClient();

/**
 * The default user name and password are the ones the sample service accepts, so a test names only
 * what it varies.
 */
function account(fields: { active?: string | null; primary: string; backup?: string | null; username?: string; password?: string }): IptvCredentials {
  return new IptvCredentials({
    username: fields.username ?? 'sample',
    password: fields.password ?? 'sample',
    serverUrl: fields.primary,
    backupServerUrl: fields.backup ?? null,
    activeServerUrl: fields.active ?? null,
  });
}

/** A loopback port with nothing listening. */
async function closedBase(): Promise<string> {
  // Opening and then closing a target yields a port that was free a moment ago, so a connection to
  // it is refused at once instead of running into a time limit.
  const t = await probeTarget();
  await t.close();
  return t.base;
}

beforeAll(() => loadDevice(null));
afterEach(() => AdaptivePlaybackService.resetInstance());

describe('connectApi', () => {
  let sample: SampleService;
  beforeAll(async () => {
    sample = await startSampleService({ port: 0 });
  });
  afterAll(() => sample.close());
  beforeEach(() => {
    sample.faults.clear();
    sample.clearRequests();
    // The announced fields are removed in place, so a base announced in one test can't redirect
    // the next.
    for (const key of Object.keys(sample.announce) as (keyof typeof sample.announce)[]) delete sample.announce[key];
  });

  it('binds the first accepting candidate when it announces itself', async () => {
    const dead = await closedBase();
    // The active server refuses the connection, so the primary is next. It is entered with a path,
    // yet the bound base is the bare origin.
    const { service, userInfo } = await ServerResolver.connectApi(account({ active: dead, primary: sample.url + '/player_api.php' }), { http });
    expect(service.base).toBe(sample.url);
    expect([service.username, service.password]).toEqual(['sample', 'sample']);
    expect(userInfo).toBeDefined();
  });

  it.each<[string, Record<string, string>, string]>([
    ['an http port', { url: '127.0.0.1', port: '9' }, 'http://127.0.0.1:9'],
    ['https with its port', { url: '127.0.0.1', server_protocol: 'https', https_port: '8443' }, 'https://127.0.0.1:8443'],
  ])('adopts an announced playback base on %s', async (_name, announce, expected) => {
    Object.assign(sample.announce, announce);
    const { service } = await ServerResolver.connectApi(account({ primary: sample.url }), { http });
    expect(service.base).toBe(expected);
    // One account request is enough: the announced base is taken from its reply, without asking
    // the sample service a second time.
    expect(sample.requestsTo('/player_api.php')).toHaveLength(1);
  });

  it.each<[string, Record<string, string>]>([
    ['a port that is text', { url: '127.0.0.1', port: 'abc' }],
    ['port 0', { url: '127.0.0.1', port: '0' }],
    ['a port above 65535', { url: '127.0.0.1', port: '70000' }],
    ['an https port that is not one', { url: '127.0.0.1', server_protocol: 'https', https_port: '8443x' }],
  ])('keeps the entered server when the announced base has %s', async (_name, announce) => {
    Object.assign(sample.announce, announce);
    const { service } = await ServerResolver.connectApi(account({ primary: sample.url }), { http });
    expect(service.base).toBe(sample.url);
  });

  it('moves on after 6 s to a candidate that hangs, ending its request', async () => {
    const clock = new FakeClock();
    const other = await startSampleService({ port: 0 });
    const signals: AbortSignal[] = [];
    // Passes requests through unchanged but keeps their abort signals, the one place where the end
    // of the hanging request can be seen.
    const recording: HttpClient = { send: (r) => { if (r.signal) signals.push(r.signal); return http.send(r); } };
    try {
      sample.faults.set('/player_api.php?action=', { hang: true });
      const connecting = ServerResolver.connectApi(account({ active: sample.url, primary: other.url }), { http: recording, clock });
      // The clock may move only after the request has arrived; moved earlier, it could pass before
      // the 6 s limit has started to run.
      await sample.nextRequestTo('/player_api.php');
      expect(signals[0]?.aborted).toBe(false);
      clock.advance(6_000);
      const { service } = await connecting;
      expect(service.base).toBe(other.url);
      expect(signals[0]?.aborted).toBe(true);
    } finally {
      await other.close();
    }
  });

  it.each<[string, () => Promise<IptvCredentials>, string]>([
    // Candidates: the https address (no TLS here), then the http one, which refuses the account.
    ['the last failure, humanised', async () => account({ primary: sample.url.replace('http:', 'https:'), password: 'wrong' }), 'Account is not authorized for streaming. Contact your provider.'],
    // The http server refuses the account; its https flip then fails to connect: the account's answer stands.
    ['the account refusal over a later connection failure', async () => account({ primary: sample.url, password: 'wrong' }), 'Account is not authorized for streaming. Contact your provider.'],
    ['refused connections', async () => account({ primary: await closedBase() }), 'Server refused connection. Check panel address or try again.'],
    ['no candidate at all', async () => account({ primary: '  ' }), 'Cannot reach server. Check if the link is up to date.'],
  ])('fails with %s', async (_name, credentials, message) => {
    // Given an Error object, toThrow compares the whole message, where a plain string would also
    // match a part of it.
    await expect(ServerResolver.connectApi(await credentials(), { http })).rejects.toThrow(new Error(message));
  });
});

describe('rankPlaybackBases', () => {
  // Both targets share this counter, so a peak of 1 also rules out two probes running at once on
  // different servers.
  const counter = new OpenCounter();
  let a: ProbeTarget;
  let b: ProbeTarget;
  beforeAll(async () => {
    a = await probeTarget(counter);
    b = await probeTarget(counter);
  });
  afterAll(async () => {
    await a.close();
    await b.close();
  });
  beforeEach(() => {
    // Only the recorded requests are cleared. Rules stay on the targets, and the tests avoid each
    // other's by using different stream numbers, 5 to 8.
    a.seen.length = 0;
    b.seen.length = 0;
  });
  const flip = (base: string) => base.replace('http://', 'https://');

  it('makes no request for an account with one connection', async () => {
    // B would win if it were probed, so the unchanged order with A in front shows that this rule
    // was never consulted.
    b.rule('/live/sample/sample/5.m3u8', 200);
    const creds = account({ active: a.base, primary: b.base });
    for (const maxConnections of [undefined, 1, 0]) {
      await expect(ServerResolver.rankPlaybackBases(creds, 5, { http, maxConnections })).resolves.toEqual([a.base, b.base, flip(a.base), flip(b.base)]);
    }
    expect([...a.seen, ...b.seen]).toEqual([]);
  });

  it('puts a working second server first, probing one address at a time', async () => {
    // HEAD is refused with 405 but GET answers 206, so an address has to count as working on its
    // GET alone.
    b.rule('/live/sample/sample/6.ts', { HEAD: 405, GET: 206 });
    const ranked = await ServerResolver.rankPlaybackBases(account({ active: a.base, primary: b.base }), 6, { http, maxConnections: 2 });
    // The https form of B works too: its candidates end with the same addresses back on http.
    expect(ranked).toEqual([b.base, flip(b.base), a.base, flip(a.base)]);
    // Tier high: m3u8, ts, mp4 on http, then on https; the first that serves ends a base's probing.
    const tries = (...exts: string[]) => exts.flatMap((ext) => [`HEAD /live/sample/sample/6.${ext}`, `GET /live/sample/sample/6.${ext}`]);
    // B needs HEAD and GET for m3u8 and again for ts, so 4 requests per base and 8 for its two
    // bases; mp4 is not reached. A serves nothing, so it gets 6 requests per base, 12 in total.
    expect(b.seen.map((r) => `${r.method} ${r.path}`)).toEqual([...tries('m3u8', 'ts'), ...tries('m3u8', 'ts')]);
    expect(a.seen.map((r) => `${r.method} ${r.path}`)).toEqual([...tries('m3u8', 'ts', 'mp4'), ...tries('m3u8', 'ts', 'mp4')]);
    expect(b.seen[0]!.headers.find(([k]) => k === 'Referer')?.[1]).toBe(b.base);
    expect(counter.peak).toBe(1);
  });

  it('returns the candidates unchanged when no server works', async () => {
    const creds = account({ active: a.base, primary: b.base });
    // Stream 7 has no rule on either target. Ranking then hands back the given order rather than
    // an empty list, so playback still has addresses to try.
    await expect(ServerResolver.rankPlaybackBases(creds, 7, { http, maxConnections: 3 })).resolves.toEqual([a.base, b.base, flip(a.base), flip(b.base)]);
    expect(counter.peak).toBe(1);
  });

  it('probes the addresses of the current tier', async () => {
    await useTier('low');
    await ServerResolver.rankPlaybackBases(account({ primary: a.base }), 8, { http, maxConnections: 2 });
    // Tier low has m3u8 only: per base once on each scheme, and only the http one reaches A.
    expect(a.seen.map((r) => `${r.method} ${r.path}`)).toEqual(Array(2).fill(['HEAD /live/sample/sample/8.m3u8', 'GET /live/sample/sample/8.m3u8']).flat());
  });
});

describe('live address lists', () => {
  it('interleaves lists round robin, first occurrences only', () => {
    // Round one takes a1 and b1, round two a2 and b2; the second list is then used up and a3
    // follows alone.
    expect(interleave([['a1', 'a2', 'a3'], ['b1', 'b2']])).toEqual(['a1', 'b1', 'a2', 'b2', 'a3']);
    expect(interleave([['x', 'a2'], ['x', 'b2'], []])).toEqual(['x', 'a2', 'b2']);
    expect(interleave([])).toEqual([]);
  });

  // Off a TV, legacy and low are lifted to medium, while a TV keeps its own low tier.
  it.each<[PlaybackTier, boolean, PlaybackTier]>([
    ['legacy', false, 'medium'],
    ['low', false, 'medium'],
    ['medium', false, 'medium'],
    ['high', false, 'high'],
    ['legacy', true, 'legacy'],
    ['low', true, 'low'],
  ])('tier %s on a TV %s builds lists for %s', (tier, isTv, expected) => {
    expect(urlTierForPlayback(tier, isTv)).toBe(expected);
  });

  it.each<[string, boolean, string[]]>([
    ['a phone', false, ['m3u8', 'ts']],
    ['a TV', true, ['m3u8', 'mp4', 'ts']],
  ])('in tier legacy %s uses its own extensions over both bases', async (_name, isTv, extensions) => {
    // Tier legacy counts as medium on the phone, hence m3u8 and ts, but stays legacy on the TV,
    // which adds mp4.
    await loadDevice({ isTv });
    await useTier('legacy');
    const creds = account({ primary: 'http://h1' });
    const urls = ServerResolver.interleavedLiveUrls(creds, ['http://h1', 'http://h2:8080', ''], null, 4);
    const h1 = extensions.map((e) => `http://h1/live/sample/sample/4.${e}`);
    const h2 = extensions.map((e) => `http://h2:8080/live/sample/sample/4.${e}`);
    // Extensions advance only after both bases have had a turn: h1 m3u8, h2 m3u8, then h1 with the
    // next extension.
    expect(urls.slice(0, 2 * extensions.length)).toEqual(h1.flatMap((u, i) => [u, h2[i]!]));
    // Two bases on two schemes give 4 addresses per extension, so 8 for the phone and 12 for the
    // TV. The third entry of the base list adds none.
    expect(urls).toHaveLength(4 * extensions.length);
    // The loaded device outlives this test, so the instance is dropped and the default one loaded
    // again for the tests that follow.
    DeviceService.resetInstance();
    await loadDevice(null);
  });

  it('heads every list with the preferred extension', async () => {
    // The preference is given in capitals and still matches ts. It moves ts to the front of each
    // base's list before interleaving, so the first round is ts on both bases.
    const urls = ServerResolver.interleavedLiveUrls(account({ primary: 'x' }), ['http://h1', 'http://h2'], 'TS', 4);
    expect(urls.slice(0, 2)).toEqual(['http://h1/live/sample/sample/4.ts', 'http://h2/live/sample/sample/4.ts']);
    // Without bases the result is empty; the account's own server is not used as a fallback.
    expect(ServerResolver.interleavedLiveUrls(account({ primary: 'x' }), [], 'ts', 4)).toEqual([]);
  });
});
