// Where a fetcher of the host may connect on this machine (loopback or any of its interface
// addresses). A remote server must not turn the relays or mpv on other local services (by a
// redirect, a playlist or M3U line, a `server_info` it announces, or a name that resolves to this
// machine). Only what the user typed, and the services the configuration names, stay reachable,
// at exactly their scheme, host and port: the page tells the host what the user typed; nothing a
// server answers is ever added.
import { isThisMachine } from './own_endpoints';

/** Most origins kept; the oldest goes first (a user types few addresses). */
export const MAX_TYPED_ORIGINS = 256;

const DEFAULT_PORTS: Record<string, number> = { 'http:': 80, 'https:': 443, 'rtsp:': 554, 'rtmp:': 1935 };

/** The port an address of `protocol` ("http:") means when it names none. */
export function defaultPortOf(protocol: string): string {
  return String(DEFAULT_PORTS[protocol] ?? 80);
}

/** `scheme//host:port`, the port always written, the host as the URL parser writes it, unbracketed. */
function originKey(scheme: string, name: string, port: number): string {
  return `${scheme.toLowerCase()}//${name.replace(/^\[|\]$/g, '').toLowerCase()}:${port}`;
}

function keyOf(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return null;
  }
  const port = url.port ? Number(url.port) : DEFAULT_PORTS[url.protocol];
  return url.hostname === '' || port === undefined ? null : originKey(url.protocol, url.hostname, port);
}

/** The origins the user typed (and the configured services'): the host's side is the authority. */
export class TypedOrigins {
  private readonly origins = new Set<string>();
  /** The configured services': never pushed out by typed ones. */
  private readonly fixed = new Set<string>();

  constructor(configured: Iterable<string> = [], private readonly max = MAX_TYPED_ORIGINS) {
    for (const address of configured) {
      const key = keyOf(address);
      if (key !== null) this.fixed.add(key);
    }
  }

  /** Whether `address` is one whose origin can be kept (an absolute address with a host). */
  add(address: string): boolean {
    const key = keyOf(address);
    if (key === null) return false;
    this.origins.delete(key);
    this.origins.add(key);
    while (this.origins.size > this.max) this.origins.delete(this.origins.values().next().value!);
    return true;
  }

  /** `scheme` (as "http:") left out: any scheme at that host and port. */
  has(name: string, port: number, scheme?: string): boolean {
    const schemes = scheme !== undefined ? [scheme] : Object.keys(DEFAULT_PORTS);
    return schemes.some((s) => this.knows(originKey(s, name, port)));
  }

  /** Whether a fetcher may be sent to `address` at all (before any connection is made). */
  allowsAddress(address: string): boolean {
    const key = keyOf(address);
    if (key === null) return false;
    return !isThisMachine(new URL(address).hostname) || this.knows(key);
  }

  private knows(key: string): boolean {
    return this.fixed.has(key) || this.origins.has(key);
  }
}

/**
 * Whether a connection to `address` (what `name` resolved to, or the literal itself) at `port`
 * must not be made: this machine only under a name and port the user typed, with the scheme
 * when the caller knows it. Checked where the connection is made, on every hop.
 */
export type ReachRefusal = (address: string, port: number, name: string, scheme?: string) => boolean;

export function reachRefusals(typed: TypedOrigins): ReachRefusal {
  return (address, port, name, scheme) => isThisMachine(address) && !typed.has(name, port, scheme);
}
