import { promises as fs } from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { type SupportDirectory, type SupportFileName, isSupportFileName } from '../../src/platform/stores/stores';
import { readFileOrNull, serialised, writeFileAtomic, writeStreamAtomic } from './atomic_file';

/** A support file opened for streaming out; the caller closes the handle. */
export interface OpenedSupportFile {
  handle: fs.FileHandle;
  size: number;
}

/** The application support directory: only the fixed file names, never a path from outside. */
export class SupportDirStore implements SupportDirectory {
  readonly dir: string;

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

  /** Replaces the file with a body that streams in; a broken body leaves the old content. */
  writeStream(name: SupportFileName, body: Readable): Promise<void> {
    const f = this.file(name);
    return serialised(f, () => writeStreamAtomic(f, body));
  }

  /**
   * Opens the file once earlier writes are done; null when it does not exist. A write that
   * replaces it later renames a new file into place, so the opened content stays whole.
   */
  openForReading(name: SupportFileName): Promise<OpenedSupportFile | null> {
    const f = this.file(name);
    return serialised(f, async () => {
      let handle: fs.FileHandle;
      try {
        handle = await fs.open(f, 'r');
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw e;
      }
      try {
        return { handle, size: (await handle.stat()).size };
      } catch (e) {
        await handle.close();
        throw e;
      }
    });
  }

  deleteFile(name: SupportFileName): Promise<void> {
    const f = this.file(name);
    return serialised(f, () => fs.rm(f, { force: true }));
  }

  /** Asks the file system only: a content cache of many megabytes is not read to learn it is there. */
  async exists(name: SupportFileName): Promise<boolean> {
    try {
      return (await fs.stat(this.file(name))).isFile();
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw e;
    }
  }
}
