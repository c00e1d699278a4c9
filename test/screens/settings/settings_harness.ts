// Settings actions over a real app state on memory stores, with every outside call recorded.
import { vi } from 'vitest';
import { AppSettings, IptvCredentials, SavedProfile } from '../../../src/models';
import { SettingsActions, type SettingsRoutes } from '../../../src/screens/settings/settings_actions';
import { setupProvider } from '../../providers/provider_fixture';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are set before they are
 * returned; the definite-assignment marks rest on that. A caller can then hold an action at its
 * await and settle it later. Only the first resolve or reject has an effect.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

/**
 * Id and usage time both follow the index: a count of 2 gives p0 with time 0 and p1 with time 1,
 * so the last entry is the most recently used. A count of 0 gives an empty list.
 */
export function profiles(count: number): SavedProfile[] {
  return Array.from({ length: count }, (_, i) => new SavedProfile({
    id: `p${i}`,
    credentials: new IptvCredentials({ username: `u${i}`, password: 'p', serverUrl: 'http://127.0.0.1:9', mode: 'xtream' }),
    lastUsedMs: i,
  }));
}

export function settingsHarness(options: { isTv?: boolean; savedProfiles?: number } = {}) {
  const setup = setupProvider({ device: { isTv: options.isTv ?? false } });
  const { provider } = setup;
  provider.savedProfiles = profiles(options.savedProfiles ?? 0);
  const stored: AppSettings[] = [];
  // Bound before the spy goes in, because afterwards the same property leads to the mock, which
  // would then call itself without end.
  const realUpdate = provider.updateSettings.bind(provider);
  vi.spyOn(provider, 'updateSettings').mockImplementation((next) => {
    // Recorded before the real update runs, so the list shows what was asked for even if that
    // update fails.
    stored.push(next);
    return realUpdate(next);
  });
  const reloadAll = vi.spyOn(provider, 'reloadAll').mockResolvedValue(null);
  const routes = {
    themes: vi.fn(async () => undefined),
    loginThemes: vi.fn(async () => undefined),
    language: vi.fn(async () => undefined),
    account: vi.fn(async () => undefined),
    editPanel: vi.fn<() => Promise<unknown>>(async () => undefined),
    parental: vi.fn(async () => undefined),
    parentalSchedule: vi.fn(async () => undefined),
    diagnostic: vi.fn(async () => undefined),
    newFolderName: vi.fn<() => Promise<string | null | undefined>>(async () => undefined),
  } satisfies SettingsRoutes;
  const messages: string[] = [];
  const boot = { requestAll: vi.fn(async () => undefined), setAutoStartNative: vi.fn(async (_enabled: boolean) => undefined) };
  const speed = vi.fn<() => Promise<{ label: string }>>(async () => ({ label: '12.5 Mbps' }));
  const reportManual = vi.fn(async () => undefined);
  const openExternal = vi.fn<(url: string) => Promise<boolean>>(async () => true);
  // The isShown and changed callbacks use this one object at call time, so a test can set shown to
  // false while an action is still waiting.
  const view = { shown: true, redraws: 0 };
  const actions = new SettingsActions({
    app: provider,
    routes,
    runSpeedTest: speed,
    reportManual,
    boot,
    openExternal,
    showMessage: (text) => messages.push(text),
    isShown: () => view.shown,
    changed: () => view.redraws++,
  });
  return { ...setup, actions, stored, reloadAll, routes, messages, boot, speed, reportManual, openExternal, view };
}
