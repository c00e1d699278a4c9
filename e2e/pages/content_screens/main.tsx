// The real application with the page's services, whose navigation and app state the browser test
// of the movie and series screens reaches: it opens those screens and reads the saved progress.
import '@fontsource/roboto/400.css';
import { PerfMode } from '../../../src/core/perf_mode';
import { enterHost, showAccessNotice } from '../../../src/platform/host_entry';
import { installPagePlatform } from '../../../src/platform/page_platform';
import type { PlaybackProgress } from '../../../src/providers/iptv_provider';
import { createAppShell, QuovaApp } from '../../../src/quova_app';
import { moviesRoute } from '../../../src/screens/movies_screen';
import { seriesRoute } from '../../../src/screens/series_screen';
import { startScreenTree } from '../../../src/screen_tree';
import { AdaptivePlaybackService } from '../../../src/services/adaptive_playback_service';
import { DeviceService } from '../../../src/services/device_service';
import { OrientationService } from '../../../src/services/orientation_service';
import { VolumeService } from '../../../src/services/volume_service';
import { runStartup } from '../../../src/startup';
import { NativeEngine } from '../../../src/widgets/quova_player/native_engine';
import { registerNativeEngineFactory } from '../../../src/widgets/quova_player/player_engines';

declare global {
  interface Window {
    contentPage: {
      saves: PlaybackProgress[];
      entries(): string[];
      /** Signed in with the full live list, which ends the background refresh after the start, and no load running. */
      settled(): boolean;
      openMovies(): void;
      openSeries(): void;
      resumeKeys(): string[];
    };
  }
}

const shell = createAppShell();
const provider = shell.provider;
const saves: PlaybackProgress[] = [];
/**
 * Bound before the method is replaced below: read afterwards, `provider.saveProgress` would be the
 * wrapper, which would then call itself without end.
 */
const save = provider.saveProgress.bind(provider);
provider.saveProgress = (p) => {
  // Recorded before the real save runs, so an entry proves that a save was requested, not that it
  // succeeded. The result is passed on, so callers can still wait for it.
  saves.push(p);
  return save(p);
};
window.contentPage = {
  saves,
  entries: () => shell.navigation.entries.map((e) => e.name),
  // The two flags alone are not enough: they are also false while nothing has started yet, so the
  // account and a filled channel list are required as well.
  settled: () => provider.xtream !== null && provider.liveChannels.length > 0 && !provider.isLoading && !provider.isRefreshing,
  openMovies: () => void shell.navigation.push(moviesRoute),
  openSeries: () => void shell.navigation.push(seriesRoute),
  // An entry with key `k` at 90 seconds reads `k@90`, which lets a test compare key and position
  // as one string.
  resumeKeys: () => provider.resumeEntries.map((e) => `${e.key}@${e.positionSeconds}`),
};

/**
 * Only a function here, so no startup step runs until the host has answered `in` below.
 */
const start = () => runStartup({
  initBindings: () => {
    installPagePlatform();
    registerNativeEngineFactory(() => new NativeEngine());
  },
  // Telemetry, the clock sync and libmpv are left as empty steps on this page; the other steps
  // call the real services.
  installTelemetryHandlers: () => {},
  ensureDeviceLoaded: () => DeviceService.instance.ensureLoaded(),
  // Passed as a function so that the device is read when startup asks, not when this object is
  // built, which is before `ensureLoaded` has run.
  isTv: () => DeviceService.instance.isTv,
  syncServiceClock: async () => {},
  // The low-memory setting is fixed to false here, so a stored setting does not influence this
  // step.
  applyStartupTuning: () => PerfMode.applyStartupTuning({ settingsLowRam: false }),
  initLibmpv: () => {},
  schedule: (fn, ms) => void setTimeout(fn, ms),
  initVolume: () => VolumeService.instance.init(),
  bootstrapTier: () => AdaptivePlaybackService.instance.bootstrap(),
  applyOrientation: (autoRotate) => OrientationService.instance.apply(autoRotate),
  startScreenTree: (reportCrash) => startScreenTree(document.getElementById('root')!, <QuovaApp shell={shell} />, reportCrash),
  reportCrash: (error) => console.error(error),
});

// In through the host's door, as the app's own entry does.
void enterHost().then((entry) => (entry === 'in' ? start() : showAccessNotice(document.getElementById('root')!, entry)));
