// What the app state hands to neighbouring services. Each is a narrow interface so the state
// object does not depend on their modules; start-up wiring passes the real services.
import type { AppSettings } from '../models/app_settings';
import type { WatchSyncHost } from '../services/watch_sync_coordinator';

export type { WatchSyncHost } from '../services/watch_sync_coordinator';

/** Makes the app theme preset of a theme id the current one (unknown ids give the first preset). */
export interface ThemeHook {
  applyTheme(themeId: string): void;
}

/** Crash and playback reports follow the crash-reporting setting. */
export interface TelemetryHook {
  configure(settings: AppSettings): void;
}

/** Picture-in-picture follows the pipMode setting. */
export interface PipHook {
  applySettings(settings: AppSettings): void | Promise<void>;
}

/** Orientation policy: TVs landscape only; elsewhere all four when auto-rotate is on. */
export interface OrientationHook {
  apply(autoRotate: boolean): void | Promise<void>;
}

/**
 * Cross-device watch sync. `pull` is started after the start-up restore and after each sign-in
 * while the setting is on, and is never waited for; `schedulePush` is called after a history,
 * live-place or finished-title change and checks the setting itself.
 */
export interface WatchSyncHook {
  pull(): Promise<void>;
  schedulePush(): void;
  /** Drops a push still waiting (sign-out, disposal). */
  cancelPending?(): void;
}

/** Builds the watch sync of a state object from the view of it that watch sync may use. */
export type WatchSyncFactory = (host: WatchSyncHost) => WatchSyncHook;

/** The maker-service clock the screen-time window is judged by. */
export interface ServiceClock {
  ensureTimeSynced(options?: { force?: boolean }): Promise<void>;
  isMinutesInWindow(startMinute: number, endMinute: number): boolean;
}

/** The device facts start-up and the time limits depend on. */
export interface DeviceFacts {
  readonly isTv: boolean;
  readonly totalRamMb: number;
}

export const noTelemetryHook: TelemetryHook = { configure: () => {} };
export const noPipHook: PipHook = { applySettings: () => {} };
export const noOrientationHook: OrientationHook = { apply: () => {} };
export const noWatchSyncHook: WatchSyncHook = { pull: async () => {}, schedulePush: () => {} };
