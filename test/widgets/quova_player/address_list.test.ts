/*
 * Checks which stream addresses a start tries, in what order and how many, and how long one
 * connection may take. A base rule is spread under each row's changes, so a row names just the
 * facts that matter to it. Ordering comes before the cap, and therefore decides which addresses
 * survive it.
 */
import { describe, expect, it } from 'vitest';
import { addressCap, connectTimeoutMs, orderedAddresses } from '../../../src/widgets/quova_player/address_list';
import { PlaybackTier } from '../../../src/services/playback_tier';

const rule = { tier: PlaybackTier.high, preferHls: false, strictSingleConnection: false, isTv: false, highRes: false };
const urls = (n: number, ext = 'ts') => Array.from({ length: n }, (_, i) => `http://s/live/u/p/${i}.${ext}`);

describe('address list of a start', () => {
  it.each([
    ['strict account on a TV', { strictSingleConnection: true, isTv: true }, 3],
    ['strict account elsewhere', { strictSingleConnection: true }, 8],
    ['strict wins over high resolution', { strictSingleConnection: true, highRes: true }, 8],
    ['high resolution', { highRes: true }, 5],
    ['no rule', {}, 10],
  ])('%s keeps the first %#', (_, over, kept) => {
    // Ten addresses of one extension give the tier no reason to reorder, so the cap alone shapes
    // the result. With no rule all ten stay, and the cap is infinity, not 10.
    const list = urls(10);
    expect(orderedAddresses(list, { ...rule, ...over })).toEqual(list.slice(0, kept));
    expect(addressCap({ ...rule, ...over })).toBe(kept === 10 ? Number.POSITIVE_INFINITY : kept);
  });

  it('orders for the tier before capping and drops repeated addresses', () => {
    const list = ['http://a/1.ts', 'http://a/1.ts', 'http://a/1.mp4', 'http://a/1.m3u8'];
    const ordered = orderedAddresses(list, { ...rule, tier: PlaybackTier.low });
    // The HLS address stood last and preferHls is false, so it is the low tier that brings it to
    // the front.
    expect(ordered[0]).toBe('http://a/1.m3u8');
    expect(new Set(ordered).size).toBe(ordered.length);
    expect(ordered).toHaveLength(3);
  });

  // A channel whose HLS is dead but whose TS works must reach the TS address on every open.
  const channel = ['http://a/1.m3u8', 'https://a/1.m3u8', 'http://a/1.ts', 'https://a/1.ts'];
  it.each([
    ['the tier order alone', {}, channel],
    ['the stream format "TS" puts its extension first', { formatExtension: 'ts' }, ['http://a/1.ts', 'https://a/1.ts', 'http://a/1.m3u8', 'https://a/1.m3u8']],
    ['the address that played last heads the list', { lastPlayed: 'https://a/1.ts' }, ['https://a/1.ts', 'http://a/1.m3u8', 'https://a/1.m3u8', 'http://a/1.ts']],
    ['even before the format', { formatExtension: 'm3u8', lastPlayed: 'http://a/1.ts' }, ['http://a/1.ts', 'http://a/1.m3u8', 'https://a/1.m3u8', 'https://a/1.ts']],
    ['an address that played elsewhere changes nothing', { lastPlayed: 'http://b/9.ts' }, channel],
  ])('%s', (_, over, expected) => {
    expect(orderedAddresses(channel, { ...rule, preferHls: true, ...over })).toEqual(expected);
  });
});

describe('connect time-out', () => {
  // Any two rows differ in at least two facts, so one failing row does not show by itself which
  // fact's share of the limit has changed.
  it.each([
    ['phone, native, medium', { tier: PlaybackTier.medium, engine: 'native', highRes: false, isTv: false, isEmulator: false }, 13_000],
    ['TV, native, high', { tier: PlaybackTier.high, engine: 'native', highRes: false, isTv: true, isEmulator: false }, 14_000],
    ['phone, libmpv, high resolution, medium', { tier: PlaybackTier.medium, engine: 'libmpv', highRes: true, isTv: false, isEmulator: false }, 18_000],
    ['emulator phone, native, legacy', { tier: PlaybackTier.legacy, engine: 'native', highRes: false, isTv: false, isEmulator: true }, 19_000],
    ['phone, libmpv, high', { tier: PlaybackTier.high, engine: 'libmpv', highRes: false, isTv: false, isEmulator: false }, 17_000],
  ] as const)('%s', (_, facts, ms) => {
    expect(connectTimeoutMs(facts)).toBe(ms);
  });
});
