/*
 * Checks what the settings tiles do once chosen: which record is stored, which screen or outside
 * call is started and which message appears. Each test of an action takes a fresh harness that
 * joins the actions to a provider, stores, mocks and a view with a shown flag and a redraw count.
 * A change builds a new settings record, hands it to the store and comes into force only when that
 * succeeds. Longer calls are held open with deferred promises, so the state during a run can be
 * read. The last group checks the catalogue, the list from which tiles and focus entries come.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetConfig, setConfig } from '../../../src/core/config';
import { translate } from '../../../src/core/l10n/translate';
import { TEXT_TABLES } from '../../../src/core/l10n/tables';
import { AppSettings, IptvCredentials, type AppSettingsFields } from '../../../src/models';
import { PrefKeys } from '../../../src/services/storage_keys';
import {
  SEGMENTS, SETTINGS_GROUPS, SETTINGS_TILES, type SegmentTileId, TOGGLE_FIELDS, type ToggleTileId, focusEntries, segmentSelected,
} from '../../../src/screens/settings/settings_catalogue';
import { deferred, settingsHarness } from './settings_harness';

const en = (key: string) => translate('en', key);

/** The fields in which two records differ. */
function changedFields(a: AppSettings, b: AppSettings): string[] {
  const x = a.toJson();
  const y = b.toJson();
  // Values are compared as JSON text, so two arrays with equal content count as unchanged although
  // they are different objects.
  return Object.keys(x).filter((k) => JSON.stringify(x[k]) !== JSON.stringify(y[k]));
}

// The legal page tests set a site base, which would otherwise carry over into later tests.
afterEach(() => resetConfig());

describe('toggle tiles', () => {
  // merge is left out because it refuses to change with fewer than two saved accounts; it has its
  // own table below. The cast is needed because Object.keys gives plain strings.
  const plain = Object.keys(TOGGLE_FIELDS).filter((id) => id !== 'merge') as ToggleTileId[];

  it.each(plain)('%s flips its one setting in a complete new record, stored at once', async (id) => {
    const h = settingsHarness();
    const before = h.provider.settings;
    await h.actions.toggle(id);
    expect(h.stored).toHaveLength(1);
    const next = h.stored[0]!;
    // The record in force is not edited in place: a second object has to appear, differing in
    // exactly one field, and that same object becomes the provider's settings.
    expect(next).not.toBe(before);
    expect(next).toBeInstanceOf(AppSettings);
    expect(changedFields(before, next)).toEqual([TOGGLE_FIELDS[id]]);
    expect(h.provider.settings).toBe(next);
    expect(JSON.parse((await h.stores.prefs.getString(PrefKeys.settings))!)).toEqual(next.toJson());
    expect(h.view.redraws).toBe(1);
    // and back again
    await h.actions.toggle(id);
    expect(h.provider.settings[TOGGLE_FIELDS[id]]).toBe(before[TOGGLE_FIELDS[id]]);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
    [3, true],
  ])('merge with %i saved accounts: changes %s', async (count, changes) => {
    // The limit is two accounts: with 0 or 1 the toggle stores nothing and shows a message, with 2
    // or 3 it stores and stays silent.
    const h = settingsHarness({ savedProfiles: count });
    await h.actions.toggle('merge');
    if (changes) {
      expect(h.stored.map((s) => s.mergePlaylistsEnabled)).toEqual([true]);
      expect(h.messages).toEqual([]);
    } else {
      expect(h.stored).toEqual([]);
      expect(h.messages).toEqual([en('merge_need_accounts')]);
    }
  });

  it('merge leaves the list of merged accounts alone', async () => {
    const h = settingsHarness({ savedProfiles: 2 });
    // The toggle may change the switch alone, so an account chosen earlier is still in the list
    // afterwards.
    h.provider.settings = h.provider.settings.copy({ mergeProfileIds: ['p1'] });
    await h.actions.toggle('merge');
    expect(h.provider.settings.mergeProfileIds).toEqual(['p1']);
  });

  it('auto-start asks for the boot permissions when turned on and clears the native entry when off', async () => {
    const h = settingsHarness();
    // Auto-start is on in the starting record, so the first toggle turns it off and the second on.
    // Turning it off passes false to the host and asks for no permissions; turning it on asks
    // once. The choice is also kept under a key of its own, apart from the settings record.
    await h.actions.toggle('autostart');
    expect(h.provider.settings.autoStart).toBe(false);
    expect(h.boot.setAutoStartNative.mock.calls).toEqual([[false]]);
    expect(h.boot.requestAll).not.toHaveBeenCalled();
    expect(await h.stores.prefs.getBool('quova_autostart_chosen')).toBe(false);
    await h.actions.toggle('autostart');
    expect(h.provider.settings.autoStart).toBe(true);
    expect(h.boot.requestAll).toHaveBeenCalledTimes(1);
    // Switched on by the user: off a TV too the host is now told at every start and save.
    expect(await h.stores.prefs.getBool('quova_autostart_chosen')).toBe(true);
  });

  it('an id that is no toggle stores nothing', async () => {
    const h = settingsHarness();
    await h.actions.toggle('themes');
    expect(h.stored).toEqual([]);
  });
});

describe('a change whose store fails', () => {
  it.each([
    ['a toggle', (h: ReturnType<typeof settingsHarness>) => h.actions.toggle('resume')],
    ['a segment option', (h: ReturnType<typeof settingsHarness>) => h.actions.applySegment('stream', 2)!],
    ['the auto-start toggle', (h: ReturnType<typeof settingsHarness>) => h.actions.toggle('autostart')],
  ])('keeps the record in force and says so: %s', async (_name, change) => {
    const h = settingsHarness();
    const before = h.provider.settings;
    const storedBefore = await h.stores.prefs.getString(PrefKeys.settings);
    // An own property now covers the store's inherited method, so writes fail while getString
    // still works and can show that the stored text is unchanged. Deleting the property later
    // brings the working method back.
    h.stores.prefs.setString = async () => { throw new Error('disk full'); };
    await change(h);
    expect(h.provider.settings).toBe(before);
    expect(await h.stores.prefs.getString(PrefKeys.settings)).toBe(storedBefore);
    expect(h.messages).toEqual([en('settings_save_failed')]);
    // Not saved, auto-start asks the host for nothing.
    expect([h.boot.requestAll.mock.calls.length, h.boot.setAutoStartNative.mock.calls.length]).toEqual([0, 0]);

    // The next change is built on the record in force, not on the one that failed.
    delete (h.stores.prefs as { setString?: unknown }).setString;
    // Only hardwareDecoding may differ now. A second field here would mean that the refused change
    // had stayed in memory and was saved along with this one.
    await h.actions.toggle('hw');
    expect(changedFields(before, h.provider.settings)).toEqual(['hardwareDecoding']);
  });
});

describe('segment tiles', () => {
  it.each<[SegmentTileId, number, Partial<AppSettingsFields>]>([
    ['time', 0, { use24hClock: true }],
    ['time', 1, { use24hClock: false }],
    ['stream', 0, { streamFormat: 'auto' }],
    ['stream', 1, { streamFormat: 'ts' }],
    ['stream', 2, { streamFormat: 'hls' }],
    ['engine', 0, { playbackEngine: 'auto' }],
    ['engine', 1, { playbackEngine: 'libmpv' }],
    ['engine', 2, { playbackEngine: 'exo' }],
    ['pip', 0, { pipMode: 'off' }],
    ['pip', 1, { pipMode: 'manual' }],
    ['pip', 2, { pipMode: 'auto' }],
    ['pip', 3, { pipMode: 'both' }],
  ])('%s option %i sets %j and reads back as that option', async (id, index, patch) => {
    const h = settingsHarness();
    // start from a record where the option is not in force
    h.provider.settings = new AppSettings({ use24hClock: index !== 0, streamFormat: 'x', playbackEngine: 'x', pipMode: index === 3 ? 'off' : 'both' });
    const before = h.provider.settings;
    const saved = h.actions.applySegment(id, index);
    // This is checked before the await: the new record is handed over during the call itself, and
    // the returned promise only tells how the saving ended.
    expect(h.stored).toHaveLength(1);
    const next = h.stored[0]!;
    expect(next).toMatchObject(patch);
    expect(changedFields(before, next)).toEqual(Object.keys(patch));
    expect(await saved).toBe(true);
    expect(h.provider.settings).toBe(next);
    expect(segmentSelected(next, id)).toBe(index);
  });

  it.each([
    ['stream', { streamFormat: 'mp4' }],
    ['engine', { playbackEngine: '' }],
    ['themes', {}],
  ])('%s with %j selects the first option', (id, fields) => {
    // A stored value that matches no option falls back to index 0, and so does an id that is no
    // segment tile.
    expect(segmentSelected(new AppSettings(fields), id)).toBe(0);
  });

  it('does not wait for the store', async () => {
    const h = settingsHarness();
    const store = deferred<void>();
    h.provider.updateSettings = () => store.promise;
    let answered = false;
    void h.actions.applySegment('time', 1)?.then(() => (answered = true));
    // A timer turn lets waiting promise callbacks run first, so an answer that did not depend on
    // the store would show up here. The call itself returns at once; only its promise stays open
    // until the store is done.
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(false);
    store.resolve();
    await new Promise((r) => setTimeout(r, 0));
    expect(answered).toBe(true);
  });
});

describe('link tiles', () => {
  it.each<[unknown, number]>([[true, 1], [false, 0], [undefined, 0], ['true', 0]])('the panel editor closing with %j reloads %i times', async (result, reloads) => {
    const h = settingsHarness();
    // Only the boolean true causes a reload. The string 'true' does not, so the result may not be
    // tested for mere truthiness.
    h.routes.editPanel.mockResolvedValue(result);
    await h.actions.activateLink('edit_panel');
    expect(h.reloadAll).toHaveBeenCalledTimes(reloads);
  });

  it.each([
    ['themes', 'themes'], ['login_themes', 'loginThemes'], ['language', 'language'], ['account', 'account'],
    ['parental', 'parental'], ['parental_schedule', 'parentalSchedule'], ['diagnostic', 'diagnostic'],
  ] as const)('%s opens its screen and waits for it', async (id, route) => {
    const h = settingsHarness();
    const closed = deferred<undefined>();
    h.routes[route].mockReturnValue(closed.promise);
    let done = false;
    const run = h.actions.activateLink(id).then(() => (done = true));
    // One microtask turn passes while the route is still open; the action must stay pending until
    // that screen closes.
    await Promise.resolve();
    expect(h.routes[route]).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    closed.resolve(undefined);
    await run;
    expect(done).toBe(true);
  });

  it.each([
    ['report', 'report_sent'],
    ['refresh', 'content_refreshed'],
  ])('%s finishes its call, then shows %s only while the screen is shown', async (id, key) => {
    const h = settingsHarness();
    await h.actions.activateLink(id);
    expect(h.messages).toEqual([en(key)]);
    // The work is done even when the screen is no longer shown; only the message is dropped. Each
    // row uses one of the two mocks, so their sum is 2 after two runs.
    h.view.shown = false;
    await h.actions.activateLink(id);
    expect(h.messages).toEqual([en(key)]);
    expect(h.reportManual.mock.calls.length + h.reloadAll.mock.calls.length).toBe(2);
  });

  it('refresh shows the failure when the refresh failed', async () => {
    // A text that the reload resolves to is a failure reason, and it is shown word for word in
    // place of the success message.
    const h = settingsHarness();
    h.reloadAll.mockResolvedValue('Cannot reach server. Check internet or panel link.');
    await h.actions.activateLink('refresh');
    expect(h.messages).toEqual(['Cannot reach server. Check internet or panel link.']);
  });

  it.each([
    ['terms', 'en', 'https://quova.example/site/terms'],
    ['privacy', 'de', 'https://quova.example/site/privacy'],
    ['terms', 'tr-TR', 'https://quova.example/site/terms-tr'],
    ['privacy', 'tr', 'https://quova.example/site/privacy-tr'],
  ])('%s in %s opens %s outside the application', async (id, languageCode, url) => {
    // The language part of the code decides: tr and tr-TR both get the page ending in -tr, while
    // en and de get the plain one.
    setConfig({ makerSiteBase: 'https://quova.example/site' });
    const h = settingsHarness();
    h.provider.settings = h.provider.settings.copy({ languageCode });
    await h.actions.activateLink(id);
    expect(h.openExternal.mock.calls).toEqual([[url]]);
    expect(h.messages).toEqual([]);
  });

  it.each([
    ['the opener refuses', async () => false],
    ['the opener fails', async () => { throw new Error('no host'); }],
  ])('a legal page that cannot be opened shows its address when %s', async (_name, opener) => {
    setConfig({ makerSiteBase: 'https://quova.example' });
    const h = settingsHarness();
    // A refusal and a thrown error end alike: the address appears as a message, and the error does
    // not leave the action.
    h.openExternal.mockImplementation(opener);
    await h.actions.activateLink('privacy');
    expect(h.messages).toEqual(['https://quova.example/privacy']);
  });

  it('an address that does not parse is not handed to the opener', async () => {
    const h = settingsHarness();
    await h.actions.openLegalUrl('not an address');
    expect(h.openExternal).not.toHaveBeenCalled();
    expect(h.messages).toEqual(['not an address']);
  });
});

describe('speed test', () => {
  const signedIn = (h: ReturnType<typeof settingsHarness>) => {
    // These credentials only have to exist, as the speed function is a mock and contacts nothing.
    h.provider.credentials = new IptvCredentials({ username: 'u', password: 'p', serverUrl: 'http://127.0.0.1:9', mode: 'xtream' });
  };

  it('without an account shows the dash at once and runs nothing', async () => {
    const h = settingsHarness();
    await h.actions.activateLink('speed');
    expect(h.actions.speedLabel).toBe('—');
    expect(h.speed).not.toHaveBeenCalled();
  });

  it('runs once at a time and then shows the result label', async () => {
    const h = settingsHarness();
    signedIn(h);
    const run = deferred<{ label: string }>();
    h.speed.mockReturnValue(run.promise);
    expect(h.actions.speedLabel).toBeNull();
    const first = h.actions.activateLink('speed');
    // There is no await yet: the flag is set during the call, which lets the catalogue disable the
    // tile and makes the second run below return without starting.
    expect(h.actions.speedTestRunning).toBe(true);
    expect(focusEntries({ isTv: false, savedProfileCount: 0, folderCount: 0, speedTestRunning: h.actions.speedTestRunning, isRefreshing: false }).find((e) => e.id === 'speed')!.enabled).toBe(false);
    // This await would hang if the second call waited for the first, whose promise is still open.
    await h.actions.runSpeedTest();
    expect(h.speed).toHaveBeenCalledTimes(1);
    run.resolve({ label: '8.0 Mbps' });
    await first;
    expect([h.actions.speedTestRunning, h.actions.speedLabel]).toEqual([false, '8.0 Mbps']);
  });

  it('a run that throws shows the dash', async () => {
    const h = settingsHarness();
    signedIn(h);
    // The dash stands for a failed run as well as for a missing account. The running flag must be
    // cleared here too, or the tile would stay disabled.
    h.speed.mockRejectedValue(new Error('boom'));
    await h.actions.runSpeedTest();
    expect([h.actions.speedTestRunning, h.actions.speedLabel]).toEqual([false, '—']);
  });

  it('a screen closed during the run keeps no label', async () => {
    const h = settingsHarness();
    signedIn(h);
    const run = deferred<{ label: string }>();
    h.speed.mockReturnValue(run.promise);
    const pending = h.actions.runSpeedTest();
    h.view.shown = false;
    // The count is taken after the start, which may redraw; the end of the run must add nothing
    // once the screen is gone.
    const redraws = h.view.redraws;
    run.resolve({ label: '3.0 Mbps' });
    await pending;
    expect(h.actions.speedLabel).toBeNull();
    expect(h.view.redraws).toBe(redraws);
  });
});

describe('folders', () => {
  it.each([[undefined], [null], [''], ['   ']])('the new-folder dialog giving %j creates nothing', async (name) => {
    const h = settingsHarness();
    h.routes.newFolderName.mockResolvedValue(name);
    await h.actions.createFolder();
    expect(h.provider.folders).toEqual([]);
  });

  it('creates a named folder and deletes a folder by its position, without confirmation', async () => {
    const h = settingsHarness();
    for (const name of ['Sports', ' News ']) {
      h.routes.newFolderName.mockResolvedValue(name);
      await h.actions.createFolder();
      h.clock.advance(1);
    }
    expect(h.provider.folders.map((f) => f.name)).toEqual(['Sports', 'News']);
    await h.actions.deleteFolder(0);
    expect(h.provider.folders.map((f) => f.name)).toEqual(['News']);
    // Position 5 lies past the one folder left, so the call changes nothing.
    await h.actions.deleteFolder(5);
    expect(h.provider.folders.map((f) => f.name)).toEqual(['News']);
  });
});

describe('the catalogue', () => {
  it('names only text keys of the translation table', () => {
    const keys = [
      ...SETTINGS_GROUPS.map((g) => g.titleKey),
      ...SETTINGS_TILES.flatMap((t) => [t.titleKey, ...(t.hintKey ? [t.hintKey] : [])]),
      ...Object.values(SEGMENTS).flatMap((s) => s.optionKeys),
    ];
    // hasOwn keeps inherited names such as toString from passing as text keys.
    expect(keys.filter((k) => !Object.hasOwn(TEXT_TABLES.en!, k))).toEqual([]);
  });

  const facts = { isTv: false, savedProfileCount: 2, folderCount: 2, speedTestRunning: false, isRefreshing: false };
  const ids = (f: typeof facts) => focusEntries(f).map((e) => e.id);

  it('lists the focus entries in screen order, with the phone-only tiles between the schedule and auto-start', () => {
    // The order matters because the remote focus walks this list by index. Each folder adds one
    // row between folder_new and speed, which moves the entries after it.
    expect(ids(facts)).toEqual([
      'back', 'themes', 'login_themes', 'language', 'time', 'stream', 'engine',
      'resume', 'hw', 'healing', 'lowram', 'crashreport', 'betatest', 'watchsync', 'merge',
      'account', 'edit_panel', 'parental', 'parental_schedule', 'autorotate', 'pip', 'autostart',
      'folder_new', 'folder_0', 'folder_1', 'speed', 'diagnostic', 'report', 'refresh', 'terms', 'privacy',
    ]);
    const tv = ids({ ...facts, isTv: true });
    expect(tv).not.toContain('autorotate');
    expect(tv).not.toContain('pip');
    expect(tv.indexOf('autostart')).toBe(tv.indexOf('parental_schedule') + 1);
  });

  it('gives segment sizes, folder positions and the disabled entries', () => {
    // Each of these facts disables one entry: a single saved account disables merge, a running
    // test speed, and a running reload refresh. The entries stay in the list, so the positions of
    // the others do not shift.
    const list = focusEntries({ ...facts, savedProfileCount: 1, speedTestRunning: true, isRefreshing: true });
    const by = new Map(list.map((e) => [e.id, e]));
    expect(['time', 'stream', 'engine', 'pip'].map((id) => by.get(id)!.segments)).toEqual([2, 3, 3, 4]);
    // -1 marks an entry without a folder, which includes folder_new; the delete rows carry the
    // position that deleteFolder takes.
    expect(['folder_new', 'folder_0', 'folder_1'].map((id) => [by.get(id)!.kind, by.get(id)!.folderIndex])).toEqual([['folderNew', -1], ['folderDelete', 0], ['folderDelete', 1]]);
    expect(list.filter((e) => !e.enabled).map((e) => e.id)).toEqual(['merge', 'speed', 'refresh']);
    expect(list.filter((e) => e.kind === 'toggle').every((e) => e.segments === 0 && e.folderIndex === -1)).toBe(true);
  });
});
