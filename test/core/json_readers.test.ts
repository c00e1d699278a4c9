/*
 * Checks the JSON readers with small literal inputs, mostly as tables of a value and its expected
 * outcome. Three policies are told apart: conversions that fall back to a given value, strict
 * readers that throw `JsonReadError`, and lenient ones that turn a wrong type into false or an
 * empty list. Null counts as absent, not as a wrong type, wherever a default is offered. The cases
 * share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonReadError, decodeJsonArray, decodeJsonObject, intFromTextOf, readArray, readArrayOrEmpty, readBool, readInt,
  readObjectList, readObjectListKeepingGood, readOptObject, readOptString, readText, readTextOfFirst, readTrueOnly,
  textFormOf,
} from '../../src/core/json_readers';

describe('text form', () => {
  it.each([
    ['abc', 'abc'],
    ['', ''],
    [12, '12'],
    [-3, '-3'],
    [1.5, '1.5'],
    [true, 'true'],
    [false, 'false'],
    [null, null],
    [undefined, null],
  ])('%j → %j', (value, text) => {
    expect(textFormOf(value)).toBe(text);
  });

  it('takes the default only when absent, and ignores inherited names', () => {
    expect(readText({ a: null }, 'a', 'dflt')).toBe('dflt');
    expect(readText({ a: '' }, 'a', 'dflt')).toBe('');
    // `{}` inherits `constructor` from `Object.prototype`, so a plain property lookup would find a
    // function here instead of nothing.
    expect(readText({}, 'constructor', 'dflt')).toBe('dflt');
    expect(readTextOfFirst({ id: 7 }, ['category_id', 'id'], '')).toBe('7');
    expect(readTextOfFirst({ category_id: null, id: 'x' }, ['category_id', 'id'], '')).toBe('x');
  });
});

describe('integer from text', () => {
  // The two defaults differ so that a row shows which one was used: 9 for an absent value, -1 for
  // a present one that is not a whole number. '4a2' must give -1, where `parseInt` would stop
  // early and return 4.
  it.each([
    [42, 42],
    ['42', 42],
    ['-7', -7],
    ['+5', 5],
    ['4a2', -1],
    ['', -1],
    [' 4', -1],
    [1.5, -1],
    ['1.5', -1],
    ['0x1F', -1],
    ['99999999999999999999', -1],
    [true, -1],
    [null, 9],
    [undefined, 9],
  ])('%j → %j (absent 9, fallback -1)', (value, n) => {
    expect(intFromTextOf(value, 9, -1)).toBe(n);
  });
});

describe('strict readers', () => {
  // Each read is wrapped in a function, so it throws inside `expect` and not while the table is
  // being built.
  const bad = [
    ['string', () => readOptString({ k: 5 }, 'k')],
    ['integer from a digit string', () => readInt({ k: '5' }, 'k', 0)],
    ['integer from a fraction', () => readInt({ k: 5.5 }, 'k', 0)],
    ['boolean from text', () => readBool({ k: 'false' }, 'k', true)],
    ['object from an array', () => readOptObject({ k: [] }, 'k')],
    ['array from an object', () => readArray({ k: {} }, 'k')],
  ] as const;
  it.each(bad)('%s fails', (_name, read) => {
    expect(read).toThrow(JsonReadError);
  });

  it('accept their type or absent', () => {
    expect(readOptString({ k: 'v' }, 'k')).toBe('v');
    expect(readOptString({ k: null }, 'k')).toBeNull();
    expect(readInt({ k: 5 }, 'k', 0)).toBe(5);
    expect(readInt({}, 'k', 3)).toBe(3);
    // A stored false must win over the default true; choosing the default by truthiness would lose
    // it.
    expect(readBool({ k: false }, 'k', true)).toBe(false);
    expect(readBool({ k: null }, 'k', true)).toBe(true);
    expect(readArray({}, 'k')).toEqual([]);
  });
});

describe('lenient readers', () => {
  it.each([[true, true], [1, false], ['true', false], [null, false], [{}, false]])('true-only %j → %j', (v, out) => {
    expect(readTrueOnly({ k: v }, 'k')).toBe(out);
  });

  it.each([[{}], ['x'], [3], [null]])('array-or-empty of %j is empty', (v) => {
    expect(readArrayOrEmpty({ k: v }, 'k')).toEqual([]);
  });
});

describe('object lists', () => {
  const read = (o: Record<string, unknown>) => readInt(o, 'n', 0);
  it('fail whole on one bad element, or keep the good ones', () => {
    const items = [{ n: 1 }, 'x', { n: 'bad' }, { n: 3 }];
    // Either bad element is enough to fail the list: 'x' is not an object, and the text in `n`
    // makes `readInt` throw.
    expect(() => readObjectList(items, read)).toThrow(JsonReadError);
    expect(readObjectListKeepingGood(items, read)).toEqual([1, 3]);
  });

  it('rethrow faults that are not read failures', () => {
    // Only `JsonReadError` marks an element as bad. Any other error comes from a bug in the
    // callback and must not be hidden by dropping the element.
    expect(() => readObjectListKeepingGood([{}], () => { throw new RangeError('bug'); })).toThrow(RangeError);
  });
});

describe('whole texts', () => {
  // The last three texts are valid JSON of another type, so a successful parse alone is not
  // enough.
  it.each([['not json'], ['[]'], ['"x"'], ['null']])('%j is not an object', (t) => {
    expect(() => decodeJsonObject(t)).toThrow(JsonReadError);
  });
  it('decodes arrays strictly', () => {
    expect(decodeJsonArray('[1]')).toEqual([1]);
    expect(() => decodeJsonArray('{}')).toThrow(JsonReadError);
  });
});
