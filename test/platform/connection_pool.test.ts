// Kept-alive upstream connections of the Node client: reuse, exact headers, closed idle
// connections and the bound per origin.
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { ConnectionPool } from '../../src/platform/http/connection_pool';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';

/**
 * Clean-up steps of the running test. They run in reverse order, so a pool made after its server
 * closes first and lets go of its idle connections before the server waits for them.
 */
const closers: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) empties the list while handing it over, so the next test starts with none.
  for (const close of closers.splice(0).reverse()) await close();
});

function pool(limits?: ConstructorParameters<typeof ConnectionPool>[0]): ConnectionPool {
  const p = new ConnectionPool(limits);
  closers.push(() => p.close());
  return p;
}

/** An HTTP server that counts connections and records each request's raw headers. */
async function countingServer(handler: (req: http.IncomingMessage, res: http.ServerResponse) => void = (_q, r) => r.end('ok')) {
  const seen = { connections: 0, headers: [] as string[][] };
  const server = http.createServer((req, res) => {
    // rawHeaders is a flat list of names and values in turn, with the spelling and order as
    // received.
    seen.headers.push(req.rawHeaders);
    handler(req, res);
  });
  // Counts TCP connections, not requests; the gap between the two numbers is what proves reuse.
  server.on('connection', () => seen.connections++);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  closers.push(() => new Promise<void>((r) => {
    // close() alone waits for open connections to finish, and some handlers here never end their
    // response.
    server.closeAllConnections();
    server.close(() => r());
  }));
  return { seen, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

describe('connection pool of the Node client', () => {
  it('sends requests one after another to one origin on one connection, each with exactly its own headers', async () => {
    const { seen, base } = await countingServer();
    const client = new NodeHttpClient({ pool: pool() });
    for (const ua of ['A/1', 'B/2', 'C/3']) {
      const res = await client.send({ method: 'GET', url: `${base}/s`, headers: [['User-Agent', ua], ['Accept', '*/*']] });
      // The body must be read to its end before the connection can serve the next request.
      expect(await res.text()).toBe('ok');
    }
    expect(seen.connections).toBe(1);
    const host = base.slice('http://'.length);
    // Host leads and Connection closes the list, both added by the client. With a pool it says
    // keep-alive.
    expect(seen.headers).toEqual(['A/1', 'B/2', 'C/3'].map((ua) => ['Host', host, 'User-Agent', ua, 'Accept', '*/*', 'Connection', 'keep-alive']));
  });

  it('holds a request to its own refusals also on a connection another request opened', async () => {
    const { seen, base } = await countingServer();
    // Uses a name so that the address to be judged comes from resolution and is not visible in the
    // URL.
    const named = base.replace('127.0.0.1', 'localhost');
    const client = new NodeHttpClient({ pool: pool() });
    expect(await (await client.send({ method: 'GET', url: `${named}/a` })).text()).toBe('ok');
    // Covers the forms localhost can resolve to: plain IPv4, IPv4 mapped into IPv6, and ::1. An
    // open connection to the same origin is there for reuse, but the refusal must still win.
    const refused = client.send({ method: 'GET', url: `${named}/b`, refuse: (address) => address.endsWith('127.0.0.1') || address === '::1' });
    await expect(refused).rejects.toThrow('Refused address');
    expect(seen.headers).toHaveLength(1);
  });

  it('closes a connection whose body was not read to its end, so the next request opens another', async () => {
    // Promises 1,000,000 bytes and sends 65,536, so the response never completes.
    const { seen, base } = await countingServer((_req, res) => {
      res.writeHead(200, { 'Content-Length': 1_000_000 });
      res.write(Buffer.alloc(64 * 1024));
    });
    const client = new NodeHttpClient({ pool: pool() });
    for (let i = 0; i < 2; i++) {
      const res = await client.send({ method: 'GET', url: `${base}/live.ts` });
      // Leaving the loop ends the iteration early. The unread rest would still occupy the
      // connection, so it cannot be handed to another request.
      for await (const chunk of res.body()) if (chunk.length) break;
    }
    expect(seen.connections).toBe(2);
  });

  it('sends the request again on a new connection when the server dropped the idle one', async () => {
    let accepted = 0;
    const server = net.createServer((socket) => {
      // Fixes this connection's number at the time it is accepted; the shared counter moves on.
      const mine = ++accepted;
      let requests = 0;
      // An error event without a listener would be thrown and end the test run.
      socket.on('error', () => {});
      // Counts a data event as a request, which works because these small GETs are sent one at a
      // time.
      socket.on('data', () => {
        requests++;
        // The first connection answers once and then hangs up on its next request unanswered.
        if (mine === 1 && requests > 1) socket.destroy();
        else socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\nConnection: keep-alive\r\n\r\nok');
      });
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    closers.push(() => new Promise<void>((r) => server.close(() => r())));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const client = new NodeHttpClient({ pool: pool() });
    expect(await (await client.send({ method: 'GET', url: `${base}/a` })).text()).toBe('ok');
    // This request goes out on the idle first connection, is cut off unanswered, and succeeds on a
    // second one without the caller noticing.
    expect(await (await client.send({ method: 'GET', url: `${base}/b` })).text()).toBe('ok');
    expect(accepted).toBe(2);
  });

  it('opens no more connections to one origin than its bound; a further request waits for one to come free', async () => {
    // An endless response holds its connection until the client lets go.
    const { seen, base } = await countingServer((req, res) => {
      if (req.url === '/endless') {
        res.writeHead(200);
        res.write('x');
      } else {
        res.end('ok');
      }
    });
    // The total of 8 is well above the 2 per origin, so the bound per origin is the one that takes
    // effect.
    const client = new NodeHttpClient({ pool: pool({ perOrigin: 2, total: 8, idlePerOrigin: 2, idleMs: 5000 }) });
    const streams = await Promise.all([1, 2].map(() => client.send({ method: 'GET', url: `${base}/endless` })));
    let answered = false;
    const third = client.send({ method: 'GET', url: `${base}/short` }).then(async (r) => {
      answered = true;
      return r.text();
    });
    // Real time, as this pool has no fake clock: gives the third request a chance to get through
    // wrongly.
    await new Promise((r) => setTimeout(r, 100));
    expect(answered).toBe(false);
    expect(seen.connections).toBe(2);
    // Cancelling frees one of the two places, and the waiting request goes ahead.
    streams[0]!.cancel();
    expect(await third).toBe('ok');
    streams[1]!.cancel();
  });
});
