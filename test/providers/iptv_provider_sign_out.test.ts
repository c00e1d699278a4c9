// A sign-out (or a newer sign-in) must stick whatever account work is still running: found by
// cutting in at every store call and request of that work, which this test does again.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PrefsFileStore } from '../../host/stores/prefs_file_store';
import { SecureFileStore } from '../../host/stores/secure_file_store';
import { SupportDirStore } from '../../host/stores/support_dir_store';
import { AppState, IptvCredentials, SavedProfile } from '../../src/models';
import type { HttpClient } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import type { PlatformStores } from '../../src/platform/stores/stores';
import type { IptvProvider } from '../../src/providers/iptv_provider';
import { PrefKeys, SecureKeys } from '../../src/services/storage_keys';
import type { SampleService } from '../../tools/sample-service/server';
import { useSampleService } from '../helpers/sample_service_suite';
import { sampleAccount, setupProvider } from './provider_fixture';

let sample: SampleService;
// The callback fills `sample` when the helper hands the service over, so code that needs
// `sample.url` reads it at call time, not while the module loads.
useSampleService((s) => (sample = s), { device: 'once' });

/**
 * One test creates a data directory per cut position, so they pile up here until the hook runs.
 * `splice(0)` empties the list while handing it over, which keeps a later hook from going through
 * the same directories again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** Calls `onStep` once each method call of the object is under way: each is a point where work waits. */
function stepping<T extends object>(target: T, onStep: () => void): T {
  return new Proxy(target, {
    get(t, key, receiver) {
      const value: unknown = Reflect.get(t, key, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // The method runs on the bare target, not on the proxy, so calls the object makes to its
        // own methods are not counted as steps. The step is reported after the call has started
        // and before the caller receives the result; for an asynchronous method the cut therefore
        // lands while its promise may still be pending.
        const result: unknown = (value as (...a: unknown[]) => unknown).apply(t, args);
        onStep();
        return result;
      };
    },
  });
}

function hostStores(dir: string): PlatformStores {
  return { prefs: new PrefsFileStore(dir), secure: new SecureFileStore(dir), files: new SupportDirStore(dir) };
}

/** The real host stores in a fresh data dir, and a provider whose store calls and requests are counted. */
function instrumented() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quova-signout-'));
  dirs.push(dir);
  const raw = hostStores(dir);
  // One counter serves the three stores and the HTTP client, so a step number is a position in
  // their combined order. With `at` at Infinity no cut can fire while a test is still preparing
  // its session.
  const counter = { steps: 0, at: Infinity, cut: () => {} };
  const onStep = () => {
    // The count goes up before the comparison, and the test is for equality. Store calls and
    // requests made by the cut itself pass through the same proxies and move `steps` beyond `at`,
    // so the cut cannot start itself again.
    if (++counter.steps === counter.at) counter.cut();
  };
  const stores: PlatformStores = { prefs: stepping(raw.prefs, onStep), secure: stepping(raw.secure, onStep), files: stepping(raw.files, onStep) };
  const http: HttpClient = stepping(new NodeHttpClient(), onStep);
  const setup = setupProvider({ stores: stores as ReturnType<typeof setupProvider>['stores'], extra: { http } });
  return { ...setup, dir, counter };
}

/**
 * Twenty turns of the event loop let chains of short continuations run on, and some of them may
 * queue a cache write. The wait for the cache comes last so that it covers such writes.
 */
const settle = async (provider: IptvProvider) => {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r));
  await provider.storage.contentCacheSettled();
};

/**
 * A function, since the service address is not known yet when the module loads.
 */
const playlist = () => new IptvCredentials({ profileName: 'List', username: '', password: '', serverUrl: `${sample.url}/playlists/sample.m3u`, mode: 'm3u' });

/**
 * Reads through newly built stores, so the answer comes from what is in the directory and not from
 * anything the provider's own stores hold in memory. A missing entry stays null, which the
 * sign-out assertions rely on.
 */
async function stored(dir: string) {
  const fresh = hostStores(dir);
  return {
    credentials: await fresh.secure.read(SecureKeys.credentials).then((t) => (t === null ? null : (JSON.parse(t) as { mode: string }).mode)),
    active: await fresh.secure.read(SecureKeys.activeProfile),
    loggedOut: await fresh.prefs.getBool(PrefKeys.sessionLoggedOut),
    cacheKey: await fresh.files.readFile('quova_content_cache_v1.json').then((t) => (t === null ? null : (JSON.parse(t) as { key: string }).key)),
  };
}

type Work = 'a reload' | 'a sign-in' | 'the full live fetch';

/** Starts the work on a provider signed in (or not, for a sign-in) to the sample account. */
async function startWork(work: Work, provider: IptvProvider): Promise<() => Promise<unknown>> {
  // Returning a function separates preparation from the work under test: the caller resets the
  // counter between the two, and the steps of preparing are left out.
  if (work === 'a sign-in') return () => provider.login(sampleAccount(sample.url));
  await provider.login(sampleAccount(sample.url));
  await settle(provider);
  // A sign-in can resolve while its full live fetch still runs. Without this wait, leftover steps
  // of that fetch would be counted as part of the reload or the settings change.
  while (provider.isRefreshing) await new Promise<void>((r) => setTimeout(r, 5));
  await settle(provider);
  if (work === 'a reload') return () => provider.reloadAll();
  return async () => {
    // a merge change turned off refetches the whole list in the background
    await provider.updateSettings(provider.settings.copy({ mergePlaylistsEnabled: true }));
    await provider.updateSettings(provider.settings.copy({ mergePlaylistsEnabled: false }));
    // Keeps the work pending until the background refetch is over, so that its steps fall inside
    // the run.
    while (provider.isRefreshing) await new Promise<void>((r) => setTimeout(r, 5));
  };
}

describe('sign-out that sticks', () => {
  it.each<[Work, 'a sign-out' | 'a newer sign-in']>([
    ['a reload', 'a sign-out'],
    ['a sign-in', 'a sign-out'],
    ['the full live fetch', 'a sign-out'],
    ['a reload', 'a newer sign-in'],
  ])('%s cut by %s at any of its steps writes nothing of the old session afterwards', async (work, cut) => {
    let cutsMade = 0;
    // Repeats the whole scenario in a fresh directory, one step later every time. If the uncut
    // work takes 9 steps, the cuts fall at 1 to 9; at 10 the cut never fires and the loop ends.
    for (let at = 1; ; at++) {
      const { provider, counter, dir } = instrumented();
      const run = await startWork(work, provider);
      const interrupts: Promise<void>[] = [];
      counter.steps = 0;
      counter.at = at;
      counter.cut = () => {
        // The cut starts inside a synchronous proxy call and cannot be awaited there, so its
        // promise is kept for the loop below.
        interrupts.push(cut === 'a sign-out' ? provider.logout() : provider.login(playlist()));
      };
      await run();
      // background work of the session (the full live fetch after a sign-in, its probes) goes on
      let seen = -1;
      // Ends after a pass in which no new step was counted and no cut is waiting. Starting `seen`
      // at -1 forces a first pass, and a cut that fires during the 30 ms wait is awaited in the
      // next one.
      while (seen !== counter.steps || interrupts.length > 0) {
        seen = counter.steps;
        await Promise.all(interrupts.splice(0));
        await new Promise<void>((r) => setTimeout(r, 30));
        await settle(provider);
      }
      // Fewer steps than `at` means the cut was never reached, so there is nothing to assert for
      // this round.
      if (counter.steps < at) break;
      cutsMade++;

      const after = await stored(dir);
      if (cut === 'a sign-out') {
        expect([after.credentials, after.active, after.loggedOut, after.cacheKey], `cut at step ${at}`).toEqual([null, null, true, null]);
        expect([provider.state, provider.credentials, provider.activeProfileId, provider.liveChannels.length], `cut at step ${at}`)
          .toEqual([AppState.initial, null, null, 0]);
      } else {
        const id = SavedProfile.idFor(playlist());
        expect([after.credentials, after.active, after.loggedOut], `cut at step ${at}`).toEqual(['m3u', id, false]);
        // The cache of the new list may or may not have been written, so null is accepted too. A
        // key belonging to the earlier account fails here.
        expect([null, id], `cut at step ${at}`).toContain(after.cacheKey);
        expect([provider.credentials?.mode, provider.activeProfileId], `cut at step ${at}`).toEqual(['m3u', id]);
      }
      // a restart follows what is stored
      const restarted = setupProvider({ stores: hostStores(dir) as ReturnType<typeof setupProvider>['stores'] });
      await restarted.provider.initialize();
      expect(restarted.provider.credentials?.mode ?? null, `restart after a cut at step ${at}`).toBe(cut === 'a sign-out' ? null : 'm3u');
      await settle(restarted.provider);
    }
    // If the work made no counted calls, the loop would end at once and pass without checking
    // anything. This demands at least four cuts.
    expect(cutsMade).toBeGreaterThan(3);
  }, 120_000);
});
