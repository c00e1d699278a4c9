// The browsers let in to the host over one data directory. Each holds a random credential
// `<id>.<secret>`; the file keeps only the id, a hash of the secret and when it was made, so
// reading it lets no one in. The running host reads the file at every check, so a browser
// revoked from another process (`npm run address -- --revoke …`) is refused at once.
import crypto from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { sameText } from './guard';
import { readFileOrNull, serialised, writeFileAtomic } from './stores/atomic_file';
import { stamp } from './stores/key_file';

export const BROWSERS_FILE = 'browsers.json';
const ID = /^[0-9a-f]{12}$/;
const SECRET = /^[A-Za-z0-9_-]{43}$/;

export interface BrowserEntry {
  id: string;
  /** ISO time the browser was let in. */
  madeAt: string;
}

interface StoredEntry extends BrowserEntry {
  hash: string;
}

interface StoredFile {
  version: 1;
  browsers: StoredEntry[];
}

const hashOf = (secret: string) => crypto.createHash('sha256').update(secret).digest('base64url');

function parsed(raw: Buffer): StoredEntry[] | null {
  try {
    const json = JSON.parse(raw.toString('utf8')) as Partial<StoredFile> | null;
    if (json?.version !== 1 || !Array.isArray(json.browsers)) return null;
    return json.browsers.filter((e): e is StoredEntry =>
      typeof e === 'object' && e !== null && typeof e.id === 'string' && ID.test(e.id) && typeof e.hash === 'string' && typeof e.madeAt === 'string');
  } catch {
    return null;
  }
}

function split(credential: string): [string, string] | null {
  const dot = credential.indexOf('.');
  const id = credential.slice(0, dot);
  const secret = credential.slice(dot + 1);
  return dot > 0 && ID.test(id) && SECRET.test(secret) ? [id, secret] : null;
}

export class BrowserCredentials {
  readonly file: string;

  constructor(dataDir: string, private readonly now: () => Date = () => new Date()) {
    this.file = path.join(dataDir, BROWSERS_FILE);
  }

  /** A fresh credential for a browser just let in; the one it held before, if named, is revoked. */
  issue(replacing?: string): Promise<string> {
    return this.change((list) => {
      const old = replacing === undefined ? null : this.match(list, replacing);
      const id = crypto.randomBytes(6).toString('hex');
      const secret = crypto.randomBytes(32).toString('base64url');
      const kept = list.filter((e) => e !== old);
      kept.push({ id, hash: hashOf(secret), madeAt: this.now().toISOString() });
      return [kept, `${id}.${secret}`];
    });
  }

  async admits(credential: string | undefined): Promise<boolean> {
    if (typeof credential !== 'string') return false;
    return this.match(await this.read(), credential) !== null;
  }

  async list(): Promise<BrowserEntry[]> {
    return (await this.read()).map(({ id, madeAt }) => ({ id, madeAt }));
  }

  /** Whether a browser had this id. */
  revoke(id: string): Promise<boolean> {
    return this.change((list) => {
      const kept = list.filter((e) => e.id !== id);
      return [kept, kept.length !== list.length];
    });
  }

  /** How many browsers were let in. */
  revokeAll(): Promise<number> {
    return this.change((list) => [[], list.length]);
  }

  private match(list: StoredEntry[], credential: string): StoredEntry | null {
    const parts = split(credential);
    if (!parts) return null;
    const entry = list.find((e) => e.id === parts[0]);
    return entry && sameText(entry.hash, hashOf(parts[1])) ? entry : null;
  }

  /** A damaged file lets no one in; it is set aside at the next change. */
  private async read(): Promise<StoredEntry[]> {
    const raw = await readFileOrNull(this.file);
    return raw === null ? [] : (parsed(raw) ?? []);
  }

  private change<T>(edit: (list: StoredEntry[]) => [StoredEntry[], T]): Promise<T> {
    return serialised(this.file, async () => {
      const raw = await readFileOrNull(this.file);
      let list = raw === null ? [] : parsed(raw);
      if (list === null) {
        await fs.rename(this.file, `${this.file}.unreadable-${stamp(this.now())}`);
        list = [];
      }
      const [next, result] = edit(list);
      const body: StoredFile = { version: 1, browsers: next };
      await writeFileAtomic(this.file, `${JSON.stringify(body, null, 2)}\n`, 0o600);
      return result;
    });
  }
}
