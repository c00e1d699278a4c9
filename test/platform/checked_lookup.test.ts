// A name is refused when any address it resolves to is refused, in whatever order they come.
import type { LookupAddress } from 'node:dns';
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TypedOrigins, reachRefusals } from '../../host/relay_reach';
import { checkedAddresses, useResolver } from '../../src/platform/http/checked_lookup';

const names: Record<string, string[]> = {
  'public-then-local.example': ['203.0.113.10', '127.0.0.1'],
  'local-then-public.example': ['127.0.0.1', '203.0.113.10'],
  'public-then-mapped.example': ['2001:db8::10', '::ffff:7f00:1'],
  'public-then-compatible.example': ['203.0.113.10', '::127.0.0.2'],
  'public.example': ['203.0.113.10', '2001:db8::10'],
};

describe('the addresses a name may be connected at', () => {
  // Answers from the table instead of DNS, with the family, 4 or 6, worked out from the address
  // itself. A name not in the table resolves to nothing.
  beforeAll(() => useResolver(async (name): Promise<LookupAddress[]> => (names[name] ?? []).map((address) => ({ address, family: net.isIP(address) }))));
  // The resolver is shared by the whole module, so it is handed back after the last case.
  afterAll(() => useResolver(null));
  // The one typed origin matches none of the hosts below, so no case gets through as an address
  // the user typed.
  const refuse = reachRefusals(new TypedOrigins(['http://iptv.example/live.m3u8']));

  const cases: [string, string, boolean][] = [
    ['a public address, then this machine', 'public-then-local.example', true],
    ['this machine, then a public address', 'local-then-public.example', true],
    ['a public address, then loopback mapped into IPv6', 'public-then-mapped.example', true],
    ['a public address, then loopback in the IPv4-compatible form', 'public-then-compatible.example', true],
    ['public addresses only', 'public.example', false],
    ['a literal mapped loopback address', '[::ffff:7f00:1]', true],
  ];
  it.each(cases)('%s', async (_name, host, refused) => {
    const checked = checkedAddresses(host, 8080, refuse);
    // One refused address fails the whole lookup; an accepted name keeps all its addresses, in the
    // resolver's order.
    if (refused) await expect(checked).rejects.toThrow('Refused address');
    else expect((await checked).map((a) => a.address)).toEqual(names[host]);
  });
});
