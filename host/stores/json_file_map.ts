import { promises as fs } from 'node:fs';
import { readFileOrNull, serialised, writeFileAtomic } from './atomic_file';

/**
 * A map kept as one JSON file. Loaded once; every change rewrites the file atomically, one write at
 * a time, each built on the changes written before it (so the last change wins). The map in
 * memory takes a change only once its write succeeded: a change whose write failed is never
 * read, nor written by a later change. Values are kept as the JSON they are; their readers judge
 * them. A file that is not this map (not JSON, or JSON of another form) is moved aside, never
 * overwritten, and the map starts empty.
 */
export class JsonFileMap {
  private values: Map<string, unknown> | null = null;
  private loading: Promise<Map<string, unknown>> | null = null;
  /** The file was found unreadable and moved aside since `takeMovedAside` last asked. */
  private movedAside = false;

  constructor(readonly file: string) {}

  async get(key: string): Promise<unknown> {
    return (await this.load()).get(key);
  }

  async has(key: string): Promise<boolean> {
    return (await this.load()).has(key);
  }

  set(key: string, value: unknown): Promise<void> {
    return this.change((next) => {
      next.set(key, value);
      return true;
    });
  }

  delete(key: string): Promise<void> {
    return this.change((next) => next.delete(key));
  }

  /** Whether the file was found unreadable and moved aside since the last call; then false. */
  async takeMovedAside(): Promise<boolean> {
    await this.load();
    const moved = this.movedAside;
    this.movedAside = false;
    return moved;
  }

  /** `edit` changes a copy and says whether it changed anything; only a written copy replaces the map. */
  private change(edit: (next: Map<string, unknown>) => boolean): Promise<void> {
    return serialised(this.file, async () => {
      const next = new Map(await this.load());
      if (!edit(next)) return;
      // fromEntries defines each key as data, so "__proto__" is stored like any other key.
      await writeFileAtomic(this.file, JSON.stringify({ version: 1, values: Object.fromEntries(next) }));
      this.values = next;
    });
  }

  /** A file that could not be read (not one that was moved aside) is read again on the next call. */
  private load(): Promise<Map<string, unknown>> {
    if (this.values) return Promise.resolve(this.values);
    this.loading ??= this.read().then(
      (m) => (this.values = m),
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  private async read(): Promise<Map<string, unknown>> {
    const raw = await readFileOrNull(this.file);
    if (raw === null) return new Map();
    let values: unknown;
    try {
      const parsed: unknown = JSON.parse(raw.toString('utf8'));
      if (isPlainObject(parsed)) values = Object.hasOwn(parsed, 'values') ? parsed.values : undefined;
    } catch {
      // not JSON
    }
    if (isPlainObject(values)) return new Map(Object.entries(values));
    await fs.rename(this.file, `${this.file}.corrupt-${Date.now()}`);
    this.movedAside = true;
    return new Map();
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
