import { promises as fs } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFileAtomic } from '../stores/atomic_file';

/** The start script's option that opens the page once the host answers. */
export const OPEN_PAGE_OPTION = '--open-page';

/** How the running host was started, so that the autostart entry starts it again the same way. */
export interface HostLaunch {
  /** Program and arguments that started this host, its own options included. */
  command: string[];
  /** The folder it was started in. */
  cwd: string;
  /** Environment of that start besides the host's own settings (the sample service's port). */
  env?: Record<string, string>;
}

/** What the entry runs: this installation with the running host's data folder, port and overrides. */
export interface AutostartLaunch {
  command: string[];
  cwd: string;
  env: Record<string, string>;
}

export function autostartFile(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_CONFIG_HOME || path.join(env.HOME || os.homedir(), '.config');
  return path.join(base, 'autostart', 'quova-tv.desktop');
}

/**
 * Every QUOVA_ setting of the running host (device class, configuration overrides, …) and the
 * start's own, with the data folder and port it actually runs on.
 */
export function autostartLaunch(launch: HostLaunch, running: { dataDir: string; port: number; env: NodeJS.ProcessEnv }): AutostartLaunch {
  const all: Record<string, string> = {};
  for (const [name, value] of Object.entries(running.env)) {
    if (name.startsWith('QUOVA_') && value !== undefined) all[name] = value;
  }
  Object.assign(all, launch.env, { QUOVA_DATA_DIR: path.resolve(running.dataDir), QUOVA_PORT: String(running.port) });
  const env = Object.fromEntries(Object.entries(all).sort(([a], [b]) => (a < b ? -1 : 1)));
  const command = [...launch.command.filter((a) => a !== OPEN_PAGE_OPTION), OPEN_PAGE_OPTION];
  return { command, cwd: launch.cwd, env };
}

/**
 * One argument of an Exec line: quoted when it holds anything but plain characters, then escaped
 * for the desktop entry's string value (backslashes doubled, % as %%).
 */
export function quoteExecArg(arg: string): string {
  const quoted = /^[A-Za-z0-9_@+=:,./-]+$/.test(arg) ? arg : '"' + arg.replace(/(["`$\\])/g, '\\$1') + '"';
  return quoted.replace(/\\/g, '\\\\').replace(/%/g, '%%');
}

/** A desktop entry's string value: no line breaks, backslashes escaped. */
function entryValue(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/\r/g, '\\r');
}

export function desktopEntry(launch: AutostartLaunch): string {
  const vars = Object.entries(launch.env).map(([k, v]) => `${k}=${v}`);
  const exec = ['env', ...vars, ...launch.command].map(quoteExecArg).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Quova TV',
    'Comment=Starts the Quova TV host and opens the app full-screen',
    `Exec=${exec}`,
    `Path=${entryValue(launch.cwd)}`,
    'X-GNOME-Autostart-enabled=true',
    'Terminal=false',
    '',
  ].join('\n');
}

/**
 * The XDG autostart entry, written or removed. It can carry configuration overrides (keys among
 * them), so only the user may read it.
 */
export async function setAutoStart(launch: AutostartLaunch | null, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const file = autostartFile(env);
  if (!launch) {
    await fs.rm(file, { force: true });
    return;
  }
  await writeFileAtomic(file, desktopEntry(launch), 0o600);
}
