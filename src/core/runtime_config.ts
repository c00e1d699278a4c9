// What the host hands the page at run time, over the values supplied with the build: the
// QUOVA_CFG_ values of its own environment, and where its sample service really listens, so a
// demo on another port needs no new build. The host writes it into the served page as an inline
// JSON element (not a script that runs).
export const RUNTIME_CONFIG_ELEMENT_ID = 'quova-runtime-config';

export interface PageRuntimeConfig {
  /** Values the host's environment sets; they win over everything else. */
  values: Record<string, unknown>;
  /**
   * The sample service's usual and actual `host:port`: a value that still points at the usual
   * one (with or without `http://`) follows it to the actual one.
   */
  sampleService: { usual: string; actual: string } | null;
}

type ConfigValue = string | readonly string[];

/** `value` moved from the usual sample address to the actual one; anything else stays. */
function follow(value: string, usual: string, actual: string): string {
  for (const prefix of ['http://', '']) {
    const from = prefix + usual;
    if (value === from || value.startsWith(from + '/')) return prefix + actual + value.slice(from.length);
  }
  return value;
}

function sameKind(a: ConfigValue, b: unknown): boolean {
  if (typeof a === 'string') return typeof b === 'string';
  return Array.isArray(b) && b.length === a.length && b.every((x) => typeof x === 'string');
}

/**
 * `base` with the runtime configuration applied. Read leniently: unknown keys and values of
 * another kind than the base's are left out.
 */
export function applyRuntimeConfig<T extends { [K in keyof T]: ConfigValue }>(base: T, runtime: PageRuntimeConfig | null): T {
  if (!runtime) return base;
  const out = { ...base };
  const sample = runtime.sampleService;
  for (const key of Object.keys(base) as (keyof T & string)[]) {
    const given = runtime.values[key];
    if (given !== undefined && sameKind(base[key], given)) {
      out[key] = given as T[typeof key];
    } else if (sample && sample.usual !== sample.actual) {
      const v = base[key] as ConfigValue;
      out[key] = (typeof v === 'string' ? follow(v, sample.usual, sample.actual) : v.map((x) => follow(x, sample.usual, sample.actual))) as T[typeof key];
    }
  }
  return out;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The runtime configuration in a JSON text; null for a missing or unreadable one. */
export function parseRuntimeConfig(text: string | null | undefined): PageRuntimeConfig | null {
  if (!text) return null;
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(raw)) return null;
  const values = isRecord(raw.values) ? raw.values : {};
  const s = raw.sampleService;
  const sampleService = isRecord(s) && typeof s.usual === 'string' && typeof s.actual === 'string' ? { usual: s.usual, actual: s.actual } : null;
  return { values, sampleService };
}

/** The runtime configuration of the served page; null outside a page the host served. */
export function pageRuntimeConfig(): PageRuntimeConfig | null {
  if (typeof document === 'undefined') return null;
  return parseRuntimeConfig(document.getElementById(RUNTIME_CONFIG_ELEMENT_ID)?.textContent);
}
