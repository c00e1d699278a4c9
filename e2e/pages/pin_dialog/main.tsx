// The PIN dialog over the application root and an app state on memory stores, opened from the
// page's script, for the browser test that drives the keypad with the keyboard only.
import { QuovaAppShell } from '../../../src/app_shell';
import { standardMethodCodec } from '../../../src/platform/codec/standard_method_codec';
import { installMessenger } from '../../../src/platform/messenger/binary_messenger';
import { LocalMessenger } from '../../../src/platform/messenger/local_messenger';
import { MethodChannel } from '../../../src/platform/messenger/method_channel';
import { memoryStores } from '../../../src/platform/stores/memory_stores';
import { IptvProvider } from '../../../src/providers/iptv_provider';
import { QuovaApp } from '../../../src/quova_app';
import { startScreenTree } from '../../../src/screen_tree';
import { BOOT_CHANNEL, StorageService } from '../../../src/services/storage_service';
import { PinDialog } from '../../../src/widgets/pin_dialog';
import { TvFocusable } from '../../../src/widgets/tv_focusable';

/**
 * Mounts a shell with one plain home screen and lets a script open the PIN dialog on the shell's
 * navigation, with no button in between. `verify` and `setup` return at once, and their outcome
 * lands later in `results` or `setups`, so a caller has to poll for it. `setPin` and `checkPin` go
 * to the same provider that the dialog is given.
 */
declare global {
  interface Window {
    pinPage: {
      /** Each finished verify's answer, in order; "null" for a dismissal. */
      results: string[];
      setups: number;
      entries(): string[];
      setPin(pin: string): Promise<void>;
      checkPin(pin: string): Promise<boolean>;
      verify(): void;
      setup(): void;
    };
  }
}

installMessenger(new LocalMessenger());

const storage = new StorageService(memoryStores(), {
  bootChannel: new MethodChannel(BOOT_CHANNEL, standardMethodCodec, new LocalMessenger()),
  deviceIds: async () => ({ androidId: 'a1', fingerprint: 'FP' }),
});
const provider = new IptvProvider({ storage, device: () => ({ isTv: false, totalRamMb: 4096 }) });

function Home() {
  return (
    <div style={{ padding: 40 }}>
      <TvFocusable radius={8} selected={false} autofocus enabled style={{ width: 140, height: 36 }}>
        <span data-name="home">home</span>
      </TvFocusable>
    </div>
  );
}

const shell = new QuovaAppShell({ provider, firstRoute: { name: 'home', build: () => <Home /> }, closeWindow: () => {} });

window.pinPage = {
  results: [],
  setups: 0,
  entries: () => shell.navigation.entries.map((e) => e.name),
  setPin: (pin) => provider.setPin(pin),
  checkPin: (pin) => provider.verifyPin(pin),
  // `void` drops the promise: if it were returned, a script call that awaits it would hang until
  // the dialog closed, and the test could not press a key meanwhile. `String(r)` keeps a dismissal
  // as an entry of its own, "null", beside "true".
  verify: () => void PinDialog.verify(shell.navigation, provider).then((r) => window.pinPage.results.push(String(r))),
  // Counts each setup whose promise resolves, whatever it resolves with. The count alone does not
  // tell which PIN is stored; `checkPin` does.
  setup: () => void PinDialog.setup(shell.navigation, provider).then(() => window.pinPage.setups++),
};

startScreenTree(document.getElementById('root')!, <QuovaApp shell={shell} />, () => {});
