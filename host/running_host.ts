// Where the host running over a data directory answers, for `npm run address` of the same user:
// written when the host listens, removed when it stops. A file left by a host that crashed names a
// process that is gone and counts for nothing.
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { alive, readFileOrNull, writeFileAtomic } from './stores/atomic_file';

export const RUNNING_HOST_FILE = 'host.json';

interface RunningHostRecord {
  pid: number;
  origin: string;
}

function parsed(raw: Buffer | null): RunningHostRecord | null {
  if (raw === null) return null;
  try {
    const json = JSON.parse(raw.toString('utf8')) as Partial<RunningHostRecord> | null;
    if (typeof json?.pid !== 'number' || !Number.isInteger(json.pid) || json.pid <= 0 || typeof json.origin !== 'string') return null;
    const origin = new URL(json.origin);
    return origin.protocol === 'http:' && ['127.0.0.1', '[::1]'].includes(origin.hostname) ? { pid: json.pid, origin: origin.origin } : null;
  } catch {
    return null;
  }
}

/** Records this process's host at `origin`; resolves with its removal, which leaves a later host's record alone. */
export async function recordRunningHost(dataDir: string, origin: string): Promise<() => Promise<void>> {
  const file = path.join(dataDir, RUNNING_HOST_FILE);
  const record: RunningHostRecord = { pid: process.pid, origin: new URL(origin).origin };
  await writeFileAtomic(file, `${JSON.stringify(record)}\n`);
  return async () => {
    const now = parsed(await readFileOrNull(file).catch(() => null));
    if (now?.pid === record.pid && now.origin === record.origin) await fs.rm(file, { force: true });
  };
}

/** The origin of the host running over `dataDir`, or null when none runs there. Reads only. */
export async function runningHostOrigin(dataDir: string): Promise<string | null> {
  const record = parsed(await readFileOrNull(path.join(dataDir, RUNNING_HOST_FILE)).catch(() => null));
  return record !== null && alive(record.pid) ? record.origin : null;
}
