// The sign-in screen's flows without its look: start-up and automatic sign-in, the form draft,
// CONNECT with its checks, saved-account chips, the alternative sign-ins and what follows a
// sign-in. The screen renders it and hands it the dialogs, the navigation and the messages.
import { SecurityUtils } from '../core/security_utils';
import { StoreReviewDemo } from '../core/store_review_demo';
import { UrlUtils } from '../core/url_utils';
import { config } from '../core/config';
import { AppState } from '../models/app_state';
import type { AppSettings } from '../models/app_settings';
import { IptvCredentials } from '../models/iptv_credentials';
import type { LoginFormDraft } from '../models/form_drafts';
import type { SavedProfile } from '../models/saved_profile';
import { ChangeNotifier } from '../platform/change_notifier';
import type { Clock, TimerHandle } from '../platform/clock';
import { SorvikOttLoginService } from '../services/sorvik_ott_login_service';
import { AutostartPermissionDialog, type AutostartStepDeps } from '../widgets/autostart_permission_dialog';
import { savedOrSaid } from '../widgets/save_failure_message';
import type { LoadChoice, NameUrlResult, UserPassResult } from '../widgets/sign_in_choices';
import { TextController } from '../widgets/text_controller';

export const DRAFT_SAVE_DELAY_MS = 350;
export const DEMO_PROFILE_NAME = 'Store Review';

/** The parts of the app state the sign-in screen uses; `IptvProvider` has them all. */
export interface LoginFlowApp {
  readonly state: AppState;
  readonly errorMessage: string | null;
  readonly savedProfiles: readonly SavedProfile[];
  readonly activeProfileId: string | null;
  readonly settings: AppSettings;
  login(credentials: IptvCredentials): Promise<void>;
  loginWithM3u(name: string, playlistUrl: string): Promise<void>;
  loginWithSingle(name: string, streamUrl: string): Promise<void>;
  switchToProfile(profileId: string): Promise<void>;
  acceptTerms(): Promise<void>;
  updateSettings(next: AppSettings): Promise<void>;
  /** A message about the start itself (stored accounts set aside), given out once. */
  takeStartupNotice(): string | null;
  tr(key: string): string;
}

export interface LoginFlowStorage extends Pick<AutostartStepDeps['storage'], 'wasAutostartPromptShown' | 'setAutostartPromptShown'> {
  loadLoginFormDraft(): Promise<LoginFormDraft>;
  saveLoginFormDraft(draft: LoginFormDraft): Promise<void>;
}

/** The dialogs of the alternative sign-ins; each completes with nothing when dismissed. */
export interface LoginFlowDialogs {
  loadOptions(): Promise<LoadChoice | undefined>;
  userPass(): Promise<UserPassResult | undefined>;
  nameUrl(kind: 'm3u' | 'single'): Promise<NameUrlResult | undefined>;
}

export interface LoginFlowDeps {
  readonly app: LoginFlowApp;
  readonly storage: LoginFlowStorage;
  readonly boot: AutostartStepDeps['boot'];
  readonly isTelevisionDevice: () => boolean;
  readonly clock: Clock;
  /** Opened from the account switcher to add an account: never signs in by itself. */
  readonly addAccount: boolean;
  readonly dialogs: LoginFlowDialogs;
  /** Puts the Live TV screen in this screen's place. */
  readonly goToLiveTv: () => void;
  /** A short message in the error colour. */
  readonly showError: (text: string) => void;
  readonly panelCredentials?: (username: string, password: string, profileName: string) => Promise<IptvCredentials>;
}

/** How `start` ended: the screen was replaced by the automatic sign-in, closed, or waits for the user. */
export type LoginStartOutcome = 'replaced' | 'closed' | 'ready';

export function demoCredentials(): IptvCredentials {
  const { demoUsername, demoPassword } = config();
  return new IptvCredentials({ profileName: DEMO_PROFILE_NAME, username: demoUsername, password: demoPassword, serverUrl: 'demo', mode: 'demo' });
}

/** The panel's error by its message; anything unknown is a plain connection error. */
export function panelErrorKey(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  if (message.includes('invalid_credentials')) return 'sorvik_invalid';
  if (message.includes('panel_unreachable')) return 'sorvik_panel_down';
  return 'status_error_msg';
}

export class LoginFlow extends ChangeNotifier {
  readonly username = new TextController();
  readonly password = new TextController();
  readonly server = new TextController();
  private _busy = false;
  private shown = true;
  /** Live TV was asked for once; a second request would replace the Live TV screen itself. */
  private left = false;
  private draftTimer: TimerHandle | null = null;
  /** Until the stored draft is back in the fields, the fields must not overwrite it. */
  private draftRestored = false;
  private restoring = false;
  private readonly onTextChanged = () => this.scheduleDraftSave();

  constructor(private readonly deps: LoginFlowDeps) {
    super();
    for (const c of this.controllers()) c.addListener(this.onTextChanged);
  }

  /** A sign-in started from this screen is running; the buttons and chips wait. */
  get busy(): boolean {
    return this._busy;
  }

  get isShown(): boolean {
    return this.shown && !this.left;
  }

  get addAccount(): boolean {
    return this.deps.addAccount;
  }

  /** The form fields' rule: text that is not blank. */
  readonly requiredCheck = (text: string): string | null => (text.trim() === '' ? this.deps.app.tr('required') : null);

  async start(): Promise<LoginStartOutcome> {
    await this.restoreDraft();
    if (!this.isShown) return 'closed';
    // Not saved, the terms are asked for again at the next start; this one goes on.
    if (this.deps.app.settings.termsAcceptedVersion < 1) await this.saved(this.deps.app.acceptTerms());
    if (!this.isShown) return 'closed';
    if (!this.deps.addAccount && (await this.tryAutoLogin())) return 'replaced';
    if (!this.isShown) return 'closed';
    const notice = this.deps.app.takeStartupNotice();
    if (notice) this.deps.showError(notice);
    return 'ready';
  }

  /** CONNECT. `validateForm` shows each field's message and tells whether all are valid. */
  async submit(validateForm: () => boolean): Promise<void> {
    if (this._busy || !this.isShown) return;
    const tr = (key: string) => this.deps.app.tr(key);
    if (StoreReviewDemo.matches(this.username.text, this.password.text)) {
      await this.loginWith(demoCredentials());
      return;
    }
    if (!validateForm()) return;
    const typed = this.server.text.trim();
    const serverUrl = UrlUtils.normalizeServerUrl(typed);
    // What the user typed is judged: its normal form can look like a server when the text is none.
    if (!SecurityUtils.isAllowedRemoteUrl(serverUrl) || !UrlUtils.isServerAddress(typed)) {
      this.deps.showError(tr('invalid_url'));
      return;
    }
    await this.loginWith(
      new IptvCredentials({
        profileName: tr('main_profile'),
        username: this.username.text.trim(),
        password: this.password.text.trim(),
        serverUrl,
        mode: 'xtream',
      }),
    );
  }

  /** A saved-account chip. */
  async chooseProfile(profileId: string): Promise<void> {
    if (this._busy || !this.isShown) return;
    this.setBusy(true);
    await this.deps.app.switchToProfile(profileId);
    await this.afterLogin();
  }

  /** The load-options button and the flow of the option chosen. */
  async showLoadOptions(): Promise<void> {
    if (this._busy || !this.isShown) return;
    const choice = await this.deps.dialogs.loadOptions();
    if (!choice || !this.isShown) return;
    if (choice === 'sorvikOtt') await this.loginSorvikOtt();
    else await this.loadOwnList(choice);
  }

  /** The screen closes: a pending draft is saved at once, and no flow touches the screen again. */
  close(): void {
    if (!this.shown) return;
    this.shown = false;
    const pending = this.draftTimer !== null;
    this.draftTimer?.cancel();
    this.draftTimer = null;
    for (const c of this.controllers()) c.removeListener(this.onTextChanged);
    if (this.draftRestored || pending) void this.saveDraft();
  }

  private controllers(): TextController[] {
    return [this.username, this.password, this.server];
  }

  private async restoreDraft(): Promise<void> {
    let draft: LoginFormDraft;
    try {
      draft = await this.deps.storage.loadLoginFormDraft();
    } catch {
      draft = { password: '', server: '', username: '' };
    }
    if (!this.shown) return;
    this.restoring = true;
    // A value typed before the draft arrived wins; an empty draft value changes nothing.
    if (draft.username !== '' && this.username.text === '') this.username.text = draft.username;
    if (draft.password !== '' && this.password.text === '') this.password.text = draft.password;
    if (draft.server !== '' && this.server.text === '') this.server.text = draft.server;
    this.restoring = false;
    this.draftRestored = true;
  }

  private scheduleDraftSave(): void {
    if (this.restoring || !this.shown) return;
    this.draftTimer?.cancel();
    this.draftTimer = this.deps.clock.setTimeout(() => {
      this.draftTimer = null;
      void this.saveDraft();
    }, DRAFT_SAVE_DELAY_MS);
  }

  private async saveDraft(): Promise<void> {
    try {
      await this.deps.storage.saveLoginFormDraft({ password: this.password.text, server: this.server.text, username: this.username.text });
    } catch {
      // A draft is a convenience; a failed write must not disturb the sign-in.
    }
  }

  /** True when it replaced the screen. The busy flag stays off: the user may still type. */
  private async tryAutoLogin(): Promise<boolean> {
    const { app } = this.deps;
    const active = app.activeProfileId;
    if (app.savedProfiles.length === 0 || active === null) return false;
    await app.switchToProfile(active);
    // A sign-in the user started meanwhile owns what follows.
    if (app.state !== AppState.authenticated || !this.isShown || this._busy) return false;
    // Straight to Live TV: the first-sign-in step belongs to sign-ins the user started.
    this.leave();
    return true;
  }

  private async loginWith(credentials: IptvCredentials): Promise<void> {
    this.setBusy(true);
    await this.deps.app.login(credentials);
    await this.afterLogin();
  }

  private async afterLogin(): Promise<void> {
    if (!this.isShown) return;
    this.setBusy(false);
    const { app } = this.deps;
    if (app.state === AppState.authenticated) await this.enterLiveTv();
    else if (app.errorMessage) this.deps.showError(SecurityUtils.humanizeError(app.errorMessage));
  }

  private saved(change: Promise<void>): Promise<boolean> {
    return savedOrSaid(change, (text) => this.isShown && this.deps.showError(text), (key) => this.deps.app.tr(key));
  }

  private async enterLiveTv(): Promise<void> {
    // A setting the step could not save does not keep the user from Live TV.
    await this.saved(AutostartPermissionDialog.maybeShowFirstLaunch({
      isTelevisionDevice: this.deps.isTelevisionDevice,
      isShown: () => this.isShown,
      storage: this.deps.storage,
      app: this.deps.app,
      boot: this.deps.boot,
    }));
    if (this.isShown) this.leave();
  }

  private leave(): void {
    this.left = true;
    this.deps.goToLiveTv();
  }

  private async loginSorvikOtt(): Promise<void> {
    const typed = await this.deps.dialogs.userPass();
    if (!typed || !this.isShown) return;
    this.setBusy(true);
    const build = this.deps.panelCredentials ?? ((u, p, n) => SorvikOttLoginService.buildCredentials(u, p, n));
    let credentials: IptvCredentials;
    try {
      credentials = await build(typed.username.trim(), typed.password.trim(), this.deps.app.tr('sorvik_profile'));
    } catch (e) {
      if (!this.isShown) return;
      this.setBusy(false);
      this.deps.showError(this.deps.app.tr(panelErrorKey(e)));
      return;
    }
    if (!this.isShown) return;
    await this.loginWith(credentials);
  }

  private async loadOwnList(kind: 'm3u' | 'single'): Promise<void> {
    const given = await this.deps.dialogs.nameUrl(kind);
    if (!given || !this.isShown) return;
    this.setBusy(true);
    if (kind === 'm3u') await this.deps.app.loginWithM3u(given.name, given.url);
    else await this.deps.app.loginWithSingle(given.name, given.url);
    await this.afterLogin();
  }

  private setBusy(busy: boolean): void {
    if (busy === this._busy) return;
    this._busy = busy;
    this.notifyListeners();
  }
}
