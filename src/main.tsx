// The entry point: the start-up order with the page's real services, then the screen tree.
import '@fontsource/outfit/400.css';
import '@fontsource/outfit/500.css';
import '@fontsource/outfit/600.css';
import '@fontsource/outfit/700.css';
import '@fontsource/outfit/800.css';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import '@fontsource/roboto/800.css';
import { PerfMode } from './core/perf_mode';
import { QuovaDailyAuth } from './core/quova_daily_auth';
import { PROBE_HASH, installNativePlayerProbe } from './native_player/native_player_probe';
import { MpvHostLink } from './platform/mpv/mpv_host_link';
import { enterHost, showAccessNotice } from './platform/host_entry';
import { installPagePlatform } from './platform/page_platform';
import { QuovaApp } from './quova_app';
import { startScreenTree } from './screen_tree';
import { AdaptivePlaybackService } from './services/adaptive_playback_service';
import { DeviceService } from './services/device_service';
import { OrientationService } from './services/orientation_service';
import { TelemetryService } from './services/telemetry_service';
import { VolumeService } from './services/volume_service';
import { runStartup } from './startup';
import { NativeEngine } from './widgets/quova_player/native_engine';
import { ENGINE_PROBE_HASH, installNativeEngineProbe } from './widgets/quova_player/native_engine_probe';
import { registerNativeEngineFactory } from './widgets/quova_player/player_engines';
import { preloadIconFonts } from './widgets/material_icon';

// Called as the module loads, without waiting for enterHost, so it happens whether the page is let
// in or shown the notice.
preloadIconFonts();

/**
 * Defining start runs nothing. Each step is a closure handed to runStartup, so the services are
 * looked up when a step is called, not when this module is read.
 */
const start = () => runStartup({
  initBindings: () => {
    installPagePlatform();
    // Registers a way to build engines rather than an engine: each call of the factory gives a new
    // NativeEngine.
    registerNativeEngineFactory(() => new NativeEngine());
    // The hash is compared whole and only while initBindings runs, so changing it later in an open
    // page installs no probe.
    if (location.hash === PROBE_HASH) installNativePlayerProbe(window);
    if (location.hash === ENGINE_PROBE_HASH) installNativeEngineProbe(window);
  },
  installTelemetryHandlers: () => TelemetryService.instance.installGlobalHandlers(),
  ensureDeviceLoaded: () => DeviceService.instance.ensureLoaded(),
  // A function rather than a value, because this object is built before ensureDeviceLoaded has
  // been called.
  isTv: () => DeviceService.instance.isTv,
  syncServiceClock: () => QuovaDailyAuth.ensureTimeSynced(),
  applyStartupTuning: () => PerfMode.applyStartupTuning({ settingsLowRam: false }),
  // The result is dropped, so runStartup gets nothing to wait for and does not hear how the
  // initialisation ends.
  initLibmpv: () => void MpvHostLink.ensureInitialized(),
  // The timer handle is dropped as well, so a scheduled step cannot be cancelled through this.
  schedule: (fn, ms) => void setTimeout(fn, ms),
  initVolume: () => VolumeService.instance.init(),
  bootstrapTier: () => AdaptivePlaybackService.instance.bootstrap(),
  applyOrientation: (autoRotate) => OrientationService.instance.apply(autoRotate),
  // The "!" only quiets the type checker; the page has to contain an element with the id "root".
  startScreenTree: (reportCrash) => startScreenTree(document.getElementById('root')!, <QuovaApp />, reportCrash),
  reportCrash: (error) => void TelemetryService.instance.reportCrash(error),
});

// Nothing of the app runs before the page is let in.
void enterHost().then((entry) => (entry === 'in' ? start() : showAccessNotice(document.getElementById('root')!, entry)));
