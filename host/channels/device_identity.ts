import { promises as fs } from 'node:fs';
import os from 'node:os';

export type DeviceClass = 'tv' | 'tablet' | 'phone';

/**
 * The keys a Linux machine can answer honestly. `sdkInt`, `release` and `buildVariant` are
 * Android's and left out (the app then assumes 0, "11" and "play"); touch and screen size are the
 * page's to add; `manufacturer`, `model` and `mac` are left out when the machine does not say.
 */
export interface DeviceIdentity {
  isTv: boolean;
  isFireTv: boolean;
  totalRamMb: number;
  manufacturer?: string;
  model?: string;
  deviceClass: DeviceClass;
  mac?: string;
  androidId: string;
}

async function readText(file: string): Promise<string> {
  try {
    // Device-tree strings end in NUL.
    return (await fs.readFile(file, 'utf8')).replace(/\0+$/, '').trim();
  } catch {
    return '';
  }
}

/** Firmware fillers that name no maker or model. */
const PLACEHOLDER = /^(to be filled by o\.?e\.?m\.?|default string|system (product name|manufacturer)|not applicable|none|n\/a|unknown|o\.?e\.?m\.?)$/i;

const named = (text: string) => (text && !PLACEHOLDER.test(text) ? text : '');

/**
 * Maker and model from the firmware's DMI table (PCs), else the device tree that ARM boxes boot
 * with ("raspberrypi,4-model-b" names the maker before its comma).
 */
async function makerAndModel(root: string): Promise<{ manufacturer: string; model: string }> {
  const [vendor, product, treeModel, compatible] = await Promise.all([
    readText(`${root}/sys/class/dmi/id/sys_vendor`),
    readText(`${root}/sys/class/dmi/id/product_name`),
    readText(`${root}/proc/device-tree/model`),
    readText(`${root}/proc/device-tree/compatible`),
  ]);
  const treeMaker = /^([^,\0]+),/.exec(compatible)?.[1] ?? '';
  return { manufacturer: named(vendor) || named(treeMaker), model: named(product) || named(treeModel) };
}

/** MAC of the first non-internal interface that has a real address. */
export function firstMac(ifaces: NodeJS.Dict<os.NetworkInterfaceInfo[]> = os.networkInterfaces()): string {
  for (const name of Object.keys(ifaces).sort()) {
    for (const info of ifaces[name] ?? []) {
      if (!info.internal && info.mac && info.mac !== '00:00:00:00:00:00') return info.mac.toUpperCase();
    }
  }
  return '';
}

/**
 * What the host tells the page about the machine. Touch and screen size are the page's to fill in;
 * whether this machine counts as a TV is a host setting (QUOVA_DEVICE_CLASS), "not a TV" by default.
 */
export async function deviceIdentity(
  env: NodeJS.ProcessEnv = process.env,
  machine: { root?: string; interfaces?: NodeJS.Dict<os.NetworkInterfaceInfo[]> } = {},
): Promise<DeviceIdentity> {
  const cls = env.QUOVA_DEVICE_CLASS;
  const deviceClass: DeviceClass = cls === 'tv' || cls === 'tablet' ? cls : 'phone';
  const root = machine.root ?? '';
  const [machineId, { manufacturer, model }] = await Promise.all([
    readText(`${root}/etc/machine-id`).then((t) => t || readText(`${root}/var/lib/dbus/machine-id`)),
    makerAndModel(root),
  ]);
  const mac = firstMac(machine.interfaces);
  return {
    isTv: deviceClass === 'tv',
    isFireTv: false,
    totalRamMb: Math.floor(os.totalmem() / (1024 * 1024)),
    ...(manufacturer ? { manufacturer } : {}),
    ...(model ? { model } : {}),
    deviceClass,
    ...(mac ? { mac } : {}),
    androidId: machineId,
  };
}
