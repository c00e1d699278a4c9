// The one way out for mpv's http and https: a forward proxy on loopback that each mpv process
// reaches with a credential of its own. ffmpeg reads addresses its own way, so nothing it parsed
// is trusted: each request's target is resolved here, every resolved address is held to the
// player's reach rule, and only a checked address is connected to. Redirects are not followed
// here (mpv follows them, and each hop comes back through the proxy); bytes pass unchanged.
import { randomBytes } from 'node:crypto';
import type { LookupAddress } from 'node:dns';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import net, { type AddressInfo, type Socket } from 'node:net';
import { type AddressRefusal, checkedAddresses } from '../../src/platform/http/checked_lookup';
import { addOwnPort, isOwnEndpoint } from '../own_endpoints';

const CONNECT_MS = 10_000;
const USER = 'quova';
/** Headers between mpv and the proxy, or of one connection only: never passed on. */
const HOP_HEADERS = new Set(['proxy-authorization', 'proxy-connection', 'connection', 'keep-alive', 'te', 'trailer', 'transfer-encoding', 'upgrade']);

/** One player's way through the proxy. */
export interface ProxyTicket {
  /** For ffmpeg's http_proxy: `http://quova:<secret>@127.0.0.1:<port>/`. */
  readonly url: string;
  /** From now on the player may reach what this rule lets through; before, nothing. */
  follow(refuse: AddressRefusal): void;
  close(): void;
}

function passedHeaders(raw: string[]): string[] {
  const out: string[] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) if (!HOP_HEADERS.has(raw[i]!.toLowerCase())) out.push(raw[i]!, raw[i + 1]!);
  return out;
}

/** A connection to `host:port` on addresses already checked: nothing is resolved a second time. */
function connectChecked(host: string, port: number, addresses: LookupAddress[]): Socket {
  const bare = host.replace(/^\[|\]$/g, '');
  return net.connect({
    host: bare,
    port,
    lookup: (_name, options, callback) => {
      if (options.all) callback(null, addresses);
      else callback(null, addresses[0]!.address, addresses[0]!.family);
    },
  });
}

export class MpvProxy {
  private readonly server: http.Server;
  private readonly rules = new Map<string, { refuse: AddressRefusal }>();
  private readonly listening: Promise<number>;
  private forgetPort: () => void = () => {};

  constructor() {
    this.server = http.createServer((req, res) => void this.forward(req, res));
    this.server.on('connect', (req: IncomingMessage, socket: Socket, head: Buffer) => void this.tunnel(req, socket, head));
    this.server.on('clientError', (_e, socket: Socket) => socket.destroy());
    this.listening = new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(0, '127.0.0.1', () => {
        const { port } = this.server.address() as AddressInfo;
        // mpv is never sent to the proxy itself as a target.
        this.forgetPort = addOwnPort(port);
        resolve(port);
      });
    });
  }

  async ticket(): Promise<ProxyTicket> {
    const port = await this.listening;
    const secret = randomBytes(18).toString('base64url');
    const credential = `Basic ${Buffer.from(`${USER}:${secret}`).toString('base64')}`;
    const rule = { refuse: ((): boolean => true) as AddressRefusal };
    this.rules.set(credential, rule);
    return {
      url: `http://${USER}:${secret}@127.0.0.1:${port}/`,
      follow: (refuse) => { rule.refuse = refuse; },
      close: () => void this.rules.delete(credential),
    };
  }

  async close(): Promise<void> {
    this.forgetPort();
    this.rules.clear();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  /** The rule of the player whose credential the request carries, with the host's own ports refused. */
  private ruleOf(req: IncomingMessage): AddressRefusal | null {
    const rule = this.rules.get(req.headers['proxy-authorization'] ?? '');
    if (!rule) return null;
    return (address, port, name) => isOwnEndpoint(address, port) || rule.refuse(address, port, name);
  }

  private async forward(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const refuse = this.ruleOf(req);
    if (!refuse) {
      res.writeHead(407, { 'proxy-authenticate': `Basic realm="${USER}"`, 'content-length': '0' }).end();
      return;
    }
    let target: URL;
    try {
      target = new URL(req.url ?? '');
    } catch {
      res.writeHead(400, { 'content-length': '0' }).end();
      return;
    }
    // https comes as a tunnel (CONNECT); nothing else is fetched.
    if (target.protocol !== 'http:' || target.username || target.password) {
      res.writeHead(400, { 'content-length': '0' }).end();
      return;
    }
    const port = Number(target.port) || 80;
    let addresses: LookupAddress[];
    try {
      addresses = await checkedAddresses(target.hostname, port, refuse);
    } catch {
      res.writeHead(403, { 'content-length': '0' }).end();
      return;
    }
    const upstream = http.request({
      createConnection: () => connectChecked(target.hostname, port, addresses),
      method: req.method,
      path: target.pathname + target.search,
      setHost: false,
      headers: passedHeaders(req.rawHeaders),
      timeout: CONNECT_MS,
    });
    upstream.on('timeout', () => upstream.destroy());
    upstream.on('error', () => {
      if (!res.headersSent) res.writeHead(502, { 'content-length': '0' }).end();
      else res.destroy();
    });
    upstream.on('response', (answer) => {
      upstream.setTimeout(0);
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, passedHeaders(answer.rawHeaders));
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    });
    res.on('close', () => {
      if (!res.writableFinished) upstream.destroy();
    });
    req.pipe(upstream);
  }

  private async tunnel(req: IncomingMessage, socket: Socket, head: Buffer): Promise<void> {
    socket.on('error', () => {});
    const refuse = this.ruleOf(req);
    if (!refuse) {
      socket.end(`HTTP/1.1 407 Proxy Authentication Required\r\nProxy-Authenticate: Basic realm="${USER}"\r\nContent-Length: 0\r\n\r\n`);
      return;
    }
    let target: URL;
    try {
      target = new URL(`http://${req.url ?? ''}`);
      if (!target.port || target.pathname !== '/' || target.username || target.password) throw new Error('target');
    } catch {
      socket.end('HTTP/1.1 400 Bad Request\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const port = Number(target.port);
    let addresses: LookupAddress[];
    try {
      addresses = await checkedAddresses(target.hostname, port, refuse);
    } catch {
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    const upstream = connectChecked(target.hostname, port, addresses);
    upstream.setTimeout(CONNECT_MS, () => upstream.destroy());
    let established = false;
    upstream.once('connect', () => {
      established = true;
      upstream.setTimeout(0);
      socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
      if (head.length > 0) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on('error', () => {
      if (established) socket.destroy();
      else socket.end('HTTP/1.1 502 Bad Gateway\r\nContent-Length: 0\r\n\r\n');
    });
    upstream.on('close', () => { if (established) socket.destroy(); });
    socket.on('close', () => upstream.destroy());
  }
}
