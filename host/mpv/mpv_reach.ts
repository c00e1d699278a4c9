// What an mpv file may reach: the host's one rule (on this machine, what the user typed). http
// and https are held to it by the proxy at every connection; rtsp and rtmp, which ffmpeg connects
// by itself, are checked before mpv opens them and given to mpv at the checked address, so a name
// cannot resolve elsewhere a second time.
import { type AddressRefusal, checkedAddresses } from '../../src/platform/http/checked_lookup';
import { isOwnEndpoint } from '../own_endpoints';
import { defaultPortOf, type ReachRefusal } from '../relay_reach';
import { CommandRefused } from './mpv_commands';

export function fileReach(rule: ReachRefusal): AddressRefusal {
  return (ip, port, name) => isOwnEndpoint(ip, port) || rule(ip, port, name);
}

/** An rtsp or rtmp address with its host replaced by the checked address it resolves to. */
export async function pinnedAddress(address: string, refuse: AddressRefusal): Promise<string> {
  const url = new URL(address);
  const port = Number(url.port || defaultPortOf(url.protocol));
  let first: string;
  try {
    first = (await checkedAddresses(url.hostname, port, refuse))[0]!.address;
  } catch {
    throw new CommandRefused('address');
  }
  url.hostname = first.includes(':') ? `[${first}]` : first;
  return url.href;
}
