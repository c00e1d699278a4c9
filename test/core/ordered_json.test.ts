/*
 * Checks that the members of one named object are read from JSON text in the order they were
 * written, which a parsed object cannot give back.
 */
import { describe, expect, it } from 'vitest';
import { orderedMembersOf } from '../../src/core/ordered_json';

describe('orderedMembersOf', () => {
  it('keeps the written order of integer-like names, which JSON.parse would sort first', () => {
    // The values hold a closing brace and an escaped quote with a bracket inside strings; a scan
    // that took them for structure would cut a member short.
    const text = '{"seasons":[], "episodes": {"10": [1], "x": {"a": "}"}, "2": [2], "1": "\\"]"}, "info": null}';
    expect(Object.keys(JSON.parse(text).episodes)).toEqual(['1', '2', '10', 'x']);
    expect(orderedMembersOf(text, 'episodes')).toEqual([['10', [1]], ['x', { a: '}' }], ['2', [2]], ['1', '"]']]);
  });

  it.each([
    ['missing', '{"a": {"b": 1}}'],
    ['not an object', '{"episodes": [1, 2]}'],
    ['null', '{"episodes": null}'],
  ])('is null when the member is %s', (_, text) => {
    expect(orderedMembersOf(text, 'episodes')).toBeNull();
  });

  it('takes the last of two members of the same name, as JSON.parse does', () => {
    expect(orderedMembersOf('{"episodes":{"1":[]},"episodes":{"3":[],"2":[]}}', 'episodes')).toEqual([['3', []], ['2', []]]);
  });
});
