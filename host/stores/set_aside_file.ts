import path from 'node:path';
import { JsonFileMap } from './json_file_map';
import { stamp } from './key_file';

/**
 * Where a store keeps the values it could not read: one dated file beside it, named at the first
 * value moved, so the values one fault spoilt (read one by one, maybe seconds apart) stay together.
 */
export class SetAsideFile<V> {
  private map: JsonFileMap<V> | null = null;

  constructor(
    private readonly dir: string,
    private readonly base: string,
    private readonly isValue: (v: unknown) => v is V,
  ) {}

  keep(key: string, value: V): Promise<void> {
    this.map ??= new JsonFileMap(path.join(this.dir, `${this.base}.unreadable-${stamp(new Date())}.json`), this.isValue);
    return this.map.set(key, value);
  }
}
