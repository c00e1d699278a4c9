import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../../src/core/config';
import { translate } from '../../src/core/l10n/translate';
import { QuovaTheme } from '../../src/core/theme/quova_theme';
import { QuovaThemePresets } from '../../src/core/theme/quova_theme_presets';
import { QuovaDailyAuth } from '../../src/core/quova_daily_auth';
import { AppSettings, AppState, IptvCategory, IptvCredentials, LiveChannel, type AppSettingsFields } from '../../src/models';
import { FakeClock } from '../../src/platform/clock';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { PlaylistMergerService } from '../../src/services/playlist_merger_service';
import { PrefKeys } from '../../src/services/storage_keys';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { type PlaybackProgress } from '../../src/providers/iptv_provider';
import type { WatchSyncHost } from '../../src/providers/provider_hooks';
import { sampleAccount, setupProvider, until } from './provider_fixture';

/**
 * The id decides the category: channels(1, 2) gives c1 in 'odd' and c2 in 'even'. The
 * hidden-content expectations rest on this split.
 */
const channels = (...ids: number[]) => ids.map((id) => new LiveChannel({ streamId: id, name: `c${id}`, categoryId: id % 2 ? 'odd' : 'even' }));

describe('settings changes', () => {
  // Drops the values and keeps the hook names, so a case compares which hooks ran and in what
  // order.
  const sideEffects = (calls: [string, unknown][]) => calls.map(([hook]) => hook);

  // Theme and telemetry run even for an equal record, while the other hooks need their own field
  // to differ from the held settings. A patch must therefore differ from the default record, or
  // its row would expect a hook that has no reason to run.
  it.each<[string, Partial<AppSettingsFields>, string[]]>([
    ['an equal record', {}, ['theme', 'telemetry']],
    ['the picture-in-picture mode', { pipMode: 'off' }, ['theme', 'telemetry', 'pip']],
    ['auto-rotate', { autoRotate: false }, ['theme', 'telemetry', 'orientation']],
    ['low-RAM mode', { lowRamMode: true }, ['theme', 'telemetry', 'imageTuning']],
    ['the theme and language only', { themeId: 'lava', languageCode: 'de' }, ['theme', 'telemetry']],
  ])('with %s runs only the side effects of changed fields', async (_name, patch, expected) => {
    const { provider, calls, stores } = setupProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    const next = provider.settings.copy(patch);
    await provider.updateSettings(next);
    expect(sideEffects(calls)).toEqual(expected);
    // Compared by identity: the provider holds the very record it was given.
    expect(provider.settings).toBe(next);
    // The settings are stored as JSON text under one key. Parsing it first keeps the order of the
    // properties out of the comparison.
    expect(JSON.parse((await stores.prefs.getString(PrefKeys.settings))!)).toEqual(next.toJson());
    // One update gives one notification, however many side effects it ran.
    expect(notified).toBe(1);
  });

  describe('a settings save that fails', () => {
    const failingOnce = (stores: ReturnType<typeof setupProvider>['stores']) => {
      const real = stores.prefs.setString.bind(stores.prefs);
      let fail = true;
      stores.prefs.setString = async (key, value) => {
        if (fail && key === PrefKeys.settings) {
          fail = false;
          throw new Error('disk full');
        }
        return real(key, value);
      };
    };

    it.each<[string, (p: ReturnType<typeof setupProvider>['provider']) => Promise<void>]>([
      ['setLanguage', (p) => p.setLanguage('de')],
      ['setThemeId', (p) => p.setThemeId('lava')],
      ['setLoginThemeId', (p) => p.setLoginThemeId('neon')],
      ['acceptTerms', (p) => p.acceptTerms()],
      ['updateSettings', (p) => p.updateSettings(p.settings.copy({ lowRamMode: true, languageCode: 'de' }))],
    ])('%s changes nothing in memory, tells no listener, fails to its caller, and the next change does not store it', async (_name, change) => {
      const { provider, stores, calls } = setupProvider();
      const before = provider.settings;
      failingOnce(stores);
      let notified = 0;
      provider.addListener(() => notified++);
      await expect(change(provider)).rejects.toThrow('disk full');
      expect([provider.settings, notified, sideEffects(calls)]).toEqual([before, 0, []]);

      await provider.updateSettings(provider.settings.copy({ use24hClock: false }));
      const stored = JSON.parse((await stores.prefs.getString(PrefKeys.settings))!);
      expect(stored).toEqual(before.copy({ use24hClock: false }).toJson());
    });

    it('a change asked for while another is saved is built on it, so neither undoes the other', async () => {
      const { provider, stores } = setupProvider();
      const language = provider.setLanguage('tr');
      const rotate = provider.updateSettings(provider.settings.copy({ autoRotate: false }));
      const theme = provider.setThemeId('lava');
      await Promise.all([language, rotate, theme]);
      expect([provider.settings.languageCode, provider.settings.autoRotate, provider.settings.themeId]).toEqual(['tr', false, 'lava']);
      expect(JSON.parse((await stores.prefs.getString(PrefKeys.settings))!)).toMatchObject({ languageCode: 'tr', autoRotate: false, themeId: 'lava' });
    });
  });

  describe('merge changes', () => {
    // Builds the "before" state of a merge test by assigning the provider's fields directly, so no
    // sign-in and no settings update has run when the test makes its own call. profileCount must
    // be 1 or 2, since the first saved profile supplies the credentials.
    async function signedInWith(profileCount: number, merge: Partial<AppSettingsFields>) {
      const lists = new Map<string, LiveChannel[]>([['a', channels(1)], ['b', channels(2)]]);
      const loaded: string[] = [];
      // The merger's loader answers from the map and notes the user name, so `loaded` tells which
      // accounts a merge fetched and stays empty when no merge ran.
      const merger = new PlaylistMergerService(async (c) => { loaded.push(c.username); return lists.get(c.username) ?? []; });
      const setup = setupProvider({ extra: { merger } });
      const { provider, storage, clock } = setup;
      for (const user of ['a', 'b'].slice(0, profileCount)) {
        await storage.upsertProfile(new IptvCredentials({ username: user, password: 'p', serverUrl: 'http://127.0.0.1:9', mode: 'xtream' }));
        // Storage runs on this clock, so the step keeps the two profiles from being saved in the
        // same millisecond.
        clock.advance(1);
      }
      // Read back from storage so that the tests work with the profile ids storage holds.
      provider.savedProfiles = await storage.loadProfiles();
      provider.credentials = provider.savedProfiles[0]!.credentials;
      provider.state = AppState.authenticated;
      // Assigned without updateSettings, so these settings count as the old ones when the test
      // passes its changed copy.
      provider.settings = new AppSettings(merge);
      // A marker entry: if 'old' is gone the merged sources were dropped or replaced, and if it is
      // still there no merge step touched them.
      provider.unifiedSources = new Map([['old', []]]);
      return { ...setup, loaded };
    }

    it('turning merging on with two profiles rebuilds the merged list', async () => {
      const { provider, loaded } = await signedInWith(2, {});
      await provider.updateSettings(provider.settings.copy({ mergePlaylistsEnabled: true }));
      // The wait is for the state the merge ends in, the selected 'merged' category, so `loaded`
      // is complete when it is read.
      await until(provider, () => provider.selectedLiveCategoryId === 'merged');
      // Sorted because the order in which the two accounts are fetched is not part of the
      // expectation.
      expect(loaded.sort()).toEqual(['a', 'b']);
    });

    it('changing only the order of the chosen profiles counts as a change', async () => {
      const { provider, loaded } = await signedInWith(2, { mergePlaylistsEnabled: true });
      const ids = provider.savedProfiles.map((p) => p.id);
      // Sets the ids beforehand without an update, so that their order is the sole difference in
      // the next call.
      provider.settings = provider.settings.copy({ mergeProfileIds: ids });
      // For ids [x, y] this passes [y, x]. A comparison that ignored order would see no change, no
      // merge would start and the wait below would not end.
      await provider.updateSettings(provider.settings.copy({ mergeProfileIds: [...ids].reverse() }));
      await until(provider, () => provider.selectedLiveCategoryId === 'merged');
      expect(loaded.sort()).toEqual(['a', 'b']);
    });

    it('turning merging on with one profile drops the merged sources and reloads nothing', async () => {
      const { provider } = await signedInWith(1, {});
      await provider.updateSettings(provider.settings.copy({ mergePlaylistsEnabled: true }));
      // Merging needs at least two profiles. With one, the 'old' entry is removed and no refresh
      // takes its place.
      expect(provider.unifiedSources.size).toBe(0);
      expect(provider.isRefreshing).toBe(false);
    });

    it('turning merging off drops the sources and loads the account again', async () => {
      const { provider } = await signedInWith(2, { mergePlaylistsEnabled: true });
      await provider.updateSettings(provider.settings.copy({ mergePlaylistsEnabled: false }));
      expect(provider.unifiedSources.size).toBe(0);
      // Looks at the start of the reload, which is already under way when updateSettings resolves.
      // Its outcome is not awaited.
      expect(provider.isLoading).toBe(true);
    });

    it('runs no merge step while signed out', async () => {
      const { provider, loaded } = await signedInWith(2, {});
      // Profiles and credentials stay in place, so the state alone decides that the merge step is
      // skipped.
      provider.state = AppState.initial;
      await provider.updateSettings(provider.settings.copy({ mergePlaylistsEnabled: true }));
      expect(provider.unifiedSources.has('old')).toBe(true);
      expect(loaded).toEqual([]);
    });
  });

  it('the theme, sign-in theme, language and terms setters save the record and run no other side effect', async () => {
    const { provider, calls, storage } = setupProvider();
    // Kept to show further down that the setters replace the settings record and leave the old one
    // unchanged.
    const held = provider.settings;
    await provider.setThemeId('no-such-theme');
    await provider.setLoginThemeId('neon');
    await provider.setLanguage('tr');
    await provider.acceptTerms();
    // Of the four setters, setThemeId alone reaches a hook. The hook gets the id as it was given,
    // even one that names no preset.
    expect(calls).toEqual([['theme', 'no-such-theme']]);
    const saved = (await storage.loadBootstrap()).settings;
    expect([saved.themeId, saved.loginThemeId, saved.languageCode, saved.termsAcceptedVersion]).toEqual(['no-such-theme', 'neon', 'tr', 1]);
    expect(provider.tr('retry')).toBe(translate('tr', 'retry'));
    expect(provider.settings).not.toBe(held);
    // The record held from the start still equals a fresh AppSettings, so code that kept a
    // reference to it sees none of the four changes.
    expect(held.toJson()).toEqual(new AppSettings().toJson());
  });
});

describe('theme presets', () => {
  // The current preset is shared by all tests in this module. Without the reset, the last theme
  // set here would leak into later ones.
  afterEach(() => { QuovaTheme.current = QuovaThemePresets.ocean; });

  it('makes the preset of the theme id current, the first one for an unknown id', async () => {
    // The fixture spreads `extra` last, so this undefined replaces its recording theme hook. The
    // provider then applies the theme itself, which is what changes QuovaTheme.current.
    const { provider, storage } = setupProvider({ extra: { theme: undefined } });
    await provider.setThemeId('lava');
    expect(QuovaTheme.current.id).toBe('lava');
    await provider.setThemeId('no-such-theme');
    // The fallback affects what is shown, not what is saved: the preset is 'ocean' while the
    // stored id stays 'no-such-theme'.
    expect([QuovaTheme.current.id, provider.themePreset.id]).toEqual(['ocean', 'ocean']);
    expect((await storage.loadBootstrap()).settings.themeId).toBe('no-such-theme');
    await provider.updateSettings(provider.settings.copy({ themeId: 'neon', loginThemeId: 'unknown' }));
    // The sign-in theme has a fallback of its own: an unknown id gives 'classic' here, where the
    // main theme gives 'ocean'.
    expect([QuovaTheme.current.id, provider.loginThemePreset.id]).toEqual(['neon', 'classic']);
  });
});

describe('folders, locks and PIN', () => {
  it('creates, renames, fills and deletes folders, saving each change', async () => {
    const { provider, clock, storage } = setupProvider();
    const folder = await provider.createFolder('   ');
    // A blank name is replaced by 'New Folder', and the id is the clock's milliseconds as text.
    expect(folder).toMatchObject({ id: String(clock.nowMs()), name: 'New Folder' });
    // Of the three renames the first alone has an effect: ' Sport ' is trimmed to 'Sport', the
    // blank name leaves the folder as it is, and the unknown id is ignored without an error.
    await provider.renameFolder(folder.id, ' Sport ');
    await provider.renameFolder(folder.id, '  ');
    await provider.renameFolder('unknown', 'x');
    // Channel 5 goes in, 6 goes in, then 5 comes out again, which leaves [6].
    await provider.toggleChannelInFolder(folder.id, 5);
    await provider.toggleChannelInFolder(folder.id, 6);
    await provider.toggleChannelInFolder(folder.id, 5);
    expect(provider.folders.map((f) => [f.name, [...f.channelIds]])).toEqual([['Sport', [6]]]);
    expect([provider.folderContains(folder.id, 6), provider.folderContains(folder.id, 5), provider.folderContains('unknown', 6)]).toEqual([true, false, false]);
    expect((await storage.loadBootstrap()).folders.map((f) => f.name)).toEqual(['Sport']);
    await provider.deleteFolder(folder.id);
    expect((await storage.loadBootstrap()).folders).toEqual([]);
  });

  it('gives folders created in the same millisecond their own ids', async () => {
    const { provider, storage } = setupProvider();
    // The fake clock stands still between these calls, so an id made from the time alone would be
    // the same three times.
    const made = [await provider.createFolder('A'), await provider.createFolder('B'), await provider.createFolder('C')];
    expect(new Set(made.map((f) => f.id)).size).toBe(3);
    // Fills the middle folder: if it shared its id with a neighbour, channel 9 could land in the
    // wrong folder or in more than one.
    await provider.toggleChannelInFolder(made[1]!.id, 9);
    expect((await storage.loadBootstrap()).folders.map((f) => [f.name, [...f.channelIds]])).toEqual([['A', []], ['B', [9]], ['C', []]]);
  });

  it('toggles channel and folder locks', async () => {
    const { provider, storage } = setupProvider();
    // 7 is toggled twice and ends unlocked, 8 is toggled once and stays locked, and 9 was not
    // touched.
    await provider.toggleLock(7);
    await provider.toggleLock(8);
    await provider.toggleLock(7);
    await provider.toggleFolderLock('f1');
    expect([provider.isLocked(7), provider.isLocked(8), provider.isLocked(9)]).toEqual([false, true, false]);
    expect(provider.isFolderLocked('f1')).toBe(true);
    const b = await storage.loadBootstrap();
    // A locked channel is stored under a prefixed key, 'live_8', although the methods take the
    // plain number. A folder lock is stored under the folder id itself.
    expect([[...b.lockedChannels], [...b.lockedFolders]]).toEqual([['live_8'], ['f1']]);
  });

  it('sets, checks and removes the PIN without keeping it in memory', async () => {
    const { provider, stores } = setupProvider();
    // With no PIN set, verifyPin accepts any text, so callers need no separate check of hasPin
    // before asking.
    expect([provider.hasPin, await provider.verifyPin('anything')]).toEqual([false, true]);
    await provider.setPin('4321');
    expect(provider.hasPin).toBe(true);
    // Serialising the provider goes through its own enumerable fields, so a field that held the
    // PIN as text would show up here.
    expect(JSON.stringify(provider)).not.toContain('4321');
    expect([await provider.verifyPin('4321'), await provider.verifyPin('1234')]).toEqual([true, false]);
    await provider.setPin('');
    // After the removal verifyPin accepts '1234' again, the same text it refused while the PIN was
    // set.
    expect([provider.hasPin, await provider.verifyPin('1234')]).toEqual([false, true]);
    expect([...stores.secure.values.values()].some((v) => v.includes('4321'))).toBe(false);
  });
});

describe('history and the live place', () => {
  it('keeps each channel once, newest first, at most fifty, and records the last one without notifying', async () => {
    const { provider, stores, calls } = setupProvider();
    let notified = 0;
    provider.addListener(() => notified++);
    // 51 different ids are one more than the list holds, so channel 1 drops out.
    for (let id = 1; id <= 51; id++) provider.addToHistory(id);
    provider.addToHistory(10);
    expect(provider.history).toHaveLength(50);
    // Adding 10 again moves it to the front instead of repeating it: [51, 50, …, 10, …, 2] becomes
    // [10, 51, 50, …], still fifty long.
    expect(provider.history.slice(0, 3)).toEqual([10, 51, 50]);
    expect(provider.history).not.toContain(1);
    expect(provider.history.filter((id) => id === 10)).toHaveLength(1);
    expect(provider.lastLiveStreamId).toBe(10);
    // addToHistory is not awaited above, so its writes may still be pending. A zero timeout lets
    // the queued promise work run before the stores are read.
    await new Promise((r) => setTimeout(r, 0));
    // The history is stored as a list of strings, while the last channel is stored as an integer.
    expect((await stores.prefs.getStringList(PrefKeys.history))?.slice(0, 2)).toEqual(['10', '51']);
    expect(await stores.prefs.getInt(PrefKeys.lastLive)).toBe(10);
    // 51 calls in the loop and one repeat make 52 pushes, so moving a known channel to the front
    // asks for one as well.
    expect(calls.filter(([h]) => h === 'push')).toHaveLength(52);
    expect(notified).toBe(0);
  });

  it('lists history channels found in the pool and seeds an empty history from the last channel', () => {
    const { provider } = setupProvider();
    provider.allLiveChannels = channels(1, 2, 3);
    provider.history = [3, 99, 1];
    // The order is that of the history, not of the pool. Channel 99 has no match in the pool and
    // is left out without a gap.
    expect(provider.historyChannels.map((c) => c.streamId)).toEqual([3, 1]);
    provider.history = [];
    provider.lastLiveStreamId = 2;
    // Needs both an empty history and a known last channel, which the two lines above arrange.
    provider.ensureHistoryHydrated();
    expect(provider.history).toEqual([2]);
  });

  it('saves a special view or a category, never both', async () => {
    const { provider, storage } = setupProvider();
    await provider.saveLiveTvSession({ categoryId: '5', streamId: 42 });
    await provider.saveLiveTvSession({ specialView: 'favorites' });
    let b = await storage.loadBootstrap();
    // The special view clears the category, while the channel from the earlier call stays, since
    // the second call named none.
    expect([b.lastLiveCategoryId, b.lastLiveSpecialView, b.lastLiveStreamId]).toEqual([null, 'favorites', 42]);
    await provider.saveLiveTvSession({});
    // The same rule the other way round: choosing a category clears the special view.
    await provider.saveLiveTvSession({ categoryId: '7' });
    b = await storage.loadBootstrap();
    expect([b.lastLiveCategoryId, b.lastLiveSpecialView]).toEqual(['7', null]);
  });

  it('keeps the time the live place changed across a restart, for watch sync to compare', async () => {
    const { provider, stores, clock } = setupProvider();
    // Moves the time away from the fixture's start. The restarted provider gets a new clock at
    // that start, so the later time can come from the stores alone.
    clock.advance(5000);
    await provider.saveLiveTvSession({ categoryId: '5', streamId: 42 });
    const changedAt = clock.nowMs();
    let seen: WatchSyncHost | null = null;
    // Passing the same stores on is what makes this a restart. The watchSync factory keeps the
    // host it is given, so the test can call it as a sync would.
    const restarted = setupProvider({ stores, extra: { watchSync: (h) => { seen = h; return { pull: async () => {}, schedulePush: () => {} }; } } });
    await restarted.provider.initialize();
    expect(seen!.livePlaceUpdatedAt()).toBe(changedAt);
    // The adopted channel brings its own time. That time is saved as given, not replaced by the
    // restarted provider's clock.
    await seen!.adoptLastLiveChannel(77, changedAt + 1);
    expect((await restarted.storage.loadBootstrap()).lastLivePlaceAt).toBe(changedAt + 1);
  });
});

describe('resume positions', () => {
  const movie = (id: number, positionSeconds: number, durationSeconds = 600): PlaybackProgress => ({
    key: `vod_${id}`, kind: 'vod', streamId: id, extension: 'mp4', title: `Movie ${id}`, cover: null, positionSeconds, durationSeconds,
  });

  // With a duration of 600 seconds, position 586 leaves 14, which is inside the last fifteen and
  // removes the entry. A duration of 0 means unknown: there is no end to measure from, so 5000 is
  // kept.
  it.each([
    ['under ten seconds is ignored', [movie(1, 9)], []],
    ['at ten seconds is saved', [movie(1, 10)], [10]],
    ['an update replaces the position', [movie(1, 10), movie(1, 300)], [300]],
    ['within the last fifteen seconds removes the entry', [movie(1, 300), movie(1, 586)], []],
    ['at the end of an unknown duration is kept', [movie(1, 5000, 0)], [5000]],
  ])('a position %s', async (_name, saves, positions) => {
    const { provider, storage } = setupProvider();
    // Saved one after another, because a later save replaces or removes what an earlier one
    // stored.
    for (const p of saves) await provider.saveProgress(p);
    expect(provider.resumeEntries.map((e) => e.positionSeconds)).toEqual(positions);
    expect((await storage.loadBootstrap()).resumeEntries.map((e) => e.positionSeconds)).toEqual(positions);
  });

  it('keeps the thirty most recently updated entries and nothing while resuming is off', async () => {
    const { provider, clock } = setupProvider();
    for (let id = 1; id <= 31; id++) {
      await provider.saveProgress(movie(id, 60));
      // One second between saves gives each entry its own time. Movie 1 is then the oldest and the
      // one that makes room for the 31st.
      clock.advance(1000);
    }
    expect(provider.resumeEntries).toHaveLength(30);
    expect(provider.resumeFor('vod_1')).toBeNull();
    // The clock moved on 1000 ms after the last save, hence the subtraction.
    expect(provider.resumeFor('vod_31')?.updatedAt).toBe(clock.nowMs() - 1000);
    // Movie 2 is the oldest entry left. Saving it again renews its time and brings it to the
    // front.
    await provider.saveProgress(movie(2, 120));
    expect(provider.resumeEntries[0]!.key).toBe('vod_2');

    provider.settings = new AppSettings({ resumeEnabled: false });
    await provider.saveProgress(movie(99, 60));
    expect(provider.resumeFor('vod_99')).toBeNull();
  });

  it('asks for a watch-sync push only when a title is finished', async () => {
    const { provider, calls } = setupProvider();
    await provider.saveProgress(movie(1, 100));
    expect(calls.filter(([h]) => h === 'push')).toHaveLength(0);
    // 595 of 600 seconds counts as finished and asks for one push. Saving at 100 seconds asked for
    // none.
    await provider.saveProgress(movie(1, 595));
    expect(calls.filter(([h]) => h === 'push')).toHaveLength(1);
  });
});

describe('hidden content', () => {
  it('hides and shows per account and filters the live lists', async () => {
    const { provider, storage } = setupProvider();
    const account = sampleAccount('http://127.0.0.1:1');
    // Hidden content is stored per account, so the credentials have to be in place before the
    // first toggle.
    provider.credentials = account;
    provider.allLiveChannels = channels(1, 2, 3, 4);
    provider.liveCategories = [new IptvCategory({ id: 'odd', name: 'Odd' }), new IptvCategory({ id: 'even', name: 'Even' })];
    let notified = 0;
    provider.addListener(() => notified++);

    await provider.toggleHiddenLiveCategory('odd');
    await provider.toggleHiddenLiveStream(2);
    // Toggled twice, so movie 5 ends up visible again.
    await provider.toggleHiddenVodStream(5);
    await provider.toggleHiddenVodStream(5);
    await provider.toggleHiddenSeriesCategory('s1');

    expect(provider.visibleLiveCategories.map((c) => c.id)).toEqual(['even']);
    // 'even' holds 2 and 4, and 2 is hidden as a single channel.
    expect(provider.channelsForLiveCategory('even').map((c) => c.streamId)).toEqual([4]);
    // Hiding a category removes its row, not its channels: 1 and 3 belong to the hidden 'odd' and
    // are still listed here, while the hidden channel 2 is missing.
    expect(provider.channelsForLiveCategory('').map((c) => c.streamId)).toEqual([1, 3, 4]);
    // This list ignores hiding, so channel 2 is still in it.
    expect(provider.allChannelsInCategory('even').map((c) => c.streamId)).toEqual([2, 4]);
    expect([provider.isLiveStreamHidden(2), provider.isVodStreamHidden(5), provider.isSeriesCategoryHidden('s1')]).toEqual([true, false, true]);
    // Five toggles give five notifications, counting the one that made movie 5 visible again.
    expect(notified).toBe(5);
    const stored = await storage.loadContentHidden(account);
    expect([[...stored.liveCategories], [...stored.liveStreams]]).toEqual([['odd'], [2]]);
    // Without an account nothing is hidden, which shows that the sets above were saved under this
    // account.
    expect((await storage.loadContentHidden(null)).liveCategories.size).toBe(0);
  });

  it('lists the channels of a folder in pool order, none for an unknown folder', async () => {
    const { provider } = setupProvider();
    provider.allLiveChannels = channels(1, 2, 3);
    const folder = await provider.createFolder('F');
    // 3 is added before 1, yet the list below is [1, 3], the order of the pool.
    await provider.toggleChannelInFolder(folder.id, 3);
    await provider.toggleChannelInFolder(folder.id, 1);
    expect(provider.channelsInFolder(folder.id).map((c) => c.streamId)).toEqual([1, 3]);
    expect(provider.channelsInFolder('none')).toEqual([]);
  });
});

describe('screen-time window', () => {
  // Builds the time in the zone of the machine running the tests, so the local hour is h
  // everywhere. The window is judged by local time, and a UTC time would shift the results from
  // zone to zone.
  const localMs = (h: number, m: number) => new Date(2026, 0, 10, h, m).getTime();

  // QuovaDailyAuth is module-wide and would otherwise keep this test's clock for the next one.
  afterEach(() => QuovaDailyAuth.reset());

  function atDeviceTime(h: number, m: number, settings: Partial<AppSettingsFields>) {
    const clock = new FakeClock(localMs(h, m));
    // The provider and QuovaDailyAuth share one clock, so both agree on the time until a service
    // time is synced.
    QuovaDailyAuth.configure({ clock, log: () => {} });
    const { provider } = setupProvider({ clock });
    // The schedule is on unless the caller's settings, spread last, turn it off.
    provider.settings = new AppSettings({ parentalScheduleEnabled: true, ...settings });
    return provider;
  }

  // Times are minutes since midnight, with the start inside the window and the end outside: for
  // 1080–1200, 18:00 is allowed and 20:00 is blocked. A start after the end wraps past midnight:
  // for 1320–360, 23:30 (1410) and 5:59 (359) are allowed and 6:00 (360) is blocked. An equal
  // start and end blocks nothing, as 3:00 with 600–600 shows.
  it.each([
    [17, 59, 1080, 1200, true],
    [18, 0, 1080, 1200, false],
    [19, 59, 1080, 1200, false],
    [20, 0, 1080, 1200, true],
    [23, 30, 1320, 360, false],
    [5, 59, 1320, 360, false],
    [6, 0, 1320, 360, true],
    [3, 0, 600, 600, false],
  ])('at %i:%i with the window %i–%i blocked is %s', (h, m, start, end, blocked) => {
    const provider = atDeviceTime(h, m, { parentalStartMinutes: start, parentalEndMinutes: end });
    expect(provider.isParentalScheduleBlocked).toBe(blocked);
  });

  it('never blocks while the schedule is off', async () => {
    const provider = atDeviceTime(3, 0, { parentalScheduleEnabled: false });
    expect(provider.isParentalScheduleBlocked).toBe(false);
    expect(await provider.ensureParentalScheduleAllowed()).toBe(true);
  });

  // Hours and minutes are padded to two digits: 545 is 9 × 60 + 5, shown as 09:05, and 1005 is 16
  // × 60 + 45, shown as 16:45.
  it.each([
    [545, 1005, '09:05 – 16:45'],
    [1080, 1200, '18:00 – 20:00'],
  ])('shows %i–%i as %s', (start, end, text) => {
    const provider = atDeviceTime(12, 0, { parentalStartMinutes: start, parentalEndMinutes: end });
    expect(provider.formatParentalWindow).toBe(text);
  });

  describe('judged by the service clock', () => {
    let sample: SampleService;
    beforeAll(async () => {
      // Port 0 lets the system pick a free port, so the address is known after the start and the
      // config has to be set second.
      sample = await startSampleService({ port: 0 });
      setConfig({ makerServiceBase: sample.url });
    });
    afterAll(async () => {
      resetConfig();
      await sample.close();
    });

    it('syncs the clock before it answers, so a wrong device clock does not decide', async () => {
      // No window is passed, so the default one applies. The test needs that window to exclude
      // 17:00, the device time, and to include 19:00, the service time.
      const provider = atDeviceTime(17, 0, {});
      QuovaDailyAuth.configure({ http: () => new NodeHttpClient() });
      sample.maker.fixedNowMs = localMs(19, 0);
      // The getter answers at once from the time it has, here the device's. The async method below
      // fetches the service time first, and afterwards the getter gives the new answer too.
      expect(provider.isParentalScheduleBlocked).toBe(true);
      expect(await provider.ensureParentalScheduleAllowed()).toBe(true);
      expect(provider.isParentalScheduleBlocked).toBe(false);
      // One request in all: reading the getter before and after the sync sends none.
      expect(sample.maker.received.time).toHaveLength(1);
    });
  });
});
