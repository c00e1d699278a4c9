// The behaviour every HttpClient implementation shares, checked against raw sockets.
import { afterEach, describe, expect, it } from 'vitest';
import { APP_USER_AGENT, M3U_DOWNLOAD_HEADERS, SPEED_TEST_HEADERS, panelApiHeaders } from '../../src/core/http_identity';
import { StreamConfig } from '../../src/core/stream_config';
import { FakeClock } from '../../src/platform/clock';
import type { CodecValue } from '../../src/platform/codec/standard_message_codec';
import { type HeaderList, type HttpClient, HttpError, type HttpRequest } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { DeviceService } from '../../src/services/device_service';
import { loadDevice } from '../helpers/fake_device';
import { type RawHandler, type RawServer, closedPort, rawServer, reply } from '../helpers/raw_server';
import { startRelayHost } from '../helpers/relay_host';

/**
 * What an implementation brings to the suite. Its time limits run on the clock given here, so a
 * test makes them pass with advance instead of waiting.
 */
interface Harness {
  client: HttpClient;
  clock: FakeClock;
  /** The user typed this address: through the host, a peer on this machine is reachable only then. */
  typed(address: string): void;
  close(): Promise<void>;
}

const implementations: Array<{ name: string; direct: boolean; make: () => Promise<Harness> }> = [
  {
    name: 'NodeHttpClient',
    direct: true,
    // This client connects by itself and has no list of reachable addresses, so typed has nothing
    // to do.
    async make() {
      const clock = new FakeClock();
      return { client: new NodeHttpClient({ clock }), clock, typed: () => {}, close: async () => {} };
    },
  },
  {
    name: 'RelayHttpClient through the host',
    // Through the host the connection starts out of the caller's sight.
    direct: false,
    async make() {
      const clock = new FakeClock();
      const host = await startRelayHost(clock);
      // The host is started with the same clock, so one advance moves the time for both ends of
      // the relay.
      return { client: host.client, clock, typed: (address) => void host.host.reach.add(address), close: () => host.close() };
    },
  },
];

/**
 * Turns an expected failure into a value to inspect. Other kinds of error are thrown on, and a
 * request that succeeds fails the test instead of passing unnoticed.
 */
async function caught(p: Promise<unknown>): Promise<HttpError> {
  try {
    await p;
  } catch (e) {
    if (e instanceof HttpError) return e;
    throw e;
  }
  throw new Error('expected a failure');
}

// The whole suite runs once for each implementation, so a difference between the two shows up as a
// failure under one name only.
describe.each(implementations)('$name', ({ direct, make: makeHarness }) => {
  let h: Harness;
  let servers: RawServer[] = [];
  const serve = async (handler: RawHandler): Promise<RawServer> => {
    const s = await rawServer(handler);
    servers.push(s);
    // The server listens on this machine, which the relay reaches only if typed. Doing it here
    // spares each test from doing so, but means that begin must have run first.
    h.typed(s.base);
    return s;
  };
  const send = (r: HttpRequest) => h.client.send(r);

  afterEach(async () => {
    await Promise.all(servers.map((s) => s.close()));
    servers = [];
    // The harness is missing if a test failed before begin was done, hence the optional call. The
    // device singleton is reset below so that no profile leaks into the next test.
    await h?.close();
    DeviceService.resetInstance();
  });

  const begin = async (): Promise<void> => {
    h = await makeHarness();
  };

  describe('request bytes', () => {
    // expected is a function because the Host line holds the server's port, which is known only
    // once it listens.
    const cases: Array<{ name: string; method: HttpRequest['method']; headers: HeaderList; body?: string; expected: (host: string) => string }> = [
      {
        name: 'GET with named headers keeps their order and spelling',
        method: 'GET',
        headers: [['user-agent', 'A/1'], ['Accept', '*/*'], ['X-Odd-Case', 'v']],
        expected: (host) => `GET /p?q=1 HTTP/1.1\r\nHost: ${host}\r\nuser-agent: A/1\r\nAccept: */*\r\nX-Odd-Case: v\r\nConnection: close\r\n\r\n`,
      },
      {
        name: 'GET without headers carries only what the transport needs',
        method: 'GET',
        headers: [],
        expected: (host) => `GET /p?q=1 HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
      },
      {
        name: 'a named Connection header is not doubled',
        method: 'GET',
        headers: [['User-Agent', 'QUOVA-TV/1.0'], ['Accept', '*/*'], ['Connection', 'close']],
        expected: (host) => `GET /p?q=1 HTTP/1.1\r\nHost: ${host}\r\nUser-Agent: QUOVA-TV/1.0\r\nAccept: */*\r\nConnection: close\r\n\r\n`,
      },
      {
        name: 'HEAD',
        method: 'HEAD',
        headers: [['Accept', '*/*']],
        expected: (host) => `HEAD /p?q=1 HTTP/1.1\r\nHost: ${host}\r\nAccept: */*\r\nConnection: close\r\n\r\n`,
      },
      {
        name: 'POST with a body gets its length, not chunked encoding',
        method: 'POST',
        headers: [['Content-Type', 'application/json']],
        body: '{"a":"é"}',
        // The body has 9 characters but 10 bytes, as é takes two in UTF-8. A length counted in
        // characters would cut off the closing brace.
        expected: (host) => `POST /p?q=1 HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\nContent-Length: 10\r\nConnection: close\r\n\r\n`,
      },
      {
        name: 'POST without a body says so with a zero length',
        method: 'POST',
        headers: [],
        expected: (host) => `POST /p?q=1 HTTP/1.1\r\nHost: ${host}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
      },
    ];

    it.each(cases)('$name', async ({ method, headers, body, expected }) => {
      await begin();
      const server = await serve(({ socket }) => socket.end(reply(200, 'ok')));
      const res = await send({ method, url: `${server.base}/p?q=1`, headers, body });
      // A HEAD answer has no body to read, so the response is let go instead of being read to its
      // end.
      if (method !== 'HEAD') expect(await res.text()).toBe('ok');
      else res.cancel();
      const got = server.requests[0]!;
      // The head is compared as one text, so a header that is added, reordered or spelled in
      // another case fails the test.
      expect(got.head).toBe(expected(`127.0.0.1:${server.port}`));
      expect(got.body.toString('utf8')).toBe(body ?? '');
    });
  });

  describe('identities', () => {
    const base = 'http://line.example.com:8080';
    // Returns a function, so the device profile is loaded when the case runs. Loading it while the
    // table is built would leave only the last profile, and the reset after each test would remove
    // that.
    const playback = (profile: Record<string, CodecValue>) => async (): Promise<HeaderList> => {
      await loadDevice(profile);
      return StreamConfig.playbackHeaderList(base);
    };
    const cases: Array<[string, () => Promise<HeaderList>, (fp: string) => string[]]> = [
      ['TV playback', playback({ deviceClass: 'tv', release: '12', mac: 'aa:bb:cc:dd:ee:ff' }), () => [
        'User-Agent: Mozilla/5.0 (Linux; Android 12; Android TV) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 ZurirUZ/1.0',
        'Accept: */*', `Referer: ${base}`]],
      ['tablet playback', playback({ deviceClass: 'tablet', release: '13', mac: 'aa:bb:cc:dd:ee:ff' }), () => [
        'User-Agent: Mozilla/5.0 (Linux; Android 13; Tablet) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36 ZurirUZ/1.0 (Mac: AA:BB:CC:DD:EE:FF)',
        'Accept: */*', `Referer: ${base}`]],
      ['phone playback with a MAC', playback({ release: '14', mac: '01:23:45:67:89:ab' }), () => [
        'User-Agent: Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36 ZurirUZ/1.0 (Mac: 01:23:45:67:89:AB)',
        'Accept: */*', `Referer: ${base}`]],
      ['phone playback without a valid MAC', playback({ release: '14', mac: '0123456789ab', androidId: 'x' }), (fp) => [
        `User-Agent: Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36 ZurirUZ/1.0 (Device: ${fp})`,
        'Accept: */*', `Referer: ${base}`]],
      ['M3U download', async () => M3U_DOWNLOAD_HEADERS, () => [`User-Agent: ${APP_USER_AGENT}`, 'Accept: */*']],
      ['speed test', async () => SPEED_TEST_HEADERS, () => [`User-Agent: ${APP_USER_AGENT}`, 'Accept: */*', 'Connection: close']],
      ['panel API', async () => panelApiHeaders('k3y'), () => ['X-API-Key: k3y', 'Accept: application/json', `User-Agent: ${APP_USER_AGENT}`]],
    ];

    it.each(cases)('%s arrives with exactly the named headers', async (_label, headersOf, expected) => {
      await begin();
      // Must come before the fingerprint is read below, since building the playback headers is
      // what loads the device.
      const headers = await headersOf();
      const server = await serve(({ socket }) => socket.end(reply(200, '')));
      (await send({ method: 'GET', url: `${server.base}/live/u/p/1.ts`, headers })).cancel();
      // The answer alone does not settle what the server has recorded; this waits until the first
      // request is there to look at.
      await server.request(1);
      const lines = expected(DeviceService.instance.fingerprint);
      // The transport adds its own Connection line only when the identity names none, as the speed
      // test does. The two empty strings in the expected head give the blank line that ends it.
      const transport = lines.some((l) => l.startsWith('Connection:')) ? [] : ['Connection: close'];
      expect(server.requests[0]!.head).toBe(['GET /live/u/p/1.ts HTTP/1.1', `Host: 127.0.0.1:${server.port}`, ...lines, ...transport, '', ''].join('\r\n'));
    });
  });

  it('gives status, lower-cased headers, the final address and the body', async () => {
    await begin();
    const server = await serve(({ socket }) => socket.end(reply(404, 'missing', [['X-Thing', 'a'], ['Set-Cookie', 'k=1'], ['Set-Cookie', 'j=2']])));
    const res = await send({ method: 'GET', url: `${server.base}/x` });
    expect(res.status).toBe(404);
    expect(res.url).toBe(`${server.base}/x`);
    expect(res.headers).toContainEqual(['x-thing', 'a']);
    expect(res.header('X-THING')).toBe('a');
    // Repeated headers are joined with a comma and a space in the order they came, and the name is
    // looked up without regard to case.
    expect(res.header('set-cookie')).toBe('k=1, j=2');
    expect(res.header('absent')).toBeUndefined();
    expect(await res.text()).toBe('missing');
  });

  it('decodes a text whose characters are split between chunks of the body', async () => {
    await begin();
    const body = Buffer.from('Grüße, 東京 📺', 'utf8');
    const server = await serve(({ socket }) => {
      socket.write(`HTTP/1.1 200 OK\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`);
      // Every byte on its own, each a little later, so that no chunk ends on a character boundary by luck.
      let at = 0;
      // Uses real timers, unlike the time limit tests: the pause between writes is there for the
      // socket, not for the client's clock.
      const next = (): void => {
        if (at >= body.length) return void socket.end();
        // The arguments are evaluated from left to right, so the first call sends subarray(0, 1)
        // and leaves at on 1, ready for the next byte.
        socket.write(body.subarray(at, ++at));
        setTimeout(next, 2);
      };
      next();
    });
    const res = await send({ method: 'GET', url: `${server.base}/t` });
    expect(await res.text()).toBe('Grüße, 東京 📺');
  });

  describe('redirects', () => {
    // Every request to /r/N redirects to /r/N-1 until /r/0 answers.
    const chain = (extra: Array<[string, string]> = []): RawHandler => ({ head, socket }) => {
      // A path without a number counts as 0 and is answered with 200, which ends the chain.
      const n = Number(/^\w+ \/r\/(\d+)/.exec(head)?.[1] ?? 0);
      socket.end(n > 0 ? reply(302, '', [['Location', `/r/${n - 1}`], ...extra]) : reply(200, 'end'));
    };

    it.each([1, 5])('GET follows %i hops with the same headers', async (hops) => {
      await begin();
      const server = await serve(chain());
      const headers: HeaderList = [['User-Agent', 'UA'], ['Referer', 'http://a.example']];
      const res = await send({ method: 'GET', url: `${server.base}/r/${hops}`, headers });
      expect(await res.text()).toBe('end');
      expect(res.url).toBe(`${server.base}/r/0`);
      // Five hops make six requests, from /r/5 down to /r/0.
      expect(server.requests).toHaveLength(hops + 1);
      // Only the request line may differ between hops, so it is cut off and the rest compared in
      // full.
      for (const r of server.requests) expect(r.head.split('\r\n').slice(1)).toEqual([`Host: 127.0.0.1:${server.port}`, 'User-Agent: UA', 'Referer: http://a.example', 'Connection: close', '', '']);
    });

    it('gives up after five hops', async () => {
      await begin();
      const server = await serve(chain());
      const e = await caught(send({ method: 'GET', url: `${server.base}/r/6` }));
      expect(e.kind).toBe('failed');
      // The requests are /r/6 to /r/1. The sixth answer asks for a sixth hop, and that one is not
      // made.
      expect(server.requests).toHaveLength(6);
    });

    it.each<[string, Partial<HttpRequest>]>([
      ['POST', { method: 'POST', body: 'x' }],
      ['GET when the caller declines', { method: 'GET', followRedirects: false }],
    ])('%s does not follow', async (_label, patch) => {
      await begin();
      const server = await serve(chain());
      const res = await send({ method: 'GET', url: `${server.base}/r/3`, ...patch });
      expect(res.status).toBe(302);
      // The redirect is handed to the caller as it came, with the relative address unresolved.
      expect(res.header('location')).toBe('/r/2');
      res.cancel();
      expect(server.requests).toHaveLength(1);
    });

    it('keeps credentials on its own origin and drops them, with a caller-set Host, on a redirect elsewhere', async () => {
      await begin();
      // Another origin on the same server (both typed: a relay follows a redirect to this machine
      // only to what the user typed): the same address written as an IPv4-mapped IPv6 one.
      const first = await serve(({ head, socket }) => {
        if (head.startsWith('GET /moved')) return socket.end(reply(200, 'there'));
        // The route is /start, then /same on the same origin, then /moved on the other one. The
        // handler may name first because it runs only after the server has been assigned.
        const target = head.startsWith('GET /same') ? `http://[::ffff:127.0.0.1]:${first.port}/moved` : '/same';
        socket.end(reply(302, '', [['Location', target]]));
      });
      // serve has typed only the plain address. Without this line the relay would refuse the last
      // hop, and the test would say nothing about headers.
      h.typed(`http://[::ffff:127.0.0.1]:${first.port}`);
      const headers: HeaderList = [
        ['Host', `127.0.0.1:${first.port}`], ['User-Agent', 'UA'], ['Authorization', 'Basic dTpw'], ['Cookie', 'sid=1'],
        ['X-API-Key', 'k'], ['X-Quova-Sign', 's'], ['Referer', 'http://a.example'],
      ];
      const res = await send({ method: 'GET', url: `${first.base}/start`, headers });
      expect(await res.text()).toBe('there');
      const lines = (r: RawServer, i: number) => r.requests[i]!.head.split('\r\n').slice(1, -2);
      // the same origin keeps every header, another origin gets only those that name no credential
      expect(lines(first, 1)).toEqual([...headers.map(([n, v]) => `${n}: ${v}`), 'Connection: close']);
      expect(lines(first, 2)).toEqual([`Host: [::ffff:7f00:1]:${first.port}`, 'User-Agent: UA', 'Referer: http://a.example', 'Connection: close']);
    });

    it('refuses a redirect to a scheme other than http or https', async () => {
      await begin();
      const server = await serve(({ socket }) => socket.end(reply(301, '', [['Location', 'file:///etc/passwd']])));
      // The first request is a normal one, so the scheme has to be checked again for each redirect
      // target and not only for the address the caller gave.
      expect((await caught(send({ method: 'GET', url: server.base }))).kind).toBe('failed');
    });
  });

  describe('refused before any connection', () => {
    it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x', 'data:text/plain,hi', 'not an address'])('%s', async (url) => {
      await begin();
      const e = await caught(send({ method: 'GET', url }));
      expect(e.kind).toBe('failed');
      // Stream addresses can carry a user name and password in their path, so an error text must
      // not repeat them.
      expect(e.message).not.toContain(url);
    });
  });

  it.each<[string, HeaderList]>([
    ['a line break in a value', [['User-Agent', 'A\r\nX-Injected: 1']]],
    ['a line break in a name', [['X-A\r\nX-Injected', '1']]],
    ['a space in a name', [['Bad Name', '1']]],
  ])('refuses %s without sending anything', async (_label, headers) => {
    await begin();
    const server = await serve(({ socket }) => socket.end(reply(200, '')));
    const e = await caught(send({ method: 'GET', url: server.base, headers }));
    expect(e.kind).toBe('failed');
    // The server is up and reachable, so an empty list means that the headers were checked before
    // anything was sent. A line break let through would have put X-Injected on a line of its own.
    expect(server.requests).toHaveLength(0);
  });

  describe('transport failures', () => {
    it('a closed port is "Connection refused" and the message keeps the address out', async () => {
      await begin();
      const port = await closedPort();
      const url = `http://127.0.0.1:${port}/live/user/s3cret/1.ts`;
      // Typed by hand, as no server was started through serve. Otherwise the relay would turn the
      // address down by its own rule and never meet the closed port.
      h.typed(url);
      const e = await caught(send({ method: 'GET', url }));
      expect(e.message).toBe('Connection refused');
      for (const part of [String(port), 's3cret', '127.0.0.1']) expect(e.message).not.toContain(part);
    });

    it('a server that hangs up without answering is a reset', async () => {
      await begin();
      // The handler closes the socket once a request has come in, so the connection was made and
      // the failure is not a refusal.
      const server = await serve(({ socket }) => socket.destroy());
      expect((await caught(send({ method: 'GET', url: server.base }))).message).toBe('Connection reset by peer');
    });

    it('a body cut short of its length is a reset', async () => {
      await begin();
      // Five of the 100 promised bytes arrive. The headers are complete, so send succeeds and the
      // failure shows only when the body is read.
      const server = await serve(({ socket }) => socket.end('HTTP/1.1 200 OK\r\nContent-Length: 100\r\n\r\nshort'));
      const res = await send({ method: 'GET', url: server.base });
      expect((await caught(res.text())).kind).toBe('reset');
    });
  });

  describe('time limits', () => {
    it('no response headers within headersMs: timed out, socket released', async () => {
      await begin();
      const server = await serve(() => {});
      const pending = send({ method: 'GET', url: server.base, timeouts: { headersMs: 5000 } });
      // Lets the request reach the server before time moves, so that the wait for headers is what
      // runs out. 4999 and 1 then land exactly on the limit of 5000.
      await server.request(1);
      h.clock.advance(4999);
      h.clock.advance(1);
      const e = await caught(pending);
      expect(e.kind).toBe('timeout');
      expect(e.message).toBe('Connection timed out');
      // Resolves when the server sees its first connection close; a client that timed out but kept
      // the socket would leave the test hanging here.
      await server.closed(1);
    });

    it('a body that stops mid-way: timed out after idleMs, socket released', async () => {
      await begin();
      const server = await serve(({ socket }) => socket.write('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\nfirst'));
      const res = await send({ method: 'GET', url: server.base, timeouts: { idleMs: 3000 } });
      const it = res.body()[Symbol.asyncIterator]();
      expect(new TextDecoder().decode((await it.next()).value as Uint8Array)).toBe('first');
      // The read is started before the clock moves, so it is pending when the idle limit passes,
      // and it is this read that must fail.
      const next = it.next();
      h.clock.advance(3000);
      expect((await caught(next)).kind).toBe('timeout');
      await server.closed(1);
    });

    it('the overall limit covers the body too', async () => {
      await begin();
      const server = await serve(({ socket }) => socket.write('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\nab'));
      // The idle limit is set well above the overall one, so that at 10 seconds only the overall
      // limit can be the cause.
      const res = await send({ method: 'GET', url: server.base, timeouts: { totalMs: 10_000, idleMs: 60_000 } });
      const reading = res.bytes();
      h.clock.advance(10_000);
      expect((await caught(reading)).kind).toBe('timeout');
      await server.closed(1);
    });

    it.runIf(direct)('connectMs bounds the connection itself', async () => {
      await begin();
      const server = await serve(() => {});
      const pending = send({ method: 'GET', url: server.base, timeouts: { connectMs: 1000 } });
      // Time passes right after send, with nothing awaited in between, so the connection cannot
      // have been made yet and the server sees no request.
      h.clock.advance(1000);
      expect((await caught(pending)).kind).toBe('timeout');
      expect(server.requests).toHaveLength(0);
    });

    it('limits stop counting once the exchange is over', async () => {
      await begin();
      const server = await serve(({ socket }) => socket.end(reply(200, 'done')));
      const res = await send({ method: 'GET', url: server.base, timeouts: { connectMs: 10, headersMs: 10, idleMs: 10, totalMs: 10 } });
      expect(await res.text()).toBe('done');
      // Four limits of 10 ms were set and the clock never moved. None may be left pending, or it
      // would go off after the answer was already read.
      expect(h.clock.pending).toBe(0);
    });
  });

  describe('cancellation', () => {
    it('an abort while waiting for headers ends the request and frees the socket', async () => {
      await begin();
      const server = await serve(() => {});
      const controller = new AbortController();
      const pending = send({ method: 'GET', url: server.base, signal: controller.signal });
      // The abort is meant to hit the wait for headers, so the request must have arrived first.
      await server.request(1);
      controller.abort();
      expect((await caught(pending)).kind).toBe('cancelled');
      await server.closed(1);
    });

    it('cancel() mid-body ends reading at once and frees the socket', async () => {
      await begin();
      const server = await serve(({ socket }) => socket.write('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\npart'));
      const res = await send({ method: 'GET', url: server.base });
      const it = res.body()[Symbol.asyncIterator]();
      await it.next();
      res.cancel();
      // Cancelling is the caller's own wish, so reading ends as if the body were over instead of
      // throwing.
      expect((await it.next()).done).toBe(true);
      await server.closed(1);
    });

    it('cancel() before reading leaves an empty body', async () => {
      await begin();
      const server = await serve(({ socket }) => socket.write('HTTP/1.1 200 OK\r\nContent-Length: 1000\r\n\r\npart'));
      const res = await send({ method: 'GET', url: server.base });
      res.cancel();
      // The part the server has sent already is dropped as well: the result is empty, and not an
      // error.
      expect((await res.bytes()).byteLength).toBe(0);
      await server.closed(1);
    });
  });
});
