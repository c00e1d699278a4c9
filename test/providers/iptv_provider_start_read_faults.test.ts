// A start whose stored data holds one value it cannot read loads everything else, keeps that
// value aside (never overwritten by the saves that follow), and says once what was set aside.
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { PrefsFileStore } from '../../host/stores/prefs_file_store';
import { SecureFileStore } from '../../host/stores/secure_file_store';
import { SupportDirStore } from '../../host/stores/support_dir_store';
import { AppSettings, AppState, IptvCredentials, UserFolder } from '../../src/models';
import { useTempDir } from '../helpers/temp_dir';
import { setupProvider } from './provider_fixture';

const tempDir = useTempDir('quova-start-faults-');

// A single-stream account signs in without a network.
const account = new IptvCredentials({ profileName: 'Den', username: '', password: '', serverUrl: 'http://stream.example/live.m3u8', mode: 'single' });

/**
 * Builds new stores over the same directory at each call, so every start reads from disk and
 * cannot lean on values another start holds in memory. The cast fits the file stores to the type
 * that the fixture expects.
 */
function fileStores(dir: string) {
  const stores = { prefs: new PrefsFileStore(dir), secure: new SecureFileStore(dir), files: new SupportDirStore(dir) };
  return stores as unknown as NonNullable<Parameters<typeof setupProvider>[0]>['stores'];
}

/** A device that has been used: an account, settings, a folder, history, locks, a PIN and a last channel. */
async function usedDevice(dir: string): Promise<void> {
  // Writes through the storage alone, without starting the provider, so the directory holds just
  // what is saved here.
  const { storage } = setupProvider({ stores: fileStores(dir) });
  await storage.saveCredentials(account);
  await storage.upsertProfile(account);
  await storage.saveSettings(new AppSettings({ languageCode: 'tr', themeId: 'lava', termsAcceptedVersion: 1 }));
  await storage.saveFolders([new UserFolder({ id: '11', name: 'Kids', channelIds: new Set([1]) })]);
  await storage.saveHistory([1, 3]);
  await storage.saveLocked(new Set(['live_1']));
  await storage.saveLockedFolders(new Set(['11']));
  await storage.savePin('4321');
  await storage.saveLastLive(1);
}

const prefsFile = (dir: string) => path.join(dir, 'prefs.json');
/**
 * The preferences sit under `values` inside the file, so that level is unwrapped here.
 */
const readPrefs = (dir: string): Record<string, unknown> => (JSON.parse(readFileSync(prefsFile(dir), 'utf8')) as { values: Record<string, unknown> }).values;

/**
 * Replaces one value in the file itself and leaves the rest of it as it was. Call it only between
 * starts, since a store that is already open may not notice the edit.
 */
function spoilPref(dir: string, key: string, value: unknown): void {
  const file = JSON.parse(readFileSync(prefsFile(dir), 'utf8')) as { values: Record<string, unknown> };
  file.values[key] = value;
  writeFileSync(prefsFile(dir), JSON.stringify(file));
}

const setAsideFiles = (dir: string, base: string) => readdirSync(dir).filter((f) => f.startsWith(`${base}.unreadable-`));
/**
 * Reads the first set-aside file for the given store, or gives an empty record when there is none,
 * so a test can compare the result without a separate check.
 */
const setAsideValues = (dir: string, base: string): Record<string, unknown> => {
  const [name] = setAsideFiles(dir, base);
  return name ? (JSON.parse(readFileSync(path.join(dir, name), 'utf8')) as { values: Record<string, unknown> }).values : {};
};

async function start(dir: string) {
  const setup = setupProvider({ stores: fileStores(dir) });
  await setup.provider.initialize();
  return setup.provider;
}

describe('a start-up read that fails', () => {
  it.each([
    {
      what: 'a last channel that is not an integer',
      spoil: (dir: string) => spoilPref(dir, 'quova_last_live', 'seven'),
      notice: 'Son kanal okunamadı ve bir kenara ayrıldı.',
      aside: { file: 'prefs', key: 'quova_last_live', value: 'seven' },
      signedIn: true,
    },
    {
      what: 'a logged-out flag that is not a boolean',
      // A flag that cannot be read must not count as logged out: the case still expects the
      // account to be signed in.
      spoil: (dir: string) => spoilPref(dir, 'quova_session_logged_out', 'yes'),
      notice: 'Oturum durumu okunamadı ve bir kenara ayrıldı.',
      aside: { file: 'prefs', key: 'quova_session_logged_out', value: 'yes' },
      signedIn: true,
    },
    {
      what: 'stored credentials that decrypt but do not read',
      // Written through the real store, so decryption succeeds and only the content is wrong: a
      // number where the user name should be text.
      spoil: async (dir: string) => new SecureFileStore(dir).write('quova_credentials', '{"username": 42}'),
      notice: 'Kayıtlı hesaplar okunamadı ve bir kenara ayrıldı.',
      aside: { file: 'secure', key: 'quova_credentials' },
      // The saved profile is still there and signs in.
      signedIn: true,
    },
  ])('with $what loads everything else, sets that value alone aside and tells once', async ({ spoil, notice, aside, signedIn }) => {
    const dir = tempDir();
    await usedDevice(dir);
    await spoil(dir);

    const provider = await start(dir);
    expect(provider.state).toBe(signedIn ? AppState.authenticated : AppState.initial);
    expect(provider.settings.languageCode).toBe('tr');
    expect(provider.settings.themeId).toBe('lava');
    expect(provider.folders.map((f) => f.name)).toEqual(['Kids']);
    expect(provider.history).toEqual([1, 3]);
    expect([...provider.lockedChannels]).toEqual(['live_1']);
    expect([provider.hasPin, provider.pinLost]).toEqual([true, false]);
    expect(await provider.verifyPin('0000')).toBe(false);
    expect(provider.takeStartupNotice()).toBe(notice);
    // Taking the notice also clears it, so a second call gives null and the user is told once.
    expect(provider.takeStartupNotice()).toBeNull();

    const kept = setAsideValues(dir, aside.file);
    expect(Object.keys(kept)).toEqual([aside.key]);
    // The credentials case has no `value`, so for it only the key is checked.
    if ('value' in aside) expect(kept[aside.key]).toBe(aside.value);

    // The saves that follow (the sign-in's terms step, the next channel) keep the stored data.
    await provider.acceptTerms();
    // The history holds 1 and 3. Watching 3 again moves it to the front without a duplicate, which
    // gives `['3', '1']` below, stored as text.
    provider.addToHistory(3);
    await provider.storage.saveLastLive(3);
    // `addToHistory` is not awaited, so a short real pause lets its write reach the file before it
    // is read.
    await new Promise((r) => setTimeout(r, 50));
    const stored = readPrefs(dir);
    expect(JSON.parse(stored.quova_settings as string)).toMatchObject({ languageCode: 'tr', themeId: 'lava' });
    expect(stored.quova_history).toEqual(['3', '1']);
    expect(stored.quova_folders).toContain('Kids');
    // The later saves must leave the set-aside copy as it was, because it is the only place that
    // still holds the unreadable value.
    expect(setAsideValues(dir, aside.file)).toEqual(kept);

    // Told once: the next start finds nothing unreadable.
    expect((await start(dir)).takeStartupNotice()).toBeNull();
  });

  it('with a secure.json that is not JSON moves it aside, loads the preferences and names the accounts and the PIN', async () => {
    const dir = tempDir();
    await usedDevice(dir);
    writeFileSync(path.join(dir, 'secure.json'), '{ not json');

    const provider = await start(dir);
    expect([provider.state, provider.credentials, provider.savedProfiles]).toEqual([AppState.initial, null, []]);
    // A file that cannot be parsed at all is moved aside whole under `.corrupt-`, while single
    // values go to an `.unreadable-` file.
    expect(readdirSync(dir).filter((f) => f.startsWith('secure.json.corrupt-'))).toHaveLength(1);
    expect(provider.settings.languageCode).toBe('tr');
    expect(provider.history).toEqual([1, 3]);
    // The locks stay, and the PIN that guarded them is asked for anew.
    expect([...provider.lockedChannels]).toEqual(['live_1']);
    // `pinLost` differs from never having had a PIN: locks exist, but nothing is left to open them
    // with until a new PIN is set.
    expect([provider.hasPin, provider.pinLost]).toEqual([false, true]);
    expect(provider.takeStartupNotice()).toBe(
      'Kayıtlı hesaplar, ebeveyn PIN kodu okunamadı ve bir kenara ayrıldı. Lütfen tekrar giriş yapın. '
      + 'Yeni bir ebeveyn PIN kodu belirleyin: kilitli kanallar o zamana kadar kilitli kalır.',
    );
  });

  it('with the key file lost names the PIN, keeps asking for a new one across starts, until one is set', async () => {
    const dir = tempDir();
    await usedDevice(dir);
    // Without its key file the store cannot decrypt what it holds, although `secure.json` itself
    // is still valid JSON.
    rmSync(path.join(dir, 'secure.key'));

    const provider = await start(dir);
    // The stored language is Turkish and the notice below is English, so the text must follow the
    // language in force when the notice is taken.
    await provider.updateSettings(provider.settings.copy({ languageCode: 'en' }));
    expect(provider.takeStartupNotice()).toBe(
      'Saved accounts, parental PIN could not be read and were set aside. Please sign in again. '
      + 'Set a new parental PIN: locked channels stay locked until then.',
    );
    expect([...provider.lockedChannels]).toEqual(['live_1']);
    expect([provider.hasPin, provider.pinLost]).toEqual([false, true]);
    // Sorted because the order of the keys does not matter, only that all four encrypted values
    // were kept.
    expect(Object.keys(setAsideValues(dir, 'secure')).sort()).toEqual(['quova_active_profile', 'quova_credentials', 'quova_pin', 'quova_profiles_v1']);

    // Not set yet: the next start still holds the locks for a new PIN, without a second notice.
    const again = await start(dir);
    // The lost PIN has to be remembered across starts. If it were known only from the failed read,
    // this second start would find nothing wrong and lose the request for a new one.
    expect([again.hasPin, again.pinLost, again.takeStartupNotice()]).toEqual([false, true, null]);
    await again.setPin('2468');
    expect(again.pinLost).toBe(false);

    const after = await start(dir);
    expect([after.hasPin, after.pinLost]).toEqual([true, false]);
    expect(await after.verifyPin('2468')).toBe(true);
    expect(await after.verifyPin('4321')).toBe(false);
  });
});

/** What a user of the device would miss after a start. */
function userData(provider: Awaited<ReturnType<typeof start>>) {
  const { languageCode, themeId, autoStart, parentalScheduleEnabled } = provider.settings;
  return {
    settings: { languageCode, themeId, autoStart, parentalScheduleEnabled },
    folders: provider.folders.map((f) => f.name),
    history: provider.history,
    locked: [...provider.lockedChannels],
    lockedFolders: [...provider.lockedFolders],
    pin: provider.hasPin,
    lastLive: provider.lastLiveStreamId,
  };
}

/**
 * What `userData` gives for an unspoilt device. `autoStart` and `parentalScheduleEnabled` are not
 * set by `usedDevice`, so they show the defaults. Each case overrides only the fields that its
 * damage costs.
 */
const USED = {
  settings: { languageCode: 'tr', themeId: 'lava', autoStart: true, parentalScheduleEnabled: false },
  folders: ['Kids'], history: [1, 3], locked: ['live_1'], lockedFolders: ['11'], pin: true, lastLive: 1,
};

/**
 * The settings are JSON text inside the JSON file, so they are parsed a second time and turned
 * back into text before being stored.
 */
function spoilSettings(dir: string, fields: Record<string, unknown>): void {
  const stored = JSON.parse(readPrefs(dir).quova_settings as string) as Record<string, unknown>;
  spoilPref(dir, 'quova_settings', JSON.stringify({ ...stored, ...fields }));
}

describe('a stored value of a form its store does not hold', () => {
  it.each([
    {
      what: 'a history of numbers', key: 'quova_history', spoil: (dir: string) => spoilPref(dir, 'quova_history', [1004, 1001]),
      notice: 'İzleme geçmişi okunamadı ve bir kenara ayrıldı.', costs: { history: [] },
    },
    {
      what: 'a last channel of null', key: 'quova_last_live', spoil: (dir: string) => spoilPref(dir, 'quova_last_live', null),
      notice: 'Son kanal okunamadı ve bir kenara ayrıldı.', costs: { lastLive: null },
    },
    {
      what: 'a last channel that is an object', key: 'quova_last_live', spoil: (dir: string) => spoilPref(dir, 'quova_last_live', { id: 1 }),
      notice: 'Son kanal okunamadı ve bir kenara ayrıldı.', costs: { lastLive: null },
    },
    {
      what: 'a settings record with one field of the wrong type',
      key: 'quova_settings',
      // The text `'false'` must not be read as a boolean: `autoStart` returns to its default,
      // true. The schedule flag differs from its default, so its survival shows that the record
      // was not reset as a whole.
      spoil: (dir: string) => spoilSettings(dir, { autoStart: 'false', parentalScheduleEnabled: true }),
      notice: 'Şu ayarlar okunamadı ve varsayılan değerlerine döndü: Açılışta Otomatik Başlat.',
      // Each readable field is kept: a screen-time window that was on stays on.
      costs: { settings: { ...USED.settings, parentalScheduleEnabled: true } },
    },
  ])('with $what sets that value alone aside, loads everything else and tells once', async ({ key, spoil, notice, costs }) => {
    const dir = tempDir();
    await usedDevice(dir);
    const before = readPrefs(dir);
    spoil(dir);
    // Read back from the file, so the later comparison uses the value exactly as the start will
    // find it.
    const spoilt = readPrefs(dir)[key];

    const provider = await start(dir);
    expect(provider.state).toBe(AppState.authenticated);
    expect(userData(provider)).toEqual({ ...USED, ...costs });
    expect(provider.takeStartupNotice()).toBe(notice);
    expect(readdirSync(dir).filter((f) => f.includes('.corrupt-'))).toEqual([]);
    // For the settings case this is the entire original record, although only one field of it was
    // unreadable.
    expect(setAsideValues(dir, 'prefs')).toEqual({ [key]: spoilt });
    const after = readPrefs(dir);
    // Comparing pairs of key and value makes a failure name the preference that changed.
    for (const other of Object.keys(before).filter((k) => k !== key)) expect([other, after[other]]).toEqual([other, before[other]]);

    const again = await start(dir);
    // The second start repeats the same losses without a notice, so the first one left a state
    // that can be read.
    expect([again.takeStartupNotice(), userData(again)]).toEqual([null, { ...USED, ...costs }]);
  });
});

describe('locks that could not be read', () => {
  it.each([
    {
      what: 'a channel lock list stored as text', spoil: (dir: string) => spoilPref(dir, 'quova_locked', 'live_1'),
      notice: 'Kanal kilitleri okunamadı ve bir kenara ayrıldı.', costs: { locked: [] },
    },
    {
      what: 'a folder lock list stored as a number', spoil: (dir: string) => spoilPref(dir, 'quova_locked_folders', 11),
      notice: 'Kanal kilitleri okunamadı ve bir kenara ayrıldı.', costs: { lockedFolders: [] },
      // This case saves the folder locks instead of the channel locks. Folder 12 was never locked
      // but counts as shut, so toggling it unlocks it.
      saveLocks: (p: Awaited<ReturnType<typeof start>>) => p.toggleFolderLock('12'),
    },
    {
      what: 'a prefs.json that is not JSON', spoil: (dir: string) => writeFileSync(prefsFile(dir), '{ not json'),
      notice: 'Settings, folders, watch history, channel locks, resume positions, last channel, hidden categories, sign-in state could not be read and were set aside.',
      costs: { settings: { ...USED.settings, languageCode: 'en', themeId: 'ocean' }, folders: [], history: [], locked: [], lockedFolders: [], lastLive: null },
    },
  ])('with $what keep every channel and folder shut behind the PIN, across starts, until locks are saved again', async ({ spoil, notice, costs, saveLocks }) => {
    const dir = tempDir();
    await usedDevice(dir);
    spoil(dir);

    const provider = await start(dir);
    expect(userData(provider)).toEqual({ ...USED, ...costs });
    // Only the case that loses the settings lists them in `costs`. The language then falls back to
    // English, so the closing sentence is expected in English there and in Turkish elsewhere.
    const shutNotice = costs.settings
      ? ' Every channel and folder asks for the parental PIN until you unlock one of them.'
      : ' Bir kanalın veya klasörün kilidini açana kadar her kanal ve klasör ebeveyn PIN kodunu sorar.';
    expect(provider.takeStartupNotice()).toBe(notice + shutNotice);
    // Channel 2 and folder 12 were never locked. They are shut because an unreadable lock list
    // leaves no way to tell which ones were.
    expect([provider.isLocked(1), provider.isLocked(2), provider.isFolderLocked('11'), provider.isFolderLocked('12')]).toEqual([true, true, true, true]);
    expect(await provider.verifyPin('4321')).toBe(true);

    const again = await start(dir);
    expect([again.takeStartupNotice(), again.isLocked(2), again.isFolderLocked('12')]).toEqual([null, true, true]);
    // Unlocking one (behind the PIN) is saving the locks anew: what is locked now is what they say.
    await (saveLocks ?? ((p) => p.toggleLock(2)))(again);
    // A lock survives only if its list could be read. With the channel list lost, channel 1 opens
    // once the locks are saved again and folder 11 stays locked; with the folder list lost it is
    // the other way round.
    expect([again.isLocked(1), again.isLocked(2), again.isFolderLocked('11')]).toEqual([costs.locked === undefined, false, costs.lockedFolders === undefined]);
    const saved = await start(dir);
    // A further start shows that the end of the general lock was stored, not just held in memory.
    expect([saved.isLocked(2), saved.isFolderLocked('12')]).toEqual([false, false]);
  });
});
