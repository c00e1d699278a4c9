// Where the hosts of this process listen, so that neither relay is ever turned on the host itself
// (a playlist naming the host's address would otherwise call its routes from inside).
import net from 'node:net';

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

/** A host name or address that reaches this machine: localhost names, 127/8, ::1, the unspecified addresses. */
export function isLoopbackName(hostname: string): boolean {
  const name = hostname.replace(/^\[|\]$/g, '').toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  const family = net.isIP(name);
  return family !== 0 && LOOPBACK.check(name, family === 4 ? 'ipv4' : 'ipv6');
}

/** Whether a connection to this address and port would reach one of this process's hosts. */
export function isOwnEndpoint(address: string, port: number): boolean {
  return ports.has(port) && isLoopbackName(address);
}
