// The user's own settings with the side effects their changes need, themes, language, terms,
// channel folders, channel and folder locks, and the parental PIN.
import { QuovaLoginThemePresets } from '../core/theme/quova_login_theme_presets';
import type { QuovaLoginThemePreset } from '../core/theme/quova_login_theme_preset';
import type { QuovaThemePreset } from '../core/theme/quova_theme_preset';
import { QuovaThemePresets } from '../core/theme/quova_theme_presets';
import { AppState, UserFolder, type AppSettings } from '../models';
import { toggled } from './provider_base';
import { ProviderSession } from './provider_session';

export const DEFAULT_FOLDER_NAME = 'New Folder';
export const TERMS_VERSION = 1;

const lockKey = (streamId: number) => `live_${streamId}`;

export abstract class ProviderSettings extends ProviderSession {
  /** `next` is a separate record: comparing it with the one in force decides the side effects. */
  async updateSettings(next: AppSettings): Promise<void> {
    const before = this.settings;
    const lowRamChanged = next.lowRamMode !== before.lowRamMode;
    const rotateChanged = next.autoRotate !== before.autoRotate;
    const mergeChanged = next.mergePlaylistsEnabled !== before.mergePlaylistsEnabled
      || next.mergeProfileIds.join('|') !== before.mergeProfileIds.join('|');
    const pipChanged = next.pipMode !== before.pipMode;

    this.settings = next;
    this.theme.applyTheme(next.themeId);
    await this.storage.saveSettings(next);
    this.telemetry.configure(next);
    if (pipChanged) this._applyQuietly(this.pip.applySettings(next));
    if (rotateChanged) this._applyQuietly(this.orientation.apply(next.autoRotate));
    if (lowRamChanged) this.imageTuning(next.lowRamMode);
    if (mergeChanged && this.state === AppState.authenticated) {
      if (this._mergeWanted) {
        void this.refreshMergedPlaylist();
      } else {
        this.unifiedSources = new Map();
        // The account's own list and categories come back with "All" selected, and are cached.
        if (!next.mergePlaylistsEnabled) void this.reloadAll();
      }
    }
    this.notifyListeners();
  }

  async setThemeId(id: string): Promise<void> {
    this.settings = this.settings.copy({ themeId: id });
    this.theme.applyTheme(id);
    await this._saveSettingsAndNotify();
  }

  /** An unknown id gives the first preset. */
  get themePreset(): QuovaThemePreset {
    return QuovaThemePresets.byId(this.settings.themeId);
  }

  get loginThemePreset(): QuovaLoginThemePreset {
    return QuovaLoginThemePresets.byId(this.settings.loginThemeId);
  }

  async setLoginThemeId(id: string): Promise<void> {
    this.settings = this.settings.copy({ loginThemeId: id });
    await this._saveSettingsAndNotify();
  }

  async setLanguage(code: string): Promise<void> {
    this.settings = this.settings.copy({ languageCode: code });
    await this._saveSettingsAndNotify();
  }

  async acceptTerms(): Promise<void> {
    this.settings = this.settings.copy({ termsAcceptedVersion: TERMS_VERSION });
    await this._saveSettingsAndNotify();
  }

  // The setters replace the record rather than change it, so a screen holding the old one (or
  // watching it by identity) sees the change.
  private async _saveSettingsAndNotify(): Promise<void> {
    await this.storage.saveSettings(this.settings);
    this.notifyListeners();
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
    this.notifyListeners();
  }

  /** A merged channel counts as locked when it or any of its sources is. */
  isLocked(streamId: number): boolean {
    return this._mergedIds().withSources(streamId).some((id) => this.lockedChannels.has(lockKey(id)));
  }

  async toggleFolderLock(folderId: string): Promise<void> {
    this.lockedFolders = toggled(this.lockedFolders, folderId);
    await this.storage.saveLockedFolders(this.lockedFolders);
    this.notifyListeners();
  }

  isFolderLocked(folderId: string): boolean {
    return this.lockedFolders.has(folderId);
  }

  // ---- parental PIN ----

  /** An empty text removes the PIN. Only a marker is kept here, never the PIN itself. */
  async setPin(pin: string): Promise<void> {
    this.pinHash = pin === '' ? null : 'set';
    await this.storage.savePin(pin === '' ? null : pin);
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
