/*
 * Starts the whole sample service once and checks its panel endpoints over HTTP: the key check,
 * the default line and domain, and the search. Tests may replace the panel's lines, and clearing
 * it after each one brings back the defaults and empties the record of calls.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../src/core/config';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { PANEL_PATHS } from '../../tools/sample-service/panel_peer';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';

const http = new NodeHttpClient();
let sample: SampleService;

/**
 * Leaving the key out sends the configured one, while null sends no key header at all.
 */
async function get(path: string, key: string | null = config().panelKey) {
  const res = await http.send({ method: 'GET', url: sample.url + path, headers: key === null ? [] : [['X-API-Key', key]] });
  return { status: res.status, json: JSON.parse(await res.text()) as unknown };
}

beforeAll(async () => {
  sample = await startSampleService();
});
afterAll(() => sample.close());
afterEach(() => sample.panel.clear());

describe('panel peer', () => {
  it('refuses every endpoint without the panel key, and records why', async () => {
    // The upper-cased key shows that the comparison minds the case of letters.
    for (const [path, key] of [[PANEL_PATHS.lines, null], [PANEL_PATHS.domains, 'wrong'], [PANEL_PATHS.lines + '/1', config().panelKey.toUpperCase()]] as const) {
      expect(await get(path, key)).toEqual({ status: 401, json: { error: 'invalid api key' } });
    }
    expect(sample.panel.received.map((c) => c.rejected)).toEqual(['invalid api key', 'invalid api key', 'invalid api key']);
  });

  it('by default lists the sample line and domain, both pointing back at this service', async () => {
    // The search is in capitals while the user name is in small letters, so a match proves that
    // case is ignored here.
    expect(await get(PANEL_PATHS.lines + '?search=SAM&selected_item=username&per_page=15')).toEqual({
      status: 200, json: { data: [{ id: 1, username: 'sample', password: 'sample' }], total: 1 },
    });
    expect((await get(PANEL_PATHS.lines + '/1')).json).toEqual({ data: { id: 1, username: 'sample', password: 'sample', dns_link: sample.url } });
    expect((await get(PANEL_PATHS.domains)).json).toEqual({ data: [{ id: 1, domain: new URL(sample.url).host }] });
    expect((await get(PANEL_PATHS.lines + '/2')).status).toBe(404);
  });

  it('searches loosely and cuts the list at per_page', async () => {
    sample.panel.lines = Array.from({ length: 20 }, (_, i) => ({ id: i, username: `user${i}`, password: 'p' }));
    const { json } = await get(PANEL_PATHS.lines + '?search=USER1&per_page=3');
    // Of user0 to user19, user1 and user10 to user19 contain the text, which makes 11. The total
    // counts these matches before per_page cuts the list to 3.
    expect(json).toEqual({ data: [{ id: 1, username: 'user1', password: 'p' }, { id: 10, username: 'user10', password: 'p' }, { id: 11, username: 'user11', password: 'p' }], total: 11 });
  });
});
