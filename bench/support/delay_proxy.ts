// A TCP proxy that adds a round trip: every chunk waits half the round trip in each direction, and
// a new connection's first bytes wait one more round trip (the handshake a real network costs).
import net, { type AddressInfo, type Socket } from 'node:net';

export interface DelayProxy {
  readonly url: string;
  /** Connections opened through the proxy so far. */
  readonly connections: () => number;
  close(): Promise<void>;
}

/** Forwards chunks in order, each no earlier than `delayMs` after it arrived. */
function delayedPipe(from: Socket, to: Socket, delayMs: () => number): void {
  const queue: { at: number; chunk: Buffer }[] = [];
  let timer: NodeJS.Timeout | null = null;
  const flush = (): void => {
    timer = null;
    const now = Date.now();
    while (queue.length > 0 && queue[0]!.at <= now) {
      if (!to.destroyed) to.write(queue.shift()!.chunk);
      else queue.shift();
    }
    if (queue.length > 0) timer = setTimeout(flush, queue[0]!.at - now);
    else if (from.readableEnded && !to.destroyed) to.end();
  };
  from.on('data', (chunk: Buffer) => {
    queue.push({ at: Date.now() + delayMs(), chunk });
    if (!timer) timer = setTimeout(flush, Math.max(0, queue[0]!.at - Date.now()));
  });
  from.on('end', () => {
    if (queue.length === 0 && !timer && !to.destroyed) to.end();
  });
}

export async function startDelayProxy(targetPort: number, rttMs: number): Promise<DelayProxy> {
  const sockets = new Set<Socket>();
  let opened = 0;
  // Half-open: a client that ends its side after the request still gets the answer.
  const server = net.createServer({ allowHalfOpen: true }, (client) => {
    opened++;
    const upstream = net.connect({ port: targetPort, host: '127.0.0.1', allowHalfOpen: true });
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.setNoDelay(true);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {
        client.destroy();
        upstream.destroy();
      });
    }
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
    const born = Date.now();
    const half = rttMs / 2;
    // Bytes of the first flight also pay for the handshake.
    delayedPipe(client, upstream, () => Math.max(half, born + rttMs + half - Date.now()));
    delayedPipe(upstream, client, () => half);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    connections: () => opened,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
