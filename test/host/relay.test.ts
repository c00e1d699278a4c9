// The host's /relay route: what it refuses, what it passes upstream, and how it streams.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { RELAY_LIMIT_GRACE_MS, createRelayHandler } from '../../host/relay';
import { type HeaderList, type HttpClient, HttpError, type HttpRequest } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { HOST_TOKEN_HEADER } from '../../src/platform/host_token';
import { RelayHttpClient } from '../../src/platform/http/relay_http_client';
import { type RawServer, rawServer, reply } from '../helpers/raw_server';
import { type RelayHost, startRelayHost } from '../helpers/relay_host';
import { TypedOrigins } from '../../host/relay_reach';

/**
 * Sends straight to an address without going through the relay client, so a test can choose the
 * Host, the origin and the token itself.
 */
const direct = new NodeHttpClient();
const cleanups: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Takes the list empty before running it, so no cleanup is carried over into the next test, and
  // works backwards so that what was started last is closed first.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function upstream(): Promise<RawServer> {
  // Answers each connection with the same 200. The tests use its count of accepted connections to
  // prove that a refused request never got this far.
  const s = await rawServer(({ socket }) => socket.end(reply(200, 'upstream')));
  cleanups.push(() => s.close());
  return s;
}

async function realHost(): Promise<RelayHost> {
  const h = await startRelayHost();
  cleanups.push(() => h.close());
  return h;
}

/** Posts to the relay with exactly these headers (Host included) and reads the answer. */
async function postRelay(endpoint: string, headers: HeaderList, payload: unknown): Promise<{ status: number; json: unknown }> {
  // A string payload goes out unchanged, which is how a test sends a body that is broken JSON;
  // anything else is serialised.
  const res = await direct.send({ method: 'POST', url: endpoint, headers: [['Content-Type', 'application/json'], ...headers], body: typeof payload === 'string' ? payload : JSON.stringify(payload) });
  const text = await res.text();
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // An answer that is not JSON is kept as text, so the caller can still look at the status.
    json = text;
  }
  return { status: res.status, json };
}

describe('the guard in front of /relay', () => {
  it('lets the page through with its token', async () => {
    const [h, up] = [await realHost(), await upstream()];
    h.host.reach.add(up.base);
    const res = await h.client.send({ method: 'GET', url: `${up.base}/x` });
    expect(await res.text()).toBe('upstream');
  });

  // Each case has a single thing wrong. The foreign Host and the foreign Origin come with the
  // correct token, so the token alone is not enough to pass.
  it.each<[string, (port: number, token: string) => HeaderList]>([
    ['no token', (port) => [['Host', `127.0.0.1:${port}`]]],
    ['a wrong token', (port) => [['Host', `127.0.0.1:${port}`], [HOST_TOKEN_HEADER, 'guess']]],
    ['a foreign Host', (_port, token) => [['Host', 'evil.example:80'], [HOST_TOKEN_HEADER, token]]],
    ['a foreign Origin', (port, token) => [['Host', `127.0.0.1:${port}`], ['Origin', 'http://evil.example'], [HOST_TOKEN_HEADER, token]]],
  ])('refuses %s before any upstream connection', async (_label, headers) => {
    const [h, up] = [await realHost(), await upstream()];
    const { status } = await postRelay(h.endpoint, headers(h.host.port, h.host.token), { method: 'GET', url: up.base, headers: [] });
    expect(status).toBe(403);
    expect(up.counts.accepted).toBe(0);
  });
});

describe('relay requests', () => {
  let h: RelayHost;
  // Reads `h` when it is called, so a test has to assign its host before it posts.
  const post = (payload: unknown) => postRelay(h.endpoint, [['Host', `127.0.0.1:${h.host.port}`], [HOST_TOKEN_HEADER, h.host.token]], payload);

  // Where possible the address points at the live upstream, so a request let through by mistake
  // would be counted there. The ftp case keeps the upstream's host and port and changes only the
  // scheme.
  it.each<[string, (base: string) => unknown]>([
    ['a file: address', () => ({ method: 'GET', url: 'file:///etc/passwd', headers: [] })],
    ['an ftp: address', (base) => ({ method: 'GET', url: base.replace('http:', 'ftp:'), headers: [] })],
    ['a javascript: address', () => ({ method: 'GET', url: 'javascript:alert(1)', headers: [] })],
    ['an unparsable address', () => ({ method: 'GET', url: '::nope', headers: [] })],
    ['another method', (base) => ({ method: 'DELETE', url: base, headers: [] })],
    ['headers that are not pairs', (base) => ({ method: 'GET', url: base, headers: [['A']] })],
    ['headers as an object', (base) => ({ method: 'GET', url: base, headers: { A: 'b' } })],
    ['a body that is not base64', (base) => ({ method: 'POST', url: base, headers: [], body: 'not base64!' })],
    ['a negative time limit', (base) => ({ method: 'GET', url: base, headers: [], timeouts: { idleMs: -1 } })],
    ['a text redirect choice', (base) => ({ method: 'GET', url: base, headers: [], followRedirects: 'yes' })],
    ['a body that is not JSON', () => '{"method":'],
  ])('refuses %s with a 400 and no connection', async (_label, payload) => {
    h = await realHost();
    const up = await upstream();
    const { status, json } = await post(payload(up.base));
    expect(status).toBe(400);
    // Only the error kind is compared, because the message may differ from case to case.
    expect(json).toMatchObject({ error: 'failed' });
    expect(up.counts.accepted).toBe(0);
  });

  it('answers a failure before the headers with 502 and the error as JSON', async () => {
    h = await realHost();
    const up = await rawServer(({ socket }) => socket.destroy());
    cleanups.push(() => up.close());
    h.host.reach.add(up.base);
    const { status, json } = await post({ method: 'GET', url: `${up.base}/live/user/s3cret/1.ts`, headers: [] });
    expect(status).toBe(502);
    expect(json).toEqual({ error: 'reset', message: 'Connection reset by peer' });
  });

  it('hands the upstream status, headers and final address back, header bytes intact', async () => {
    h = await realHost();
    const up = await rawServer(({ head, socket }) => {
      if (head.startsWith('GET /start')) socket.end(reply(302, '', [['Location', '/final?a=1']]));
      else socket.end(Buffer.from('HTTP/1.1 201 X\r\nX-Name: caf\xe9 "q" \\\r\nContent-Length: 4\r\nConnection: close\r\n\r\nbody', 'latin1'));
    });
    cleanups.push(() => up.close());
    h.host.reach.add(up.base);
    const res = await h.client.send({ method: 'GET', url: `${up.base}/start` });
    expect(res.status).toBe(201);
    expect(res.url).toBe(`${up.base}/final?a=1`);
    expect(res.header('x-name')).toBe('caf\xe9 "q" \\');
    expect(await res.text()).toBe('body');
  });

  it('never follows a redirect on to another service of this machine', async () => {
    h = await realHost();
    const local = await upstream();
    const up = await rawServer(({ socket }) => socket.end(reply(302, '', [['Location', `${local.base}/admin`]])));
    cleanups.push(() => up.close());
    // the user typed the sign-in server; the local service it redirects to was never typed
    h.host.reach.add(up.base);
    const e = await h.client.send({ method: 'GET', url: `${up.base}/player_api.php` }).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(HttpError);
    expect(local.counts.accepted).toBe(0);
  });
});

describe('what the relay gives its client', () => {
  async function relayWith(client: HttpClient): Promise<RelayHttpClient> {
    const handler = createRelayHandler(client);
    const server = http.createServer((req, res) => void handler(req, res, new TypedOrigins()));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    cleanups.push(() => new Promise((resolve) => server.close(() => resolve())));
    const port = (server.address() as AddressInfo).port;
    return new RelayHttpClient({ endpoint: `http://127.0.0.1:${port}/relay`, token: () => 't' });
  }

  it('passes the request on; the page keeps the idle and overall limits, the host backs them up later', async () => {
    let seen: HttpRequest | undefined;
    const page = await relayWith({
      // Keeps the request for inspection, then fails at once, so the test needs no network and no
      // made-up response.
      send: async (r) => {
        seen = r;
        throw new HttpError('refused');
      },
    });
    // Holds a zero byte and values such as 250 and 255 that are not valid UTF-8, so treating the
    // body as text anywhere on the way would change it.
    const body = new Uint8Array([0, 1, 2, 250, 255]);
    const request: HttpRequest = {
      method: 'POST',
      url: 'https://panel.example/api?k=1',
      headers: [['X-API-Key', 'k'], ['Accept', 'application/json']],
      body,
      timeouts: { connectMs: 100, headersMs: 200, idleMs: 300, totalMs: 400 },
      followRedirects: false,
    };
    const e = await page.send(request).catch((err: unknown) => err);
    expect(e).toBeInstanceOf(HttpError);
    expect((e as HttpError).message).toBe('Connection refused');
    // Connecting and waiting for headers keep their limits of 100 and 200 ms. The host's idle and
    // overall limits are 300 and 400 plus the grace, so the page's own limits run out first.
    expect(seen).toMatchObject({
      method: 'POST',
      url: request.url,
      headers: request.headers,
      body,
      followRedirects: false,
      timeouts: { connectMs: 100, headersMs: 200, idleMs: 300 + RELAY_LIMIT_GRACE_MS, totalMs: 400 + RELAY_LIMIT_GRACE_MS },
    });
    // The request sent by the page had no signal, so this one was added on the host's side.
    expect(seen?.signal).toBeInstanceOf(AbortSignal);
  });

  it('turns every error kind back into the same HttpError', async () => {
    // Only 'failed' is given a detail text here; the other kinds take their message from the kind
    // itself. Comparing with a freshly built error covers both ways.
    const kinds = ['lookup', 'refused', 'reset', 'unreachable', 'timeout', 'failed'] as const;
    for (const kind of kinds) {
      const page = await relayWith({ send: async () => { throw new HttpError(kind, kind === 'failed' ? 'CERT_HAS_EXPIRED' : undefined); } });
      const e = (await page.send({ method: 'GET', url: 'http://a.example/' }).catch((err: unknown) => err)) as HttpError;
      expect([e.kind, e.message]).toEqual([kind, new HttpError(kind, kind === 'failed' ? 'CERT_HAS_EXPIRED' : undefined).message]);
    }
  });
});

describe('a large body', () => {
  // 104,857,600 bytes, which is exactly 1,600 chunks of 64 KiB, so the loop below ends precisely
  // at the announced Content-Length.
  const SIZE = 100 * 1024 * 1024;

  /** Serves SIZE bytes made on the fly, writing only as fast as the reader takes them. */
  async function generator(): Promise<{ url: string; sent: () => number }> {
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    // Shared by all requests to this server, so it can serve the full body only once.
    let sent = 0;
    const server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': String(SIZE) });
      // Bytes are counted before they are written, so `sent` includes what still sits in the
      // stream's buffer. When `write` returns false the pump stops and goes on at the next
      // 'drain'; ignoring that would pile the whole body up in memory and make the measurement
      // meaningless.
      const pump = (): void => {
        while (sent < SIZE) {
          sent += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
        res.end();
      };
      pump();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // `close` waits for open connections, and a test that fails halfway leaves one open. Ending
    // them first keeps the cleanup from hanging.
    cleanups.push(() => new Promise((resolve) => { server.closeAllConnections(); server.close(() => resolve()); }));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/big`, sent: () => sent };
  }

  /** Waits until the upstream has stopped writing for a while. */
  async function settled(sent: () => number): Promise<number> {
    // No byte count equals -1, so there is at least one pause. The loop ends when two readings 100
    // ms apart agree.
    let last = -1;
    while (sent() !== last) {
      last = sent();
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return last;
  }

  // Buffers keep their bytes outside the JavaScript heap, so `heapUsed` alone would miss a body
  // held in memory.
  const used = (): number => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };

  it('streams 100 MB through the relay with flat memory, pacing the upstream to the reader', async () => {
    const [h, up] = [await realHost(), await generator()];
    h.host.reach.add(up.url);
    const res = await h.client.send({ method: 'GET', url: up.url, timeouts: { idleMs: 30_000 } });
    const reader = res.body()[Symbol.asyncIterator]();
    const before = used();
    let received = ((await reader.next()).value as Uint8Array).byteLength;
    // A reader that pauses holds the upstream back: only socket and stream buffers fill up.
    expect(await settled(up.sent)).toBeLessThan(SIZE / 4);
    let peak = 0;
    for (let step = await reader.next(); !step.done; step = await reader.next()) {
      received += step.value.byteLength;
      peak = Math.max(peak, used() - before);
    }
    expect(received).toBe(SIZE);
    // Loose on purpose: chunks not yet collected count too (tens of MB between collections);
    // a body kept whole anywhere on the way would not fit. The pause above is the strict check.
    expect(peak).toBeLessThan(SIZE * 0.75);
  }, 60_000);
});
