// Everything that outlives a run: the preferences store, the encrypted store and the content cache
// file, with the key names, value forms and the moves of legacy keys. No business rules.
import { decodeJsonArray, decodeJsonObject, JsonReadError, parseDecimalInt, readObjectListKeepingGood } from '../core/json_readers';
import { SecurityUtils } from '../core/security_utils';
import { AppSettings, type CheckedSetting } from '../models/app_settings';
import type { CachedContent } from '../models/cached_content';
import { ContentHiddenPrefs } from '../models/content_hidden_prefs';
import type { LoginFormDraft, PanelLoginDraft } from '../models/form_drafts';
import { IptvCredentials } from '../models/iptv_credentials';
import type { LocalBootstrap } from '../models/local_bootstrap';
import { ResumeEntry } from '../models/resume_entry';
import { SavedProfile } from '../models/saved_profile';
import { UserFolder } from '../models/user_folder';
import { type Clock, systemClock } from '../platform/clock';
import { MethodChannel } from '../platform/messenger/method_channel';
import { type PlatformStores, type PreferencesStore, type SecureStore, UnreadableValueError, WrongTypeError, platformStores } from '../platform/stores/stores';
import { readOrSetAside } from '../platform/stores/typed_prefs';
import { type BackgroundCacheParser, ContentCacheFile } from './content_cache_file';
import type { ContentCacheIo } from './content_cache_worker_io';
import { DeviceService } from './device_service';
import { PrefKeys, SecureKeys } from './storage_keys';

export { BOOT_CHANNEL } from '../platform/host_channel_names';
import { BOOT_CHANNEL } from '../platform/host_channel_names';

export interface DeviceIds {
  androidId: string;
  fingerprint: string;
}

export interface StorageServiceOptions {
  clock?: Clock;
  /** Source of the PIN salt on first use. */
  deviceIds?: () => Promise<DeviceIds>;
  bootChannel?: MethodChannel;
  /** Whether the host says this machine is a TV. */
  hostIsTv?: () => Promise<boolean>;
  backgroundParse?: BackgroundCacheParser;
  /** How the content cache file is read and written off the main thread (the page's worker). */
  io?: () => ContentCacheIo | null;
}

async function deviceIdsFromDeviceService(): Promise<DeviceIds> {
  const device = DeviceService.instance;
  await device.ensureLoaded();
  return { androidId: device.androidId, fingerprint: device.fingerprint };
}

async function hostIsTvFromDeviceService(): Promise<boolean> {
  const device = DeviceService.instance;
  await device.ensureLoaded();
  return device.hostSaysTv;
}

// Profile list changes read, change and write the whole list; one queue per encrypted store keeps
// two concurrent changes (from any instance) from losing one of them.
const profileQueues = new WeakMap<SecureStore, Promise<unknown>>();

function serialised<T>(store: SecureStore, task: () => Promise<T>): Promise<T> {
  const run = (profileQueues.get(store) ?? Promise.resolve()).then(task);
  profileQueues.set(store, run.catch(() => undefined));
  return run;
}

/** What a stored value that could not be read held, as the user is told of it. */
export type SetAsideKind =
  | 'accounts' | 'settings' | 'folders' | 'history' | 'locks' | 'pin' | 'resume' | 'lastChannel' | 'hidden' | 'session';

/** The order in which set-aside values are named. */
export const SET_ASIDE_KINDS: readonly SetAsideKind[] = ['accounts', 'pin', 'settings', 'folders', 'history', 'locks', 'resume', 'lastChannel', 'hidden', 'session'];

/** What a whole preferences file held, when it could not be read as a whole. */
const PREFS_FILE_KINDS: readonly SetAsideKind[] = ['settings', 'folders', 'history', 'locks', 'resume', 'lastChannel', 'hidden', 'session'];

const secureKindOf = (key: string): SetAsideKind => (key === SecureKeys.pin || key === SecureKeys.pinSalt ? 'pin' : 'accounts');

/** A stored value of the wrong type or form: it is kept aside, not read as a default and overwritten. */
function isUnreadableValue(e: unknown): boolean {
  return e instanceof WrongTypeError || e instanceof JsonReadError;
}

/** A read whose failure of any kind means the stated fallback. */
async function orElse<T>(read: () => Promise<T>, fallback: () => T): Promise<T> {
  try {
    return await read();
  } catch {
    return fallback();
  }
}

export class StorageService {
  private resolvedStores: PlatformStores | null;
  private readonly clock: Clock;
  private readonly deviceIds: () => Promise<DeviceIds>;
  private readonly bootChannelOverride: MethodChannel | undefined;
  private readonly hostIsTv: () => Promise<boolean>;
  private readonly cacheFile: ContentCacheFile;

  /** The stores are looked up on first use, so an instance can be made before they are installed. */
  constructor(stores?: PlatformStores, options: StorageServiceOptions = {}) {
    this.resolvedStores = stores ?? null;
    this.clock = options.clock ?? systemClock;
    this.deviceIds = options.deviceIds ?? deviceIdsFromDeviceService;
    this.bootChannelOverride = options.bootChannel;
    this.hostIsTv = options.hostIsTv ?? hostIsTvFromDeviceService;
    this.cacheFile = new ContentCacheFile({
      files: () => this.stores().files,
      prefs: () => this.prefs(),
      clock: this.clock,
      backgroundParse: options.backgroundParse,
      ...(options.io ? { io: options.io } : {}),
    });
  }

  private stores(): PlatformStores {
    return (this.resolvedStores ??= platformStores());
  }

  private prefs(): PreferencesStore {
    return this.stores().prefs;
  }

  private secure(): SecureStore {
    return this.stores().secure;
  }

  private readonly setAsideSeen = new Set<SetAsideKind>();
  /** The stored PIN itself was found unreadable during this instance's reads. */
  private pinSetAside = false;

  /**
   * An encrypted value that could not be decrypted has been set aside by the store: it reads as
   * nothing stored, so the user can sign in again and save anew, and the user is told once.
   */
  private async readSecure(key: string): Promise<string | null> {
    try {
      return await this.secure().read(key);
    } catch (e) {
      if (!(e instanceof UnreadableValueError)) throw e;
      this.noteSetAside(secureKindOf(key));
      if (key === SecureKeys.pin) this.pinSetAside = true;
      return null;
    }
  }

  private noteSetAside(kind: SetAsideKind): void {
    this.setAsideSeen.add(kind);
  }

  /** An encrypted value that decrypts but cannot be read: kept aside by the store, never wiped. */
  private async setAsideSecure(key: string): Promise<void> {
    this.noteSetAside(secureKindOf(key));
    await orElse(async () => this.secure().setAside?.(key), () => undefined);
  }

  /** A preference that cannot be read: kept aside by the store, so no later save overwrites it. */
  private async setAsidePref(key: string, kind: SetAsideKind): Promise<void> {
    this.noteSetAside(kind);
    await orElse(async () => this.prefs().setAside?.(key), () => undefined);
  }

  /** Reads a preference; one of the wrong type or form is set aside and reads as the fallback. */
  private async readPref<T>(key: string, kind: SetAsideKind, read: () => Promise<T>, fallback: () => T): Promise<T> {
    try {
      return await read();
    } catch (e) {
      if (isUnreadableValue(e)) await this.setAsidePref(key, kind);
      return fallback();
    }
  }

  /** What was found unreadable and set aside since the last call, in naming order; then nothing. */
  takeSetAside(): SetAsideKind[] {
    const kinds = SET_ASIDE_KINDS.filter((k) => this.setAsideSeen.has(k));
    this.setAsideSeen.clear();
    return kinds;
  }

  /** Whole store files found unreadable (and moved aside by their stores) count by what they held. */
  private async noteStoreFilesSetAside(): Promise<{ secureFile: boolean }> {
    const secureFile = await orElse(async () => (await this.secure().takeSetAside?.()) ?? false, () => false);
    const prefsFile = await orElse(async () => (await this.prefs().takeSetAside?.()) ?? false, () => false);
    if (secureFile) this.noteSetAside('accounts');
    if (prefsFile) for (const kind of PREFS_FILE_KINDS) this.noteSetAside(kind);
    return { secureFile };
  }

  // ---- start-up ----

  /**
   * Never fails for what is stored: a value that cannot be read is set aside by its store and
   * reads as nothing, everything else is loaded (`takeSetAside` names what was set aside).
   */
  async loadBootstrap(): Promise<LocalBootstrap> {
    const prefs = this.prefs();
    const credentialsRead = this.readSecure(SecureKeys.credentials);
    const pinRead = this.readPinHash();
    // Awaited below; an early failure must not surface as unhandled while credentials are read.
    pinRead.catch(() => undefined);

    const credentials = await this.readCredentials(await credentialsRead);

    const unreadableSettings: CheckedSetting[] = [];
    const settings = await this.readPref(PrefKeys.settings, 'settings', async () => {
      const text = await prefs.getString(PrefKeys.settings);
      if (text === null) return new AppSettings();
      const read = AppSettings.readFields(decodeJsonObject(text));
      if (read.unreadable.length > 0) {
        unreadableSettings.push(...read.unreadable);
        await this.keepAsideStoringReadable(PrefKeys.settings, JSON.stringify(read.settings.toJson()));
      }
      return read.settings;
    }, () => new AppSettings());

    const nowMs = this.clock.nowMs();
    const folders = await this.readObjectArray(PrefKeys.folders, 'folders', (o) => UserFolder.fromJson(o, nowMs));
    const resumeEntries = await this.readObjectArray(PrefKeys.resume, 'resume', ResumeEntry.fromJson);

    const lockedChannels = new Set(await this.readPref(PrefKeys.locked, 'locks', async () => (await prefs.getStringList(PrefKeys.locked)) ?? [], () => []));
    const lockedFolders = new Set(await this.readPref(PrefKeys.lockedFolders, 'locks', async () => (await prefs.getStringList(PrefKeys.lockedFolders)) ?? [], () => []));
    const history = await this.readPref(PrefKeys.history, 'history', async () => {
      const ids = (await prefs.getStringList(PrefKeys.history)) ?? [];
      return ids.map((t) => parseDecimalInt(t) ?? 0).filter((id) => id !== 0);
    }, () => []);

    // A PIN that could not be read at all holds the locks shut for this run, as a lost one does.
    let pinReadFailed = false;
    const pinHash = await orElse(() => pinRead, () => {
      pinReadFailed = true;
      return null;
    });

    const lastLiveStreamId = await this.readPref(PrefKeys.lastLive, 'lastChannel', () => prefs.getInt(PrefKeys.lastLive), () => null);
    const lastLiveCategoryId = await this.optionalText(PrefKeys.lastLiveCategory, 'lastChannel');
    const lastLiveSpecialView = await this.optionalText(PrefKeys.lastLiveSpecial, 'lastChannel');
    const lastLivePlaceAt = await this.readPref(PrefKeys.lastLiveAt, 'lastChannel', async () => (await prefs.getInt(PrefKeys.lastLiveAt)) ?? 0, () => 0);

    const { secureFile } = await this.noteStoreFilesSetAside();
    const locksKept = lockedChannels.size > 0 || lockedFolders.size > 0;
    const pinLostNow = !pinHash && (this.pinSetAside || (secureFile && locksKept));
    if (pinLostNow) this.noteSetAside('pin');
    const pinLost = (await this.stickyFlag(PrefKeys.pinLost, 'pin', pinLostNow)) || pinReadFailed;
    // Locks that could not be read while a PIN guarded them hold every channel and folder shut.
    const locksLost = await this.stickyFlag(PrefKeys.locksLost, 'locks', this.setAsideSeen.has('locks') && (pinHash !== null || pinLost));

    return {
      credentials, lockedChannels, lockedFolders, history, folders, pinHash, pinLost, settings, unreadableSettings, locksLost,
      resumeEntries, lastLiveStreamId, lastLiveCategoryId, lastLiveSpecialView, lastLivePlaceAt,
    };
  }

  /**
   * A loss that keeps locks shut stays, across starts, until the parent acts (a new PIN, locks
   * saved anew): set when it happens now, else as stored; a flag that cannot be read holds.
   */
  private async stickyFlag(key: string, kind: SetAsideKind, lostNow: boolean): Promise<boolean> {
    if (lostNow) {
      await orElse(() => this.prefs().setBool(key, true), () => undefined);
      return true;
    }
    return this.readPref(key, kind, async () => (await this.prefs().getBool(key)) ?? false, () => true);
  }

  private async readCredentials(encrypted: string | null): Promise<IptvCredentials | null> {
    const prefs = this.prefs();
    let text = encrypted;
    if (!text) {
      const legacy = await this.readPref(PrefKeys.legacyCredentials, 'accounts', () => prefs.getString(PrefKeys.legacyCredentials), () => null);
      if (legacy) {
        await this.secure().write(SecureKeys.credentials, legacy);
        await prefs.remove(PrefKeys.legacyCredentials);
        text = legacy;
      }
    } else {
      // A plain copy left behind (an interrupted move) must not outlive the encrypted one; a failed
      // clean-up is retried on the next start.
      await orElse(async () => {
        if (await prefs.containsKey(PrefKeys.legacyCredentials)) await prefs.remove(PrefKeys.legacyCredentials);
      }, () => undefined);
    }
    if (!text) return null;
    try {
      return IptvCredentials.fromJson(decodeJsonObject(text));
    } catch (e) {
      if (!(e instanceof JsonReadError)) throw e;
      await this.setAsideSecure(SecureKeys.credentials);
      return null;
    }
  }

  /**
   * A stored JSON array of records. Elements that cannot be read are skipped rather than emptying
   * the list; since the next save writes the list back whole, the stored text is first set aside
   * as it was and the readable elements stored back in its place.
   */
  private readObjectArray<T>(key: string, kind: SetAsideKind, read: (o: Record<string, unknown>) => T): Promise<T[]> {
    return this.readPref(key, kind, async () => {
      const text = await this.prefs().getString(key);
      if (text === null) return [];
      const items = decodeJsonArray(text);
      const good = items.filter((item) => readObjectListKeepingGood([item], read).length === 1);
      if (good.length < items.length) {
        this.noteSetAside(kind);
        await this.keepAsideStoringReadable(key, JSON.stringify(good));
      }
      return readObjectListKeepingGood(good, read);
    }, () => []);
  }

  /**
   * A stored text read in part: since the next save writes it back whole, the text is first set
   * aside as it was, and what could be read is stored in its place.
   */
  private async keepAsideStoringReadable(key: string, readable: string): Promise<void> {
    await orElse(async () => this.prefs().setAside?.(key), () => undefined);
    await orElse(() => this.prefs().setString(key, readable), () => undefined);
  }

  private optionalText(key: string, kind: SetAsideKind): Promise<string | null> {
    return this.readPref(key, kind, async () => (await this.prefs().getString(key)) || null, () => null);
  }

  /** Most recently used first; any failure gives an empty list. */
  async loadProfiles(): Promise<SavedProfile[]> {
    // After the changes asked for before it, since a read may store the list back.
    return orElse(() => serialised(this.secure(), () => this.readProfiles()), () => []);
  }

  /** Store failures reach the caller, so a list that could not be read is never overwritten. */
  private async readProfiles(): Promise<SavedProfile[]> {
    const text = await this.readSecure(SecureKeys.profiles);
    if (!text) return [];
    let items: unknown[];
    try {
      items = decodeJsonArray(text);
    } catch (e) {
      if (!(e instanceof JsonReadError)) throw e;
      // Kept aside, so the next sign-in's new list does not replace it.
      await this.setAsideSecure(SecureKeys.profiles);
      return [];
    }
    const profiles = readObjectListKeepingGood(items, SavedProfile.fromJson);
    if (profiles.length < items.length) {
      // The list is written back whole on the next change: kept aside as it was first, so the
      // elements that did not read are not lost with it.
      await this.setAsideSecure(SecureKeys.profiles);
      await orElse(() => this.saveProfiles(profiles), () => undefined);
    }
    return profiles.filter((p) => p.id !== '').sort((a, b) => b.lastUsedMs - a.lastUsedMs);
  }

  async loadActiveProfileId(): Promise<string | null> {
    return (await this.readSecure(SecureKeys.activeProfile)) || null;
  }

  async isSessionLoggedOut(): Promise<boolean> {
    return this.readPref(PrefKeys.sessionLoggedOut, 'session', async () => (await this.prefs().getBool(PrefKeys.sessionLoggedOut)) ?? false, () => false);
  }

  // ---- account and profiles ----

  async saveCredentials(credentials: IptvCredentials): Promise<void> {
    await this.secure().write(SecureKeys.credentials, JSON.stringify(credentials.toJson()));
    await this.prefs().remove(PrefKeys.legacyCredentials);
  }

  async clearCredentials(): Promise<void> {
    await this.secure().delete(SecureKeys.credentials);
    await this.prefs().remove(PrefKeys.legacyCredentials);
    await this.clearContentCache();
  }

  async saveProfiles(profiles: readonly SavedProfile[]): Promise<void> {
    await this.secure().write(SecureKeys.profiles, JSON.stringify(profiles.map((p) => p.toJson())));
  }

  /**
   * Puts the account first as the most recent profile and makes it the active one. `wanted` is
   * asked before each of its writes; once it says no, nothing more is written.
   */
  upsertProfile(credentials: IptvCredentials, wanted: () => boolean = () => true): Promise<void> {
    return serialised(this.secure(), async () => {
      const id = SavedProfile.idFor(credentials);
      const others = (await this.readProfiles()).filter((p) => p.id !== id);
      const profile = new SavedProfile({ id, credentials, lastUsedMs: this.clock.nowMs() });
      if (!wanted()) return;
      await this.saveProfiles([profile, ...others]);
      if (!wanted()) return;
      await this.setActiveProfileId(id);
    });
  }

  removeProfile(id: string): Promise<void> {
    return serialised(this.secure(), async () => {
      await this.saveProfiles((await this.readProfiles()).filter((p) => p.id !== id));
      if ((await this.loadActiveProfileId()) === id) await this.setActiveProfileId(null);
    });
  }

  async setActiveProfileId(id: string | null): Promise<void> {
    if (id) await this.secure().write(SecureKeys.activeProfile, id);
    else await this.secure().delete(SecureKeys.activeProfile);
  }

  async setSessionLoggedOut(flag: boolean): Promise<void> {
    await this.prefs().setBool(PrefKeys.sessionLoggedOut, flag);
  }

  // ---- settings and auto-start ----

  async saveSettings(settings: AppSettings): Promise<void> {
    await this.prefs().setString(PrefKeys.settings, JSON.stringify(settings.toJson()));
    await this.syncAutoStartNative(settings.autoStart);
  }

  /** Mirrors the flag and tells the host; the host's answer, or its silence, does not matter. */
  async syncAutoStartNative(enabled: boolean): Promise<void> {
    await this.prefs().setBool(PrefKeys.autoStart, enabled);
    try {
      // The setting is on by default: off a TV that would put a login item on every desktop that
      // opens the app once, so there the entry waits until the user switches Auto-Start on.
      if (enabled && !(await this.storedBool(PrefKeys.autostartChosen)) && !(await this.hostIsTv())) return;
      const channel = this.bootChannelOverride ?? new MethodChannel(BOOT_CHANNEL);
      await channel.invokeMethod('setAutoStartEnabled', { enabled });
    } catch {
      // the setting is kept either way; the host picks it up on its next start
    }
  }

  /** Set when the user switches Auto-Start on in Settings, cleared when they switch it off. */
  async setAutoStartChosen(chosen: boolean): Promise<void> {
    await this.prefs().setBool(PrefKeys.autostartChosen, chosen);
  }

  async wasAutostartPromptShown(): Promise<boolean> {
    return this.storedBool(PrefKeys.autostartPromptDone);
  }

  /** A flag that is not a boolean is set aside and reads as never set. */
  private async storedBool(key: string): Promise<boolean> {
    return (await readOrSetAside(this.prefs(), key, (k) => this.prefs().getBool(k))) ?? false;
  }

  /** A text that is not a text is set aside and reads as empty. */
  private async storedText(key: string): Promise<string> {
    return (await readOrSetAside(this.prefs(), key, (k) => this.prefs().getString(k))) ?? '';
  }

  async setAutostartPromptShown(): Promise<void> {
    await this.prefs().setBool(PrefKeys.autostartPromptDone, true);
  }

  // ---- user data ----

  async saveFolders(folders: readonly UserFolder[]): Promise<void> {
    await this.prefs().setString(PrefKeys.folders, JSON.stringify(folders.map((f) => f.toJson())));
  }

  async saveResume(entries: readonly ResumeEntry[]): Promise<void> {
    await this.prefs().setString(PrefKeys.resume, JSON.stringify(entries.map((e) => e.toJson())));
  }

  async saveLocked(locked: ReadonlySet<string>): Promise<void> {
    await this.prefs().setStringList(PrefKeys.locked, [...locked]);
    await this.locksSavedAnew();
  }

  async saveLockedFolders(locked: ReadonlySet<string>): Promise<void> {
    await this.prefs().setStringList(PrefKeys.lockedFolders, [...locked]);
    await this.locksSavedAnew();
  }

  /** Locks the parent saved are what holds from now on: locks lost before no longer hold all shut. */
  private async locksSavedAnew(): Promise<void> {
    await this.prefs().remove(PrefKeys.locksLost);
  }

  async saveHistory(streamIds: readonly number[]): Promise<void> {
    await this.prefs().setStringList(PrefKeys.history, streamIds.map((id) => String(id)));
  }

  async saveLastLive(streamId: number | null): Promise<void> {
    if (streamId === null) await this.prefs().remove(PrefKeys.lastLive);
    else await this.prefs().setInt(PrefKeys.lastLive, streamId);
  }

  async saveLivePlaceTime(ms: number): Promise<void> {
    await this.prefs().setInt(PrefKeys.lastLiveAt, Math.trunc(ms));
  }

  async saveLiveTvSession(categoryId: string | null, { specialView = null }: { specialView?: string | null } = {}): Promise<void> {
    await this.setOrRemove(PrefKeys.lastLiveCategory, categoryId);
    await this.setOrRemove(PrefKeys.lastLiveSpecial, specialView);
  }

  private async setOrRemove(key: string, value: string | null): Promise<void> {
    if (value) await this.prefs().setString(key, value);
    else await this.prefs().remove(key);
  }

  private hiddenKey(credentials: IptvCredentials | null): string {
    return credentials ? PrefKeys.hiddenPrefix + SavedProfile.idFor(credentials) : PrefKeys.hiddenDefault;
  }

  async loadContentHidden(credentials: IptvCredentials | null): Promise<ContentHiddenPrefs> {
    const key = this.hiddenKey(credentials);
    return this.readPref(key, 'hidden', async () => {
      const text = await this.prefs().getString(key);
      return text === null ? ContentHiddenPrefs.empty() : ContentHiddenPrefs.fromJson(decodeJsonObject(text));
    }, () => ContentHiddenPrefs.empty());
  }

  async saveContentHidden(credentials: IptvCredentials | null, hidden: ContentHiddenPrefs): Promise<void> {
    await this.prefs().setString(this.hiddenKey(credentials), JSON.stringify(hidden.toJson()));
  }

  // ---- parental PIN ----

  /** An empty PIN removes the PIN and its salt. */
  async savePin(pin: string | null): Promise<void> {
    if (pin) {
      const hash = SecurityUtils.hashPin(pin, await this.pinSalt());
      await this.secure().write(SecureKeys.pin, hash);
    } else {
      await this.secure().delete(SecureKeys.pin);
      await this.secure().delete(SecureKeys.pinSalt);
    }
    await this.prefs().remove(PrefKeys.legacyPin);
    // The parent has chosen anew: a PIN lost before no longer holds the locks shut.
    await this.prefs().remove(PrefKeys.pinLost);
  }

  /** Any text passes while no PIN is set; otherwise the text is hashed as entered. */
  async verifyPinInput(entered: string): Promise<boolean> {
    const stored = await this.readPinHash();
    if (!stored) return true;
    return SecurityUtils.hashPin(entered, await this.pinSalt()) === stored;
  }

  /** The stored hash; a legacy plain copy is moved into the encrypted store, hashed if it is a PIN. */
  private async readPinHash(): Promise<string | null> {
    const stored = await this.readSecure(SecureKeys.pin);
    if (stored) return stored;
    const prefs = this.prefs();
    const legacy = await this.readPref(PrefKeys.legacyPin, 'pin', () => prefs.getString(PrefKeys.legacyPin), () => {
      this.pinSetAside = true;
      return null;
    });
    if (!legacy) return null;
    const hash = SecurityUtils.isPinHash(legacy) ? legacy : SecurityUtils.hashPin(legacy, await this.pinSalt());
    await this.secure().write(SecureKeys.pin, hash);
    await prefs.remove(PrefKeys.legacyPin);
    return hash;
  }

  /** Fixed per device once made, so it stays the same across PIN changes. */
  private async pinSalt(): Promise<string> {
    const saved = await this.readSecure(SecureKeys.pinSalt);
    if (saved) return saved;
    const { androidId, fingerprint } = await this.deviceIds();
    const salt = androidId !== '' && androidId !== 'unknown' && androidId !== 'desktop' ? androidId : fingerprint;
    await this.secure().write(SecureKeys.pinSalt, salt);
    return salt;
  }

  // ---- sign-in drafts ----

  async loadLoginFormDraft(): Promise<LoginFormDraft> {
    return {
      password: (await this.readSecure(SecureKeys.loginDraftPass)) ?? '',
      server: await this.storedText(PrefKeys.loginDraftServer),
      username: await this.storedText(PrefKeys.loginDraftUser),
    };
  }

  async saveLoginFormDraft({ password, server, username }: LoginFormDraft): Promise<void> {
    await this.prefs().setString(PrefKeys.loginDraftUser, username);
    await this.prefs().setString(PrefKeys.loginDraftServer, server);
    await this.savePassword(SecureKeys.loginDraftPass, password);
  }

  async loadSorvikLoginDraft(): Promise<PanelLoginDraft> {
    return {
      password: (await this.readSecure(SecureKeys.panelDraftPass)) ?? '',
      username: await this.storedText(PrefKeys.panelDraftUser),
    };
  }

  async saveSorvikLoginDraft({ password, username }: PanelLoginDraft): Promise<void> {
    await this.prefs().setString(PrefKeys.panelDraftUser, username);
    await this.savePassword(SecureKeys.panelDraftPass, password);
  }

  private async savePassword(key: string, password: string): Promise<void> {
    if (password) await this.secure().write(key, password);
    else await this.secure().delete(key);
  }

  // ---- content cache file ----

  /** `wanted` is asked right before the write starts; a write no longer wanted is skipped. */
  saveContentCache(profileId: string, content: CachedContent, wanted?: () => boolean): Promise<void> {
    return this.cacheFile.save(profileId, content, wanted);
  }

  /** Resolves once every cache write and clean-up asked for so far has ended. */
  contentCacheSettled(): Promise<void> {
    return this.cacheFile.settled();
  }

  loadContentCache(profileId: string): Promise<CachedContent | null> {
    return this.cacheFile.load(profileId);
  }

  clearContentCache(): Promise<void> {
    return this.cacheFile.clear();
  }
}
