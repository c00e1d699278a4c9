// Builds one small test page (a folder under e2e/pages) with Vite and serves it on 127.0.0.1.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import react from '@vitejs/plugin-react';
import { build } from 'vite';

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.woff2': 'font/woff2', '.woff': 'font/woff' };

export interface BuiltPage {
  readonly url: string;
  close(): Promise<void>;
}

export async function serveBuiltPage(pageDir: string, define: Record<string, string> = {}): Promise<BuiltPage> {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'test-page-'));
  // configFile: false keeps any Vite config file in the page's folder out of the build, so only
  // the options given here count.
  await build({ configFile: false, logLevel: 'warn', root: pageDir, plugins: [react()], define, build: { outDir, emptyOutDir: true } });
  const server = http.createServer(async (req, res) => {
    // The base only makes the bare request path parsable. Taking pathname drops the query, so
    // "/?phone" becomes "/" and gets index.html, while the page still sees its query.
    const name = path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    const file = path.join(outDir, name === '/' ? 'index.html' : name);
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: async () => {
      // Calls back only when the requests still running have ended, so the folder is not removed
      // under them.
      await new Promise<void>((r) => server.close(() => r()));
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
