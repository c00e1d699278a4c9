import path from 'node:path';
import { JsonFileMap } from './json_file_map';
import { stamp } from './key_file';

/**
 * Where a store keeps the values it could not read: one dated file beside it, named at the first
 * value moved, so the values one fault spoilt (read one by one, maybe seconds apart) stay together.
 */
export class SetAsideFile {
  private map: JsonFileMap | null = null;

  constructor(
    private readonly dir: string,
    private readonly base: string,
  ) {}

  keep(key: string, value: unknown): Promise<void> {
    this.map ??= new JsonFileMap(path.join(this.dir, `${this.base}.unreadable-${stamp(new Date())}.json`));
    return this.map.set(key, value);
  }
}
