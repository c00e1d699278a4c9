// Where the host's fetchers resolve names: every address a name resolves to is checked against
// the caller's refusals before any is connected to, since a connection may go to any of them (a
// resolver's order, or Node trying the next address when the first does not answer).
import dns, { type LookupAddress, type LookupOptions } from 'node:dns';
import net from 'node:net';

/** True for an address the caller never connects to; `name` is the host name that led there. */
export type AddressRefusal = (address: string, port: number, name: string) => boolean;

/** All the addresses a name resolves to. */
export type Resolver = (hostname: string) => Promise<LookupAddress[]>;

const systemResolver: Resolver = (hostname) => dns.promises.lookup(hostname, { all: true, verbatim: true });
let resolver: Resolver = systemResolver;

/** The resolver every fetcher uses; a test gives its own names, null restores the system's. */
export function useResolver(next: Resolver | null): void {
  resolver = next ?? systemResolver;
}

export class RefusedAddress extends Error {
  readonly code = 'EREFUSEDADDRESS';
  constructor() {
    super('Refused address');
  }
}

/**
 * The addresses a connection to `host` may use: the literal itself, or every address the name
 * resolves to. Rejects when any of them is refused.
 */
export async function checkedAddresses(host: string, port: number, refuse: AddressRefusal): Promise<LookupAddress[]> {
  const bare = host.replace(/^\[|\]$/g, '');
  const family = net.isIP(bare);
  const addresses = family !== 0 ? [{ address: bare, family }] : await resolver(bare);
  if (addresses.length === 0) throw Object.assign(new Error('ENOTFOUND'), { code: 'ENOTFOUND' });
  if (addresses.some((a) => refuse(a.address, port, bare))) throw new RefusedAddress();
  return addresses;
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** A `lookup` for node:net, node:http and node:https that connects only to checked addresses. */
export function checkedLookup(port: number, refuse: AddressRefusal): (hostname: string, options: LookupOptions, callback: LookupCallback) => void {
  return (hostname, options, callback) => {
    checkedAddresses(hostname, port, refuse).then(
      (addresses) => {
        const usable = options.family === 4 || options.family === 6 ? addresses.filter((a) => a.family === options.family) : addresses;
        if (options.all) return callback(null, usable);
        const first = usable[0];
        if (!first) return callback(Object.assign(new Error('ENOTFOUND'), { code: 'ENOTFOUND' }), '');
        callback(null, first.address, first.family);
      },
      (e: NodeJS.ErrnoException) => callback(e, ''),
    );
  };
}
