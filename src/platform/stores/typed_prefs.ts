import { type PreferencesStore, type PrefValue, WrongTypeError } from './stores';

/**
 * The typed read rules shared by every preferences implementation. A store may hold any JSON value
 * (a file edited by hand, an older version's form); one that is not of the kind asked for fails
 * this read alone.
 */
export function readTyped<T extends PrefValue>(
  key: string,
  value: unknown,
  kind: 'string' | 'stringList' | 'bool' | 'int',
): T | null {
  if (value === undefined) return null;
  const ok =
    kind === 'string' ? typeof value === 'string'
    : kind === 'stringList' ? Array.isArray(value) && value.every((v) => typeof v === 'string')
    : kind === 'bool' ? typeof value === 'boolean'
    : typeof value === 'number' && Number.isInteger(value);
  if (!ok) throw new WrongTypeError(key, kind);
  return (Array.isArray(value) ? [...(value as string[])] : value) as T;
}

/** Checks a value before it is stored, so a store never holds what it cannot read back. */
export function checkWritable(kind: 'string' | 'stringList' | 'bool' | 'int', value: unknown): PrefValue {
  const ok =
    kind === 'string' ? typeof value === 'string'
    : kind === 'stringList' ? Array.isArray(value) && value.every((v) => typeof v === 'string')
    : kind === 'bool' ? typeof value === 'boolean'
    : typeof value === 'number' && Number.isSafeInteger(value);
  if (!ok) throw new TypeError(`Not a ${kind} value`);
  return (Array.isArray(value) ? [...value] : value) as PrefValue;
}

/**
 * A typed read whose stored value is of another kind: the store keeps that value aside (never
 * wiped, and out of the way of the next save) and it reads as nothing stored.
 */
export async function readOrSetAside<T>(prefs: PreferencesStore, key: string, read: (key: string) => Promise<T | null>): Promise<T | null> {
  try {
    return await read(key);
  } catch (e) {
    if (!(e instanceof WrongTypeError)) throw e;
    try {
      await prefs.setAside?.(key);
    } catch {
      // kept where it is; it reads as nothing all the same
    }
    return null;
  }
}
