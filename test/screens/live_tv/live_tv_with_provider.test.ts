// The screen's logic over the real app state: what a choice writes, and the screen-time check.
import { describe, expect, it } from 'vitest';
import { AppState, LiveChannel, UserFolder } from '../../../src/models';
import { FakeClock } from '../../../src/platform/clock';
import { memoryStores } from '../../../src/platform/stores/memory_stores';
import type { IptvProvider } from '../../../src/providers/iptv_provider';
import type { LivePlayerControls, LiveTvAppState } from '../../../src/screens/live_tv/live_tv_ports';
import type { QuovaPlayerState } from '../../../src/widgets/quova_player/quova_player_state';
import { LiveTvScreenModel } from '../../../src/screens/live_tv/live_tv_screen_model';
import { FIRST_LIVE_STREAM_ID } from '../../../tools/sample-service/catalogue';
import type { SampleService } from '../../../tools/sample-service/server';
import { sampleAccount, sampleWatchSync, setupProvider, until } from '../../providers/provider_fixture';
import { closedPort } from '../../helpers/raw_server';
import { useSampleService } from '../../helpers/sample_service_suite';
import { deferred, FakeDialogs, FakeFullscreen, FakePlayer, FakeView, settle } from './live_tv_fakes';

/**
 * Filled in through the callback below, so it is read inside tests and the helpers they call, not
 * while the describe blocks are being set up.
 */
let sample: SampleService;
useSampleService((s) => (sample = s), { device: 'once' });

/**
 * Returns the same object without a cast, so the type check fails here if the provider stops
 * fitting what the screen asks of its app state.
 */
const asAppState = (p: IptvProvider): LiveTvAppState => p;
// The player view's state is what the screen's player handle reaches.
export const asPlayerControls = (s: QuovaPlayerState): LivePlayerControls => s;

/**
 * Without an address `directSource` is null, which is how a test gets a channel that cannot be
 * played.
 */
function live(streamId: number, categoryId: string, withAddress = true): LiveChannel {
  return new LiveChannel({ streamId, name: `Ch ${streamId}`, categoryId, directSource: withAddress ? `http://origin/${streamId}.ts` : null });
}

function screenOver(provider: IptvProvider) {
  const view = new FakeView();
  const fullscreen = new FakeFullscreen();
  // The screen's own clock stands at 0 and its timers never fire. Advancing a test's `FakeClock`
  // therefore moves the provider and the watch sync, but nothing the screen has timed.
  const model = new LiveTvScreenModel({
    app: asAppState(provider), view, dialogs: new FakeDialogs(), device: { sdkInt: 0 }, player: { current: new FakePlayer() },
    clock: { nowMs: () => 0, setTimeout: () => ({ cancel() {} }), setInterval: () => ({ cancel() {} }) },
  });
  // Set after construction and before a test calls `start()`, since the restore may go fullscreen
  // and the opens are counted on this object.
  model.fullscreen = fullscreen;
  return { model, view, fullscreen };
}

/**
 * Both lists are the same array, as when no category is selected. Channel 2, at index 1, is the
 * one without an address; 21 and 22 follow at indexes 2 and 3.
 */
function withPool(provider: IptvProvider): void {
  provider.allLiveChannels = [live(1, 'a'), live(2, 'a', false), live(21, 'b'), live(22, 'b')];
  provider.liveChannels = provider.allLiveChannels;
}

describe('Live TV logic over the app state', () => {
  it('restores the saved channel of another category and records it in the history and the saved place', async () => {
    const { provider } = setupProvider();
    withPool(provider);
    provider.lastLiveCategoryId = 'a';
    provider.lastLiveStreamId = 22;
    const { model, fullscreen } = screenOver(provider);
    model.start();
    await model.restore.running;
    await settle();
    expect(provider.selectedLiveCategoryId).toBe('b');
    expect(model.state.selected?.streamId).toBe(22);
    expect(provider.history).toEqual([22]);
    // The saved category was a, but 22 belongs to b, so playing it corrects the stored category
    // along with the channel.
    expect([provider.lastLiveCategoryId, provider.lastLiveSpecialView, provider.lastLiveStreamId]).toEqual(['b', null, 22]);
    expect(fullscreen.opens).toBe(1);
  });

  it('starts a first run on the default pick without going fullscreen', async () => {
    const { provider } = setupProvider();
    withPool(provider);
    const { model, fullscreen } = screenOver(provider);
    model.start();
    await model.restore.running;
    expect(model.state.selected?.streamId).toBe(1);
    // The default pick is stored as the last channel too, although nobody chose it and it does not
    // go fullscreen.
    expect(provider.lastLiveStreamId).toBe(1);
    expect(fullscreen.opens).toBe(0);
  });

  it('writes nothing for a channel without addresses', async () => {
    const { provider } = setupProvider();
    withPool(provider);
    const { model } = screenOver(provider);
    // Index 1 is channel 2, which has no address. It is marked offline, and neither the history
    // nor the saved place may take it up.
    await model.choice.selectChannel(provider.allLiveChannels[1]!);
    expect(model.state.statusOf(2)).toBe('offline');
    expect([provider.history, provider.lastLiveStreamId]).toEqual([[], null]);
  });

  it('forces a clock sync before a choice while the screen-time window is on, and refuses outside it', async () => {
    const syncs: (boolean | undefined)[] = [];
    // Keeps the first clock sync pending while the second choice begins, so the test sees whether
    // the second one asks for its own forced sync instead of relying on the one under way.
    const gate = deferred<void>();
    let inside = false;
    const { provider } = setupProvider({
      serviceClock: { ensureTimeSynced: async (o) => { syncs.push(o?.force); await gate.promise; }, isMinutesInWindow: () => inside },
    });
    withPool(provider);
    provider.settings = provider.settings.copy({ parentalScheduleEnabled: true });
    const { model, view } = screenOver(provider);
    const first = model.choice.selectChannel(provider.allLiveChannels[0]!);
    const second = model.choice.selectChannel(provider.allLiveChannels[2]!);
    gate.resolve();
    await Promise.all([first, second]);
    expect(syncs).toEqual([true, true]);
    expect(view.messages).toHaveLength(2);
    expect(model.state.selected).toBeNull();
    // The gate is already open, so this choice goes straight through. It picks channel 21, the one
    // just refused, so the window is the only thing that differs.
    inside = true;
    await model.choice.selectChannel(provider.allLiveChannels[2]!);
    expect(model.state.selected?.streamId).toBe(21);
  });
});

describe('the live place at a restart, against the maker service', () => {
  const SAVED = 1004;
  const PULLED = 1006;

  /**
   * This device last watched SAVED a minute ago; the service holds PULLED, pushed by another
   * device `pulledAgoMs` ago. The screen restores, then the start-up pull lands.
   */
  async function restartWith(pulledAgoMs: number, pulledId = PULLED) {
    const now = Date.now();
    const clock = new FakeClock(now);
    const sync = sampleWatchSync(sample.url, clock);
    const { provider } = setupProvider({ clock, extra: { watchSync: sync.watchSync } });
    signedInWithPool(provider);
    provider.lastLiveCategoryId = 'news';
    provider.lastLiveStreamId = SAVED;
    // The saved choice is 60 seconds old, and the age of the pulled place is measured against it:
    // 1,000 ms is newer and replaces it, 120,000 ms is older and does not.
    provider.lastLivePlaceAt = now - 60_000;
    // Cleared before the state is put in, so the pull finds just this one place.
    sample.maker.clear();
    sample.maker.watchStates.set('sample', { updated_at: now - pulledAgoMs, last_live_id: pulledId, last_live_category_id: 'news', live_position_seconds: 0 });
    const { model, fullscreen } = screenOver(provider);
    model.start();
    await model.restore.running;
    // Pulled only after the first restore has ended, so the saved channel is already playing.
    // `restore.running` is then awaited again, because an adopted place starts another run.
    await sync.coordinator().pull();
    await settle();
    await model.restore.running;
    return { provider, model, fullscreen, clock, coordinator: sync.coordinator() };
  }

  // Sets the signed-in fields directly instead of calling `login`, so the pool is exactly these
  // four channels. Index 1 is 1005, which is neither the saved nor the pulled one.
  function signedInWithPool(provider: IptvProvider): void {
    provider.credentials = sampleAccount(sample.url);
    provider.state = AppState.authenticated;
    provider.allLiveChannels = [live(SAVED, 'news'), live(1005, 'news'), live(PULLED, 'news'), live(1011, 'sports')];
    provider.liveChannels = provider.allLiveChannels;
  }

  // After the label come the age of the pushed place in milliseconds, its channel, the channel
  // expected on screen and the number of fullscreen opens. A replaced place opens twice, once for
  // each restore; the other two rows open once.
  it.each([
    ['a place pushed by another device after this one\'s last choice replaces the restored one', 1_000, PULLED, PULLED, 2],
    ['a place pushed before this device\'s last choice does not', 120_000, PULLED, SAVED, 1],
    ['this device\'s own place, pushed after its choice, is not restored again', 1_000, SAVED, SAVED, 1],
  ])('%s, and the restart pushes nothing back', async (_name, pulledAgoMs, pulledId, shown, fullscreenOpens) => {
    const { provider, model, fullscreen, clock, coordinator } = await restartWith(pulledAgoMs, pulledId);
    expect(model.state.selected?.streamId).toBe(shown);
    expect(provider.lastLiveStreamId).toBe(shown);
    expect([fullscreen.isOn, fullscreen.opens]).toEqual([true, fullscreenOpens]);
    // Gives a push that might be waiting a full minute to come due. Without this step an empty
    // list of POST requests would prove little.
    clock.advance(60_000);
    await coordinator.whenIdle();
    expect(sample.maker.received.watchSync.filter((c) => c.method === 'POST')).toEqual([]);
  });

  it('a channel chosen after the restart is pushed, as the newer place', async () => {
    const { provider, model, clock, coordinator } = await restartWith(1_000);
    await model.choice.selectChannel(provider.allLiveChannels[1]!);
    clock.advance(10_000);
    await coordinator.whenIdle();
    // Just the channel ids of the pushes are compared, so a single 1005 also shows that neither
    // the restored nor the pulled place was sent back.
    const pushed = sample.maker.received.watchSync.filter((c) => c.method === 'POST').map((c) => (c.json as { last_live_id?: number }).last_live_id);
    expect(pushed).toEqual([1005]);
  });
});

describe('Live TV under an account switch (the account switcher)', () => {
  it.each<[string, (model: LiveTvScreenModel, provider: IptvProvider) => Promise<void>]>([
    ['playing a channel of all channels', async () => {}],
    ['in a folder view', async (model, provider) => {
      // The folder holds one channel of the sample account. If the view survived the switch, the
      // next playlist would be filtered by an id from the account before.
      const folder = new UserFolder({ id: 'f1', name: 'Mine', channelIds: new Set([FIRST_LIVE_STREAM_ID + 2]) });
      provider.folders = [folder];
      await model.library.openFolderView(folder);
    }],
  ])('%s of the sample account, the playlist signed in next shows its own channels and plays its default pick', async (_name, before) => {
    const { provider } = setupProvider();
    await provider.login(sampleAccount(sample.url));
    const { model } = screenOver(provider);
    model.start();
    // The refresh can outlast the login, and the restore needs its channels, so its end is awaited
    // before `restore.running` is read.
    await until(provider, () => !provider.isRefreshing);
    await model.restore.running;
    await before(model, provider);
    await settle();
    await provider.loginWithM3u('List', `${sample.url}/playlists/sample.m3u`);
    await settle();
    await model.restore.running;
    const shown = model.lists.visibleChannels();
    expect(model.state.specialView).toBeNull();
    // Guards the next check, since `every` is true for an empty list.
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.every((c) => provider.liveChannels.includes(c))).toBe(true);
    // Compares the object itself, not the id, so a channel kept from the previous account would
    // fail even with the same number.
    expect(model.state.selected).toBe(shown[0]);
  });
});

describe('Live TV lists that follow their data', () => {
  it('drops a channel from the shown folder when it leaves the folder through Add to folder', async () => {
    const { provider } = setupProvider();
    withPool(provider);
    const folder = new UserFolder({ id: 'f1', name: 'Mine', channelIds: new Set([1, 21, 22]) });
    provider.folders = [folder];
    const { model } = screenOver(provider);
    await model.library.openFolderView(folder);
    expect(model.lists.visibleChannels().map((c) => c.streamId)).toEqual([1, 21, 22]);
    // Index 2 is channel 21. The first toggle takes it out and the second puts it back, where it
    // returns between 1 and 22 in pool order, not at the end.
    await model.library.toggleChannelInFolder(folder, provider.allLiveChannels[2]!);
    expect(model.lists.visibleChannels().map((c) => c.streamId)).toEqual([1, 22]);
    await model.library.toggleChannelInFolder(folder, provider.allLiveChannels[2]!);
    expect(model.lists.visibleChannels().map((c) => c.streamId)).toEqual([1, 21, 22]);
  });

  /** Stores of a signed-in account without a content cache, last seen in the history view. */
  async function signedInWithoutCache(serverUrl: string, lastId: number) {
    // The provider made here serves only to fill the stores and is dropped. The test builds
    // another over the same stores, which has to read everything back as after a restart.
    const stores = memoryStores();
    const { storage } = setupProvider({ stores });
    const account = sampleAccount(serverUrl);
    await storage.saveCredentials(account);
    await storage.upsertProfile(account);
    await storage.saveHistory([lastId]);
    await storage.saveLastLive(lastId);
    await storage.saveLiveTvSession(null, { specialView: 'history' });
    return stores;
  }

  it('with no cache and a slow server, a saved history view loads instead of showing "no_history", and its last channel comes back', async () => {
    const lastId = FIRST_LIVE_STREAM_ID + 3;
    const stores = await signedInWithoutCache(sample.url, lastId);
    // The delay opens a window in which the session is restored but the channels are not there
    // yet.
    sample.faults.set('/player_api.php?action=get_live_streams', { delayMs: 400 });
    const { provider } = setupProvider({ stores });
    await provider.initialize();
    const { model } = screenOver(provider);
    model.start();
    // Both conditions are needed to land in that window: session restored, refresh still running.
    await until(provider, () => !provider.restoringSession && provider.isRefreshing);
    await settle();
    // The history view is already chosen and empty, so the text has to tell "not loaded yet" apart
    // from "nothing watched".
    expect([model.state.specialView, model.lists.visibleChannels().length, model.lists.emptyListText()]).toEqual(['history', 0, 'loading']);
    await until(provider, () => !provider.isRefreshing);
    await model.restore.running;
    expect(model.lists.visibleChannels().map((c) => c.streamId)).toEqual([lastId]);
    expect(model.state.selected?.streamId).toBe(lastId);
  });

  it('with no cache and a server that refuses at start, says why the list is empty', async () => {
    // Nothing listens on this port, so the connection is refused at once instead of timing out.
    const refusing = `http://127.0.0.1:${await closedPort()}`;
    const { provider } = setupProvider({ stores: await signedInWithoutCache(refusing, FIRST_LIVE_STREAM_ID) });
    await provider.initialize();
    await until(provider, () => !provider.restoringSession);
    const { model } = screenOver(provider);
    model.start();
    await model.restore.running;
    expect(provider.state).toBe(AppState.error);
    // The reason comes as an object with the finished text, unlike the plain key `loading` in the
    // test above.
    expect(model.lists.emptyListText()).toEqual({ error: 'Server refused connection. Check panel address or try again.' });
  });
});

