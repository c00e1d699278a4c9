// Start-up restore, sign-in in every account mode, saved profiles and logout.
import { SecurityUtils } from '../core/security_utils';
import { type AppSettings, AppState, IptvCredentials, SavedProfile, type CachedContent } from '../models';
import type { TimerHandle } from '../platform/clock';
import { typedAddresses } from '../platform/http/typed_addresses';
import { StaleSessionError } from './provider_base';
import { ProviderContent } from './provider_content';
import { type SetAsideNoticeFacts, setAsideNotice } from './set_aside_notice';

export const TV_RESTORE_LIMIT_MS = 12_000;
export const RESTORE_LIMIT_MS = 25_000;
export const TV_BACKGROUND_RELOAD_MS = 45_000;
export const BACKGROUND_RELOAD_MS = 20_000;
/**
 * Both limits are inclusive: 2048 MB counts as low on a TV but not elsewhere, where the line is
 * 1536 MB.
 */
const LOW_RAM_MB = 1536;
const TV_LOW_RAM_MB = 2048;

export abstract class ProviderSession extends ProviderContent {
  private reloadTimer: TimerHandle | null = null;
  /** What the start found unreadable and set aside, told once by the first screen after it. */
  private startupNotice: SetAsideNoticeFacts | null = null;

  /** The message about the start itself (stored data set aside), in the current language; once. */
  takeStartupNotice(): string | null {
    const facts = this.startupNotice;
    this.startupNotice = null;
    return facts ? setAsideNotice(facts, (key) => this.tr(key), this.settings.languageCode) : null;
  }

  /** Completes once the stored state is loaded; the content restore goes on in the background. */
  async initialize(): Promise<void> {
    const [bootstrap, profiles, activeId, loggedOut] = await Promise.all([
      this.storage.loadBootstrap(),
      this.storage.loadProfiles(),
      this.storage.loadActiveProfileId(),
      this.storage.isSessionLoggedOut(),
    ]);
    this.savedProfiles = profiles;
    this.activeProfileId = activeId;
    this.credentials = bootstrap.credentials;

    if (this.savedProfiles.length === 0 && bootstrap.credentials) {
      await this.storage.upsertProfile(bootstrap.credentials);
      this.savedProfiles = await this.storage.loadProfiles();
      this.activeProfileId = SavedProfile.idFor(bootstrap.credentials);
    }
    if (!loggedOut && !bootstrap.credentials && this.savedProfiles.length > 0 && activeId) {
      const active = this.savedProfiles.find((p) => p.id === activeId);
      if (active) this.credentials = this._normalizeCredentials(active.credentials);
    }

    this.lockedChannels = bootstrap.lockedChannels;
    this.lockedFolders = bootstrap.lockedFolders;
    this.history = bootstrap.history;
    this.folders = bootstrap.folders;
    if (this.credentials) this.hiddenPrefs = await this.storage.loadContentHidden(this.credentials);
    this.pinHash = bootstrap.pinHash;
    this.pinLost = bootstrap.pinLost;
    this.locksLost = bootstrap.locksLost;
    this.settings = bootstrap.settings;
    this.startupNotice = {
      kinds: this.storage.takeSetAside(),
      settingFields: bootstrap.unreadableSettings,
      signedOut: !this.credentials,
      pinLost: this.pinLost,
      locksShut: this.locksLost,
    };

    await this._adjustSettingsToDevice();
    this.imageTuning(this.settings.lowRamMode);
    this.telemetry.configure(this.settings);
    this._applyQuietly(this.orientation.apply(this.settings.autoRotate));
    this._applyQuietly(this.pip.applySettings(this.settings));
    this.theme.applyTheme(this.settings.themeId);

    this.resumeEntries = bootstrap.resumeEntries;
    this.lastLiveStreamId = bootstrap.lastLiveStreamId;
    this.lastLiveCategoryId = bootstrap.lastLiveCategoryId;
    this.lastLiveSpecialView = bootstrap.lastLiveSpecialView;
    this.lastLivePlaceAt = bootstrap.lastLivePlaceAt;
    void this.storage.syncAutoStartNative(this.settings.autoStart).catch(() => undefined);

    if (!this.credentials) {
      this.state = AppState.initial;
      this.restoringSession = false;
      this.notifyListeners();
      return;
    }
    const credentials = this._normalizeCredentials(this.credentials);
    this.credentials = credentials;
    // Every saved account's too: the playlist merge loads the other accounts' lists.
    await typedAddresses().name([credentials, ...this.savedProfiles.map((p) => p.credentials)].flatMap((c) => c.typedAddresses()));
    this._bindService(credentials);
    this.state = AppState.authenticated;
    this.restoringSession = true;
    this.notifyListeners();
    void this._hydrateContentInBackground(credentials);
  }

  /**
   * Phones rotate; small-memory devices get the smaller image caches. These follow from the
   * device, so they hold for this run even when their save fails; the next start makes them again.
   */
  private async _adjustSettingsToDevice(): Promise<void> {
    const { isTv, totalRamMb } = this.device();
    if (!isTv && !this.settings.autoRotate) await this._saveAdjusted(this.settings.copy({ autoRotate: true }));
    const lowRam = totalRamMb >= 1 && totalRamMb <= (isTv ? TV_LOW_RAM_MB : LOW_RAM_MB);
    if (lowRam && !this.settings.lowRamMode) await this._saveAdjusted(this.settings.copy({ lowRamMode: true }));
  }

  private async _saveAdjusted(next: AppSettings): Promise<void> {
    this.settings = next;
    await this.storage.saveSettings(next).catch(() => undefined);
  }

  /**
   * Fills the content from the cache when there is one and refreshes it later by timer; otherwise
   * connects within a time limit. Failures end up in state and errorMessage, so the caller need
   * not wait.
   */
  protected async _hydrateContentInBackground(credentials: IptvCredentials): Promise<void> {
    const wanted = this._sessionGuard();
    try {
      const cached = await this.storage.loadContentCache(SavedProfile.idFor(credentials));
      if (!wanted()) throw new StaleSessionError();
      if (cached) {
        this._applyCachedContent(cached);
        this._bindService(credentials);
        this.state = AppState.authenticated;
        this.restoringSession = false;
        this.notifyListeners();
        // Cached content may be out of date, so a full reload follows after a delay instead of
        // competing with the first screen.
        this._scheduleBackgroundReload();
      } else {
        await this._connectAny(credentials, {
          categoriesOnly: credentials.mode === 'xtream',
          limitMs: this.isTv ? TV_RESTORE_LIMIT_MS : RESTORE_LIMIT_MS,
          current: wanted,
        });
        if (!wanted()) throw new StaleSessionError();
        // An Xtream connect may have changed this.credentials to the server's letter case or a
        // better server, and that version must be the one saved. The other modes leave the
        // credentials alone, so the ones passed in are used.
        const connected = this._withBoundBase(credentials.mode === 'xtream' ? (this.credentials ?? credentials) : credentials);
        this.credentials = connected;
        this._persistContentCache(wanted);
        await this._sessionWrites(wanted).saveCredentials(connected);
        if (!wanted()) throw new StaleSessionError();
        this.state = AppState.authenticated;
        // The connect above asked an Xtream account for categories only, which leaves the channel
        // list empty; the channels are fetched now without holding up the restore.
        if (connected.mode === 'xtream' && this.liveChannels.length === 0) void this._fetchAllLiveStreams();
      }
      this._startAfterSignIn();
    } catch (e) {
      // A sign-in made meanwhile owns the state; only the restore mark is ended.
      if (wanted() && this.liveChannels.length === 0 && this.liveCategories.length === 0) {
        // The error state is kept for an empty screen. If channels or categories did arrive before
        // the failure, they stay and no message is set.
        this.state = AppState.error;
        this.errorMessage = SecurityUtils.humanizeError(e);
      }
    }
    this.restoringSession = false;
    this.notifyListeners();
  }

  /** A sign-in or sign-out has loaded or dropped the content the delayed reload was for. */
  private _cancelBackgroundReload(): void {
    this.reloadTimer?.cancel();
    this.reloadTimer = null;
  }

  private _scheduleBackgroundReload(): void {
    // Replaces a timer still waiting, so at most one reload is pending.
    this.reloadTimer?.cancel();
    this.reloadTimer = this.clock.setTimeout(() => {
      this.reloadTimer = null;
      // Checked when the timer fires, not when it is set: the account may be gone or a refresh
      // already running. A reload skipped this way is not scheduled again here.
      if (this.credentials && !this.isRefreshing) void this.reloadAll();
    }, this.isTv ? TV_BACKGROUND_RELOAD_MS : BACKGROUND_RELOAD_MS);
  }

  /** Watch-sync pull and the merged list, neither waited for. */
  private _startAfterSignIn(): void {
    if (this.settings.watchSyncEnabled) void this.watchSync.pull().catch(() => undefined);
    if (this._mergeWanted) void this.refreshMergedPlaylist();
  }

  protected _applyCachedContent(cached: CachedContent): void {
    this.userInfo = cached.userInfo;
    this.liveCategories = cached.liveCategories;
    this.vodCategories = cached.vodCategories;
    this.seriesCategories = cached.seriesCategories;
    this.liveChannels = cached.liveChannels;
    // A separate array, so that the full pool and the shown list can change independently.
    this.allLiveChannels = [...cached.liveChannels];
    // Items are not taken from the cache, but the categories above are, which lets _loadItems skip
    // the category request when a screen opens.
    this.vodItems = [];
    this.seriesItems = [];
    this.selectedVodCategoryId = null;
    this.selectedSeriesCategoryId = null;
    this._adoptCachedMergeSources(cached.mergeSources);
    this._restoreLiveListFromSession();
  }

  /** Never fails: the outcome is in `state` and `errorMessage`. */
  async login(given: IptvCredentials): Promise<void> {
    this._beginSession();
    this._cancelBackgroundReload();
    const wanted = this._sessionGuard();
    const writes = this._sessionWrites(wanted);
    try {
      const current = this.credentials;
      if (!current || given.username !== current.username || given.serverUrl !== current.serverUrl) {
        await this.storage.clearContentCache();
        this.lastLiveStreamId = null;
        await writes.saveLastLive(null);
      }
      if (!wanted()) throw new StaleSessionError();
      this._clearContent();
      this.state = AppState.loading;
      this.errorMessage = null;
      this.notifyListeners();

      let signedIn = this._normalizeCredentials(given);
      await typedAddresses().name(signedIn.typedAddresses());
      if (!wanted()) throw new StaleSessionError();
      await this._connectAny(signedIn, { categoriesOnly: signedIn.mode === 'xtream', current: wanted });
      if (!wanted()) throw new StaleSessionError();
      if (signedIn.mode === 'xtream' && this.credentials) signedIn = this.credentials;
      signedIn = this._withBoundBase(signedIn);

      // Each write checks the session first, so a sign-out meanwhile is never undone by them.
      await writes.saveCredentials(signedIn);
      await writes.upsertProfile(signedIn);
      const profiles = await this.storage.loadProfiles();
      if (!wanted()) throw new StaleSessionError();
      this.savedProfiles = profiles;
      this.activeProfileId = SavedProfile.idFor(signedIn);
      await writes.setActiveProfileId(this.activeProfileId);
      await writes.setSessionLoggedOut(false);

      if (!wanted()) throw new StaleSessionError();
      const hidden = await this.storage.loadContentHidden(signedIn);
      if (!wanted()) throw new StaleSessionError();
      this.credentials = signedIn;
      this.hiddenPrefs = hidden;
      this.state = AppState.authenticated;
      if (signedIn.mode === 'xtream' && this.liveChannels.length === 0) void this._fetchAllLiveStreams();
      else this._persistContentCache(wanted);
      this._startAfterSignIn();
    } catch (e) {
      // A newer sign-in or a sign-out owns the state now.
      if (!wanted()) return;
      this.state = AppState.error;
      this.errorMessage = SecurityUtils.humanizeError(e);
    }
    this.notifyListeners();
  }

  loginWithM3u(name: string, playlistUrl: string): Promise<void> {
    return this.login(ownListAccount(name, 'Playlist', playlistUrl, 'm3u'));
  }

  loginWithSingle(name: string, streamUrl: string): Promise<void> {
    return this.login(ownListAccount(name, 'Stream', streamUrl, 'single'));
  }

  /**
   * The sign-in stores the profile as the active one and clears the logged-out flag once it has
   * succeeded, so a failed switch leaves the account that is actually signed in as the active one.
   */
  async switchToProfile(profileId: string): Promise<void> {
    const profile = this.savedProfiles.find((p) => p.id === profileId);
    if (!profile) return;
    await this.login(profile.credentials);
  }

  /**
   * Removing the last profile signs out, and removing the active one signs in to the first that
   * remains. Both paths notify listeners themselves; removing any other profile leaves the session
   * running.
   */
  async removeSavedProfile(profileId: string): Promise<void> {
    const wasActive = profileId === this.activeProfileId;
    await this.storage.removeProfile(profileId);
    this.savedProfiles = await this.storage.loadProfiles();
    if (this.savedProfiles.length === 0) {
      this.activeProfileId = null;
      await this.logout();
    } else if (wasActive) {
      await this.switchToProfile(this.savedProfiles[0]!.id);
    } else {
      this.notifyListeners();
    }
  }

  /**
   * Device data (profiles, settings, folders, locks, history, hidden content) stays. The session
   * ends before the first wait, so nothing started meanwhile runs for the account signed out;
   * a sign-in made meanwhile stops the rest of the clean-up, which would undo it.
   */
  async logout(): Promise<void> {
    this._beginSession();
    this._cancelBackgroundReload();
    this.watchSync.cancelPending?.();
    this.credentials = null;
    this.userInfo = null;
    this.activeProfileId = null;
    this.lastLiveStreamId = null;
    this.resumeEntries = [];
    this.xtream = null;
    this._clearContent();
    this.state = AppState.initial;
    this.errorMessage = null;
    // Taken after _beginSession, so it stands for the signed-out session and turns stale when a
    // sign-in follows.
    const wanted = this._sessionGuard();
    const writes = this._sessionWrites(wanted);
    try {
      await writes.clearCredentials();
      await writes.setActiveProfileId(null);
      await writes.setSessionLoggedOut(true);
      await writes.saveLastLive(null);
      await writes.saveResume([]);
    } catch (e) {
      // A newer sign-in ending the clean-up is expected and swallowed; a storage failure still
      // reaches the caller, after listeners have been told.
      if (!(e instanceof StaleSessionError)) throw e;
    } finally {
      if (wanted()) this.notifyListeners();
    }
  }

  override dispose(): void {
    this._cancelBackgroundReload();
    this.watchSync.cancelPending?.();
    super.dispose();
  }
}

/**
 * A blank name falls back, so "  " for a playlist becomes "Playlist". These accounts carry no user
 * name or password; the address is all they have.
 */
function ownListAccount(name: string, fallbackName: string, url: string, mode: 'm3u' | 'single'): IptvCredentials {
  const trimmed = name.trim();
  return new IptvCredentials({ profileName: trimmed === '' ? fallbackName : trimmed, username: '', password: '', serverUrl: url.trim(), mode });
}
