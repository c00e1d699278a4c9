/*
 * Hands tests a temporary folder made on the first call; later calls in the same test return the
 * same path.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach } from 'vitest';

/** A fresh temporary directory per test, removed afterwards. */
export function useTempDir(prefix = 'quova-test-'): () => string {
  let dir = '';
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    // Forgotten, so the next test makes its own.
    dir = '';
  });
  return () => (dir ||= mkdtempSync(path.join(os.tmpdir(), prefix)));
}
