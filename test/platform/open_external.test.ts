/*
 * Checks that openExternal posts the address to the host and reduces the outcome to a boolean: 204
 * gives true, while 503, 400 and a rejected fetch give false.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FetchLike, openExternal } from '../../src/platform/open_external';

describe('openExternal', () => {
  it.each([
    ['opened', async () => ({ status: 204 }), true],
    ['no opener', async () => ({ status: 503 }), false],
    ['refused address', async () => ({ status: 400 }), false],
    ['no host', async () => { throw new TypeError('Failed to fetch'); }, false],
  ])('%s answers %s', async (_name, reply, opened) => {
    const send = vi.fn<FetchLike>(reply);
    expect(await openExternal('https://quova.example/terms', send)).toBe(opened);
    // The mock records its arguments even when the reply throws, so the 'no host' row goes through
    // the request checks too.
    const [path, init] = send.mock.calls[0]!;
    expect(path).toBe('/open-external');
    expect(init.method).toBe('POST');
    expect(JSON.parse(String(init.body))).toEqual({ url: 'https://quova.example/terms' });
    expect(Object.keys(init.headers as Record<string, string>)).toContain('x-quova-host-token');
  });
});
