import crypto from 'node:crypto';
import { promises as fs } from 'node:fs';
import { readFileOrNull, serialised, writeFileAtomic } from './atomic_file';

export const KEY_BYTES = 32;

/** A file name stamp: the time of the move, so every set-aside copy keeps its own name. */
export function stamp(now: Date): string {
  return now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '');
}

/**
 * A random key kept in a file only its owner may read, made on first use. A file of another
 * length is kept under a dated name and a fresh key takes its place.
 */
export function ownerOnlyKey(file: string): Promise<Buffer> {
  return serialised(file, async () => {
    const existing = await readFileOrNull(file);
    if (existing && existing.length === KEY_BYTES) {
      const st = await fs.stat(file);
      if ((st.mode & 0o077) !== 0) await fs.chmod(file, 0o600);
      return existing;
    }
    if (existing) await fs.rename(file, `${file}.unreadable-${stamp(new Date())}`);
    const fresh = crypto.randomBytes(KEY_BYTES);
    await writeFileAtomic(file, fresh, 0o600);
    return fresh;
  });
}
