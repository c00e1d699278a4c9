// What every benchmark needs: the host in its own process with throw-away data directories,
// Chromium, and the app opened and signed in the way a user does it, on the remote.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { runtimeConfigFor } from '../../host/runtime_config';
import { type QuovaConfig, config, envName } from '../../src/core/config';
import { applyRuntimeConfig } from '../../src/core/runtime_config';
import { walkToPlaylistDialog } from '../../e2e/support/playlist_dialog';
import { typeIntoFocusedField } from '../../e2e/support/remote_typing';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface HostProcess {
  readonly url: string;
  readonly pid: number;
  /** The host's own data directory (QUOVA_DATA_DIR). */
  readonly dataDir: string;
  /** Resident memory of the host process in MB. */
  rssMb(): number;
  close(): Promise<void>;
}

/** Resident memory of a process in MB (0 once it is gone). */
export function processRssMb(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/**
 * The configuration variables that point every sample address of the app (maker service, panel,
 * site, demo streams) at the sample service at `sampleUrl`.
 */
export function sampleServiceEnv(sampleUrl: string): Record<string, string> {
  const usual = config();
  const followed = applyRuntimeConfig(usual, runtimeConfigFor({}, sampleUrl));
  const env: Record<string, string> = {};
  for (const key of Object.keys(followed) as (keyof QuovaConfig)[]) {
    const value = followed[key];
    if (JSON.stringify(value) !== JSON.stringify(usual[key])) env[envName(key)] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  return env;
}

/**
 * The host as `npm start` runs it, without its own sample service but with the app pointed at the
 * benchmark's (`sampleUrl`), on a free port, with throw-away data directories.
 */
export async function startHostProcess(sampleUrl: string, env: NodeJS.ProcessEnv = {}): Promise<HostProcess> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'quova-bench-'));
  const dataDir = path.join(home, 'data', 'quova-tv');
  const child: ChildProcess = spawn(process.execPath, [path.join(root, 'host/run.mjs'), '--no-samples'], {
    cwd: root,
    env: {
      PATH: process.env.PATH, HOME: home, XDG_CONFIG_HOME: path.join(home, 'config'), XDG_DATA_HOME: path.join(home, 'data'),
      QUOVA_DATA_DIR: dataDir, QUOVA_MPV_HEADLESS: '1', QUOVA_PORT: '0', ...sampleServiceEnv(sampleUrl), ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`host exited with ${code}`)));
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      const m = /Open (\S+)/.exec(line);
      if (m) resolve(m[1]!);
    });
  });
  return {
    url,
    pid: child.pid!,
    dataDir,
    rssMb: () => processRssMb(child.pid!),
    close: async () => {
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(home, { recursive: true, force: true });
    },
  };
}

export const focusedLabel = (page: Page): Promise<string | null> =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement | null;
    return el?.labels?.[0]?.textContent ?? el?.querySelector('[data-testid]')?.getAttribute('data-testid') ?? null;
  });

async function until(check: () => Promise<boolean>, what: string, timeoutMs = 30_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Opens the app and waits for the sign-in form with the focus on its first field. */
export async function openApp(context: BrowserContext, hostUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(hostUrl);
  await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
  await until(async () => (await focusedLabel(page)) === 'Username', 'the sign-in form');
  return page;
}

/**
 * Walks to the sign-in form's playlist dialog on the remote alone and fills it in, leaving the
 * focus on its Connect (the caller presses it, timing what it measures).
 */
export async function focusM3uConnect(page: Page, playlistUrl: string): Promise<void> {
  await walkToPlaylistDialog(page);
  await until(async () => (await focusedLabel(page)) === 'Name', 'the playlist dialog');
  await typeIntoFocusedField(page, 'Bench');
  await typeIntoFocusedField(page, playlistUrl);
  await until(async () => (await focusedLabel(page)) === 'dialog-submit', 'Connect');
}

export { until };
