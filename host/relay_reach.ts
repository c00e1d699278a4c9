// Where a fetcher of the host may connect on this machine (loopback or any of its interface
// addresses). A remote server must not turn the relays or mpv on other local services (by a
// redirect, a playlist line, or a name that resolves to this machine); a local server the user
// named stays reachable at its own port.
import { isThisMachine } from './own_endpoints';

const DEFAULT_PORTS: Readonly<Record<string, string>> = { 'http:': '80', 'https:': '443', 'rtsp:': '554', 'rtmp:': '1935' };

export function defaultPortOf(protocol: string): string {
  return DEFAULT_PORTS[protocol] ?? '80';
}

export function endpointOf(address: string): { local: boolean; port: string } {
  const url = new URL(address);
  return { local: isThisMachine(url.hostname), port: url.port || defaultPortOf(url.protocol) };
}

/**
 * The rule checked where the connection is made, on every hop: this machine only at the asked
 * address's own port, and only when that address names this machine or the name is its own.
 */
export function sessionRefusals(sessionUrl: string): (address: string, port: number, name: string) => boolean {
  const source = new URL(sessionUrl);
  const { local, port: sourcePort } = endpointOf(sessionUrl);
  const sourceName = source.hostname.replace(/^\[|\]$/g, '');
  return (address, port, name) =>
    isThisMachine(address) && !(String(port) === sourcePort && (local || name === sourceName));
}
