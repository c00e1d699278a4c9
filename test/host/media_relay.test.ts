/*
 * Checks how a host fetches media for a page: a session is registered under the host token, and
 * the stream, its playlist and the segments named there are then asked for through that session's
 * paths. One host and one sample service serve the whole file, and the suites that need odd
 * upstream answers start small servers of their own and add them to host.reach, without which the
 * relay would refuse them as services of this machine. The later suites test the rules by
 * themselves: which addresses may be reached, how sessions are kept and awaited, and how playlist
 * lines are rewritten.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { rewritePlaylist } from '../../host/media_playlist';
import { MAX_WAITING_REQUESTS, MediaSessionTable, createMediaRelay } from '../../host/media_relay';
import { TypedOrigins, reachRefusals } from '../../host/relay_reach';
import { isOwnEndpoint, useInterfaceSource } from '../../host/own_endpoints';
import { type RunningHost, startHost } from '../../host/server';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import {
  MEDIA_SESSION_DROP_PATH, MEDIA_SESSION_PATH, type MediaSessionReply, mediaItemPath, mediaSourcePath, newSessionId,
} from '../../src/platform/http/media_relay_protocol';
import { HOST_TOKEN_HEADER } from '../../src/platform/host_token';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';

interface Reply { status: number; headers: http.IncomingHttpHeaders; body: Buffer }

/**
 * Set in beforeAll and shared by the suites below, so origins added to host.reach in one suite
 * stay typed for those after it.
 */
let sample: SampleService;
let host: RunningHost;
let dataDir: string;

/**
 * Resolves with any status, a refusal included, and follows no redirect, so tests see just what
 * the host answered; a connection error rejects. With agent false each request has a connection of
 * its own, so a held request does not keep others waiting for a socket.
 */
function request(method: string, pathname: string, opts: { headers?: Record<string, string>; body?: string } = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: host.port, method, path: pathname, headers: opts.headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(opts.body);
  });
}

/**
 * A function and not a constant, because host is not set until beforeAll has run.
 */
const token = (): Record<string, string> => ({ [HOST_TOKEN_HEADER]: host.token, 'content-type': 'application/json' });

/**
 * Registers an address and insists on 200. Tests of refused registrations post to the path
 * themselves instead.
 */
async function session(url: string, headers: [string, string][] = []): Promise<MediaSessionReply> {
  const r = await request('POST', MEDIA_SESSION_PATH, { headers: token(), body: JSON.stringify({ url, headers }) });
  expect(r.status).toBe(200);
  return JSON.parse(r.body.toString()) as MediaSessionReply;
}

/**
 * Leaves out Host and Connection, which belong to the connection and not to the registered
 * headers. The rest keeps its order and spelling, so the tests also notice headers that were
 * added, renamed or moved.
 */
const own = (headers: [string, string][]) => headers.filter(([n]) => !/^(host|connection)$/i.test(n));

beforeAll(async () => {
  sample = await startSampleService();
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'quova-media-'));
  host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), routes: createMediaRelay(new NodeHttpClient({ refuse: isOwnEndpoint })).routes });
  // the stream server the user typed
  host.reach.add(sample.url);
});
afterAll(async () => {
  // The optional calls let the cleanup run through when beforeAll failed before it had set a host
  // or sample service.
  await host?.close();
  await sample?.close();
  await rm(dataDir, { recursive: true, force: true });
});

describe('media relay over the sample service', () => {
  it('fetches the stream with exactly the registered headers and the element\'s Range', async () => {
    const s = await session(`${sample.url}/movie/sample/sample/5001.mp4`, [['User-Agent', 'Quova/1'], ['Referer', 'http://ref.example/']]);
    // Forgets earlier requests, so the single one expected below is the relay's own fetch.
    sample.clearRequests();
    const r = await request('GET', s.source, { headers: { Range: 'bytes=0-99' } });
    expect(r.status).toBe(206);
    // Both ends of a byte range are included, so 0-99 is 100 bytes.
    expect(r.body.length).toBe(100);
    expect(r.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/);
    expect(r.headers['content-type']).toBe('video/mp4');
    const seen = sample.requestsTo('/movie/');
    expect(seen).toHaveLength(1);
    expect(own(seen[0]!.headers)).toEqual([['User-Agent', 'Quova/1'], ['Referer', 'http://ref.example/'], ['Range', 'bytes=0-99']]);
  });

  it('rewrites the live playlist so its segments come through the same session with the same headers', async () => {
    const s = await session(`${sample.url}/live/sample/sample/1001.m3u8`, [['User-Agent', 'Quova/2']]);
    const list = await request('GET', s.source);
    expect(list.status).toBe(200);
    const text = list.body.toString();
    expect(text.startsWith('#EXTM3U')).toBe(true);
    expect(text).not.toContain(sample.url);
    const segments = text.split('\n').filter((l) => l && !l.startsWith('#'));
    expect(segments.length).toBeGreaterThan(0);
    // Every address line must lead back to this session, since that is how the segment request
    // gets the registered headers.
    expect(segments.every((l) => l.startsWith(`/media/${s.id}/u/`))).toBe(true);
    // Rewriting changes the length, so the header must count the bytes of the new text. The
    // upstream's number would cut the playlist short or leave the reader waiting.
    expect(Number(list.headers['content-length'])).toBe(list.body.length);
    sample.clearRequests();
    const seg = await request('GET', segments[0]!);
    expect(seg.status).toBe(200);
    expect(seg.body[0]).toBe(0x47); // an MPEG-TS sync byte
    const seen = sample.requestsTo('/live/sample/sample/1001/');
    expect(seen).toHaveLength(1);
    expect(own(seen[0]!.headers)).toEqual([['User-Agent', 'Quova/2']]);
  });

  it('passes upstream failures on as their status', async () => {
    const s = await session(`${sample.url}/live/sample/sample/1002.m3u8`);
    expect((await request('GET', s.source)).status).toBe(404);
  });

  it('answers 404 for unknown sessions, unknown forms, addresses no playlist named, and dropped sessions', async () => {
    const s = await session(`${sample.url}/movie/sample/sample/5001.mp4`);
    expect((await request('GET', '/media/nope/source')).status).toBe(404);
    expect((await request('GET', `/media/${s.id}/other`)).status).toBe(404);
    // the session's holder cannot make it fetch anything else
    expect((await request('GET', mediaItemPath(s.id, 'http://127.0.0.1:1/secret'))).status).toBe(404);
    // This address is on the typed server, so the origin rule alone would let it pass. It fails
    // because no playlist of this session named it.
    expect((await request('GET', mediaItemPath(s.id, `${sample.url}/movie/sample/sample/5002.mp4`))).status).toBe(404);
    const drop = await request('POST', MEDIA_SESSION_DROP_PATH, { headers: token(), body: JSON.stringify({ id: s.id }) });
    expect(drop.status).toBe(204);
    expect((await request('GET', s.source)).status).toBe(404);
  });

  // A stalled upstream sends nothing that would tell the relay its reader is gone.
  it.each(['aborts its request', 'drops the session'] as const)('lets go of a stalled stream upstream and towards the page at once when the page %s', async (how) => {
    const stream = '/live/sample/sample/1009.ts';
    // The sample service sends 5,000 bytes and then goes silent, for one request.
    sample.faults.set(stream, { stallAfterBytes: 5_000, times: 1 });
    const s = await session(`${sample.url}${stream}`);
    let closed = false;
    const req = http.request({ host: '127.0.0.1', port: host.port, path: s.source, agent: false });
    const res = await new Promise<http.IncomingMessage>((resolve, reject) => req.on('response', resolve).on('error', reject).end());
    // Tearing the connection down makes the response emit an error, which would be thrown if
    // nothing listened for it.
    res.on('error', () => {});
    res.on('close', () => void (closed = true));
    // Waits for the first bytes, so the stream is known to run through the relay before it is cut.
    // The data listener also sets the response flowing, which it must be to reach its close.
    await new Promise((r) => res.once('data', r));
    expect(sample.openReplies(stream)).toBe(1);
    if (how === 'aborts its request') req.destroy();
    else expect((await request('POST', MEDIA_SESSION_DROP_PATH, { headers: token(), body: JSON.stringify({ id: s.id }) })).status).toBe(204);
    // Both sides must end within a second: first the upstream reply, then the response to the
    // page.
    await expect.poll(() => sample.openReplies(stream), { timeout: 1_000 }).toBe(0);
    await expect.poll(() => closed, { timeout: 1_000 }).toBe(true);
  });

  it('holds a request for the page\'s own id until its registration arrives, and keeps an id in use its holder\'s', async () => {
    // An id made with the host token can be recognised by the host as the page's own, and that
    // earns an early request its wait.
    const id = newSessionId(host.token);
    const early = request('GET', mediaSourcePath(id), { headers: { Range: 'bytes=0-9' } });
    // Gives the early request time to reach the host before the registration; the other way round
    // nothing would be held.
    await new Promise((r) => setTimeout(r, 50));
    const reg = await request('POST', MEDIA_SESSION_PATH, { headers: token(), body: JSON.stringify({ url: `${sample.url}/movie/sample/sample/5001.mp4`, headers: [], id }) });
    expect([reg.status, JSON.parse(reg.body.toString())]).toEqual([200, { id, source: mediaSourcePath(id) }]);
    const r = await early;
    expect([r.status, r.body.length]).toEqual([206, 10]);
    // In turn: the id in use, one too short, one of the right length with a character outside the
    // id alphabet, and one that is no string. All get the same answer, so the reply does not tell
    // that an id is taken.
    const refused: unknown[] = [
      { id },
      { id: 'short' },
      { id: `${newSessionId().slice(1)}/` },
      { id: 42 },
    ];
    for (const extra of refused) {
      const again = await request('POST', MEDIA_SESSION_PATH, { headers: token(), body: JSON.stringify({ url: `${sample.url}/movie/sample/sample/5002.mp4`, headers: [], ...(extra as object) }) });
      expect([again.status, again.body.toString()], JSON.stringify(extra)).toEqual([400, 'Invalid session id']);
    }
    // The refused registrations named another film; the first session must still answer under its
    // id.
    expect((await request('GET', mediaSourcePath(id), { headers: { Range: 'bytes=0-9' } })).status).toBe(206);
  });

  it('a flood of early requests from anyone without the token leaves the page\'s next early request its place', async () => {
    // ids that look like a page's, but made without the token (guessed, or under another host's)
    const flood = Array.from({ length: 3 * MAX_WAITING_REQUESTS }, (_, i) => request('GET', mediaSourcePath(newSessionId(i % 2 ? 'another token' : undefined))));
    const id = newSessionId(host.token);
    const early = request('GET', mediaSourcePath(id), { headers: { Range: 'bytes=0-9' } });
    await new Promise((r) => setTimeout(r, 50));
    await request('POST', MEDIA_SESSION_PATH, { headers: token(), body: JSON.stringify({ url: `${sample.url}/movie/sample/sample/5001.mp4`, headers: [], id }) });
    // 206 shows that the request was held until its registration; had the flood taken the places,
    // it would have been turned away with 404.
    expect((await early).status).toBe(206);
    expect(new Set((await Promise.all(flood)).map((r) => r.status))).toEqual(new Set([404]));
  });

  it('registers sessions only under the host token, and only for http and https with clean headers', async () => {
    const body = JSON.stringify({ url: `${sample.url}/movie/sample/sample/5001.mp4`, headers: [] });
    expect((await request('POST', MEDIA_SESSION_PATH, { body })).status).toBe(403);
    // Covers wrong schemes, text that is no address, a line break in a header value, a space in a
    // header name, and headers that are not a list of pairs.
    const refused: unknown[] = [
      { url: 'file:///etc/passwd', headers: [] },
      { url: 'ftp://127.0.0.1/x', headers: [] },
      { url: 'not an address', headers: [] },
      { url: `${sample.url}/a.ts`, headers: [['X-A', 'one\r\nInjected: yes']] },
      { url: `${sample.url}/a.ts`, headers: [['Bad Name', 'v']] },
      { url: `${sample.url}/a.ts`, headers: 'User-Agent: x' },
    ];
    for (const req of refused) {
      const r = await request('POST', MEDIA_SESSION_PATH, { headers: token(), body: JSON.stringify(req) });
      expect(r.status, JSON.stringify(req)).toBe(400);
    }
    // the session routes still check the Host header (no DNS rebinding)
    expect((await request('GET', '/media/x/source', { headers: { Host: 'evil.example' } })).status).toBe(403);
  });
});

describe('media relay over other servers', () => {
  let server: http.Server;
  let base = '';
  // Paths in the order they were asked for, so the last entry is the relay's latest fetch.
  const seen: string[] = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push(req.url ?? '');
      if (req.url === '/moved') {
        res.writeHead(302, { Location: '/deep/dir/list.m3u8' });
        res.end();
      } else if (req.url === '/deep/dir/list.m3u8') {
        res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
        res.end('#EXTM3U\n#EXTINF:2,\nseg.ts\n');
      } else if (req.url === '/elsewhere.m3u8') {
        // a playlist that names other services on this machine, and the host itself
        res.writeHead(200, { 'Content-Type': 'application/vnd.apple.mpegurl' });
        res.end(`#EXTM3U\n#EXTINF:2,\nhttp://127.0.0.1:${host.port}/ping\n#EXTINF:2,\nhttp://localhost:${sample.port}/x.ts\n`);
      } else if (req.url === '/to-elsewhere.ts') {
        // a stream that sends the relay on to another service of this machine
        res.writeHead(302, { Location: `http://localhost:${sample.port}/x.ts` });
        res.end();
      } else if (req.url === '/gz/list.m3u8') {
        res.writeHead(200, { 'Content-Type': 'application/x-mpegURL', 'Content-Encoding': 'gzip' });
        res.end(zlib.gzipSync('#EXTM3U\n#EXTINF:2,\na.ts\n'));
      } else {
        res.writeHead(200, { 'Content-Type': 'video/mp2t' });
        res.end(Buffer.from([0x47, 1, 2, 3]));
      }
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // The port is known only once the server listens, so its origin can be added no earlier.
    host.reach.add(base);
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  const segmentsOf = (body: Buffer) => body.toString().split('\n').filter((l) => l && !l.startsWith('#'));

  it('resolves a redirected playlist\'s segments against its final address', async () => {
    const s = await session(`${base}/moved`);
    const list = await request('GET', s.source);
    const [segment] = segmentsOf(list.body);
    // The playlist says just seg.ts. Resolved against /moved it would become /seg.ts; the address
    // after the redirect gives /deep/dir/seg.ts.
    expect(segment).toBe(mediaItemPath(s.id, `${base}/deep/dir/seg.ts`));
    expect((await request('GET', segment!)).body[0]).toBe(0x47);
    expect(seen.at(-1)).toBe('/deep/dir/seg.ts');
  });

  it('never fetches the host itself, not even typed, and follows a playlist on this machine only to what was typed', async () => {
    const s = await session(`${base}/elsewhere.m3u8`);
    const items = segmentsOf((await request('GET', s.source)).body);
    expect(items).toHaveLength(2);
    // Both items were named by the playlist, so the session knows them, yet they are refused with
    // 403. The sample service was typed as well, but not under the name localhost used here.
    for (const item of items) expect((await request('GET', item)).status).toBe(403);
    // Three spellings of the host's own address, the last being the IPv4 loopback written as IPv6.
    // Adding them to the typed origins must not help: the connection itself is refused, which
    // shows as 502.
    for (const own of [`http://127.0.0.1:${host.port}/ping`, `http://localhost:${host.port}/ping`, `http://[::ffff:127.0.0.1]:${host.port}/ping`]) {
      host.reach.add(own);
      const r = await request('GET', (await session(own)).source);
      expect([r.status, r.body.toString()], own).toEqual([502, 'Connection refused (Refused address)']);
    }
  });

  it('follows no redirect to another service of this machine', async () => {
    sample.clearRequests();
    const r = await request('GET', (await session(`${base}/to-elsewhere.ts`)).source);
    expect([r.status, r.body.toString()]).toEqual([502, 'Connection refused (Refused address)']);
    // The refusal comes before anything is sent, so the other service never sees a request.
    expect(sample.requestsTo('/x.ts')).toEqual([]);
  });

  it('rewrites a compressed playlist and sends it plain', async () => {
    const s = await session(`${base}/gz/list.m3u8`, [['Accept-Encoding', 'gzip']]);
    const list = await request('GET', s.source);
    // The relay has to unpack the playlist to rewrite it. With the gzip header passed on, the
    // reader would try to unpack plain text.
    expect(list.headers['content-encoding']).toBeUndefined();
    expect(segmentsOf(list.body)).toEqual([mediaItemPath(s.id, `${base}/gz/a.ts`)]);
  });
});

describe('media relay content types', () => {
  let server: http.Server;
  let base = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/page.m3u8' || req.url === '/labelled-html.m3u8') {
        // a playlist address whose body is a page; and a real playlist a careless server calls HTML
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end(req.url === '/page.m3u8' ? '<html><script>alert(1)</script></html>' : '#EXTM3U\n#EXTINF:2,\nseg.ts\n');
        return;
      }
      // The request path is the Content-Type to answer with, so one server covers the whole table;
      // an empty path sends no such header. The body is the same script each time, which leaves
      // the label to decide the outcome.
      const label = decodeURIComponent((req.url ?? '/').slice(1));
      res.writeHead(200, label ? { 'Content-Type': label } : {});
      res.end('<script>alert(1)</script>');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    host.reach.add(base);
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Upstream label, expected status and expected type. Known media types pass, harmless unknown
  // ones become application/octet-stream, and pages, XML and scripts give 502. A comma outside
  // quotes starts another type, so an unquoted text/html after it refuses the reply, while inside
  // a="x,text/html" it is part of the value and the type stays video/mp2t. Two different media
  // types in a list fall back to application/octet-stream, two equal ones do not.
  const cases: [string, number, string | undefined][] = [
    ['video/mp2t', 200, 'video/mp2t'],
    ['video/mp4', 200, 'video/mp4'],
    ['audio/aac', 200, 'audio/aac'],
    ['application/octet-stream', 200, 'application/octet-stream'],
    ['', 200, 'application/octet-stream'],
    ['text/plain', 200, 'application/octet-stream'],
    ['image/png', 200, 'application/octet-stream'],
    ['text/html; charset=utf-8', 502, 'text/plain; charset=utf-8'],
    ['TEXT/HTML', 502, 'text/plain; charset=utf-8'],
    ['application/xhtml+xml', 502, 'text/plain; charset=utf-8'],
    ['image/svg+xml', 502, 'text/plain; charset=utf-8'],
    ['text/xml', 502, 'text/plain; charset=utf-8'],
    ['text/javascript', 502, 'text/plain; charset=utf-8'],
    ['application/x-javascript', 502, 'text/plain; charset=utf-8'],
    // a list is read as a browser reads it; what goes out is always the host's own label
    ['video/mp2t;a=,text/html', 502, 'text/plain; charset=utf-8'],
    ['video/mp2t, text/html', 502, 'text/plain; charset=utf-8'],
    ['video/mp2t; a="x,text/html"', 200, 'video/mp2t'],
    ['video/mp4; codecs="avc1.42E01E, mp4a.40.2"', 200, 'video/mp4'],
    ['Video/MP2T ; charset="a\\"b"', 200, 'video/mp2t'],
    ['video/mp2t, video/mp4', 200, 'application/octet-stream'],
    ['video/mp2t, video/mp2t', 200, 'video/mp2t'],
    ['video/mp2t; x=\u00e9', 200, 'video/mp2t'],
    ['application/x-mpegURL', 200, 'application/vnd.apple.mpegurl'],
    ['video/x-unknown', 200, 'application/octet-stream'],
  ];
  it.each(cases)('an upstream labelled "%s" is served as %i %s, never sniffed or run', async (label, status, type) => {
    // Encoded because labels hold slashes, spaces and quotes, which have to reach the server as
    // one path.
    const s = await session(`${base}/${encodeURIComponent(label)}`);
    const r = await request('GET', s.source);
    expect([r.status, r.headers['content-type']]).toEqual([status, type]);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // Sent with refusals as well as streams. A bare sandbox policy lets no script run even if the
    // reply is opened as a page of its own.
    expect(r.headers['content-security-policy']).toBe('sandbox');
    // A refusal carries the host's own text and nothing of the upstream body.
    if (status !== 200) expect(r.body.toString()).not.toContain('<script>');
  });

  // Both addresses are labelled text/html, so the label cannot tell them apart; the body does, as
  // the real playlist begins with #EXTM3U.
  it('refuses a playlist address whose body is a page, and serves a playlist a server called HTML as a playlist', async () => {
    const page = await request('GET', (await session(`${base}/page.m3u8`)).source);
    expect([page.status, page.body.toString()]).toEqual([502, 'Refused: the server did not send a media stream']);
    const list = await request('GET', (await session(`${base}/labelled-html.m3u8`)).source);
    expect([list.status, list.headers['content-type'], list.headers['content-security-policy']]).toEqual([200, 'application/vnd.apple.mpegurl', 'sandbox']);
  });
});

// What the user typed is the only way onto this machine: the address a page asks for (an M3U
// entry, a server's announced address) counts for nothing by itself.
describe('playlist reach', () => {
  const typed = new TypedOrigins(['http://127.0.0.1:8788/l.m3u8', 'http://localhost/list.m3u']);
  const cases: [string, string, boolean][] = [
    ['a remote segment', 'http://cdn.example/seg.ts', true],
    ['this machine, nothing typed there', 'http://127.0.0.1/seg.ts', false],
    ['localhost, another port', 'http://localhost:8080/x', false],
    ['::1', 'http://[::1]/x', false],
    ['0.0.0.0', 'http://0.0.0.0:80/x', false],
    ['the typed origin', 'http://127.0.0.1:8788/s.ts', true],
    ['the typed origin under another loopback name', 'http://localhost:8788/s.ts', false],
    ['the typed origin, the other scheme', 'https://127.0.0.1:8788/s.ts', false],
    ['another port of the typed host', 'http://127.0.0.1:8787/ping', false],
    ['a typed name at its default port', 'http://localhost:80/s.ts', true],
    ['a typed name, another port', 'http://localhost:81/s.ts', false],
  ];
  it.each(cases)('%s', (_name, named, allowed) => expect(typed.allowsAddress(named)).toBe(allowed));
});

describe('where a fetcher connects', () => {
  // Columns: typed addresses, the address connected to, port, name asked for, scheme, and whether
  // it is refused. The address decides whether this is the local machine, so rebind.example is
  // caught once it resolves to 127.0.0.1. The name, port and scheme must then match something
  // typed: tvbox at 9981 passes because the user typed it, but the same server under another name
  // does not.
  const cases: [string, string[], string, number, string, string, boolean][] = [
    ['a remote address', [], '203.0.113.5', 80, 'cdn.example', 'http:', false],
    ['a name that resolves to this machine', [], '127.0.0.1', 80, 'rebind.example', 'http:', true],
    ['a redirect to this machine', [], '::ffff:127.0.0.1', 80, '::ffff:127.0.0.1', 'http:', true],
    ['the typed local server', ['http://127.0.0.1:8788'], '127.0.0.1', 8788, '127.0.0.1', 'http:', false],
    ['the typed local server under a name not typed', ['http://127.0.0.1:8788'], '::1', 8788, 'localhost', 'http:', true],
    ['the typed local server in the other scheme', ['http://127.0.0.1:8788'], '127.0.0.1', 8788, '127.0.0.1', 'https:', true],
    ['another port of the typed local server', ['http://localhost:8788'], '127.0.0.1', 631, 'localhost', 'http:', true],
    // the page asked for it (an M3U entry, a server_info address), the user typed something else
    ['a local address the user did not type', ['http://127.0.0.1:8788/list.m3u'], '127.0.0.1', 9000, '127.0.0.1', 'http:', true],
    ['a local server under a name of the user\'s', ['http://tvbox:9981/l.m3u8'], '127.0.0.1', 9981, 'tvbox', 'http:', false],
    ['a local server under a name of the user\'s, another name', ['http://tvbox:9981/l.m3u8'], '127.0.0.1', 9981, 'rebind.example', 'http:', true],
    ['a redirect to this machine\'s LAN address', [], '198.51.100.7', 8080, '198.51.100.7', 'http:', true],
    ['a redirect to this machine\'s IPv6 address', [], '2001:db8::7', 80, '2001:db8::7', 'http:', true],
    ['the LAN address mapped into IPv6', [], '::ffff:198.51.100.7', 80, 'x.example', 'http:', true],
    ['the typed LAN address', ['http://198.51.100.7:8000/l.m3u8'], '198.51.100.7', 8000, '198.51.100.7', 'http:', false],
    ['the typed LAN address, loopback at another port', ['http://198.51.100.7:8000/l.m3u8'], '127.0.0.1', 631, '127.0.0.1', 'http:', true],
    ['an rtsp server typed at its default port', ['rtsp://127.0.0.1/cam'], '127.0.0.1', 554, '127.0.0.1', 'rtsp:', false],
  ];
  let now = 0;
  // Addresses reserved for documentation, so the result does not depend on the network of the
  // machine that runs the tests.
  const interfaces: Record<string, { address: string }[]> = { eth0: [{ address: '198.51.100.7' }, { address: '2001:db8::7' }] };
  // Replaced in beforeAll and not while the suite is being declared, since the suites above run a
  // real host that needs the real interfaces. The clock comes from the test too, so it can decide
  // when the list is read anew.
  beforeAll(() => useInterfaceSource({ read: () => interfaces as unknown as ReturnType<typeof os.networkInterfaces>, now: () => now }));
  afterAll(() => useInterfaceSource(null));
  it.each(cases)('%s', (_name, typed, address, port, name, scheme, refused) =>
    expect(reachRefusals(new TypedOrigins(typed))(address, port, name, scheme)).toBe(refused));
  it('knows an address an interface gets later, once the list is read again', () => {
    const typed = new TypedOrigins();
    const refuse = reachRefusals(typed);
    expect(refuse('203.0.113.9', 80, '203.0.113.9')).toBe(false);
    interfaces.wlan0 = [{ address: '203.0.113.9' }];
    // Without this step the list read for the first call could still be in use, and the new wlan0
    // address would go unnoticed.
    now += 1000;
    expect(refuse('203.0.113.9', 80, '203.0.113.9')).toBe(true);
    // The check on addresses named by a playlist must know the new interface too, not only the
    // check at connecting.
    expect(typed.allowsAddress('http://203.0.113.9:8080/x')).toBe(false);
  });
  it('keeps the latest typed origins within its limit, the configured ones for good, and nothing that is not an address', () => {
    // The configured origin does not count towards the limit of 2 and is never pushed out.
    const typed = new TypedOrigins(['http://127.0.0.1:9/maker'], 2);
    // Port 1 and port 2 fill the limit. Adding port 1 again makes it the latest, so port 3 pushes
    // out port 2, and 1, 3 and the configured 9 remain. Text that is no address returns false and
    // takes no place.
    expect(['http://127.0.0.1:1', 'not an address', 'demo', 'http://127.0.0.1:2', 'http://127.0.0.1:1', 'http://127.0.0.1:3'].map((a) => typed.add(a)))
      .toEqual([true, false, false, true, true, true]);
    expect([1, 2, 3, 9].map((port) => typed.has('127.0.0.1', port, 'http:'))).toEqual([true, false, true, true]);
  });
});

describe('media session table', () => {
  it('forgets the oldest session and the oldest playlist addresses beyond their limits', () => {
    // Room for two sessions, each with two playlist addresses.
    const table = new MediaSessionTable(2, 2);
    const a = table.create('http://a/', []);
    const b = table.create('http://b/', []);
    table.create('http://c/', []);
    // The third session pushed out a, the oldest, while b is still there.
    expect([table.get(a.id), table.get(b.id)?.url, table.size]).toEqual([undefined, 'http://b/', 2]);
    // Allowing /1 a second time moves it behind /2, so /3 pushes out /2. Without that move, an
    // address the playlist still names could be dropped.
    for (const u of ['http://b/1', 'http://b/2', 'http://b/1', 'http://b/3']) table.allow(b, u);
    expect([...b.addresses]).toEqual(['http://b/1', 'http://b/3']);
    expect(a.id).toMatch(/^[A-Za-z0-9_-]{32}$/);
  });

  it('gives a waiting request the session registered under its id, and nothing once the wait is over', async () => {
    const table = new MediaSessionTable();
    // Takes every id for one of the page's own, so the waits below depend on the registration
    // alone.
    const page = () => true;
    const id = newSessionId();
    const waited = table.arrival(id, page, 1_000);
    // Waits for an id that is never registered; the last lines check that other registrations
    // leave it waiting.
    const other = table.arrival(newSessionId(), page, 1_000);
    const session = table.create('http://a/', [], id);
    expect(await waited).toBe(session);
    // The session exists by now, so it is given at once without a wait.
    expect(await table.arrival(id, page)).toBe(session);
    expect(await table.arrival(newSessionId(), page, 5)).toBeUndefined();
    // neither a malformed id, nor one that ended, nor one that does not prove the page is waited for
    expect(await table.arrival('nope', page, 60_000)).toBeUndefined();
    // The wait of 60 s is far longer than a test may run, so these calls pass only if they are
    // answered without waiting.
    expect(await table.arrival(newSessionId(), () => false, 60_000)).toBeUndefined();
    table.drop(id);
    // A dropped id is not waited for again, even though it is well formed and proves the page.
    expect(await table.arrival(id, page, 60_000)).toBeUndefined();
    table.create('http://b/', []);
    expect(await Promise.race([other, Promise.resolve('still waiting')])).toBe('still waiting');
  });
});

describe('playlist rewriting', () => {
  // Puts angle brackets round the address it is given, so the expected lines show both how an
  // address was resolved and exactly which part was replaced.
  const local = (abs: string) => `<${abs}>`;
  // Against /live/index.m3u8, seg/1.ts becomes /live/seg/1.ts, while /x/2.ts starts from the root
  // and keeps its query. In tags only the quoted URI value changes. Addresses with the schemes
  // data, skd and file are left as they stand, so they never become paths of the host.
  const cases: [string, string, string][] = [
    ['relative segment', 'seg/1.ts', '<http://s.example/live/seg/1.ts>'],
    ['root-relative segment', '/x/2.ts?t=1', '<http://s.example/x/2.ts?t=1>'],
    ['absolute segment elsewhere', 'https://cdn.example/3.ts', '<https://cdn.example/3.ts>'],
    ['key URI', '#EXT-X-KEY:METHOD=AES-128,URI="key.bin",IV=0x1', '#EXT-X-KEY:METHOD=AES-128,URI="<http://s.example/live/key.bin>",IV=0x1'],
    ['map URI', '#EXT-X-MAP:URI="init.mp4"', '#EXT-X-MAP:URI="<http://s.example/live/init.mp4>"'],
    ['media rendition', '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="audio/en.m3u8"', '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="a",URI="<http://s.example/live/audio/en.m3u8>"'],
    ['data key stays', '#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"', '#EXT-X-KEY:METHOD=AES-128,URI="data:text/plain;base64,AAAA"'],
    ['key-system key stays', '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://k"', '#EXT-X-KEY:METHOD=SAMPLE-AES,URI="skd://k"'],
    ['file address stays', 'file:///etc/passwd', 'file:///etc/passwd'],
    ['plain tag stays', '#EXTINF:4.0,', '#EXTINF:4.0,'],
  ];
  it.each(cases)('%s', (_name, line, out) => {
    // Compares the whole text, so the first line, the line breaks and the end must come through
    // unchanged too.
    expect(rewritePlaylist(`#EXTM3U\n${line}\n`, 'http://s.example/live/index.m3u8', local)).toBe(`#EXTM3U\n${out}\n`);
  });
});
