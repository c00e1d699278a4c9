// An IptvProvider on memory stores, a fake clock and a direct HTTP client, with every hook
// recorded, for tests against the sample service.
import { AppSettings, AppState, IptvCredentials } from '../../src/models';
import { FakeClock } from '../../src/platform/clock';
import type { HttpClient } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { standardMethodCodec } from '../../src/platform/codec/standard_method_codec';
import { LocalMessenger } from '../../src/platform/messenger/local_messenger';
import { MethodChannel } from '../../src/platform/messenger/method_channel';
import { memoryStores } from '../../src/platform/stores/memory_stores';
import { IptvProvider, type IptvProviderOptions } from '../../src/providers/iptv_provider';
import type { ServiceClock } from '../../src/providers/provider_hooks';
import { QuovaDailyAuth } from '../../src/core/quova_daily_auth';
import type { WatchSyncFactory } from '../../src/providers/provider_hooks';
import { BOOT_CHANNEL, StorageService } from '../../src/services/storage_service';
import { WatchSyncCoordinator } from '../../src/services/watch_sync_coordinator';
import { WatchSyncService } from '../../src/services/watch_sync_service';
import { XtreamService } from '../../src/services/xtream_service';

/**
 * The hook's name comes first, then the value it was given. Entries stay in call order, so a test
 * can check the sequence as well as the content.
 */
export type HookCall = [hook: string, value: unknown];

/**
 * The stores, the clock and the call list are the very objects the provider works on, so a test
 * can prepare or advance them after the set-up and the provider sees the change.
 */
export interface ProviderSetup {
  provider: IptvProvider;
  storage: StorageService;
  stores: ReturnType<typeof memoryStores>;
  clock: FakeClock;
  calls: HookCall[];
}

interface DeviceLike {
  isTv: boolean;
  totalRamMb: number;
}

/**
 * Date.UTC counts months from zero, so this is noon UTC on 10 January 2026.
 */
export const START_MS = Date.UTC(2026, 0, 10, 12, 0, 0);

/**
 * Builds the storage first and then the provider on top of it, both with the same clock. Passing
 * the stores of an earlier set-up gives the new provider what was kept in them, which is how a
 * restart can be played through.
 */
export function setupProvider(options: {
  device?: Partial<DeviceLike>;
  stores?: ReturnType<typeof memoryStores>;
  clock?: FakeClock;
  serviceClock?: ServiceClock;
  extra?: IptvProviderOptions;
} = {}): ProviderSetup {
  const stores = options.stores ?? memoryStores();
  const clock = options.clock ?? new FakeClock(START_MS);
  const bootChannel = new MethodChannel(BOOT_CHANNEL, standardMethodCodec, new LocalMessenger());
  // One object answers both the storage's TV check and the provider's device hook, so the two
  // cannot disagree. The options are spread last: { isTv: true } gives a TV whose totalRamMb is
  // still 0.
  const device = { isTv: false, totalRamMb: 0, ...options.device };
  const storage = new StorageService(stores, {
    clock, bootChannel, deviceIds: async () => ({ androidId: 'a1b2', fingerprint: 'FP01' }), hostIsTv: async () => device.isTv,
  });
  const calls: HookCall[] = [];
  // Fixes the hook name now and takes the value later, which yields a one-argument function for
  // each hook. They all push to the same list, so calls of different hooks keep their order
  // relative to each other.
  const record = (hook: string) => (value: unknown) => { calls.push([hook, value]); };
  const provider = new IptvProvider({
    storage,
    clock,
    http: new NodeHttpClient(),
    device: () => device,
    imageTuning: record('imageTuning'),
    theme: { applyTheme: record('theme') },
    telemetry: { configure: (s: AppSettings) => record('telemetry')(s.crashReportingEnabled) },
    pip: { applySettings: (s: AppSettings) => record('pip')(s.pipMode) },
    orientation: { apply: record('orientation') },
    // A pull or a push is only noted, with null because it carries no value. A watchSync in
    // options.extra replaces this one, since the extra options are spread last.
    watchSync: () => ({ pull: async () => { calls.push(['pull', null]); }, schedulePush: () => { calls.push(['push', null]); } }),
    ...(options.serviceClock ? { serviceClock: options.serviceClock } : {}),
    ...options.extra,
  });
  return { provider, storage, stores, clock, calls };
}

/** Resolves once the condition holds, checked now and after each notification. */
export function until(provider: IptvProvider, condition: () => boolean): Promise<void> {
  // Checked before listening, because a condition that already holds may bring no further
  // notification to wake the promise.
  if (condition()) return Promise.resolve();
  return new Promise((resolve) => {
    // The listener removes itself before resolving, so later notifications no longer run the
    // condition. There is no time limit: if the condition never holds at a notification, the
    // promise stays pending.
    const check = () => {
      if (!condition()) return;
      provider.removeListener(check);
      resolve();
    };
    provider.addListener(check);
  });
}

/**
 * The fields are spread last and win over the sample values: { username: 'x' } changes the user
 * name and leaves the rest.
 */
export function sampleAccount(serverUrl: string, fields: Partial<{ username: string; password: string; profileName: string }> = {}): IptvCredentials {
  return new IptvCredentials({ profileName: 'Sample', username: 'sample', password: 'sample', serverUrl, mode: 'xtream', ...fields });
}

/** Puts a provider in the signed-in state on the sample account, with no list loaded yet. */
export function signInToSample(provider: IptvProvider, serverUrl: string, http: HttpClient = new NodeHttpClient()): IptvProvider {
  // The fields are set directly instead of running a sign-in. The credentials and the service must
  // name the same account, so a change to the defaults of sampleAccount has to be repeated in the
  // literals below.
  provider.credentials = sampleAccount(serverUrl);
  provider.xtream = new XtreamService(serverUrl, 'sample', 'sample', { http });
  provider.state = AppState.authenticated;
  return provider;
}

/**
 * Real watch sync against the maker endpoint of a sample service at `base`, its timers on `clock`;
 * the coordinator is there once a provider was built with `watchSync`.
 */
export function sampleWatchSync(base: string, clock: FakeClock): { watchSync: WatchSyncFactory; coordinator: () => WatchSyncCoordinator } {
  const service = new WatchSyncService({
    http: () => new NodeHttpClient(),
    base: () => base,
    auth: {
      ensureTimeSynced: async () => {},
      signedHeaders: () => QuovaDailyAuth.signedHeaders(),
      devicePayload: () => QuovaDailyAuth.devicePayload(),
      // Service time is the machine's real time. The fake clock goes to the coordinator alone, so
      // advancing it does not move this value.
      serviceNowMs: () => Date.now(),
    },
  });
  let coordinator: WatchSyncCoordinator | null = null;
  return {
    // Assigns and returns in one expression, so the provider and the test hold the same
    // coordinator. If the factory runs again, the getter returns the newer one.
    watchSync: (host) => (coordinator = new WatchSyncCoordinator(host, { service, clock })),
    coordinator: () => {
      if (!coordinator) throw new Error('no provider was built with this watch sync');
      return coordinator;
    },
  };
}
