// What the user reads when the account's own server answers badly or not at all: the server's
// answer (or its silence), never the failure of the other-scheme twin address tried after it.
import { describe, expect, it } from 'vitest';
import { AppState } from '../../src/models';
import type { IptvProvider } from '../../src/providers/iptv_provider';
import { SecurityUtils } from '../../src/core/security_utils';
import type { Fault } from '../../tools/sample-service/faults';
import type { SampleService } from '../../tools/sample-service/server';
import { useSampleService } from '../helpers/sample_service_suite';
import { type ProviderSetup, sampleAccount, setupProvider, signInToSample } from './provider_fixture';

/**
 * Assigned by the callback below, so it holds nothing while the file loads. The paths read
 * `sample.url` inside `run`, once a test is under way.
 */
let sample: SampleService;
useSampleService((s) => (sample = s), { device: 'once' });

const TIMED_OUT = 'Connection timed out. Check your internet.';
const HTML: Fault = { body: '<!DOCTYPE html><html><body>Not here</body></html>', contentType: 'text/html' };

interface Path {
  route: string;
  /** How long the path waits for a silent server. */
  limitMs: number;
  /**
   * Resolves to the text the user would read, or null when there is none. A null fails the string
   * cases, so an unexpected success cannot pass.
   */
  run(setup: ProviderSetup): Promise<string | null>;
}

const signIn: Path = {
  route: '/player_api.php?action=',
  limitMs: 6_000,
  async run({ provider }) {
    await provider.login(sampleAccount(sample.url));
    expect(provider.state).toBe(AppState.error);
    return provider.errorMessage;
  },
};

const bound = (provider: IptvProvider) => signInToSample(provider, sample.url);

const movies: Path = {
  route: '/player_api.php?action=get_vod_categories',
  limitMs: 15_000,
  async run({ provider }) {
    // This load resolves even when it fails and leaves its message on the provider, unlike the
    // series load below, which rejects.
    await bound(provider).loadVodItems();
    return provider.errorMessage;
  },
};

const seriesInfo: Path = {
  route: '/player_api.php?action=get_series_info',
  limitMs: 20_000,
  async run({ provider }) {
    // The second argument of `then` turns the rejection into the user's text, and a success
    // becomes null.
    return bound(provider).loadSeriesEpisodes(7001).then(() => null, (e: unknown) => SecurityUtils.humanizeError(e));
  },
};

describe('the named server\'s own answer wins over its twin address\'s connection failure', () => {
  it.each<[string, Path, Fault, string | RegExp]>([
    ['sign-in answered 404', signIn, { status: 404 }, 'Server error (404)'],
    ['sign-in answered with a web page', signIn, HTML, 'Unexpected response format'],
    ['sign-in that hangs', signIn, { hang: true }, TIMED_OUT],
    ['movies answered 404', movies, { status: 404 }, 'Could not fetch data (404)'],
    ['movies that hang', movies, { hang: true }, TIMED_OUT],
    ['series info that hangs', seriesInfo, { hang: true }, TIMED_OUT],
  ])('%s', async (_name, path, fault, expected) => {
    const setup = setupProvider();
    sample.faults.set(path.route, fault);
    // Not awaited here: a hanging request ends only when the clock is advanced below, so awaiting
    // it now would block the test.
    const outcome = path.run(setup);
    if (fault.hang) {
      // The clock may move only once the request has arrived, when the path's wait is running. For
      // sign-in, 6,000 ms then ends it without any real delay.
      await sample.nextRequestTo('/player_api.php');
      setup.clock.advance(path.limitMs);
    }
    const message = await outcome;
    if (typeof expected === 'string') expect(message).toBe(expected);
    else expect(message).toMatch(expected);
    // The https twin of the plain-http server was tried too, and failed to connect.
    expect(sample.requestsTo('/player_api.php')).toHaveLength(1);
  });
});

describe('an address that names no server', () => {
  const INVALID = 'Invalid server URL. Use http:// or https:// only.';
  it.each([
    ['no host', 'http://:8080'],
    ['another scheme', 'ftp://127.0.0.1'],
    ['an unclosed bracket', 'http://[::1'],
  ])('with %s says so at sign-in and on the content loads, without a request', async (_name, server) => {
    const { provider } = setupProvider();
    await provider.login(sampleAccount(server));
    expect([provider.state, provider.errorMessage]).toEqual([AppState.error, INVALID]);
    signInToSample(provider, server);
    // Clears the text left by the sign-in, so the next check proves that the movie load set it
    // again.
    provider.errorMessage = null;
    await provider.loadVodItems();
    expect(provider.errorMessage).toBe(INVALID);
    // Passing an Error compares the whole message, where a plain string would accept a partial
    // match.
    await expect(provider.loadSeriesEpisodes(7001)).rejects.toThrow(new Error(INVALID));
    expect(sample.requests).toEqual([]);
  });
});
