// The page tells its host what the user typed, and tells it again once the host restarted (a new
// launch token): a restarted host knows nothing the page told the one before.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepCredential } from '../../src/platform/browser_credential';
import { TOKEN_PATH } from '../../src/platform/host_access_protocol';
import { HOST_TOKEN_HEADER, freshHostToken } from '../../src/platform/host_token';
import { HostTypedAddresses, TYPED_ADDRESSES_PATH } from '../../src/platform/http/typed_addresses';

afterEach(() => vi.unstubAllGlobals());

describe('the addresses the page tells its host', () => {
  it('are told again, all of them, to a host that restarted', async () => {
    let launch = 'first-launch';
    const told: { token: string; addresses: string[] }[] = [];
    const fetcher = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input) === TOKEN_PATH) return new Response(JSON.stringify({ token: launch }), { status: 200 });
      const headers = init?.headers as Record<string, string>;
      told.push({ token: headers[HOST_TOKEN_HEADER]!, addresses: (JSON.parse(String(init?.body)) as { addresses: string[] }).addresses });
      return new Response(null, { status: 204 });
    });
    vi.stubGlobal('fetch', fetcher);
    keepCredential('browser.credential');
    expect(await freshHostToken()).toBe('first-launch');
    const typed = new HostTypedAddresses(TYPED_ADDRESSES_PATH, fetcher as typeof fetch);
    await typed.name(['http://127.0.0.1:8080/list.m3u', ' ']);
    await typed.name(['http://tvbox:9981']);
    expect(told).toEqual([
      { token: 'first-launch', addresses: ['http://127.0.0.1:8080/list.m3u'] },
      { token: 'first-launch', addresses: ['http://tvbox:9981'] },
    ]);
    // the same token again changes nothing; a new one is a restarted host
    await freshHostToken();
    expect(told).toHaveLength(2);
    launch = 'second-launch';
    await freshHostToken();
    await vi.waitFor(() => expect(told).toHaveLength(3));
    expect(told[2]).toEqual({ token: 'second-launch', addresses: ['http://127.0.0.1:8080/list.m3u', 'http://tvbox:9981'] });
  });
});
