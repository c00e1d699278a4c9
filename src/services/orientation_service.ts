// The orientation policy: TVs landscape only; phones and tablets all four orientations or
// portrait only by the auto-rotate setting, and landscape during fullscreen playback. What was
// requested stays observable, since a browser may refuse a lock.
import {
  BrowserOrientationPlatform, DeviceOrientation, type OrientationPlatform, SystemUiMode,
} from '../platform/browser_orientation';
import { ChangeNotifier } from '../platform/change_notifier';
import { DeviceService } from './device_service';

const LANDSCAPE: readonly DeviceOrientation[] = [DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight];
const ALL_FOUR: readonly DeviceOrientation[] = [
  DeviceOrientation.portraitUp, DeviceOrientation.portraitDown, DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight,
];
const PORTRAIT_UP: readonly DeviceOrientation[] = [DeviceOrientation.portraitUp];

export interface OrientationDeps {
  platform?: OrientationPlatform;
  device?: () => { readonly isTv: boolean };
}

export class OrientationService extends ChangeNotifier {
  private static current: OrientationService | null = null;

  static get instance(): OrientationService {
    return (OrientationService.current ??= new OrientationService());
  }

  /** Replaces the process instance (tests); with no argument the next read creates a fresh one. */
  static resetInstance(next: OrientationService | null = null): void {
    OrientationService.current = next;
  }

  private _autoRotate = true;
  private _applied = false;
  private _landscapeLocked = false;
  private _preferred: readonly DeviceOrientation[] = [];
  private _systemUiMode: SystemUiMode | null = null;

  private readonly platform: OrientationPlatform;
  private readonly device: () => { readonly isTv: boolean };

  constructor(deps: OrientationDeps = {}) {
    super();
    this.platform = deps.platform ?? BrowserOrientationPlatform.fromPage();
    this.device = deps.device ?? (() => DeviceService.instance);
  }

  get autoRotate(): boolean { return this._autoRotate; }
  get applied(): boolean { return this._applied; }
  get landscapeLocked(): boolean { return this._landscapeLocked; }
  /** The orientations last requested; empty before the first request. */
  get preferredOrientations(): readonly DeviceOrientation[] { return this._preferred; }
  /** The system UI mode last requested; null before the first request. */
  get systemUiMode(): SystemUiMode | null { return this._systemUiMode; }

  apply(autoRotate: boolean): void {
    if (this.device().isTv) {
      this._applied = true;
      this.prefer(LANDSCAPE);
      return;
    }
    if (this._landscapeLocked || (this._applied && this._autoRotate === autoRotate)) return;
    this._autoRotate = autoRotate;
    this._applied = true;
    this.prefer(autoRotate ? ALL_FOUR : PORTRAIT_UP);
  }

  enterFullscreenPlayback(): void {
    if (!this.device().isTv) {
      this._landscapeLocked = true;
      this._applied = false;
      this.prefer(LANDSCAPE);
    }
    this.uiMode(SystemUiMode.immersiveSticky);
  }

  exitFullscreenPlayback(autoRotate: boolean): void {
    this._landscapeLocked = false;
    this._applied = false;
    this.uiMode(SystemUiMode.edgeToEdge);
    this.apply(autoRotate);
  }

  /** When the player screen closes. */
  reapplyUserPreference(autoRotate: boolean): void {
    this._landscapeLocked = false;
    this._applied = false;
    this.apply(autoRotate);
  }

  private prefer(orientations: readonly DeviceOrientation[]): void {
    this._preferred = orientations;
    this.platform.setPreferredOrientations(orientations);
    this.notifyListeners();
  }

  private uiMode(mode: SystemUiMode): void {
    this._systemUiMode = mode;
    this.platform.setSystemUiMode(mode);
    this.notifyListeners();
  }
}
