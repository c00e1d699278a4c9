// Every file the host keeps for the user (preferences, the encrypted store and its key, support
// files, the list of browsers let in) is readable by its owner alone, whatever the process umask
// would give a new file.
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { BrowserCredentials } from '../../host/browser_credentials';
import { PrefsFileStore } from '../../host/stores/prefs_file_store';
import { SecureFileStore } from '../../host/stores/secure_file_store';
import { SupportDirStore } from '../../host/stores/support_dir_store';
import { useTempDir } from '../helpers/temp_dir';

const tmp = useTempDir();
const CACHE = 'quova_content_cache_v1.json' as const;

describe('files the host writes for the user', () => {
  it.each([
    ['a preference', (dir: string) => new PrefsFileStore(dir).setString('quova_theme', 'dark')],
    ['an encrypted value', (dir: string) => new SecureFileStore(dir).write('quova_credentials', '{"password":"p"}')],
    ['a support file', (dir: string) => new SupportDirStore(dir).writeFile(CACHE, '{}')],
    ['a support file that streams in', (dir: string) => new SupportDirStore(dir).writeStream(CACHE, Readable.from([Buffer.from('{}')]))],
    ['a browser let in, and when it came back', async (dir: string) => {
      const browsers = new BrowserCredentials(dir);
      await browsers.admission(await browsers.issue());
    }],
  ])('%s: owner-only, also under a permissive umask', async (_name, write) => {
    const dir = path.join(tmp(), 'data');
    const before = process.umask(0o000);
    try {
      await write(dir);
    } finally {
      process.umask(before);
    }
    const files = (function walk(d: string): string[] {
      return readdirSync(d, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(path.join(d, e.name)) : [path.join(d, e.name)]));
    })(dir);
    expect(files.length).toBeGreaterThan(0);
    for (const file of files) expect((statSync(file).mode & 0o777).toString(8), path.relative(dir, file)).toBe('600');
  });
});
