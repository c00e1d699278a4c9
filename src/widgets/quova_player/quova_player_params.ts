// What a player view is given: its parameters from the screen, and the clock, engines and
// services it runs over (injected, so the view's logic runs without a browser).
import type { Clock } from '../../platform/clock';
import type { AdaptivePlaybackService } from '../../services/adaptive_playback_service';
import type { ScreenWake } from '../../services/screen_wake';
import type { TelemetryService } from '../../services/telemetry_service';
import type { PipConfig } from './pip_config';
import type { PlayedAddresses } from './played_addresses';
import type { PlayerEngines } from './player_engines';
import type { PlayerEnvironment } from './player_environment';
import type { QuovaPlayerController } from './quova_player_controller';
import type { StreamStatus } from './stream_status';

export interface QuovaPlayerParams {
  urls: readonly string[];
  title: string;
  embedded: boolean;
  controller?: QuovaPlayerController | null;
  /** Zero for live. */
  startPositionMs: number;
  onStatus?: ((status: StreamStatus) => void) | null;
  compactLoading: boolean;
  pipConfig?: PipConfig | null;
  /** Fresh backup addresses; given only where healing is allowed. */
  alternateUrls?: (() => Promise<readonly string[] | null>) | null;
  isLive: boolean;
  /** Another screen lies over the view: its stream stops until it is on top again. */
  suspended?: boolean;
}

/** The parts of the adaptive playback service the view uses. */
export type AdaptiveTier = Pick<
  AdaptivePlaybackService,
  'tier' | 'addListener' | 'removeListener' | 'reportChoppyPlayback' | 'reportBuffering' | 'reportStableTick'
>;
export type ScreenWakeLock = Pick<typeof ScreenWake, 'acquire' | 'release'>;
export type PlaybackTelemetry = Pick<TelemetryService, 'reportPlaybackError' | 'reportBlackScreen'>;

export interface QuovaPlayerDeps {
  environment: PlayerEnvironment;
  engines: PlayerEngines;
  clock?: Clock;
  adaptive?: AdaptiveTier;
  screenWake?: ScreenWakeLock;
  telemetry?: PlaybackTelemetry;
  playbackHeaders?: (base: string | null) => Readonly<Record<string, string>>;
  /** Which addresses played last; shared by the page's views unless a test gives its own. */
  played?: PlayedAddresses;
  /** The light "does this address answer" check, within a time limit. */
  probe?: (url: string, refererBase: string | null, limitMs: number) => Promise<boolean>;
  /** A yield to the page between the steps of the first start; by default the next task. */
  yieldToPage?: () => Promise<void>;
}
