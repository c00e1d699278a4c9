// Where a relay may connect on this machine. A remote server must not turn either relay on other
// local services (by a redirect, or a name that resolves to this machine); a local server the user
// named stays reachable at its own port.
import { isLoopbackName } from './own_endpoints';

export function endpointOf(address: string): { loopback: boolean; port: string } {
  const url = new URL(address);
  return { loopback: isLoopbackName(url.hostname), port: url.port || (url.protocol === 'https:' ? '443' : '80') };
}

/**
 * The rule checked where the relay connects, on every hop: a loopback address only at the asked
 * address's own port, and only when that address names this machine or the name is its own.
 */
export function sessionRefusals(sessionUrl: string): (address: string, port: number, name: string) => boolean {
  const source = new URL(sessionUrl);
  const { loopback, port: sourcePort } = endpointOf(sessionUrl);
  const sourceName = source.hostname.replace(/^\[|\]$/g, '');
  return (address, port, name) =>
    isLoopbackName(address) && !(String(port) === sourcePort && (loopback || name === sourceName));
}
