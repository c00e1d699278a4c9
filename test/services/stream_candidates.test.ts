/*
 * Fixes the exact order of stream addresses. liveCandidatesFrom builds the list for one channel
 * from base, login, tier and preferred extension, while orderUrlsForTier ranks addresses that
 * already exist. The expected lists are written out in full because a changed position is as much
 * a failure as a missing address.
 */
import { describe, expect, it } from 'vitest';
import { PlaybackTier } from '../../src/services/playback_tier';
import { StreamService, liveCandidatesFrom, orderUrlsForTier } from '../../src/services/stream_service';

const BASE = 'http://10.0.0.5:8080';

describe('liveCandidatesFrom', () => {
  // The tier sets the extensions: low has m3u8, medium adds ts, high and legacy add mp4 as well. A
  // preferred extension goes in front, so medium with ts gives ts, m3u8, ts and the last one is
  // dropped. The login 'u' and 'p' encodes to itself, so no encoded variants appear.
  it.each<[string, PlaybackTier, string | null, string[]]>([
    ['medium, preferred ts: the duplicate ts is dropped', 'medium', 'ts', [
      'http://10.0.0.5:8080/live/u/p/7.ts',
      'http://10.0.0.5:8080/live/u/p/7.m3u8',
      'https://10.0.0.5:8080/live/u/p/7.ts',
      'https://10.0.0.5:8080/live/u/p/7.m3u8',
    ]],
    ['low, no preferred extension', 'low', null, [
      'http://10.0.0.5:8080/live/u/p/7.m3u8',
      'https://10.0.0.5:8080/live/u/p/7.m3u8',
    ]],
    ['high, empty preferred extension is ignored', 'high', '  ', [
      'http://10.0.0.5:8080/live/u/p/7.m3u8',
      'http://10.0.0.5:8080/live/u/p/7.ts',
      'http://10.0.0.5:8080/live/u/p/7.mp4',
      'https://10.0.0.5:8080/live/u/p/7.m3u8',
      'https://10.0.0.5:8080/live/u/p/7.ts',
      'https://10.0.0.5:8080/live/u/p/7.mp4',
    ]],
    ['legacy, preferred " TS " trimmed and lower-cased', 'legacy', ' TS ', [
      'http://10.0.0.5:8080/live/u/p/7.ts',
      'http://10.0.0.5:8080/live/u/p/7.m3u8',
      'http://10.0.0.5:8080/live/u/p/7.mp4',
      'https://10.0.0.5:8080/live/u/p/7.ts',
      'https://10.0.0.5:8080/live/u/p/7.m3u8',
      'https://10.0.0.5:8080/live/u/p/7.mp4',
    ]],
  ])('%s', (_name, tier, preferredExtension, expected) => {
    expect(liveCandidatesFrom(BASE, 'u', 'p', 7, { tier, preferredExtension })).toEqual(expected);
  });

  it('defaults to tier high without a preferred extension', () => {
    expect(StreamService.liveCandidatesFrom(BASE, 'u', 'p', 7)).toEqual(liveCandidatesFrom(BASE, 'u', 'p', 7, { tier: 'high' }));
  });

  it('adds the encoded pair after all plain addresses and puts every flip last', () => {
    // Two extensions, plain and encoded login, and two schemes give 2 × 2 × 2 = 8 addresses. The
    // flip keeps port 8443, and the trailing slash of the base does not end up doubled.
    expect(liveCandidatesFrom('https://tv.example:8443/', 'a b', 'p@s/s', 3, { tier: 'medium' })).toEqual([
      'https://tv.example:8443/live/a b/p@s/s/3.m3u8',
      'https://tv.example:8443/live/a b/p@s/s/3.ts',
      'https://tv.example:8443/live/a%20b/p%40s%2Fs/3.m3u8',
      'https://tv.example:8443/live/a%20b/p%40s%2Fs/3.ts',
      'http://tv.example:8443/live/a b/p@s/s/3.m3u8',
      'http://tv.example:8443/live/a b/p@s/s/3.ts',
      'http://tv.example:8443/live/a%20b/p%40s%2Fs/3.m3u8',
      'http://tv.example:8443/live/a%20b/p%40s%2Fs/3.ts',
    ]);
  });

  it('normalises the base and gives nothing for an empty one', () => {
    // The blanks and player_api.php are removed and the missing scheme becomes http.
    expect(liveCandidatesFrom(' 10.0.0.5:8080/player_api.php ', 'u', 'p', 1, { tier: 'low' })[0]).toBe('http://10.0.0.5:8080/live/u/p/1.m3u8');
    expect(liveCandidatesFrom('  ', 'u', 'p', 1)).toEqual([]);
  });
});

describe('orderUrlsForTier', () => {
  const mixed = ['a.ts', 'b.mp4', 'c.m3u8', 'd.flv'];

  // In legacy the flag moves ts ahead of mp4, which gives the same order as the other tiers have
  // without it.
  it.each<[PlaybackTier, boolean, string[]]>([
    ['legacy', false, ['c.m3u8', 'b.mp4', 'a.ts', 'd.flv']],
    ['legacy', true, ['c.m3u8', 'a.ts', 'b.mp4', 'd.flv']],
    ['high', false, ['c.m3u8', 'a.ts', 'b.mp4', 'd.flv']],
    ['medium', false, ['c.m3u8', 'a.ts', 'b.mp4', 'd.flv']],
    ['low', false, ['c.m3u8', 'a.ts', 'b.mp4', 'd.flv']],
  ])('tier %s, HLS first %s', (tier, hlsFirst, expected) => {
    // Sorting a copy lets the last assertion catch a sort done in place, which would reorder the
    // caller's list.
    const input = [...mixed];
    expect(orderUrlsForTier(input, tier, hlsFirst)).toEqual(expected);
    expect(input).toEqual(mixed);
  });

  it('keeps the order of equal scores and tests the text in lower case', () => {
    // In tier high "other" ranks with mp4, so the flv keeps its place before the later mp4.
    expect(orderUrlsForTier(['x.flv', 'Y.MP4', 'z.TS', 'w.M3U8?token=1'], 'high', false)).toEqual(['w.M3U8?token=1', 'z.TS', 'x.flv', 'Y.MP4']);
    // With the flag, "other" goes behind mp4.
    expect(orderUrlsForTier(['x.flv', 'Y.MP4'], 'high', true)).toEqual(['Y.MP4', 'x.flv']);
    // Legacy tests ".mp4" before ".ts", so an address holding both ranks as mp4.
    expect(orderUrlsForTier(['x.ts', 'http://h.mp4/y.ts'], 'legacy', false)).toEqual(['http://h.mp4/y.ts', 'x.ts']);
    // Tier high tests ".ts" before ".mp4", so the same mixed address ranks as ts here and moves
    // ahead of x.mp4.
    expect(orderUrlsForTier(['x.mp4', 'http://h.mp4/y.ts'], 'high', false)).toEqual(['http://h.mp4/y.ts', 'x.mp4']);
  });
});
