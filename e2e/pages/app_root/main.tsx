// The application root over an app state on memory stores, with a home screen of focusable
// elements, for the browser test of the root: direction, keys, dialogs, black boxes, volume bar.
import { useState } from 'react';
import { QuovaAppShell } from '../../../src/app_shell';
import { standardMethodCodec } from '../../../src/platform/codec/standard_method_codec';
import { installMessenger } from '../../../src/platform/messenger/binary_messenger';
import { LocalMessenger } from '../../../src/platform/messenger/local_messenger';
import { MethodChannel } from '../../../src/platform/messenger/method_channel';
import { memoryStores } from '../../../src/platform/stores/memory_stores';
import { IptvProvider } from '../../../src/providers/iptv_provider';
import { IptvCredentials } from '../../../src/models';
import { QuovaApp } from '../../../src/quova_app';
import { splashRoute } from '../../../src/screens/splash_screen';
import { startScreenTree } from '../../../src/screen_tree';
import { VolumeService } from '../../../src/services/volume_service';
import { BOOT_CHANNEL, StorageService } from '../../../src/services/storage_service';
import { useNavEntry, useNavigator } from '../../../src/widgets/navigation/navigator_view';
import { ModalDialog } from '../../../src/widgets/modal_dialog';
import { TvFocusable } from '../../../src/widgets/tv_focusable';

declare global {
  interface Window {
    rootPage: {
      activations: string[];
      crashes: string[];
      entries(): string[];
      setLanguage(code: string): Promise<void>;
      openDialog(): void;
      openBroken(): void;
      openDialogWithBrokenPart(): void;
      raiseVolume(): Promise<void>;
    };
  }
}

// No host: every channel fails locally, as the services expect when the host is away.
installMessenger(new LocalMessenger());

/**
 * The name serves twice: as data-name for finding the element and as the entry added to
 * activations when it is selected.
 */
function Item({ name }: { name: string }) {
  return (
    <TvFocusable radius={8} selected={false} autofocus={false} enabled onSelect={() => window.rootPage.activations.push(name)} style={{ width: 140, height: 36, margin: 8 }}>
      <span data-name={name}>{name}</span>
    </TvFocusable>
  );
}

/**
 * Mixes plain buttons with TvFocusable items, so both kinds take part in key handling. The count
 * is component state and falls back to 0 if the screen is mounted anew.
 */
function Home() {
  const [count, setCount] = useState(0);
  return (
    <div style={{ padding: 40 }}>
      <button data-name="count" onClick={() => setCount((c) => c + 1)}>count {count}</button>
      <button data-name="second">second</button>
      <Item name="home-a" />
      <Item name="home-b" />
    </div>
  );
}

/**
 * Closes its own navigation entry by id rather than whatever is on top, and does nothing when it
 * is rendered outside an entry.
 */
function Dialog() {
  const entry = useNavEntry();
  const navigator = useNavigator();
  return (
    <div role="dialog" style={{ background: '#223', padding: 24, display: 'flex', flexDirection: 'column' }}>
      <Item name="dialog-a" />
      <Item name="dialog-b" />
      <button data-name="dialog-close" onClick={() => entry && navigator.close(entry.id)}>close</button>
    </div>
  );
}

/**
 * Throws while rendering, not in the call that opens it, so the error takes React's path for
 * failed components. The return type never still lets it be used as an element.
 */
function Broken(): never {
  throw new Error('screen failed to build');
}

function BrokenPart(): never {
  throw new Error('dialog part failed to build');
}

/** A modal dialog whose middle part fails to build. */
function DialogWithBrokenPart() {
  return (
    <ModalDialog name="broken-part" radius={16} width={360} padding={24}>
      <Item name="part-a" />
      <BrokenPart />
      <Item name="part-b" />
    </ModalDialog>
  );
}

const storage = new StorageService(memoryStores(), {
  bootChannel: new MethodChannel(BOOT_CHANNEL, standardMethodCodec, new LocalMessenger()),
  deviceIds: async () => ({ androidId: 'a1', fingerprint: 'FP' }),
});
const provider = new IptvProvider({ storage, device: () => ({ isTv: false, totalRamMb: 4096 }) });
// "#splash" starts on the splash screen, "#signed-in" too, with a stored account; "#broken-password"
// too, and the sign-in form's password field fails to build (its label's text throws).
const startsOnSplash = ['#splash', '#signed-in', '#broken-password'].includes(location.hash);
if (location.hash === '#broken-password') {
  const tr = provider.tr.bind(provider);
  provider.tr = (key) => {
    if (key === 'password') throw new TypeError('password field failed');
    return tr(key);
  };
}
const shell = new QuovaAppShell({ provider, firstRoute: startsOnSplash ? splashRoute : { name: 'home', build: () => <Home /> }, closeWindow: () => {} });

window.rootPage = {
  activations: [],
  crashes: [],
  entries: () => shell.navigation.entries.map((e) => e.name),
  setLanguage: (code) => provider.setLanguage(code),
  openDialog: () => void shell.navigation.push({ name: 'dialog', kind: 'dialog', build: () => <Dialog /> }),
  openBroken: () => void shell.navigation.push({ name: 'broken', build: () => <Broken /> }),
  openDialogWithBrokenPart: () => void shell.navigation.push({ name: 'broken-part', kind: 'dialog', build: () => <DialogWithBrokenPart /> }),
  raiseVolume: () => VolumeService.instance.adjust(1),
};

/**
 * Saving is awaited before the tree is mounted; otherwise the splash screen could look for the
 * account before it is stored.
 */
async function start(): Promise<void> {
  if (location.hash === '#signed-in') {
    // An unreachable server: the restore signs in from storage at once, the content load fails later.
    await storage.saveCredentials(new IptvCredentials({ profileName: 'Home', username: 'u', password: 'p', serverUrl: 'http://127.0.0.1:9', mode: 'xtream' }));
  }
  startScreenTree(document.getElementById('root')!, <QuovaApp shell={shell} />, (error) => window.rootPage.crashes.push(String((error as Error).message)));
}
void start();
