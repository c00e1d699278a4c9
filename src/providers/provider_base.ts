// Fields of the app state, the services it works through, and the small steps every part of it
// shares (binding the Xtream client, the live pool, the content cache, the saved live place).
import { translate } from '../core/l10n/translate';
import { PerfMode } from '../core/perf_mode';
import { QuovaDailyAuth } from '../core/quova_daily_auth';
import { UrlUtils } from '../core/url_utils';
import type { CachedContent, CachedMergeSource } from '../models/cached_content';
import { MergedIds } from './merged_ids';
import {
  AppSettings, AppState, ContentHiddenPrefs, IptvCredentials, SavedProfile, type IptvCategory, type LiveChannel, type ResumeEntry,
  type SeriesItem, type UnifiedChannelSource, type UserFolder, type UserInfo, type VodItem,
} from '../models';
import { ChangeNotifier } from '../platform/change_notifier';
import { type Clock, systemClock } from '../platform/clock';
import { type HttpClient, httpClient } from '../platform/http/http_client';
import { DeviceService } from '../services/device_service';
import { DownloadProgress } from '../services/download_progress';
import { M3U_MAX_BYTES } from '../services/m3u_body_guard';
import { PlaylistMergerService, xtreamLiveList } from '../services/playlist_merger_service';
import { RowsShownGate } from '../services/rows_shown_gate';
import { StorageService } from '../services/storage_service';
import { XtreamService, type XtreamServiceDeps } from '../services/xtream_service';
import { QuovaTheme } from '../core/theme/quova_theme';
import { QuovaThemePresets } from '../core/theme/quova_theme_presets';
import {
  type DeviceFacts, type OrientationHook, type PipHook, type ServiceClock, type TelemetryHook, type ThemeHook, type WatchSyncFactory,
  type WatchSyncHook, type WatchSyncHost, noOrientationHook, noPipHook, noTelemetryHook, noWatchSyncHook,
} from './provider_hooks';

/** The app-wide current theme preset. */
export const currentThemeHook: ThemeHook = {
  applyTheme: (themeId) => {
    QuovaTheme.current = QuovaThemePresets.byId(themeId);
  },
};

export interface IptvProviderOptions {
  storage?: StorageService;
  /** Default: the app-wide client, looked up per request. */
  http?: HttpClient;
  /** Timers and time limits of the state object and of the requests it makes. */
  clock?: Clock;
  device?: () => DeviceFacts;
  merger?: PlaylistMergerService;
  /** Image-cache limits for the low-RAM setting. */
  imageTuning?: (lowRam: boolean) => void;
  serviceClock?: ServiceClock;
  theme?: ThemeHook;
  telemetry?: TelemetryHook;
  pip?: PipHook;
  orientation?: OrientationHook;
  watchSync?: WatchSyncFactory;
  /** The largest playlist body read; default M3U_MAX_BYTES. */
  m3uMaxBytes?: number;
}

/** Whether the session in which it was taken is still the current one. */
export type SessionGuard = () => boolean;

/** Work whose session has ended (a sign-out or a newer sign-in): nothing more of it is applied. */
export class StaleSessionError extends Error {
  constructor() {
    super('Superseded');
    this.name = 'StaleSessionError';
  }
}

/** The account's store writes; each checks its session right before it starts. */
export interface SessionWrites {
  saveCredentials(c: IptvCredentials): Promise<void>;
  clearCredentials(): Promise<void>;
  saveLastLive(streamId: number | null): Promise<void>;
  saveResume(entries: ResumeEntry[]): Promise<void>;
  upsertProfile(c: IptvCredentials): Promise<void>;
  setActiveProfileId(id: string | null): Promise<void>;
  setSessionLoggedOut(flag: boolean): Promise<void>;
}

/** A copy of the set with the value added when absent, removed when present. */
export function toggled<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
}

export abstract class ProviderBase extends ChangeNotifier {
  readonly storage: StorageService;
  state: AppState = AppState.initial;
  errorMessage: string | null = null;
  restoringSession = false;
  credentials: IptvCredentials | null = null;
  userInfo: UserInfo | null = null;
  xtream: XtreamService | null = null;
  playbackBases: string[] = [];
  unifiedSources = new Map<string, UnifiedChannelSource[]>();
  liveCategories: IptvCategory[] = [];
  liveChannels: LiveChannel[] = [];
  allLiveChannels: LiveChannel[] = [];
  vodCategories: IptvCategory[] = [];
  vodItems: VodItem[] = [];
  seriesCategories: IptvCategory[] = [];
  seriesItems: SeriesItem[] = [];
  selectedLiveCategoryId: string | null = null;
  selectedVodCategoryId: string | null = null;
  selectedSeriesCategoryId: string | null = null;
  lockedChannels = new Set<string>();
  lockedFolders = new Set<string>();
  history: number[] = [];
  folders: UserFolder[] = [];
  hiddenPrefs: ContentHiddenPrefs = ContentHiddenPrefs.empty();
  pinHash: string | null = null;
  /** The PIN was lost to an unreadable store: a new one is asked for before any lock opens. */
  pinLost = false;
  /** A lock list could not be read while a PIN was set: every channel and folder is locked until locks are saved. */
  locksLost = false;
  isLoading = false;
  isRefreshing = false;
  settings: AppSettings = new AppSettings();
  resumeEntries: ResumeEntry[] = [];
  lastLiveStreamId: number | null = null;
  lastLiveCategoryId: string | null = null;
  lastLiveSpecialView: string | null = null;
  /** When the live place last changed on this device (milliseconds; 0 when never). */
  lastLivePlaceAt = 0;
  /** Counts the pulled places that changed the saved one, so a screen showing it can follow. */
  pulledLivePlaces = 0;
  savedProfiles: SavedProfile[] = [];
  activeProfileId: string | null = null;
  /** The playlist download of an M3U sign-in; its own notifier, so its pieces redraw only the indicator. */
  readonly playlistProgress = new DownloadProgress();
  /** The Live TV screen reports its channel rows here; a content cache write starts behind them. */
  readonly liveRowsShown: RowsShownGate;

  protected readonly clock: Clock;
  protected readonly m3uMaxBytes: number;
  protected readonly xtreamDeps: XtreamServiceDeps;
  protected readonly http: () => HttpClient;
  protected readonly device: () => DeviceFacts;
  protected readonly merger: PlaylistMergerService;
  protected readonly imageTuning: (lowRam: boolean) => void;
  protected readonly serviceClock: ServiceClock;
  protected readonly theme: ThemeHook;
  protected readonly telemetry: TelemetryHook;
  protected readonly pip: PipHook;
  protected readonly orientation: OrientationHook;
  protected readonly watchSync: WatchSyncHook;
  /** Counts sign-ins and sign-outs; content work started under an older count is stale. */
  private sessionEpoch = 0;

  constructor(options: IptvProviderOptions = {}) {
    super();
    this.clock = options.clock ?? systemClock;
    this.liveRowsShown = new RowsShownGate(this.clock);
    this.m3uMaxBytes = options.m3uMaxBytes ?? M3U_MAX_BYTES;
    this.storage = options.storage ?? new StorageService(undefined, { clock: this.clock });
    const fixedHttp = options.http;
    this.http = fixedHttp ? () => fixedHttp : httpClient;
    this.xtreamDeps = { clock: this.clock, ...(fixedHttp ? { http: fixedHttp } : {}) };
    this.device = options.device ?? (() => DeviceService.instance);
    this.merger = options.merger ?? new PlaylistMergerService(xtreamLiveList(this.xtreamDeps));
    this.imageTuning = options.imageTuning ?? ((lowRam) => PerfMode.applyStartupTuning({ settingsLowRam: lowRam }));
    this.serviceClock = options.serviceClock ?? QuovaDailyAuth;
    this.theme = options.theme ?? currentThemeHook;
    this.telemetry = options.telemetry ?? noTelemetryHook;
    this.pip = options.pip ?? noPipHook;
    this.orientation = options.orientation ?? noOrientationHook;
    this.watchSync = options.watchSync ? options.watchSync(this._watchSyncHost()) : noWatchSyncHook;
  }

  /** What watch sync reads and may change: the saved live place and the resume list. */
  private _watchSyncHost(): WatchSyncHost {
    return {
      watchSyncEnabled: () => this.settings.watchSyncEnabled,
      signedInUsername: () => this.credentials?.username ?? null,
      outgoing: () => ({
        categoryId: this.lastLiveCategoryId,
        streamId: this.lastLiveStreamId,
        channelName: this.lastLiveStreamId === null ? null : (this._channelKeptAs(this.lastLiveStreamId)?.name ?? null),
        resumeEntries: this.resumeEntries,
      }),
      resumeEntries: () => this.resumeEntries,
      livePlaceUpdatedAt: () => this.lastLivePlaceAt,
      // A pulled place that is the saved one (this device's own, pushed back) is nothing to follow.
      adoptLastLiveChannel: async (streamId, updatedAt) => {
        if (streamId !== this.lastLiveStreamId) this.pulledLivePlaces++;
        this.lastLiveStreamId = streamId;
        await this.storage.saveLastLive(streamId);
        await this._stampLivePlace(updatedAt);
      },
      adoptLiveCategory: async (categoryId, updatedAt) => {
        if (categoryId !== this.lastLiveCategoryId || this.lastLiveSpecialView !== null) this.pulledLivePlaces++;
        this.lastLiveCategoryId = categoryId;
        this.lastLiveSpecialView = null;
        await this.storage.saveLiveTvSession(categoryId, { specialView: null });
        await this._stampLivePlace(updatedAt);
      },
      adoptResumeEntries: async (entries) => {
        this.resumeEntries = entries;
        await this.storage.saveResume(entries);
      },
      notifyListeners: () => this.notifyListeners(),
    };
  }

  /** Records when the live place changed, so a pulled older one does not replace it. */
  protected _stampLivePlace(ms: number = this.clock.nowMs()): Promise<void> {
    this.lastLivePlaceAt = ms;
    return this.storage.saveLivePlaceTime(ms);
  }

  /** A sign-in or sign-out starts: loads still running for the previous session are superseded. */
  protected _beginSession(): void {
    this.sessionEpoch++;
    this._foregroundLoads = 0;
    this.isLoading = false;
    this.isRefreshing = false;
  }

  private _foregroundLoads = 0;

  /**
   * Marks a foreground load. Loads overlap (live, movies, series, a reload), so the flag stays up
   * until the last of them ends; the returned function ends this one (once, and only in its session).
   */
  protected _beginForegroundLoad(): () => void {
    const epoch = this.sessionEpoch;
    this._foregroundLoads++;
    this.isLoading = true;
    let ended = false;
    return () => {
      if (ended || epoch !== this.sessionEpoch) return;
      ended = true;
      this._foregroundLoads--;
      this.isLoading = this._foregroundLoads > 0;
    };
  }

  /** Whether the session in which it was taken is still the current one. */
  protected _sessionGuard(): SessionGuard {
    const epoch = this.sessionEpoch;
    return () => this.sessionEpoch === epoch;
  }

  /**
   * Every write of credentials, profiles, the active profile, the logged-out flag and what a
   * sign-out clears goes through here: once a sign-out or a newer sign-in has begun, a write of
   * the older session fails with `StaleSessionError` before it reaches the store.
   */
  protected _sessionWrites(wanted: SessionGuard): SessionWrites {
    const storage = this.storage;
    const check = () => {
      if (!wanted()) throw new StaleSessionError();
    };
    return {
      saveCredentials: async (c) => { check(); await storage.saveCredentials(c); },
      clearCredentials: async () => { check(); await storage.clearCredentials(); },
      saveLastLive: async (id) => { check(); await storage.saveLastLive(id); },
      saveResume: async (entries) => { check(); await storage.saveResume(entries); },
      upsertProfile: async (c) => { check(); await storage.upsertProfile(c, wanted); },
      setActiveProfileId: async (id) => { check(); await storage.setActiveProfileId(id); },
      setSessionLoggedOut: async (flag) => { check(); await storage.setSessionLoggedOut(flag); },
    };
  }

  /** Device services fall back to their own defaults; their failures never reach the user. */
  protected _applyQuietly(result: void | Promise<void>): void {
    void Promise.resolve(result).catch(() => undefined);
  }

  /** A text key in the current interface language. */
  tr(key: string): string {
    return translate(this.settings.languageCode, key);
  }

  protected get isTv(): boolean {
    return this.device().isTv;
  }

  /** Xtream accounts are held with their server addresses reduced to bases. */
  protected _normalizeCredentials(c: IptvCredentials): IptvCredentials {
    if (c.mode !== 'xtream') return c;
    const norm = (text: string | null) => (text !== null && text.trim() !== '' ? UrlUtils.normalizeServerUrl(text) : text);
    return new IptvCredentials({
      profileName: c.profileName, username: c.username, password: c.password, mode: c.mode,
      serverUrl: UrlUtils.normalizeServerUrl(c.serverUrl), backupServerUrl: norm(c.backupServerUrl), activeServerUrl: norm(c.activeServerUrl),
    });
  }

  protected _newService(base: string, username: string, password: string): XtreamService {
    return new XtreamService(base, username, password, this.xtreamDeps);
  }

  protected _bindService(c: IptvCredentials): void {
    this.xtream = c.mode === 'xtream' ? this._newService(c.activeServerUrl ?? c.serverUrl, c.username, c.password) : null;
  }

  /** The credentials with the bound server as their active one, when a service is bound. */
  protected _withBoundBase(c: IptvCredentials): IptvCredentials {
    return this.xtream ? c.copyWith({ activeServerUrl: this.xtream.base }) : c;
  }

  /** The full live pool when loaded, else the list shown now. */
  protected _livePool(): LiveChannel[] {
    return this.allLiveChannels.length > 0 ? this.allLiveChannels : this.liveChannels;
  }

  private mergedIdsFor: { pool: LiveChannel[]; sources: Map<string, UnifiedChannelSource[]>; own: string | null; ids: MergedIds } | null = null;

  /** How the ids of merged channels and of their sources stand for each other, for the pool shown. */
  protected _mergedIds(): MergedIds {
    if (this.unifiedSources.size === 0) return MergedIds.none;
    const pool = this._livePool();
    const own = this.credentials ? SavedProfile.idFor(this.credentials) : null;
    const known = this.mergedIdsFor;
    if (known && known.pool === pool && known.sources === this.unifiedSources && known.own === own) return known.ids;
    const ids = new MergedIds(pool, this.unifiedSources, own);
    this.mergedIdsFor = { pool, sources: this.unifiedSources, own, ids };
    return ids;
  }

  /** The channel of the pool that an id kept in history, folders or the saved place stands for. */
  protected _channelKeptAs(keptId: number): LiveChannel | null {
    return this._livePool().find((c) => c.streamId === keptId) ?? this._mergedIds().mergedFor(keptId) ?? null;
  }

  protected _clearContent(): void {
    this.playbackBases = [];
    this.liveCategories = [];
    this.liveChannels = [];
    this.allLiveChannels = [];
    this._clearVodAndSeries();
  }

  protected _clearVodAndSeries(): void {
    this.vodCategories = [];
    this.vodItems = [];
    this.seriesCategories = [];
    this.seriesItems = [];
  }

  /**
   * Starts writing the shown live list for an account, behind the rows it is for (once the screen
   * has drawn them): nothing waits for it, a newer write supersedes one not yet started, and one of an ended session never
   * starts. A failed write only means the next start loads from the server. The account being
   * loaded is named explicitly during a sign-in, where `credentials` still holds the previous one.
   */
  protected _persistContentCache(wanted: SessionGuard, account: IptvCredentials | null = this.credentials): void {
    // The pool, not the category on screen: a restart must find every channel behind "All".
    const channels = this._livePool();
    if (!account || channels.length === 0 || !wanted()) return;
    const mergeSources = this._cachedMergeSources(channels);
    const profileId = SavedProfile.idFor(account);
    const content: CachedContent = {
      liveCategories: this.liveCategories,
      liveChannels: channels,
      vodCategories: this.vodCategories,
      seriesCategories: this.seriesCategories,
      userInfo: this.userInfo,
      ...(mergeSources ? { mergeSources } : {}),
    };
    this.liveRowsShown.whenShown(() => void this.storage.saveContentCache(profileId, content, wanted).catch(() => undefined));
  }

  /** A merged list keeps its sources in the cache, so after a restart each plays from its own. */
  private _cachedMergeSources(channels: readonly LiveChannel[]): Map<string, CachedMergeSource[]> | null {
    if (this.unifiedSources.size === 0 || !channels.some((c) => c.unifiedKey)) return null;
    const kept = new Map<string, CachedMergeSource[]>();
    for (const [key, sources] of this.unifiedSources) {
      kept.set(key, sources.map((s) => ({ profileId: SavedProfile.idFor(s.credentials), channel: s.channel })));
    }
    return kept;
  }

  /** The cached sources again, with the credentials of the saved profiles they name. */
  protected _adoptCachedMergeSources(cached: Map<string, CachedMergeSource[]> | undefined): void {
    if (!cached) return;
    const byId = new Map(this.savedProfiles.map((p) => [p.id, p.credentials]));
    const sources = new Map<string, UnifiedChannelSource[]>();
    for (const [key, list] of cached) {
      const found = list.flatMap((s) => {
        const credentials = byId.get(s.profileId);
        return credentials ? [{ channel: s.channel, credentials }] : [];
      });
      if (found.length > 0) sources.set(key, found);
    }
    this.unifiedSources = sources;
  }

  protected _restoreLiveListFromSession(): void {
    if (this.lastLiveSpecialView) {
      this.selectedLiveCategoryId = null;
      return;
    }
    const categoryId = this.lastLiveCategoryId;
    // A saved category the list does not have (another account's, or the merged list's after
    // merging was turned off) would leave the rows empty: "All" instead.
    if (!categoryId || !this.hasLiveCategory(categoryId)) {
      this.selectedLiveCategoryId = null;
      return;
    }
    this.selectedLiveCategoryId = categoryId;
    const inCategory = this._livePool().filter((c) => c.categoryId === categoryId);
    if (inCategory.length > 0) this.liveChannels = inCategory;
  }

  /** Whether the signed-in account's live list has the category (listed, or holding channels). */
  hasLiveCategory(categoryId: string): boolean {
    return this.liveCategories.some((c) => c.id === categoryId) || this._livePool().some((c) => c.categoryId === categoryId);
  }
}
