import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic } from '../stores/atomic_file';

export function autostartFile(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_CONFIG_HOME || path.join(env.HOME || os.homedir(), '.config');
  return path.join(base, 'autostart', 'quova-tv.desktop');
}

/** Quotes one argument of a desktop entry's Exec line. */
export function quoteExecArg(arg: string): string {
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(arg)) return arg;
  return '"' + arg.replace(/(["`$\\])/g, '\\$1') + '"';
}

/** The XDG autostart entry that starts this program at log-in, written or removed. */
export async function setAutoStart(enabled: boolean, command: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const file = autostartFile(env);
  if (!enabled) {
    await fs.rm(file, { force: true });
    return;
  }
  const entry = [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Quova TV',
    `Exec=${command.map(quoteExecArg).join(' ')}`,
    'X-GNOME-Autostart-enabled=true',
    'Terminal=false',
    '',
  ].join('\n');
  await writeFileAtomic(file, entry, 0o644);
}
