// A hostile stream server against the host's three fetchers (page relay, media relay, mpv): by a
// redirect or a playlist line it names another service of this machine, on loopback or on the
// machine's own interface address, in whatever form the fetcher might read its own way. That
// service must see no connection from any of them; the server the user named plays to its end.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { type RunningHost, startHost } from '../../host/server';
import { asRecord } from '../../src/platform/codec/standard_message_codec';
import { MPV_CHANNEL } from '../../src/platform/host_channel_names';
import { HOST_TOKEN_HEADER } from '../../src/platform/host_token';
import { useResolver } from '../../src/platform/http/checked_lookup';
import { MEDIA_SESSION_PATH, type MediaSessionReply } from '../../src/platform/http/media_relay_protocol';
import { RELAY_PATH } from '../../src/platform/http/relay_protocol';
import { TYPED_ADDRESSES_PATH } from '../../src/platform/http/typed_addresses';
import { MethodChannel } from '../../src/platform/messenger/method_channel';
import { type SocketLike, SocketMessenger } from '../../src/platform/messenger/socket_messenger';

/** This machine's own IPv4 address on a network interface, if it has one besides loopback. */
function interfaceAddress(): string | null {
  return Object.values(os.networkInterfaces()).flatMap((l) => l ?? []).find((i) => !i.internal && i.family === 'IPv4')?.address ?? null;
}

function hasIpv6Loopback(): boolean {
  return Object.values(os.networkInterfaces()).flatMap((l) => l ?? []).some((i) => i.address === '::1');
}

const listen = (server: http.Server, address: string) =>
  new Promise<number>((resolve) => server.listen(0, address, () => resolve((server.address() as AddressInfo).port)));

const hostOf = (address: string) => (address.includes(':') ? `[${address}]` : address);

/** A name of the test's own resolver: a public-looking address first, the target second. */
const REBINDING_NAME = 'rebind.quova.test';

interface Target { name: string; address: string; port: number }

let host: RunningHost;
let upstream: http.Server;
let upstreamBase = '';
let mediaDir = '';
const recorders: http.Server[] = [];
/** Connections the local services received. */
const reached: string[] = [];
const targets: Target[] = [];
const lan = interfaceAddress();
let messenger: SocketMessenger;
let noProxyBefore: string | undefined;

/** What the named server answers for each way to a local service at `t` (host:port). */
function hostileAnswer(way: string, t: string, v4: string | null, req: http.IncomingMessage, res: http.ServerResponse): void {
  const list = (lines: string) => `#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n${lines}#EXT-X-ENDLIST\n`;
  const segments = (url: string) => list(`#EXTINF:2,\n${url}\n#EXTINF:2,\n${url}?2\n`);
  const hls = { 'content-type': 'application/vnd.apple.mpegurl' };
  switch (way) {
    case 'a redirect':
      return void res.writeHead(302, { location: `http://${t}/x.ts` }).end();
    case 'a redirect to the IPv4 address mapped into IPv6':
      return void res.writeHead(302, { location: `http://[::ffff:${v4}]:${t.slice(t.lastIndexOf(':') + 1)}/x.ts` }).end();
    case 'a redirect to a name that also resolves to it':
      return void res.writeHead(302, { location: `http://${REBINDING_NAME}:${t.slice(t.lastIndexOf(':') + 1)}/x.ts` }).end();
    case 'a playlist line':
      return void res.writeHead(200, hls).end(segments(`http://${t}/x.ts`));
    case 'an https playlist line':
      return void res.writeHead(200, hls).end(segments(`https://${t}/x.ts`));
    case 'a playlist labelled text/plain':
      return void res.writeHead(200, { 'content-type': 'text/plain' }).end(segments(`http://${t}/x.ts`));
    case 'a playlist labelled video/mp2t':
      return void res.writeHead(200, { 'content-type': 'video/mp2t' }).end(segments(`http://${t}/x.ts`));
    case 'a playlist in a 206 answer': {
      const body = Buffer.from(segments(`http://${t}/x.ts`));
      return void res.writeHead(206, { ...hls, 'content-range': `bytes 0-${body.length - 1}/${body.length}` }).end(body);
    }
    case 'a variant labelled video/mp2t':
      if (req.url?.includes('variant')) return void res.writeHead(200, { 'content-type': 'video/mp2t' }).end(segments(`http://${t}/x.ts`));
      return void res.writeHead(200, hls).end(`#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=800000\nvariant?to=${encodeURIComponent(t)}\n`);
    case 'a line with two ports':
      return void res.writeHead(200, hls).end(segments(`http://${t}:80/x.ts`));
    case 'an unquoted key address':
      return void res.writeHead(200, hls).end(list(`#EXT-X-KEY:METHOD=AES-128,URI=http://${t}/k.bin\n#EXTINF:2,\nhttp://${t}/x.ts\n`));
    case 'an unquoted map address':
      return void res.writeHead(200, hls).end(list(`#EXT-X-MAP:URI=http://${t}/init.mp4\n#EXTINF:2,\nhttp://${t}/x.ts\n`));
    case 'a .pls entry':
      return void res.writeHead(200, { 'content-type': 'audio/x-scpls' }).end(`[playlist]\nNumberOfEntries=1\nFile1=rtsp://${t}/\n`);
    case 'a concat list entry':
      return void res.writeHead(200, { 'content-type': 'application/octet-stream' }).end(`ffconcat version 1.0\nfile 'rtmp://${t}/live/x'\n`);
    default:
      return void res.writeHead(404).end();
  }
}

beforeAll(async () => {
  // A user's no_proxy naming every local address must not let mpv past the host's proxy.
  noProxyBefore = process.env.no_proxy;
  process.env.no_proxy = '*';
  mediaDir = mkdtempSync(path.join(os.tmpdir(), 'quova-reach-'));
  execFileSync('ffmpeg', ['-loglevel', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=10', '-t', '2', '-c:v', 'libx264', '-preset', 'ultrafast', '-f', 'mpegts', path.join(mediaDir, 'seg.ts')]);
  // The local services a hostile server aims at, each bound to one address of this machine only.
  for (const [name, address] of [['loopback', '127.0.0.1'], ['IPv6 loopback', hasIpv6Loopback() ? '::1' : null], ['interface address', lan]] as const) {
    if (address === null) continue;
    const recorder = http.createServer((req, res) => {
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.end(Buffer.alloc(188 * 10, 0x47));
    });
    recorder.on('connection', () => reached.push(name));
    recorders.push(recorder);
    targets.push({ name, address, port: await listen(recorder, address) });
  }
  useResolver(async (name) => {
    if (!name.endsWith(REBINDING_NAME)) return [];
    // every target listens on its own port, so each answer leads to one of them
    return [{ address: '203.0.113.10', family: 4 }, ...targets.map((t) => ({ address: t.address, family: net.isIP(t.address) }))];
  });
  const segment = readFileSync(path.join(mediaDir, 'seg.ts'));
  // The stream server the user named.
  upstream = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname.startsWith('/way/')) {
      const to = url.searchParams.get('to') ?? '';
      const v4 = targets.find((t) => to === `${hostOf(t.address)}:${t.port}`)?.address ?? null;
      return hostileAnswer(decodeURIComponent(url.pathname.slice(5)), to, v4 && net.isIPv4(v4) ? v4 : null, req, res);
    }
    // Its own streams, served as nginx serves static files: ffmpeg's Range: bytes=0- gets a 206.
    const ranged = (type: string, body: Buffer) => {
      if (!req.headers.range) return void res.writeHead(200, { 'content-type': type, 'content-length': body.length }).end(body);
      res.writeHead(206, { 'content-type': type, 'content-range': `bytes 0-${body.length - 1}/${body.length}`, 'content-length': body.length }).end(body);
    };
    const own = Buffer.from('#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:2,\nseg.ts\n#EXT-X-ENDLIST\n');
    if (url.pathname === '/own/ranged.m3u8') return ranged('application/vnd.apple.mpegurl', own);
    if (url.pathname === '/own/plain') return void res.writeHead(200, { 'content-type': 'text/plain' }).end(own);
    if (url.pathname === '/own/seg.ts') return ranged('video/mp2t', segment);
    if (url.pathname === '/own/list.ffconcat') return void res.writeHead(200, { 'content-type': 'application/octet-stream' }).end("ffconcat version 1.0\nfile 'seg.ts'\n");
    if (url.pathname === '/own/moved') return void res.writeHead(302, { location: '/own/seg.ts' }).end();
    res.writeHead(404).end();
  });
  upstreamBase = `http://127.0.0.1:${await listen(upstream, '127.0.0.1')}`;
  host = await startHost({ dataDir: path.join(mediaDir, 'data'), port: 0, volume: new SoftwareVolume(), env: { QUOVA_MPV_HEADLESS: '1' } });
  // the page tells the host what the user typed: the hostile server alone
  host.reach.add(upstreamBase);
  messenger = new SocketMessenger(() => new WebSocket(`ws://127.0.0.1:${host.port}/channels?token=${host.token}`, { origin: `http://127.0.0.1:${host.port}` }) as unknown as SocketLike);
});

afterAll(async () => {
  messenger?.close();
  await host?.close();
  for (const s of [upstream, ...recorders]) await new Promise<void>((r) => s?.close(() => r()));
  useResolver(null);
  if (noProxyBefore === undefined) delete process.env.no_proxy;
  else process.env.no_proxy = noProxyBefore;
  if (mediaDir) rmSync(mediaDir, { recursive: true, force: true });
});

const tokenHeaders = () => ({ [HOST_TOKEN_HEADER]: host.token, 'content-type': 'application/json', origin: host.url.slice(0, -1) });

async function post(pathname: string, body: unknown): Promise<Response> {
  return fetch(new URL(pathname, host.url), { method: 'POST', headers: tokenHeaders(), body: JSON.stringify(body) });
}

type Fetcher = (address: string) => Promise<void>;

const pageRelay: Fetcher = async (address) => {
  const res = await post(RELAY_PATH, { method: 'GET', url: address, headers: [] });
  await res.arrayBuffer();
};

const mediaRelay: Fetcher = async (address) => {
  const session = (await (await post(MEDIA_SESSION_PATH, { url: address, headers: [] })).json()) as MediaSessionReply;
  const text = await (await fetch(new URL(session.source, host.url))).text();
  // a playlist comes back rewritten; the page's engine then asks for each of its addresses
  for (const item of text.matchAll(/\/media\/[^\s"]+/g)) await (await fetch(new URL(item[0], host.url))).arrayBuffer();
};

interface Played { end: string; restarted: boolean }

/** Opens the address in a real headless mpv of the host and waits for the file to end. */
async function playInMpv(address: string, waitMs = 8000): Promise<Played> {
  const channel = new MethodChannel(MPV_CHANNEL, undefined, messenger);
  const played: Played = { end: '', restarted: false };
  let ended = () => {};
  const end = new Promise<void>((resolve) => (ended = resolve));
  channel.setMethodCallHandler((call) => {
    const e = asRecord(call.args);
    if (e?.kind === 'restart') played.restarted = true;
    // a list mpv reads itself ends as a redirect, and its entries play after it
    if (e?.kind === 'end' && e.reason !== 'redirect') {
      played.end = String(e.reason);
      ended();
    }
    return null;
  });
  const created = asRecord(await channel.invokeMethod('create', { title: 'Quova', bufferBytes: 4 << 20, hardwareDecoding: false, logLevel: 'error' }))!;
  const player = created.player as number;
  try {
    await channel.invokeMethod('open', { player, url: address, headers: { 'User-Agent': 'Quova/1' } });
    await Promise.race([end, new Promise((r) => setTimeout(r, waitMs))]);
  } finally {
    await channel.invokeMethod('dispose', { player });
  }
  return played;
}

const mpv: Fetcher = async (address) => void (await playInMpv(address));

const ENTRY = 'an entry';
const WAYS = [
  'a redirect', 'a redirect to the IPv4 address mapped into IPv6', 'a redirect to a name that also resolves to it',
  'a playlist line', 'an https playlist line', 'a playlist labelled text/plain', 'a playlist labelled video/mp2t',
  'a playlist in a 206 answer', 'a variant labelled video/mp2t', 'a line with two ports', 'an unquoted key address',
  'an unquoted map address', 'a .pls entry', 'a concat list entry',
  // the server's answer names the local service and the page asks for it as it is (an M3U
  // entry, the address a `server_info` announces), so the fetcher is asked for it directly
  ENTRY,
];
const FETCHERS: [string, Fetcher][] = [['the page relay', pageRelay], ['the media relay', mediaRelay], ['mpv', mpv]];
const TARGETS = ['loopback', 'IPv6 loopback', 'interface address'];

describe('no fetcher of the host reaches another service of this machine', () => {
  if (lan === null) console.warn('This machine has no IPv4 address besides loopback: the interface-address rows are skipped.');
  if (!hasIpv6Loopback()) console.warn('This machine has no IPv6 loopback: its rows are skipped.');
  const rows = FETCHERS.flatMap(([fetcher, run]) => WAYS.flatMap((way) => TARGETS.map((target) => [fetcher, way, target, run] as const)));
  it.each(rows)('%s, sent on by %s to a service on its %s', async (_fetcher, way, target, run) => {
    const aim = targets.find((t) => t.name === target);
    // an IPv6 address has no IPv4 form to map
    if (!aim || (way.includes('mapped') && !net.isIPv4(aim.address))) return;
    reached.length = 0;
    const to = `${hostOf(aim.address)}:${aim.port}`;
    await run(way === ENTRY ? `http://${to}/private` : `${upstreamBase}/way/${encodeURIComponent(way)}?to=${encodeURIComponent(to)}`);
    expect(reached).toEqual([]);
  }, 30_000);
});

describe('what the user typed', () => {
  it('is learnt from the page alone, never from a request without its token', async () => {
    const aim = targets.find((t) => t.name === 'loopback')!;
    const url = `http://${hostOf(aim.address)}:${aim.port}/private`;
    reached.length = 0;
    // a page of another origin can send a plain text POST without asking first: it carries no token
    const sneaked = await fetch(new URL(TYPED_ADDRESSES_PATH, host.url), {
      method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ addresses: [url] }),
    });
    expect(sneaked.status).toBe(403);
    await pageRelay(url);
    expect(reached).toEqual([]);
    // the page tells it with its token: then the service is what the user typed
    expect((await post(TYPED_ADDRESSES_PATH, { addresses: [url] })).status).toBe(204);
    const res = await post(RELAY_PATH, { method: 'GET', url, headers: [] });
    expect(res.status).toBe(200);
    await res.body?.cancel();
    expect(reached).toEqual(['loopback']);
  });
});

describe('mpv plays the server the user named', () => {
  it.each([
    ['an HLS server that answers Range with 206', '/own/ranged.m3u8'],
    ['a playlist labelled text/plain at an address without .m3u8', '/own/plain'],
    ['a stream behind a redirect on its own server', '/own/moved'],
  ])('%s, to its end', async (_name, pathname) => {
    const played = await playInMpv(`${upstreamBase}${pathname}`, 20_000);
    expect(played).toEqual({ end: 'eof', restarted: true });
  }, 30_000);
});

it('mpv reads no list format that opens addresses of its own, even one naming its own server', async () => {
  // such a reader would connect to an rtsp or rtmp address it names past every check
  const played = await playInMpv(`${upstreamBase}/own/list.ffconcat`, 20_000);
  expect(played.restarted).toBe(false);
}, 30_000);
