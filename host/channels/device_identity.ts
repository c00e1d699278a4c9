import { promises as fs } from 'node:fs';
import os from 'node:os';

export type DeviceClass = 'tv' | 'tablet' | 'phone';

export interface DeviceIdentity {
  isTv: boolean;
  isFireTv: boolean;
  totalRamMb: number;
  manufacturer: string;
  model: string;
  deviceClass: DeviceClass;
  mac: string;
  androidId: string;
}

async function readText(file: string): Promise<string> {
  try {
    return (await fs.readFile(file, 'utf8')).trim();
  } catch {
    return '';
  }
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
export async function deviceIdentity(env: NodeJS.ProcessEnv = process.env): Promise<DeviceIdentity> {
  const cls = env.QUOVA_DEVICE_CLASS;
  const deviceClass: DeviceClass = cls === 'tv' || cls === 'tablet' ? cls : 'phone';
  const [machineId, vendor, product] = await Promise.all([
    readText('/etc/machine-id').then((t) => t || readText('/var/lib/dbus/machine-id')),
    readText('/sys/class/dmi/id/sys_vendor'),
    readText('/sys/class/dmi/id/product_name'),
  ]);
  return {
    isTv: deviceClass === 'tv',
    isFireTv: false,
    totalRamMb: Math.floor(os.totalmem() / (1024 * 1024)),
    manufacturer: vendor,
    model: product,
    deviceClass,
    mac: firstMac(),
    androidId: machineId,
  };
}
