/*
 * Drives a provider through sign-in by Xtream account, playlist, single stream and demo account,
 * then through account changes, profile switches, logout and watch sync. Most tests build a
 * provider with `setupProvider`, act on it against a local server, and then compare the provider's
 * fields with what reached the stores. Background work is waited for with `until`, `whenIdle` or a
 * poll before its results are read. Time limits are reached by advancing a fake clock, so a test
 * must let the code start its wait before it moves the time.
 */
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../../src/core/config';
import type { HttpClient } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { AppState, IptvCredentials, LiveChannel, ResumeEntry, SavedProfile, UserFolder } from '../../src/models';
import { PrefKeys, SecureKeys } from '../../src/services/storage_keys';
import { ROWS_SHOWN_LIMIT_MS } from '../../src/services/rows_shown_gate';
import type { SampleRequest } from '../../tools/sample-service/peer';
import type { SampleService } from '../../tools/sample-service/server';
import { useSampleService } from '../helpers/sample_service_suite';
import { type PeerServer, servePeer } from '../helpers/peer_server';
import { FakeClock } from '../../src/platform/clock';
import { START_MS, sampleAccount, sampleWatchSync, setupProvider, until } from './provider_fixture';

let sample: SampleService;

useSampleService((s) => (sample = s), { device: 'once' });

/**
 * Reads the secure store itself rather than the provider's copy, so a test sees what a restart
 * would find. Null means that nothing is stored.
 */
const storedCredentials = async (setup: ReturnType<typeof setupProvider>) => {
  const text = await setup.stores.secure.read(SecureKeys.credentials);
  return text === null ? null : JSON.parse(text);
};

describe('Xtream sign-in', () => {
  it('signs in with categories first, then loads the full live list in the background and saves the account', async () => {
    const setup = setupProvider();
    const { provider } = setup;
    const states: AppState[] = [];
    // Records the state at each notification. Only the first entry is checked later, which leaves
    // the number of further notifications free.
    provider.addListener(() => states.push(provider.state));

    // The surrounding spaces and the `/player_api.php` ending are deliberate input: both must be
    // gone from `serverUrl` and `activeServerUrl` below.
    await provider.login(sampleAccount(` ${sample.url}/player_api.php `));

    expect(provider.state).toBe(AppState.authenticated);
    expect(states.slice(0, 1)).toEqual([AppState.loading]);
    expect(provider.credentials?.serverUrl).toBe(sample.url);
    expect(provider.credentials?.activeServerUrl).toBe(sample.url);
    expect(provider.liveCategories.map((c) => c.name)).toContain('News');
    expect(provider.userInfo?.username).toBe('sample');

    // The login resolves with the categories, while the channels arrive in the background.
    // Requiring a non-empty list as well as an idle provider keeps the length comparison below
    // from passing as 0 equals 0.
    await until(provider, () => !provider.isRefreshing && provider.allLiveChannels.length > 0);
    expect(provider.liveChannels.length).toBe(provider.allLiveChannels.length);
    expect(provider.playbackBases[0]).toBe(sample.url);

    const id = SavedProfile.idFor(provider.credentials!);
    expect(provider.activeProfileId).toBe(id);
    expect(provider.savedProfiles.map((p) => p.id)).toEqual([id]);
    expect((await storedCredentials(setup)).username).toBe('sample');
    expect(await setup.stores.prefs.getBool(PrefKeys.sessionLoggedOut)).toBe(false);
    // The cache is filed under the profile id, so it is looked up with the id derived from the
    // credentials as they stand after sign-in.
    expect((await setup.storage.loadContentCache(id))?.liveChannels.length).toBe(provider.allLiveChannels.length);
  });

  it.each([
    ['a wrong password', { password: 'nope' }],
    ['an unknown user', { username: 'ghost' }],
  ])('reports %s through the state and keeps the stored account', async (_name, fields) => {
    const setup = setupProvider();
    // A refused login resolves instead of rejecting; callers learn of the refusal from `state` and
    // `errorMessage`.
    await expect(setup.provider.login(sampleAccount(sample.url, fields))).resolves.toBeUndefined();
    expect(setup.provider.state).toBe(AppState.error);
    // The lookahead refuses a text that starts with `Exception`, and `\S` demands a visible first
    // character. `Exception: denied` and an empty text both fail, while `Wrong password` passes.
    expect(setup.provider.errorMessage).toMatch(/^(?!Exception)\S/);
    expect(setup.provider.liveCategories).toEqual([]);
    // The stores start without an account here, so null shows that the refused one was not
    // written.
    expect(await storedCredentials(setup)).toBeNull();
    expect(setup.provider.savedProfiles).toEqual([]);
  });

  it('maps an unreachable server to a readable message', async () => {
    const setup = setupProvider();
    await setup.provider.login(sampleAccount('http://127.0.0.1:9'));
    expect(setup.provider.state).toBe(AppState.error);
    expect(setup.provider.errorMessage).toBe('Server refused connection. Check panel address or try again.');
  });

  describe('with a server that spells the account in its own letter case', () => {
    let peer: PeerServer;
    beforeAll(async () => {
      peer = await servePeer(async (req: SampleRequest, res: ServerResponse) => {
        if (req.path !== '/player_api.php') return false;
        const query = new URLSearchParams(req.rawQuery);
        const action = query.get('action');
        // A request without an action is the sign-in and gets the account; one with an action gets
        // an empty list. The user name comes back as `Sample` although the test signs in as
        // `sample`.
        const body = action ? [] : { user_info: { username: 'Sample', password: 'sample', auth: 1, status: 'Active', max_connections: '1' } };
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body));
        return true;
      });
    });
    afterAll(() => peer.close());

    it('signs in and saves the account under the server\'s spelling', async () => {
      const setup = setupProvider();
      await setup.provider.login(sampleAccount(peer.base, { username: 'sample' }));
      expect(setup.provider.state).toBe(AppState.authenticated);
      // The server's spelling replaces the typed one in memory, in the secure store and in the
      // saved profile. If one of them kept `sample`, the same account would be known under two
      // names.
      expect(setup.provider.credentials?.username).toBe('Sample');
      expect((await storedCredentials(setup)).username).toBe('Sample');
      expect(setup.provider.savedProfiles.map((p) => p.credentials.username)).toContain('Sample');
    });
  });
});

describe('playlist, single-stream and demo sign-in', () => {
  it('loads an M3U playlist into channels numbered from 1 and categories sorted by name', async () => {
    const setup = setupProvider();
    const { provider } = setup;
    // A blank name falls back to `Playlist`, and the address is trimmed before it is stored as
    // `serverUrl`.
    await provider.loginWithM3u('  ', ` ${sample.url}/playlists/sample.m3u `);

    expect(provider.state).toBe(AppState.authenticated);
    expect(provider.credentials).toMatchObject({ profileName: 'Playlist', username: '', password: '', serverUrl: `${sample.url}/playlists/sample.m3u`, mode: 'm3u' });
    expect(provider.xtream).toBeNull();
    expect(provider.userInfo).toBeNull();
    expect(provider.liveChannels.map((c) => c.streamId).slice(0, 3)).toEqual([1, 2, 3]);
    const names = provider.liveCategories.map((c) => c.name);
    // `sort` reorders an array in place, so a copy is sorted. Sorting `names` itself would compare
    // the array with itself and always pass.
    expect(names).toEqual([...names].sort());
    // Playlist categories have no ids of their own, so the name serves as the id that channels
    // refer to in `categoryId`.
    expect(provider.liveCategories.every((c) => c.id === c.name)).toBe(true);
    const first = provider.liveChannels[0]!;
    expect(provider.liveUrls(first)).toEqual([first.directSource]);
    const [download] = sample.requestsTo('/playlists/sample.m3u');
    // Headers are name and value pairs in the order received. Filtering keeps that order and the
    // letter case of the names, so the check covers both along with the values.
    expect(download!.headers.filter(([n]) => n === 'User-Agent' || n === 'Accept')).toEqual([['User-Agent', 'QUOVA-TV/1.0'], ['Accept', '*/*']]);
    expect((await setup.storage.loadContentCache(SavedProfile.idFor(provider.credentials!)))?.liveChannels.length).toBe(provider.liveChannels.length);
  });

  // On a weak box the write would take the one core from the first rows.
  it.each([
    ['the screen shows the rows', (setup: ReturnType<typeof setupProvider>) => setup.provider.liveRowsShown.shown()],
    ['the rows never show, once the wait for them ends', (setup: ReturnType<typeof setupProvider>) => setup.clock.advance(ROWS_SHOWN_LIMIT_MS)],
  ])('with a screen that reports its rows, writes the content cache only once %s', async (_name, rowsOrLimit) => {
    const setup = setupProvider();
    const { provider } = setup;
    // Arming comes before the login, so the cache write that the login asks for has to wait for
    // the rows.
    provider.liveRowsShown.arm();
    await provider.loginWithM3u('Rows', `${sample.url}/playlists/sample.m3u`);
    const id = SavedProfile.idFor(provider.credentials!);
    // Once the storage has settled, the null below means that the write is being held back, not
    // that it is merely still running.
    await setup.storage.contentCacheSettled();
    expect(await setup.storage.loadContentCache(id)).toBeNull();

    // Either way of release must do: the screen reporting its rows, or the clock passing
    // `ROWS_SHOWN_LIMIT_MS` without a report.
    rowsOrLimit(setup);
    // The write finishes some time after the release, so the cache is polled until it holds as
    // many channels as the provider.
    await expect.poll(async () => (await setup.storage.loadContentCache(id))?.liveChannels.length).toBe(provider.liveChannels.length);
  });

  describe('with a playlist server', () => {
    let peer: PeerServer;
    beforeAll(async () => {
      peer = await servePeer(async (req, res) => {
        const bodies: Record<string, string> = {
          '/empty.m3u': '#EXTM3U\n',
          '/nogroup.m3u': '#EXTM3U\n#EXTINF:-1,One\nhttp://127.0.0.1:1/one.ts\n#EXTINF:-1,Two\nhttp://127.0.0.1:1/two.ts\n',
        };
        const body = bodies[req.path];
        // A path outside the table is left unhandled, which is how `/missing.m3u` comes to be
        // answered with the 404 that the first case expects.
        if (body === undefined) return false;
        res.writeHead(200).end(body);
        return true;
      });
    });
    afterAll(() => peer.close());

    it.each([
      ['a missing playlist', '/missing.m3u', 'Playlist download failed (404)'],
      ['a playlist without entries', '/empty.m3u', 'No valid channels found. Check the link.'],
    ])('reports %s', async (_name, path, message) => {
      const { provider } = setupProvider();
      await provider.loginWithM3u('Mine', peer.base + path);
      expect(provider.state).toBe(AppState.error);
      expect(provider.errorMessage).toBe(message);
    });

    it('puts entries without a group into one category "Other"', async () => {
      const { provider } = setupProvider();
      await provider.loginWithM3u('Mine', peer.base + '/nogroup.m3u');
      // Two entries without a `group-title` must share one category; a category made per entry
      // would give two rows here.
      expect(provider.liveCategories.map((c) => [c.id, c.name])).toEqual([['Other', 'Other']]);
      expect(provider.liveChannels.map((c) => c.categoryId)).toEqual(['Other', 'Other']);
    });
  });

  describe('with a playlist that arrives slowly', () => {
    const ENTRY = (n: number) => `#EXTINF:-1 group-title="G",Ch ${n}\nhttp://127.0.0.1:1/${n}.ts\n`;
    // The response of the latest download, kept so that the test can feed it. A second login
    // replaces it, so write to it only after that login's first piece has been taken.
    let open: ServerResponse | null = null;
    let trickle: PeerServer;
    beforeAll(async () => {
      trickle = await servePeer(async (_req, res) => {
        res.writeHead(200, { 'Content-Type': 'audio/x-mpegurl' });
        // The response is started but not ended. This header line is the first piece the client
        // receives, and later bytes come only when the test writes them.
        res.write('#EXTM3U\n');
        open = res;
        return true;
      });
    });
    afterAll(() => trickle.close());

    /** A client that tells when the app has taken each piece of a body and waits for the next. */
    function watchedHttp() {
      const inner = new NodeHttpClient();
      let taken: () => void = () => {};
      // Resolves when the current piece has been taken. A promise settles only once, so a fresh
      // one replaces it after each piece.
      let next = new Promise<void>((r) => (taken = r));
      const http: HttpClient = {
        send: async (request) => {
          const res = await inner.send(request);
          return {
            status: res.status, headers: res.headers, url: res.url,
            header: (n) => res.header(n), bytes: () => res.bytes(), text: () => res.text(), cancel: () => res.cancel(),
            body: async function* () {
              for await (const piece of res.body()) {
                yield piece;
                // A generator resumes after `yield` only when its consumer asks for more. Reaching
                // this line therefore means that the app is done with the piece and is waiting for
                // the next, which is the moment when time may be advanced.
                taken();
                next = new Promise<void>((r) => (taken = r));
              }
            },
          };
        },
      };
      // A function rather than the promise itself, because `next` is replaced after each piece.
      // Callers must fetch it before they write, or they could get the promise for the piece
      // after.
      return { http, pieceTaken: () => next };
    }

    it('keeps downloading past 60 s while bytes still come, and fails after 60 s without any', async () => {
      const clock = new FakeClock(START_MS);
      const watched = watchedHttp();
      const { provider } = setupProvider({ clock, extra: { http: watched.http } });
      const login = provider.loginWithM3u('Slow', `${trickle.base}/big.m3u`);
      await watched.pieceTaken();
      // Four silences of 50 s add up to 200 s, far past 60 s, yet none reaches 60 s by itself. A
      // limit on the whole download would fail here, while a limit on silence does not.
      for (let n = 1; n <= 4; n++) {
        clock.advance(50_000);
        const taken = watched.pieceTaken();
        open!.write(ENTRY(n));
        // Racing against the login ends the wait if the download stops early, when no further
        // piece would be taken. The checks below then report the failure instead of the test
        // hanging.
        await Promise.race([taken, login]);
      }
      open!.end();
      await login;
      expect([provider.state, provider.liveChannels.map((c) => c.name)]).toEqual([AppState.authenticated, ['Ch 1', 'Ch 2', 'Ch 3', 'Ch 4']]);

      // The second provider shares the clock and the watched client, so the time already advanced
      // must not count against its own download.
      const stalled = setupProvider({ clock, extra: { http: watched.http } }).provider;
      const failing = stalled.loginWithM3u('Stalled', `${trickle.base}/big.m3u`);
      await watched.pieceTaken();
      const taken = watched.pieceTaken();
      open!.write(ENTRY(1));
      await taken;
      clock.advance(59_999);
      // A short real pause lets pending callbacks run, so a timeout that fired too early would
      // already show in the state.
      await new Promise((r) => setTimeout(r, 20));
      expect(stalled.state).toBe(AppState.loading);
      // 59,999 + 1 makes exactly 60,000 ms since the last piece was taken, and that is when the
      // download must fail.
      clock.advance(1);
      await failing;
      expect([stalled.state, stalled.errorMessage]).toEqual([AppState.error, 'Connection timed out. Check your internet.']);
    });
  });

  it('makes a single stream its own one-channel list; an rtsp address is its only address', async () => {
    const { provider } = setupProvider();
    // The blank name becomes `Stream`, which then names the category and the channel alike, and
    // the address loses its surrounding spaces.
    await provider.loginWithSingle(' ', ' rtsp://127.0.0.1:1/cam ');
    expect(provider.state).toBe(AppState.authenticated);
    expect(provider.liveCategories.map((c) => [c.id, c.name])).toEqual([['Stream', 'Stream']]);
    expect(provider.liveChannels).toHaveLength(1);
    expect(provider.liveChannels[0]).toMatchObject({ streamId: 1, name: 'Stream', categoryId: 'Stream' });
    expect(provider.liveUrls(provider.liveChannels[0]!)).toEqual(['rtsp://127.0.0.1:1/cam']);
  });

  it('shows the demo content for the demo account without a server', async () => {
    const { provider } = setupProvider();
    await provider.login(new IptvCredentials({ profileName: 'Demo', username: config().demoUsername, password: config().demoPassword, serverUrl: '', mode: 'demo' }));
    expect(provider.state).toBe(AppState.authenticated);
    expect(provider.userInfo).toMatchObject({ username: config().demoUsername, status: 'Active', maxConnections: 1 });
    expect(provider.liveCategories.map((c) => [c.id, c.name])).toEqual([['samples', 'Review Samples']]);
    expect(provider.liveChannels.map((c) => c.name)).toEqual(['A', 'B', 'C', 'D', 'E'].map((l) => `Sample Stream ${l} (HLS)`));
    // Compared as a whole list, so the configured demo streams must keep their number and their
    // order.
    expect(provider.liveChannels.map((c) => c.directSource)).toEqual(config().demoStreams);
  });
});

describe('changing account', () => {
  it.each([
    ['the same user and server keeps', sampleAccount('http://127.0.0.1:1'), true],
    ['another server drops', sampleAccount('http://127.0.0.1:2'), false],
    ['another user drops', sampleAccount('http://127.0.0.1:1', { username: 'other' }), false],
  ])('signing in with %s the content cache and the last live channel', async (_name, next, kept) => {
    const setup = setupProvider();
    const first = sampleAccount('http://127.0.0.1:1');
    const profileId = SavedProfile.idFor(first);
    // Sets the current account directly, without a sign-in, so that the login below has an account
    // to compare the next one with.
    setup.provider.credentials = first;
    setup.provider.lastLiveStreamId = 7;
    await setup.storage.saveLastLive(7);
    await setup.storage.saveContentCache(profileId, {
      userInfo: null, liveCategories: [], liveChannels: [new LiveChannel({ streamId: 7, name: 'x', categoryId: '1' })],
      vodCategories: [], seriesCategories: [],
    });

    // The outcome of this login is not checked. The test looks only at what the change of account
    // does to the stored data, which is decided by user and server.
    await setup.provider.login(next);

    expect(setup.provider.lastLiveStreamId).toBe(kept ? 7 : null);
    expect(await setup.stores.prefs.getInt(PrefKeys.lastLive)).toBe(kept ? 7 : null);
    // Looked up under the first account's id in every case, so a null means that its cache was
    // removed, not that another id was asked for.
    expect((await setup.storage.loadContentCache(profileId)) !== null).toBe(kept);
  });
});

describe('profiles and logout', () => {
  // Leaves two saved profiles with the Xtream account signed in. The second of fake time between
  // the logins gives them different times, which fixes the most recent first order that later
  // tests rely on. Waiting for the refresh keeps its notifications out of those tests.
  async function twoAccounts() {
    const setup = setupProvider();
    await setup.provider.loginWithM3u('List', `${sample.url}/playlists/sample.m3u`);
    setup.clock.advance(1000);
    await setup.provider.login(sampleAccount(sample.url));
    await until(setup.provider, () => !setup.provider.isRefreshing);
    return setup;
  }

  it('switches to a saved profile by signing in with it', async () => {
    const setup = await twoAccounts();
    const playlist = setup.provider.savedProfiles.find((p) => p.credentials.mode === 'm3u')!;
    await setup.provider.switchToProfile(playlist.id);
    expect(setup.provider.credentials?.mode).toBe('m3u');
    expect(setup.provider.activeProfileId).toBe(playlist.id);
    expect(await setup.stores.secure.read(SecureKeys.activeProfile)).toBe(playlist.id);
    // An unknown id is ignored: no error is thrown and the current account stays.
    await setup.provider.switchToProfile('no such profile');
    expect(setup.provider.credentials?.mode).toBe('m3u');
  });

  it('a switch that fails leaves the account actually signed in as the active profile', async () => {
    const setup = await twoAccounts();
    const { provider, stores } = setup;
    const signedIn = provider.activeProfileId;
    const playlist = provider.savedProfiles.find((p) => p.credentials.mode === 'm3u')!;
    // Set only after `twoAccounts`, whose own playlist sign-in needs the same address to answer.
    sample.faults.set('/playlists/sample.m3u', { status: 503 });
    await provider.switchToProfile(playlist.id);
    expect(provider.state).toBe(AppState.error);
    expect(provider.errorMessage).toBe('Playlist download failed (503)');
    // The active id and the stored credentials change only with a successful sign-in. Storing the
    // target first would leave the device pointing at an account it never reached.
    expect(provider.activeProfileId).toBe(signedIn);
    expect(await stores.secure.read(SecureKeys.activeProfile)).toBe(signedIn);
    expect(JSON.parse((await stores.secure.read(SecureKeys.credentials))!).mode).toBe('xtream');
    // a restart signs in to that account, not to the one the switch failed to reach
    const restarted = setupProvider({ stores });
    await restarted.provider.initialize();
    expect(SavedProfile.idFor(restarted.provider.credentials!)).toBe(signedIn);
  });

  it('removing the active profile signs in to the most recent other one; removing the last logs out', async () => {
    const setup = await twoAccounts();
    const { provider } = setup;
    // The list puts the most recent account first, so index 0 is the active Xtream account and
    // index 1 the playlist.
    const [active, other] = provider.savedProfiles;
    expect(active!.id).toBe(provider.activeProfileId);

    await provider.removeSavedProfile(active!.id);
    expect(provider.savedProfiles.map((p) => p.id)).toEqual([other!.id]);
    expect(provider.activeProfileId).toBe(other!.id);
    expect(provider.credentials?.mode).toBe('m3u');

    await provider.removeSavedProfile(other!.id);
    expect(provider.savedProfiles).toEqual([]);
    expect(provider.state).toBe(AppState.initial);
    expect(provider.credentials).toBeNull();
  });

  it('removing another profile only notifies', async () => {
    const setup = await twoAccounts();
    const { provider } = setup;
    const before = provider.credentials;
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.removeSavedProfile(provider.savedProfiles[1]!.id);
    // `toBe` compares identity: the very same credentials object shows that no new sign-in took
    // place.
    expect(provider.credentials).toBe(before);
    expect(notified).toBe(1);
  });

  it('logout forgets the account and its resume positions but keeps profiles and device data', async () => {
    const setup = await twoAccounts();
    const { provider, stores } = setup;
    provider.folders = [new UserFolder({ id: '1', name: 'Fav' })];
    provider.resumeEntries = [new ResumeEntry({ key: 'vod_1', kind: 'vod', streamId: 1, extension: 'mp4', title: 't', positionSeconds: 30, durationSeconds: 600 })];
    provider.lastLiveStreamId = 1001;
    // Counted before the logout, so the check below does not depend on how many profiles the setup
    // makes.
    const profiles = provider.savedProfiles.length;

    await provider.logout();

    expect(provider.state).toBe(AppState.initial);
    expect([provider.credentials, provider.userInfo, provider.activeProfileId, provider.lastLiveStreamId, provider.xtream]).toEqual([null, null, null, null, null]);
    expect(provider.resumeEntries).toEqual([]);
    expect(provider.liveChannels).toEqual([]);
    expect(provider.savedProfiles).toHaveLength(profiles);
    expect(provider.folders).toHaveLength(1);
    expect(await stores.secure.read(SecureKeys.credentials)).toBeNull();
    expect(await stores.secure.read(SecureKeys.activeProfile)).toBeNull();
    expect(await stores.prefs.getBool(PrefKeys.sessionLoggedOut)).toBe(true);
    // The resume list is saved as an empty JSON array rather than removed, so the stored text is
    // `[]` and not null.
    expect(await stores.prefs.getString(PrefKeys.resume)).toBe('[]');
    // No file may be left in the support store after a logout, and that includes content caches.
    expect(stores.files.files.size).toBe(0);
  });
});

describe('watch sync', () => {
  // Provider and sync share one fake clock, so a single `advance` moves the timers of both.
  // `coordinator` is a function that the tests call only after the login.
  function withWatchSync() {
    const clock = new FakeClock(START_MS);
    const sync = sampleWatchSync(sample.url, clock);
    const setup = setupProvider({ clock, extra: { watchSync: sync.watchSync } });
    return { ...setup, coordinator: sync.coordinator };
  }

  // Only a POST counts as a push; pulls are recorded in the same list under another method.
  const pushes = () => sample.maker.received.watchSync.filter((c) => c.method === 'POST');

  // The recorded requests and stored states live on the shared sample service, so without this the
  // counts would include those of the test before.
  beforeEach(() => sample.maker.clear());

  it('adopts a later pulled state after sign-in into the saved live place and resume list', async () => {
    sample.maker.watchStates.set('sample', {
      updated_at: Date.now(), last_live_id: 1005, last_live_category_id: '2', live_position_seconds: 0,
      resume_entries: [{ key: 'vod_5001', kind: 'vod', streamId: 5001, extension: 'mp4', title: 'T', positionSeconds: 100, durationSeconds: 600, updatedAt: 2000 }],
    });
    const { provider, stores, coordinator } = withWatchSync();
    // The pulled state names a plain channel in category 2, so an older special view must give way
    // to null. Otherwise the restored place would mix two sources.
    provider.lastLiveSpecialView = 'favorites';
    await provider.login(sampleAccount(sample.url));
    await coordinator().whenIdle();
    expect([provider.lastLiveStreamId, provider.lastLiveCategoryId, provider.lastLiveSpecialView]).toEqual([1005, '2', null]);
    expect(provider.resumeFor('vod_5001')?.positionSeconds).toBe(100);
    expect(await stores.prefs.getInt(PrefKeys.lastLive)).toBe(1005);
    expect(JSON.parse((await stores.prefs.getString(PrefKeys.resume))!)).toHaveLength(1);
    await until(provider, () => !provider.isRefreshing);
  });

  it('pushes the channel watched ten seconds after the change, and nothing once signed out', async () => {
    const { provider, clock, coordinator } = withWatchSync();
    await provider.login(sampleAccount(sample.url));
    await until(provider, () => !provider.isRefreshing);
    await coordinator().whenIdle();

    provider.addToHistory(1003);
    // The push waits ten seconds after the change, so time is advanced first and the coordinator
    // is awaited afterwards.
    clock.advance(10_000);
    await coordinator().whenIdle();
    expect(pushes()).toHaveLength(1);
    expect(pushes()[0]!.json).toMatchObject({ iptv_username: 'sample', last_live_id: 1003, last_live_name: 'News 3' });

    clock.advance(20_000);
    // This change starts a new ten-second wait, and the logout comes before it ends. The count
    // staying at one shows that the waiting push was dropped.
    provider.addToHistory(1004);
    await provider.logout();
    clock.advance(10_000);
    await coordinator().whenIdle();
    expect(pushes()).toHaveLength(1);
  });

  it('makes no request while the setting is off', async () => {
    const { provider, coordinator, clock } = withWatchSync();
    provider.settings = provider.settings.copy({ watchSyncEnabled: false });
    await provider.login(sampleAccount(sample.url));
    await until(provider, () => !provider.isRefreshing);
    provider.addToHistory(1003);
    clock.advance(10_000);
    await coordinator().whenIdle();
    // The whole list is checked, not just the pushes, because the setting must stop pulls too.
    expect(sample.maker.received.watchSync).toEqual([]);
  });
});
