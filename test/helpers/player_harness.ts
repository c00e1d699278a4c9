// A player view state over fake engines, a fake clock and recording services.
import { FakeClock } from '../../src/platform/clock';
import { PlaybackTier } from '../../src/services/playback_tier';
import type { MediaKitEngineFlags } from '../../src/widgets/quova_player/media_kit_engine';
import type { PlayerEngine } from '../../src/widgets/quova_player/player_engine';
import type { PlayerEnvironment, EnginePreference } from '../../src/widgets/quova_player/player_environment';
import { type QuovaPlayerParams, QuovaPlayerState } from '../../src/widgets/quova_player/quova_player_state';
import type { StreamStatus } from '../../src/widgets/quova_player/stream_status';
import { PlayedAddresses } from '../../src/widgets/quova_player/played_addresses';
import { FakePlayerEngine } from './fake_player_engine';

export interface EnvFacts {
  isTv: boolean;
  isEmulator: boolean;
  totalRamMb: number;
  perfUltra: boolean;
  strict: boolean;
  preference: EnginePreference;
  base: string | null;
  streamFormat: string;
}

/**
 * Counts the reports it is given without acting on them; the tier changes only when a test sets
 * it, by `setTier` if listeners are to hear of it.
 */
export class FakeAdaptive {
  tier: PlaybackTier = PlaybackTier.high;
  choppy = 0;
  buffering = 0;
  stable = 0;
  private listeners = new Set<() => void>();
  addListener(l: () => void): void { this.listeners.add(l); }
  removeListener(l: () => void): void { this.listeners.delete(l); }
  get listenerCount(): number { return this.listeners.size; }
  reportChoppyPlayback(): void { this.choppy += 1; }
  reportBuffering(): void { this.buffering += 1; }
  reportStableTick(): void { this.stable += 1; }
  setTier(tier: PlaybackTier): void {
    this.tier = tier;
    // Loops over a copy, so a listener may add or remove listeners while it runs. One removed
    // during the round is still called in that round, and setting the same tier again notifies
    // too.
    for (const l of [...this.listeners]) l();
  }
}

/**
 * `setImmediate` fires after the promise continuations that are already runnable, and those they
 * queue in turn, have run. It uses the real event loop, so the fake clock does not move.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

export interface Harness {
  state: QuovaPlayerState;
  clock: FakeClock;
  adaptive: FakeAdaptive;
  engines: FakePlayerEngine[];
  /** The engine made last. */
  engine: () => FakePlayerEngine;
  libmpvFlags: MediaKitEngineFlags[];
  statuses: StreamStatus[];
  /**
   * Running totals of calls, so the wake lock is held when `acquired` is ahead of `released`.
   */
  wake: { acquired: number; released: number };
  telemetry: { errors: [string, string, string][]; blackScreens: unknown[][] };
  env: EnvFacts;
  /** The addresses the light probe checked; `answers` says whether one answers. */
  probes: { urls: string[]; answers: (url: string) => boolean };
  played: PlayedAddresses;
  /** Advances the clock in small steps, letting continuations run between them. */
  run: (ms: number, step?: number) => Promise<void>;
  /** Sets the view up and lets its first start reach its first open. */
  start: () => Promise<void>;
}

/**
 * `libmpv`: a libmpv engine of the test's own in place of the fake (it is then not among the
 * harness's engines).
 */
export function harness(
  params: Partial<QuovaPlayerParams> = {},
  facts: Partial<EnvFacts> = {},
  prepare?: (engine: FakePlayerEngine) => void,
  libmpv?: (flags: MediaKitEngineFlags, clock: FakeClock) => PlayerEngine,
): Harness {
  const clock = new FakeClock(1_000_000);
  const adaptive = new FakeAdaptive();
  // `facts` is spread last and so overrides these defaults. The same object is handed out as the
  // harness's `env`, which lets a test change a fact while the player is running.
  const env: EnvFacts = { isTv: false, isEmulator: false, totalRamMb: 4096, perfUltra: false, strict: false, preference: 'auto', base: 'http://srv.example', streamFormat: 'auto', ...facts };
  const environment: PlayerEnvironment = {
    strictSingleConnection: () => env.strict,
    enginePreference: () => env.preference,
    streamFormat: () => env.streamFormat,
    playbackBase: () => env.base,
    translate: () => null,
    // Getters, like the functions above, read `env` at each access; plain values would freeze the
    // facts as they were at construction.
    get isTv() { return env.isTv; },
    get isEmulator() { return env.isEmulator; },
    get totalRamMb() { return env.totalRamMb; },
    get perfUltra() { return env.perfUltra; },
  };
  const engines: FakePlayerEngine[] = [];
  const libmpvFlags: MediaKitEngineFlags[] = [];
  // `prepare` runs before the engine is handed to the player, so it can set `answer` or the
  // signals in time for the first open. It runs for every engine made here, including later
  // replacements.
  const make = (label: string) => {
    const e = new FakePlayerEngine(label);
    prepare?.(e);
    engines.push(e);
    return e;
  };
  const statuses: StreamStatus[] = [];
  const wake = { acquired: 0, released: 0 };
  const telemetry: Harness['telemetry'] = { errors: [], blackScreens: [] };
  // No address answers by default. A test may replace `answers` at any time, since the probe looks
  // it up on this object at each call.
  const probes: Harness['probes'] = { urls: [], answers: () => false };
  const played = new PlayedAddresses();
  // `params` is spread last, so a test that passes its own `onStatus` replaces the recorder and
  // `statuses` stays empty.
  const state = new QuovaPlayerState(
    { urls: ['http://srv.example/live/u/p/1.ts'], title: 'News', embedded: true, startPositionMs: 0, compactLoading: true, isLive: true, onStatus: (s) => statuses.push(s), ...params },
    {
      environment,
      clock,
      adaptive,
      engines: {
        native: () => make('native'),
        libmpv: (flags) => {
          libmpvFlags.push(flags);
          // An engine of the test's own skips `make`: `prepare` is not called for it, though its
          // flags are recorded all the same.
          return libmpv ? libmpv(flags, clock) : make('libmpv');
        },
      },
      screenWake: {
        acquire: async () => { wake.acquired += 1; },
        release: async () => { wake.released += 1; },
      },
      telemetry: {
        reportPlaybackError: async (channel, engine, message) => { telemetry.errors.push([channel, engine, message]); },
        reportBlackScreen: async (...args) => { telemetry.blackScreens.push(args); },
      },
      // Without a base the `Referer` key is left out altogether rather than sent empty.
      playbackHeaders: (base): Record<string, string> => (base ? { 'User-Agent': 'UA', Referer: base } : { 'User-Agent': 'UA' }),
      played,
      // The start's yields to the page are the harness's flushes.
      yieldToPage: () => Promise.resolve(),
      probe: async (url) => {
        probes.urls.push(url);
        return probes.answers(url);
      },
    },
  );
  // The first flush lets pending work set its timers before time moves. The last step is cut to
  // fit: `run(25)` advances 10, 10 and 5, flushing after each, so a timer set by a continuation in
  // one step can still come due in a later one. `step` must be above zero or the loop does not
  // end.
  const run = async (ms: number, step = 10) => {
    await flush();
    for (let done = 0; done < ms; done += step) {
      clock.advance(Math.min(step, ms - done));
      await flush();
    }
  };
  return {
    state, clock, adaptive, engines, libmpvFlags, statuses, wake, telemetry, env, probes, played, run,
    // Call it only once an engine exists; before that the list is empty and the result is
    // undefined despite its type.
    engine: () => engines[engines.length - 1]!,
    start: async () => {
      // The two flushes give the work begun by `setUp` two turns of the event loop. The clock
      // stands still here, so whatever waits on a clock timer needs `run` afterwards.
      state.setUp();
      await flush();
      await flush();
    },
  };
}
