import { readFileSync, readdirSync } from 'node:fs';

/** mpv processes started by this test process, read from /proc. */
export function mpvChildren(): number[] {
  const out: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmdline = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (ppid === process.pid && cmdline.includes('--input-ipc-client=')) out.push(Number(entry));
    } catch {
      // the process ended while we looked
    }
  }
  return out;
}
