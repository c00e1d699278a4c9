// The user's own settings with the side effects their changes need, themes, language, terms,
// channel folders, channel and folder locks, and the parental PIN.
import { QuovaLoginThemePresets } from '../core/theme/quova_login_theme_presets';
import type { QuovaLoginThemePreset } from '../core/theme/quova_login_theme_preset';
import type { QuovaThemePreset } from '../core/theme/quova_theme_preset';
import { QuovaThemePresets } from '../core/theme/quova_theme_presets';
import { AppState, UserFolder, type AppSettings } from '../models';
import type { AppSettingsFields } from '../models/app_settings';
import { ProviderSession } from './provider_session';

export const DEFAULT_FOLDER_NAME = 'New Folder';
export const TERMS_VERSION = 1;

const lockKey = (streamId: number) => `live_${streamId}`;

/** The fields in which `next` differs from `base`: what a caller's new record changes. */
function changedFields(base: AppSettings, next: AppSettings): Partial<AppSettingsFields> {
  const a = base.toJson();
  const b = next.toJson();
  const patch: Record<string, unknown> = {};
  for (const key of Object.keys(b)) if (JSON.stringify(a[key]) !== JSON.stringify(b[key])) patch[key] = next[key as keyof AppSettingsFields];
  return patch as Partial<AppSettingsFields>;
}

export abstract class ProviderSettings extends ProviderSession {
  /** Settings changes one after another, each built on the record in force when its turn comes. */
  private settingsChanges: Promise<unknown> = Promise.resolve();

  /**
   * Saves the record `change` builds from the one in force, and only once the save has succeeded
   * makes it the record in force: a failed save leaves the old record in memory and on screen,
   * and the operation fails to the caller. A change asked for while another is being saved waits
   * for it, so neither undoes the other.
   */
  private _changeSettings(change: (current: AppSettings) => AppSettings, applied: (before: AppSettings, next: AppSettings) => void): Promise<void> {
    const run = this.settingsChanges.then(async () => {
      const before = this.settings;
      const next = change(before);
      await this.storage.saveSettings(next);
      this.settings = next;
      applied(before, next);
      this.notifyListeners();
    });
    this.settingsChanges = run.catch(() => undefined);
    return run;
  }

  /**
   * `next` is a separate record built from the one in force: what it changes is applied to the
   * record in force when the change's turn comes, and comparing decides the side effects.
   */
  updateSettings(next: AppSettings): Promise<void> {
    const base = this.settings;
    const patch = changedFields(base, next);
    // Nothing in between: the record handed over becomes the record in force itself.
    return this._changeSettings((current) => (current === base ? next : current.copy(patch)), (before, saved) => {
      const lowRamChanged = saved.lowRamMode !== before.lowRamMode;
      const rotateChanged = saved.autoRotate !== before.autoRotate;
      const mergeChanged = saved.mergePlaylistsEnabled !== before.mergePlaylistsEnabled
        || saved.mergeProfileIds.join('|') !== before.mergeProfileIds.join('|');
      const pipChanged = saved.pipMode !== before.pipMode;
      this.theme.applyTheme(saved.themeId);
      this.telemetry.configure(saved);
      if (pipChanged) this._applyQuietly(this.pip.applySettings(saved));
      if (rotateChanged) this._applyQuietly(this.orientation.apply(saved.autoRotate));
      if (lowRamChanged) this.imageTuning(saved.lowRamMode);
      if (mergeChanged && this.state === AppState.authenticated) {
        if (this._mergeWanted) {
          void this.refreshMergedPlaylist();
        } else {
          this.unifiedSources = new Map();
          // The account's own list and categories come back with "All" selected, and are cached.
          if (!saved.mergePlaylistsEnabled) void this.reloadAll();
        }
      }
    });
  }

  setThemeId(id: string): Promise<void> {
    return this._changeSettings((s) => s.copy({ themeId: id }), (_, saved) => this.theme.applyTheme(saved.themeId));
  }

  /** An unknown id gives the first preset. */
  get themePreset(): QuovaThemePreset {
    return QuovaThemePresets.byId(this.settings.themeId);
  }

  get loginThemePreset(): QuovaLoginThemePreset {
    return QuovaLoginThemePresets.byId(this.settings.loginThemeId);
  }

  // The setters replace the record rather than change it, so a screen holding the old one (or
  // watching it by identity) sees the change.
  setLoginThemeId(id: string): Promise<void> {
    return this._changeSettings((s) => s.copy({ loginThemeId: id }), () => undefined);
  }

  setLanguage(code: string): Promise<void> {
    return this._changeSettings((s) => s.copy({ languageCode: code }), () => undefined);
  }

  acceptTerms(): Promise<void> {
    return this._changeSettings((s) => s.copy({ termsAcceptedVersion: TERMS_VERSION }), () => undefined);
  }

  // ---- folders ----

  async createFolder(name: string): Promise<UserFolder> {
    // The time in milliseconds, moved on past any folder made in the same millisecond.
    let stamp = this.clock.nowMs();
    while (this.folders.some((f) => f.id === String(stamp))) stamp++;
    const folder = new UserFolder({ id: String(stamp), name: name.trim() || DEFAULT_FOLDER_NAME });
    this.folders = [...this.folders, folder];
    await this._saveFoldersAndNotify();
    return folder;
  }

  async renameFolder(id: string, name: string): Promise<void> {
    const folder = this.folders.find((f) => f.id === id);
    if (!folder) return;
    const trimmed = name.trim();
    if (trimmed !== '') folder.name = trimmed;
    await this._saveFoldersAndNotify();
  }

  async deleteFolder(id: string): Promise<void> {
    this.folders = this.folders.filter((f) => f.id !== id);
    await this._saveFoldersAndNotify();
  }

  /** A merged channel is kept under the signed-in account's own id, so it is found with merging off too. */
  async toggleChannelInFolder(folderId: string, streamId: number): Promise<void> {
    const folder = this.folders.find((f) => f.id === folderId);
    if (!folder) return;
    const kept = this._mergedIds().kept(streamId);
    if (this.folderContains(folderId, streamId)) {
      folder.channelIds.delete(streamId);
      folder.channelIds.delete(kept);
    } else {
      folder.channelIds.add(kept);
    }
    await this._saveFoldersAndNotify();
  }

  folderContains(folderId: string, streamId: number): boolean {
    const ids = this.folders.find((f) => f.id === folderId)?.channelIds;
    return ids !== undefined && (ids.has(streamId) || ids.has(this._mergedIds().kept(streamId)));
  }

  private async _saveFoldersAndNotify(): Promise<void> {
    await this.storage.saveFolders(this.folders);
    this.notifyListeners();
  }

  // ---- locks ----

  /** Locking a merged channel locks it and every source; unlocking frees them all. */
  async toggleLock(streamId: number): Promise<void> {
    const keys = this._mergedIds().withSources(streamId).map(lockKey);
    const unlock = this.isLocked(streamId);
    const next = new Set(this.lockedChannels);
    for (const key of keys) {
      if (unlock) next.delete(key);
      else next.add(key);
    }
    this.lockedChannels = next;
    await this.storage.saveLocked(this.lockedChannels);
    this.locksLost = false;
    this.notifyListeners();
  }

  /** A merged channel counts as locked when it or any of its sources is; every one while the locks are lost. */
  isLocked(streamId: number): boolean {
    return this.locksLost || this._mergedIds().withSources(streamId).some((id) => this.lockedChannels.has(lockKey(id)));
  }

  /** Unlocks a folder that counts as locked, else locks it. */
  async toggleFolderLock(folderId: string): Promise<void> {
    const next = new Set(this.lockedFolders);
    if (this.isFolderLocked(folderId)) next.delete(folderId);
    else next.add(folderId);
    this.lockedFolders = next;
    await this.storage.saveLockedFolders(this.lockedFolders);
    this.locksLost = false;
    this.notifyListeners();
  }

  isFolderLocked(folderId: string): boolean {
    return this.locksLost || this.lockedFolders.has(folderId);
  }

  // ---- parental PIN ----

  /** An empty text removes the PIN. Only a marker is kept here, never the PIN itself. */
  async setPin(pin: string): Promise<void> {
    await this.storage.savePin(pin === '' ? null : pin);
    this.pinHash = pin === '' ? null : 'set';
    this.pinLost = false;
    this.notifyListeners();
  }

  get hasPin(): boolean {
    return this.pinHash !== null && this.pinHash !== '';
  }

  verifyPin(input: string): Promise<boolean> {
    return this.storage.verifyPinInput(input);
  }
}
