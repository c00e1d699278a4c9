/*
 * Builds small trees of network interfaces in a temp directory and checks which connection type
 * `networkType` reads from them. `sysfs` writes the tree and a wireless table, then returns both
 * paths in the order `networkType` takes them. The table parser is also tested on its own, with
 * text passed in directly.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { networkType, parseWireless } from '../../host/channels/network_type';
import { useTempDir } from '../helpers/temp_dir';

const tmp = useTempDir();

type Iface = { name: string; state: string; wireless?: boolean; device?: boolean };

/**
 * The `wireless` and `device` flags become empty directories, so their presence alone carries the
 * information. Interface names must differ within a case, because making the same directory twice
 * throws.
 */
function sysfs(ifaces: Iface[], wireless = ''): [string, string] {
  const net = path.join(tmp(), 'net');
  mkdirSync(net, { recursive: true });
  for (const i of ifaces) {
    const dir = path.join(net, i.name);
    mkdirSync(dir);
    writeFileSync(path.join(dir, 'operstate'), i.state + '\n');
    if (i.wireless) mkdirSync(path.join(dir, 'wireless'));
    if (i.device) mkdirSync(path.join(dir, 'device'));
  }
  const proc = path.join(tmp(), 'wireless');
  writeFileSync(proc, wireless);
  return [net, proc];
}

const header = 'Inter-| sta-|   Quality        |   Discarded packets\n face | tus | link level noise |  nwid  crypt\n';

describe('network type from the interfaces', () => {
  // A level of -50 counts as good and -82 as weak, while wifi without a reading is taken as good.
  // With no link up the answer is still 'ethernet'.
  it.each<[string, Iface[], string, string]>([
    ['wired link up', [{ name: 'lo', state: 'unknown' }, { name: 'eth0', state: 'up', device: true }], '', 'ethernet'],
    ['strong wifi', [{ name: 'wlan0', state: 'up', wireless: true }], header + ' wlan0: 0000   60.  -50.  -256\n', 'wifi'],
    ['weak wifi', [{ name: 'wlan0', state: 'up', wireless: true }], header + ' wlan0: 0000   20.  -82.  -256\n', 'weak_wifi'],
    ['wifi with no reading', [{ name: 'wlan0', state: 'up', wireless: true }], '', 'wifi'],
    ['wired wins over wifi', [{ name: 'eth0', state: 'up', device: true }, { name: 'wlan0', state: 'up', wireless: true }], '', 'ethernet'],
    ['mobile modem', [{ name: 'wwan0', state: 'up' }], '', 'mobile'],
    ['links down', [{ name: 'eth0', state: 'down', device: true }], '', 'ethernet'],
  ])('%s', async (_name, ifaces, wireless, expected) => {
    expect(await networkType(...sysfs(ifaces, wireless))).toBe(expected);
  });

  it('reads signal levels per interface', () => {
    expect(parseWireless(header + ' wlp2s0: 0000   45.  -65.  -256        0      0\n')).toEqual(new Map([['wlp2s0', -65]]));
  });
});
