// Direct HTTP client for Node (the host and tests). It writes exactly the caller's headers, in the
// caller's order and spelling, plus what HTTP/1.1 itself needs: Host, Content-Length when there is
// a body, Connection. Node's `fetch` is never used, since it adds headers of its own. Without a
// connection pool every request has a connection of its own.
import http, { type ClientRequest, type IncomingMessage } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { type Clock, type TimerHandle, systemClock } from '../clock';
import { RefusedAddress, checkedLookup } from './checked_lookup';
import type { ConnectionPool } from './connection_pool';
import { Exchange } from './exchange';
import { type HeaderList, HttpError, type HttpErrorKind, type HttpClient, type HttpRequest, type HttpResponse } from './http_client';
import { StreamedResponse } from './streamed_response';

export const MAX_REDIRECTS = 5;
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);
const METHODS = new Set(['GET', 'HEAD', 'POST']);

const CODE_KINDS: Record<string, HttpErrorKind> = {
  ENOTFOUND: 'lookup',
  EAI_AGAIN: 'lookup',
  EAI_FAIL: 'lookup',
  EAI_NONAME: 'lookup',
  ECONNREFUSED: 'refused',
  ECONNRESET: 'reset',
  EPIPE: 'reset',
  ECONNABORTED: 'reset',
  ERR_STREAM_PREMATURE_CLOSE: 'reset',
  ENETUNREACH: 'unreachable',
  EHOSTUNREACH: 'unreachable',
  ENETDOWN: 'unreachable',
  EHOSTDOWN: 'unreachable',
  ETIMEDOUT: 'timeout',
};

/**
 * Maps a Node transport error to an HttpError. Node's own messages name the host and port, so
 * only the error code survives, and only for failures without a platform wording of their own.
 */
export function toHttpError(e: unknown): HttpError {
  if (e instanceof HttpError) return e;
  if (e instanceof RefusedAddress) return new HttpError('refused', REFUSED_ADDRESS);
  const code = (e as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    const kind = CODE_KINDS[code];
    if (kind) return new HttpError(kind);
    if (/^[A-Z0-9_]{2,64}$/.test(code)) return new HttpError('failed', code);
  }
  return new HttpError('failed');
}

/** Parses an address for sending; only http and https are ever connected to. */
export function requestUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new HttpError('failed', 'Invalid address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new HttpError('failed', 'Unsupported address scheme');
  return url;
}

function hasHeader(headers: HeaderList, name: string): boolean {
  const lower = name.toLowerCase();
  return headers.some(([n]) => n.toLowerCase() === lower);
}

/** Caller-set headers that speak for the caller to one server: a redirect elsewhere drops them. */
const CREDENTIAL_HEADER = /^(host|cookie|cookie2|authorization|proxy-authorization)$|auth|token|secret|passw|session|api-?key|sign/i;

/** The headers for the next hop: all of them on the same origin, none of the credentials elsewhere. */
export function redirectHeaders(headers: HeaderList, from: URL, to: URL): HeaderList {
  if (from.origin === to.origin) return headers;
  return headers.filter(([name]) => !CREDENTIAL_HEADER.test(name));
}

function bodyBytes(body: Uint8Array | string | undefined): Buffer | undefined {
  if (body === undefined) return undefined;
  return typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body.buffer, body.byteOffset, body.byteLength);
}

/** The raw header array for one hop: Host first, then the caller's, then Content-Length. */
function rawHeaders(url: URL, headers: HeaderList, body: Buffer | undefined, method: string): string[] {
  const raw: string[] = [];
  if (!hasHeader(headers, 'host')) raw.push('Host', url.host);
  for (const [name, value] of headers) raw.push(name, value);
  if ((body || method === 'POST') && !hasHeader(headers, 'content-length')) raw.push('Content-Length', String(body?.length ?? 0));
  return raw;
}

function headerPairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i]!.toLowerCase(), raw[i + 1]!]);
  return out;
}

class NodeHttpResponse extends StreamedResponse {
  private readonly chunks: AsyncIterator<Buffer>;

  constructor(private readonly res: IncomingMessage, url: string, exchange: Exchange, idleMs: number | undefined) {
    super(res.statusCode ?? 0, headerPairs(res.rawHeaders), url, exchange, idleMs);
    this.chunks = res[Symbol.asyncIterator]() as AsyncIterator<Buffer>;
    // A failure reaches the reader through the body; one that nobody reads must not crash the host.
    res.on('error', () => {});
  }

  protected async pull(): Promise<Uint8Array | null> {
    const step = await this.chunks.next();
    return step.done ? null : new Uint8Array(step.value.buffer, step.value.byteOffset, step.value.byteLength);
  }

  protected release(): void {
    this.res.destroy();
  }

  protected failure(e: unknown): HttpError {
    return toHttpError(e);
  }
}

export interface NodeHttpClientOptions {
  clock?: Clock;
  /** Addresses never connected to, checked on the address a name resolves to, on every hop. */
  refuse?: (address: string, port: number) => boolean;
  /** Keeps connections alive between requests; each is checked by `refuse` when it is opened. */
  pool?: ConnectionPool;
}

/** Failures of a kept-alive connection that the server closed while it was idle. */
const STALE_CONNECTION_CODES = new Set(['ECONNRESET', 'EPIPE', 'ECONNABORTED']);
/** A request fails after this many closed idle connections in a row. */
const MAX_STALE_RETRIES = 4;

// A refusal of the reach rule reads as the refused connection it stands for: to the caller (and
// the user) an address it may not reach is one that nothing answers at.
const REFUSED_ADDRESS = 'Refused address';

export class NodeHttpClient implements HttpClient {
  private readonly clock: Clock;
  private readonly refuse: ((address: string, port: number) => boolean) | undefined;
  private readonly pool: ConnectionPool | undefined;

  constructor(options: NodeHttpClientOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.refuse = options.refuse;
    this.pool = options.pool;
  }

  /** The client's refusals and the request's own, as one check. */
  private refusalsOf(request: HttpRequest): ((address: string, port: number, name: string, scheme: string) => boolean) | undefined {
    const own = this.refuse;
    const asked = request.refuse;
    if (!own || !asked) return own ?? asked;
    return (address, port, name, scheme) => own(address, port) || asked(address, port, name, scheme);
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    if (!METHODS.has(request.method)) throw new HttpError('failed', 'Unsupported method');
    let url = requestUrl(request.url);
    if (request.signal?.aborted) throw new HttpError('cancelled');
    const body = bodyBytes(request.body);
    let headers = request.headers ?? [];
    const follow = request.method !== 'POST' && request.followRedirects !== false;
    const exchange = new Exchange(this.clock, request.timeouts?.totalMs, request.signal);
    try {
      for (let hops = 0; ; hops++) {
        const res = await this.hop(exchange, url, request, headers, body);
        const location = res.headers.location;
        if (!follow || !REDIRECT_STATUSES.has(res.statusCode ?? 0) || !location) {
          return new NodeHttpResponse(res, url.href, exchange, request.timeouts?.idleMs);
        }
        res.destroy();
        if (hops >= MAX_REDIRECTS) throw new HttpError('failed', 'Redirect limit exceeded');
        let next: URL;
        try {
          next = new URL(location, url);
        } catch {
          throw new HttpError('failed', 'Invalid redirect address');
        }
        next = requestUrl(next.href);
        headers = redirectHeaders(headers, url, next);
        url = next;
      }
    } catch (e) {
      const error = exchange.error ?? toHttpError(e);
      exchange.fail(error);
      throw error;
    }
  }

  private hop(exchange: Exchange, url: URL, request: HttpRequest, headers: HeaderList, body: Buffer | undefined, staleRetries = 0): Promise<IncomingMessage> {
    return new Promise<IncomingMessage>((resolve, reject) => {
      const secure = url.protocol === 'https:';
      const host = url.hostname.replace(/^\[|\]$/g, '');
      const port = Number(url.port) || (secure ? 443 : 80);
      const refuse = this.refusalsOf(request);
      if (net.isIP(host) && refuse?.(host, port, host, url.protocol)) {
        reject(new HttpError('refused', REFUSED_ADDRESS));
        return;
      }
      const lookup = refuse ? checkedLookup(port, (a, p, n) => refuse(a, p, n, url.protocol)) : undefined;
      let req: ClientRequest;
      try {
        req = (secure ? https : http).request({
          host,
          port,
          ...(lookup ? { lookup } : {}),
          path: url.pathname + url.search,
          method: request.method,
          setHost: false,
          agent: this.pool ? this.pool.agentFor(secure) : false,
          headers: rawHeaders(url, headers, body, request.method),
        });
      } catch {
        // Node rejects names or values with control characters before anything is sent.
        reject(new HttpError('failed', 'Invalid request header'));
        return;
      }
      const timeouts = request.timeouts ?? {};
      let connectTimer: TimerHandle | null = null;
      let headersTimer: TimerHandle | null = null;
      const clear = (): void => {
        connectTimer?.cancel();
        headersTimer?.cancel();
      };
      const timeout = (): void => {
        clear();
        req.destroy(new HttpError('timeout'));
      };
      const connected = (): void => {
        connectTimer?.cancel();
        if (timeouts.headersMs !== undefined) headersTimer = exchange.clock.setTimeout(timeout, timeouts.headersMs);
      };
      if (timeouts.connectMs !== undefined) connectTimer = exchange.clock.setTimeout(timeout, timeouts.connectMs);
      req.once('socket', (socket) => {
        // A kept-alive connection was checked against the refusals of the request that opened it.
        if (req.reusedSocket && request.refuse && socket.remoteAddress && request.refuse(socket.remoteAddress, port, host, url.protocol)) {
          req.destroy(new HttpError('refused', REFUSED_ADDRESS));
          return;
        }
        if (!socket.connecting) connected();
        else socket.once(secure ? 'secureConnect' : 'connect', connected);
      });
      req.once('response', (res) => {
        clear();
        exchange.attach(res);
        resolve(res);
      });
      let answered = false;
      req.once('response', () => {
        answered = true;
      });
      req.on('error', (e) => {
        clear();
        const code = (e as { code?: unknown }).code;
        // A server may close an idle kept-alive connection just as it is reused: nothing was
        // answered yet, so the request goes again on another connection.
        if (req.reusedSocket && !answered && !exchange.error && typeof code === 'string' && STALE_CONNECTION_CODES.has(code) && staleRetries < MAX_STALE_RETRIES) {
          resolve(this.hop(exchange, url, request, headers, body, staleRetries + 1));
          return;
        }
        reject(exchange.error ?? toHttpError(e));
      });
      exchange.attach(req);
      req.end(body);
    });
  }
}
