/*
 * Builds the React app in src, inlining the values buildConfigDefine() returns.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { buildConfigDefine } from './host/build_config.ts';

/**
 * outDir resolves against root, and Vite empties a directory outside root only when emptyOutDir is
 * true.
 */
export default defineConfig({
  root: 'src',
  publicDir: false,
  plugins: [react()],
  define: buildConfigDefine(),
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    sourcemap: false,
    chunkSizeWarningLimit: 2000,
  },
  worker: { format: 'es' },
});
