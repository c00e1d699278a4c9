/*
 * Exercises three file-backed stores against real files in a temporary directory: plain
 * preferences, encrypted values and a few fixed support files. Persistence is checked by building
 * a second store on the same directory, since the first could answer from memory. Damage is staged
 * by editing files between two instances, and a failing disk by patching the rename of the shared
 * `promises` object. Data that a store refuses is then looked for in set-aside files, told apart
 * by name: `.corrupt-` for a whole file, `.unreadable-` with a timestamp for single values.
 */
import { existsSync, mkdirSync, promises as fsp, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { PrefsFileStore } from '../../host/stores/prefs_file_store';
import { SecureFileStore } from '../../host/stores/secure_file_store';
import { SupportDirStore } from '../../host/stores/support_dir_store';
import { UnreadableValueError, WrongTypeError } from '../../src/platform/stores/stores';
import { useTempDir } from '../helpers/temp_dir';

/**
 * Calls within one test must give the same directory, because tests write with one store and
 * reopen with another. The counts of set-aside files also need it to start empty.
 */
const tmp = useTempDir();

describe('preferences file store', () => {
  it('round-trips every value kind across instances and refuses reads of the wrong kind', async () => {
    const a = new PrefsFileStore(tmp());
    await a.setString('s', 'text');
    await a.setStringList('l', ['x', 'y']);
    await a.setBool('b', false);
    await a.setInt('i', 42);
    // A second instance has only the file to go by, so these reads show what was saved, including
    // the `false` that a truthiness check would lose.
    const b = new PrefsFileStore(tmp());
    expect([await b.getString('s'), await b.getStringList('l'), await b.getBool('b'), await b.getInt('i')]).toEqual(['text', ['x', 'y'], false, 42]);
    expect(await b.getString('missing')).toBeNull();
    // A read of the wrong kind rejects where a missing key gives null, so a caller can tell the
    // two apart. The fraction further down is refused on the way in, by `setInt` itself.
    await expect(b.getInt('s')).rejects.toBeInstanceOf(WrongTypeError);
    await expect(b.getString('i')).rejects.toBeInstanceOf(WrongTypeError);
    await expect(b.getBool('l')).rejects.toBeInstanceOf(WrongTypeError);
    await expect(b.setInt('f', 1.5)).rejects.toThrow(TypeError);
    await b.remove('s');
    expect(await new PrefsFileStore(tmp()).containsKey('s')).toBe(false);
  });

  // On a plain object these names are inherited: looking up `constructor` would find something
  // that was never stored, and assigning a string to `__proto__` would be ignored without an
  // error.
  it.each(['__proto__', 'constructor', 'hasOwnProperty'])('stores the key "%s" like any other', async (key) => {
    await new PrefsFileStore(tmp()).setString(key, 'kept');
    const reread = new PrefsFileStore(tmp());
    expect([await reread.getString(key), await reread.containsKey('other')]).toEqual(['kept', false]);
  });

  it('keeps the last of many quick writes', async () => {
    const store = new PrefsFileStore(tmp());
    // All 50 calls start before any is awaited, with `i` from 0 to 49, so the file must end with
    // 49 whichever write would finish first. A leftover `.tmp` file would be one that was neither
    // renamed nor removed.
    await Promise.all(Array.from({ length: 50 }, (_, i) => store.setInt('n', i)));
    expect(await new PrefsFileStore(tmp()).getInt('n')).toBe(49);
    expect(readdirSync(tmp()).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it.each([
    ['truncated', '{"version":1,"values":{"a":{"'],
    ['garbage', '\u0000\u0001not json'],
    ['JSON of another form', '[{"a":"x"}]'],
  ])('moves a %s file aside instead of overwriting it, then starts empty', async (_n, content) => {
    // The third content parses as JSON but is a list at the top, so catching parse errors alone
    // would not set it aside.
    writeFileSync(path.join(tmp(), 'prefs.json'), content);
    const store = new PrefsFileStore(tmp());
    expect(await store.getString('a')).toBeNull();
    // This write creates a new `prefs.json`, so the old bytes survive only if they were moved away
    // before it.
    await store.setString('b', 'new');
    const kept = readdirSync(tmp()).find((f) => f.startsWith('prefs.json.corrupt-'));
    // If no file was set aside, `kept` is undefined and the comparison with `content` fails, so
    // the absence needs no check of its own.
    expect(kept && readFileSync(path.join(tmp(), kept), 'utf8')).toBe(content);
  });

  it.each([
    { form: 'an object', value: { nested: 1 }, read: (s: PrefsFileStore) => s.getString('a') },
    { form: 'null', value: null, read: (s: PrefsFileStore) => s.getInt('a') },
    { form: 'a list of numbers', value: [1004, 1001], read: (s: PrefsFileStore) => s.getStringList('a') },
    { form: 'a list holding null', value: ['1', null], read: (s: PrefsFileStore) => s.getStringList('a') },
    { form: 'a fraction', value: 1.5, read: (s: PrefsFileStore) => s.getInt('a') },
  ])('keeps a value that is $form, refuses to read it as its kind, and sets it aside alone', async ({ value, read }) => {
    const file = path.join(tmp(), 'prefs.json');
    // The document is well formed and only `a` is bad, so its neighbours must stay readable and
    // the whole file must not be moved aside. A stored `null` counts as a wrong kind here, not as
    // a missing key.
    writeFileSync(file, JSON.stringify({ version: 1, values: { a: value, theme: 'lava', locked: ['live_3'] } }));
    const store = new PrefsFileStore(tmp());
    await expect(read(store)).rejects.toBeInstanceOf(WrongTypeError);
    expect([await store.getString('theme'), await store.getStringList('locked')]).toEqual(['lava', ['live_3']]);
    // An ordinary save happens while the bad value is still held. It must carry that value along
    // unchanged, because the set-aside file is later expected to hold exactly it.
    await store.setString('b', 'new');
    await store.setAside('a');
    expect(readdirSync(tmp()).filter((f) => f.includes('.corrupt-'))).toEqual([]);
    const reread = new PrefsFileStore(tmp());
    expect([await reread.containsKey('a'), await reread.getString('theme'), await reread.getString('b')]).toEqual([false, 'lava', 'new']);
    const aside = readdirSync(tmp()).filter((f) => /^prefs\.unreadable-\d{8}T\d{6}\.json$/.test(f));
    expect(aside).toHaveLength(1);
    expect(JSON.parse(readFileSync(path.join(tmp(), aside[0]!), 'utf8')).values).toEqual({ a: value });
  });
});

/** The next rename of a file whose name ends with `suffix` fails, as on a full or read-only disk. */
function failNextRename(suffix: string) {
  // Bound before the spy goes in, so renames to other files reach the real function and not the
  // mock again.
  const rename = fsp.rename.bind(fsp);
  // The patch sits on the `promises` object, so it catches only callers that look `rename` up
  // there at the time of the call.
  const spy = vi.spyOn(fsp, 'rename').mockImplementation(async (from, to) => {
    if (String(to).endsWith(suffix)) {
      // Restoring before the throw limits the failure to one rename; the unrelated write that
      // follows must succeed.
      spy.mockRestore();
      throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
    }
    return rename(from, to);
  });
  return spy;
}

describe('a write that fails', () => {
  /** Each row: a value stored, a change of it whose write fails, then an unrelated change that succeeds. */
  const prefs = (failing: (s: PrefsFileStore) => Promise<void>) => (dir: string) => {
    // One store serves all steps of a row, so a change left in its memory after the failed write
    // would show up in the next read or be saved by the next write.
    const s = new PrefsFileStore(dir);
    return {
      before: async () => { await s.setString('theme', 'ocean'); await s.setStringList('locked', ['live_3']); },
      failing: () => failing(s),
      unrelated: () => s.setBool('clock', true),
      stored: async (restarted: boolean) => {
        // Without a restart the same instance answers, which shows what it holds in memory; a new
        // instance shows what is in the file.
        const r = restarted ? new PrefsFileStore(dir) : s;
        return [await r.getString('theme'), await r.getStringList('locked'), await r.getBool('clock')];
      },
      expected: ['ocean', ['live_3'], true],
    };
  };
  const secure = (failing: (s: SecureFileStore) => Promise<void>) => (dir: string) => {
    const s = new SecureFileStore(dir);
    return {
      before: () => s.write('quova_pin', 'old-hash'),
      failing: () => failing(s),
      unrelated: () => s.write('quova_active_profile', 'p1'),
      stored: async (restarted: boolean) => {
        const r = restarted ? new SecureFileStore(dir) : s;
        return [await r.read('quova_pin'), await r.read('quova_active_profile')];
      },
      expected: ['old-hash', 'p1'],
    };
  };
  // The table is evaluated while tests are collected, so each row holds a function that receives
  // the directory once its test runs.
  it.each([
    { change: 'a preference set', file: 'prefs.json', stage: prefs((s) => s.setString('theme', 'lava')) },
    { change: 'a preference removed', file: 'prefs.json', stage: prefs((s) => s.remove('locked')) },
    { change: 'an encrypted value written', file: 'secure.json', stage: secure((s) => s.write('quova_pin', 'new-hash')) },
    { change: 'an encrypted value deleted', file: 'secure.json', stage: secure((s) => s.delete('quova_pin')) },
  ])('with $change is not written by the next write, nor read before or after a restart', async ({ file, stage }) => {
    const { before, failing, unrelated, stored, expected } = stage(tmp());
    await before();
    // Armed only after `before`, whose own saves have to succeed, and matched on the final file
    // name because that is the rename's destination.
    failNextRename(file);
    await expect(failing()).rejects.toThrow('no space left');
    await unrelated();
    // In the first row `lava` fails to save and `clock` is then saved, so both views must give
    // `ocean`, `['live_3']` and true. Had `lava` stayed in memory, saving `clock` would have put
    // it on disk as well.
    expect(await stored(false)).toEqual(expected);
    expect(await stored(true)).toEqual(expected);
  });
});

describe('encrypted file store', () => {
  it('never writes the plaintext and reads it back with the owner-only key', async () => {
    const store = new SecureFileStore(tmp());
    await store.write('quova_credentials', '{"password":"hunter2-secret"}');
    const raw = readFileSync(path.join(tmp(), 'secure.json'), 'utf8');
    expect(raw).not.toContain('hunter2');
    // Key names stay readable in the file and only values are sealed, so anything placed in a key
    // name is visible on disk.
    expect(raw).toContain('quova_credentials');
    // The mask drops the file type bits from the mode. What remains, 0o600, is read and write for
    // the owner and nothing for anyone else.
    expect(statSync(path.join(tmp(), 'secure.key')).mode & 0o777).toBe(0o600);
    expect(await new SecureFileStore(tmp()).read('quova_credentials')).toBe('{"password":"hunter2-secret"}');
    await store.delete('quova_credentials');
    expect(await new SecureFileStore(tmp()).read('quova_credentials')).toBeNull();
  });

  it('applies calls in the order they were made, though encrypting takes a while', async () => {
    const store = new SecureFileStore(tmp());
    // None of the five calls is awaited before the next is made. If a write were applied only when
    // its encryption finished, `k` could come back as `first` after its delete; in call order `k`
    // ends absent and `j` ends as `last`.
    const done = [store.write('k', 'first'), store.delete('k'), store.write('j', 'kept'), store.delete('j'), store.write('j', 'last')];
    await Promise.all(done);
    expect([await store.read('k'), await store.read('j')]).toEqual([null, 'last']);
    expect([await new SecureFileStore(tmp()).read('k'), await new SecureFileStore(tmp()).read('j')]).toEqual([null, 'last']);
  });

  it('sets a tampered or moved value aside under a dated name instead of failing every read', async () => {
    const store = new SecureFileStore(tmp());
    await store.write('a', 'one');
    await store.write('b', 'two');
    const file = path.join(tmp(), 'secure.json');
    const doc = JSON.parse(readFileSync(file, 'utf8')) as { values: Record<string, string> };
    doc.values.b = doc.values.a!; // a value copied under another key must not decrypt there
    writeFileSync(file, JSON.stringify(doc));
    const reopened = new SecureFileStore(tmp());
    expect(await reopened.read('a')).toBe('one');
    // The first read reports the loss and sets the value aside; the next finds nothing and gives
    // null. The error is therefore seen once, and the key can be written again.
    await expect(reopened.read('b')).rejects.toBeInstanceOf(UnreadableValueError);
    expect(await reopened.read('b')).toBeNull();
    await reopened.write('b', 'anew');
    expect(await new SecureFileStore(tmp()).read('b')).toBe('anew');
    const aside = readdirSync(tmp()).filter((f) => /^secure\.unreadable-\d{8}T\d{6}\.json$/.test(f));
    expect(aside).toHaveLength(1);
    // The set-aside file keeps the sealed text as it stood, and only for `b`; `a` was readable and
    // stays where it is.
    expect(JSON.parse(readFileSync(path.join(tmp(), aside[0]!), 'utf8')).values).toEqual({ b: doc.values.b });
  });

  it.each([
    ['a number', 42],
    ['an object', { sealed: 'x' }],
    ['null', null],
  ])('sets a value that is %s aside alone and keeps the others', async (_form, value) => {
    await new SecureFileStore(tmp()).write('a', 'one');
    const file = path.join(tmp(), 'secure.json');
    const doc = JSON.parse(readFileSync(file, 'utf8')) as { values: Record<string, unknown> };
    // Sealed values are strings, so none of these can be decrypted. A stored `null` must still be
    // reported on the first read and not pass for a missing key.
    doc.values.b = value;
    writeFileSync(file, JSON.stringify(doc));
    const store = new SecureFileStore(tmp());
    await expect(store.read('b')).rejects.toBeInstanceOf(UnreadableValueError);
    expect([await store.read('a'), await store.read('b')]).toEqual(['one', null]);
    expect(readdirSync(tmp()).filter((f) => f.includes('.corrupt-'))).toEqual([]);
    const [aside] = readdirSync(tmp()).filter((f) => f.startsWith('secure.unreadable-'));
    expect(JSON.parse(readFileSync(path.join(tmp(), aside!), 'utf8')).values).toEqual({ b: value });
  });

  it.each([
    ['replaced', Buffer.alloc(32, 7)],
    ['cut short', Buffer.alloc(5, 7)],
  ])('with its key file %s, sets the old values aside and works with a new key', async (_name, key) => {
    await new SecureFileStore(tmp()).write('a', 'one');
    // The key file changes before the next store is built, so that store cannot still hold the old
    // key in memory.
    writeFileSync(path.join(tmp(), 'secure.key'), key);
    const store = new SecureFileStore(tmp());
    await expect(store.read('a')).rejects.toBeInstanceOf(UnreadableValueError);
    await store.write('a', 'two');
    // A reopened store has only the key file to go by, so the key that sealed `two` must be the
    // one now on disk.
    expect(await new SecureFileStore(tmp()).read('a')).toBe('two');
    expect(readdirSync(tmp()).some((f) => f.startsWith('secure.unreadable-'))).toBe(true);
  });

  it('keeps every value its lost key sealed in one set-aside file, however far apart they are read', async () => {
    const first = new SecureFileStore(tmp());
    await first.write('a', 'one');
    await first.write('b', 'two');
    const sealed = (JSON.parse(readFileSync(path.join(tmp(), 'secure.json'), 'utf8')) as { values: Record<string, string> }).values;
    rmSync(path.join(tmp(), 'secure.key'));
    // Only `Date` is faked, so file access and timers run as usual. The two reads fall at
    // 10:00:00.900 and 10:00:02.100, so a name made afresh for each read would give two files,
    // T100000 and T100002.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-01-01T10:00:00.900Z') });
    try {
      const store = new SecureFileStore(tmp());
      await expect(store.read('a')).rejects.toBeInstanceOf(UnreadableValueError);
      vi.setSystemTime(new Date('2026-01-01T10:00:02.100Z'));
      await expect(store.read('b')).rejects.toBeInstanceOf(UnreadableValueError);
    } finally {
      // Restored even when an expectation fails, or later tests would run with the faked date.
      vi.useRealTimers();
    }
    const aside = readdirSync(tmp()).filter((f) => f.startsWith('secure.unreadable-'));
    // The name keeps the first time, in UTC, with the fraction cut and not rounded: 00.900 becomes
    // 00.
    expect(aside).toEqual(['secure.unreadable-20260101T100000.json']);
    expect(JSON.parse(readFileSync(path.join(tmp(), aside[0]!), 'utf8')).values).toEqual(sealed);
  });

  it('reads its file again after a first read failed', async () => {
    const file = path.join(tmp(), 'secure.json');
    // A directory under the file's name makes the read fail with an error other than a missing
    // file, which would merely mean an empty store.
    mkdirSync(file);
    const store = new SecureFileStore(tmp());
    await expect(store.read('a')).rejects.toThrow();
    rmSync(file, { recursive: true });
    // The same instance is used again on purpose: if it kept the outcome of its failed first load,
    // this write would reject too.
    await store.write('a', 'one');
    expect(await store.read('a')).toBe('one');
  });
});

describe('support directory', () => {
  it('reads, writes and deletes only its fixed names', async () => {
    const dir = new SupportDirStore(tmp());
    expect(await dir.readFile('quova_content_cache_v1.json')).toBeNull();
    await dir.writeFile('quova_content_cache_v1.json', '{"a":1}');
    expect(await dir.readFile('quova_content_cache_v1.json')).toBe('{"a":1}');
    expect(await dir.exists('quova_content_cache_v1.json')).toBe(true);
    await dir.deleteFile('quova_content_cache_v1.json');
    expect(await dir.exists('quova_content_cache_v1.json')).toBe(false);
    // The cast gets a name past the type checker that the parameter type does not admit, so the
    // check at run time is what has to reject it.
    await expect(dir.readFile('../secure.key' as 'quova_content_cache_v1.json')).rejects.toThrow();
  });

  it('tells whether a file exists without reading it', async () => {
    const dir = new SupportDirStore(tmp());
    await dir.writeFile('quova_content_cache_v1.json', 'x'.repeat(1 << 20));
    // Set up after the write, the spy records calls but still passes them on. It sees only reads
    // made through the `promises` object.
    const reads = vi.spyOn(fsp, 'readFile');
    try {
      expect(await dir.exists('quova_content_cache_v1.json')).toBe(true);
      expect(reads).not.toHaveBeenCalled();
    } finally {
      reads.mockRestore();
    }
  });
});
