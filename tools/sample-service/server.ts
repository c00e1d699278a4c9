// The sample service: one loopback HTTP server standing in for the outside peers (the Xtream
// server with its playlists and streams, the maker's service, later the panel service) in tests
// and in the offline demo. Every request is recorded as received; fault switches bend routes.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { type Clock, systemClock } from '../../src/platform/clock';
import { AccountBook, type SampleAccount } from './accounts';
import { FaultSwitches } from './faults';
import { MakerState, createMakerPeer } from './maker_service';
import { type SampleMedia, ensureSampleMedia } from './media';
import { createMediaPeer } from './media_peer';
import { type PanelState, createPanelPeer } from './panel_peer';
import type { PeerHandler, SampleRequest } from './peer';
import { createPlaylistPeer } from './playlist_peer';
import { type AnnouncedServer, createXtreamPeer } from './xtream_peer';
import { createSitePeer } from './site_peer';

export const DEFAULT_SAMPLE_PORT = 8790;

export interface SampleServiceOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  host?: '127.0.0.1';
  /** Where the generated media is kept; default .cache/media in the repository. */
  cacheDir?: string;
  /** Drives the live window, the TS pacing and the fault delays. */
  clock?: Clock;
  /** Default: the sample account only. */
  accounts?: SampleAccount[];
}

export interface RecordedRequest {
  method: string;
  /** Path with the raw query, exactly as it came on the request line. */
  target: string;
  path: string;
  rawQuery: string;
  /** In the order and spelling received. */
  headers: [string, string][];
  body: Buffer;
  atMs: number;
}

export interface SampleService {
  readonly url: string;
  readonly port: number;
  readonly faults: FaultSwitches;
  readonly requests: RecordedRequest[];
  readonly accounts: AccountBook;
  /** Overrides of what the account check announces as its server. */
  readonly announce: AnnouncedServer;
  readonly media: SampleMedia;
  readonly maker: MakerState;
  /** The Sorvik panel API under /panel. */
  readonly panel: PanelState;
  /** Requests whose path starts with `prefix`, in arrival order. */
  requestsTo(prefix: string): RecordedRequest[];
  /** Resolves with the first request to `prefix` once it has arrived (for tests of time limits). */
  nextRequestTo(prefix: string): Promise<RecordedRequest>;
  clearRequests(): void;
  /**
   * Breaks the connections of replies still being sent to paths starting with `prefix` (an
   * endless TS stream, a segment in flight): the upstream going away in the middle of a stream.
   */
  cutStreams(prefix: string): number;
  /** Replies to paths starting with `prefix` whose connection is still open: what a client still holds. */
  openReplies(prefix: string): number;
  /** Adds a peer after the built-in ones (the panel service). */
  mount(peer: PeerHandler): void;
  close(): Promise<void>;
}

function headerPairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i]!, raw[i + 1]!]);
  return out;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

export async function startSampleService(opts: SampleServiceOptions = {}): Promise<SampleService> {
  const clock = opts.clock ?? systemClock;
  const host = opts.host ?? '127.0.0.1';
  const media = await ensureSampleMedia(opts.cacheDir);
  const faults = new FaultSwitches(clock);
  const accounts = new AccountBook(opts.accounts);
  const announce: AnnouncedServer = {};
  const requests: RecordedRequest[] = [];
  const waiters: { prefix: string; resolve: (r: RecordedRequest) => void }[] = [];
  const sockets = new Set<Socket>();
  const sending = new Map<ServerResponse, string>();
  let port = 0;
  const url = (): string => `http://${host}:${port}`;
  const maker = createMakerPeer(new MakerState(clock));
  const panel = createPanelPeer(url);

  const peers: PeerHandler[] = [
    createXtreamPeer({ accounts, baseUrl: url, port: () => port, clock, announce }),
    createPlaylistPeer(url),
    createMediaPeer({ media, accounts, clock, startMs: clock.nowMs() }),
    maker.handler,
    panel.handler,
    createSitePeer(),
  ];

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const target = req.url ?? '/';
    const q = target.indexOf('?');
    const body = await readBody(req);
    const request: SampleRequest = {
      method: req.method ?? 'GET',
      path: q < 0 ? target : target.slice(0, q),
      rawQuery: q < 0 ? '' : target.slice(q + 1),
      headers: headerPairs(req.rawHeaders),
      body,
    };
    const recorded: RecordedRequest = { ...request, target, atMs: clock.nowMs() };
    requests.push(recorded);
    for (let i = waiters.length - 1; i >= 0; i--) {
      if (request.path.startsWith(waiters[i]!.prefix)) waiters.splice(i, 1)[0]!.resolve(recorded);
    }

    // Test pages on other loopback ports play these streams directly.
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (request.method === 'OPTIONS') {
      res.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, HEAD, POST', 'Access-Control-Allow-Headers': 'Range, Content-Type', 'Access-Control-Max-Age': '600' });
      res.end();
      return;
    }
    sending.set(res, request.path);
    res.on('close', () => sending.delete(res));
    const fault = faults.take(request);
    if (fault && (await faults.applyBefore(fault, res))) return;
    for (const peer of peers) if (await peer(request, res)) return;
    res.writeHead(404, { 'Content-Length': 0 });
    res.end();
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(500, { 'Content-Length': 0 });
      res.end();
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  port = (server.address() as AddressInfo).port;

  return {
    url: url(),
    port,
    faults,
    requests,
    accounts,
    announce,
    media,
    maker: maker.state,
    panel: panel.state,
    requestsTo: (prefix) => requests.filter((r) => r.path.startsWith(prefix)),
    nextRequestTo: (prefix) => {
      const seen = requests.find((r) => r.path.startsWith(prefix));
      return seen ? Promise.resolve(seen) : new Promise((resolve) => waiters.push({ prefix, resolve }));
    },
    clearRequests: () => void requests.splice(0),
    cutStreams: (prefix) => {
      let cut = 0;
      for (const [res, path] of sending) {
        if (!path.startsWith(prefix)) continue;
        res.socket?.destroy();
        cut++;
      }
      return cut;
    },
    openReplies: (prefix) => [...sending.values()].filter((p) => p.startsWith(prefix)).length,
    mount: (peer) => void peers.push(peer),
    close: () =>
      new Promise<void>((resolve) => {
        // Hanging and endless replies would keep close() waiting for ever.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
