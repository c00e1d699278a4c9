// Everything that outlives a run: the preferences store, the encrypted store and the content cache
// file, with the key names, value forms and the moves of legacy keys. No business rules.
import { decodeJsonArray, decodeJsonObject, JsonReadError, parseDecimalInt, readObjectListKeepingGood } from '../core/json_readers';
import { SecurityUtils } from '../core/security_utils';
import { AppSettings } from '../models/app_settings';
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
import { type PlatformStores, type PreferencesStore, type SecureStore, UnreadableValueError, platformStores } from '../platform/stores/stores';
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

  private setAsideSeen = false;

  /**
   * An encrypted value that could not be decrypted has been set aside by the store: it reads as
   * nothing stored, so the user can sign in again and save anew, and the user is told once.
   */
  private async readSecure(key: string): Promise<string | null> {
    try {
      return await this.secure().read(key);
    } catch (e) {
      if (!(e instanceof UnreadableValueError)) throw e;
      this.setAsideSeen = true;
      return null;
    }
  }

  /** Whether stored values were found unreadable and set aside since the last call; then false. */
  takeSetAsideNotice(): boolean {
    const seen = this.setAsideSeen;
    this.setAsideSeen = false;
    return seen;
  }

  // ---- start-up ----

  /** Fails only for stored credentials that cannot be read or a `quova_last_live` of another type. */
  async loadBootstrap(): Promise<LocalBootstrap> {
    const prefs = this.prefs();
    const credentialsRead = this.readSecure(SecureKeys.credentials);
    const pinRead = this.readPinHash();
    // Awaited below; an early failure must not surface as unhandled while credentials are read.
    pinRead.catch(() => undefined);

    const credentials = await this.readCredentials(await credentialsRead);

    const settings = await orElse(async () => {
      const text = await prefs.getString(PrefKeys.settings);
      return text === null ? new AppSettings() : AppSettings.fromJson(decodeJsonObject(text));
    }, () => new AppSettings());

    const nowMs = this.clock.nowMs();
    const folders = await this.readObjectArray(PrefKeys.folders, (o) => UserFolder.fromJson(o, nowMs));
    const resumeEntries = await this.readObjectArray(PrefKeys.resume, ResumeEntry.fromJson);

    const lockedChannels = new Set(await orElse(async () => (await prefs.getStringList(PrefKeys.locked)) ?? [], () => []));
    const lockedFolders = new Set(await orElse(async () => (await prefs.getStringList(PrefKeys.lockedFolders)) ?? [], () => []));
    const history = await orElse(async () => {
      const ids = (await prefs.getStringList(PrefKeys.history)) ?? [];
      return ids.map((t) => parseDecimalInt(t) ?? 0).filter((id) => id !== 0);
    }, () => []);

    const pinHash = await pinRead;

    const lastLiveStreamId = await prefs.getInt(PrefKeys.lastLive);
    const lastLiveCategoryId = await this.optionalText(PrefKeys.lastLiveCategory);
    const lastLiveSpecialView = await this.optionalText(PrefKeys.lastLiveSpecial);
    const lastLivePlaceAt = await orElse(async () => (await prefs.getInt(PrefKeys.lastLiveAt)) ?? 0, () => 0);

    return {
      credentials, lockedChannels, lockedFolders, history, folders, pinHash, settings, resumeEntries,
      lastLiveStreamId, lastLiveCategoryId, lastLiveSpecialView, lastLivePlaceAt,
    };
  }

  private async readCredentials(encrypted: string | null): Promise<IptvCredentials | null> {
    const prefs = this.prefs();
    let text = encrypted;
    if (!text) {
      const legacy = await prefs.getString(PrefKeys.legacyCredentials);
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
    return text ? IptvCredentials.fromJson(decodeJsonObject(text)) : null;
  }

  /**
   * A stored JSON array of records. Elements that cannot be read are skipped rather than emptying
   * the list, since the next save writes the list back whole.
   */
  private readObjectArray<T>(key: string, read: (o: Record<string, unknown>) => T): Promise<T[]> {
    return orElse(async () => {
      const text = await this.prefs().getString(key);
      return text === null ? [] : readObjectListKeepingGood(decodeJsonArray(text), read);
    }, () => []);
  }

  private optionalText(key: string): Promise<string | null> {
    return orElse(async () => (await this.prefs().getString(key)) || null, () => null);
  }

  /** Most recently used first; any failure gives an empty list. */
  async loadProfiles(): Promise<SavedProfile[]> {
    return orElse(() => this.readProfiles(), () => []);
  }

  /** Store failures reach the caller, so a list that could not be read is never overwritten. */
  private async readProfiles(): Promise<SavedProfile[]> {
    const text = await this.readSecure(SecureKeys.profiles);
    if (!text) return [];
    let items: unknown[];
    try {
      items = decodeJsonArray(text);
    } catch (e) {
      if (e instanceof JsonReadError) return [];
      throw e;
    }
    return readObjectListKeepingGood(items, SavedProfile.fromJson)
      .filter((p) => p.id !== '')
      .sort((a, b) => b.lastUsedMs - a.lastUsedMs);
  }

  async loadActiveProfileId(): Promise<string | null> {
    return (await this.readSecure(SecureKeys.activeProfile)) || null;
  }

  async isSessionLoggedOut(): Promise<boolean> {
    return (await this.prefs().getBool(PrefKeys.sessionLoggedOut)) ?? false;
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
      if (enabled && !(await this.prefs().getBool(PrefKeys.autostartChosen)) && !(await this.hostIsTv())) return;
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
    return (await this.prefs().getBool(PrefKeys.autostartPromptDone)) ?? false;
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
  }

  async saveLockedFolders(locked: ReadonlySet<string>): Promise<void> {
    await this.prefs().setStringList(PrefKeys.lockedFolders, [...locked]);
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
    return orElse(async () => {
      const text = await this.prefs().getString(this.hiddenKey(credentials));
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
    const legacy = await prefs.getString(PrefKeys.legacyPin);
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
      server: (await this.prefs().getString(PrefKeys.loginDraftServer)) ?? '',
      username: (await this.prefs().getString(PrefKeys.loginDraftUser)) ?? '',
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
      username: (await this.prefs().getString(PrefKeys.panelDraftUser)) ?? '',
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
