import { describe, expect, it } from 'vitest';
import type { IptvProvider } from '../../../src/providers/iptv_provider';
import { providerEnvironment } from '../../../src/widgets/quova_player/player_environment';

/**
 * Supplies neutral values that a test overrides field by field. The brackets added by tr show that
 * a text really went through translation.
 */
function provider(over: Record<string, unknown>): IptvProvider {
  return { userInfo: null, settings: { playbackEngine: 'auto' }, xtream: null, credentials: null, tr: (k: string) => `[${k}]`, ...over } as unknown as IptvProvider;
}

describe('player environment over the app state', () => {
  it('takes the bound server, then the active, then the primary address as the playback base', () => {
    const credentials = { activeServerUrl: 'http://active', serverUrl: 'http://primary' };
    expect(providerEnvironment(provider({ xtream: { base: 'http://bound' }, credentials })).playbackBase()).toBe('http://bound');
    expect(providerEnvironment(provider({ credentials })).playbackBase()).toBe('http://active');
    expect(providerEnvironment(provider({ credentials: { ...credentials, activeServerUrl: null } })).playbackBase()).toBe('http://primary');
    expect(providerEnvironment(provider({})).playbackBase()).toBeNull();
    expect(providerEnvironment(null).playbackBase()).toBeNull();
  });

  // Missing user information counts as strict, just like a limit of one connection.
  it.each([
    [null, true],
    [{ maxConnections: 1 }, true],
    [{ maxConnections: 2 }, false],
  ])('user information %j is strict: %s', (userInfo, strict) => {
    expect(providerEnvironment(provider({ userInfo })).strictSingleConnection()).toBe(strict);
  });

  it('falls back to strict handling, "auto" and no translation when the app state is missing or broken', () => {
    const broken = provider({});
    // The getters throw on reading, so each environment method has to catch the failure itself
    // when it is called.
    Object.defineProperty(broken, 'settings', { get: () => { throw new Error('gone'); } });
    Object.defineProperty(broken, 'userInfo', { get: () => { throw new Error('gone'); } });
    (broken as unknown as { tr: () => string }).tr = () => { throw new Error('gone'); };
    for (const env of [providerEnvironment(null), providerEnvironment(broken)]) {
      expect(env.strictSingleConnection()).toBe(true);
      expect(env.enginePreference()).toBe('auto');
      expect(env.translate('retry')).toBeNull();
    }
    expect(providerEnvironment(provider({ settings: { playbackEngine: 'libmpv' } })).enginePreference()).toBe('libmpv');
    // An engine name that is not recognised is treated as "auto" and not passed on.
    expect(providerEnvironment(provider({ settings: { playbackEngine: 'vlc' } })).enginePreference()).toBe('auto');
    expect(providerEnvironment(provider({})).translate('retry')).toBe('[retry]');
  });
});
