// The three persistence interfaces the app uses. In the page they are proxies to the host; in
// Node tests the in-memory versions (memory_stores.ts) or the host's file stores stand in.

export type PrefValue = string | string[] | boolean | number;

/** Typed key-value preferences. Reading a key as another kind than it was written fails. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getStringList(key: string): Promise<string[] | null>;
  getBool(key: string): Promise<boolean | null>;
  /** Whole numbers only. */
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  /** Keeps a stored value the app cannot read out of the way, never wiped; the key then holds nothing. */
  setAside?(key: string): Promise<void>;
  /** Whether the whole store could not be read and was moved aside since the last call; then false. */
  takeSetAside?(): Promise<boolean>;
}

/**
 * An encrypted value that could not be decrypted (a data directory restored without its key,
 * say): the store has moved it aside under a dated name, and reads it as nothing from now on.
 */
export class UnreadableValueError extends Error {
  constructor(key: string) {
    super(`Stored value "${key}" could not be decrypted and was set aside`);
    this.name = 'UnreadableValueError';
  }
}

/**
 * Encrypted text values. A value that cannot be decrypted is never wiped: its first read fails
 * with `UnreadableValueError` once the value is kept aside, later reads find nothing.
 */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /** Keeps a value that decrypts but cannot be read out of the way, never wiped. */
  setAside?(key: string): Promise<void>;
  /** Whether the whole store could not be read and was moved aside since the last call; then false. */
  takeSetAside?(): Promise<boolean>;
}

/** Files the app keeps in its support directory; only names from this fixed set. */
export const SUPPORT_FILE_NAMES = ['quova_content_cache_v1.json'] as const;
export type SupportFileName = (typeof SUPPORT_FILE_NAMES)[number];

export function isSupportFileName(name: string): name is SupportFileName {
  return (SUPPORT_FILE_NAMES as readonly string[]).includes(name);
}

export interface SupportDirectory {
  readFile(name: SupportFileName): Promise<string | null>;
  writeFile(name: SupportFileName, text: string): Promise<void>;
  deleteFile(name: SupportFileName): Promise<void>;
  exists(name: SupportFileName): Promise<boolean>;
}

export class WrongTypeError extends Error {
  constructor(key: string, wanted: string) {
    super(`Preference "${key}" is not a ${wanted}`);
    this.name = 'WrongTypeError';
  }
}

export interface PlatformStores {
  prefs: PreferencesStore;
  secure: SecureStore;
  files: SupportDirectory;
}

let installed: PlatformStores | null = null;

export function platformStores(): PlatformStores {
  if (!installed) throw new Error('No platform stores installed');
  return installed;
}

export function installPlatformStores(stores: PlatformStores | null): void {
  installed = stores;
}
