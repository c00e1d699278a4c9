// What the settings tiles do: each setting change hands a complete new record to the app state,
// links push their screens and dialogs, and the speed test's running state and label live here
// for as long as the screen does.
import { QuovaTerms } from '../../core/quova_terms';
import type { AppSettings } from '../../models/app_settings';
import type { UserFolder } from '../../models/user_folder';
import {
  type SegmentTileId, type ToggleTileId, isSegmentTile, isToggleTile, mergeAvailable, settingsWithSegment, settingsWithToggled,
} from './settings_catalogue';
import { savedOrSaid } from '../../widgets/save_failure_message';

/** The parts of the app state the settings screen reads and calls. */
export interface SettingsApp {
  readonly settings: AppSettings;
  readonly savedProfiles: readonly unknown[];
  readonly folders: readonly UserFolder[];
  readonly credentials: unknown;
  readonly isRefreshing: boolean;
  readonly storage: { setAutoStartChosen(chosen: boolean): Promise<void> };
  updateSettings(next: AppSettings): Promise<void>;
  /** The failure's message, or null when the content was refreshed. */
  reloadAll(): Promise<string | null>;
  createFolder(name: string): Promise<unknown>;
  deleteFolder(id: string): Promise<void>;
  tr(key: string): string;
}

/** The screens and dialogs the tiles open; each completes when it closes. */
export interface SettingsRoutes {
  themes(): Promise<unknown>;
  loginThemes(): Promise<unknown>;
  language(): Promise<unknown>;
  account(): Promise<unknown>;
  /** Completes with exactly true when hidden content changed. */
  editPanel(): Promise<unknown>;
  parental(): Promise<unknown>;
  parentalSchedule(): Promise<unknown>;
  diagnostic(): Promise<unknown>;
  /** The name typed into the new-folder dialog, or nothing when cancelled. */
  newFolderName(): Promise<string | null | undefined>;
}

export interface SettingsActionsDeps {
  readonly app: SettingsApp;
  readonly routes: SettingsRoutes;
  readonly runSpeedTest: () => Promise<{ readonly label: string }>;
  readonly reportManual: () => Promise<void>;
  readonly boot: { requestAll(): Promise<unknown>; setAutoStartNative(enabled: boolean): Promise<void> };
  /** Opens an address outside the application; false when nothing could open it. */
  readonly openExternal: (url: string) => Promise<boolean>;
  readonly showMessage: (text: string) => void;
  readonly isShown: () => boolean;
  /** The screen redraws. */
  readonly changed: () => void;
}

export const NO_SPEED_LABEL = '—';

export class SettingsActions {
  private _speedRunning = false;
  private _speedLabel: string | null = null;

  constructor(private readonly d: SettingsActionsDeps) {}

  get speedTestRunning(): boolean {
    return this._speedRunning;
  }

  /** The last run's label; null before the first run. */
  get speedLabel(): string | null {
    return this._speedLabel;
  }

  async toggle(id: string): Promise<void> {
    if (!isToggleTile(id)) return;
    const { app } = this.d;
    if (id === 'merge' && !mergeAvailable(app.savedProfiles.length)) {
      // Reachable only through the switch of the dimmed tile.
      if (this.d.isShown()) this.d.showMessage(app.tr('merge_need_accounts'));
      return;
    }
    const next = settingsWithToggled(app.settings, id as ToggleTileId);
    // Before the store, whose sync with the host reads the choice.
    if (id === 'autostart') await app.storage.setAutoStartChosen(next.autoStart);
    if (!(await this.saved(app.updateSettings(next)))) return;
    if (id === 'autostart') {
      if (next.autoStart) await this.d.boot.requestAll();
      else await this.d.boot.setAutoStartNative(false);
    }
    this.redraw();
  }

  /** Starts the store without waiting for it; the returned answer tells whether it was saved. */
  applySegment(id: string, index: number): Promise<boolean> | undefined {
    if (!isSegmentTile(id)) return undefined;
    return this.saved(this.d.app.updateSettings(settingsWithSegment(this.d.app.settings, id as SegmentTileId, index)));
  }

  /** A change that could not be saved is not in force: the user is told, and the old value shows. */
  private async saved(change: Promise<void>): Promise<boolean> {
    const ok = await savedOrSaid(change, (text) => this.d.isShown() && this.d.showMessage(text), (key) => this.d.app.tr(key));
    if (!ok) this.redraw();
    return ok;
  }

  async activateLink(id: string): Promise<void> {
    const { app, routes } = this.d;
    switch (id) {
      case 'themes': await routes.themes(); return;
      case 'login_themes': await routes.loginThemes(); return;
      case 'parental_schedule': await routes.parentalSchedule(); return;
      case 'diagnostic': await routes.diagnostic(); return;
      case 'edit_panel':
        if ((await routes.editPanel()) === true) {
          await app.reloadAll();
          this.redraw();
        }
        return;
      case 'language':
        await routes.language();
        this.redraw();
        return;
      case 'account': await routes.account(); return;
      case 'parental': await routes.parental(); return;
      case 'report':
        await this.d.reportManual();
        if (this.d.isShown()) this.d.showMessage(app.tr('report_sent'));
        return;
      case 'speed': await this.runSpeedTest(); return;
      case 'refresh':
        const failure = await app.reloadAll();
        if (this.d.isShown()) this.d.showMessage(failure ?? app.tr('content_refreshed'));
        return;
      case 'terms': await this.openLegalUrl(QuovaTerms.termsUrl(app.settings.languageCode)); return;
      case 'privacy': await this.openLegalUrl(QuovaTerms.privacyUrl(app.settings.languageCode)); return;
      default: return;
    }
  }

  async runSpeedTest(): Promise<void> {
    if (this._speedRunning) return;
    if (!this.d.app.credentials) {
      this._speedLabel = NO_SPEED_LABEL;
      this.redraw();
      return;
    }
    this._speedRunning = true;
    this._speedLabel = null;
    this.redraw();
    try {
      const result = await this.d.runSpeedTest();
      if (!this.d.isShown()) return;
      this._speedLabel = result.label;
    } catch {
      this._speedLabel = NO_SPEED_LABEL;
    } finally {
      this._speedRunning = false;
      this.redraw();
    }
  }

  /** Only in the system browser, never inside the application. */
  async openLegalUrl(address: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.d.openExternal(new URL(address).href);
    } catch {
      opened = false;
    }
    if (!opened && this.d.isShown()) this.d.showMessage(address);
  }

  async createFolder(): Promise<void> {
    const name = await this.d.routes.newFolderName();
    const trimmed = name?.trim() ?? '';
    if (trimmed === '') return;
    await this.d.app.createFolder(trimmed);
    this.redraw();
  }

  /** No confirmation: a folder row removes its folder at once. */
  async deleteFolder(index: number): Promise<void> {
    const folder = this.d.app.folders[index];
    if (!folder) return;
    await this.d.app.deleteFolder(folder.id);
    this.redraw();
  }

  private redraw(): void {
    if (this.d.isShown()) this.d.changed();
  }
}
