/*
 * Keeps preferences, secure texts and support files in plain maps, behind the same
 * promise-returning interfaces that the page's host proxies implement. Preference setters pass a
 * value through checkWritable before storing it, and getters hand the raw value and the wanted
 * kind to readTyped, so a value placed straight into the map is judged only when read. The two
 * key-value stores share one way of setting a value aside and one read-once flag. Nothing outlives
 * the objects.
 */
import type { PlatformStores, PreferencesStore, SecureStore, SupportDirectory, SupportFileName } from './stores';
import { checkWritable, readTyped } from './typed_prefs';

/** In-memory stores with the same rules as the host's, for tests and for running without a host. */
export class MemoryPreferences implements PreferencesStore {
  /** Any JSON value, as a hand-edited file may hold; reads judge it by kind. */
  readonly values = new Map<string, unknown>();
  async getString(key: string) { return readTyped<string>(key, this.values.get(key), 'string'); }
  async getStringList(key: string) { return readTyped<string[]>(key, this.values.get(key), 'stringList'); }
  async getBool(key: string) { return readTyped<boolean>(key, this.values.get(key), 'bool'); }
  async getInt(key: string) { return readTyped<number>(key, this.values.get(key), 'int'); }
  /**
   * The check runs before the map is touched, so a value it throws on rejects the promise and
   * leaves the old entry in place.
   */
  async setString(key: string, value: string) { this.values.set(key, checkWritable('string', value)); }
  async setStringList(key: string, value: readonly string[]) { this.values.set(key, checkWritable('stringList', value)); }
  async setBool(key: string, value: boolean) { this.values.set(key, checkWritable('bool', value)); }
  async setInt(key: string, value: number) { this.values.set(key, checkWritable('int', value)); }
  async remove(key: string) { this.values.delete(key); }
  async containsKey(key: string) { return this.values.has(key); }
  readonly setAsideValues = new Map<string, unknown>();
  /** Set by a test to stand for a store file that could not be read. */
  movedAside = false;
  async setAside(key: string) { moveAside(this.values, this.setAsideValues, key); }
  async takeSetAside() { return takeFlag(this); }
}

/**
 * Copies first, then deletes, so the key reads as absent afterwards. An absent key returns early,
 * which keeps a value set aside earlier under that key: after moving a=1, a second call changes
 * nothing. Writing a=2 and moving again replaces the 1.
 */
function moveAside<V>(from: Map<string, V>, to: Map<string, V>, key: string): void {
  const value = from.get(key);
  if (value === undefined) return;
  to.set(key, value);
  from.delete(key);
}

/**
 * Reads and clears in one synchronous step, so a raised flag is reported by one call only and the
 * next gets false.
 */
function takeFlag(store: { movedAside: boolean }): boolean {
  const moved = store.movedAside;
  store.movedAside = false;
  return moved;
}

export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  async read(key: string) { return this.values.get(key) ?? null; }
  async write(key: string, value: string) { this.values.set(key, value); }
  async delete(key: string) { this.values.delete(key); }
  readonly setAsideValues = new Map<string, string>();
  movedAside = false;
  async setAside(key: string) { moveAside(this.values, this.setAsideValues, key); }
  async takeSetAside() { return takeFlag(this); }
}

export class MemorySupportDirectory implements SupportDirectory {
  readonly files = new Map<SupportFileName, string>();
  async readFile(name: SupportFileName) { return this.files.get(name) ?? null; }
  async writeFile(name: SupportFileName, text: string) { this.files.set(name, text); }
  async deleteFile(name: SupportFileName) { this.files.delete(name); }
  async exists(name: SupportFileName) { return this.files.has(name); }
}

/**
 * The wider return type lets a caller reach the maps and flags directly. Each call builds fresh,
 * unshared stores.
 */
export function memoryStores(): PlatformStores & {
  prefs: MemoryPreferences;
  secure: MemorySecureStore;
  files: MemorySupportDirectory;
} {
  return { prefs: new MemoryPreferences(), secure: new MemorySecureStore(), files: new MemorySupportDirectory() };
}
