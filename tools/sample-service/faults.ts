// Per-route fault switches of the sample service. A route is a path prefix, optionally narrowed
// by query values ("/player_api.php?action=get_live_streams"; "action=" alone means "no action",
// i.e. the account check). The longest matching route wins.
import type { ServerResponse } from 'node:http';
import { type Clock, systemClock } from '../../src/platform/clock';
import type { SampleRequest } from './peer';

export interface Fault {
  /** Wait this long (on the service clock) before answering, or before the other effects. */
  delayMs?: number;
  /** Answer with this status instead of the normal reply (body: `body`, else empty). */
  status?: number;
  /** Answer with this body instead of the normal reply (status 200 unless `status` is set). */
  body?: string | Buffer;
  contentType?: string;
  /** Never answer; the connection stays open until the client gives up or the service closes. */
  hang?: boolean;
  /** Give the normal reply but cut the connection after this many body bytes. */
  dropAfterBytes?: number;
  /** Give the normal reply but stop sending after this many body bytes, keeping the connection open. */
  stallAfterBytes?: number;
  /** Give the normal reply but send its body at this rate at most (on the service clock): a slow line. */
  bytesPerSecond?: number;
  /** Apply to this many requests, then switch off by itself. */
  times?: number;
}

interface Route {
  prefix: string;
  query: [string, string][];
  fault: Fault;
  used: number;
}

function parseRoute(route: string): { prefix: string; query: [string, string][] } {
  const q = route.indexOf('?');
  if (q < 0) return { prefix: route, query: [] };
  return { prefix: route.slice(0, q), query: [...new URLSearchParams(route.slice(q + 1))] };
}

export class FaultSwitches {
  private readonly routes = new Map<string, Route>();

  constructor(private readonly clock: Clock = systemClock) {}

  set(route: string, fault: Fault): void {
    this.routes.set(route, { ...parseRoute(route), fault, used: 0 });
  }

  /** Switches off one route, or every route. */
  clear(route?: string): void {
    if (route === undefined) this.routes.clear();
    else this.routes.delete(route);
  }

  /** The switch for this request, counted as used. */
  take(req: SampleRequest): Fault | null {
    const params = new URLSearchParams(req.rawQuery);
    let best: [string, Route] | null = null;
    for (const entry of this.routes) {
      const [key, r] = entry;
      if (!req.path.startsWith(r.prefix)) continue;
      if (!r.query.every(([k, v]) => (v === '' ? !params.get(k) : params.get(k) === v))) continue;
      if (!best || key.length > best[0].length) best = entry;
    }
    if (!best) return null;
    const [key, route] = best;
    route.used++;
    if (route.fault.times !== undefined && route.used >= route.fault.times) this.routes.delete(key);
    return route.fault;
  }

  /**
   * Applies the parts of a fault that come before the normal reply. True when the fault has
   * answered (or will never answer), so the normal handler must not run.
   */
  async applyBefore(fault: Fault, res: ServerResponse): Promise<boolean> {
    if (fault.delayMs) await new Promise<void>((resolve) => this.clock.setTimeout(resolve, fault.delayMs!));
    if (fault.hang) return true;
    if (fault.status !== undefined || fault.body !== undefined) {
      const body = fault.body ?? '';
      res.writeHead(fault.status ?? 200, {
        'Content-Type': fault.contentType ?? 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(body),
      });
      res.end(body);
      return true;
    }
    if (fault.dropAfterBytes !== undefined) cutAfter(res, fault.dropAfterBytes, 'drop');
    else if (fault.stallAfterBytes !== undefined) cutAfter(res, fault.stallAfterBytes, 'stall');
    if (fault.bytesPerSecond !== undefined) pace(res, fault.bytesPerSecond, this.clock);
    return false;
  }
}

function bodyChunk(chunk: unknown, encoding?: unknown): Buffer {
  return Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as string, typeof encoding === 'string' ? (encoding as BufferEncoding) : 'utf8');
}

const PACE_TICK_MS = 100;

/** Holds the body back and lets out a tick's share of `bytesPerSecond` every tick, until the reply ends or breaks. */
export function pace(res: ServerResponse, bytesPerSecond: number, clock: Clock): void {
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  const end = res.end.bind(res) as () => ServerResponse;
  const share = Math.max(1, Math.round((bytesPerSecond * PACE_TICK_MS) / 1000));
  const queue: Buffer[] = [];
  let ending = false;
  let timer: { cancel(): void } | null = null;
  let closed = false;
  res.on('close', () => {
    closed = true;
    timer?.cancel();
  });
  const tick = (): void => {
    timer = null;
    if (closed) return;
    let room = share;
    while (room > 0 && queue.length > 0) {
      const head = queue[0]!;
      if (head.length <= room) {
        queue.shift();
        room -= head.length;
        write(head);
      } else {
        queue[0] = head.subarray(room);
        write(head.subarray(0, room));
        room = 0;
      }
    }
    if (queue.length > 0) timer = clock.setTimeout(tick, PACE_TICK_MS);
    else if (ending) end();
  };
  const start = (): void => {
    if (!timer && !closed) timer = clock.setTimeout(tick, 0);
  };
  res.write = ((chunk: unknown, encoding?: unknown, cb?: unknown) => {
    queue.push(bodyChunk(chunk, encoding));
    start();
    const done = typeof encoding === 'function' ? encoding : cb;
    if (typeof done === 'function') (done as () => void)();
    return true;
  }) as ServerResponse['write'];
  res.end = ((chunk?: unknown, encoding?: unknown) => {
    if (chunk !== undefined && typeof chunk !== 'function') queue.push(bodyChunk(chunk, encoding));
    ending = true;
    start();
    return res;
  }) as ServerResponse['end'];
}

/**
 * Lets `limit` body bytes through, then either destroys the connection once they are flushed
 * ("drop") or sends nothing more while it stays open ("stall").
 */
export function cutAfter(res: ServerResponse, limit: number, mode: 'drop' | 'stall'): void {
  let sent = 0;
  let cut = false;
  const write = res.write.bind(res) as (chunk: Buffer, cb?: () => void) => boolean;
  const end = res.end.bind(res) as () => ServerResponse;
  const kill = (): void => {
    if (mode === 'drop') res.socket?.destroy();
  };
  const pass = (chunk: unknown, encoding?: unknown): boolean => {
    if (cut) return false;
    const buf = bodyChunk(chunk, encoding);
    const room = limit - sent;
    if (buf.length < room) {
      sent += buf.length;
      return write(buf);
    }
    cut = true;
    sent = limit;
    // Cut only once what was let through has reached the socket, so the client sees `limit` bytes.
    if (room > 0) write(buf.subarray(0, room), kill);
    else {
      if (!res.headersSent) res.flushHeaders();
      res.socket?.write(Buffer.alloc(0), kill);
    }
    return false;
  };
  res.write = ((chunk: unknown, encoding?: unknown, cb?: unknown) => {
    const ok = pass(chunk, encoding);
    const done = typeof encoding === 'function' ? encoding : cb;
    if (typeof done === 'function' && !cut) (done as () => void)();
    return ok;
  }) as ServerResponse['write'];
  res.end = ((chunk?: unknown, encoding?: unknown) => {
    if (chunk !== undefined && typeof chunk !== 'function') pass(chunk, encoding);
    if (!cut) end();
    return res;
  }) as ServerResponse['end'];
}
