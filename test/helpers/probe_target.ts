// A loopback server for stream probes: each path answers as a rule says, per method, and the
// server records every request and the most requests it ever had open at once.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A status to answer, 'hang' to never answer, or 'stream' for a 206 whose body never ends. */
export type ProbeAnswer = number | 'hang' | 'stream';
export type ProbeRule = ProbeAnswer | { HEAD?: ProbeAnswer; GET?: ProbeAnswer };

export interface SeenRequest {
  method: string;
  path: string;
  headers: [string, string][];
}

export interface ProbeTarget {
  readonly base: string;
  readonly seen: SeenRequest[];
  /** The most requests open at once, over all servers sharing this one's counter. */
  readonly peakOpen: number;
  /** Responses whose connection the client closed before the body ended. */
  readonly abandoned: number;
  /** Paths without a rule answer 404. */
  rule(path: string, rule: ProbeRule): void;
  /** Resolves once `n` requests have arrived. */
  arrived(n: number): Promise<void>;
  close(): Promise<void>;
}

function answerFor(rule: ProbeRule | undefined, method: string): ProbeAnswer {
  if (rule === undefined) return 404;
  if (typeof rule === 'number' || typeof rule === 'string') return rule;
  return (method === 'HEAD' ? rule.HEAD : rule.GET) ?? 404;
}

/** Open requests counted over every server that shares it. */
export class OpenCounter {
  open = 0;
  peak = 0;
}

export async function probeTarget(counter: OpenCounter = new OpenCounter()): Promise<ProbeTarget> {
  const rules = new Map<string, ProbeRule>();
  const seen: SeenRequest[] = [];
  const waiters: Array<() => void> = [];
  let abandoned = 0;

  const server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    counter.open++;
    counter.peak = Math.max(counter.peak, counter.open);
    res.on('close', () => {
      counter.open--;
      if (!res.writableEnded) abandoned++;
    });
    const path = (req.url ?? '/').split('?')[0]!;
    const headers: [string, string][] = [];
    for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) headers.push([req.rawHeaders[i]!, req.rawHeaders[i + 1]!]);
    seen.push({ method: req.method ?? '', path, headers });
    for (const w of waiters.splice(0)) w();
    const answer = answerFor(rules.get(path), req.method ?? '');
    if (answer === 'hang') return;
    if (answer === 'stream') {
      res.writeHead(206, { 'Content-Type': 'video/mp2t', 'Content-Range': 'bytes 0-4095/*' });
      res.write(Buffer.alloc(188, 0x47));
      return;
    }
    res.writeHead(answer, { 'Content-Length': '0' }).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const until = (test: () => boolean): Promise<void> =>
    new Promise((resolve) => {
      const check = (): void => (test() ? resolve() : void waiters.push(check));
      check();
    });

  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    get peakOpen() { return counter.peak; },
    get abandoned() { return abandoned; },
    rule: (path, rule) => void rules.set(path, rule),
    arrived: (n) => until(() => seen.length >= n),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
