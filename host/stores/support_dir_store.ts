import { promises as fs } from 'node:fs';
import path from 'node:path';
import { type SupportDirectory, type SupportFileName, isSupportFileName } from '../../src/platform/stores/stores';
import { readFileOrNull, serialised, writeFileAtomic } from './atomic_file';

/** The application support directory: only the fixed file names, never a path from outside. */
export class SupportDirStore implements SupportDirectory {
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'support');
  }

  private file(name: SupportFileName): string {
    if (!isSupportFileName(name)) throw new Error('Unknown support file');
    return path.join(this.dir, name);
  }

  async readFile(name: SupportFileName): Promise<string | null> {
    const f = this.file(name);
    const raw = await serialised(f, () => readFileOrNull(f));
    return raw === null ? null : raw.toString('utf8');
  }

  writeFile(name: SupportFileName, text: string): Promise<void> {
    const f = this.file(name);
    return serialised(f, () => writeFileAtomic(f, text));
  }

  deleteFile(name: SupportFileName): Promise<void> {
    const f = this.file(name);
    return serialised(f, () => fs.rm(f, { force: true }));
  }

  async exists(name: SupportFileName): Promise<boolean> {
    return (await readFileOrNull(this.file(name))) !== null;
  }
}
