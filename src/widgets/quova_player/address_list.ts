// The addresses a start tries, in order and capped, and how long one address may take to connect.
import { distinct, orderUrlsForTier } from '../../services/stream_service';
import type { PlaybackTier } from '../../services/playback_tier';
import type { EngineKind } from './engine_choice';

export interface AddressListRule {
  tier: PlaybackTier;
  preferHls: boolean;
  strictSingleConnection: boolean;
  isTv: boolean;
  highRes: boolean;
  /** The stream-format setting's extension ("ts", "m3u8"), which goes first; null for "auto". */
  formatExtension?: string | null;
  /** The address that played last among these; it heads the list. */
  lastPlayed?: string | null;
}

/**
 * Strict accounts first: a dead address there costs a connection slot and its long release wait.
 * A zap is not capped: a channel whose first format is dead must still reach the one that works.
 */
export function addressCap(rule: Pick<AddressListRule, 'strictSingleConnection' | 'isTv' | 'highRes'>): number {
  if (rule.strictSingleConnection) return rule.isTv ? 3 : 8;
  if (rule.highRes) return 5;
  return Number.POSITIVE_INFINITY;
}

/** The extension the stream-format setting asks for, or null when the format is left to the tier. */
export function formatExtensionOf(streamFormat: string | null | undefined): string | null {
  if (streamFormat === 'ts') return 'ts';
  if (streamFormat === 'hls') return 'm3u8';
  return null;
}

function hasExtension(url: string, extension: string): boolean {
  const path = url.toLowerCase().split(/[?#]/, 1)[0]!;
  return path.endsWith(`.${extension}`);
}

export function orderedAddresses(urls: readonly string[], rule: AddressListRule): string[] {
  let ordered = distinct(orderUrlsForTier(urls, rule.tier, rule.preferHls));
  const ext = rule.formatExtension;
  if (ext) ordered = [...ordered.filter((u) => hasExtension(u, ext)), ...ordered.filter((u) => !hasExtension(u, ext))];
  const last = rule.lastPlayed;
  if (last && ordered.includes(last)) ordered = [last, ...ordered.filter((u) => u !== last)];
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
