// What the player view reads of the app state and the device, read at each use and never
// subscribed to, so that a view built before sign-in sees the account of its next start.
import { PerfMode } from '../../core/perf_mode';
import type { IptvProvider } from '../../providers/iptv_provider';
import { DeviceService } from '../../services/device_service';

export type EnginePreference = 'auto' | 'libmpv' | 'exo';

export interface PlayerEnvironment {
  /** Fewer than 2 connections (1 without user information); true when the account cannot be read. */
  strictSingleConnection(): boolean;
  enginePreference(): EnginePreference;
  /** The stream-format setting ("auto", "ts", "hls"). */
  streamFormat(): string;
  /** The Referer base of the playback headers, or null. */
  playbackBase(): string | null;
  /** The text of a key in the current language; null when it cannot be looked up. */
  translate(key: string): string | null;
  readonly isTv: boolean;
  readonly isEmulator: boolean;
  readonly totalRamMb: number;
  readonly perfUltra: boolean;
}

function enginePreferenceOf(value: unknown): EnginePreference {
  return value === 'libmpv' || value === 'exo' ? value : 'auto';
}

function attempt<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/** The environment over the app state (null when the view has none) and the device profile. */
export function providerEnvironment(provider: IptvProvider | null, device: () => DeviceService = () => DeviceService.instance): PlayerEnvironment {
  return {
    strictSingleConnection: () => (provider ? attempt(() => (provider.userInfo?.maxConnections ?? 1) < 2, true) : true),
    enginePreference: () => (provider ? attempt(() => enginePreferenceOf(provider.settings.playbackEngine), 'auto') : 'auto'),
    streamFormat: () => (provider ? attempt(() => provider.settings.streamFormat, 'auto') : 'auto'),
    playbackBase: () =>
      provider
        ? attempt(() => provider.xtream?.base || provider.credentials?.activeServerUrl || provider.credentials?.serverUrl || null, null)
        : null,
    translate: (key) => (provider ? attempt<string | null>(() => provider.tr(key), null) : null),
    get isTv() { return device().isTv; },
    get isEmulator() { return device().isEmulator; },
    get totalRamMb() { return device().totalRamMb; },
    get perfUltra() { return PerfMode.ultra; },
  };
}
