// How much the network and the device can carry, from least to most. Tiers compare by index.
export const PlaybackTier = { legacy: 'legacy', low: 'low', medium: 'medium', high: 'high' } as const;
export type PlaybackTier = (typeof PlaybackTier)[keyof typeof PlaybackTier];

export const PLAYBACK_TIERS: readonly PlaybackTier[] = ['legacy', 'low', 'medium', 'high'];

export function tierIndex(tier: PlaybackTier): number {
  return PLAYBACK_TIERS.indexOf(tier);
}

/** The next tier up or down, staying at the ends. */
export function tierStep(tier: PlaybackTier, by: 1 | -1): PlaybackTier {
  const i = Math.min(PLAYBACK_TIERS.length - 1, Math.max(0, tierIndex(tier) + by));
  return PLAYBACK_TIERS[i]!;
}
