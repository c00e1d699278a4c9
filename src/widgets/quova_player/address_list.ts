// The addresses a start tries, in order and capped, and how long one address may take to connect.
import { distinct, orderUrlsForTier } from '../../services/stream_service';
import type { PlaybackTier } from '../../services/playback_tier';
import type { EngineKind } from './engine_choice';

export interface AddressListRule {
  tier: PlaybackTier;
  preferHls: boolean;
  strictSingleConnection: boolean;
  isTv: boolean;
  fastZap: boolean;
  highRes: boolean;
}

/** Strict accounts first: a dead address there costs a connection slot and its long release wait. */
export function addressCap(rule: Omit<AddressListRule, 'tier' | 'preferHls'>): number {
  if (rule.strictSingleConnection) return rule.isTv ? 3 : 8;
  if (rule.fastZap) return 2;
  if (rule.highRes) return 5;
  return Number.POSITIVE_INFINITY;
}

export function orderedAddresses(urls: readonly string[], rule: AddressListRule): string[] {
  const ordered = distinct(orderUrlsForTier(urls, rule.tier, rule.preferHls));
  return ordered.slice(0, addressCap(rule));
}

const BASE_SECONDS: Readonly<Record<PlaybackTier, { native: number; libmpv: number; highRes: number }>> = {
  legacy: { native: 12, libmpv: 14, highRes: 14 },
  low: { native: 11, libmpv: 13, highRes: 13 },
  medium: { native: 10, libmpv: 12, highRes: 12 },
  high: { native: 10, libmpv: 11, highRes: 12 },
};

export interface ConnectTimeoutFacts {
  tier: PlaybackTier;
  engine: EngineKind;
  highRes: boolean;
  isTv: boolean;
  isEmulator: boolean;
}

export function connectTimeoutMs(f: ConnectTimeoutFacts): number {
  const row = BASE_SECONDS[f.tier];
  let seconds = f.highRes ? row.highRes : row[f.engine];
  seconds += f.isTv ? 4 : 3;
  if (f.isEmulator) seconds += 4;
  if (f.engine === 'libmpv') seconds += 3;
  return seconds * 1000;
}
