// Builds the page when it is missing or older than its sources (npm start and the benchmarks).
import path from 'node:path';
import { installDir } from './install_dir';
import { newestMtime } from './newest_mtime.mjs';
import { defaultDistDir } from './server';

const root = installDir(import.meta.url);
const BUILD_INPUTS = ['src', 'vite.config.ts', 'quova.config.json', 'package-lock.json'];

export async function buildPageIfStale(): Promise<void> {
  const builtAt = await newestMtime(path.join(defaultDistDir, 'index.html'));
  let sources = 0;
  for (const input of BUILD_INPUTS) sources = Math.max(sources, await newestMtime(path.join(root, input)));
  if (builtAt >= sources && builtAt > 0) return;
  console.log('Building the app…');
  const { build } = await import('vite');
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}
