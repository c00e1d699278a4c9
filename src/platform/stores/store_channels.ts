// The stores cross from page to host as method calls; one table of names serves both sides.
import type { CodecValue } from '../codec/standard_message_codec';
import { asRecord } from '../codec/standard_message_codec';
import { PlatformException } from '../codec/standard_method_codec';
import { MethodChannel } from '../messenger/method_channel';
import type { MethodCall } from '../codec/standard_method_codec';
import { hostToken } from '../host_token';
import {
  type PlatformStores, type PreferencesStore, type SecureStore, type SupportDirectory, type SupportFileName, UnreadableValueError, WrongTypeError,
  isSupportFileName,
} from './stores';
import { type SupportFileEndpoint, fetchSupportFile, putSupportFile } from './support_file_protocol';

export const PREFS_CHANNEL = 'quova.host/prefs';
export const SECURE_CHANNEL = 'quova.host/secure';
export const FILES_CHANNEL = 'quova.host/files';

/**
 * The list yields both the PrefMethod type and the run-time check in prefsHandler, so a new method
 * needs an entry here as well as a case in the switch; without the entry it is refused as
 * unknown_method.
 */
const PREF_METHODS = ['getString', 'getStringList', 'getBool', 'getInt', 'setString', 'setStringList', 'setBool', 'setInt', 'remove', 'containsKey', 'setAside', 'takeSetAside'] as const;
type PrefMethod = (typeof PREF_METHODS)[number];

/** Store calls may take a while on a slow disk, but never hang a caller. */
const STORE_TIMEOUT_MS = 15000;

/**
 * Only the key is checked here. The value stays unknown, and each handler has to judge it before
 * or while storing it.
 */
function argsOf(call: MethodCall): { key: string; value: unknown } {
  const args = asRecord(call.args);
  const key = args?.key;
  if (typeof key !== 'string') throw new PlatformException('bad_args', 'key missing');
  return { key, value: args?.value };
}

/**
 * Looks at every element, since an array from the channel may hold mixed kinds. An empty list
 * passes.
 */
function stringList(v: unknown): string[] {
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'string')) throw new PlatformException('bad_args', 'not a string list');
  return v;
}

/** Host side: answers store calls from the page. */
export function prefsHandler(store: PreferencesStore) {
  return async (call: MethodCall): Promise<CodecValue> => {
    const m = call.method as PrefMethod;
    // The cast above proves nothing at run time; this check is what makes the name one of the
    // listed methods.
    if (!PREF_METHODS.includes(m)) throw new PlatformException('unknown_method', call.method);
    // Stands outside the try, so a missing key leaves as bad_args and is not recast by the catch
    // below.
    const { key, value } = argsOf(call);
    try {
      switch (m) {
        // The await matters in these returns: without it a rejected store promise would leave the
        // function past the catch, and its error would not be translated to a code.
        case 'getString': return await store.getString(key);
        case 'getStringList': return await store.getStringList(key);
        case 'getBool': return await store.getBool(key);
        case 'getInt': return await store.getInt(key);
        // The cast checks nothing, so refusing a value of the wrong kind is up to the store; a
        // TypeError it throws becomes bad_args below.
        case 'setString': await store.setString(key, value as string); return null;
        case 'setStringList': await store.setStringList(key, stringList(value)); return null;
        case 'setBool': await store.setBool(key, value as boolean); return null;
        case 'setInt': await store.setInt(key, value as number); return null;
        case 'remove': await store.remove(key); return null;
        case 'containsKey': return await store.containsKey(key);
        case 'setAside': await store.setAside?.(key); return null;
        // The method is optional; a store without it answers false, meaning that nothing was moved
        // aside.
        case 'takeSetAside': return (await store.takeSetAside?.()) ?? false;
      }
    } catch (e) {
      // Error classes do not cross the channel, only codes and texts do. The page's call helper
      // turns wrong_type back into a WrongTypeError, so the code must match on both sides.
      if (e instanceof WrongTypeError) throw new PlatformException('wrong_type', e.message);
      if (e instanceof TypeError) throw new PlatformException('bad_args', e.message);
      // Any other failure gets a fixed text, so the store's own message stays on the host.
      throw new PlatformException('store_failed', 'Preferences store failed');
    }
  };
}

/**
 * Works like prefsHandler but without a method table: the switch's default refuses unknown names,
 * after the key has been checked.
 */
export function secureHandler(store: SecureStore) {
  return async (call: MethodCall): Promise<CodecValue> => {
    const { key, value } = argsOf(call);
    try {
      switch (call.method) {
        case 'read': return await store.read(key);
        case 'write':
          if (typeof value !== 'string') throw new PlatformException('bad_args', 'not a text');
          await store.write(key, value);
          return null;
        case 'delete': await store.delete(key); return null;
        case 'setAside': await store.setAside?.(key); return null;
        case 'takeSetAside': return (await store.takeSetAside?.()) ?? false;
        default: throw new PlatformException('unknown_method', call.method);
      }
    } catch (e) {
      // The refusals thrown inside the try are already in their final form and must pass
      // unchanged, or bad_args and unknown_method would both end up as secure_failed.
      if (e instanceof PlatformException) throw e;
      if (e instanceof UnreadableValueError) throw new PlatformException('secure_set_aside', e.message);
      // A decryption failure is recognised by its name, not its class, and keeps its message;
      // everything else is reduced to the fixed text.
      throw new PlatformException('secure_failed', e instanceof Error && e.name === 'DecryptError' ? e.message : 'Encrypted store failed');
    }
  };
}

export function filesHandler(dir: SupportDirectory) {
  return async (call: MethodCall): Promise<CodecValue> => {
    const { key: name, value } = argsOf(call);
    // The name is checked against the fixed set before the directory is touched, which also
    // narrows it to SupportFileName for the calls below.
    if (!isSupportFileName(name)) throw new PlatformException('bad_name', 'unknown file');
    try {
      switch (call.method) {
        case 'read': return await dir.readFile(name);
        case 'write':
          if (typeof value !== 'string') throw new PlatformException('bad_args', 'not a text');
          await dir.writeFile(name, value);
          return null;
        case 'delete': await dir.deleteFile(name); return null;
        case 'exists': return await dir.exists(name);
        default: throw new PlatformException('unknown_method', call.method);
      }
    } catch (e) {
      if (e instanceof PlatformException) throw e;
      throw new PlatformException('files_failed', 'Support directory failed');
    }
  };
}

/**
 * Sends one store call and restores the typed errors from their codes, so callers of the proxies
 * can catch the same classes as with a local store. The result is cast to T without a check.
 */
async function call<T>(channel: MethodChannel, method: string, key: string, value?: CodecValue): Promise<T> {
  try {
    // The value field is left out when there is none, as for reads and removals.
    return (await channel.invokeMethod(method, value === undefined ? { key } : { key, value }, { timeoutMs: STORE_TIMEOUT_MS })) as T;
  } catch (e) {
    // The wanted kind comes from the method name: getStringList without its first three letters
    // gives StringList, so the text reads: Preference "k" is not a StringList.
    if (e instanceof PlatformException && e.code === 'wrong_type') throw new WrongTypeError(key, method.slice(3));
    if (e instanceof PlatformException && e.code === 'secure_set_aside') throw new UnreadableValueError(key);
    throw e;
  }
}

/** The page's own host, with the token it was served with. */
export const pageSupportFileEndpoint = (): SupportFileEndpoint => ({ base: '', token: hostToken() });

/**
 * Page side: the stores as proxies to the host. File contents go over HTTP, which streams them,
 * so a large file neither meets the socket's message limit nor holds up other calls.
 */
export function hostStores(fileEndpoint: () => SupportFileEndpoint = pageSupportFileEndpoint): PlatformStores {
  const p = new MethodChannel(PREFS_CHANNEL);
  const s = new MethodChannel(SECURE_CHANNEL);
  const f = new MethodChannel(FILES_CHANNEL);
  const prefs: PreferencesStore = {
    getString: (k) => call(p, 'getString', k),
    getStringList: (k) => call(p, 'getStringList', k),
    getBool: (k) => call(p, 'getBool', k),
    getInt: (k) => call(p, 'getInt', k),
    setString: (k, v) => call(p, 'setString', k, v),
    setStringList: (k, v) => call(p, 'setStringList', k, [...v]),
    setBool: (k, v) => call(p, 'setBool', k, v),
    setInt: (k, v) => call(p, 'setInt', k, v),
    remove: (k) => call(p, 'remove', k),
    containsKey: (k) => call(p, 'containsKey', k),
    setAside: (k) => call(p, 'setAside', k),
    // The call concerns the whole store, but a key is still sent because argsOf refuses a call
    // without one; the handler ignores it.
    takeSetAside: () => call(p, 'takeSetAside', ''),
  };
  const secure: SecureStore = {
    read: (k) => call(s, 'read', k),
    write: (k, v) => call(s, 'write', k, v),
    delete: (k) => call(s, 'delete', k),
    setAside: (k) => call(s, 'setAside', k),
    takeSetAside: () => call(s, 'takeSetAside', ''),
  };
  const files: SupportDirectory = {
    // The endpoint is asked for again on each transfer instead of being kept, so by default a
    // request carries the token hostToken gives at that moment.
    readFile: (n: SupportFileName) => fetchSupportFile(fileEndpoint(), n),
    writeFile: (n: SupportFileName, t: string) => putSupportFile(fileEndpoint(), n, t),
    // Deleting and checking carry no file content, so they stay on the channel.
    deleteFile: (n: SupportFileName) => call(f, 'delete', n),
    exists: (n: SupportFileName) => call(f, 'exists', n),
  };
  return { prefs, secure, files };
}
