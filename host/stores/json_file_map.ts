import { promises as fs } from 'node:fs';
import { readFileOrNull, serialised, writeFileAtomic } from './atomic_file';

/**
 * A map kept as one JSON file. Loaded once; every change rewrites the file atomically, one write at
 * a time, each with the map as it is then (so the last change wins). A file that cannot be read as
 * this map is moved aside, never overwritten, and the map starts empty.
 */
export class JsonFileMap<V> {
  private values: Map<string, V> | null = null;
  private loading: Promise<Map<string, V>> | null = null;
  /** The file was found unreadable and moved aside since `takeMovedAside` last asked. */
  private movedAside = false;

  constructor(
    readonly file: string,
    private readonly isValue: (v: unknown) => v is V,
  ) {}

  async get(key: string): Promise<V | undefined> {
    return (await this.load()).get(key);
  }

  async has(key: string): Promise<boolean> {
    return (await this.load()).has(key);
  }

  async set(key: string, value: V): Promise<void> {
    (await this.load()).set(key, value);
    await this.flush();
  }

  async delete(key: string): Promise<void> {
    const map = await this.load();
    if (!map.delete(key)) return;
    await this.flush();
  }

  /** Whether the file was found unreadable and moved aside since the last call; then false. */
  async takeMovedAside(): Promise<boolean> {
    await this.load();
    const moved = this.movedAside;
    this.movedAside = false;
    return moved;
  }

  private flush(): Promise<void> {
    return serialised(this.file, () => {
      // fromEntries defines each key as data, so "__proto__" is stored like any other key.
      return writeFileAtomic(this.file, JSON.stringify({ version: 1, values: Object.fromEntries(this.values!) }));
    });
  }

  /** A file that could not be read (not one that was moved aside) is read again on the next call. */
  private load(): Promise<Map<string, V>> {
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

  private async read(): Promise<Map<string, V>> {
    const raw = await readFileOrNull(this.file);
    const map = new Map<string, V>();
    if (raw === null) return map;
    try {
      const parsed: unknown = JSON.parse(raw.toString('utf8'));
      const values = (parsed as { values?: unknown }).values;
      if (!values || typeof values !== 'object' || Array.isArray(values)) throw new Error('bad store');
      for (const [k, v] of Object.entries(values)) {
        if (!this.isValue(v)) throw new Error('bad store value');
        map.set(k, v);
      }
      return map;
    } catch {
      await fs.rename(this.file, `${this.file}.corrupt-${Date.now()}`);
      this.movedAside = true;
      return new Map();
    }
  }
}
