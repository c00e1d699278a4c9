// The configuration the host hands the page it serves: the QUOVA_CFG_ values of the host's own
// environment and its sample service's actual address. The page's bundle carries the values
// supplied with the build and is served to any local program without a token, so these values,
// which override the same ones, are served with it on the same terms.
import defaults from '../quova.config.json' with { type: 'json' };
import { type QuovaConfig, overridesFrom } from '../src/core/config';
import { type PageRuntimeConfig, RUNTIME_CONFIG_ELEMENT_ID, applyRuntimeConfig } from '../src/core/runtime_config';
import { DEFAULT_SAMPLE_PORT } from '../tools/sample-service/server';

const USUAL_SAMPLE_SERVICE = `127.0.0.1:${DEFAULT_SAMPLE_PORT}`;

/** `sampleServiceUrl`: where this start's sample service listens; null when it runs none. */
export function runtimeConfigFor(env: NodeJS.ProcessEnv, sampleServiceUrl: string | null): PageRuntimeConfig {
  return {
    values: overridesFrom(env) as Record<string, unknown>,
    sampleService: sampleServiceUrl === null ? null : { usual: USUAL_SAMPLE_SERVICE, actual: new URL(sampleServiceUrl).host },
  };
}

/** The inline JSON element for the page's head; the text cannot end the element early. */
export function runtimeConfigElement(runtime: PageRuntimeConfig): string {
  const json = JSON.stringify(runtime).replace(/[<>&\u2028\u2029]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `<script type="application/json" id="${RUNTIME_CONFIG_ELEMENT_ID}">${json}</script>`;
}

/**
 * Every address among the configuration values the page runs with (the maker's services, the
 * panel, the demo streams), and the sample service: the services of the system itself, which its
 * fetchers may reach on this machine as they may reach what the user typed.
 */
export function configuredAddresses(env: NodeJS.ProcessEnv, sampleServiceUrl: string | null): string[] {
  const values = applyRuntimeConfig({ ...(defaults as QuovaConfig), ...overridesFrom(env) }, runtimeConfigFor(env, sampleServiceUrl));
  const texts = Object.values(values).flatMap((v: string | readonly string[]) => (typeof v === 'string' ? [v] : [...v]));
  return [...texts.filter((t) => /^[a-z][a-z0-9+.-]*:\/\//i.test(t)), ...(sampleServiceUrl === null ? [] : [sampleServiceUrl])];
}
