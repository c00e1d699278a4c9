// The application root over an app state on memory stores, with a home screen that opens the two
// theme pickers, for the browser test of picking a theme with the keyboard only.
import { QuovaAppShell } from '../../../src/app_shell';
import { QuovaTheme } from '../../../src/core/theme/quova_theme';
import { standardMethodCodec } from '../../../src/platform/codec/standard_method_codec';
import { installMessenger } from '../../../src/platform/messenger/binary_messenger';
import { LocalMessenger } from '../../../src/platform/messenger/local_messenger';
import { MethodChannel } from '../../../src/platform/messenger/method_channel';
import { memoryStores } from '../../../src/platform/stores/memory_stores';
import { IptvProvider } from '../../../src/providers/iptv_provider';
import { QuovaApp } from '../../../src/quova_app';
import { loginThemesRoute } from '../../../src/screens/login_themes_screen';
import { themesRoute } from '../../../src/screens/themes_screen';
import { startScreenTree } from '../../../src/screen_tree';
import { BOOT_CHANNEL, StorageService } from '../../../src/services/storage_service';
import { useNavigator } from '../../../src/widgets/navigation/navigator_view';
import { TvFocusable } from '../../../src/widgets/tv_focusable';
import { loadDevice } from '../../../test/helpers/fake_device';

/**
 * Wires a provider to a shell whose home screen has one button for each theme picker, and mounts
 * it after the device profile has loaded. A press pushes the picker's route, and the test then
 * reads `window.pickerPage` to see which routes are open and which theme ids the provider holds.
 * Those functions compute their answer on each call, so nothing has to be refreshed after a pick.
 */
declare global {
  interface Window {
    pickerPage: {
      entries(): string[];
      themeId(): string;
      loginThemeId(): string;
      currentPreset(): string;
    };
  }
}

// Comes before the storage, provider and shell are built, so a messenger is already installed
// while they are set up.
installMessenger(new LocalMessenger());

function Home() {
  const navigator = useNavigator();
  return (
    <div style={{ padding: 40, display: 'flex', gap: 16 }}>
      <TvFocusable radius={8} selected={false} autofocus enabled onSelect={() => void navigator.push(themesRoute)} style={{ padding: 12, color: '#fff' }}>
        <span data-name="open-themes">themes</span>
      </TvFocusable>
      <TvFocusable radius={8} selected={false} autofocus={false} enabled onSelect={() => void navigator.push(loginThemesRoute)} style={{ padding: 12, color: '#fff' }}>
        <span data-name="open-login-themes">login themes</span>
      </TvFocusable>
    </div>
  );
}

/**
 * The boot channel gets a `LocalMessenger` of its own, not the instance installed above. The
 * device ids are fixed, so they are the same on every load.
 */
const storage = new StorageService(memoryStores(), {
  bootChannel: new MethodChannel(BOOT_CHANNEL, standardMethodCodec, new LocalMessenger()),
  deviceIds: async () => ({ androidId: 'a1', fingerprint: 'FP' }),
});
const provider = new IptvProvider({ storage, device: () => ({ isTv: false, totalRamMb: 4096 }) });
/**
 * The name 'home' is what `entries()` reports for this route. `closeWindow` does nothing, so a
 * request to close leaves the page open for the test.
 */
const shell = new QuovaAppShell({ provider, firstRoute: { name: 'home', build: () => <Home /> }, closeWindow: () => {} });

window.pickerPage = {
  entries: () => shell.navigation.entries.map((e) => e.name),
  themeId: () => provider.settings.themeId,
  loginThemeId: () => provider.settings.loginThemeId,
  // Reads the theme class's current preset, not the provider's settings, so a test can check the
  // theme in force apart from the chosen `themeId`.
  currentPreset: () => QuovaTheme.current.id,
};

// A TV, so the pickers take their TV grid.
void loadDevice({ isTv: true, formFactor: 'tv', hasTouch: false }).then(() =>
  startScreenTree(document.getElementById('root')!, <QuovaApp shell={shell} />, () => {}),
);
