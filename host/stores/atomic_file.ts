import { promises as fs } from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { Readable } from 'node:stream';

const queues = new Map<string, Promise<unknown>>();

/** Runs `task` after every earlier task for the same key, so writes to one file never interleave. */
export function serialised<T>(key: string, task: () => Promise<T>): Promise<T> {
  const prev = queues.get(key) ?? Promise.resolve();
  const next = prev.catch(() => undefined).then(task);
  queues.set(key, next);
  void next.finally(() => {
    if (queues.get(key) === next) queues.delete(key);
  }).catch(() => undefined);
  return next;
}

const TEMP_NAME = /\.(\d+)\.[0-9a-f]{8}\.tmp$/;

/** Whether a process of this id runs (one of another user's counts too). */
export function alive(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the temp files of writes that a crash interrupted (their process is gone). */
export async function removeStaleTemps(dir: string): Promise<void> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = TEMP_NAME.exec(name)?.[1];
    if (pid !== undefined && !alive(Number(pid))) await fs.rm(path.join(dir, name), { force: true });
  }
}

/** Temp file, fsync, rename: a crash mid-write leaves the previous content in place. */
export function writeFileAtomic(file: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  return replaceAtomically(file, mode, (handle) => handle.writeFile(data));
}

/**
 * The same for a body that arrives in pieces: nothing of it is held in memory, and a body that
 * breaks off leaves the previous content in place.
 */
export function writeStreamAtomic(file: string, body: Readable, mode = 0o600): Promise<void> {
  return replaceAtomically(file, mode, async (handle) => {
    for await (const chunk of body) await handle.write(chunk as Uint8Array);
  });
}

async function replaceAtomically(file: string, mode: number, fill: (handle: fs.FileHandle) => Promise<void>): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true, mode: 0o700 });
  const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  const handle = await fs.open(tmp, 'w', mode);
  try {
    try {
      await fill(handle);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tmp, file);
  } catch (e) {
    await fs.rm(tmp, { force: true });
    throw e;
  }
  await syncDir(path.dirname(file));
}

async function syncDir(dir: string): Promise<void> {
  try {
    const h = await fs.open(dir, 'r');
    try {
      await h.sync();
    } finally {
      await h.close();
    }
  } catch {
    // not every file system lets a directory be synced
  }
}

export async function readFileOrNull(file: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
}
