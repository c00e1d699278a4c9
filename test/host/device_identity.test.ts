/*
 * Builds a small fake Linux file system in a temp directory and checks what identity is read from
 * it. The machine's names come from the files, the MAC from an interface list and the device class
 * from an environment object. All three are passed in as arguments, so a case can describe a
 * machine unlike the one running the tests.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { deviceIdentity } from '../../host/channels/device_identity';
import { useTempDir } from '../helpers/temp_dir';

const tmp = useTempDir();

/**
 * Parent directories are made first because writeFileSync does not create them. An empty record
 * yields a bare root, the machine that names nothing.
 */
function machine(files: Record<string, string>): string {
  const root = tmp();
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  }
  return root;
}

const eth: NodeJS.Dict<os.NetworkInterfaceInfo[]> = { eth0: [{ address: '10.0.0.2', netmask: '255.0.0.0', family: 'IPv4', mac: '02:fc:00:00:00:01', internal: false, cidr: null }] };

describe('device identity of a Linux machine', () => {
  // For the device tree, the manufacturer is the part of the first NUL-ended "compatible" entry
  // before its comma: "raspberrypi,4-model-b" gives "raspberrypi". The placeholder case has no
  // such file, so it expects a model and no manufacturer.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['a PC with a DMI table', { 'sys/class/dmi/id/sys_vendor': 'Intel Corporation\n', 'sys/class/dmi/id/product_name': 'NUC7i3BNH\n' },
      { manufacturer: 'Intel Corporation', model: 'NUC7i3BNH' }],
    ['an ARM box with a device tree', { 'proc/device-tree/model': 'Raspberry Pi 4 Model B Rev 1.4\0', 'proc/device-tree/compatible': 'raspberrypi,4-model-b\0brcm,bcm2711\0' },
      { manufacturer: 'raspberrypi', model: 'Raspberry Pi 4 Model B Rev 1.4' }],
    ['firmware placeholders, with a device tree behind them', { 'sys/class/dmi/id/sys_vendor': 'To Be Filled By O.E.M.', 'sys/class/dmi/id/product_name': 'Default string', 'proc/device-tree/model': 'Box X1' },
      { model: 'Box X1' }],
    ['a machine that names nothing', {}, {}],
  ])('%s', async (_name, files, named) => {
    // The id file ends in a newline and the interface's MAC is in lower case. The result is
    // expected trimmed and in upper case.
    const id = await deviceIdentity({ QUOVA_DEVICE_CLASS: 'tv' }, { root: machine({ ...files, 'etc/machine-id': '3d1219c7c4c5404aaa1f6d2a48adfda4\n' }), interfaces: eth });
    const { isTv, isFireTv, deviceClass, mac, androidId, manufacturer, model } = id;
    expect({ isTv, isFireTv, deviceClass, mac, androidId }).toEqual({ isTv: true, isFireTv: false, deviceClass: 'tv', mac: '02:FC:00:00:00:01', androidId: '3d1219c7c4c5404aaa1f6d2a48adfda4' });
    expect(Object.fromEntries(Object.entries({ manufacturer, model }).filter(([, v]) => v !== undefined))).toEqual(named);
    // Android's own keys are not made up.
    for (const key of ['sdkInt', 'release', 'buildVariant']) expect(id).not.toHaveProperty(key);
  });

  it('leaves the MAC out when no interface has one, and calls anything but a TV or tablet a phone', async () => {
    // The sole interface is the loopback, marked internal and with an all-zero MAC, which must not
    // pass for a real address.
    const id = await deviceIdentity({}, { root: machine({}), interfaces: { lo: [{ address: '127.0.0.1', netmask: '255.0.0.0', family: 'IPv4', mac: '00:00:00:00:00:00', internal: true, cidr: null }] } });
    expect(id).not.toHaveProperty('mac');
    // Without a machine-id file androidId is an empty string, whereas mac is left out altogether.
    expect([id.deviceClass, id.isTv, id.androidId]).toEqual(['phone', false, '']);
  });
});
