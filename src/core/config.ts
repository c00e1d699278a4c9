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

/** A configuration value that cannot be read; its message names the variable and the form it needs. */
export class ConfigValueError extends Error {}

function listOf(name: string, raw: string): string[] {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value) || !value.every((x) => typeof x === 'string')) {
    throw new ConfigValueError(`${name} must be a JSON list of texts, such as ["http://example.com/1.m3u8"]`);
  }
  return value;
}

/** Overrides from an environment-like map; list values are given as JSON arrays of texts. */
export function overridesFrom(env: Record<string, string | undefined>): Partial<QuovaConfig> {
  const out: Record<string, unknown> = {};
  for (const key of KEYS) {
    const name = envName(key);
    const raw = env[name];
    if (raw === undefined) continue;
    out[key] = Array.isArray(defaults[key]) ? listOf(name, raw) : raw;
  }
  return out as Partial<QuovaConfig>;
}

function initial(): QuovaConfig {
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  const supplied = env ? overridesFrom(env) : {};
  return applyRuntimeConfig({ ...(defaults as QuovaConfig), ...supplied }, pageRuntimeConfig());
}

// Read at first use, not at load: a value that cannot be read stops a start with its own
// message, not a module that fails to load.
let current: QuovaConfig | null = null;

export function config(): QuovaConfig {
  return (current ??= initial());
}

/** For tests: values of their own peers. */
export function setConfig(patch: Partial<QuovaConfig>): void {
  current = { ...config(), ...patch };
}

export function resetConfig(): void {
  current = initial();
}
