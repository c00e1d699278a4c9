import path from 'node:path';
import type { PreferencesStore, PrefValue } from '../../src/platform/stores/stores';
import { checkWritable, readTyped } from '../../src/platform/stores/typed_prefs';
import { JsonFileMap } from './json_file_map';
import { SetAsideFile } from './set_aside_file';

type Kind = 'string' | 'stringList' | 'bool' | 'int';

/** The typed preferences store in the user's data directory (prefs.json). */
export class PrefsFileStore implements PreferencesStore {
  /** Any JSON value a key holds is kept; a read of another kind than the value's fails alone. */
  private readonly map: JsonFileMap;
  private readonly aside: SetAsideFile;

  constructor(dir: string) {
    this.map = new JsonFileMap(path.join(dir, 'prefs.json'));
    this.aside = new SetAsideFile(dir, 'prefs');
  }

  private async read<T extends PrefValue>(key: string, kind: Kind): Promise<T | null> {
    return readTyped<T>(key, await this.map.get(key), kind);
  }
  getString(key: string) { return this.read<string>(key, 'string'); }
  getStringList(key: string) { return this.read<string[]>(key, 'stringList'); }
  getBool(key: string) { return this.read<boolean>(key, 'bool'); }
  getInt(key: string) { return this.read<number>(key, 'int'); }
  /**
   * Being async, the setters turn a throw from checkWritable into a rejected promise, with the map
   * still untouched.
   */
  async setString(key: string, value: string) { return this.map.set(key, checkWritable('string', value)); }
  async setStringList(key: string, value: readonly string[]) { return this.map.set(key, checkWritable('stringList', value)); }
  async setBool(key: string, value: boolean) { return this.map.set(key, checkWritable('bool', value)); }
  async setInt(key: string, value: number) { return this.map.set(key, checkWritable('int', value)); }
  remove(key: string) { return this.map.delete(key); }
  containsKey(key: string) { return this.map.has(key); }

  /** Moves a value the app could not read into a dated file beside prefs.json. */
  async setAside(key: string) {
    const value = await this.map.get(key);
    if (value === undefined) return;
    await this.aside.keep(key, value);
    await this.map.delete(key);
  }

  takeSetAside() { return this.map.takeMovedAside(); }
}
