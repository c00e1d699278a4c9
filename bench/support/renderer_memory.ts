// Memory of one Chromium's renderer processes, found through a marker in the browser's command line.
import { readFileSync, readdirSync } from 'node:fs';
import { type Browser, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../../e2e/support/browser';

export interface MarkedBrowser {
  browser: Browser;
  /** Proportional set size of the browser's renderer processes in MB. */
  rendererMb(): number;
}

/** `executablePath`: another way to start the system's Chromium (a weak box's wrapper). */
export async function launchMarkedBrowser(executablePath = chromiumPath()): Promise<MarkedBrowser> {
  const marker = `--bench-marker-${process.pid}-${Date.now()}`;
  const browser = await chromium.launch({ executablePath, args: [...CHROMIUM_ARGS, marker], headless: true });
  return { browser, rendererMb: () => rendererMbUnder(marker) };
}

/** Proportional set size in MB of the renderer processes of the Chromium started with `marker`. */
export function rendererMbUnder(marker: string): number {
  return pssMb(rendererPids(marker));
}

/**
 * The anonymous part of that set size: the renderers' own heaps and buffers. The part that maps
 * files (the browser's code, fonts) is shared with every Chromium process on the machine, so it
 * moves by tens of MB as other browsers start and stop while the page holds no more or less.
 */
export function rendererAnonMbUnder(marker: string): number {
  return pssMb(rendererPids(marker), 'Pss_Anon');
}

function rendererPids(marker: string): number[] {
  const info = new Map<number, { ppid: number; cmd: string }>();
  for (const d of readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const cmd = readFileSync(`/proc/${d}/cmdline`, 'utf8').replace(/\0/g, ' ');
      const ppid = Number(/PPid:\s+(\d+)/.exec(readFileSync(`/proc/${d}/status`, 'utf8'))?.[1] ?? 0);
      info.set(Number(d), { ppid, cmd });
    } catch {
      // gone meanwhile
    }
  }
  const root = [...info].find(([, p]) => p.cmd.includes(marker) && !p.cmd.includes('--type='))?.[0];
  if (root === undefined) return [];
  const under = (pid: number): boolean => {
    for (let p = info.get(pid)?.ppid; p; p = info.get(p)?.ppid) if (p === root) return true;
    return false;
  };
  return [...info].filter(([pid, p]) => p.cmd.includes('--type=renderer') && under(pid)).map(([pid]) => pid);
}

function pssMb(pids: number[], field = 'Pss'): number {
  let kb = 0;
  const line = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm');
  for (const pid of pids) {
    try {
      kb += Number(line.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch {
      // gone meanwhile
    }
  }
  return kb / 1024;
}
