/*
 * Checks how values set for a run of the host reach the page and override the built-in
 * configuration. The first tables call the merge and the parser directly. The served-page tests
 * start a real host on a temporary directory, fetch its page over HTTP, cut the embedded JSON out
 * of the HTML and merge it over the defaults, so a value is followed through the whole path. The
 * last group runs the start script with an unreadable value and looks at its exit code and output.
 */
import http from 'node:http';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import defaults from '../../quova.config.json' with { type: 'json' };
import { SoftwareVolume } from '../../host/channels/volume_control';
import { type RunningHost, startHost } from '../../host/server';
import { type QuovaConfig } from '../../src/core/config';
import { type PageRuntimeConfig, RUNTIME_CONFIG_ELEMENT_ID, applyRuntimeConfig, parseRuntimeConfig } from '../../src/core/runtime_config';
import { DEFAULT_SAMPLE_PORT } from '../../tools/sample-service/server';
import { runHostScript } from '../helpers/host_script';
import { useTempDir } from '../helpers/temp_dir';

const USUAL = `127.0.0.1:${DEFAULT_SAMPLE_PORT}`;
/**
 * Describes a sample service that was expected at USUAL but listens on port 41234. With no
 * argument the host environment sets no values, so the rows that use it that way exercise the
 * address rewriting alone.
 */
const moved = (values: Record<string, unknown> = {}): PageRuntimeConfig => ({ values, sampleService: { usual: USUAL, actual: '127.0.0.1:41234' } });

describe('the configuration the host hands the page', () => {
  it.each([
    ['an address at the sample service follows it', { a: `http://${USUAL}/site/` }, moved(), { a: 'http://127.0.0.1:41234/site/' }],
    ['a shown address without its scheme follows it', { a: `${USUAL}/site` }, moved(), { a: '127.0.0.1:41234/site' }],
    ['the bare origin follows it', { a: `http://${USUAL}` }, moved(), { a: 'http://127.0.0.1:41234' }],
    ['every entry of a list follows it', { a: [`http://${USUAL}/demo/1/index.m3u8`, 'https://cdn.example/x'] }, moved(), { a: ['http://127.0.0.1:41234/demo/1/index.m3u8', 'https://cdn.example/x'] }],
    ['another port that merely begins alike stays', { a: `http://${USUAL}1/x` }, moved(), { a: `http://${USUAL}1/x` }],
    ['an address elsewhere (a build-time value) stays', { a: 'https://service.example/app' }, moved(), { a: 'https://service.example/app' }],
    ['a value the host environment sets wins and is taken as given', { a: `http://${USUAL}/x`, b: 'salt' }, moved({ a: `http://${USUAL}/y`, b: 'pepper' }), { a: `http://${USUAL}/y`, b: 'pepper' }],
    ['a set value of another kind is left out', { a: 'x', b: ['1', '2'] }, moved({ a: 5, b: ['1'] }), { a: 'x', b: ['1', '2'] }],
    ['no runtime configuration leaves the values', { a: `http://${USUAL}/x` }, null, { a: `http://${USUAL}/x` }],
  ])('%s', (_name, base, runtime, expected) => {
    expect(applyRuntimeConfig(base as Record<string, string | string[]>, runtime)).toEqual(expected);
  });

  // The array "[1]" is valid JSON, so this row shows that parsing alone is not enough and the top
  // level must be an object. Each of these texts gives null, which the merge above accepts and
  // answers with the base values unchanged.
  it.each([['not JSON', '{'], ['not an object', '[1]'], ['empty', '']])('reads %s as no runtime configuration', (_name, text) => {
    expect(parseRuntimeConfig(text)).toBeNull();
  });

  describe('in the page the host serves', () => {
    const tmp = useTempDir();
    const hosts: RunningHost[] = [];
    afterEach(async () => {
      // splice(0) empties the list while handing out its hosts, so a host closed after one test is
      // not closed again after the next.
      for (const h of hosts.splice(0)) await h.close();
    });

    async function servedConfig(env: NodeJS.ProcessEnv, sampleServiceUrl: string | null): Promise<{ html: string; config: QuovaConfig }> {
      // The page has to exist before the host is asked for it, because the same directory is
      // passed as distDir below.
      writeFileSync(path.join(tmp(), 'index.html'), '<html><head><title>app</title></head><body></body></html>');
      // Port 0 lets the system pick a free port, so the request below has to use host.url instead
      // of a fixed address.
      const host = await startHost({ dataDir: path.join(tmp(), 'data'), port: 0, volume: new SoftwareVolume(), distDir: tmp(), env, sampleServiceUrl });
      // Registered before the request, so the host is closed by afterEach even if fetching or
      // parsing the page throws.
      hosts.push(host);
      const html = await new Promise<string>((resolve, reject) => {
        // Without a shared agent the request gets its own connection, which is not kept in a pool
        // that could outlast the host.
        http.get(host.url, { agent: false }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve(body));
        }).on('error', reject);
      });
      // The lazy group ends at the first closing script tag, as it does for a browser. A value
      // carrying that tag unescaped would therefore cut the JSON short and fail the tests that
      // read it. The dot does not match a line break, so the embedded JSON has to stay on one
      // line.
      const text = new RegExp(`<script type="application/json" id="${RUNTIME_CONFIG_ELEMENT_ID}">(.*?)</script>`).exec(html)?.[1];
      return { html, config: applyRuntimeConfig(defaults as QuovaConfig, parseRuntimeConfig(text)) };
    }

    it('points every sample address at the sample service of this start, demo streams included', async () => {
      const { config } = await servedConfig({}, 'http://127.0.0.1:41234');
      // The expected addresses cover the bare origin, paths below it and forms without a scheme.
      // The signing key holds no sample address and has to come through as the default.
      expect(config).toMatchObject({
        makerServiceBase: 'http://127.0.0.1:41234',
        makerSiteBase: 'http://127.0.0.1:41234/site',
        makerSiteShort: '127.0.0.1:41234/site',
        makerHomePage: 'http://127.0.0.1:41234/site/',
        websiteUrlText: '127.0.0.1:41234/site',
        panelBase: 'http://127.0.0.1:41234/panel',
        signingKey: defaults.signingKey,
      });
      // Compares the whole list, so the order and number of streams must stay the same while the
      // usual host and port are exchanged in each entry.
      expect(config.demoStreams).toEqual(defaults.demoStreams.map((s) => s.replace(USUAL, '127.0.0.1:41234')));
    });

    it('hands over the QUOVA_CFG_ values of the host environment, also one that would end the element', async () => {
      // The closing tag inside the key would end the JSON element early, and the rest would become
      // a script of its own. The test asks for both halves: the page must not contain that script
      // as written, yet the parsed key must equal this text exactly.
      const key = 'k</script><script>alert(1)</script>';
      const { html, config } = await servedConfig({ QUOVA_CFG_SIGNING_KEY: key, QUOVA_CFG_PANEL_DOMAIN_PREFIXES: '["a","b"]' }, null);
      expect(config.signingKey).toBe(key);
      expect(config.panelDomainPrefixes).toEqual(['a', 'b']);
      // With no sample service URL given and no variable for this entry, the default address stays
      // as it is.
      expect(config.makerServiceBase).toBe(defaults.makerServiceBase);
      expect(html).not.toContain('<script>alert(1)');
    });
  });
});

describe('a start with a configuration value it cannot read', () => {
  const tmp = useTempDir();
  const start = (env: NodeJS.ProcessEnv) => {
    const home = tmp();
    // The given variables are spread last, so a case could also replace the data directory or port
    // set here. Both defaults keep the run inside the temporary home and off a fixed port.
    return runHostScript('start.ts', ['--no-samples'], home, { QUOVA_DATA_DIR: path.join(home, 'quova'), QUOVA_PORT: '0', ...env });
  };

  // The rows fail at different depths: the text does not parse, it parses to a single string, or
  // it is a list whose entries are not strings. All three must lead to the same message, differing
  // only in the variable's name.
  it.each([
    ['not JSON', 'QUOVA_CFG_DEMO_STREAMS', 'not json'],
    ['JSON but not a list', 'QUOVA_CFG_DEMO_STREAMS', '"http://127.0.0.1:1/1.m3u8"'],
    ['a list of numbers', 'QUOVA_CFG_PANEL_DOMAIN_PREFIXES', '[1, 2]'],
  ])('stops at once, naming the variable and its form (%s)', async (_name, variable, value) => {
    const { code, stdout, stderr } = await start({ [variable]: value });
    expect(code).toBe(1);
    expect(stderr.trim()).toBe(`Quova TV could not start: ${variable} must be a JSON list of texts, such as ["http://example.com/1.m3u8"]`);
    // The start must give up before it reports any building, so a bad value costs no build time
    // and shows up at once.
    expect(stdout).not.toContain('Building');
  }, 30_000);
});
