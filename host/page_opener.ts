// Opens the app's page for the autostart entry: full-screen in Chromium's app mode when Chromium
// is installed, else in the desktop's default browser.
import { spawn } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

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

/** Starts the browser on the page; it outlives the host's start. Fails when no browser starts. */
export function openPage(url: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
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
