// The application root over an app state on memory stores and a small live catalogue, with a home
// screen that opens the theme pickers and the panel edit screen, for browser tests with the
// keyboard only.
import { QuovaAppShell } from '../../../src/app_shell';
import { QuovaTheme } from '../../../src/core/theme/quova_theme';
import { standardMethodCodec } from '../../../src/platform/codec/standard_method_codec';
import { installMessenger } from '../../../src/platform/messenger/binary_messenger';
import { LocalMessenger } from '../../../src/platform/messenger/local_messenger';
import { MethodChannel } from '../../../src/platform/messenger/method_channel';
import { memoryStores } from '../../../src/platform/stores/memory_stores';
import { IptvCategory, LiveChannel } from '../../../src/models';
import { IptvProvider } from '../../../src/providers/iptv_provider';
import { QuovaApp } from '../../../src/quova_app';
import { loginThemesRoute } from '../../../src/screens/login_themes_screen';
import { openPanelEdit } from '../../../src/screens/panel_edit_screen';
import { themesRoute } from '../../../src/screens/themes_screen';
import { startScreenTree } from '../../../src/screen_tree';
import { BOOT_CHANNEL, StorageService } from '../../../src/services/storage_service';
import { useNavigator } from '../../../src/widgets/navigation/navigator_view';
import { TvFocusable } from '../../../src/widgets/tv_focusable';
import { loadDevice } from '../../../test/helpers/fake_device';

/**
 * Seeds one provider with two categories and four channels, gives it to a shell whose first route
 * is a row of three buttons, and mounts that shell once the device profile has loaded. A button
 * press opens a screen through the navigator, and `window.pickerPage` lets a test read the
 * outcome. Its functions look at the shell, the provider and the current theme at the moment of
 * the call, while `panelResults` grows by one answer for each panel edit that finishes.
 */
declare global {
  interface Window {
    pickerPage: {
      entries(): string[];
      themeId(): string;
      loginThemeId(): string;
      currentPreset(): string;
      panelResults: boolean[];
      hiddenStreams(): number[];
    };
  }
}

installMessenger(new LocalMessenger());

/**
 * `useNavigator` ties this to the tree under the application root, so it is built as a route
 * rather than mounted alone. Only the first button asks for autofocus, which gives the keyboard
 * one starting point. `window.pickerPage` is looked up when a panel edit finishes, so it may be
 * assigned further down.
 */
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
      <TvFocusable radius={8} selected={false} autofocus={false} enabled onSelect={() => void openPanelEdit(navigator).then((r) => window.pickerPage.panelResults.push(r))} style={{ padding: 12, color: '#fff' }}>
        <span data-name="open-panel-edit">panel edit</span>
      </TvFocusable>
    </div>
  );
}

const storage = new StorageService(memoryStores(), {
  bootChannel: new MethodChannel(BOOT_CHANNEL, standardMethodCodec, new LocalMessenger()),
  deviceIds: async () => ({ androidId: 'a1', fingerprint: 'FP' }),
});
/**
 * This device answer belongs to the provider alone: not a TV, 4096 MB. It is separate from the TV
 * profile that `loadDevice` sets before mounting.
 */
const provider = new IptvProvider({ storage, device: () => ({ isTv: false, totalRamMb: 4096 }) });
provider.liveCategories = [new IptvCategory({ id: '1', name: 'News' }), new IptvCategory({ id: '2', name: 'Sports' })];
// Streams 1 and 2 land in category '1', streams 3 and 4 in '2'. These strings must match the
// category ids above.
provider.allLiveChannels = [1, 2, 3, 4].map((n) => new LiveChannel({ streamId: n, name: `Channel ${n}`, categoryId: n <= 2 ? '1' : '2' }));
const shell = new QuovaAppShell({ provider, firstRoute: { name: 'home', build: () => <Home /> }, closeWindow: () => {} });

window.pickerPage = {
  entries: () => shell.navigation.entries.map((e) => e.name),
  themeId: () => provider.settings.themeId,
  loginThemeId: () => provider.settings.loginThemeId,
  currentPreset: () => QuovaTheme.current.id,
  panelResults: [],
  // Spreads the hidden ids into a new plain array, a shape that can be handed from the page to the
  // test.
  hiddenStreams: () => [...provider.hiddenPrefs.liveStreams],
};

// A TV, so the pickers take their TV grid.
void loadDevice({ isTv: true, formFactor: 'tv', hasTouch: false }).then(() =>
  startScreenTree(document.getElementById('root')!, <QuovaApp shell={shell} />, () => {}),
);
