// Values supplied with the build (keys, service addresses, demo sign-in, salts). They live in
// quova.config.json; QUOVA_CFG_<NAME> environment variables override them at run time only: in
// Node from its own environment, in the page from the host's, which it hands over in the served
// page. The build never takes them in, so a value set once cannot outlive its environment inside
// dist/. Logic reads them only through config().
import defaults from '../../quova.config.json' with { type: 'json' };
import { applyRuntimeConfig, pageRuntimeConfig } from './runtime_config';

export interface QuovaConfig {
  makerServiceBase: string;
  makerSiteBase: string;
  makerSiteShort: string;
  makerHomePage: string;
  websiteUrlText: string;
  signingKey: string;
  panelBase: string;
  panelKey: string;
  panelDomainPrefixes: [string, string];
  fingerprintSalt: string;
  pinSuffix: string;
  demoUsername: string;
  demoPassword: string;
  demoStreams: string[];
  mpvTitle: string;
}

const KEYS = Object.keys(defaults) as (keyof QuovaConfig)[];

export function envName(key: keyof QuovaConfig): string {
  return 'QUOVA_CFG_' + key.replace(/[A-Z]/g, (c) => '_' + c).toUpperCase();
}

/** Overrides from an environment-like map; list values are given as JSON arrays. */
export function overridesFrom(env: Record<string, string | undefined>): Partial<QuovaConfig> {
  const out: Record<string, unknown> = {};
  for (const key of KEYS) {
    const raw = env[envName(key)];
    if (raw === undefined) continue;
    out[key] = Array.isArray(defaults[key]) ? JSON.parse(raw) : raw;
  }
  return out as Partial<QuovaConfig>;
}

function initial(): QuovaConfig {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  const supplied = env ? overridesFrom(env) : {};
  return applyRuntimeConfig({ ...(defaults as QuovaConfig), ...supplied }, pageRuntimeConfig());
}

let current: QuovaConfig = initial();

export function config(): QuovaConfig {
  return current;
}

/** For tests: values of their own peers. */
export function setConfig(patch: Partial<QuovaConfig>): void {
  current = { ...current, ...patch };
}

export function resetConfig(): void {
  current = initial();
}
