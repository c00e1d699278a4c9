// The proxy between mpv and every http or https server: only a live credential of a player passes,
// each target is held to that player's rule, and what comes back is the server's answer as it was.
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MpvProxy, type ProxyTicket } from '../../../host/mpv/mpv_proxy';

let proxy: MpvProxy;
let server: http.Server;
let port = 0;
let proxyPort = 0;
const seen: { url: string; headers: string[] }[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.rawHeaders });
    if (req.url === '/moved') return void res.writeHead(302, { location: 'http://127.0.0.1:1/elsewhere' }).end();
    res.writeHead(206, { 'content-type': 'text/plain', 'content-range': 'bytes 0-4/5', 'x-upstream': 'as sent' }).end('hello');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  proxy = new MpvProxy();
  proxyPort = Number(new URL((await proxy.ticket()).url).port);
});
afterAll(async () => {
  await proxy.close();
  await new Promise<void>((r) => server.close(() => r()));
});

const credentialOf = (ticket: ProxyTicket) => {
  const url = new URL(ticket.url);
  return `Basic ${Buffer.from(`${url.username}:${url.password}`).toString('base64')}`;
};

function viaProxy(target: string, credential: string | null, headers: Record<string, string> = {}): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: proxyPort, path: target, agent: false, headers: { ...headers, ...(credential ? { 'proxy-authorization': credential } : {}) } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/** The first line of the proxy's answer to CONNECT. */
function connectVia(target: string, credential: string | null): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(proxyPort, '127.0.0.1', () => {
      socket.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n${credential ? `Proxy-Authorization: ${credential}\r\n` : ''}\r\n`);
    });
    socket.once('data', (d: Buffer) => {
      resolve(d.toString('latin1').split('\r\n')[0]!);
      socket.destroy();
    });
    socket.on('error', reject);
  });
}

describe('who passes the proxy', () => {
  const rows: [string, number, () => Promise<string | null>][] = [
    ['no credential', 407, async () => null],
    ['a made-up credential', 407, async () => `Basic ${Buffer.from('quova:guess').toString('base64')}`],
    ['the credential of a player that ended', 407, async () => {
      const t = await proxy.ticket();
      t.follow(() => false);
      t.close();
      return credentialOf(t);
    }],
    ['a credential before its player opened a file', 403, async () => credentialOf(await proxy.ticket())],
  ];
  it.each(rows)('%s: nothing is fetched', async (_name, status, credential) => {
    const c = await credential();
    seen.length = 0;
    expect((await viaProxy(`http://127.0.0.1:${port}/x`, c)).status).toBe(status);
    expect(await connectVia(`127.0.0.1:${port}`, c)).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(seen).toEqual([]);
  });
});

describe('a player with a live credential', () => {
  let ticket: ProxyTicket;
  beforeAll(async () => {
    ticket = await proxy.ticket();
    ticket.follow((_address, p) => p !== port);
  });

  it('gets the server\'s answer unchanged, its own headers sent on, and no redirect followed', async () => {
    seen.length = 0;
    const answer = await viaProxy(`http://127.0.0.1:${port}/x?y=1`, credentialOf(ticket), { 'User-Agent': 'Quova/1', Range: 'bytes=0-' });
    expect([answer.status, answer.headers['content-range'], answer.headers['x-upstream'], answer.body]).toEqual([206, 'bytes 0-4/5', 'as sent', 'hello']);
    expect(seen[0]!.url).toBe('/x?y=1');
    expect(seen[0]!.headers).toEqual(expect.arrayContaining(['User-Agent', 'Quova/1', 'Range', 'bytes=0-']));
    expect(seen[0]!.headers.map((h) => h.toLowerCase())).not.toContain('proxy-authorization');
    const moved = await viaProxy(`http://127.0.0.1:${port}/moved`, credentialOf(ticket));
    expect([moved.status, moved.headers.location]).toEqual([302, 'http://127.0.0.1:1/elsewhere']);
    expect(seen.map((s) => s.url)).toEqual(['/x?y=1', '/moved']);
  });

  it('tunnels https to an allowed target and to nothing its rule refuses', async () => {
    expect(await connectVia(`127.0.0.1:${port}`, credentialOf(ticket))).toBe('HTTP/1.1 200 Connection Established');
    const other = await proxy.ticket();
    other.follow((_address, p) => p === port);
    seen.length = 0;
    expect(await connectVia(`127.0.0.1:${port}`, credentialOf(other))).toBe('HTTP/1.1 403 Forbidden');
    expect((await viaProxy(`http://[::ffff:7f00:1]:${port}/x`, credentialOf(other))).status).toBe(403);
    expect(seen).toEqual([]);
  });

  it('never lets a player reach the proxy itself', async () => {
    const open = await proxy.ticket();
    open.follow(() => false);
    expect((await viaProxy(`http://127.0.0.1:${proxyPort}/`, credentialOf(open))).status).toBe(403);
  });
});
