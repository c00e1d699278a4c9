// POST /relay: the page's HTTP requests, sent upstream with exactly the headers the page names.
// The upstream body streams back with backpressure; status, headers and final address travel in
// x-relay-* headers. Nothing here logs, since Xtream addresses carry the password.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type HttpClient, HttpError, type HttpMethod, type HttpRequest, type HttpResponse, type HttpTimeouts } from '../src/platform/http/http_client';
import { NodeHttpClient, requestUrl, toHttpError } from '../src/platform/http/node_http_client';
import {
  RELAY_HEADERS_HEADER,
  RELAY_STATUS_HEADER,
  RELAY_URL_HEADER,
  type RelayErrorBody,
  asciiJson,
} from '../src/platform/http/relay_protocol';
import { isOwnEndpoint } from './own_endpoints';
import { type TypedOrigins, reachRefusals } from './relay_reach';

/** Largest relay request (JSON with a base64 body) the host reads. */
export const MAX_RELAY_REQUEST_BYTES = 16 * 1024 * 1024;
/**
 * The page enforces the idle and overall limits itself and reports them; the host applies them
 * a little later, only so that an upstream socket never outlives a page that stopped caring.
 */
export const RELAY_LIMIT_GRACE_MS = 2000;

const METHODS: ReadonlySet<string> = new Set<HttpMethod>(['GET', 'HEAD', 'POST']);
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const TIMEOUT_KEYS = ['connectMs', 'headersMs', 'idleMs', 'totalMs'] as const;

class Refusal extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readHeaders(value: unknown): Array<[string, string]> {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Refusal('Invalid headers');
  return value.map((pair: unknown) => {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string' || typeof pair[1] !== 'string') throw new Refusal('Invalid headers');
    return [pair[0], pair[1]];
  });
}

function readTimeouts(value: unknown): HttpTimeouts {
  if (value === undefined || value === null) return {};
  if (!isRecord(value)) throw new Refusal('Invalid time limits');
  const out: HttpTimeouts = {};
  for (const key of TIMEOUT_KEYS) {
    const v = value[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new Refusal('Invalid time limits');
    out[key] = v;
  }
  return out;
}

/** The upstream request a relay body asks for; refuses anything but http and https addresses. */
export function parseRelayRequest(json: unknown): Omit<HttpRequest, 'signal'> {
  if (!isRecord(json)) throw new Refusal('Invalid relay request');
  const { method, url, body, followRedirects } = json;
  if (typeof method !== 'string' || !METHODS.has(method)) throw new Refusal('Unsupported method');
  if (typeof url !== 'string') throw new Refusal('Invalid address');
  try {
    requestUrl(url);
  } catch (e) {
    throw new Refusal(e instanceof HttpError && e.detail ? e.detail : 'Invalid address');
  }
  if (body !== undefined && body !== null && (typeof body !== 'string' || !BASE64.test(body))) throw new Refusal('Invalid body');
  if (followRedirects !== undefined && followRedirects !== null && typeof followRedirects !== 'boolean') throw new Refusal('Invalid redirect choice');
  const timeouts = readTimeouts(json.timeouts);
  const request: Omit<HttpRequest, 'signal'> = { method: method as HttpMethod, url, headers: readHeaders(json.headers), timeouts };
  if (typeof body === 'string') request.body = new Uint8Array(Buffer.from(body, 'base64'));
  if (typeof followRedirects === 'boolean') request.followRedirects = followRedirects;
  return request;
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_RELAY_REQUEST_BYTES) throw new Refusal('Relay request too large');
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new Refusal('Invalid relay request');
  }
}

function sendError(res: ServerResponse, status: number, error: HttpError): void {
  if (res.headersSent || res.destroyed) return;
  const body: RelayErrorBody = { error: error.kind, message: error.message };
  if (error.detail) body.detail = error.detail;
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** Resolves true when the page can take more, false when it went away. */
function writable(res: ServerResponse): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (ok: boolean) => () => {
      res.off('drain', onDrain);
      res.off('close', onClose);
      resolve(ok);
    };
    const onDrain = done(true);
    const onClose = done(false);
    res.on('drain', onDrain);
    res.on('close', onClose);
  });
}

function withGrace(timeouts: HttpTimeouts | undefined): HttpTimeouts {
  const out: HttpTimeouts = { ...timeouts };
  if (out.idleMs !== undefined) out.idleMs += RELAY_LIMIT_GRACE_MS;
  if (out.totalMs !== undefined) out.totalMs += RELAY_LIMIT_GRACE_MS;
  return out;
}

async function stream(upstream: HttpResponse, res: ServerResponse): Promise<void> {
  res.writeHead(200, {
    'content-type': 'application/octet-stream',
    'cache-control': 'no-store',
    [RELAY_STATUS_HEADER]: String(upstream.status),
    [RELAY_HEADERS_HEADER]: asciiJson(upstream.headers),
    // A parsed address is always ASCII.
    [RELAY_URL_HEADER]: upstream.url,
  });
  // Probes decide on the headers alone, so they must not wait for the first body chunk.
  res.flushHeaders();
  await pipeUpstreamBody(upstream, res);
}

/** Streams the upstream body to the page with backpressure; a broken upstream breaks the reply. */
export async function pipeUpstreamBody(upstream: HttpResponse, res: ServerResponse): Promise<void> {
  try {
    for await (const chunk of upstream.body()) {
      if (res.destroyed) break;
      if (!res.write(chunk) && !(await writable(res))) break;
    }
  } catch {
    // The page cannot be told the kind after the headers; a broken stream is what it sees.
    res.destroy();
    return;
  } finally {
    upstream.cancel();
  }
  if (!res.destroyed) res.end();
}

export type RelayHandler = (req: IncomingMessage, res: ServerResponse, typed: TypedOrigins) => Promise<void>;

export function createRelayHandler(client: HttpClient): RelayHandler {
  return async (req, res, typed) => {
    let request: Omit<HttpRequest, 'signal'>;
    try {
      request = parseRelayRequest(await readJson(req));
    } catch (e) {
      sendError(res, 400, new HttpError('failed', e instanceof Refusal ? e.message : 'Invalid relay request'));
      return;
    }
    const controller = new AbortController();
    res.on('close', () => {
      if (!res.writableFinished) controller.abort();
    });
    if (res.destroyed) return;
    let upstream: HttpResponse;
    try {
      upstream = await client.send({ ...request, timeouts: withGrace(request.timeouts), signal: controller.signal, refuse: reachRefusals(typed) });
    } catch (e) {
      sendError(res, 502, toHttpError(e));
      return;
    }
    if (controller.signal.aborted) {
      upstream.cancel();
      return;
    }
    await stream(upstream, res);
  };
}

let defaultHandler: RelayHandler | null = null;

export async function handleRelay(req: IncomingMessage, res: ServerResponse, typed: TypedOrigins): Promise<void> {
  defaultHandler ??= createRelayHandler(new NodeHttpClient({ refuse: isOwnEndpoint }));
  await defaultHandler(req, res, typed);
}
