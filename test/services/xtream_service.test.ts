/*
 * Tests the Xtream client over real loopback HTTP against a sample service that records requests
 * and can be told to fail on chosen routes. It covers the exact form of requests, the reading of
 * good and bad answers, time limits, the choice among several servers and the playback base taken
 * from server information. Tests either inspect the recorded requests after a call or set a fault
 * for a route before it. Faults and records are cleared after each test, while the service itself
 * and the loaded device serve the whole run. Time limits use a fake clock although the network is
 * real, so those tests wait for network progress before moving time.
 */
import net from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { SecurityUtils } from '../../src/core/security_utils';
import { StreamConfig } from '../../src/core/stream_config';
import { IptvCredentials } from '../../src/models/iptv_credentials';
import { FakeClock } from '../../src/platform/clock';
import type { HttpClient } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { DeviceService } from '../../src/services/device_service';
import { StreamService } from '../../src/services/stream_service';
import { XtreamMessages, XtreamService } from '../../src/services/xtream_service';
import { LARGE_CATEGORY_ID, LARGE_CATEGORY_SIZE, OFFLINE_STREAM_ID } from '../../tools/sample-service/catalogue';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { loadDevice } from '../helpers/fake_device';

const TRANSPORT_HEADERS = new Set(['host', 'connection']);
/**
 * Host and Connection belong to the HTTP connection, not to the code under test; what remains are
 * the headers the service chose itself. Names are compared in lower case.
 */
const ownHeaders = (headers: [string, string][]) => headers.filter(([k]) => !TRANSPORT_HEADERS.has(k.toLowerCase()));

let service: SampleService;
const http = new NodeHttpClient();
/**
 * A function because the service's address exists only once beforeAll has run. The extra settings
 * are spread last, so a test can add a clock or replace the HTTP client.
 */
const xtream = (user = 'sample', pass = 'sample', deps = {}) => new XtreamService(service.url, user, pass, { http, ...deps });

beforeAll(async () => {
  // The account with a space and a plus sign shows whether values are encoded properly, and the
  // expired one gives the refusal a real answer to work on.
  service = await startSampleService({
    accounts: [
      { username: 'sample', password: 'sample' },
      { username: 'a b', password: 'p+q' },
      { username: 'old', password: 'old', status: 'Expired' },
    ],
  });
  // The playback User-Agent contains the MAC of the loaded device. It is given in lower case here
  // and expected in upper case below.
  await loadDevice({ deviceClass: 'phone', mac: '02:00:00:aa:bb:cc', release: '13' });
});
afterAll(async () => {
  await service.close();
  DeviceService.resetInstance();
});
// Without this a fault would spill into the next test, and the first recorded request would belong
// to an earlier one.
afterEach(() => {
  service.faults.clear();
  service.clearRequests();
});

describe('wire form', () => {
  // Form encoding: the space becomes a plus, so a real plus has to be sent as %2B to stay
  // distinguishable.
  const q = 'username=a+b&password=p%2Bq';
  // A category left out and a category of null both drop category_id altogether, instead of
  // sending it blank.
  it.each<[string, (x: XtreamService) => Promise<unknown>, string]>([
    ['live categories', (x) => x.getLiveCategories(), `${q}&action=get_live_categories`],
    ['all live streams', (x) => x.getLiveStreams(), `${q}&action=get_live_streams`],
    ['live streams of a category', (x) => x.getLiveStreams({ categoryId: 'a&b' }), `${q}&action=get_live_streams&category_id=a%26b`],
    ['movie categories', (x) => x.getVodCategories(), `${q}&action=get_vod_categories`],
    ['all movies', (x) => x.getVodStreams(null), `${q}&action=get_vod_streams`],
    ['movies of a category', (x) => x.getVodStreams('101'), `${q}&action=get_vod_streams&category_id=101`],
    ['series categories', (x) => x.getSeriesCategories(), `${q}&action=get_series_categories`],
    ['series of a category', (x) => x.getSeries('201'), `${q}&action=get_series&category_id=201`],
    ['series information', (x) => x.getSeriesInfo(7001), `${q}&action=get_series_info&series_id=7001`],
  ])('%s: query in order, values encoded, no headers of its own', async (_, call, query) => {
    await call(xtream('a b', 'p+q'));
    const [req] = service.requests;
    expect(req!.method).toBe('GET');
    expect(req!.target).toBe(`/player_api.php?${query}`);
    expect(ownHeaders(req!.headers)).toEqual([]);
  });

  it('account check: only the credentials, with the playback headers for the base', async () => {
    // An address as a user might type it, with blanks, capitals, a path and a query. The request
    // and the Referer show that it is cut down to scheme, host and port.
    const typed = `  ${service.url.toUpperCase()}/panel/?x=1 `;
    await new XtreamService(typed, 'a b', 'p+q', { http }).authenticateWithPlaybackBase();
    const [req] = service.requests;
    // The account check sends no action parameter, which sets it apart from the list calls.
    expect(req!.target).toBe(`/player_api.php?${q}`);
    expect(ownHeaders(req!.headers)).toEqual([
      ['User-Agent', StreamConfig.playbackUserAgent],
      ['Accept', '*/*'],
      ['Referer', service.url],
    ]);
    expect(StreamConfig.playbackUserAgent).toMatch(/ZurirUZ\/1\.0 \(Mac: 02:00:00:AA:BB:CC\)$/);
  });
});

describe('answers of the sample catalogue', () => {
  it('reads every list into its records', async () => {
    const x = xtream();
    const [cats, large, movies, seriesCats, series] = await Promise.all([
      x.getLiveCategories(), x.getLiveStreams({ categoryId: LARGE_CATEGORY_ID }), x.getVodStreams(), x.getSeriesCategories(), x.getSeries('201'),
    ]);
    expect(cats.map((c) => c.id)).toContain(LARGE_CATEGORY_ID);
    expect(large).toHaveLength(LARGE_CATEGORY_SIZE);
    // The sample holds other categories too, so this shows that the filter reached the server.
    expect(large.every((c) => c.categoryId === LARGE_CATEGORY_ID)).toBe(true);
    expect(movies.length).toBeGreaterThan(0);
    expect(movies[0]!.containerExtension).toBe('mp4');
    expect(seriesCats.map((c) => c.name)).toEqual(['Drama', 'Animation']);
    expect(series.every((s) => s.categoryId === '201')).toBe(true);
  });

  it('reads series information as seasons of episodes', async () => {
    const seasons = await xtream().getSeriesInfo(7001);
    expect([...seasons.keys()]).toEqual([1, 2]);
    expect(seasons.get(1)!.map((e) => e.episodeNum)).toEqual([1, 2, 3, 4]);
    expect(seasons.get(2)![0]!.id).toBe(700121);
  });

  it('account check gives the account and the loopback base the server announces', async () => {
    const { userInfo, playbackBase } = await xtream().authenticateWithPlaybackBase();
    expect(userInfo.username).toBe('sample');
    expect(userInfo.maxConnections).toBe(2);
    // This base comes from the answer of the server, not from the address the client was built
    // with; here both name the same place.
    expect(playbackBase).toBe(service.url);
  });

  // The expired account has the right password, so its refusal rests on the status, and the user
  // gets a different message than for a wrong password.
  it.each([
    ['an unknown password', 'sample', 'wrong', XtreamMessages.notAuthorized],
    ['an expired account', 'old', 'old', XtreamMessages.expired],
  ])('account check refuses %s', async (_, user, pass, message) => {
    await expect(xtream(user, pass).authenticateWithPlaybackBase()).rejects.toThrow(message);
  });

  it('address forms insert the credentials unchanged and the sample service serves them', async () => {
    const x = new XtreamService(`${service.url}/`, 'a b', 'p+q', { http });
    // Credentials stand in the path as they are, space and plus included, unlike in the API query
    // where they are encoded. The trailing slash of the given address does not double up.
    expect(x.vodStreamUrl(5001, 'mkv')).toBe(`${service.url}/movie/a b/p+q/5001.mkv`);
    expect(x.seriesStreamUrl(700111, 'mp4')).toBe(`${service.url}/series/a b/p+q/700111.mp4`);
    expect(x.m3uUrl()).toBe(`${service.url}/get.php?username=a b&password=p+q&type=m3u_plus`);
    // The fetches use the plain account, whose name and password look the same with or without
    // encoding.
    const s = xtream();
    for (const url of [s.vodStreamUrl(5001, 'mp4'), s.seriesStreamUrl(700111, 'mp4'), s.m3uUrl()]) {
      const res = await http.send({ method: 'HEAD', url });
      expect(res.status, url).toBe(200);
    }
    // The checks above needed just the status; the text of the playlist takes a GET.
    const playlist = await (await http.send({ method: 'GET', url: s.m3uUrl() })).text();
    expect(playlist.startsWith('#EXTM3U\n')).toBe(true);
    expect(playlist).toContain(`${service.url}/live/sample/sample/1001.ts`);
  });

  it('live candidates are the stream service list on this base at the high tier', async () => {
    const x = new XtreamService(`${service.url}/x`, 'a b', 'p+q', { http });
    // Delegation is checked by comparing whole lists, so a change in the stream service's order or
    // forms carries over without an edit here. The path /x must be gone from the base.
    expect(x.liveStreamCandidates(1001, 'ts')).toEqual(StreamService.liveCandidatesFrom(service.url, 'a b', 'p+q', 1001, { preferredExtension: 'ts', tier: 'high' }));
    const [first] = xtream().liveStreamCandidates(1001);
    // Without a preferred extension the m3u8 form comes first.
    expect(first).toBe(`${service.url}/live/sample/sample/1001.m3u8`);
    expect((await http.send({ method: 'HEAD', url: first! })).status).toBe(200);
    const [offline] = xtream().liveStreamCandidates(OFFLINE_STREAM_ID);
    // A candidate is offered without asking whether the stream is running; an offline one shows up
    // as 404 when it is opened.
    expect((await http.send({ method: 'HEAD', url: offline! })).status).toBe(404);
  });
});

describe('status and body mapping', () => {
  const listRoute = '/player_api.php?action=get_live_categories';
  // Null stands for success with an empty list, a text for the expected error. A single bad
  // element refuses the whole list instead of being skipped, while an empty array is a proper
  // answer.
  it.each<[string, { status?: number; body?: string }, string | null]>([
    ['a status other than 200', { status: 500 }, 'Could not fetch data (500)'],
    ['not found', { status: 404 }, 'Could not fetch data (404)'],
    ['an error object', { body: '{"user_info":{"auth":0}}' }, XtreamMessages.unexpectedFormat],
    ['a JSON text', { body: '"x"' }, XtreamMessages.unexpectedFormat],
    ['a body that is not JSON', { body: '<html>busy</html>' }, XtreamMessages.unexpectedFormat],
    ['an element that is not an object', { body: '[{"category_id":"1"}, 7]' }, XtreamMessages.unexpectedFormat],
    ['an empty array', { body: '[]' }, null],
  ])('list call with %s', async (_, fault, expected) => {
    service.faults.set(listRoute, fault);
    const call = xtream().getLiveCategories();
    if (expected === null) await expect(call).resolves.toEqual([]);
    else await expect(call).rejects.toThrow(expected);
  });

  // Parsing the members first makes a typing mistake in a row fail in the test itself, not look
  // like a malformed answer.
  const info = (members: string) => JSON.stringify({ user_info: JSON.parse(`{${members}}`) });
  // Order matters where several checks could apply: a banned status is reported as banned even
  // with auth 0. The status must match as a whole word, so expired_soon passes. Upper-case ERROR
  // CODE inside JSON is not taken for a proxy page and ends at the missing user_info. An absent
  // auth member is no refusal.
  it.each<[string, { status?: number; body?: string }, string | null]>([
    ['a status other than 200', { status: 503 }, 'Server error (503)'],
    ['an empty body', { body: ' \n ' }, XtreamMessages.unreachable],
    ['a proxy error page', { body: 'error code: 1020' }, XtreamMessages.unreachable],
    ['an upper-case error page', { body: '{"x":"ERROR CODE"}' }, XtreamMessages.invalidLogin],
    ['no user_info', { body: '{"server_info":{}}' }, XtreamMessages.invalidLogin],
    ['user_info null', { body: '{"user_info":null}' }, XtreamMessages.invalidLogin],
    ['a JSON array', { body: '[]' }, XtreamMessages.unexpectedFormat],
    ['a web page', { body: '<!doctype html><title>Login</title>' }, XtreamMessages.unexpectedFormat],
    ['status Expired in any case', { body: info('"status":"eXpIrEd"') }, XtreamMessages.expired],
    ['status banned', { body: info('"status":"Banned","auth":0') }, XtreamMessages.banned],
    ['auth 0 as a number', { body: info('"status":"Active","auth":0') }, XtreamMessages.notAuthorized],
    ['auth "0" as text', { body: info('"auth":"0"') }, XtreamMessages.notAuthorized],
    ['a status only containing the word', { body: info('"status":"expired_soon"') }, null],
    ['no auth member', { body: info('"status":"Active"') }, null],
  ])('account check with %s', async (_, fault, expected) => {
    // The account check has no action, so its fault is set under a route whose action is left
    // blank.
    service.faults.set('/player_api.php?action=', fault);
    const call = xtream().authenticateWithPlaybackBase();
    // These bodies carry no server_info, so the login succeeds without a playback base.
    if (expected === null) await expect(call).resolves.toMatchObject({ playbackBase: null });
    else await expect(call).rejects.toThrow(expected);
  });

  // The id is text while the episode number is a number; results are compared by the id, expected
  // as a number.
  const ep = (id: number) => ({ id: String(id), episode_num: id, title: `E${id}` });
  // The row with seasons out of order is written as literal JSON, because an object with
  // number-like keys would already be sorted before it was sent. The season named x is read as
  // season 1 and takes the place of the real one, leaving episode 9.
  it.each<[string, { status?: number; body?: string }, Array<[number, number[]]> | string]>([
    ['a status other than 200', { status: 500 }, XtreamMessages.seriesInfoFailed],
    ['no episodes member', { body: '{"info":{}}' }, []],
    ['episodes null', { body: '{"episodes":null}' }, []],
    ['episodes as an empty list (a series without episodes)', { body: '{"seasons":[],"info":[],"episodes":[]}' }, []],
    ['episodes as a list that is not empty', { body: '{"episodes":[[{"id":"1"}]]}' }, XtreamMessages.unexpectedFormat],
    ['a body that is not JSON', { body: '<html>maintenance</html>' }, XtreamMessages.unexpectedFormat],
    ['seasons listed out of order', { body: `{"episodes":{"10":[${JSON.stringify(ep(3))}],"2":[${JSON.stringify(ep(2))}],"1":[${JSON.stringify(ep(1))}]}}` }, [[10, [3]], [2, [2]], [1, [1]]]],
    ['a season name that is not a number', { body: JSON.stringify({ episodes: { 1: [ep(1)], x: [ep(9)] } }) }, [[1, [9]]]],
    ['a season that is not an array', { body: '{"episodes":{"1":{"id":"1"}}}' }, XtreamMessages.unexpectedFormat],
    ['an episode that is not an object', { body: '{"episodes":{"1":[1]}}' }, XtreamMessages.unexpectedFormat],
  ])('series information with %s', async (_, fault, expected) => {
    service.faults.set('/player_api.php?action=get_series_info', fault);
    const call = xtream().getSeriesInfo(7001);
    // An array in the row means success with these seasons and episode ids, a text means the
    // expected error.
    if (Array.isArray(expected)) {
      const seasons = await call;
      expect([...seasons].map(([n, list]) => [n, list.map((e) => e.id)])).toEqual(expected);
    } else await expect(call).rejects.toThrow(expected);
  });

  it('keeps the written season order that JSON.parse would change', async () => {
    service.faults.set('/player_api.php?action=get_series_info', { body: '{"episodes":{"b":[],"3":[{"id":"30"}],"2":[{"id":"20"}]}}' });
    // A JavaScript object lists number-like keys first and ascending, so plain JSON.parse would
    // yield 2, 3, b. The expected order is the written one, with b counted as season 1.
    expect([...(await xtream().getSeriesInfo(1)).keys()]).toEqual([1, 3, 2]);
  });
});

describe('time limits', () => {
  it.each<[string, (x: XtreamService) => Promise<unknown>, string, number]>([
    ['account check', (x) => x.authenticateWithPlaybackBase(), '/player_api.php?action=', 12_000],
    ['list call', (x) => x.getVodStreams('101'), '/player_api.php?action=get_vod_streams', 15_000],
    ['series information', (x) => x.getSeriesInfo(7001), '/player_api.php?action=get_series_info', 20_000],
  ])('%s gives up after its limit', async (_, call, route, limitMs) => {
    service.faults.set(route, { hang: true });
    const clock = new FakeClock();
    let outcome: unknown = 'pending';
    // Both results go to the same variable, so the promise never rejects unhandled and the test
    // can look at the outcome before and after the limit.
    const done = call(xtream('sample', 'sample', { clock })).then(
      (v) => (outcome = v),
      (e: unknown) => (outcome = e),
    );
    // Real network: the request must have arrived before the clock moves, or the advance could run
    // before the limit's timer exists.
    await service.nextRequestTo('/player_api.php');
    clock.advance(limitMs - 1);
    // Gives waiting promise callbacks a turn, so a call that gave up 1 ms early would be noticed
    // here.
    await new Promise((r) => setImmediate(r));
    expect(outcome).toBe('pending');
    clock.advance(1);
    await done;
    expect(outcome).toBeInstanceOf(Error);
    expect(SecurityUtils.humanizeError(outcome)).toBe('Connection timed out. Check your internet.');
  });

  it('a body that stops coming counts against the limit too', async () => {
    // Headers and five bytes arrive, then nothing more, so the wait is in reading the body and not
    // in the request.
    service.faults.set('/player_api.php?action=get_live_categories', { stallAfterBytes: 5 });
    const clock = new FakeClock();
    // Assigned inside the promise's executor, which runs at once, hence the exclamation mark for
    // the compiler.
    let headersIn!: () => void;
    const answered = new Promise<void>((r) => (headersIn = r));
    // Signals when send has settled, the point from which the client is busy with the body.
    const watching: HttpClient = { send: (r) => http.send(r).finally(headersIn) };
    const call = xtream('sample', 'sample', { clock, http: watching }).getLiveCategories();
    await answered;
    // The clock stood still until now, so one full limit from the start of the call must end it;
    // the limit does not begin anew with the body.
    clock.advance(15_000);
    await expect(call).rejects.toThrow('Connection timed out');
  });
});

async function closedPort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system pick a free port. Closing the server again leaves a number on which
  // nothing listens, so connecting is refused at once instead of timing out.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

describe('withFallback', () => {
  const creds = (f: { serverUrl: string; backupServerUrl?: string | null; activeServerUrl?: string | null }) =>
    new IptvCredentials({ username: 'sample', password: 'sample', ...f });

  it('goes past a closed port to the next server and stops at the first answer', async () => {
    const dead = `http://127.0.0.1:${await closedPort()}`;
    const tried: string[] = [];
    // The active server goes first, then the main one. The backup is closed as well, but it is
    // never tried, since the main server answers.
    const cats = await XtreamService.withFallback(
      creds({ activeServerUrl: dead, serverUrl: service.url, backupServerUrl: `http://127.0.0.1:${await closedPort()}` }),
      (x) => {
        tried.push(x.base);
        return x.getLiveCategories();
      },
      { http },
    );
    expect(cats.length).toBeGreaterThan(0);
    expect(tried).toEqual([dead, service.url]);
    // One request means that the successful call was not repeated.
    expect(service.requestsTo('/player_api.php')).toHaveLength(1);
  });

  it('fails with the humanised last error when every server fails', async () => {
    const dead = `http://127.0.0.1:${await closedPort()}`;
    const tried: string[] = [];
    const call = XtreamService.withFallback(creds({ serverUrl: dead }), (x) => {
      tried.push(x.base);
      // The https attempt is given an error of its own, so the test can tell which of the two
      // failures reaches the caller.
      return x.base.startsWith('https') ? Promise.reject(new Error('Could not fetch data (502)')) : x.getLiveCategories();
    }, { http });
    await expect(call).rejects.toThrow(/^Could not fetch data \(502\)$/);
    // An http address has an https twin with the same host and port, tried after it even when no
    // backup is set.
    expect(tried).toEqual([dead, dead.replace('http://', 'https://')]);
  });

  it.each<[string, 'http' | 'https']>([
    ['before its https twin fails to connect', 'http'],
    ['after its http twin failed to connect', 'https'],
  ])("a server's answer wins over a connection failure: an answer %s", async (_label, answering) => {
    // Nothing listens here, so the side that is not faked fails to connect. An error from a server
    // that answered says more than a refused connection, so it must win whether it came first or
    // last.
    const dead = `127.0.0.1:${await closedPort()}`;
    const call = XtreamService.withFallback(creds({ serverUrl: `http://${dead}` }), (x) => {
      if (x.base.startsWith(`${answering}://`)) return Promise.reject(new Error(XtreamMessages.seriesInfoFailed));
      return x.getSeriesInfo(7001);
    }, { http });
    await expect(call).rejects.toThrow(/^Could not load series info$/);
  });

  it('a series info answered 500 by the server reaches the caller as such, not as its https twin\'s failure', async () => {
    service.faults.set('/player_api.php?action=get_series_info', { status: 500 });
    try {
      // The sample service speaks plain http, so the https twin of its address fails on
      // connecting. The 500 from the first attempt has to outlive that later failure.
      await expect(XtreamService.withFallback(creds({ serverUrl: service.url }), (x) => x.getSeriesInfo(7001), { http })).rejects.toThrow(/^Could not load series info$/);
    } finally {
      service.faults.clear();
    }
  });

  it('with no server at all fails without a request', async () => {
    const sends: string[] = [];
    // Notes the address before passing the request on, so even a request that failed would be
    // seen.
    const recording: HttpClient = { send: (r) => (sends.push(r.url), http.send(r)) };
    // An address of blanks counts as no server, the same as a missing backup.
    const call = XtreamService.withFallback(creds({ serverUrl: ' ', backupServerUrl: null }), (x) => x.getLiveCategories(), { http: recording });
    await expect(call).rejects.toThrow(/^Cannot reach server\. Check if the link is up to date\.$/);
    expect(sends).toEqual([]);
  });

  it('a refused connection reaches the caller humanised', async () => {
    const call = XtreamService.withFallback(creds({ serverUrl: `http://127.0.0.1:${await closedPort()}` }), (x) => x.getLiveCategories(), { http });
    // The expected text is made by the same function the code should use, so the wording may
    // change without breaking this test.
    await expect(call).rejects.toThrow(SecurityUtils.humanizeError(new Error('Connection refused')));
  });
});

describe('playbackBaseFromServerInfo', () => {
  // The port is left out when it is the default of the scheme, 80 for http and 443 for https. With
  // https the https_port counts and port is ignored, so 8443 wins over 80. Ports may be numbers or
  // text, and the protocol is trimmed and read in any case. Anything other than https, such as
  // rtmp, falls back to http.
  it.each<[unknown, string | null]>([
    [{ url: '10.0.0.7', server_protocol: 'https', port: 80, https_port: 443 }, 'https://10.0.0.7'],
    [{ url: '10.0.0.7', server_protocol: 'https', port: 80, https_port: '8443' }, 'https://10.0.0.7:8443'],
    [{ url: '10.0.0.7', server_protocol: 'http', port: 8080 }, 'http://10.0.0.7:8080'],
    [{ url: ' 10.0.0.7/panel ', port: '80' }, 'http://10.0.0.7'],
    [{ url: '10.0.0.7', server_protocol: ' HTTPS ', https_port: '' }, 'https://10.0.0.7'],
    [{ url: '10.0.0.7' }, 'http://10.0.0.7'],
    [{ url: '10.0.0.7', server_protocol: 'rtmp', port: '' }, 'http://10.0.0.7'],
    // A full address in `url` keeps its host, not its scheme.
    [{ url: 'http://10.0.0.7/', port: '25461' }, 'http://10.0.0.7:25461'],
    [{ url: '', port: '8080' }, null],
    [{ url: '/panel' }, null],
    [{ port: '8080' }, null],
    ['10.0.0.7', null],
    [null, null],
    [[{ url: '10.0.0.7' }], null],
  ])('%j gives %j', (serverInfo, expected) => {
    // Null means that the answer names no usable host. That covers input that is not a plain
    // object, including an array wrapped around a valid one, and a url consisting of a path alone.
    expect(XtreamService.playbackBaseFromServerInfo(serverInfo)).toBe(expected);
  });
});
