/*
 * Starts a real host on a port chosen by the system and checks, over HTTP and WebSocket, which
 * requests it answers. The helpers send the Host header they are given, so a test can vary token,
 * Host and Origin separately while connecting to the same address. Requests that fail the guard
 * are expected to give 403, while asset paths that lead outside the build give 404. Each test puts
 * its host in a shared variable, which the hook after each test closes.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { type RunningHost, startHost } from '../../host/server';
import { useTempDir } from '../helpers/temp_dir';

const tmp = useTempDir();
let host: RunningHost | null = null;
// Closing here also covers a test that failed half-way. Resetting to null keeps an old host from
// being closed a second time if the next start fails.
afterEach(async () => {
  await host?.close();
  host = null;
});

interface Answer { status: number; body: string; headers: http.IncomingHttpHeaders }

function request(port: number, path: string, headers: Record<string, string>, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `setHost: false` stops Node from adding a Host header of its own, so a foreign name can be
    // sent while the connection still goes to 127.0.0.1.
    const req = http.request({ host: '127.0.0.1', port, path, method, headers, setHost: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      // Any status resolves, refusals included; only a failed connection rejects.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

function openSocket(port: number, token: string, headers: Record<string, string>): Promise<'open' | number> {
  return new Promise((resolve) => {
    // Here the token travels in the query, not in a header; encoding it keeps characters such as
    // `+` or `&` from changing its value.
    const ws = new WebSocket(`ws://127.0.0.1:${port}/channels?token=${encodeURIComponent(token)}`, { headers, setHost: false } as WebSocket.ClientOptions);
    ws.on('open', () => {
      ws.close();
      resolve('open');
    });
    // A refused upgrade comes back as an ordinary HTTP answer, whose status becomes the result. A
    // connection that fails without one gives -1, so this promise never rejects and callers
    // compare plain values.
    ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.on('error', () => resolve(-1));
  });
}

describe('host guard', () => {
  it('refuses foreign hosts and tokens', async () => {
    host = await startHost({ dataDir: tmp(), port: 0, volume: new SoftwareVolume(), distDir: tmp() });
    const own = `127.0.0.1:${host.port}`;
    // no build in this temp dist dir: the page route still answers (503) and is not refused
    expect((await request(host.port, '/', { host: own })).status).toBe(503);

    // The first row is accepted and each later one changes a single thing in it, so a 403 has one
    // cause. The wrong token drops its first character and gains an `x`, which keeps its length
    // and gets it past a check of length alone.
    const cases: [string, Record<string, string>, number][] = [
      ['token present', { host: own, 'x-quova-host-token': host.token }, 200],
      ['missing token', { host: own }, 403],
      ['wrong token', { host: own, 'x-quova-host-token': host.token.slice(1) + 'x' }, 403],
      // a comparison that looks at a prefix only lets these through
      ['the token cut short', { host: own, 'x-quova-host-token': host.token.slice(0, -1) }, 403],
      ['the token and more', { host: own, 'x-quova-host-token': host.token + 'x' }, 403],
      ['empty token', { host: own, 'x-quova-host-token': '' }, 403],
      ['foreign Host', { host: `evil.example:${host.port}`, 'x-quova-host-token': host.token }, 403],
      ['other port in Host', { host: `127.0.0.1:${host.port + 1}`, 'x-quova-host-token': host.token }, 403],
      ['foreign Origin', { host: own, origin: 'http://evil.example', 'x-quova-host-token': host.token }, 403],
    ];
    for (const [name, headers, status] of cases) {
      expect((await request(host.port, '/ping', headers)).status, name).toBe(status);
    }
    // The page route asks for no token, as the 503 above shows, but it still checks the Host.
    expect((await request(host.port, '/', { host: 'evil.example' })).status).toBe(403);
  });

  // A name may resolve to another loopback address first, where another user can listen on the
  // same port: only the literal the host listens on is its own, as Host and as Origin.
  it.each([
    ['127.0.0.1', '127.0.0.1', ['localhost', '[::1]']],
    ['::1', '[::1]', ['localhost', '127.0.0.1']],
  ] as const)('answers only the literal it listens on (%s)', async (bind, literal, others) => {
    // The socket takes the bare address `::1`, while Host, Origin and the URL need `[::1]`, so
    // that its colons are not confused with the one before the port. That row needs a machine with
    // IPv6 loopback.
    host = await startHost({ dataDir: tmp(), port: 0, volume: new SoftwareVolume(), bindAddress: bind });
    const port = host.port;
    const ask = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request({ host: bind, port, path: '/ping', headers: { 'x-quova-host-token': host!.token, ...headers }, setHost: false }, (res) => {
          // The body is not needed, but it has to be drained or the response would hold on to its
          // connection.
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    expect(host.url).toBe(`http://${literal}:${port}/`);
    expect(await ask({ host: `${literal}:${port}`, origin: `http://${literal}:${port}` })).toBe(200);
    // Each name is tried once as Host and once as Origin beside a correct Host, so neither check
    // can hide a gap in the other.
    for (const other of others) {
      expect(await ask({ host: `${other}:${port}` }), `Host ${other}`).toBe(403);
      expect(await ask({ host: `${literal}:${port}`, origin: `http://${other}:${port}` }), `Origin ${other}`).toBe(403);
    }
  });

  it('opens the channel socket only with the token, own Host and own Origin', async () => {
    host = await startHost({ dataDir: tmp(), port: 0, volume: new SoftwareVolume() });
    const own = `127.0.0.1:${host.port}`;
    const origin = `http://${own}`;
    expect(await openSocket(host.port, host.token, { host: own, origin })).toBe('open');
    for (const token of ['nope', host.token.slice(0, -1), host.token + 'x', '']) {
      expect(await openSocket(host.port, token, { host: own, origin }), token).toBe(403);
    }
    expect(await openSocket(host.port, host.token, { host: own, origin: 'http://evil.example' })).toBe(403);
    expect(await openSocket(host.port, host.token, { host: 'evil.example', origin })).toBe(403);
    // A missing Origin is refused for the socket, although `/ping` accepts a request without one.
    // Browsers send Origin when they open a WebSocket.
    expect(await openSocket(host.port, host.token, { host: own })).toBe(403);
  });

  it('refuses to be framed by other sites and reads "//name" as a path, not a host', async () => {
    const dist = tmp();
    writeFileSync(path.join(dist, 'index.html'), '<html><head></head><body></body></html>');
    host = await startHost({ dataDir: path.join(dist, 'data'), port: 0, volume: new SoftwareVolume(), distDir: dist });
    const own = { host: `127.0.0.1:${host.port}` };
    const page = await request(host.port, '/', own);
    expect([page.status, page.headers['x-frame-options'], page.headers['content-security-policy']]).toEqual([200, 'DENY', "frame-ancestors 'none'"]);
    // Resolved as a URL reference, `//ping/ping` would mean host `ping` and path `/ping`, which
    // with this token would answer 200. The 404 shows that the whole text was taken as the path,
    // and that error answers carry the framing header too.
    const ping = await request(host.port, '//ping/ping', { ...own, 'x-quova-host-token': host.token });
    expect([ping.status, ping.headers['x-frame-options']]).toEqual([404, 'DENY']);
  });

  // The URL parser already folds "/../" and "/%2e%2e/"; an encoded slash or backslash reaches
  // the asset lookup as it came, and only its own containment check keeps it in the build.
  it.each([
    '/../secret.txt', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/%2e%2e%2fsecret.txt', '/assets/..%2f..%2fsecret.txt',
    '/..%2fdist-sibling%2fsecret.txt', '/x%2f..%2f..%2fsecret.txt',
  ])('keeps the asset path %s inside the built app', async (asked) => {
    const dir = tmp();
    const dist = path.join(dir, 'dist');
    mkdirSync(path.join(dist, 'assets'), { recursive: true });
    // The name starts with the same characters as `dist`, so a containment check that compares
    // prefixes without a path separator would let it through.
    mkdirSync(path.join(dir, 'dist-sibling'), { recursive: true });
    writeFileSync(path.join(dist, 'assets', 'app.js'), 'app');
    // The file lies one level above the build: `/x%2f..%2f..%2fsecret.txt` decodes to
    // `/x/../../secret.txt`, which climbs from `dist` to exactly this place.
    writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    writeFileSync(path.join(dir, 'dist-sibling', 'secret.txt'), 'secret');
    host = await startHost({ dataDir: path.join(dir, 'data'), port: 0, volume: new SoftwareVolume(), distDir: dist });
    const own = { host: `127.0.0.1:${host.port}` };
    // Shows first that assets are served at all; otherwise the 404 below would prove nothing.
    expect((await request(host.port, '/assets/app.js', own)).body).toBe('app');
    const answer = await request(host.port, asked, own);
    expect([answer.status, answer.body.includes('secret')]).toEqual([404, false]);
  });

  it('takes no method but GET and HEAD for pages and assets', async () => {
    host = await startHost({ dataDir: tmp(), port: 0, volume: new SoftwareVolume() });
    const own = { host: `127.0.0.1:${host.port}` };
    // Host and token are both right, so the method is the only reason for the refusal, which comes
    // as 403 and not 405.
    expect((await request(host.port, '/ping', { ...own, 'x-quova-host-token': host.token }, 'POST')).status).toBe(403);
  });
});
