// The settings screen on a TV device (or a phone) under the application root, over an app state whose
// preferences live in the page's local storage, so a reload reads back what was stored.
import { QuovaAppShell } from '../../../src/app_shell';
import { standardMethodCodec } from '../../../src/platform/codec/standard_method_codec';
import { installMessenger } from '../../../src/platform/messenger/binary_messenger';
import { LocalMessenger } from '../../../src/platform/messenger/local_messenger';
import { MethodChannel } from '../../../src/platform/messenger/method_channel';
import { MemoryPreferences, memoryStores } from '../../../src/platform/stores/memory_stores';
import type { PrefValue } from '../../../src/platform/stores/stores';
import { IptvProvider } from '../../../src/providers/iptv_provider';
import { QuovaApp } from '../../../src/quova_app';
import { SettingsScreen } from '../../../src/screens/settings_screen';
import type { QuovaThemePreset } from '../../../src/core/theme/quova_theme_preset';
import { QuovaThemePresets } from '../../../src/core/theme/quova_theme_presets';
import { type Clock, systemClock } from '../../../src/platform/clock';
import { startScreenTree } from '../../../src/screen_tree';
import { BOOT_CHANNEL, StorageService } from '../../../src/services/storage_service';
import { loadDevice } from '../../../test/helpers/fake_device';

declare global {
  interface Window {
    settingsPage: { entries(): string[]; stored(): string | null; crashes: string[]; failSaves(on: boolean): void };
  }
}

const KEY = 'settings-page-prefs';

class LocalPreferences extends MemoryPreferences {
  /** Set by a test: every store of the settings fails, as a full disk would. */
  failing = false;
  constructor() {
    super();
    for (const [k, v] of JSON.parse(localStorage.getItem(KEY) ?? '[]') as [string, PrefValue][]) this.values.set(k, v);
  }
  private persist = () => localStorage.setItem(KEY, JSON.stringify([...this.values]));
  override async setString(key: string, value: string) {
    if (this.failing) throw new Error('store failed');
    await super.setString(key, value);
    this.persist();
  }
  override async setBool(key: string, value: boolean) { await super.setBool(key, value); this.persist(); }
  override async setInt(key: string, value: number) { await super.setInt(key, value); this.persist(); }
  override async setStringList(key: string, value: readonly string[]) { await super.setStringList(key, value); this.persist(); }
  override async remove(key: string) { await super.remove(key); this.persist(); }
}

// No host: every channel fails locally, as the services expect when the host is away.
installMessenger(new LocalMessenger());
// "?phone": a touch phone, driven by taps; a touchless TV otherwise. "?broken-icon": the current
// theme's icon is no name, so the one tile that draws it fails to build.
const phone = location.search === '?phone';
await loadDevice(phone ? { isTv: false, deviceClass: 'phone', hasTouch: true } : { isTv: true, deviceClass: 'tv', hasTouch: false });

const prefs = new LocalPreferences();
const storage = new StorageService({ ...memoryStores(), prefs }, {
  bootChannel: new MethodChannel(BOOT_CHANNEL, standardMethodCodec, new LocalMessenger()),
  deviceIds: async () => ({ androidId: 'a1', fingerprint: 'FP' }),
});
const provider = new IptvProvider({ storage, device: () => ({ isTv: !phone, totalRamMb: 4096 }) });
provider.settings = (await storage.loadBootstrap()).settings;
if (location.search === '?broken-icon') {
  const broken = Object.create(QuovaThemePresets.byId(''), { icon: { value: 0 } }) as QuovaThemePreset;
  Object.defineProperty(provider, 'themePreset', { get: () => broken });
}
const shell = new QuovaAppShell({ provider, firstRoute: { name: 'home', build: () => <div data-testid="home">home</div> }, closeWindow: () => {} });
// Each reading of the time is 200 ms after the last, so every key press counts as a new press.
let now = 0;
const steppingClock: Clock = { ...systemClock, nowMs: () => (now += 200) };
void shell.navigation.push({ name: 'settings', build: () => <SettingsScreen clock={steppingClock} /> });

window.settingsPage = {
  entries: () => shell.navigation.entries.map((e) => e.name),
  stored: () => localStorage.getItem(KEY),
  crashes: [],
  failSaves: (on) => void (prefs.failing = on),
};
startScreenTree(document.getElementById('root')!, <QuovaApp shell={shell} />, (error) => void window.settingsPage.crashes.push(String(error)));
