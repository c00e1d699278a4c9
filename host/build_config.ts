import { readFileSync } from 'node:fs';
import { overridesFrom } from '../src/core/config.ts';
import { packageInfoFromManifest } from '../src/core/package_info.ts';

const MANIFEST = new URL('../package.json', import.meta.url);

/**
 * Vite `define` entries: the page gets the build-time overrides of the configuration values and
 * the package information (version and build number from package.json).
 */
export function buildConfigDefine(): Record<string, string> {
  const manifest = JSON.parse(readFileSync(MANIFEST, 'utf8')) as { version?: unknown };
  return {
    __QUOVA_BUILD_CONFIG__: JSON.stringify(overridesFrom(process.env)),
    __QUOVA_PACKAGE_INFO__: JSON.stringify(packageInfoFromManifest(manifest)),
  };
}
