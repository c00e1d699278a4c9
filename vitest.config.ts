/*
 * Runs the tests under Node, with the setup file executed before each test file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    environment: 'node',
    setupFiles: ['test/helpers/isolated_home.ts'],
    testTimeout: 20000,
    hookTimeout: 60000,
  },
});
