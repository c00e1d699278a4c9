/*
 * Exercises how the IPTV provider loads, filters, merges and addresses its content, largely
 * against a sample HTTP service. A test sets up a provider, binds it to an account by hand or
 * through a login, and then reads its lists, flags, error message and the requests the service
 * recorded. Listeners serve as probes, since the order of the flags they see shows when loading
 * begins and ends. The full live list and the merged list arrive in the background, so tests wait
 * with `until` before relying on them. Faults set on the service produce the delays and failures.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppSettings, AppState, IptvCredentials, LiveChannel, SeriesEpisode, VodItem } from '../../src/models';
import type { HttpClient, HttpRequest } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { AdaptivePlaybackService } from '../../src/services/adaptive_playback_service';
import { PlaylistMergerService } from '../../src/services/playlist_merger_service';
import { XtreamService } from '../../src/services/xtream_service';
import type { SampleService } from '../../tools/sample-service/server';
import { loadDevice } from '../helpers/fake_device';
import { useSampleService } from '../helpers/sample_service_suite';
import { useTier } from '../helpers/tier';
import type { IptvProvider } from '../../src/providers/iptv_provider';
import { sampleAccount, setupProvider, signInToSample, until } from './provider_fixture';

let sample: SampleService;
const http = new NodeHttpClient();

useSampleService((s) => (sample = s), { device: 'each' });
// The playback service is a shared instance; resetting it keeps what one test left in it away from
// the next.
afterEach(() => AdaptivePlaybackService.resetInstance());

/** A provider bound to the sample account without any list loaded. */
function boundToSample(settings?: Partial<AppSettings>) {
  const setup = setupProvider();
  const { provider } = setup;
  signInToSample(provider, sample.url, http);
  if (settings) provider.settings = new AppSettings(settings);
  let notified = 0;
  // The listener joins last, so binding the account and replacing the settings do not count.
  // `notified` is returned as a function because a plain number would stay at its value from this
  // moment.
  provider.addListener(() => notified++);
  return { ...setup, notified: () => notified };
}

/**
 * Matches requests for one category as well as those for the whole list.
 */
const liveRequests = () => sample.requests.filter((r) => r.rawQuery.includes('action=get_live_streams'));

describe('live lists', () => {
  it('filters a loaded pool locally, an unknown category giving an empty list', async () => {
    const { provider, notified } = boundToSample();
    // Channels 1 and 2 fall into category 'a', channel 3 into 'b'. A filled allLiveChannels is the
    // pool that makes the loads below local.
    provider.allLiveChannels = [1, 2, 3].map((id) => new LiveChannel({ streamId: id, name: `c${id}`, categoryId: id === 3 ? 'b' : 'a' }));
    await provider.loadLiveChannels('a');
    expect(provider.liveChannels.map((c) => c.streamId)).toEqual([1, 2]);
    await provider.loadLiveChannels('none');
    expect(provider.liveChannels).toEqual([]);
    await provider.loadLiveChannels();
    expect(provider.liveChannels).toHaveLength(3);
    expect(provider.selectedLiveCategoryId).toBeNull();
    // Three loads give three notifications, one per load: filtering has no separate loading phase
    // to announce.
    expect(notified()).toBe(3);
    expect(sample.requests).toHaveLength(0);
  });

  it('without a pool fetches a newly chosen category and nothing for the one shown', async () => {
    const { provider, notified } = boundToSample();
    const loading: boolean[] = [];
    provider.addListener(() => loading.push(provider.isLoading));

    await provider.loadLiveChannels('1');
    // A fetch notifies twice, once with the flag up and once with it down.
    expect(loading).toEqual([true, false]);
    expect(provider.liveChannels.map((c) => c.categoryId)).toEqual(Array(8).fill('1'));
    await provider.loadLiveChannels('2');
    expect(provider.liveChannels[0]!.categoryId).toBe('2');
    // Choosing the category already shown must neither notify nor send, which leaves two requests
    // for three loads.
    const before = notified();
    await provider.loadLiveChannels('2');
    expect(notified()).toBe(before);
    expect(liveRequests()).toHaveLength(2);
    // The answer for one category is not kept as the pool. Otherwise the next pick would be
    // filtered out of an incomplete list and come up empty.
    expect(provider.allLiveChannels).toEqual([]);
  });

  it('keeps the shown list and leaves a readable message when the fetch fails', async () => {
    const { provider } = boundToSample();
    await provider.loadLiveChannels('1');
    // The fault is set after category '1' has loaded, so there is a shown list that the failed
    // fetch could wrongly clear.
    sample.faults.set('/player_api.php?action=get_live_streams', { status: 500 });
    await provider.loadLiveChannels('2');
    expect(provider.errorMessage).toBe('Could not fetch data (500)');
    expect(provider.isLoading).toBe(false);
    expect(provider.liveChannels[0]!.categoryId).toBe('1');
  });

  it('does nothing for an account without an Xtream service and no pool', async () => {
    const { provider, notified } = boundToSample();
    provider.xtream = null;
    await provider.loadLiveChannels('1');
    expect(notified()).toBe(0);
    // The choice is remembered even though nothing could be loaded and no listener was told.
    expect(provider.selectedLiveCategoryId).toBe('1');
  });
});

describe('movies and series', () => {
  it('loads the categories once and the items of each category, notifying at start only when nothing is shown', async () => {
    const { provider } = boundToSample();
    const loading: boolean[] = [];
    provider.addListener(() => loading.push(provider.isLoading));

    await provider.loadVodItems('101');
    await provider.loadVodItems('102');
    // The first load notifies with true and then false. The second finds movies on screen and
    // notifies only at its end, so the loader does not replace a visible list.
    expect(loading).toEqual([true, false, false]);
    expect(provider.vodCategories.map((c) => c.id)).toEqual(['101', '102', '103']);
    expect(provider.vodItems.every((v) => v.categoryId === '102')).toBe(true);
    expect(provider.selectedVodCategoryId).toBe('102');
    // Two item loads share one request for the categories.
    expect(sample.requests.filter((r) => r.rawQuery.includes('get_vod_categories'))).toHaveLength(1);

    // Without a category the series of all categories are loaded.
    await provider.loadSeriesItems();
    expect(provider.seriesCategories).toHaveLength(2);
    expect(provider.seriesItems).toHaveLength(10);
  });

  it('keeps the loading flag up while an overlapping load still runs', async () => {
    const { provider } = boundToSample();
    sample.faults.set('/player_api.php?action=get_series_categories', { delayMs: 300 });
    // Deliberately not awaited: the delayed category request keeps this load open while the movies
    // start and finish.
    const series = provider.loadSeriesItems();
    await provider.loadVodItems();
    // the movies are in, the series not yet: the series screen must still show its loader
    expect(provider.vodItems.length).toBeGreaterThan(0);
    // The end of the movie load must not lower the flag for the series load, so overlapping loads
    // cannot simply set it to false when they finish.
    expect(provider.isLoading).toBe(true);
    await series;
    expect(provider.isLoading).toBe(false);
  });

  it('ends loading with a readable message when the server fails', async () => {
    const { provider } = boundToSample();
    sample.faults.set('/player_api.php?action=get_series_categories', { status: 500 });
    await provider.loadSeriesItems();
    expect(provider.isLoading).toBe(false);
    // The message has to begin with a visible character and not with the word 'Exception', which
    // would be raw error text on screen.
    expect(provider.errorMessage).toMatch(/^(?!Exception)\S/);
    expect(provider.seriesItems).toEqual([]);
  });

  it('loads episodes by season and fails to the caller when signed out', async () => {
    const { provider } = boundToSample();
    const seasons = await provider.loadSeriesEpisodes(7001);
    // The result is a Map from season number to episodes.
    expect([...seasons.keys()]).toEqual([1, 2]);
    provider.credentials = null;
    // Here the caller gets the rejection, unlike the list loads, which put their failure into
    // errorMessage.
    await expect(provider.loadSeriesEpisodes(7001)).rejects.toThrow();
  });

  it('builds movie and episode addresses only with an Xtream service', () => {
    const { provider } = boundToSample();
    const movie = new VodItem({ streamId: 5001, name: 'm', categoryId: '101', containerExtension: 'mkv' });
    const episode = new SeriesEpisode({ id: 700111, title: 'e', episodeNum: 1, containerExtension: 'mp4' });
    expect(provider.vodUrl(movie)).toBe(`${sample.url}/movie/sample/sample/5001.mkv`);
    expect(provider.episodeUrl(episode)).toBe(`${sample.url}/series/sample/sample/700111.mp4`);
    // Without the service both builders return an empty string rather than throwing.
    provider.xtream = null;
    expect([provider.vodUrl(movie), provider.episodeUrl(episode)]).toEqual(['', '']);
  });
});

describe('live addresses', () => {
  // A is the account's active server, B its main one and C its backup. The order A, B, C is what
  // the tests expect when no ranking is given.
  const [A, B, C] = ['http://a.example', 'http://b.example:8080', 'https://c.example'];
  const account = new IptvCredentials({ username: 'u', password: 'p', serverUrl: B, backupServerUrl: C, activeServerUrl: A, mode: 'xtream' });

  // Fixes device and tier so that the address order is predictable. With 'auto', a channel with
  // the 'ts' extension gets ts addresses first, while the merged channel further down, which has
  // none, starts with m3u8.
  async function onTvAtLowTier(streamFormat = 'auto') {
    await loadDevice({ isTv: true });
    await useTier('low');
    const { provider } = setupProvider();
    provider.credentials = account;
    provider.xtream = new XtreamService(A, 'u', 'p');
    provider.settings = new AppSettings({ streamFormat });
    return provider;
  }

  it('gives the direct source first, then the candidates interleaved over the ranked servers, each once', async () => {
    const provider = await onTvAtLowTier();
    provider.playbackBases = [A, B, C];
    // The direct source is padded with spaces and equals B's own ts address. After trimming it
    // moves to the front and must not appear a second time between A and C.
    const channel = new LiveChannel({ streamId: 9, name: 'x', categoryId: '1', containerExtension: 'ts', directSource: ` ${B}/live/u/p/9.ts ` });
    // 'https' is tested first because 'http' is also its beginning; replacing that part of an
    // https address would give 'httpss'. A port stays as it is.
    const flip = (base: string) => (base.startsWith('https') ? base.replace('https', 'http') : base.replace('http', 'https'));
    const on = (base: string, ext: string) => `${base}/live/u/p/9.${ext}`;
    // Three servers, two formats and two schemes make 3 × 2 × 2 = 12 addresses. All servers are
    // tried in one format before the next format, and the given schemes come before the swapped
    // ones.
    expect(provider.liveUrls(channel)).toEqual([
      on(B, 'ts'), on(A, 'ts'), on(C, 'ts'),
      on(A, 'm3u8'), on(B, 'm3u8'), on(C, 'm3u8'),
      on(flip(A), 'ts'), on(flip(B), 'ts'), on(flip(C), 'ts'),
      on(flip(A), 'm3u8'), on(flip(B), 'm3u8'), on(flip(C), 'm3u8'),
    ]);
  });

  it('uses the account\'s candidate servers before any ranking', async () => {
    const provider = await onTvAtLowTier('hls');
    const urls = provider.liveUrls(new LiveChannel({ streamId: 9, name: 'x', categoryId: '1', containerExtension: 'ts' }));
    expect(urls.slice(0, 3)).toEqual([`${A}/live/u/p/9.m3u8`, `${B}/live/u/p/9.m3u8`, `${C}/live/u/p/9.m3u8`]);
    // The 'hls' setting leaves out ts altogether, even for a channel whose extension is 'ts'.
    expect(urls.every((u) => u.endsWith('.m3u8'))).toBe(true);
  });

  it('starts with the bound server when the account names no active one', async () => {
    const provider = await onTvAtLowTier('hls');
    // An active address of one space counts as none. A still leads because the Xtream service is
    // bound to it, and the account's own server B follows.
    provider.credentials = new IptvCredentials({ username: 'u', password: 'p', serverUrl: B, activeServerUrl: ' ', mode: 'xtream' });
    const urls = provider.liveUrls(new LiveChannel({ streamId: 9, name: 'x', categoryId: '1' }));
    expect(urls.slice(0, 2)).toEqual([`${A}/live/u/p/9.m3u8`, `${B}/live/u/p/9.m3u8`]);
  });

  it('gives the merged sources\' addresses for a merged channel', async () => {
    const provider = await onTvAtLowTier();
    const other = new IptvCredentials({ username: 'v', password: 'q', serverUrl: 'http://d.example', mode: 'xtream' });
    // The merged channel holds only a key; the map leads from it to the real channels, each with
    // the account it has to be played with.
    provider.unifiedSources = new Map([['name:one', [
      { channel: new LiveChannel({ streamId: 1, name: 'One', categoryId: '1' }), credentials: account },
      { channel: new LiveChannel({ streamId: 2, name: 'One', categoryId: '1' }), credentials: other },
    ]]]);
    // 2 ** 33 = 8,589,934,592 is the id of the merged entry alone. The addresses must use the ids
    // 1 and 2 of its sources.
    const urls = provider.liveUrls(new LiveChannel({ streamId: 2 ** 33, name: 'One', categoryId: '1', unifiedKey: 'name:one' }));
    expect(urls[0]).toBe(`${A}/live/u/p/1.m3u8`);
    expect(urls).toContain('http://d.example/live/v/q/2.m3u8');
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('finds no backup addresses without a request while self-healing is off', async () => {
    const sent: HttpRequest[] = [];
    // Records a request and passes it on, so an unexpected one would show up in `sent`.
    const counting: HttpClient = { send: (r) => { sent.push(r); return http.send(r); } };
    const { provider } = setupProvider({ extra: { http: counting } });
    provider.credentials = account;
    provider.settings = new AppSettings({ selfHealingEnabled: false });
    expect(await provider.discoverBackupUrls(new LiveChannel({ streamId: 9, name: 'x', categoryId: '1' }))).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('gives at most twelve backup addresses, none that the address list already holds', async () => {
    await loadDevice({ isTv: true });
    await useTier('low');
    const { provider } = setupProvider();
    // Seven servers have to yield enough new addresses to reach the limit, because the test
    // expects exactly twelve; with fewer, it could fall short.
    const bases = [1, 2, 3, 4, 5, 6, 7].map((port) => `http://127.0.0.1:${port}`);
    provider.credentials = new IptvCredentials({ username: 'u', password: 'p', serverUrl: bases[0]!, mode: 'xtream' });
    provider.playbackBases = bases;
    provider.settings = new AppSettings({ streamFormat: 'hls' });
    const channel = new LiveChannel({ streamId: 9, name: 'x', categoryId: '1', containerExtension: 'ts' });
    const backups = await provider.discoverBackupUrls(channel);
    const known = new Set(provider.liveUrls(channel));
    expect(backups).toHaveLength(12);
    expect(backups.filter((u) => known.has(u))).toEqual([]);
  });
});

describe('reload and the merged list', () => {
  it('returns at once while a refresh runs', async () => {
    const { provider, notified } = boundToSample();
    // Raised by hand to imitate a running refresh. reloadAll must then leave without a request or
    // notification, so two reloads never overlap.
    provider.isRefreshing = true;
    await provider.reloadAll();
    expect(notified()).toBe(0);
    expect(sample.requests).toHaveLength(0);
  });

  it('reloads everything of the account, keeping the saved category', async () => {
    const { provider } = boundToSample();
    provider.lastLiveCategoryId = '3';
    // Seeded to show that a reload empties the loaded movies.
    provider.vodItems = [new VodItem({ streamId: 1, name: 'm', categoryId: '101', containerExtension: 'mp4' })];
    // With a channel on screen the reload counts as a refresh only, which is why isLoading stays
    // false in both recorded pairs.
    provider.liveChannels = [new LiveChannel({ streamId: 1, name: 'old', categoryId: '1' })];
    const flags: [boolean, boolean][] = [];
    provider.addListener(() => flags.push([provider.isLoading, provider.isRefreshing]));
    // Null reports success; a failed reload returns its message instead, as the next test shows.
    expect(await provider.reloadAll()).toBeNull();
    expect(flags).toEqual([[false, true], [false, false]]);
    expect(provider.allLiveChannels.length).toBeGreaterThan(5000);
    expect(provider.selectedLiveCategoryId).toBe('3');
    expect(provider.liveChannels.every((c) => c.categoryId === '3')).toBe(true);
    expect(provider.vodItems).toEqual([]);
  });

  it.each([
    ['nothing shown sets', false, true],
    ['a shown list keeps', true, false],
  ])('a failed reload with %s the message', async (_name, shown, message) => {
    const { provider } = boundToSample();
    // Points the account at a port that refuses the connection, while the provider stays signed
    // in.
    provider.credentials = sampleAccount('http://127.0.0.1:9');
    if (shown) provider.liveChannels = [new LiveChannel({ streamId: 1, name: 'old', categoryId: '1' })];
    // the caller hears of the failure either way
    expect(await provider.reloadAll()).toBe('Server refused connection. Check panel address or try again.');
    // With a list on screen errorMessage stays null, and only the returned text tells of the
    // failure.
    expect(provider.errorMessage !== null).toBe(message);
    // A reload that fails must not sign the user out.
    expect(provider.state).toBe(AppState.authenticated);
    expect([provider.isLoading, provider.isRefreshing]).toEqual([false, false]);
  });

  it('with merging on and two saved accounts shows one merged list under "All Channels"', async () => {
    const lists: Record<string, LiveChannel[]> = {
      a: [new LiveChannel({ streamId: 1, name: 'Sport 1 HD', categoryId: '1' }), new LiveChannel({ streamId: 2, name: 'News', categoryId: '1' })],
      b: [new LiveChannel({ streamId: 7, name: 'SPORT 1', categoryId: '5' })],
    };
    // The merger gets its lists from this function by username, so no server is asked.
    const merger = new PlaylistMergerService(async (c) => lists[c.username]!);
    const setup = setupProvider({ extra: { merger } });
    const { provider, storage, clock } = setup;
    for (const user of ['a', 'b']) {
      await storage.upsertProfile(new IptvCredentials({ username: user, password: 'p', serverUrl: `http://${user}.example`, mode: 'xtream' }));
      // Moving the clock keeps the two saves from falling on the same instant.
      clock.advance(1);
    }
    provider.savedProfiles = await storage.loadProfiles();
    provider.credentials = provider.savedProfiles[0]!.credentials;
    provider.settings = new AppSettings({ mergePlaylistsEnabled: true });

    await provider.refreshMergedPlaylist();

    expect(provider.liveCategories.map((c) => [c.id, c.name])).toEqual([['merged', 'All Channels']]);
    expect(provider.selectedLiveCategoryId).toBe('merged');
    // Three channels become two entries: 'Sport 1 HD' and 'SPORT 1' are taken as the same channel,
    // which therefore has two sources.
    expect(provider.liveChannels.map((c) => c.name)).toEqual(['News', 'SPORT 1']);
    expect(provider.liveChannels.every((c) => c.unifiedKey !== null)).toBe(true);
    const sport = provider.liveChannels[1]!;
    expect(provider.unifiedSources.get(sport.unifiedKey!)).toHaveLength(2);
    // Account b's channel has id 7, so its address has to be built with b's server, login and id.
    expect(provider.liveUrls(sport).some((u) => u.startsWith('http://b.example/live/b/p/7.'))).toBe(true);
  });
});

describe('full live fetch after an Xtream sign-in', () => {
  it('raises isRefreshing while it runs and writes the cache', async () => {
    const setup = setupProvider();
    const refreshing: boolean[] = [];
    // Registered before the login, since the flag may go up before login resolves.
    setup.provider.addListener(() => refreshing.push(setup.provider.isRefreshing));
    await setup.provider.login(sampleAccount(sample.url));
    // login resolves without waiting for the full list, so the test waits for the flag to drop.
    await until(setup.provider, () => !setup.provider.isRefreshing);
    expect(refreshing).toContain(true);
    expect(setup.provider.lastLiveChannel).toBeNull();
    // The saved id is looked up in the loaded list when lastLiveChannel is read; 1003 is 'News 3'.
    setup.provider.lastLiveStreamId = 1003;
    expect(setup.provider.lastLiveChannel?.name).toBe('News 3');
  });
});

describe('the full list while the user chooses', () => {
  // A request for the whole list is recognised by its lack of a category_id.
  const wholeList = () => liveRequests().filter((r) => !r.rawQuery.includes('category_id'));

  it('is fetched once for every caller that waits for it, and arriving late keeps the chosen category', async () => {
    const { provider, storage } = setupProvider();
    // With `times: 1` only the first live request, the full fetch of the sign-in, is held for 400
    // ms. The later request for category '2' is answered without that delay and overtakes it.
    sample.faults.set('/player_api.php?action=get_live_streams', { delayMs: 400, times: 1 });
    await provider.login(sampleAccount(sample.url));
    expect(provider.isRefreshing).toBe(true);
    // the Live TV screen's first load of "All" while the sign-in's full fetch runs
    const all = provider.loadLiveChannels(null);
    await provider.loadLiveChannels('2');
    expect(provider.liveChannels.every((c) => c.categoryId === '2')).toBe(true);

    // The earlier load of "All" finishes only now. It must not put its own selection back over
    // category '2', which the user chose in the meantime.
    await all;
    await until(provider, () => !provider.isRefreshing);
    expect(provider.selectedLiveCategoryId).toBe('2');
    expect(provider.liveChannels.length).toBeGreaterThan(0);
    expect(provider.liveChannels.every((c) => c.categoryId === '2')).toBe(true);
    expect(provider.allLiveChannels.length).toBeGreaterThan(provider.liveChannels.length);
    // The sign-in and the load of "All" waited for the same request.
    expect(wholeList()).toHaveLength(1);
    // the cache holds the whole list behind "All", not the category on screen
    await storage.contentCacheSettled();
    expect((await storage.loadContentCache(provider.activeProfileId!))?.liveChannels).toHaveLength(provider.allLiveChannels.length);
    // The pool is filled by now, so "All" is shown from it and the number of whole-list requests
    // stays at one.
    await provider.loadLiveChannels(null);
    expect(provider.liveChannels).toHaveLength(provider.allLiveChannels.length);
    expect(wholeList()).toHaveLength(1);
  });

  it('after an M3U sign-in, a category pick filters at once', async () => {
    const { provider } = setupProvider();
    await provider.loginWithM3u('List', `${sample.url}/playlists/sample.m3u`);
    const all = provider.liveChannels.length;
    const category = provider.liveCategories[1]!.id;
    await provider.loadLiveChannels(category);
    expect(provider.liveChannels.length).toBeGreaterThan(0);
    // Strictly fewer than before, which proves that the filter took something away.
    expect(provider.liveChannels.length).toBeLessThan(all);
    expect(provider.liveChannels.every((c) => c.categoryId === category)).toBe(true);
    await provider.loadLiveChannels(null);
    expect(provider.liveChannels).toHaveLength(all);
  });
});

describe('merged playlists', () => {
  const SECOND = { username: 'second', password: 'second' };
  const mergedIds = (p: IptvProvider) => p.liveCategories.map((c) => c.id);

  // Signs in to two accounts one after the other and turns merging on. Each login is followed by a
  // wait, so its full list is in before the next step; the second account is the active one at the
  // end.
  async function twoAccountsMerged() {
    sample.accounts.add(SECOND);
    const setup = setupProvider();
    const { provider } = setup;
    await provider.login(sampleAccount(sample.url));
    await until(provider, () => !provider.isRefreshing);
    setup.clock.advance(1000);
    await provider.login(sampleAccount(sample.url, SECOND));
    await until(provider, () => !provider.isRefreshing);
    await provider.updateSettings(provider.settings.copy({ mergePlaylistsEnabled: true }));
    // The new settings are saved before the merged list is certain to be there, so the categories
    // are watched until 'merged' comes first.
    await until(provider, () => mergedIds(provider)[0] === 'merged');
    return setup;
  }
  // Takes the second account off the sample service again, also when a test has failed halfway.
  afterEach(() => sample.accounts.remove(SECOND.username));

  it('stay merged through a reload, keep their list when every account fails, and play from their sources after a restart', async () => {
    const { provider, storage, stores } = await twoAccountsMerged();
    const merged = provider.allLiveChannels.length;
    await provider.loadLiveChannels('merged');
    expect(provider.liveChannels).toHaveLength(merged);

    await provider.reloadAll();
    // A reload must not replace the merged list with the plain one of the active account.
    expect(mergedIds(provider)).toEqual(['merged']);
    expect(provider.liveChannels.every((c) => c.unifiedKey !== null)).toBe(true);

    // Both accounts live on the same service, so this one fault makes every source fail.
    sample.faults.set('/player_api.php?action=get_live_streams', { status: 500 });
    await provider.refreshMergedPlaylist();
    // When no source answers, the former merged list stays and the failure is told through
    // errorMessage.
    expect(provider.allLiveChannels).toHaveLength(merged);
    expect(provider.errorMessage).not.toBeNull();
    sample.faults.clear();

    // Cache writes run on after the calls that caused them. Without this wait the second provider
    // could read a cache that is not finished.
    await storage.contentCacheSettled();
    // A second provider over the same stores plays the part of the restarted app.
    const restarted = setupProvider({ stores });
    await restarted.provider.initialize();
    await until(restarted.provider, () => !restarted.provider.restoringSession);
    const again = restarted.provider;
    expect(mergedIds(again)).toEqual(['merged']);
    const channel = again.liveChannels.find((c) => c.name === 'News 3')!;
    const urls = again.liveUrls(channel);
    expect(urls.length).toBeGreaterThan(0);
    // Both accounts know the channel as 1003, so the login in the path is what tells the two
    // sources apart.
    expect(urls.every((u) => /\/live\/(sample\/sample|second\/second)\/1003\./.test(u))).toBe(true);
    // The check above would pass with a single account's addresses, so each account is looked for
    // separately.
    expect(urls.some((u) => u.includes('/live/sample/sample/')) && urls.some((u) => u.includes('/live/second/second/'))).toBe(true);
  });

  it('keep locks, folders, history and the saved channel across merging on, a restart and merging off', async () => {
    sample.accounts.add(SECOND);
    const { provider, storage, stores, clock } = setupProvider();
    await provider.login(sampleAccount(sample.url));
    await until(provider, () => !provider.isRefreshing);
    clock.advance(1000);
    await provider.login(sampleAccount(sample.url, SECOND));
    await until(provider, () => !provider.isRefreshing);
    // kept under the signed-in account's own ids, before any merge
    await provider.toggleLock(1003);
    // The service numbers its news channels from 1001, so 'News 5' is 1005. These are the
    // account's own ids, not those of merged entries.
    const folder = await provider.createFolder('Fav');
    await provider.toggleChannelInFolder(folder.id, 1005);
    provider.addToHistory(1007);

    await provider.updateSettings(provider.settings.copy({ mergePlaylistsEnabled: true }));
    await until(provider, () => mergedIds(provider)[0] === 'merged');
    const named = (p: IptvProvider, name: string) => p.allLiveChannels.find((c) => c.name === name)!;
    expect(named(provider, 'News 3').unifiedKey).not.toBeNull();
    // The merged entry has another id than 1003, so the lock has to be found through its sources.
    expect(provider.isLocked(named(provider, 'News 3').streamId)).toBe(true);
    expect(provider.channelsInFolder(folder.id).map((c) => c.name)).toEqual(['News 5']);
    expect(provider.historyChannels.map((c) => c.name)).toEqual(['News 7']);
    // Recorded as 1007, the last channel still resolves to the entry 'News 7' in the merged list.
    expect(provider.lastLiveChannel?.name).toBe('News 7');

    // chosen in the merged list: locks the merged id and every source; history takes the own id
    const news4 = named(provider, 'News 4');
    await provider.toggleLock(news4.streamId);
    // News 4 has a source in each account, but both use the id 1004, so one key covers the two.
    expect(provider.lockedChannels).toEqual(new Set(['live_1003', `live_${news4.streamId}`, 'live_1004']));
    await provider.toggleChannelInFolder(folder.id, named(provider, 'News 6').streamId);
    provider.addToHistory(named(provider, 'News 8').streamId);
    await provider.saveLiveTvSession({ categoryId: 'merged', streamId: named(provider, 'News 8').streamId });
    // Newest first, and in own ids even though News 8 was picked by its merged id. That is why the
    // history still works once merging is off.
    expect(provider.history).toEqual([1008, 1007]);

    await storage.contentCacheSettled();
    const restarted = setupProvider({ stores });
    await restarted.provider.initialize();
    await until(restarted.provider, () => !restarted.provider.restoringSession);
    const again = restarted.provider;
    expect(again.isLocked(named(again, 'News 4').streamId)).toBe(true);
    expect(again.lastLiveChannel?.name).toBe('News 8');
    expect(again.channelsInFolder(folder.id).map((c) => c.name)).toEqual(['News 5', 'News 6']);

    await provider.updateSettings(provider.settings.copy({ mergePlaylistsEnabled: false }));
    // Both conditions are needed: the flag can be down before the refresh has begun, and the
    // categories alone do not show that it has ended.
    await until(provider, () => !provider.isRefreshing && mergedIds(provider)[0] !== 'merged');
    // 1004 was locked through its merged entry and stays locked by itself. 1005 was only put into
    // a folder and must not have become locked.
    expect([provider.isLocked(1003), provider.isLocked(1004), provider.isLocked(1005)]).toEqual([true, true, false]);
    expect(provider.channelsInFolder(folder.id).map((c) => c.streamId)).toEqual([1005, 1006]);
    expect(provider.historyChannels.map((c) => c.streamId)).toEqual([1008, 1007]);
    // The session was saved with the merged id of News 8; the account's own 1008 has to come back.
    expect(provider.lastLiveChannel?.streamId).toBe(1008);
  });

  it('turning merging off brings the account\'s own categories back under "All" and rewrites the cache', async () => {
    const { provider, storage } = await twoAccountsMerged();
    // Saves a category that ceases to exist once merging is off, so the selection has to fall back
    // to null, which stands for "All".
    await provider.saveLiveTvSession({ categoryId: 'merged' });
    await provider.updateSettings(provider.settings.copy({ mergePlaylistsEnabled: false }));
    await until(provider, () => !provider.isRefreshing && mergedIds(provider)[0] !== 'merged');
    expect(mergedIds(provider)).toContain('1');
    expect(provider.selectedLiveCategoryId).toBeNull();
    expect(provider.liveChannels.every((c) => c.unifiedKey === null)).toBe(true);
    expect(provider.liveChannels).toHaveLength(provider.allLiveChannels.length);
    await storage.contentCacheSettled();
    // Neither the 'merged' category nor the source table may stay in the cache, or a restart would
    // bring back a merged list although the setting is off.
    const cached = await storage.loadContentCache(provider.activeProfileId!);
    expect(cached?.liveCategories.map((c) => c.id)).not.toContain('merged');
    expect(cached?.mergeSources).toBeUndefined();
  });
});
