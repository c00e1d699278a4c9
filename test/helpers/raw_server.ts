// A TCP server on 127.0.0.1 that records the bytes of each HTTP request and lets a test answer
// by hand, so that what a client really puts on the wire can be checked.
import net from 'node:net';

export interface RawRequest {
  /** Request line and header lines, up to and including the blank line. */
  head: string;
  body: Buffer;
  socket: net.Socket;
}

export type RawHandler = (request: RawRequest) => void;

export interface RawServer {
  readonly port: number;
  readonly base: string;
  readonly requests: RawRequest[];
  /** Sockets accepted and sockets closed so far. */
  readonly counts: { accepted: number; closed: number };
  /** Resolves with the n-th request (1-based) once it has fully arrived. */
  request(n: number): Promise<RawRequest>;
  /** Resolves once `n` sockets have closed. */
  closed(n: number): Promise<void>;
  close(): Promise<void>;
}

function contentLength(head: string): number {
  const m = /\r\ncontent-length:\s*(\d+)/i.exec(head);
  return m ? Number(m[1]) : 0;
}

export async function rawServer(handler: RawHandler): Promise<RawServer> {
  const requests: RawRequest[] = [];
  const counts = { accepted: 0, closed: 0 };
  const waiters: Array<() => void> = [];
  const sockets = new Set<net.Socket>();
  const wake = (): void => {
    for (const w of waiters.splice(0)) w();
  };
  const until = (test: () => boolean): Promise<void> =>
    new Promise((resolve) => {
      const check = (): void => (test() ? resolve() : void waiters.push(check));
      check();
    });

  const server = net.createServer((socket) => {
    counts.accepted++;
    sockets.add(socket);
    socket.on('error', () => {});
    socket.on('close', () => {
      counts.closed++;
      sockets.delete(socket);
      wake();
    });
    let buffer = Buffer.alloc(0);
    let done = false;
    socket.on('data', (data: Buffer) => {
      if (done) return;
      buffer = Buffer.concat([buffer, data]);
      const end = buffer.indexOf('\r\n\r\n');
      if (end < 0) return;
      const head = buffer.subarray(0, end + 4).toString('latin1');
      const length = contentLength(head);
      if (buffer.length < end + 4 + length) return;
      done = true;
      const request = { head, body: buffer.subarray(end + 4, end + 4 + length), socket };
      requests.push(request);
      wake();
      handler(request);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  return {
    port,
    base: `http://127.0.0.1:${port}`,
    requests,
    counts,
    async request(n) {
      await until(() => requests.length >= n);
      return requests[n - 1]!;
    },
    closed: (n) => until(() => counts.closed >= n),
    close() {
      for (const s of sockets) s.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A complete response with a body and Content-Length. */
export function reply(status: number, body: string, headers: Array<[string, string]> = []): string {
  const lines = [`HTTP/1.1 ${status} X`, ...headers.map(([n, v]) => `${n}: ${v}`), `Content-Length: ${Buffer.byteLength(body)}`, 'Connection: close'];
  return lines.join('\r\n') + '\r\n\r\n' + body;
}

/** A port on 127.0.0.1 with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as net.AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
