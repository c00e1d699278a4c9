// One reading of a host name or address for every check of the host, so that no written form of
// an address of this machine slips past: IPv4 inside IPv6 (mapped or compatible, dotted or hex,
// compressed or written out), zone ids, brackets, trailing dots, and IPv4 in the short and numeric
// forms a URL parser or a resolver accepts.
import net from 'node:net';

/** An IPv6 address (without brackets or zone) as its eight 16-bit groups. */
function groupsOf(address: string): number[] {
  // The URL parser writes every IPv6 form in one canonical, compressed, all-hex spelling.
  const canonical = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  const [head, tail] = canonical.split('::') as [string, string | undefined];
  const part = (text: string | undefined) => (text ? text.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** The IPv4 address an IPv6 one carries (::ffff:a.b.c.d, ::a.b.c.d), or null. */
function embeddedIpv4(groups: number[]): string | null {
  if (groups.slice(0, 5).some((g) => g !== 0)) return null;
  const [, , , , , sixth, high, low] = groups as [number, number, number, number, number, number, number, number];
  // ::, ::1 and the like are IPv6's own, not an IPv4 address written in it.
  const compatible = sixth === 0 && high !== 0;
  if (sixth !== 0xffff && !compatible) return null;
  return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.');
}

/**
 * "[::ffff:c000:202]" and "::192.0.2.2" → "192.0.2.2"; "FE80::1%eth0" → "fe80::1"; "Name." →
 * "name"; "127.1" → "127.0.0.1". Anything else comes back lower-cased as it was.
 */
export function readAddress(written: string): string {
  let name = written.trim().toLowerCase();
  if (name.startsWith('[') && name.endsWith(']')) name = name.slice(1, -1);
  if (name.includes(':')) {
    name = name.replace(/%.*$/, '');
    if (!net.isIPv6(name)) return name;
    const groups = groupsOf(name);
    return embeddedIpv4(groups) ?? new URL(`http://[${name}]/`).hostname.slice(1, -1);
  }
  name = name.replace(/\.+$/, '');
  if (net.isIPv4(name) || !/^[0-9a-fx.]+$/.test(name)) return name;
  try {
    // A number a resolver takes for an IPv4 address ("2130706433", "0x7f.1") is read as that address.
    const host = new URL(`http://${name}/`).hostname;
    return net.isIPv4(host) ? host : name;
  } catch {
    return name;
  }
}
