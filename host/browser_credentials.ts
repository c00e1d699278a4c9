// The browsers let in to the host over one data directory. Each holds a random credential
// `<id>.<secret>`; the file keeps only the id, a hash of the secret, when it was made and the
// browser's name, so reading it lets no one in; and the ids of browsers shut out, to tell them so. The running host reads the file at every check, so a browser
// revoked from another process (`npm run address -- --revoke …`) is refused at once.
import crypto from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { sameText } from './guard';
import { readFileOrNull, serialised, writeFileAtomic } from './stores/atomic_file';
import { stamp } from './stores/key_file';
import { browserName } from './browser_name';

export const BROWSERS_FILE = 'browsers.json';
/** When each browser last got the token: written by the host alone, so it never undoes a revocation. */
export const BROWSERS_SEEN_FILE = 'browsers-seen.json';
const ID = /^[0-9a-f]{12}$/;
const SECRET = /^[A-Za-z0-9_-]{43}$/;
/** Revoked ids kept, to tell such a browser why it is shut out; the oldest goes first. */
const MAX_REVOKED = 64;

export interface BrowserEntry {
  id: string;
  /** ISO time the browser was let in. */
  madeAt: string;
  /** The browser's name from its User-Agent when it was let in ("Firefox 128 on Linux"). */
  name: string;
  /** ISO time it last got a launch token; null before that. */
  lastUsedAt: string | null;
}

interface StoredEntry {
  id: string;
  madeAt: string;
  name?: string;
  hash: string;
}

interface RevokedEntry {
  id: string;
  at: string;
}

interface Stored {
  browsers: StoredEntry[];
  revoked: RevokedEntry[];
}

interface StoredFile extends Stored {
  version: 1;
}

export type Admission = 'ok' | 'revoked' | 'unknown';

const hashOf = (secret: string) => crypto.createHash('sha256').update(secret).digest('base64url');

const isRecord = (e: unknown): e is Record<string, unknown> => typeof e === 'object' && e !== null;

function parsed(raw: Buffer): Stored | null {
  try {
    const json = JSON.parse(raw.toString('utf8')) as Partial<StoredFile> | null;
    if (json?.version !== 1 || !Array.isArray(json.browsers)) return null;
    const browsers = json.browsers.filter((e): e is StoredEntry =>
      isRecord(e) && typeof e.id === 'string' && ID.test(e.id) && typeof e.hash === 'string' && typeof e.madeAt === 'string'
      && (e.name === undefined || typeof e.name === 'string'));
    const revoked = (Array.isArray(json.revoked) ? json.revoked : []).filter((e): e is RevokedEntry =>
      isRecord(e) && typeof e.id === 'string' && ID.test(e.id) && typeof e.at === 'string');
    return { browsers, revoked };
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

const EMPTY: Stored = { browsers: [], revoked: [] };

export class BrowserCredentials {
  readonly file: string;
  private readonly seenFile: string;

  constructor(dataDir: string, private readonly now: () => Date = () => new Date()) {
    this.file = path.join(dataDir, BROWSERS_FILE);
    this.seenFile = path.join(dataDir, BROWSERS_SEEN_FILE);
  }

  /** A fresh credential for a browser just let in; the one it held before, if named, is replaced. */
  issue(replacing?: string, userAgent?: string): Promise<string> {
    return this.change((stored) => {
      const old = replacing === undefined ? null : this.match(stored.browsers, replacing);
      const id = crypto.randomBytes(6).toString('hex');
      const secret = crypto.randomBytes(32).toString('base64url');
      const kept = stored.browsers.filter((e) => e !== old);
      kept.push({ id, hash: hashOf(secret), madeAt: this.now().toISOString(), name: browserName(userAgent) });
      return [{ ...stored, browsers: kept }, `${id}.${secret}`];
    });
  }

  /** Whether the credential lets its browser in, and if not, whether it was shut out on purpose. */
  async admission(credential: string | undefined): Promise<Admission> {
    if (typeof credential !== 'string') return 'unknown';
    const stored = await this.read();
    const entry = this.match(stored.browsers, credential);
    if (entry === null) return stored.revoked.some((r) => r.id === split(credential)?.[0]) ? 'revoked' : 'unknown';
    await this.seen(entry.id).catch(() => undefined);
    return 'ok';
  }

  async list(): Promise<BrowserEntry[]> {
    const seen = await this.readSeen();
    return (await this.read()).browsers.map(({ id, madeAt, name }) => ({
      id, madeAt, name: name ?? browserName(undefined), lastUsedAt: seen[id] ?? null,
    }));
  }

  /** Whether a browser had this id. */
  async revoke(id: string): Promise<boolean> {
    if (!(await this.read()).browsers.some((e) => e.id === id)) return false;
    return this.change((stored) => {
      const gone = stored.browsers.filter((e) => e.id === id);
      return [this.revoked(stored, gone), gone.length > 0];
    });
  }

  /** How many browsers were let in. */
  async revokeAll(): Promise<number> {
    if ((await this.read()).browsers.length === 0) return 0;
    return this.change((stored) => [this.revoked(stored, stored.browsers), stored.browsers.length]);
  }

  private revoked(stored: Stored, gone: StoredEntry[]): Stored {
    const at = this.now().toISOString();
    const ids = new Set(gone.map((e) => e.id));
    const revoked = [...stored.revoked.filter((r) => !ids.has(r.id)), ...gone.map((e) => ({ id: e.id, at }))].slice(-MAX_REVOKED);
    return { browsers: stored.browsers.filter((e) => !ids.has(e.id)), revoked };
  }

  private match(list: StoredEntry[], credential: string): StoredEntry | null {
    const parts = split(credential);
    if (!parts) return null;
    const entry = list.find((e) => e.id === parts[0]);
    return entry && sameText(entry.hash, hashOf(parts[1])) ? entry : null;
  }

  /** A damaged file lets no one in; it is set aside at the next change. */
  private async read(): Promise<Stored> {
    const raw = await readFileOrNull(this.file);
    return raw === null ? EMPTY : (parsed(raw) ?? EMPTY);
  }

  private async readSeen(): Promise<Record<string, string>> {
    try {
      const json: unknown = JSON.parse((await readFileOrNull(this.seenFile))?.toString('utf8') ?? '{}');
      if (!isRecord(json)) return {};
      return Object.fromEntries(Object.entries(json).filter((e): e is [string, string] => ID.test(e[0]) && typeof e[1] === 'string'));
    } catch {
      return {};
    }
  }

  private seen(id: string): Promise<void> {
    return serialised(this.seenFile, async () => {
      const known = new Set((await this.read()).browsers.map((e) => e.id));
      const seen = Object.fromEntries(Object.entries(await this.readSeen()).filter(([k]) => known.has(k)));
      seen[id] = this.now().toISOString();
      await writeFileAtomic(this.seenFile, `${JSON.stringify(seen, null, 2)}\n`, 0o600);
    });
  }

  private change<T>(edit: (stored: Stored) => [Stored, T]): Promise<T> {
    return serialised(this.file, async () => {
      const raw = await readFileOrNull(this.file);
      let stored = raw === null ? EMPTY : parsed(raw);
      if (stored === null) {
        await fs.rename(this.file, `${this.file}.unreadable-${stamp(this.now())}`);
        stored = EMPTY;
      }
      const [next, result] = edit(stored);
      const body: StoredFile = { version: 1, browsers: next.browsers, revoked: next.revoked };
      await writeFileAtomic(this.file, `${JSON.stringify(body, null, 2)}\n`, 0o600);
      return result;
    });
  }
}
