/*
 * Checks the sample service end to end: live HLS and MPEG-TS streams, MP4 ranges, routes and
 * accounts, fault switches, and real playback in mpv. One service on a fake clock serves nearly
 * all tests, and streams, delays and pacing move on only when a test advances that clock. Faults
 * and recorded requests are cleared after each test, but the clock keeps its time, so tests
 * compare states before and after a step rather than fixed positions. The stream and playback
 * tests need ffprobe and mpv on the path.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../src/core/config';
import { QuovaTerms } from '../../src/core/quova_terms';
import { FakeClock } from '../../src/platform/clock';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { byteRange } from '../../tools/sample-service/byte_range';
import { livePlaylistText } from '../../tools/sample-service/hls_window';
import { LIVE_WINDOW_SEGMENTS } from '../../tools/sample-service/media_peer';
import { PLAYLIST_PATHS } from '../../tools/sample-service/playlist_peer';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';

/**
 * The promise rejects when the program exits with an error code, so a failing ffprobe or mpv fails
 * its test.
 */
const run = promisify(execFile);
const http = new NodeHttpClient();
const clock = new FakeClock(1_000_000);
let service: SampleService;

beforeAll(async () => {
  service = await startSampleService({ clock });
});
afterAll(() => service.close());
afterEach(() => {
  service.faults.clear();
  service.clearRequests();
});

/**
 * Reads the body to its end before returning, so it does not suit the endless stream or a body
 * that is cut off on purpose.
 */
async function get(path: string, headers: [string, string][] = [], method: 'GET' | 'HEAD' = 'GET') {
  const res = await http.send({ method, url: service.url + path, headers });
  return { status: res.status, header: (n: string) => res.header(n), body: Buffer.from(await res.bytes()) };
}

function playlistOf(text: string) {
  const lines = text.trim().split('\n');
  // A tag that is absent yields NaN, which no expected number matches.
  const tag = (name: string) => Number(lines.find((l) => l.startsWith(`#EXT-X-${name}:`))?.split(':')[1]);
  return { sequence: tag('MEDIA-SEQUENCE'), discontinuitySequence: tag('DISCONTINUITY-SEQUENCE'), uris: lines.filter((l) => !l.startsWith('#')), lines };
}

describe('live HLS window', () => {
  it('moves one segment per segment duration, and its segments are MPEG-TS', async () => {
    const path = '/demo/3/index.m3u8';
    const before = playlistOf((await get(path)).body.toString());
    clock.advance(2_000);
    const after = playlistOf((await get(path)).body.toString());
    expect(after.sequence).toBe(before.sequence + 1);
    expect(after.uris).toHaveLength(LIVE_WINDOW_SEGMENTS);
    // A window that has moved by one starts with what was its second segment.
    expect(after.uris[0]).toBe(before.uris[1]);
    const seg = await get(`/demo/3/${after.uris.at(-1)}`);
    expect(seg.status).toBe(200);
    expect(seg.header('content-type')).toBe('video/mp2t');
    // 0x47 is the sync byte that opens each MPEG-TS packet, and packets are 188 bytes long, so a
    // whole segment divides evenly.
    expect(seg.body[0]).toBe(0x47);
    expect(seg.body.length % 188).toBe(0);
  });

  it('marks each return to the start of the looped source as a discontinuity', () => {
    const durations = [2, 2, 2];
    const at = (ms: number) => playlistOf(livePlaylistText(durations, ms, 4, (k) => `${k}.ts`));
    expect(at(0)).toMatchObject({ sequence: 0, discontinuitySequence: 0, uris: ['0.ts', '1.ts', '2.ts', '3.ts'] });
    // With three source segments, 3.ts is the first one played again. The tag stands two lines
    // above the address because the segment's own EXTINF line lies between them.
    expect(at(0).lines.indexOf('#EXT-X-DISCONTINUITY')).toBe(at(0).lines.indexOf('3.ts') - 2);
    // At 7 s the window starts at segment 3, the loop's second pass: its tag is the window's first.
    const later = at(7_000);
    expect(later).toMatchObject({ sequence: 3, discontinuitySequence: 1, uris: ['3.ts', '4.ts', '5.ts', '6.ts'] });
    // The jump before 3.ts is no longer written as a tag but counted in discontinuitySequence, so
    // the only tag left is the one before 6.ts, where the third pass begins.
    expect(later.lines.filter((l) => l === '#EXT-X-DISCONTINUITY')).toHaveLength(1);
    expect(later.lines.indexOf('#EXT-X-DISCONTINUITY')).toBe(later.lines.indexOf('6.ts') - 2);
  });

  it('live channels list segments under their own address', async () => {
    const text = (await get('/live/sample/sample/1001.m3u8')).body.toString();
    const uri = playlistOf(text).uris[0]!;
    // The address is relative, so a player resolves it against the playlist's folder and gets
    // /live/sample/sample/1001/ and the segment number.
    expect(uri).toMatch(/^1001\/\d+\.ts$/);
    expect((await get(`/live/sample/sample/${uri}`)).status).toBe(200);
  });
});

describe('endless MPEG-TS stream', () => {
  it('keeps its time stamps rising where the looped source starts again', async () => {
    const n = service.media.segments.length;
    const received: Buffer[] = [];
    // Uses Node's own client because the answer has no end: chunks are collected until the test
    // destroys the request.
    const req = httpGet(`${service.url}/live/sample/sample/1003.ts`, (res) => res.on('data', (c: Buffer) => received.push(c)));
    // Destroying the request can raise an error event, which would crash the run if nobody
    // listened.
    req.on('error', () => undefined);
    // The service's clock is fake but the socket is real, so the bytes need a moment of real time
    // to arrive.
    const settle = () => new Promise((r) => setTimeout(r, 60));
    await settle();
    // The burst, then one segment per segment duration: past one whole loop of the source.
    for (let i = 0; i < n; i++) {
      clock.advance(2_000);
      await settle();
    }
    req.destroy();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quova-ts-'));
    try {
      const file = path.join(dir, 'stream.ts');
      writeFileSync(file, Buffer.concat(received));
      // Prints the decoding time stamp of each video packet, one per line.
      const { stdout } = await run('ffprobe', ['-v', 'error', '-select_streams', 'v', '-show_entries', 'packet=dts', '-of', 'csv=p=0', file]);
      const dts = stdout.split('\n').filter((l) => l.trim() !== '').map((l) => Number.parseInt(l, 10));
      // A 2 s segment holds 50 video packets at 25 a second, so more than 50 times n means that
      // the recording runs past the point where the source starts again.
      expect(dts.length).toBeGreaterThan(25 * 2 * n);
      // Strictly rising: even two equal stamps at the join would fail.
      expect(dts.every((t, i) => i === 0 || t > dts[i - 1]!)).toBe(true);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('MP4 byte ranges', () => {
  const movie = '/movie/sample/sample/5001.mp4';
  // The last column holds the expected first and last byte, where negative values count from the
  // end of the file; null means no part is expected.
  it.each<[string, string | null, number, [number, number] | null]>([
    ['no Range', null, 200, null],
    ['a closed range', 'bytes=0-99', 206, [0, 99]],
    ['an open range', 'bytes=1000-', 206, [1000, -1]],
    ['a suffix range', 'bytes=-50', 206, [-50, -1]],
    ['an end past the size', 'bytes=10-99999999', 206, [10, -1]],
    ['a start past the size', 'bytes=99999999-', 416, null],
    ['a reversed range', 'bytes=9-2', 200, null],
  ])('%s', async (_, range, status, part) => {
    const whole = service.media.mp4;
    const res = await get(movie, range ? [['Range', range]] : []);
    expect(res.status).toBe(status);
    expect(res.header('accept-ranges')).toBe('bytes');
    if (status === 416) {
      // A 416 answer names only the full size, so that the client can ask again with a range that
      // fits.
      expect(res.header('content-range')).toBe(`bytes */${whole.length}`);
      return;
    }
    if (!part) {
      expect(res.body.equals(whole)).toBe(true);
      return;
    }
    // For a file of 1000 bytes, [-50, -1] becomes 950 to 999 and [1000, -1] on a longer file runs
    // to its last byte.
    const start = part[0] < 0 ? whole.length + part[0] : part[0];
    const end = part[1] < 0 ? whole.length - 1 : part[1];
    expect(res.header('content-range')).toBe(`bytes ${start}-${end}/${whole.length}`);
    // The end of a Range is inclusive while that of subarray is not, hence the added 1.
    expect(res.body.equals(whole.subarray(start, end + 1))).toBe(true);
  });

  it('answers HEAD with the size and no body, and is made for streaming (moov before mdat)', async () => {
    const res = await get('/series/sample/sample/700111.mp4', [], 'HEAD');
    expect(res.status).toBe(200);
    expect(Number(res.header('content-length'))).toBe(service.media.mp4.length);
    expect(res.body.length).toBe(0);
    const mp4 = service.media.mp4;
    // With the index ahead of the media data, a player can start before it has the whole file.
    expect(mp4.indexOf('moov')).toBeLessThan(mp4.indexOf('mdat'));
  });

  // These cases call the parser directly with a size of 100. A suffix of zero bytes can't be
  // satisfied, whereas several ranges or a unknown unit are ignored and give the whole file.
  it.each([
    ['bytes=0-0', { kind: 'part', start: 0, end: 0 }],
    ['bytes=-0', { kind: 'unsatisfiable' }],
    ['bytes=0-1,5-6', { kind: 'whole' }],
    ['items=0-1', { kind: 'whole' }],
  ])('reads %s', (header, expected) => {
    expect(byteRange(header, 100)).toEqual(expected);
  });
});

describe('routes and accounts', () => {
  it.each([
    ['a stream with a wrong password', '/live/sample/nope/1001.ts', 401],
    ['a movie with a wrong password', '/movie/x/y/5001.mp4', 401],
    ['the playlist with a wrong password', '/get.php?username=sample&password=no&type=m3u_plus', 401],
    ['an unknown movie', '/movie/sample/sample/1.mp4', 404],
    ['an unknown episode', '/series/sample/sample/1.mp4', 404],
    ['the offline channel', '/live/sample/sample/1002.ts', 404],
    ['a sixth demo stream', '/demo/6/index.m3u8', 404],
    ['an unknown path', '/nothing', 404],
  ])('refuses %s', async (_, path, status) => {
    // HEAD keeps this to the status: if a stream were wrongly allowed, a GET would read an endless
    // body and hang.
    expect((await get(path, [], 'HEAD')).status).toBe(status);
  });

  it.each(Object.values(PLAYLIST_PATHS))('serves the M3U playlist %s with playable addresses', async (path) => {
    const text = (await get(path)).body.toString();
    expect(text.startsWith('#EXTM3U\n#EXTINF:-1')).toBe(true);
    expect(text).toMatch(/group-title="[^"]+",/);
    const first = text.split('\n').find((l) => l.startsWith('http'))!;
    // Asks for the first listed address as it stands, which proves that it points at a running
    // service and an existing stream.
    expect((await http.send({ method: 'HEAD', url: first })).status).toBe(200);
  });

  it.each([
    ['the home page', config().makerHomePage, 'en'],
    ['the terms', QuovaTerms.termsUrl('en'), 'en'],
    ['the Turkish terms', QuovaTerms.termsUrl('tr'), 'tr'],
    ['the privacy policy', QuovaTerms.privacyUrl('en-GB'), 'en'],
    ['the Turkish privacy policy', QuovaTerms.privacyUrl('tr'), 'tr'],
  ])('serves the maker\'s website page the app links to: %s', async (_, address, lang) => {
    // Only the path is taken from the app's link; the request itself goes to the sample service.
    const page = await get(new URL(address).pathname);
    expect([page.status, page.header('content-type')]).toEqual([200, 'text/html; charset=utf-8']);
    expect(page.body.toString()).toContain(`<html lang="${lang}">`);
  });

  it('runs the maker peer and peers mounted later, after its own routes', async () => {
    const time = JSON.parse((await get('/app/subscription/time.php', [['Accept', 'application/json']])).body.toString()) as { unix: number };
    // The answer is in whole seconds and some time passes between the two readings, so a gap of
    // under 2 s is accepted.
    expect(Math.abs(time.unix - service.maker.nowMs() / 1000)).toBeLessThan(2);
    service.mount(async (req, res) => {
      // The peer claims /player_api.php as well, to show that a built-in route wins over it: that
      // address still answers 200, while only /api/v1/ reaches the peer and its telltale 299.
      if (!req.path.startsWith('/api/v1/') && req.path !== '/player_api.php') return false;
      res.writeHead(299).end();
      return true;
    });
    expect((await get('/api/v1/lines')).status).toBe(299);
    expect((await get('/player_api.php?username=sample&password=sample')).status).toBe(200);
  });

  it('records each request as it came: method, raw query in order, headers in order and spelling', async () => {
    await http.send({ method: 'POST', url: `${service.url}/player_api.php?b=2&a=%20x+y`, headers: [['X-Zed', '1'], ['accept', 'a/b'], ['X-Alpha', '2']], body: 'hi' });
    const [r] = service.requests;
    expect(r).toMatchObject({ method: 'POST', target: '/player_api.php?b=2&a=%20x+y', path: '/player_api.php', rawQuery: 'b=2&a=%20x+y' });
    // The filter drops headers that the HTTP client adds by itself; what remains must keep its
    // order and its spelling, including the small "accept".
    expect(r!.headers.filter(([k]) => k.startsWith('X-') || k === 'accept')).toEqual([['X-Zed', '1'], ['accept', 'a/b'], ['X-Alpha', '2']]);
    expect(r!.body.toString()).toBe('hi');
  });
});

describe('fault switches', () => {
  it('drops the connection after the given number of body bytes', async () => {
    service.faults.set('/movie/', { dropAfterBytes: 1000 });
    // Sent without the get helper, which would already fail while reading the body and hide the
    // status and the bytes received so far.
    const res = await http.send({ method: 'GET', url: `${service.url}/movie/sample/sample/5001.mp4` });
    expect(res.status).toBe(200);
    const got: Uint8Array[] = [];
    await expect((async () => {
      for await (const chunk of res.body()) got.push(chunk);
    })()).rejects.toThrow();
    // The bytes sent before the cut must be the true start of the file, exactly 1000 of them.
    expect(Buffer.concat(got).equals(service.media.mp4.subarray(0, 1000))).toBe(true);
  });

  it('the most specific route wins and a counted switch goes off by itself', async () => {
    service.faults.set('/player_api.php', { status: 500 });
    // The longer route wins for get_series, but only once. The second call falls back to the
    // general 500, which get_live_streams gets as well, and clearing the general switch brings the
    // normal answer back.
    service.faults.set('/player_api.php?action=get_series', { body: '{"odd":1}', times: 1 });
    const api = '/player_api.php?username=sample&password=sample';
    expect((await get(`${api}&action=get_series`)).body.toString()).toBe('{"odd":1}');
    expect((await get(`${api}&action=get_series`)).status).toBe(500);
    expect((await get(`${api}&action=get_live_streams`)).status).toBe(500);
    service.faults.clear('/player_api.php');
    expect((await get(`${api}&action=get_series`)).status).toBe(200);
  });

  it('paces a body on the service clock: a share per tick, whole in the end', async () => {
    const share = 20_000;
    // 200,000 bytes a second make 20,000 for each tick of 100 ms.
    service.faults.set('/movie/', { bytesPerSecond: share * 10 });
    const got: Buffer[] = [];
    let done = false;
    const reading = (async () => {
      const res = await http.send({ method: 'GET', url: `${service.url}/movie/sample/sample/5001.mp4` });
      for await (const chunk of res.body()) got.push(Buffer.from(chunk));
      done = true;
    })();
    // The clock may move only after the request has arrived; time advanced earlier would not count
    // towards its pacing.
    await service.nextRequestTo('/movie/');
    let ticks = 0;
    while (!done && ticks < 1000) {
      clock.advance(100);
      ticks++;
      await new Promise((r) => setTimeout(r, 5));
      // The one extra share allows for bytes sent before the first tick.
      expect(Buffer.concat(got).length).toBeLessThanOrEqual((ticks + 1) * share);
    }
    await reading;
    expect(Buffer.concat(got).equals(service.media.mp4)).toBe(true);
    // The lower bound proves that the body was really slowed down: a file of 100,000 bytes would
    // need at least 4 ticks.
    expect(ticks).toBeGreaterThanOrEqual(Math.floor(service.media.mp4.length / share) - 1);
  });

  it('delays an answer on the service clock', async () => {
    service.faults.set('/demo/1/', { delayMs: 5_000 });
    let answered = false;
    // The flag is set as the answer arrives and the response is passed on, so the test can look at
    // the flag without awaiting.
    const pending = get('/demo/1/index.m3u8').then((r) => ((answered = true), r));
    await service.nextRequestTo('/demo/1/');
    clock.advance(4_999);
    // Real time is given for a premature answer to come through; without this wait the check below
    // would pass even if the delay ended too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(answered).toBe(false);
    // This last millisecond completes the 5,000.
    clock.advance(1);
    expect((await pending).status).toBe(200);
  });
});

describe('playable in mpv', () => {
  it.each([
    ['the endless MPEG-TS stream', '/live/sample/sample/1003.ts'],
    ['a live HLS channel', '/live/sample/sample/1004.m3u8'],
    ['a demo stream', '/demo/5/index.m3u8'],
    ['a movie', '/movie/sample/sample/5002.mp4'],
  ])('%s', async (_, path) => {
    // Another service on the real clock, so the TS stream is paced as a player sees it.
    const live = await startSampleService();
    try {
      // Null outputs let mpv run without a screen or sound device, and ignoring the local
      // configuration keeps results the same on each machine. The frame and length limits make it
      // quit by itself, even on streams that have no end.
      const args = ['--no-config', '--load-scripts=no', '--ytdl=no', '--vo=null', '--ao=null', '--frames=25', '--length=2', live.url + path];
      const { stdout } = await run('mpv', args, { timeout: 15_000 });
      // mpv prints this line once it has set up its video output, so the picture size shows that
      // the stream was opened and its video recognised.
      expect(stdout).toMatch(/VO: \[null\] 320x180/);
    } finally {
      await live.close();
    }
  });
});
