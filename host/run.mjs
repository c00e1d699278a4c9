// `npm start` and the autostart entry: the host runs as JavaScript compiled once from its sources
// (again when a source is newer), so no TypeScript loader and no compiler stays in the process.
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { newestMtime } from './newest_mtime.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const compiled = path.join(root, '.build', 'host', 'start.mjs');
const SOURCES = ['host', 'src', 'tools', 'quova.config.json', 'package-lock.json'];

async function compileIfStale() {
  const builtAt = await newestMtime(compiled);
  let sources = 0;
  for (const s of SOURCES) sources = Math.max(sources, await newestMtime(path.join(root, s)));
  if (builtAt > 0 && builtAt >= sources) return;
  const esbuild = await import('esbuild');
  await esbuild.build({
    entryPoints: [path.join(root, 'host', 'start.ts')],
    outfile: compiled,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    // Packages stay where npm put them; only our own sources go into the file.
    packages: 'external',
    logLevel: 'warning',
  });
  // The compiler's own service process ends here, not with the host.
  await esbuild.stop();
}

await compileIfStale();
await import(pathToFileURL(compiled).href);
