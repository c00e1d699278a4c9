/*
 * Walks the machine's network interfaces, sorts those in use into wired, Wi-Fi and mobile, and
 * reports one kind for the whole machine. Files that cannot be read count as empty, so a failed
 * read never rejects.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';

export type NetworkType = 'slow' | 'weak_wifi' | 'mobile' | 'wifi' | 'ethernet';

/** Signal below this level (dBm) counts as a weak Wi-Fi link. */
const WEAK_WIFI_DBM = -70;

async function read(file: string): Promise<string> {
  try {
    return (await fs.readFile(file, 'utf8')).trim();
  } catch {
    return '';
  }
}

/** Signal levels by interface from /proc/net/wireless. */
export function parseWireless(text: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const line of text.split('\n').slice(2)) {
    // The first two lines are headers. From "wlan0: 0000 54. -56. -256" this takes wlan0 and -56,
    // the second figure after the status; the trailing dot does not disturb Number.
    const m = /^\s*([^:\s]+):\s+\S+\s+(-?[\d.]+)\.?\s+(-?[\d.]+)/.exec(line);
    if (m) out.set(m[1]!, Number(m[3]));
  }
  return out;
}

/** The kind of link the machine is on, from its network interfaces; "ethernet" when unsure. */
export async function networkType(sysNet = '/sys/class/net', procWireless = '/proc/net/wireless'): Promise<NetworkType> {
  let names: string[] = [];
  try {
    names = (await fs.readdir(sysNet)).sort();
  } catch {
    return 'ethernet';
  }
  const levels = parseWireless(await read(procWireless));
  let wifi: number | null = null;
  let mobile = false;
  let wired = false;
  for (const name of names) {
    if (name === 'lo') continue;
    const dir = path.join(sysNet, name);
    const state = await read(path.join(dir, 'operstate'));
    // Some drivers report "unknown" on a working link, so it counts as up; an unreadable state
    // skips the interface.
    if (state !== 'up' && state !== 'unknown') continue;
    const isWireless = (await read(path.join(dir, 'phy80211', 'name'))) !== '' || levels.has(name) || (await exists(path.join(dir, 'wireless')));
    if (isWireless) {
      const level = levels.get(name);
      // The strongest link wins: -80 and -60 give -60, plain Wi-Fi. A missing level becomes 0,
      // which outranks negative readings and is never called weak.
      wifi = Math.max(wifi ?? -Infinity, level ?? 0);
      continue;
    }
    // Interfaces without a device entry, such as bridges, are not counted as wired.
    if (/^(wwan|rmnet|ppp)/.test(name)) mobile = true;
    else if (await exists(path.join(dir, 'device'))) wired = true;
  }
  if (wired) return 'ethernet';
  if (wifi !== null) return wifi !== 0 && wifi < WEAK_WIFI_DBM ? 'weak_wifi' : 'wifi';
  if (mobile) return 'mobile';
  return 'ethernet';
}

async function exists(p: string): Promise<boolean> {
  try {
    await fs.access(p);
    return true;
  } catch {
    return false;
  }
}
