// Serves one sample-service peer handler on 127.0.0.1 (port 0) for a test.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { PeerHandler, SampleRequest } from '../../tools/sample-service/peer';

export interface PeerServer {
  readonly base: string;
  close(): Promise<void>;
}

/**
 * Listens on a free loopback port and gathers each request's body whole before the handler sees
 * it, so handlers never deal with partial input.
 */
export async function servePeer(handler: PeerHandler): Promise<PeerServer> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const target = req.url ?? '/';
      const q = target.indexOf('?');
      const headers: [string, string][] = [];
      // rawHeaders alternates names and values, so steps of two give pairs with their original
      // case, order and repeats.
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
      const request: SampleRequest = {
        method: req.method ?? 'GET',
        path: q < 0 ? target : target.slice(0, q),
        rawQuery: q < 0 ? '' : target.slice(q + 1),
        headers,
        body: Buffer.concat(chunks),
      };
      handler(request, res).then(
        (handled) => {
          // A handler that resolves to false did not take the request and gets a 404; a rejected
          // one gets a 500.
          if (!handled) res.writeHead(404).end();
        },
        () => res.writeHead(500).end(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // close() waits for open connections, so a stream still running would hold it up unless
        // dropped first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
