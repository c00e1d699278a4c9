/*
 * Runs `initialize()` against prepared stores and checks which session, lists, settings and device
 * calls come out of it. Where saved data is needed, one provider's storage writes it and a second
 * provider is built over the same stores, as if the app had been started again. Restoring a
 * session can go on after `initialize()` has returned, so such cases wait for `restoringSession`
 * to drop before looking at the lists. Time limits and the delayed reload are driven by advancing
 * the fixture's clock, while requests to the sample service run in real time. A case must
 * therefore wait for network activity before it moves the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppSettings, AppState, IptvCategory, LiveChannel, SavedProfile } from '../../src/models';
import { memoryStores } from '../../src/platform/stores/memory_stores';
import { PrefKeys } from '../../src/services/storage_keys';
import type { SampleService } from '../../tools/sample-service/server';
import { useSampleService } from '../helpers/sample_service_suite';
import { sampleAccount, setupProvider, until } from './provider_fixture';

let sample: SampleService;

useSampleService((s) => (sample = s), { device: 'once' });

/**
 * Ids 1001 and 1002 fall in category '1' and 1009 in category '2', so a category filter gives a
 * visibly shorter list. Three channels are also fewer than the sample service delivers, which lets
 * a test tell cached from reloaded content.
 */
const cachedChannels = [1001, 1002, 1009].map((id) => new LiveChannel({ streamId: id, name: `Cached ${id}`, categoryId: id < 1009 ? '1' : '2' }));

/** Stores holding a signed-in account, optionally with its content cache. */
async function storedSession(options: { cached: boolean; serverUrl?: string }) {
  const stores = memoryStores();
  const { storage } = setupProvider({ stores });
  const account = sampleAccount(options.serverUrl ?? sample.url);
  await storage.saveCredentials(account);
  await storage.upsertProfile(account);
  if (options.cached) {
    // The cache is filed under the profile id derived from this same account, so credentials,
    // profile and cache all describe one session.
    await storage.saveContentCache(SavedProfile.idFor(account), {
      userInfo: null, liveCategories: [new IptvCategory({ id: '1', name: 'News' })], liveChannels: cachedChannels, vodCategories: [], seriesCategories: [],
    });
  }
  return stores;
}

/**
 * A count of zero shows that whatever the provider displays came from the stores and not from the
 * panel.
 */
const apiRequests = () => sample.requestsTo('/player_api.php').length;

describe('start-up with stored credentials', () => {
  it.each([
    ['a TV', true, 45_000],
    ['a phone', false, 20_000],
  ])('on %s shows the cached list at once and reloads it once after the delay', async (_name, isTv, delayMs) => {
    const stores = await storedSession({ cached: true });
    const { provider, clock, calls } = setupProvider({ stores, device: { isTv } });

    await provider.initialize();
    expect(provider.state).toBe(AppState.authenticated);
    // The state is already authenticated here although the cached lists are still being restored,
    // so the two flags must be checked separately.
    expect(provider.restoringSession).toBe(true);

    await until(provider, () => !provider.restoringSession);
    expect(provider.liveChannels.map((c) => c.streamId)).toEqual([1001, 1002, 1009]);
    expect(provider.allLiveChannels).toHaveLength(3);
    expect(provider.xtream?.base).toBe(sample.url);
    expect(apiRequests()).toBe(0);
    expect(calls).toContainEqual(['pull', null]);

    // Stops one millisecond short of the delay, at 44,999 for the TV and 19,999 for the phone. The
    // next single millisecond must start the reload, which pins the limit exactly.
    clock.advance(delayMs - 1);
    expect(apiRequests()).toBe(0);
    clock.advance(1);
    // Read straight after the clock moves, with no await between, so the flag has to be set
    // synchronously when the timer fires.
    expect(provider.isRefreshing).toBe(true);
    await until(provider, () => !provider.isRefreshing);
    expect(apiRequests()).toBeGreaterThan(0);
    // More than the three cached channels means that the server's list has replaced them.
    expect(provider.liveChannels.length).toBeGreaterThan(3);
    expect(provider.errorMessage).toBeNull();
  });

  it('drops the delayed reload when another sign-in comes before it is due', async () => {
    const stores = await storedSession({ cached: true });
    const { provider, clock } = setupProvider({ stores });
    await provider.initialize();
    await until(provider, () => !provider.restoringSession);
    await provider.loginWithSingle('Cam', 'rtsp://127.0.0.1:1/cam');
    let notified = 0;
    // The listener is added after the second sign-in, so notifications from that sign-in do not
    // count and a leftover timer would be the one to show up.
    provider.addListener(() => notified++);
    // 20,000 ms is the phone delay from the table above, the moment at which the dropped reload
    // would have been due.
    clock.advance(20_000);
    expect(provider.isRefreshing).toBe(false);
    expect(notified).toBe(0);
  });

  it('restores the saved live category from the cached pool', async () => {
    const stores = await storedSession({ cached: true });
    const { storage } = setupProvider({ stores });
    // The selection is written before the provider under test exists, so it can reach that
    // provider through the stores alone.
    await storage.saveLiveTvSession('2');
    const { provider } = setupProvider({ stores });
    await provider.initialize();
    await until(provider, () => !provider.restoringSession);
    expect(provider.selectedLiveCategoryId).toBe('2');
    // Of the three cached channels, 1009 is the one in category '2'.
    expect(provider.liveChannels.map((c) => c.streamId)).toEqual([1009]);
  });

  it('without a cache connects to the server, saves the working server and schedules no reload', async () => {
    // The extra path makes the stored address differ from the address that works, so the
    // assertions below can see that the working base was found.
    const stores = await storedSession({ cached: false, serverUrl: `${sample.url}/some/path` });
    const { provider, clock, storage } = setupProvider({ stores });
    await provider.initialize();
    await until(provider, () => !provider.restoringSession);
    expect(provider.state).toBe(AppState.authenticated);
    expect(provider.liveCategories.length).toBeGreaterThan(0);
    expect(provider.credentials?.activeServerUrl).toBe(sample.url);
    // The line before checks the provider's memory. This one reads the stores again, so the next
    // start also finds the working server.
    expect((await storage.loadBootstrap()).credentials?.activeServerUrl).toBe(sample.url);

    // The connect is followed by a fetch of the full live list. It has to finish before the
    // request log is cleared, or its late requests would look like a scheduled reload.
    await until(provider, () => !provider.isRefreshing && provider.allLiveChannels.length > 0);
    sample.clearRequests();
    // Goes well beyond both reload delays, 20,000 and 45,000 ms, so a timer of either kind would
    // have fired.
    clock.advance(120_000);
    expect(provider.isRefreshing).toBe(false);
    expect(apiRequests()).toBe(0);
  });

  it('shows a readable error when the server cannot be reached and nothing is cached', async () => {
    // Relies on nothing listening on this loopback port, so that the connection is refused quickly
    // instead of running into a time limit.
    const stores = await storedSession({ cached: false, serverUrl: 'http://127.0.0.1:9' });
    const { provider } = setupProvider({ stores });
    await provider.initialize();
    await until(provider, () => !provider.restoringSession);
    expect(provider.state).toBe(AppState.error);
    expect(provider.errorMessage).toBe('Server refused connection. Check panel address or try again.');
  });

  it('gives up the start-up connect after the time limit', async () => {
    // The service takes the request but leaves it unanswered, so the connect can end through the
    // time limit and not through a reply.
    sample.faults.set('/player_api.php?action=get_live_categories', { hang: true });
    const stores = await storedSession({ cached: false });
    const { provider, clock } = setupProvider({ stores, device: { isTv: true } });
    await provider.initialize();
    // The request travels in real time while the limit runs on the test clock. Waiting for its
    // arrival makes sure the connect is under way when the clock moves.
    await vi.waitFor(() => expect(sample.requests.some((r) => r.rawQuery.includes('get_live_categories'))).toBe(true));
    // At 11,999 ms the restore must still be running, and the one millisecond after it brings the
    // limit of 12,000.
    clock.advance(11_999);
    expect(provider.restoringSession).toBe(true);
    clock.advance(1);
    await until(provider, () => !provider.restoringSession);
    expect(provider.state).toBe(AppState.error);
    expect(provider.errorMessage).toBe('Connection timed out. Check your internet.');
  });
});

describe('start-up without stored credentials', () => {
  // Saves a profile but no credentials, so start-up has to decide from the logged-out flag whether
  // to use that profile.
  async function withProfile(loggedOut: boolean) {
    const stores = memoryStores();
    const { storage } = setupProvider({ stores });
    // The profile's address ends in a slash, while the cache below is filed under the id of the
    // address without one. The sign-in case then expects the address without the slash.
    const account = sampleAccount(`${sample.url}/`);
    await storage.upsertProfile(account);
    await storage.setSessionLoggedOut(loggedOut);
    await storage.saveContentCache(SavedProfile.idFor(sampleAccount(sample.url)), {
      userInfo: null, liveCategories: [], liveChannels: cachedChannels, vodCategories: [], seriesCategories: [],
    });
    return stores;
  }

  it('stays signed out after a logout, with the saved profiles listed', async () => {
    const { provider } = setupProvider({ stores: await withProfile(true) });
    await provider.initialize();
    expect(provider.state).toBe(AppState.initial);
    expect(provider.restoringSession).toBe(false);
    expect(provider.savedProfiles).toHaveLength(1);
  });

  it('signs in with the active saved profile, its server held as a base', async () => {
    const { provider } = setupProvider({ stores: await withProfile(false) });
    await provider.initialize();
    expect(provider.state).toBe(AppState.authenticated);
    expect(provider.credentials?.serverUrl).toBe(sample.url);
  });

  it('moves stored credentials of an older version into a profile', async () => {
    const stores = memoryStores();
    const { storage } = setupProvider({ stores });
    // Stores credentials with no profile beside them. Start-up must create the profile under the
    // id derived from the account and make it the active one.
    await storage.saveCredentials(sampleAccount('http://127.0.0.1:1'));
    const { provider } = setupProvider({ stores });
    await provider.initialize();
    expect(provider.savedProfiles.map((p) => p.id)).toEqual([SavedProfile.idFor(sampleAccount('http://127.0.0.1:1'))]);
    expect(provider.activeProfileId).toBe(provider.savedProfiles[0]!.id);
  });
});

describe('settings at start-up', () => {
  // The same 2,048 MB counts as low on a TV but not on a phone, so the limit depends on the kind
  // of device. A reported 0 is treated as unknown, not as very little memory.
  it.each([
    ['a phone with 1,024 MB', false, 1024, true],
    ['a phone with 2,048 MB', false, 2048, false],
    ['a TV with 2,048 MB', true, 2048, true],
    ['a TV with 3,072 MB', true, 3072, false],
    ['a TV that reports no RAM', true, 0, false],
  ])('on %s low-RAM mode is %s', async (_name, isTv, totalRamMb, lowRam) => {
    const setup = setupProvider({ device: { isTv, totalRamMb } });
    await setup.provider.initialize();
    expect(setup.provider.settings.lowRamMode).toBe(lowRam);
    expect(setup.calls).toContainEqual(['imageTuning', lowRam]);
    const stored = await setup.stores.prefs.getString(PrefKeys.settings);
    // Settings may not have been written at all when nothing was changed, so a missing entry
    // counts as false. When low-RAM mode is switched on, it must have been saved as well.
    expect(stored === null ? false : JSON.parse(stored).lowRamMode).toBe(lowRam);
  });

  // The last column is the value after start-up, given a stored false: a phone turns auto-rotate
  // back on, a TV leaves it off.
  it.each([
    ['a phone', false, true],
    ['a TV', true, false],
  ])('on %s auto-rotate switched off at the last run ends up %s', async (_name, isTv, autoRotate) => {
    const stores = memoryStores();
    await setupProvider({ stores }).storage.saveSettings(new AppSettings({ autoRotate: false, themeId: 'lava', pipMode: 'off' }));
    const setup = setupProvider({ stores, device: { isTv } });
    await setup.provider.initialize();
    expect(setup.provider.settings.autoRotate).toBe(autoRotate);
    // Comparing the complete list fixes the order of the device calls and rules out extra ones.
    // The orientation call must carry the corrected value, so on a phone it gets true although
    // false was stored.
    expect(setup.calls).toEqual([['imageTuning', false], ['telemetry', true], ['orientation', autoRotate], ['pip', 'off'], ['theme', 'lava']]);
  });
});
