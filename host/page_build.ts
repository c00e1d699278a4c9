// Builds the page when it is missing or older than its sources (npm start and the benchmarks).
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { installDir } from './install_dir';
import { defaultDistDir } from './server';

const root = installDir(import.meta.url);
const BUILD_INPUTS = ['src', 'vite.config.ts', 'quova.config.json', 'package-lock.json'];

async function newestMtime(p: string): Promise<number> {
  let st;
  try {
    st = await fs.stat(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of await fs.readdir(p)) newest = Math.max(newest, await newestMtime(path.join(p, entry)));
  return newest;
}

export async function buildPageIfStale(): Promise<void> {
  const builtAt = await newestMtime(path.join(defaultDistDir, 'index.html'));
  let sources = 0;
  for (const input of BUILD_INPUTS) sources = Math.max(sources, await newestMtime(path.join(root, input)));
  if (builtAt >= sources && builtAt > 0) return;
  console.log('Building the app…');
  const { build } = await import('vite');
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}
