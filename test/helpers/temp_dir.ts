import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach } from 'vitest';

// A write that a test started without awaiting it (a store's background save) may land after
// the test and make its folder again; the file's last pass waits for those and removes them too.
const STRAGGLER_WAIT_MS = 300;

/** A fresh temporary directory per test, removed afterwards. */
export function useTempDir(prefix = 'quova-test-'): () => string {
  let dir = '';
  const made: string[] = [];
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = '';
  });
  afterAll(async () => {
    await new Promise((r) => setTimeout(r, STRAGGLER_WAIT_MS));
    for (const d of made) rmSync(d, { recursive: true, force: true });
  });
  return () => {
    if (!dir) {
      dir = mkdtempSync(path.join(os.tmpdir(), prefix));
      made.push(dir);
    }
    return dir;
  };
}
