import { overridesFrom } from '../src/core/config.ts';

/** Vite `define` entries: the page gets the build-time overrides of the configuration values. */
export function buildConfigDefine(): Record<string, string> {
  return { __QUOVA_BUILD_CONFIG__: JSON.stringify(overridesFrom(process.env)) };
}
