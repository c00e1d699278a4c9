// A weak TV box for the "N×" rows: the whole Chromium (every process and thread, the page's
// workers included) pinned to one core inside a CPU cgroup whose quota is 1/N of that core;
// threads that set their own affinity are put back every 200 ms. Where neither cgroup v1's cpu
// controller nor cgroup v2's cpu.max can be used, the rows fall back to the DevTools throttle,
// which slows the page's main thread only, and say so.
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, rmdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { CDPSession } from 'playwright-core';
import { chromiumPath } from '../../e2e/support/browser';

const PERIOD_US = 100_000;
/** How often the box looks for threads that left its core. */
const PIN_EVERY_MS = 200;

export interface CpuBox {
  readonly rate: number;
  /** What slows the browser, for the benchmark's output. */
  readonly description: string;
  /** The Chromium to launch: the real one, or a wrapper that enters the box first. */
  readonly executablePath: string;
  /** Applies the page-only throttle where the whole browser is not slowed; else nothing. */
  throttle(cdp: CDPSession): Promise<void>;
  /** How often the box held the browser back, since it was made ("" without a cgroup). */
  usage(): string;
  close(): Promise<void>;
}

interface Cgroup { dir: string; version: 1 | 2 }

function tryWrite(file: string, text: string): boolean {
  try {
    writeFileSync(file, text);
    return true;
  } catch {
    return false;
  }
}

/** A fresh cgroup with `quotaUs` per period, or null where this machine offers none. */
function makeCgroup(name: string, quotaUs: number): Cgroup | null {
  const v1 = '/sys/fs/cgroup/cpu';
  if (existsSync(path.join(v1, 'cpu.cfs_quota_us'))) {
    const dir = path.join(v1, name);
    try {
      mkdirSync(dir);
    } catch {
      return null;
    }
    if (tryWrite(path.join(dir, 'cpu.cfs_period_us'), String(PERIOD_US)) && tryWrite(path.join(dir, 'cpu.cfs_quota_us'), String(quotaUs))) return { dir, version: 1 };
    rmdirSync(dir);
    return null;
  }
  const v2 = '/sys/fs/cgroup';
  const controllers = path.join(v2, 'cgroup.controllers');
  if (!existsSync(controllers) || !readFileSync(controllers, 'utf8').split(/\s+/).includes('cpu')) return null;
  tryWrite(path.join(v2, 'cgroup.subtree_control'), '+cpu');
  const dir = path.join(v2, name);
  try {
    mkdirSync(dir);
  } catch {
    return null;
  }
  if (tryWrite(path.join(dir, 'cpu.max'), `${quotaUs} ${PERIOD_US}`)) return { dir, version: 2 };
  rmdirSync(dir);
  return null;
}

async function removeCgroup(dir: string): Promise<void> {
  // The browser's last processes may take a moment to leave.
  for (let i = 0; i < 40; i++) {
    try {
      rmdirSync(dir);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  console.error(`weak box: could not remove ${dir}`);
}

function throttledPeriods(dir: string): string {
  try {
    const stat = readFileSync(path.join(dir, 'cpu.stat'), 'utf8');
    const periods = /nr_periods (\d+)/.exec(stat)?.[1];
    const throttled = /nr_throttled (\d+)/.exec(stat)?.[1];
    return periods && throttled ? `held back in ${throttled} of ${periods} periods of ${PERIOD_US / 1000} ms` : '';
  } catch {
    return '';
  }
}

/**
 * Threads of the box's processes that set their own CPU affinity (Chromium's GPU process does)
 * are put back on the box's core; the number put back.
 */
function pinEscapedThreads(cgroupDir: string, core: number): number {
  let pinned = 0;
  let pids: string[];
  try {
    pids = readFileSync(path.join(cgroupDir, 'cgroup.procs'), 'utf8').split('\n').filter(Boolean);
  } catch {
    return 0;
  }
  for (const pid of pids) {
    let tids: string[];
    try {
      tids = readdirSync(`/proc/${pid}/task`);
    } catch {
      continue;
    }
    for (const tid of tids) {
      try {
        const allowed = /Cpus_allowed_list:\s*(\S+)/.exec(readFileSync(`/proc/${pid}/task/${tid}/status`, 'utf8'))?.[1];
        if (allowed === undefined || allowed === String(core)) continue;
        execFileSync('taskset', ['-p', '-c', String(core), tid], { stdio: 'ignore' });
        pinned++;
      } catch {
        // a thread that ended meanwhile
      }
    }
  }
  return pinned;
}

/** `rate` 1: the machine as it is. BENCH_WEAK_BOX=page asks for the page-only throttle, for comparison. */
export function cpuBox(rate: number): CpuBox {
  const real = chromiumPath();
  if (rate <= 1) {
    return { rate, description: 'full speed', executablePath: real, throttle: async () => {}, usage: () => '', close: async () => {} };
  }
  const core = os.cpus().length - 1;
  const pageOnly = process.env.BENCH_WEAK_BOX === 'page';
  const cgroup = pageOnly ? null : makeCgroup(`quova-bench-${process.pid}-${Date.now()}`, Math.round(PERIOD_US / rate));
  if (!cgroup) {
    const why = pageOnly ? 'asked for by BENCH_WEAK_BOX=page' : 'no usable CPU cgroup';
    const description = `${rate}× page-only DevTools throttle (${why}: the page's workers and the browser's other threads run at full speed)`;
    console.error(`WARNING weak box: ${description}`);
    return {
      rate, description, executablePath: real, usage: () => '', close: async () => {},
      throttle: async (cdp) => void (await cdp.send('Emulation.setCPUThrottlingRate', { rate })),
    };
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quova-weak-box-'));
  const wrapper = path.join(dir, 'chromium');
  // The shell enters the cgroup, then becomes taskset and Chromium: every child inherits both.
  writeFileSync(wrapper, `#!/bin/sh\necho $$ > '${cgroup.dir}/cgroup.procs' || exit 97\nexec taskset -c ${core} '${real}' "$@"\n`);
  chmodSync(wrapper, 0o755);
  let repinned = 0;
  const pinning = setInterval(() => void (repinned += pinEscapedThreads(cgroup.dir, core)), PIN_EVERY_MS);
  pinning.unref();
  return {
    rate,
    description: `whole browser on core ${core} at 1/${rate} of it (cgroup v${cgroup.version} ${cgroup.version === 1 ? 'cpu.cfs_quota_us' : 'cpu.max'} ${Math.round(PERIOD_US / rate)}/${PERIOD_US} µs)`,
    executablePath: wrapper,
    throttle: async () => {},
    usage: () => {
      const periods = throttledPeriods(cgroup.dir);
      return repinned > 0 ? `${periods}; ${repinned} times a thread that had set its own CPU affinity was put back on core ${core}` : periods;
    },
    close: async () => {
      clearInterval(pinning);
      rmSync(dir, { recursive: true, force: true });
      await removeCgroup(cgroup.dir);
    },
  };
}
