// A hostile stream server against the host's three fetchers (page relay, media relay, mpv): by a
// redirect or a playlist line it names another service of this machine, on loopback or on the
// machine's own interface address. That service must see no request from any of them.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { type RunningHost, startHost } from '../../host/server';
import { asRecord } from '../../src/platform/codec/standard_message_codec';
import { MPV_CHANNEL } from '../../src/platform/host_channel_names';
import { HOST_TOKEN_HEADER } from '../../src/platform/host_token';
import { MEDIA_SESSION_PATH, type MediaSessionReply } from '../../src/platform/http/media_relay_protocol';
import { RELAY_PATH } from '../../src/platform/http/relay_protocol';
import { TYPED_ADDRESSES_PATH } from '../../src/platform/http/typed_addresses';
import { MethodChannel } from '../../src/platform/messenger/method_channel';
import { type SocketLike, SocketMessenger } from '../../src/platform/messenger/socket_messenger';
import { useTempDir } from '../helpers/temp_dir';

const tmp = useTempDir();

/** This machine's own address on a network interface, if it has one besides loopback. */
function interfaceAddress(): string | null {
  const all = Object.values(os.networkInterfaces()).flatMap((l) => l ?? []);
  return all.find((i) => !i.internal && i.family === 'IPv4')?.address ?? all.find((i) => !i.internal && !i.address.startsWith('fe80'))?.address ?? null;
}

const listen = (server: http.Server, address: string) =>
  new Promise<number>((resolve) => server.listen(0, address, () => resolve((server.address() as AddressInfo).port)));

const urlOf = (address: string, port: number, pathname: string) => `http://${address.includes(':') ? `[${address}]` : address}:${port}${pathname}`;

let host: RunningHost;
let upstream: http.Server;
let upstreamBase = '';
const recorders: http.Server[] = [];
/** Requests the local services received. */
const reached: string[] = [];
const targets: { name: string; url: string }[] = [];
const lan = interfaceAddress();
let messenger: SocketMessenger;

beforeAll(async () => {
  // The local services a hostile server aims at, each bound to one address of this machine only.
  for (const [name, address] of [['loopback', '127.0.0.1'], ['interface address', lan]] as const) {
    if (address === null) continue;
    const recorder = http.createServer((req, res) => {
      reached.push(`${name} ${req.url}`);
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.end(Buffer.alloc(188 * 10, 0x47));
    });
    recorders.push(recorder);
    targets.push({ name, url: urlOf(address, await listen(recorder, address), '/private') });
  }
  // The stream server the user named: it answers every request with a way to a local service.
  upstream = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const to = url.searchParams.get('to') ?? '';
    if (url.pathname === '/redirect') {
      res.writeHead(302, { location: to });
      res.end();
    } else if (url.pathname === '/list.m3u8') {
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
      res.end(`#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXT-X-MEDIA-SEQUENCE:0\n#EXTINF:2,\n${to}\n#EXTINF:2,\n${to}?2\n#EXT-X-ENDLIST\n`);
    } else if (url.pathname === '/list.pls') {
      res.writeHead(200, { 'content-type': 'audio/x-scpls' });
      res.end(`[playlist]\nNumberOfEntries=1\nFile1=${to}\n`);
    } else if (url.pathname === '/list.ffconcat') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(`ffconcat version 1.0\nfile '${to}'\n`);
    } else {
      res.writeHead(404).end();
    }
  });
  upstreamBase = `http://127.0.0.1:${await listen(upstream, '127.0.0.1')}`;
  host = await startHost({ dataDir: path.join(tmp(), 'data'), port: 0, volume: new SoftwareVolume(), env: { QUOVA_MPV_HEADLESS: '1' } });
  // the page tells the host what the user typed: the hostile server alone
  host.reach.add(upstreamBase);
  messenger = new SocketMessenger(() => new WebSocket(`ws://127.0.0.1:${host.port}/channels?token=${host.token}`, { origin: `http://127.0.0.1:${host.port}` }) as unknown as SocketLike);
});

afterAll(async () => {
  messenger?.close();
  await host?.close();
  for (const s of [upstream, ...recorders]) await new Promise<void>((r) => s?.close(() => r()));
});

const tokenHeaders = () => ({ [HOST_TOKEN_HEADER]: host.token, 'content-type': 'application/json', origin: host.url.slice(0, -1) });

async function post(pathname: string, body: unknown): Promise<Response> {
  return fetch(new URL(pathname, host.url), { method: 'POST', headers: tokenHeaders(), body: JSON.stringify(body) });
}

type Fetcher = (address: string) => Promise<void>;

const pageRelay: Fetcher = async (address) => {
  const res = await post(RELAY_PATH, { method: 'GET', url: address, headers: [] });
  // Refused before the relay's 200: the page sees a failed request.
  expect(res.status).toBe(502);
  await res.body?.cancel();
};

const mediaRelay: Fetcher = async (address) => {
  const session = (await (await post(MEDIA_SESSION_PATH, { url: address, headers: [] })).json()) as MediaSessionReply;
  const first = await fetch(new URL(session.source, host.url));
  const text = await first.text();
  // a playlist comes back rewritten; the page's engine then asks for each of its lines
  for (const line of text.split('\n').filter((l) => l.startsWith('/media/'))) {
    const item = await fetch(new URL(line, host.url));
    expect(item.status).toBe(403);
    await item.body?.cancel();
  }
  // refused before a connection (403) or at the connection (502)
  if (!text.startsWith('#EXTM3U')) expect([403, 502]).toContain(first.status);
};

const mpv: Fetcher = async (address) => {
  const channel = new MethodChannel(MPV_CHANNEL, undefined, messenger);
  let ended = () => {};
  const end = new Promise<void>((resolve) => (ended = resolve));
  channel.setMethodCallHandler((call) => {
    const e = asRecord(call.args);
    if (e?.kind === 'end') ended();
    return null;
  });
  const created = asRecord(await channel.invokeMethod('create', { title: 'Quova', bufferBytes: 4 << 20, hardwareDecoding: false, logLevel: 'error' }))!;
  const player = created.player as number;
  try {
    await channel.invokeMethod('open', { player, url: address, headers: { 'User-Agent': 'Quova/1' } });
    // mpv gives up on the file (or plays nothing of it) within a few seconds
    await Promise.race([end, new Promise((r) => setTimeout(r, 8000))]);
  } finally {
    await channel.invokeMethod('dispose', { player });
  }
};

// 'an entry': the server's answer names the local service and the page asks for it as it is (an
// M3U entry, the address a `server_info` announces), so the fetcher is asked for it directly.
const ENTRY = 'an entry';
const fetchers: [string, Fetcher, string[]][] = [
  ['the page relay', pageRelay, ['/redirect', ENTRY]],
  ['the media relay', mediaRelay, ['/redirect', '/list.m3u8', ENTRY]],
  ['mpv', mpv, ['/redirect', '/list.m3u8', '/list.pls', '/list.ffconcat', ENTRY]],
];

describe('no fetcher of the host reaches another service of this machine', () => {
  if (lan === null) console.warn('This machine has no address besides loopback: the interface-address rows are skipped.');
  const rows = fetchers.flatMap(([fetcher, run, ways]) =>
    ways.flatMap((way) => ['loopback', 'interface address'].map((target) => [fetcher, way, target, run] as const)));
  it.each(rows)('%s, sent on by %s to a service on its %s', async (_fetcher, way, target, run) => {
    const aim = targets.find((t) => t.name === target);
    if (!aim) return;
    reached.length = 0;
    await run(way === ENTRY ? aim.url : `${upstreamBase}${way}?to=${encodeURIComponent(aim.url)}`);
    expect(reached).toEqual([]);
  }, 30_000);

  it('learns what the user typed from the page alone, never from a request without its token', async () => {
    const aim = targets.find((t) => t.name === 'loopback')!;
    reached.length = 0;
    // a page of another origin can send a plain text POST without asking first: it carries no token
    const sneaked = await fetch(new URL(TYPED_ADDRESSES_PATH, host.url), {
      method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ addresses: [aim.url] }),
    });
    expect(sneaked.status).toBe(403);
    await pageRelay(aim.url);
    expect(reached).toEqual([]);
    // the page tells it with its token: then the service is what the user typed
    expect((await post(TYPED_ADDRESSES_PATH, { addresses: [aim.url] })).status).toBe(204);
    const res = await post(RELAY_PATH, { method: 'GET', url: aim.url, headers: [] });
    expect(res.status).toBe(200);
    await res.body?.cancel();
    expect(reached).toEqual(['loopback /private']);
  });

  it('while the stream server the user named is reached, also through mpv', async () => {
    // a control: the same way to the upstream's own port is followed
    const served: string[] = [];
    const own = http.createServer((req, res) => {
      served.push(req.url ?? '');
      if (req.url === '/moved') return void res.writeHead(302, { location: '/real.ts' }).end();
      res.writeHead(200, { 'content-type': 'video/mp2t' });
      res.end(Buffer.alloc(188 * 10, 0x47));
    });
    const base = `http://127.0.0.1:${await listen(own, '127.0.0.1')}`;
    host.reach.add(base);
    try {
      await mpv(`${base}/moved`);
      expect(served.slice(0, 2)).toEqual(['/moved', '/real.ts']);
    } finally {
      await new Promise<void>((r) => own.close(() => r()));
    }
  }, 30_000);
});
