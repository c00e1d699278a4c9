/*
 * Checks StorageService against in-memory stores. A test saves through the service or plants a raw
 * value under a key, then reads it back, often through a second service over the same stores so
 * that the answer cannot come from the first one's memory. Passwords and the PIN belong in the
 * secure store and the rest in the preferences. Stored values that do not read are moved aside
 * unchanged, and takeSetAside reports their kinds once. The auto-start tests also install a
 * messenger that plays the host.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../src/core/config';
import { AppSettings, ContentHiddenPrefs, IptvCredentials, ResumeEntry, SavedProfile, UserFolder } from '../../src/models';
import { FakeClock } from '../../src/platform/clock';
import type { CodecValue } from '../../src/platform/codec/standard_message_codec';
import { PlatformException, standardMethodCodec } from '../../src/platform/codec/standard_method_codec';
import { installMessenger } from '../../src/platform/messenger/binary_messenger';
import { LocalMessenger } from '../../src/platform/messenger/local_messenger';
import { MethodChannel, answer } from '../../src/platform/messenger/method_channel';
import { memoryStores } from '../../src/platform/stores/memory_stores';
import type { SecureStore } from '../../src/platform/stores/stores';
import { BOOT_CHANNEL, type DeviceIds, StorageService } from '../../src/services/storage_service';

const PASSWORD = 'S3cret-Pa55';
/**
 * The profile tests tell accounts apart by user name alone. The shared password gives the secrets
 * test one fixed text to search for.
 */
const creds = (username = 'alice', serverUrl = 'http://tv.example:8080') =>
  new IptvCredentials({ profileName: 'Home', username, password: PASSWORD, serverUrl });

/**
 * Both services share the stores and the clock, and again() builds a new instance on each call.
 * The clock starts at a fixed time, so times of use can be compared as exact numbers.
 */
function setup(ids: DeviceIds = { androidId: 'a1b2c3', fingerprint: 'FP0123' }) {
  const stores = memoryStores();
  const clock = new FakeClock(1_700_000_000_000);
  const service = new StorageService(stores, { clock, deviceIds: async () => ids, bootChannel: silentBoot() });
  return { stores, clock, service, again: () => new StorageService(stores, { clock, deviceIds: async () => ids, bootChannel: silentBoot() }) };
}

/** A boot channel with nobody answering. */
function silentBoot(): MethodChannel {
  // Passing this channel keeps a test independent of whichever messenger is installed globally.
  return new MethodChannel(BOOT_CHANNEL, standardMethodCodec, new LocalMessenger());
}

/**
 * Works out the expected hash apart from the service: for salt a1b2c3 and PIN 1234 the hashed text
 * is "a1b2c3|1234" followed by the configured suffix. A change to this layout in the service would
 * make PINs that are already stored stop verifying, so it has to show up here as a failure.
 */
const pinHashOf = (salt: string, pin: string) => bytesToHex(sha256(utf8ToBytes(`${salt}|${pin}${config().pinSuffix}`)));

// The installed messenger is global. Without this reset, the case that expects no messenger would
// inherit one from an earlier test.
afterEach(() => installMessenger(null));

describe('bootstrap', () => {
  it('gives defaults on empty stores', async () => {
    const b = await setup().service.loadBootstrap();
    // The whole record is compared, so a bootstrap field that is added with a defined default has
    // to be listed here as well.
    expect(b).toEqual({
      credentials: null, lockedChannels: new Set(), lockedFolders: new Set(), history: [], folders: [], pinHash: null, pinLost: false,
      settings: new AppSettings(), unreadableSettings: [], locksLost: false, resumeEntries: [], lastLiveStreamId: null, lastLiveCategoryId: null, lastLiveSpecialView: null, lastLivePlaceAt: 0,
    });
  });

  it('reads back what was saved', async () => {
    const { service, again } = setup();
    const folders = [new UserFolder({ id: '1', name: 'Sport', channelIds: [3, 4] })];
    const resume = [new ResumeEntry({ key: 'vod_5', kind: 'vod', streamId: 5, extension: 'mp4', title: 'T', positionSeconds: 10, durationSeconds: 100, updatedAt: 7 })];
    await service.saveCredentials(creds());
    await service.saveSettings(new AppSettings({ themeId: 'forest', autoStart: false }));
    await service.saveFolders(folders);
    await service.saveResume(resume);
    await service.saveLocked(new Set(['live_3', 'live_1']));
    await service.saveLockedFolders(new Set(['1']));
    await service.saveHistory([9, 3, 7]);
    await service.savePin('1234');
    await service.saveLastLive(9);
    await service.saveLiveTvSession('cat1', { specialView: 'favorites' });
    const b = await again().loadBootstrap();
    expect(b.credentials).toEqual(creds());
    expect(b.settings).toEqual(new AppSettings({ themeId: 'forest', autoStart: false }));
    expect(b.folders).toEqual(folders);
    expect(b.resumeEntries).toEqual(resume);
    // Spread into arrays because comparing two sets ignores order, and the saved order is part of
    // what is checked.
    expect([...b.lockedChannels]).toEqual(['live_3', 'live_1']);
    expect([...b.lockedFolders]).toEqual(['1']);
    expect(b.history).toEqual([9, 3, 7]);
    expect(b.pinHash).toBe(pinHashOf('a1b2c3', '1234'));
    expect([b.lastLiveStreamId, b.lastLiveCategoryId, b.lastLiveSpecialView]).toEqual([9, 'cat1', 'favorites']);
  });

  it.each([
    ['credentials that are not JSON', 'secure', 'quova_credentials', '{oops', 'accounts'],
    ['credentials that are not an object', 'secure', 'quova_credentials', '[1]', 'accounts'],
    ['credentials with a numeric username', 'secure', 'quova_credentials', '{"username":5}', 'accounts'],
    ['a last live id stored as text', 'prefs', 'quova_last_live', '12', 'lastChannel'],
    ['a live category stored as a list', 'prefs', 'quova_last_live_category', ['a'], 'lastChannel'],
    ['locks stored as text', 'prefs', 'quova_locked', 'live_1', 'locks'],
    ['history stored as a number', 'prefs', 'quova_history', 5, 'history'],
    ['settings that are not JSON', 'prefs', 'quova_settings', 'nope', 'settings'],
    ['settings of another type', 'prefs', 'quova_settings', true, 'settings'],
    ['folders that are not an array', 'prefs', 'quova_folders', '{"id":"1"}', 'folders'],
  ] as const)('sets aside %s alone and reads the rest', async (_name, store, key, value, kind) => {
    const s = setup();
    // History acts as the witness: it is stored intact next to the damaged value and must still
    // read as [4], except in the row that damages history itself.
    await s.service.saveHistory([4]);
    // The damaged value goes in past the service. For the preferences it is put straight into the
    // map, since some rows hold a list, a number or a boolean where text is expected.
    if (store === 'secure') await s.stores.secure.write(key, value as string);
    else s.stores.prefs.values.set(key, value as string);
    const b = await s.service.loadBootstrap();
    expect(b.history).toEqual(key === 'quova_history' ? [] : [4]);
    expect(s.service.takeSetAside()).toEqual([kind]);
    // Taking the kinds empties the list, so a second call must not report the same loss again.
    expect(s.service.takeSetAside()).toEqual([]);
    const aside = store === 'secure' ? s.stores.secure.setAsideValues : s.stores.prefs.setAsideValues;
    // The value is kept with its type as it was: the history row expects the number 5 here, not
    // the text "5".
    expect([...aside]).toEqual([[key, value]]);
    // The original key has to be vacant afterwards, or the next start would run into the same
    // value again. An absent secure value reads as null and an absent preference gives false, so
    // one falsy check covers both stores.
    expect(await (store === 'secure' ? s.stores.secure.read(key) : s.stores.prefs.containsKey(key))).toBeFalsy();
  });

  // These values are read by their own methods and not through loadBootstrap, so each reader has
  // to set aside by itself. In the login draft one bad field must not take its neighbour along:
  // the server text still comes back.
  it.each([
    ['a prompt-done flag stored as text', 'quova_autostart_prompt_done', 'yes', (s: StorageService) => s.wasAutostartPromptShown(), false],
    [
      'a draft user name stored as a number', 'quova_login_draft_user', 5, (s: StorageService) => s.loadLoginFormDraft(),
      { password: '', server: 'http://kept', username: '' },
    ],
    ['a panel draft user name stored as a list', 'quova_sorvik_draft_user', ['a'], (s: StorageService) => s.loadSorvikLoginDraft(), { password: '', username: '' }],
  ] as const)('sets aside %s alone and reads it as nothing stored', async (_name, key, value, read, expected) => {
    const s = setup();
    await s.stores.prefs.setString('quova_login_draft_server', 'http://kept');
    s.stores.prefs.values.set(key, value);
    expect(await read(s.service)).toEqual(expected);
    expect([...s.stores.prefs.setAsideValues]).toEqual([[key, value]]);
  });

  it('reads credentials without a mode as xtream', async () => {
    const s = setup();
    // The record lacks profile name, password and mode, yet it must still count as readable.
    await s.stores.secure.write('quova_credentials', '{"username":"u","serverUrl":"http://s"}');
    expect((await s.service.loadBootstrap()).credentials?.mode).toBe('xtream');
  });

  it.each([
    ['not JSON', 'nope'],
    ['not an object', '[]'],
  ])('keeps default settings when the stored value is %s', async (_name, text) => {
    const s = setup();
    await s.stores.prefs.setString('quova_settings', text);
    expect((await s.service.loadBootstrap()).settings).toEqual(new AppSettings());
    expect(s.stores.prefs.setAsideValues.get('quova_settings')).toBe(text);
  });

  it('keeps every readable setting when fields of the record are of another type, and names those', async () => {
    const s = setup();
    // Two fields have the wrong type: autoStart is text and crashReportingEnabled is a number.
    // They fall back to their defaults and are named in the order they stand in the record, while
    // the theme and the parental schedule keep their stored values.
    const text = '{"autoStart":"false","themeId":"forest","crashReportingEnabled":0,"parentalScheduleEnabled":true}';
    await s.stores.prefs.setString('quova_settings', text);
    const b = await s.service.loadBootstrap();
    const readable = new AppSettings({ themeId: 'forest', parentalScheduleEnabled: true });
    expect([b.settings, b.unreadableSettings]).toEqual([readable, ['autoStart', 'crashReportingEnabled']]);
    // The text as it was is kept aside; the readable record is stored in its place, so the next start reads it whole.
    expect(s.stores.prefs.setAsideValues.get('quova_settings')).toBe(text);
    expect((await s.again().loadBootstrap())).toMatchObject({ settings: readable, unreadableSettings: [] });
  });

  it('keeps the readable folders and resume entries when one element is malformed', async () => {
    const s = setup();
    const good = new UserFolder({ id: '1', name: 'A', channelIds: [1] }).toJson();
    // Of the four elements, the text 'x' and the folder whose channelIds is text are dropped.
    // Folder 3 has no channelIds at all and still reads, so a missing list is accepted where one
    // of the wrong type is not.
    await s.stores.prefs.setString('quova_folders', JSON.stringify([good, 'x', { id: '2', channelIds: 'bad' }, { id: '3', name: 'C' }]));
    // The number 7 is dropped, but a resume entry whose streamId is the text '1' counts as
    // readable.
    await s.stores.prefs.setString('quova_resume', JSON.stringify([7, { key: 'vod_1', streamId: '1' }]));
    // Taken before the load, because loading replaces both texts with the readable elements.
    const [folders, resume] = [s.stores.prefs.values.get('quova_folders'), s.stores.prefs.values.get('quova_resume')];
    const b = await s.service.loadBootstrap();
    expect(b.folders.map((f) => f.id)).toEqual(['1', '3']);
    expect(b.resumeEntries.map((e) => e.key)).toEqual(['vod_1']);
    // The unreadable elements are kept aside with the whole text as it was; the readable ones stay stored.
    expect([s.stores.prefs.setAsideValues.get('quova_folders'), s.stores.prefs.setAsideValues.get('quova_resume')]).toEqual([folders, resume]);
    expect(s.service.takeSetAside()).toEqual(['folders', 'resume']);
    expect((await s.again().loadBootstrap()).folders.map((f) => f.id)).toEqual(['1', '3']);
  });

  it.each([
    ['quova_folders', '{"id":"1"}'],
    ['quova_folders', 'not json'],
    ['quova_resume', '"x"'],
  ])('reads %s = %j as an empty list', async (key, text) => {
    const s = setup();
    // Here the whole text fails to give an array, so there are no elements to save. The last row
    // is valid JSON but holds a plain string.
    await s.stores.prefs.setString(key, text);
    const b = await s.service.loadBootstrap();
    expect([b.folders, b.resumeEntries]).toEqual([[], []]);
    expect(s.stores.prefs.setAsideValues.get(key)).toBe(text);
  });

  it('reads history ids in order without zeros and non-numbers', async () => {
    const s = setup();
    // Ids are stored as a list of texts. '0' and 'x' are skipped, while the repeated 5 stays in
    // both places: reading does not remove duplicates.
    await s.stores.prefs.setStringList('quova_history', ['5', '0', 'x', '12', '5']);
    expect((await s.service.loadBootstrap()).history).toEqual([5, 12, 5]);
  });

  it('starts the credentials and PIN reads before waiting for either', async () => {
    const s = setup();
    const requested: string[] = [];
    let release: () => void = () => {};
    // The promise runs its callback at once, so release already holds the real resolver when the
    // load begins.
    const gate = new Promise<void>((r) => { release = r; });
    const inner = s.stores.secure;
    // Logs each key on request and holds back the credentials read until release() is called. Had
    // the service waited for the credentials before asking for the PIN, quova_pin would be missing
    // from the log.
    const gated: SecureStore = {
      read: async (key) => { requested.push(key); if (key === 'quova_credentials') await gate; return inner.read(key); },
      write: (k, v) => inner.write(k, v),
      delete: (k) => inner.delete(k),
    };
    const service = new StorageService({ ...s.stores, secure: gated }, { deviceIds: async () => ({ androidId: 'a', fingerprint: 'f' }) });
    const load = service.loadBootstrap();
    // A timer turn lets the pending promise steps run first, so every read that can start without
    // the credentials has started by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(requested).toEqual(['quova_credentials', 'quova_pin']);
    // Must come before the load is awaited, or the test would hang on the blocked read.
    release();
    expect((await load).credentials).toBeNull();
  });
});

describe('legacy credentials', () => {
  it('moves plain credentials into the encrypted store once', async () => {
    const s = setup();
    await s.stores.prefs.setString('quova_credentials', JSON.stringify(creds().toJson()));
    expect((await s.service.loadBootstrap()).credentials).toEqual(creds());
    expect(await s.stores.prefs.containsKey('quova_credentials')).toBe(false);
    expect(JSON.parse((await s.stores.secure.read('quova_credentials'))!)).toEqual(creds().toJson());
    // The plain copy is gone by now, so this second start shows that the encrypted one is enough
    // by itself.
    expect((await s.again().loadBootstrap()).credentials).toEqual(creds());
  });

  it('removes a plain copy left next to the encrypted one', async () => {
    const s = setup();
    await s.service.saveCredentials(creds('new'));
    // Both stores now hold credentials with different user names. The encrypted ones must win;
    // taking the plain copy would bring back the older account.
    await s.stores.prefs.setString('quova_credentials', JSON.stringify(creds('old').toJson()));
    expect((await s.service.loadBootstrap()).credentials?.username).toBe('new');
    expect(await s.stores.prefs.containsKey('quova_credentials')).toBe(false);
  });

  it.each(['saveCredentials', 'clearCredentials'] as const)('%s removes the plain copy', async (op) => {
    const s = setup();
    await s.stores.prefs.setString('quova_credentials', '{}');
    await (op === 'saveCredentials' ? s.service.saveCredentials(creds()) : s.service.clearCredentials());
    expect(await s.stores.prefs.containsKey('quova_credentials')).toBe(false);
    // Saving leaves the new record in the encrypted store, while clearing leaves that store empty
    // too.
    expect(await s.stores.secure.read('quova_credentials')).toBe(op === 'saveCredentials' ? JSON.stringify(creds().toJson()) : null);
  });
});

describe('parental PIN', () => {
  it('hashes a legacy plain PIN on the first read and then verifies it', async () => {
    const s = setup();
    await s.stores.prefs.setString('quova_pin', '4321');
    expect((await s.service.loadBootstrap()).pinHash).toBe(pinHashOf('a1b2c3', '4321'));
    expect(await s.stores.prefs.containsKey('quova_pin')).toBe(false);
    expect(await s.stores.secure.read('quova_pin')).toBe(pinHashOf('a1b2c3', '4321'));
    // A fresh instance has to arrive at the same salt as the one that hashed the PIN, otherwise
    // the right PIN would fail after a restart.
    expect(await s.again().verifyPinInput('4321')).toBe(true);
    expect(await s.again().verifyPinInput('4322')).toBe(false);
  });

  // 'ab' repeated 32 times is 64 lower-case hex characters, the form in which a SHA-256 hash is
  // stored, so it is moved as it is. Hashing it again would make the PIN behind it unusable. The
  // upper-case text does not have that form and is hashed like any typed PIN.
  it.each([
    ['a lower-case hash, moved unchanged', 'ab'.repeat(32), 'ab'.repeat(32)],
    ['an upper-case hash, taken as a plain PIN', 'AB'.repeat(32), pinHashOf('a1b2c3', 'AB'.repeat(32))],
  ])('treats %s', async (_name, legacy, stored) => {
    const s = setup();
    await s.stores.prefs.setString('quova_pin', legacy);
    // The answer matters less than the side effect: verifying, and not just the bootstrap, has to
    // move the legacy value.
    expect(await s.service.verifyPinInput('x')).toBe(false);
    expect(await s.stores.secure.read('quova_pin')).toBe(stored);
    expect(await s.stores.prefs.containsKey('quova_pin')).toBe(false);
  });

  it('verifies the PIN exactly as entered', async () => {
    const { service } = setup();
    await service.savePin('0000');
    expect(await service.verifyPinInput('0000')).toBe(true);
    // The input is not trimmed, so a leading space makes it another PIN. Empty input passes while
    // no PIN is set, but not here.
    expect(await service.verifyPinInput(' 0000')).toBe(false);
    expect(await service.verifyPinInput('')).toBe(false);
  });

  it.each([null, ''])('savePin(%j) removes PIN, salt and the legacy copy; then anything passes', async (pin) => {
    const s = setup();
    await s.service.savePin('1234');
    // Planted after the first save so that it is certainly present when the PIN is cleared. A
    // legacy copy that survived would be hashed and moved on the next read, and 9999 would lock
    // the device again.
    await s.stores.prefs.setString('quova_pin', '9999');
    await s.service.savePin(pin);
    expect(await s.stores.secure.read('quova_pin')).toBeNull();
    expect(await s.stores.secure.read('quova_pin_salt')).toBeNull();
    expect(await s.stores.prefs.containsKey('quova_pin')).toBe(false);
    expect(await s.service.verifyPinInput('anything')).toBe(true);
  });

  it('passes any input while no PIN is set', async () => {
    expect(await setup().service.verifyPinInput('')).toBe(true);
  });

  // The Android id is used unless it is empty, 'unknown' or 'desktop'; in those cases the
  // fingerprint takes its place.
  it.each([
    [{ androidId: 'a1b2c3', fingerprint: 'FP' }, 'a1b2c3'],
    [{ androidId: '', fingerprint: 'FP' }, 'FP'],
    [{ androidId: 'unknown', fingerprint: 'FP' }, 'FP'],
    [{ androidId: 'desktop', fingerprint: 'FP' }, 'FP'],
  ])('salts with the device ids %j → %j and keeps the salt', async (ids, salt) => {
    const s = setup(ids);
    await s.service.savePin('1111');
    expect(await s.stores.secure.read('quova_pin_salt')).toBe(salt);
    expect(await s.stores.secure.read('quova_pin')).toBe(pinHashOf(salt, '1111'));
    // This service sees other device ids but finds the stored salt. The new PIN must be hashed
    // with that salt, so the expected hash for 2222 still uses the first one and not 'other'.
    const moved = new StorageService(s.stores, { deviceIds: async () => ({ androidId: 'other', fingerprint: 'other' }) });
    await moved.savePin('2222');
    expect(await s.stores.secure.read('quova_pin')).toBe(pinHashOf(salt, '2222'));
  });

  it('lets a PIN store failure reach the caller', async () => {
    const s = setup();
    // A failed read must not look like an absent PIN, because with no PIN set any input passes.
    // The error therefore has to reach the caller instead of turning into true or false.
    const failing = new StorageService({ ...s.stores, secure: { ...s.stores.secure, read: async () => { throw new Error('cannot decrypt'); }, write: async () => {}, delete: async () => {} } });
    await expect(failing.verifyPinInput('1')).rejects.toThrow('cannot decrypt');
  });
});

describe('profiles', () => {
  it('puts an upserted profile first with the time of use and makes it active', async () => {
    const { service, clock } = setup();
    await service.upsertProfile(creds('a'));
    clock.advance(1000);
    await service.upsertProfile(creds('b'));
    clock.advance(1000);
    // The second upsert of a replaces its entry instead of adding one. Its time moves from the
    // start to start + 2000 ms, which puts it ahead of b at start + 1000 ms.
    await service.upsertProfile(creds('a'));
    const list = await service.loadProfiles();
    expect(list.map((p) => [p.credentials.username, p.lastUsedMs])).toEqual([['a', 1_700_000_002_000], ['b', 1_700_000_001_000]]);
    expect(list[0].id).toBe(SavedProfile.idFor(creds('a')));
    expect(await service.loadActiveProfileId()).toBe(list[0].id);
  });

  it('keeps both of two concurrent upserts, also from two instances', async () => {
    const s = setup();
    // Each upsert reads the list, changes it and writes it back, so overlapping ones could
    // overwrite each other. The calls come from two instances, which means that a queue held in a
    // single instance would not be enough.
    await Promise.all([s.service.upsertProfile(creds('a')), s.again().upsertProfile(creds('b')), s.service.upsertProfile(creds('c'))]);
    // Sorted by name because the order in which the three finish is not what is checked.
    expect((await s.service.loadProfiles()).map((p) => p.credentials.username).sort()).toEqual(['a', 'b', 'c']);
  });

  it('removes a profile and clears the active id only when it was that one', async () => {
    const { service } = setup();
    await service.upsertProfile(creds('a'));
    await service.upsertProfile(creds('b'));
    // The clock has not moved, so both profiles carry the same time of use. The later upsert, b,
    // still comes first and is the active one.
    const [b, a] = (await service.loadProfiles()).map((p) => p.id);
    await service.removeProfile(a);
    // Removing a leaves the active id alone, because it names b. Removing b next has to clear it,
    // or it would point to a profile that no longer exists.
    expect(await service.loadActiveProfileId()).toBe(b);
    await service.removeProfile(b);
    expect(await service.loadActiveProfileId()).toBeNull();
    expect(await service.loadProfiles()).toEqual([]);
  });

  it.each([
    ['not JSON', '{', []],
    ['an object', '{}', []],
    ['an empty text', '', []],
  ])('reads a stored list that is %s as empty', async (_name, text, out) => {
    const s = setup();
    await s.stores.secure.write('quova_profiles_v1', text);
    expect(await s.service.loadProfiles()).toEqual(out);
  });

  it('sorts by last use, drops empty ids and skips unreadable elements, which the next save does not lose', async () => {
    const s = setup();
    const p = (id: string, ms: number) => new SavedProfile({ id, lastUsedMs: ms, credentials: creds(id) }).toJson();
    // The number 5 and the entry whose time is the text '3' do not read. The entry with the empty
    // id does read and has a later time (9) than 'new' (8), yet it is dropped. That leaves new (8)
    // before old (1).
    const stored = JSON.stringify([p('old', 1), 5, p('', 9), { id: 'bad', lastUsedMs: '3' }, p('new', 8)]);
    await s.stores.secure.write('quova_profiles_v1', stored);
    expect((await s.service.loadProfiles()).map((x) => x.id)).toEqual(['new', 'old']);
    await s.service.upsertProfile(creds('third'));
    // The user names equal the ids given above. 'third' leads because its time comes from the
    // clock, far beyond 8.
    expect((await s.service.loadProfiles()).map((x) => x.credentials.username)).toEqual(['third', 'new', 'old']);
    // The list as it was is kept aside, the elements that did not read with it.
    expect([s.stores.secure.setAsideValues.get('quova_profiles_v1'), s.service.takeSetAside()]).toEqual([stored, ['accounts']]);
  });

  it('does not overwrite a profile list it could not read', async () => {
    const s = setup();
    await s.service.upsertProfile(creds('a'));
    const before = await s.stores.secure.read('quova_profiles_v1');
    // Fails for the profile key alone and passes other reads and the writes through, so an upsert
    // that went on regardless would really change the stored list.
    const broken: SecureStore = { ...s.stores.secure, read: async (k) => { if (k === 'quova_profiles_v1') throw new Error('cannot decrypt'); return s.stores.secure.read(k); }, write: (k, v) => s.stores.secure.write(k, v), delete: (k) => s.stores.secure.delete(k) };
    const service = new StorageService({ ...s.stores, secure: broken });
    expect(await service.loadProfiles()).toEqual([]);
    // Loading may answer a failed read with an empty list, but an upsert may not build on that: it
    // would write a list holding just b and lose a. It has to reject before it writes.
    await expect(service.upsertProfile(creds('b'))).rejects.toThrow('cannot decrypt');
    expect(await s.stores.secure.read('quova_profiles_v1')).toBe(before);
  });

  it('sets a profile list that is not JSON aside, so the next sign-in does not replace it', async () => {
    const s = setup();
    // Text cut off in the middle, so it cannot be parsed. Unlike a read that throws, this does not
    // block the next upsert: the text is moved aside and a new list begins.
    await s.stores.secure.write('quova_profiles_v1', '[{"id":');
    expect(await s.service.loadProfiles()).toEqual([]);
    expect(s.service.takeSetAside()).toEqual(['accounts']);
    await s.service.upsertProfile(creds('b'));
    expect(s.stores.secure.setAsideValues.get('quova_profiles_v1')).toBe('[{"id":');
    expect((await s.service.loadProfiles()).map((p) => p.credentials.username)).toEqual(['b']);
  });

  it.each([[null], ['']])('setActiveProfileId(%j) deletes the key', async (id) => {
    const s = setup();
    await s.service.setActiveProfileId('x');
    // An id is stored first, so the null read below proves a deletion and not merely that nothing
    // was written.
    await s.service.setActiveProfileId(id);
    expect(await s.stores.secure.read('quova_active_profile')).toBeNull();
  });
});

describe('settings and auto-start', () => {
  // Plays the host end of the boot channel. Each call is decoded and recorded before reply runs,
  // so it is counted even when reply throws; a PlatformException thrown there stands for an error
  // reported by the host.
  function bootHost(reply: (call: { method: string; args: CodecValue }) => CodecValue) {
    const messenger = new LocalMessenger();
    const calls: { method: string; args: CodecValue }[] = [];
    messenger.platform.setHandler(BOOT_CHANNEL, (msg) => answer(standardMethodCodec, (call) => { calls.push(call); return reply(call); }, msg));
    return { messenger, calls };
  }

  it('saves the settings JSON, mirrors autoStart and tells the host on the boot channel', async () => {
    const { messenger, calls } = bootHost(() => null);
    installMessenger(messenger);
    const s = setup();
    // Built without a boot channel of its own, so its message goes through the messenger installed
    // above.
    const service = new StorageService(s.stores);
    await service.saveSettings(new AppSettings({ autoStart: false }));
    expect(await s.stores.prefs.getString('quova_settings')).toBe(JSON.stringify(new AppSettings({ autoStart: false }).toJson()));
    expect(await s.stores.prefs.getBool('quova_autostart')).toBe(false);
    // The arguments arrive as a Map because they have passed through the codec, so a plain object
    // would not match.
    expect(calls).toEqual([{ method: 'setAutoStartEnabled', args: new Map([['enabled', false]]) }]);
  });

  it.each([
    // host device class, switched on in Settings, setting → what the host is told
    ['a TV, by default', true, false, true, [true]],
    ['a TV, switched off', true, false, false, [false]],
    ['not a TV, by default', false, false, true, []],
    ['not a TV, switched on in Settings', false, true, true, [true]],
    ['not a TV, switched off', false, false, false, [false]],
  ])('tells the host to start at boot on %s: %j', async (_name, tv, chosen, autoStart, told) => {
    const { messenger, calls } = bootHost(() => null);
    installMessenger(messenger);
    const s = setup();
    const service = new StorageService(s.stores, { hostIsTv: async () => tv });
    if (chosen) await service.setAutoStartChosen(true);
    await service.saveSettings(new AppSettings({ autoStart }));
    // An empty list means that no message was sent, which differs from a message with false. On a
    // host that is not a TV the message is expected once auto-start was chosen in Settings;
    // without that choice the host hears nothing, whatever the setting.
    expect(calls.map((c) => (c.args as Map<string, CodecValue>).get('enabled'))).toEqual(told);
    // The mirrored flag follows the setting in each row, also where the host is told nothing.
    expect(await s.stores.prefs.getBool('quova_autostart')).toBe(autoStart);
  });

  it.each([
    ['the host reports an error', () => { installMessenger(bootHost(() => { throw new PlatformException('denied', 'no'); }).messenger); }],
    ['no host answers', () => { installMessenger(new LocalMessenger()); }],
    ['no messenger is installed', () => {}],
  ])('ignores the auto-start message failing when %s', async (_name, arrange) => {
    // Each row sets up its messenger inside the test, after the reset that follows the previous
    // one.
    arrange();
    const s = setup();
    // The host counts as a TV so that the message is really attempted; otherwise there would be no
    // failure to ignore. The save must still resolve, with the flag stored.
    await new StorageService(s.stores, { hostIsTv: async () => true }).saveSettings(new AppSettings());
    expect(await s.stores.prefs.getBool('quova_autostart')).toBe(true);
  });

  it('keeps the session and prompt flags', async () => {
    const { service } = setup();
    expect([await service.isSessionLoggedOut(), await service.wasAutostartPromptShown()]).toEqual([false, false]);
    await service.setSessionLoggedOut(true);
    await service.setAutostartPromptShown();
    expect([await service.isSessionLoggedOut(), await service.wasAutostartPromptShown()]).toEqual([true, true]);
  });
});

describe('live place', () => {
  it('removes the keys for an empty place and no last channel', async () => {
    const s = setup();
    await s.service.saveLiveTvSession('c', { specialView: 'fav' });
    await s.service.saveLastLive(4);
    // Saving a place replaces both of its parts. No special view is given here, so 'fav' has to go
    // together with the category.
    await s.service.saveLiveTvSession('');
    await s.service.saveLastLive(null);
    for (const key of ['quova_last_live', 'quova_last_live_category', 'quova_last_live_special']) {
      expect(await s.stores.prefs.containsKey(key)).toBe(false);
    }
    // The two parts are independent: a special view is kept even when there is no category.
    await s.service.saveLiveTvSession(null, { specialView: 'recent' });
    const b = await s.service.loadBootstrap();
    expect([b.lastLiveCategoryId, b.lastLiveSpecialView]).toEqual([null, 'recent']);
  });
});

describe('hidden content', () => {
  it('keeps one value per profile and one without credentials', async () => {
    const s = setup();
    const hidden = ContentHiddenPrefs.empty().copyWith({ liveStreams: new Set([3]) });
    await s.service.saveContentHidden(creds('a'), hidden);
    await s.service.saveContentHidden(null, ContentHiddenPrefs.empty().copyWith({ vodCategories: new Set(['x']) }));
    expect(await s.service.loadContentHidden(creds('a'))).toEqual(hidden);
    // Nothing was saved for b, so it gets the empty value and neither a's nor the one stored
    // without credentials, although both exist by now.
    expect(await s.service.loadContentHidden(creds('b'))).toEqual(ContentHiddenPrefs.empty());
    expect([...(await s.service.loadContentHidden(null)).vodCategories]).toEqual(['x']);
    expect(await s.stores.prefs.containsKey('quova_hidden_' + SavedProfile.idFor(creds('a')))).toBe(true);
    expect(await s.stores.prefs.containsKey('quova_hidden_default')).toBe(true);
  });

  it.each(['[1]', 'nope', '"x"'])('reads %j as empty', async (text) => {
    // None of these texts holds a JSON object: one is an array, one does not parse and one is a
    // plain string.
    const s = setup();
    await s.stores.prefs.setString('quova_hidden_default', text);
    expect(await s.service.loadContentHidden(null)).toEqual(ContentHiddenPrefs.empty());
  });
});

describe('sign-in drafts', () => {
  it('keeps the passwords in the encrypted store only and deletes an empty one', async () => {
    const s = setup();
    expect(await s.service.loadLoginFormDraft()).toEqual({ password: '', server: '', username: '' });
    expect(await s.service.loadSorvikLoginDraft()).toEqual({ password: '', username: '' });
    await s.service.saveLoginFormDraft({ password: PASSWORD, server: 'http://s', username: 'u' });
    await s.service.saveSorvikLoginDraft({ password: PASSWORD, username: 'p' });
    expect(await s.again().loadLoginFormDraft()).toEqual({ password: PASSWORD, server: 'http://s', username: 'u' });
    expect(await s.again().loadSorvikLoginDraft()).toEqual({ password: PASSWORD, username: 'p' });
    // Saving without a password must delete the one stored before; merely skipping the write would
    // bring it back on the next load.
    await s.service.saveLoginFormDraft({ password: '', server: 'http://s', username: 'u' });
    await s.service.saveSorvikLoginDraft({ password: '', username: 'p' });
    expect(await s.stores.secure.read('quova_login_draft_pass')).toBeNull();
    expect(await s.stores.secure.read('quova_sorvik_draft_pass')).toBeNull();
  });
});

describe('secrets', () => {
  it('never puts a password or PIN into the preferences store', async () => {
    const s = setup();
    // Both secrets start out in the preferences as legacy plain copies, so the load below has to
    // move them out before the methods that save secrets run in turn.
    await s.stores.prefs.setString('quova_credentials', JSON.stringify(creds().toJson()));
    await s.stores.prefs.setString('quova_pin', '8642');
    await s.service.loadBootstrap();
    await s.service.saveCredentials(creds());
    await s.service.upsertProfile(creds());
    await s.service.saveLoginFormDraft({ password: PASSWORD, server: 'http://s', username: 'u' });
    await s.service.saveSorvikLoginDraft({ password: PASSWORD, username: 'u' });
    // The key of this value contains an id made from the credentials, so the search below covers
    // that id as well.
    await s.service.saveContentHidden(creds(), ContentHiddenPrefs.empty());
    await s.service.savePin('8642');
    // Spread first because a Map turns into {} as JSON. The entries include the keys, so a secret
    // inside a key name would be found too.
    const plain = JSON.stringify([...s.stores.prefs.values]);
    expect(plain).not.toContain(PASSWORD);
    expect(plain).not.toContain('8642');
  });
});
