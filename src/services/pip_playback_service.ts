// Picture-in-picture for the native engine on phones and tablets, following the pipMode setting.
// Never active on TVs. The requested policy (mode, automatic entry, aspect ratio, set up) is
// observable state, since the browser may not honour all of it.
import { errorText } from '../core/security_utils';
import type { AppSettings, PipMode } from '../models/app_settings';
import { BrowserPipPlatform, type PipAspectRatio, type PipPlatform, type PipVideo } from '../platform/browser_pip';
import { ChangeNotifier } from '../platform/change_notifier';
import { DeviceService } from './device_service';

export const PIP_ASPECT_RATIO: PipAspectRatio = { numerator: 16, denominator: 9 };

export interface PipPlaybackDeps {
  platform?: PipPlatform;
  device?: () => { readonly isTv: boolean };
  log?: (line: string) => void;
}

export class PipPlaybackService extends ChangeNotifier {
  private static current: PipPlaybackService | null = null;

  static get instance(): PipPlaybackService {
    return (PipPlaybackService.current ??= new PipPlaybackService());
  }

  /** Replaces the process instance (tests); with no argument the next read creates a fresh one. */
  static resetInstance(next: PipPlaybackService | null = null): void {
    PipPlaybackService.current = next;
  }

  private _setUp = false;
  private _mode: PipMode = 'both';
  private _autoEnterRequested = false;
  /** Settings are applied one after another, so a late set-up cannot undo a newer stop. */
  private chain: Promise<void> = Promise.resolve();

  private readonly platform: PipPlatform;
  private readonly device: () => { readonly isTv: boolean };
  private readonly log: (line: string) => void;

  constructor(deps: PipPlaybackDeps = {}) {
    super();
    this.platform = deps.platform ?? BrowserPipPlatform.fromPage();
    this.device = deps.device ?? (() => DeviceService.instance);
    this.log = deps.log ?? ((line) => console.info(line));
  }

  get isSetUp(): boolean { return this._setUp; }
  get mode(): PipMode { return this._mode; }
  get enabled(): boolean { return this._mode !== 'off'; }
  get autoEnter(): boolean { return this._mode === 'auto' || this._mode === 'both'; }
  get enterOnRequest(): boolean { return this._mode === 'manual' || this._mode === 'both'; }
  /** Automatic entry as last passed to the platform (false while stopped). */
  get autoEnterRequested(): boolean { return this._autoEnterRequested; }
  get aspectRatio(): PipAspectRatio { return PIP_ASPECT_RATIO; }

  /** The native engine's current video element, which picture-in-picture shows. */
  attachVideo(video: PipVideo | null): void {
    this.platform.attachVideo(video);
  }

  applySettings(settings: Pick<AppSettings, 'pipMode'>): Promise<void> {
    const run = this.chain.then(() => this.applyMode(settings.pipMode));
    this.chain = run.catch(() => {});
    return run;
  }

  private async applyMode(mode: PipMode): Promise<void> {
    this._mode = mode;
    if (!this.device().isTv && mode !== 'off') {
      try {
        if (!(await this.platform.isSupported())) return;
        await this.platform.setup({ autoEnter: this.autoEnter, aspectRatio: PIP_ASPECT_RATIO });
        this._setUp = true;
        this._autoEnterRequested = this.autoEnter;
      } catch (error) {
        this.log('[QUOVA-PIP] setup failed: ' + errorText(error));
        this._setUp = false;
      } finally {
        this.notifyListeners();
      }
      return;
    }
    try {
      await this.platform.stop();
    } catch {
      // Stopping has no failure path of its own.
    }
    this._setUp = false;
    this._autoEnterRequested = false;
    this.notifyListeners();
  }

  async isSupported(): Promise<boolean> {
    if (this.device().isTv || this._mode === 'off') return false;
    try {
      return await this.platform.isSupported();
    } catch {
      return false;
    }
  }

  async start(): Promise<boolean> {
    if (this.device().isTv || !this.enterOnRequest) return false;
    if (!this._setUp) await this.applySettings({ pipMode: this._mode });
    try {
      return await this.platform.start();
    } catch (error) {
      this.log('[QUOVA-PIP] start failed: ' + errorText(error));
      return false;
    }
  }
}
