// Opens the app's page for the autostart entry: full-screen in Chromium's app mode when Chromium
// is installed, else in the desktop's default browser. Any user can read a command line
// (/proc/*/cmdline), so the browser is given a file of this user's alone that forwards to the
// one-time address, never the address itself; the file goes once the page redeemed it.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import { accessSync, constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { SECRET_LIFETIME_MS } from './launch_access';

const FORWARDER = /^open-[0-9a-f]{16}\.html$/;

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

/** The program and arguments that show `url` full-screen. */
export function pageBrowserCommand(url: string, env: NodeJS.ProcessEnv = process.env): [string, string[]] {
  for (const name of CHROMIUM_NAMES) {
    const chromium = onPath(name, env);
    // Live TV starts playing by itself after a boot, with no click to allow sound.
    if (chromium) return [chromium, [`--app=${url}`, '--start-fullscreen', '--autoplay-policy=no-user-gesture-required']];
  }
  return ['xdg-open', [url]];
}

function startBrowser(url: string, env: NodeJS.ProcessEnv): Promise<void> {
  const [program, args] = pageBrowserCommand(url, env);
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { shell: false, detached: true, stdio: 'ignore', env });
    child.once('error', (e) => reject(new Error(`${program} could not start: ${e.message}`)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A page that sends the browser on to `address`, readable by its owner only. */
export async function writeForwarder(dir: string, address: string): Promise<string> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const file = path.join(dir, `open-${crypto.randomBytes(8).toString('hex')}.html`);
  const html = `<!doctype html><html><head><meta charset="utf-8"><meta name="referrer" content="no-referrer">`
    + `<meta http-equiv="refresh" content="0;url=${escapeAttribute(address)}"><title>Quova TV</title></head><body></body></html>\n`;
  // 'wx': a file of that name made by anyone else is never written through.
  await fs.writeFile(file, html, { mode: 0o600, flag: 'wx' });
  return file;
}

/** Forwarders an earlier run left (their secrets are of no use to this run). */
export async function removeForwarders(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return;
  }
  for (const name of names) if (FORWARDER.test(name)) await fs.rm(path.join(dir, name), { force: true });
}

export interface PageToOpen {
  /** The one-time address. */
  address: string;
  /** Where the forwarding file is written: a directory of this user's alone. */
  dir: string;
  /** Calls back with each address a page redeemed; returns how to stop listening. */
  onRedeemed(listener: (address: string) => void): () => void;
  env?: NodeJS.ProcessEnv;
}

/**
 * Starts the browser on the page; it outlives the host's start. Fails when no browser starts.
 * Resolves with the forwarding file's removal, for a host that stops first.
 */
export async function openPage(page: PageToOpen): Promise<() => Promise<void>> {
  const file = await writeForwarder(page.dir, page.address);
  let timer: NodeJS.Timeout | undefined;
  const remove = async () => {
    stop();
    clearTimeout(timer);
    await fs.rm(file, { force: true });
  };
  const stop = page.onRedeemed((address) => {
    if (address === page.address) void remove();
  });
  timer = setTimeout(() => void remove(), SECRET_LIFETIME_MS);
  timer.unref();
  try {
    await startBrowser(pathToFileURL(file).href, page.env ?? process.env);
  } catch (e) {
    await remove();
    throw e;
  }
  return remove;
}
