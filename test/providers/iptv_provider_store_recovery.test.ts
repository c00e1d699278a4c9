// A data directory restored without its key file must not lock the user out of signing in.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { PrefsFileStore } from '../../host/stores/prefs_file_store';
import { SecureFileStore } from '../../host/stores/secure_file_store';
import { SupportDirStore } from '../../host/stores/support_dir_store';
import { AppState } from '../../src/models';
import type { SampleService } from '../../tools/sample-service/server';
import { useSampleService } from '../helpers/sample_service_suite';
import { sampleAccount, setupProvider, until } from './provider_fixture';

let sample: SampleService;
useSampleService((s) => (sample = s), { device: 'once' });

/**
 * Paths are collected here and removed after the test, also when an assertion fails halfway.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/**
 * Builds new store objects on every call, so providers made from them share nothing but the files
 * in the directory. That is how the test below imitates restarts.
 */
function hostStores(dir: string) {
  const stores = { prefs: new PrefsFileStore(dir), secure: new SecureFileStore(dir), files: new SupportDirStore(dir) };
  return stores as unknown as NonNullable<Parameters<typeof setupProvider>[0]>['stores'];
}

describe('stores that never lock a user out', () => {
  it('after the key file is lost, starts signed out, tells once, and signs in and saves anew', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quova-recovery-'));
    dirs.push(dir);
    const first = setupProvider({ stores: hostStores(dir) });
    await first.provider.login(sampleAccount(sample.url));
    expect(first.provider.state).toBe(AppState.authenticated);
    await until(first.provider, () => !first.provider.isRefreshing);
    await first.provider.storage.contentCacheSettled();

    rmSync(path.join(dir, 'secure.key'));
    const restored = setupProvider({ stores: hostStores(dir) });
    await restored.provider.initialize();
    expect([restored.provider.state, restored.provider.credentials, restored.provider.savedProfiles]).toEqual([AppState.initial, null, []]);
    expect(restored.provider.takeStartupNotice()).toBe('Saved accounts could not be read and were set aside. Please sign in again.');
    expect(restored.provider.takeStartupNotice()).toBeNull();
    expect(readdirSync(dir).filter((f) => f.startsWith('secure.unreadable-'))).toHaveLength(1);

    await restored.provider.login(sampleAccount(sample.url));
    expect(restored.provider.state).toBe(AppState.authenticated);
    expect(restored.provider.savedProfiles).toHaveLength(1);
    await until(restored.provider, () => !restored.provider.isRefreshing);
    await restored.provider.storage.contentCacheSettled();

    const again = setupProvider({ stores: hostStores(dir) });
    await again.provider.initialize();
    expect(again.provider.state).toBe(AppState.authenticated);
    expect(again.provider.credentials?.username).toBe('sample');
    expect(again.provider.takeStartupNotice()).toBeNull();
  });
});
