/*
 * Checks a least-recently-used cache bounded both by number of entries and by total bytes. Reading
 * an entry counts as use, so the get calls in these tests also shape what is dropped next.
 */
import { describe, expect, it } from 'vitest';
import { DecodedImageCache } from '../../src/platform/decoded_image_cache';

/**
 * Lists which keys are still held. It reads through get, so it also renews the entries it finds,
 * in the order given.
 */
const keys = (c: DecodedImageCache<string>, all: string[]) => all.filter((k) => c.get(k) !== undefined);

describe('decoded image cache', () => {
  it('keeps at most the entry count, dropping the least recently used', () => {
    const c = new DecodedImageCache<string>({ maximumSize: 2, maximumSizeBytes: 1000 });
    c.put('a', 10, 'A');
    c.put('b', 10, 'B');
    expect(c.get('a')).toBe('A'); // a is now the most recent
    c.put('c', 10, 'C');
    expect([c.get('b'), c.size, c.bytes]).toEqual([undefined, 2, 20]);
    expect(keys(c, ['a', 'b', 'c'])).toEqual(['a', 'c']);
  });

  it('keeps within the byte budget and never keeps a picture larger than all of it', () => {
    const c = new DecodedImageCache<string>({ maximumSize: 100, maximumSizeBytes: 100 });
    c.put('a', 60, 'A');
    c.put('b', 30, 'B');
    // 60 + 30 + 30 is 120, over the budget of 100; dropping a, the oldest, leaves 60.
    c.put('c', 30, 'C');
    expect(keys(c, ['a', 'b', 'c'])).toEqual(['b', 'c']);
    // One byte over the whole budget: it is not stored, and the others are not pushed out for it.
    c.put('huge', 101, 'H');
    expect([c.get('huge'), c.bytes]).toEqual([undefined, 60]);
    c.put('b', 50, 'B2'); // replacing counts the new size only
    expect([c.get('b'), c.bytes]).toEqual(['B2', 80]);
  });

  it('follows limits lowered after it was made, as start-up tuning does', () => {
    const limits = { maximumSize: 10, maximumSizeBytes: 1000 };
    const c = new DecodedImageCache<string>(limits);
    for (const k of ['a', 'b', 'c', 'd']) c.put(k, 10, k);
    // Changes the object the cache was given. At the next put five entries meet a limit of 2, so
    // a, b and c go.
    limits.maximumSize = 2;
    c.put('e', 10, 'e');
    expect(keys(c, ['a', 'b', 'c', 'd', 'e'])).toEqual(['d', 'e']);
  });
});
