import os from 'node:os';
import path from 'node:path';

/** Where the host keeps the user's data: QUOVA_DATA_DIR, else $XDG_DATA_HOME/quova-tv. */
export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  if (env.QUOVA_DATA_DIR) return path.resolve(env.QUOVA_DATA_DIR);
  const base = env.XDG_DATA_HOME || path.join(os.homedir(), '.local', 'share');
  return path.join(base, 'quova-tv');
}
