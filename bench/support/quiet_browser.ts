// A Chromium that a benchmark can leave running without Playwright. Playwright turns on the
// DevTools network agent of every page it drives, and that agent keeps the bodies of the page's
// requests (every playlist and segment of a live stream) for the inspector, up to a few hundred MB:
// a long run would measure the inspector, not the app. Set up with Playwright, then hand over to a
// bare protocol connection that never enables the network domain.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { type Browser, chromium } from 'playwright-core';
import WebSocket from 'ws';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/browser';
import { rendererAnonMbUnder, rendererMbUnder } from './renderer_memory';

export interface QuietBrowser {
  /** Playwright's connection, for setting up; its default context is where pages stay open. */
  readonly playwright: Browser;
  readonly marker: string;
  rendererMb(): number;
  rendererAnonMb(): number;
  /** Drops Playwright's connection (the pages stay) and opens a bare one to the page from `origin`. */
  handOver(origin: string): Promise<BarePageConnection>;
  close(): Promise<void>;
}

export interface BarePageConnection {
  send<T = unknown>(method: string, params?: Record<string, unknown>): Promise<T>;
  /** Value of a JavaScript expression in the page. */
  evaluate<T>(expression: string): Promise<T>;
  /** A key press as the keyboard gives it. */
  press(key: 'PageDown' | 'PageUp'): Promise<void>;
  close(): void;
}

const KEY_CODES = { PageDown: 34, PageUp: 33 } as const;

export async function launchQuietBrowser(viewport = { width: 1280, height: 720 }): Promise<QuietBrowser> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quova-bench-browser-'));
  const marker = `--bench-marker-${process.pid}-${Date.now()}`;
  const child: ChildProcess = spawn(chromiumPath(), [
    '--headless', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${dir}`,
    `--window-size=${viewport.width},${viewport.height}`, ...CHROMIUM_ARGS, marker, 'about:blank',
  ], { stdio: ['ignore', 'ignore', 'pipe'] });
  const endpoint = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`Chromium exited with ${code}`)));
    createInterface({ input: child.stderr! }).on('line', (line) => {
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(line);
      if (m) resolve(m[1]!);
    });
  });
  const httpBase = endpoint.replace(/^ws:/, 'http:').replace(/\/devtools\/.*$/, '');
  const playwright = await chromium.connectOverCDP(httpBase);
  return {
    playwright,
    marker,
    rendererMb: () => rendererMbUnder(marker),
    rendererAnonMb: () => rendererAnonMbUnder(marker),
    handOver: async (origin) => {
      await playwright.close();
      const targets = (await (await fetch(`${httpBase}/json/list`)).json()) as { type: string; url: string; webSocketDebuggerUrl: string }[];
      const target = targets.find((t) => t.type === 'page' && t.url.startsWith(`${origin}/`));
      if (!target) throw new Error(`no page from ${origin} to hand over: ${targets.map((t) => `${t.type} ${t.url}`).join(', ')}`);
      return connectBare(target.webSocketDebuggerUrl);
    },
    close: async () => {
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      // Its helper processes may still write into the profile for a moment after it exits.
      for (let attempt = 0; ; attempt++) {
        try {
          rmSync(dir, { recursive: true, force: true });
          return;
        } catch (e) {
          if (attempt >= 10) throw e;
          await new Promise((r) => setTimeout(r, 300));
        }
      }
    },
  };
}

async function connectBare(url: string): Promise<BarePageConnection> {
  const socket = new WebSocket(url, { perMessageDeflate: false, maxPayload: 256 * 2 ** 20 });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let nextId = 1;
  const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  socket.on('message', (data) => {
    const msg = JSON.parse(String(data)) as { id?: number; result?: unknown; error?: { message: string } };
    const p = msg.id === undefined ? undefined : pending.get(msg.id);
    if (!p) return;
    pending.delete(msg.id!);
    if (msg.error) p.reject(new Error(msg.error.message));
    else p.resolve(msg.result);
  });
  const send = <T>(method: string, params: Record<string, unknown> = {}): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      socket.send(JSON.stringify({ id, method, params }));
    });
  return {
    send,
    evaluate: async <T>(expression: string): Promise<T> => {
      const r = await send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
      if (r.exceptionDetails) throw new Error(r.exceptionDetails.text);
      return r.result.value;
    },
    press: async (key) => {
      const code = KEY_CODES[key];
      const base = { key, code: key, windowsVirtualKeyCode: code, nativeVirtualKeyCode: code };
      await send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
      await send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
    },
    close: () => socket.close(),
  };
}
