// What "this machine" is, for every fetcher of the host (page relay, media relay, mpv through its
// proxy): loopback and every address of its interfaces, read again when a check finds the
// list older than a second (a Wi-Fi that joins or a DHCP lease that changes names new ones). And
// where the hosts of this process listen, so that neither relay is ever turned on the host itself.
import net from 'node:net';
import os from 'node:os';
import { readAddress } from './address_reading';

const ports = new Set<number>();

export function addOwnPort(port: number): () => void {
  ports.add(port);
  return () => ports.delete(port);
}

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('0.0.0.0', 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');
LOOPBACK.addAddress('::', 'ipv6');

export const INTERFACES_REFRESH_MS = 1000;

/** The interface list's source and clock, for tests that add an address. */
export interface InterfaceSource {
  read(): NodeJS.Dict<os.NetworkInterfaceInfo[]>;
  now(): number;
}

let source: InterfaceSource = { read: () => os.networkInterfaces(), now: () => Date.now() };
let known: { at: number; addresses: Set<string> } | null = null;

export function useInterfaceSource(next: InterfaceSource | null): void {
  source = next ?? { read: () => os.networkInterfaces(), now: () => Date.now() };
  known = null;
}


function interfaceAddresses(): Set<string> {
  const now = source.now();
  if (known && now - known.at < INTERFACES_REFRESH_MS) return known.addresses;
  const addresses = new Set<string>();
  try {
    for (const list of Object.values(source.read())) for (const info of list ?? []) addresses.add(readAddress(info.address));
  } catch {
    // an unreadable list keeps the last one
    if (known) return known.addresses;
  }
  known = { at: now, addresses };
  return addresses;
}

/** A host name or address that reaches this machine: localhost names, 127/8, ::1, the unspecified addresses. */
export function isLoopbackName(hostname: string): boolean {
  const name = readAddress(hostname);
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const family = net.isIP(name);
  return family !== 0 && LOOPBACK.check(name, family === 4 ? 'ipv4' : 'ipv6');
}

/** Loopback, or an address of one of this machine's interfaces (its LAN address, say). */
export function isThisMachine(hostname: string): boolean {
  return isLoopbackName(hostname) || interfaceAddresses().has(readAddress(hostname));
}

/** Whether a connection to this address and port would reach one of this process's hosts. */
export function isOwnEndpoint(address: string, port: number): boolean {
  return ports.has(port) && isThisMachine(address);
}
