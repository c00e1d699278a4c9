import { readFileSync } from 'node:fs';
import { packageInfoFromManifest } from '../src/core/package_info.ts';

const MANIFEST = new URL('../package.json', import.meta.url);

/**
 * Vite `define` entries: the package information (version and build number from package.json).
 * The configuration's environment overrides stay out of the build; the host hands them over.
 */
export function buildConfigDefine(): Record<string, string> {
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as { version?: unknown };
  return {
    __QUOVA_PACKAGE_INFO__: JSON.stringify(packageInfoFromManifest(manifest)),
  };
}
