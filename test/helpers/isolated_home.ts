// Loaded before every test file (Node and browser tests): the host writes an autostart entry and
// keeps data under the user's config and data homes, so no test may ever see the real ones.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

const HOME_VARS = ['HOME', 'XDG_CONFIG_HOME', 'XDG_DATA_HOME', 'XDG_CACHE_HOME', 'XDG_STATE_HOME'] as const;

function insideTemp(dir: string | undefined): boolean {
  if (!dir) return false;
  const rel = path.relative(os.tmpdir(), path.resolve(dir));
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** Throws unless the home and every XDG home of `env` lie inside the temporary folder. */
export function assertTemporaryHome(env: NodeJS.ProcessEnv = process.env): void {
  for (const name of HOME_VARS) {
    if (!insideTemp(env[name])) throw new Error(`Tests must run with a temporary ${name}, not ${env[name] ?? '(unset)'}`);
  }
  if (!insideTemp(os.homedir())) throw new Error(`Tests must run with a temporary home, not ${os.homedir()}`);
}

const home = mkdtempSync(path.join(os.tmpdir(), 'quova-home-'));
process.env.HOME = home;
process.env.XDG_CONFIG_HOME = path.join(home, '.config');
process.env.XDG_DATA_HOME = path.join(home, '.local', 'share');
process.env.XDG_CACHE_HOME = path.join(home, '.cache');
process.env.XDG_STATE_HOME = path.join(home, '.local', 'state');
assertTemporaryHome();

afterAll(() => rmSync(home, { recursive: true, force: true }));
