// Work still running for an earlier session (a start-up restore past its time limit, the full
// live fetch of the previous account) must not change the state once it is superseded.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../../src/models';
import type { HttpClient, HttpRequest, HttpResponse } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import type { IptvProvider } from '../../src/providers/iptv_provider';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { loadDevice } from '../helpers/fake_device';
import { sampleAccount, setupProvider, signInToSample, until } from './provider_fixture';

/**
 * The tests use a gate in a fixed order: wait for `arrived`, do what supersedes the held work,
 * call `release`, then wait until the late answer has been taken in before asserting.
 */
interface Gate {
  /** The held request has been sent by the app. */
  arrived: Promise<void>;
  /**
   * Until this is called the held `send` stays pending, and so does any work that awaits it.
   */
  release(): void;
  /** The app has read the answer's body. */
  consumed: Promise<void>;
}

/**
 * Holds the first request that matches until released, then answers it, ignoring the caller's
 * abort as a relay that does not pass cancellation on would.
 */
class GatedHttp implements HttpClient {
  private readonly inner = new NodeHttpClient();
  private readonly gates: { match: (r: HttpRequest) => boolean; arrive: () => void; released: Promise<void>; consume: () => void }[] = [];

  hold(match: (r: HttpRequest) => boolean): Gate {
    // A promise runs its executor synchronously, so all three functions are assigned by the time
    // they are stored below.
    let arrive!: () => void;
    let release!: () => void;
    let consume!: () => void;
    const arrived = new Promise<void>((r) => (arrive = r));
    const released = new Promise<void>((r) => (release = r));
    const consumed = new Promise<void>((r) => (consume = r));
    this.gates.push({ match, arrive, released, consume });
    return { arrived, release, consumed };
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const i = this.gates.findIndex((g) => g.match(request));
    if (i < 0) return this.inner.send(request);
    // The gate is taken out before the first await, so it holds a single request. A second one
    // that matches passes straight through unless another gate was set for it.
    const gate = this.gates.splice(i, 1)[0]!;
    gate.arrive();
    await gate.released;
    // Leaving out the signal means that an abort by the caller does not reach the real request.
    // The answer arrives anyway, and the provider itself must discard it.
    const { signal: _ignored, ...rest } = request;
    const response = await this.inner.send(rest);
    return {
      ...response,
      // Spreading copies own properties, so methods living on a class prototype would be lost.
      // Forwarding them also keeps the real response as their `this`.
      header: (name) => response.header(name),
      body: () => response.body(),
      bytes: () => response.bytes(),
      cancel: () => response.cancel(),
      text: async () => {
        const text = await response.text();
        // `consumed` is resolved by `text()` alone. A test that waits for it on an answer read
        // through `body` or `bytes` would hang.
        gate.consume();
        return text;
      },
    };
  }
}

/**
 * Matches requests for a whole list: `action=get_live_streams` fits, while the same action with a
 * `category_id` does not.
 */
const action = (name: string) => (r: HttpRequest) => r.url.includes(`action=${name}`) && !r.url.includes('category_id');
/** Lets every continuation of an answer already read run to its end. */
const settle = () => new Promise<void>((r) => setImmediate(r));

let sample: SampleService;

beforeAll(async () => {
  await loadDevice(null);
  sample = await startSampleService({ port: 0 });
});
afterAll(() => sample.close());
beforeEach(() => sample.clearRequests());

/**
 * The first provider serves to write the credentials, and the second starts over the same stores.
 * No content cache is saved, so start-up has to connect and runs into the gate.
 */
async function storedAccount(http: GatedHttp, isTv = true) {
  const first = setupProvider({ extra: { http } });
  await first.storage.saveCredentials(sampleAccount(sample.url));
  return setupProvider({ stores: first.stores, device: { isTv }, extra: { http } });
}

describe('superseded work', () => {
  it('a start-up connect answered after its time limit leaves the error in place', async () => {
    const http = new GatedHttp();
    const gate = http.hold(action('get_live_categories'));
    const { provider, clock } = await storedAccount(http);
    await provider.initialize();
    await gate.arrived;
    // The gate has been reached by now, so the 12,000 ms limit expires while the request is in
    // flight.
    clock.advance(12_000);
    await until(provider, () => !provider.restoringSession);
    expect(provider.state).toBe(AppState.error);

    gate.release();
    await gate.consumed;
    await settle();
    // The late answer carries categories and belongs to a connect that was given up, so the lists
    // must stay as empty as the error left them.
    expect(provider.liveCategories).toEqual([]);
    expect(provider.userInfo).toBeNull();
    expect(provider.state).toBe(AppState.error);
  });

  it('a sign-in made while the start-up connect runs is not overwritten by it', async () => {
    const http = new GatedHttp();
    const gate = http.hold(action('get_live_categories'));
    const { provider } = await storedAccount(http);
    await provider.initialize();
    await gate.arrived;

    await provider.loginWithSingle('Cam', 'rtsp://127.0.0.1:1/cam');
    gate.release();
    await gate.consumed;
    await settle();

    expect(provider.state).toBe(AppState.authenticated);
    expect(provider.credentials?.mode).toBe('single');
    // This single category comes from the one-stream sign-in. Panel categories here would mean
    // that the released connect had overwritten it.
    expect(provider.liveCategories.map((c) => c.id)).toEqual(['Stream']);
    expect(provider.userInfo).toBeNull();
    expect(provider.restoringSession).toBe(false);
  });

  it('the full live fetch of the previous account neither replaces the new list nor blocks its own fetch', async () => {
    const http = new GatedHttp();
    const gate = http.hold(action('get_live_streams'));
    const { provider } = setupProvider({ extra: { http } });
    await provider.login(sampleAccount(sample.url));
    // `login` has resolved although the full live fetch is held, so that fetch runs in the
    // background and is still open when the next account signs in.
    await gate.arrived;
    expect(provider.isRefreshing).toBe(true);

    await provider.loginWithM3u('List', `${sample.url}/playlists/sample.m3u`);
    // Checked before the release: the flag must already be down for the new account while the old
    // request is still pending.
    expect(provider.isRefreshing).toBe(false);
    gate.release();
    await gate.consumed;
    await settle();

    expect(provider.credentials?.mode).toBe('m3u');
    expect(provider.allLiveChannels).toEqual(provider.liveChannels);
    // Ids up to 40 together with a direct source mark the playlist's channels, so an entry from
    // the previous account's panel list would fail.
    expect(provider.liveChannels.every((c) => c.streamId <= 40 && c.directSource?.includes('/live/'))).toBe(true);
    expect(provider.isRefreshing).toBe(false);
  });

  it.each([
    ['live', 'get_live_streams&category_id=1', '1', '2', (p: IptvProvider, id: string | null) => p.loadLiveChannels(id), (p: IptvProvider) => p.liveChannels],
    ['movie', 'get_vod_streams&category_id=101', '101', '102', (p: IptvProvider, id: string | null) => p.loadVodItems(id), (p: IptvProvider) => p.vodItems],
  ] as const)('a %s category answered after a later choice does not replace the later one', async (_kind, held, earlier, later, load, shown) => {
    const http = new GatedHttp();
    // Needs its own condition, because `action` turns away requests that carry a category. The
    // text for category 1 does not occur in the request for category 2, so the later load is not
    // held.
    const gate = http.hold((r) => r.url.includes(`action=${held}`));
    const { provider } = setupProvider({ extra: { http } });
    signInToSample(provider, sample.url, http);

    const first = load(provider, earlier);
    await gate.arrived;
    await load(provider, later);
    gate.release();
    // The earlier load finishes last, which is the order that could bring its stale items back.
    await first;

    // Comparing sets requires at least one item and no category other than the later one, so an
    // empty list fails too.
    expect(new Set(shown(provider).map((c) => c.categoryId))).toEqual(new Set([later]));
    expect(provider.isLoading).toBe(false);
  });
});
