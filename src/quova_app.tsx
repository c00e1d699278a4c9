// The root of the screen tree: `QuovaApp` owns the one app state object and the navigation
// stack; `QuovaAppRoot` applies theme, language direction and orientation, binds the global keys
// and stacks the volume bar and the floating message above every screen.
import { useEffect, useState } from 'react';
import { QuovaAppShell } from './app_shell';
import { L10n } from './core/l10n/l10n';
import { PerfMode } from './core/perf_mode';
import { argbToCss } from './core/theme/argb_color';
import { QuovaTheme } from './core/theme/quova_theme';
import type { QuovaThemePreset } from './core/theme/quova_theme_preset';
import { IptvProvider } from './providers/iptv_provider';
import { IptvProviderContext, useIptvProvider, useNotifierSelection } from './providers/use_provider';
import { splashRoute } from './screens/splash_screen';
import { OrientationService } from './services/orientation_service';
import { PipPlaybackService } from './services/pip_playback_service';
import { TelemetryService } from './services/telemetry_service';
import { VolumeService } from './services/volume_service';
import { WatchSyncCoordinator } from './services/watch_sync_coordinator';
import { ErrorBox } from './widgets/error_box';
import { FloatingMessagesContext, FloatingMessageView } from './widgets/floating_message_view';
import { NavigatorView } from './widgets/navigation/navigator_view';
import { OrientationBinder } from './widgets/orientation_binder';
import { installHistoryBack } from './widgets/history_back_binding';
import { installRootKeyBindings } from './widgets/root_key_bindings';
import { VolumeOverlay } from './widgets/volume_overlay';
import { useTvScreen } from './widgets/use_tv_screen';
import { VolumeServiceContext } from './widgets/volume_service_context';

export const APP_TITLE = 'QUOVA Player';

/** The app state wired to the real services. */
export function createIptvProvider(): IptvProvider {
  const telemetry = TelemetryService.instance;
  const provider = new IptvProvider({
    theme: QuovaTheme,
    telemetry,
    pip: PipPlaybackService.instance,
    orientation: OrientationService.instance,
    watchSync: (host) => new WatchSyncCoordinator(host),
  });
  // The Live TV screen reports its rows, so a content cache write waits for them.
  provider.liveRowsShown.arm();
  // Reports never carry a password of the signed-in or a saved account.
  telemetry.setSecretSource(() => [provider.credentials, ...provider.savedProfiles.map((p) => p.credentials)].flatMap((c) => (c?.password ? [c.password] : [])));
  return provider;
}

export function createAppShell(): QuovaAppShell {
  return new QuovaAppShell({ provider: createIptvProvider(), firstRoute: splashRoute });
}

export function QuovaApp({ shell: given }: { shell?: QuovaAppShell }) {
  const [shell] = useState(() => given ?? createAppShell());
  useEffect(() => () => shell.dispose(), [shell]);
  return (
    <IptvProviderContext.Provider value={shell.provider}>
      <QuovaAppRoot shell={shell} />
    </IptvProviderContext.Provider>
  );
}

type AppLook = readonly [QuovaThemePreset, string];
const sameLook = (a: AppLook, b: AppLook) => a[0] === b[0] && a[1] === b[1];

export function QuovaAppRoot({ shell }: { shell: QuovaAppShell }) {
  const [preset, languageCode] = useIptvProvider((p): AppLook => [p.themePreset, p.settings.languageCode], sameLook);
  const autoRotate = useIptvProvider((p) => p.settings.autoRotate);
  const closed = useNotifierSelection(shell.exit, (e) => e.closed);
  // Sets the TV layout's root zoom before the first screen is laid out.
  useTvScreen();
  const theme = QuovaTheme.themeFor(preset);
  const direction = L10n.isRtl(languageCode) ? 'rtl' : 'ltr';
  const light = PerfMode.light;
  const background = argbToCss(theme.scaffoldBackground);

  useEffect(
    () =>
      installRootKeyBindings(window, {
        dismiss: () => shell.dismiss(),
        adjustVolume: (steps) => void VolumeService.instance.adjust(steps),
        toggleMute: () => void VolumeService.instance.toggleMute(),
      }),
    [shell],
  );
  useEffect(() => installHistoryBack(window, { back: () => shell.dismiss(), ended: () => shell.exit.closed }), [shell]);
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.dir = direction;
    document.body.style.background = background;
  }, [direction, background]);

  return (
    <VolumeServiceContext.Provider value={VolumeService.instance}>
      <OrientationBinder autoRotate={autoRotate}>
        <div
          data-testid="app-root"
          dir={direction}
          style={{
            position: 'fixed', inset: 0, overflow: 'hidden', background, color: argbToCss(theme.textTheme.color),
            fontFamily: `${theme.textTheme.fontFamily ?? 'Outfit'}, system-ui, sans-serif`,
            // A set line height, not the font's own: its metrics round to whole CSS pixels, which
            // would make a zoomed TV layout differ from the same layout at density 2.
            lineHeight: 1.2,
            // Unhinted glyphs, so text widths scale with the zoom as the boxes do.
            textRendering: 'geometricPrecision',
            transition: light ? undefined : 'background-color 200ms, color 200ms',
            // TV lists clamp at their ends; elsewhere the browser's own scrolling.
            overscrollBehavior: light ? 'none' : undefined,
          }}
        >
          <FloatingMessagesContext.Provider value={shell.messages}>
            {closed ? <div data-testid="app-closed" style={{ position: 'absolute', inset: 0, background: '#000' }} /> : <NavigatorView stack={shell.navigation} />}
          </FloatingMessagesContext.Provider>
          {/* A zero-size slot: should an overlay fail, its black box covers nothing. */}
          <div style={{ position: 'absolute', width: 0, height: 0 }}>
            <ErrorBox>
              <VolumeOverlay />
            </ErrorBox>
            <ErrorBox>
              <FloatingMessageView messages={shell.messages} />
            </ErrorBox>
          </div>
        </div>
      </OrientationBinder>
    </VolumeServiceContext.Provider>
  );
}
