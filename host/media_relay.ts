// The media relay for the page's video elements. A page registers a stream under a token-guarded
// POST and gets an unguessable id; GET /media/<id>/… then fetches only that stream's address, or
// an address one of its playlists named, upstream with exactly the registered headers (plus the
// element's Range). Nothing here logs: stream addresses carry account passwords.
import zlib from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { type HeaderList, HttpError, type HttpClient, type HttpResponse } from '../src/platform/http/http_client';
import { ConnectionPool } from '../src/platform/http/connection_pool';
import { NodeHttpClient, requestUrl, toHttpError } from '../src/platform/http/node_http_client';
import {
  MEDIA_PREFIX, MEDIA_SESSION_DROP_PATH, MEDIA_SESSION_PATH, type MediaSessionReply, SESSION_ARRIVAL_MS, SESSION_ID,
  itemAddressOf, madeUnder, mediaItemPath, mediaSourcePath, newSessionId,
} from '../src/platform/http/media_relay_protocol';
import { isPlaylistText, looksLikePlaylist, rewritePlaylist } from './media_playlist';
import { MEDIA_SAFETY_HEADERS, mediaContentType } from './media_types';
import { isOwnEndpoint } from './own_endpoints';
import { type TypedOrigins, reachRefusals } from './relay_reach';
import { pipeUpstreamBody } from './relay';
import type { HostRoute } from './routes';

export const MAX_MEDIA_SESSIONS = 64;
/**
 * Requests held for a registration still on its way; more are answered at once. Only requests
 * for ids made under a running host's token are held (newSessionId), so these places are the pages'.
 */
export const MAX_WAITING_REQUESTS = 64;
/** Addresses a session remembers from its playlists; a live window needs far fewer. */
export const MAX_SESSION_ADDRESSES = 4096;
export const MAX_PLAYLIST_BYTES = 8 * 1024 * 1024;
const MAX_SESSION_REQUEST_BYTES = 64 * 1024;
const UPSTREAM_LIMITS = { connectMs: 10_000, headersMs: 15_000, idleMs: 30_000 };
// Content-Encoding travels too: a body is passed on as it came. Content-Type is vetted apart.
const PASSED_HEADERS = ['content-length', 'content-range', 'accept-ranges', 'content-encoding'];
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[^\r\n\0]*$/;

export interface MediaSession {
  readonly id: string;
  readonly url: string;
  readonly headers: HeaderList;
  /** Absolute addresses named by this session's playlists, oldest first. */
  readonly addresses: Set<string>;
  /** The requests being served: a dropped session lets go of them, stalled or not. */
  readonly serving: Set<AbortController>;
}

class Refusal extends Error {}

export class MediaSessionTable {
  private readonly sessions = new Map<string, MediaSession>();
  private readonly waiting = new Map<string, Set<(session: MediaSession | undefined) => void>>();
  /** Recently ended ids: a late request for one is answered at once, not held. */
  private readonly ended = new Set<string>();
  private waitingCount = 0;

  constructor(private readonly maxSessions = MAX_MEDIA_SESSIONS, private readonly maxAddresses = MAX_SESSION_ADDRESSES) {}

  get size(): number { return this.sessions.size; }

  /** A session under the page's own id (fresh, well formed), else under a new one. */
  create(url: string, headers: HeaderList, id: string = newSessionId()): MediaSession {
    // An id in use stays its holder's.
    if (!SESSION_ID.test(id) || this.sessions.has(id)) throw new Refusal('Invalid session id');
    const session: MediaSession = { id, url, headers, addresses: new Set(), serving: new Set() };
    // A page that never drops its sessions (reloaded, crashed) cannot make the table grow.
    while (this.sessions.size >= this.maxSessions) this.drop(this.sessions.keys().next().value!);
    this.sessions.set(session.id, session);
    for (const wake of [...(this.waiting.get(id) ?? [])]) wake(session);
    return session;
  }

  get(id: string): MediaSession | undefined { return this.sessions.get(id); }

  /**
   * The session, or the one registered under this id within `ms`: the page asks for a stream
   * while registering it. Only a request whose id `proves` it came from the page waits.
   */
  arrival(id: string, proves: (id: string) => boolean, ms = SESSION_ARRIVAL_MS): Promise<MediaSession | undefined> {
    const known = this.sessions.get(id);
    if (known || !SESSION_ID.test(id) || this.ended.has(id) || this.waitingCount >= MAX_WAITING_REQUESTS || !proves(id)) {
      return Promise.resolve(known);
    }
    return new Promise((resolve) => {
      let set = this.waiting.get(id);
      if (!set) this.waiting.set(id, (set = new Set()));
      const waiters = set;
      const wake = (session: MediaSession | undefined) => {
        clearTimeout(timer);
        waiters.delete(wake);
        if (waiters.size === 0) this.waiting.delete(id);
        this.waitingCount--;
        resolve(session);
      };
      const timer = setTimeout(() => wake(undefined), ms);
      waiters.add(wake);
      this.waitingCount++;
    });
  }

  drop(id: string): boolean {
    const session = this.sessions.get(id);
    if (!session) return false;
    this.sessions.delete(id);
    // The page gave the stream up: its upstream connections go now, and the page's with them.
    for (const serving of session.serving) serving.abort();
    session.serving.clear();
    this.ended.add(id);
    if (this.ended.size > 4 * this.maxSessions) this.ended.delete(this.ended.values().next().value!);
    return true;
  }

  allow(session: MediaSession, url: string): void {
    session.addresses.delete(url);
    session.addresses.add(url);
    while (session.addresses.size > this.maxAddresses) session.addresses.delete(session.addresses.values().next().value!);
  }
}

async function readSmallJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_SESSION_REQUEST_BYTES) throw new Refusal('Request too large');
    chunks.push(chunk);
  }
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new Refusal('Invalid request');
  }
}

/** The stream a session request names; http and https only, headers that HTTP can carry. */
export function parseSessionRequest(json: unknown): { url: string; headers: HeaderList; id?: string } {
  if (typeof json !== 'object' || json === null) throw new Refusal('Invalid request');
  const { url, headers, id } = json as Record<string, unknown>;
  if (id !== undefined && typeof id !== 'string') throw new Refusal('Invalid session id');
  if (typeof url !== 'string') throw new Refusal('Invalid address');
  try {
    requestUrl(url);
  } catch (e) {
    throw new Refusal(e instanceof HttpError && e.detail ? e.detail : 'Invalid address');
  }
  if (headers !== undefined && !Array.isArray(headers)) throw new Refusal('Invalid headers');
  const list: [string, string][] = [];
  for (const pair of (headers ?? []) as unknown[]) {
    if (!Array.isArray(pair) || pair.length !== 2 || typeof pair[0] !== 'string' || typeof pair[1] !== 'string'
      || !HEADER_NAME.test(pair[0]) || !HEADER_VALUE.test(pair[1])) throw new Refusal('Invalid headers');
    list.push([pair[0], pair[1]]);
  }
  return id === undefined ? { url, headers: list } : { url, headers: list, id };
}

function sendText(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent || res.destroyed) return;
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store', ...MEDIA_SAFETY_HEADERS });
  res.end(text);
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store', ...MEDIA_SAFETY_HEADERS });
  res.end(JSON.stringify(body));
}

const NOT_MEDIA = 'Refused: the server did not send a media stream';

/** The upstream address a GET path asks for, or null when the session does not know it. */
function targetOf(session: MediaSession, rest: string): string | null {
  if (rest === 'source') return session.url;
  if (!rest.startsWith('u/')) return null;
  const url = itemAddressOf(rest.slice(2));
  return url !== null && session.addresses.has(url) ? url : null;
}

function hasHeader(headers: HeaderList, name: string): boolean {
  return headers.some(([n]) => n.toLowerCase() === name);
}

async function readCapped(upstream: HttpResponse, cap: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of upstream.body()) {
    size += chunk.length;
    if (size > cap) throw new Refusal('Playlist too large');
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/** A playlist body without its transfer compression (the rewritten text goes out plain). */
function decoded(body: Buffer, encoding: string | undefined): Buffer {
  switch ((encoding ?? 'identity').trim().toLowerCase()) {
    case 'gzip': case 'x-gzip': return zlib.gunzipSync(body, { maxOutputLength: MAX_PLAYLIST_BYTES });
    case 'deflate': return zlib.inflateSync(body, { maxOutputLength: MAX_PLAYLIST_BYTES });
    case 'br': return zlib.brotliDecompressSync(body, { maxOutputLength: MAX_PLAYLIST_BYTES });
    default: return body;
  }
}

/** The headers for a passed-on body, or null when its upstream label says document or script. */
function passedHeaders(upstream: HttpResponse, skipLength = false): Record<string, string> | null {
  const type = mediaContentType(upstream.header('content-type'));
  if (type === null) return null;
  const out: Record<string, string> = { 'content-type': type, 'cache-control': 'no-store', ...MEDIA_SAFETY_HEADERS };
  for (const name of PASSED_HEADERS) {
    if (skipLength && name === 'content-length') continue;
    const v = upstream.header(name);
    if (v !== undefined) out[name] = v;
  }
  return out;
}

export interface MediaRelay {
  readonly sessions: MediaSessionTable;
  readonly routes: HostRoute[];
}

export function createMediaRelay(client: HttpClient, sessions = new MediaSessionTable()): MediaRelay {
  async function createSession(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let session: MediaSession;
    try {
      const parsed = parseSessionRequest(await readSmallJson(req));
      session = sessions.create(parsed.url, parsed.headers, parsed.id);
    } catch (e) {
      return sendText(res, 400, e instanceof Refusal ? e.message : 'Invalid request');
    }
    const reply: MediaSessionReply = { id: session.id, source: mediaSourcePath(session.id) };
    sendJson(res, 200, reply);
  }

  async function dropSession(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let id: unknown;
    try {
      id = ((await readSmallJson(req)) as { id?: unknown } | null)?.id;
    } catch {
      return sendText(res, 400, 'Invalid request');
    }
    if (typeof id === 'string') sessions.drop(id);
    res.writeHead(204, { 'cache-control': 'no-store' });
    res.end();
  }

  async function serveMedia(req: IncomingMessage, res: ServerResponse, url: URL, token: string, typed: TypedOrigins): Promise<void> {
    const rest = url.pathname.slice(MEDIA_PREFIX.length);
    const slash = rest.indexOf('/');
    const session = slash > 0 ? await sessions.arrival(rest.slice(0, slash), (id) => madeUnder(id, token)) : undefined;
    const target = session ? targetOf(session, rest.slice(slash + 1)) : null;
    if (!session || target === null) return sendText(res, 404, 'Not found');
    // A playlist line, or the stream the page registered, that names this machine where the user
    // typed nothing is refused before any connection.
    if (!typed.allowsAddress(target)) return sendText(res, 403, 'Refused address');
    const headers: Array<readonly [string, string]> = [...session.headers];
    const range = req.headers.range;
    if (typeof range === 'string' && !hasHeader(headers, 'range')) headers.push(['Range', range]);
    const controller = new AbortController();
    session.serving.add(controller);
    res.on('close', () => {
      session.serving.delete(controller);
      if (!res.writableFinished) controller.abort();
    });
    let upstream: HttpResponse;
    try {
      upstream = await client.send({
        method: 'GET', url: target, headers, timeouts: UPSTREAM_LIMITS, signal: controller.signal, refuse: reachRefusals(typed),
      });
    } catch (e) {
      return sendText(res, 502, toHttpError(e).message);
    }
    if (controller.signal.aborted) return upstream.cancel();
    if (upstream.status === 200 && looksLikePlaylist(upstream.header('content-type'), upstream.url)) {
      return servePlaylist(session, upstream, res);
    }
    const passed = passedHeaders(upstream);
    if (passed === null) {
      upstream.cancel();
      return sendText(res, 502, NOT_MEDIA);
    }
    res.writeHead(upstream.status, passed);
    await pipeUpstreamBody(upstream, res);
  }

  async function servePlaylist(session: MediaSession, upstream: HttpResponse, res: ServerResponse): Promise<void> {
    let body: Buffer;
    try {
      body = await readCapped(upstream, MAX_PLAYLIST_BYTES);
    } catch (e) {
      upstream.cancel();
      return sendText(res, 502, e instanceof Refusal ? e.message : toHttpError(e).message);
    }
    let text: string;
    try {
      text = decoded(body, upstream.header('content-encoding')).toString('utf8');
    } catch {
      return sendText(res, 502, 'Undecodable playlist');
    }
    if (!isPlaylistText(text)) {
      const passed = passedHeaders(upstream, true);
      if (passed === null) return sendText(res, 502, NOT_MEDIA);
      res.writeHead(200, { ...passed, 'content-length': String(body.length) });
      res.end(body);
      return;
    }
    // Relative addresses resolve against where the playlist really came from (after redirects).
    const rewritten = Buffer.from(rewritePlaylist(text, upstream.url, (abs) => {
      sessions.allow(session, abs);
      return mediaItemPath(session.id, abs);
    }), 'utf8');
    // The text was read and is a playlist, whatever the upstream called it.
    res.writeHead(200, {
      'content-type': 'application/vnd.apple.mpegurl',
      'content-length': String(rewritten.length),
      'cache-control': 'no-store',
      ...MEDIA_SAFETY_HEADERS,
    });
    res.end(rewritten);
  }

  return {
    sessions,
    routes: [
      { method: 'POST', path: MEDIA_SESSION_PATH, handle: (req, res) => createSession(req, res) },
      { method: 'POST', path: MEDIA_SESSION_DROP_PATH, handle: (req, res) => dropSession(req, res) },
      { method: 'GET', path: MEDIA_PREFIX, guard: 'capability', handle: (req, res, url, host) => serveMedia(req, res, url, host.token, host.reach) },
    ],
  };
}

let defaultRelay: MediaRelay | null = null;

/** The host's own media relay, over the direct HTTP client. */
export function defaultMediaRelay(): MediaRelay {
  // A stream's requests follow one another to one server: kept-alive connections save a round trip each.
  defaultRelay ??= createMediaRelay(new NodeHttpClient({ refuse: isOwnEndpoint, pool: new ConnectionPool() }));
  return defaultRelay;
}
