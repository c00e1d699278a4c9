// Every written form of an address of this machine is this machine, whichever fetcher reads it.
import type os from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isThisMachine, useInterfaceSource } from '../../host/own_endpoints';

describe('this machine in every written form', () => {
  const interfaces = { eth0: [{ address: '192.0.2.2' }, { address: '2001:db8::7' }, { address: 'fe80::1%eth0' }] };
  beforeAll(() => useInterfaceSource({ read: () => interfaces as unknown as ReturnType<typeof os.networkInterfaces>, now: () => 0 }));
  afterAll(() => useInterfaceSource(null));

  const cases: [string, boolean][] = [
    ['192.0.2.2', true],
    ['::ffff:192.0.2.2', true],
    ['[::ffff:c000:202]', true],
    ['::ffff:c000:0202', true],
    ['[0:0:0:0:0:ffff:192.0.2.2]', true],
    ['0:0:0:0:0:FFFF:C000:202', true],
    ['::192.0.2.2', true],
    ['::c000:202', true],
    ['::ffff:7f00:1', true],
    ['::127.0.0.1', true],
    ['[0000:0000:0000:0000:0000:ffff:7f00:0001]', true],
    ['::ffff:0.0.0.0', true],
    ['127.1', true],
    ['2130706433', true],
    ['0x7f.0.0.1', true],
    ['192.0.2.2.', true],
    ['LOCALHOST.', true],
    ['2001:DB8:0:0:0:0:0:7', true],
    ['[2001:db8::7%eth0]', true],
    ['fe80::1%wlan0', true],
    ['::1', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::', true],
    // addresses of other machines, in the same forms
    ['::ffff:198.51.100.7', false],
    ['::ffff:c633:6407', false],
    ['::198.51.100.7', false],
    ['2001:db8::8', false],
    ['64:ff9b::c000:202', false],
    ['::ffff:0:c000:202', false],
    ['cdn.example', false],
    ['cdn.example.', false],
  ];
  it.each(cases)('%s', (written, local) => expect(isThisMachine(written)).toBe(local));
});
