// The stall watch's limits, by device: how many seconds of no picture, a frozen picture or
// buffering each answer (next address, reconnect, healing, TV live recovery) waits for.

export interface StallDevice {
  isTv: boolean;
  isEmulator: boolean;
  highRes: boolean;
}

/** Seconds without progress (or of buffering) that make a playing stream count as stalled. */
export const STALL_SECONDS = 6;
/** A duration of more than ten hours is a live stream's, whatever the stream says. */
export const LIVE_LIKE_DURATION_MS = 36_000_000;
/** Films shorter than this are not watched for frozen pictures or stalls. */
export const COUNTED_MIN_DURATION_MS = 31_000;
/** Unchanged position reports after which healing starts. */
export const HEAL_FROZEN_REPORTS = 10;

export interface StallLimits {
  /** Stall-watch ticks without a picture before the next address. */
  loadingTicks: number;
  /** Unchanged position reports of a live stream on air before a reconnect. */
  frozenReconnect: number;
  /** Buffering seconds of a live stream on air before a reconnect. */
  bufferingReconnect: number;
  /** Buffering seconds before a one-connection account without backups heals. */
  strictHealBuffering: number;
  /** Buffering seconds before a stream with backups heals. */
  healBuffering: number;
}

export function stallLimits(d: StallDevice): StallLimits {
  const tv = d.isTv;
  return {
    loadingTicks: d.isEmulator ? 16 : tv ? (d.highRes ? 16 : 14) : d.highRes ? 14 : 13,
    frozenReconnect: tv ? 14 : 12,
    bufferingReconnect: tv ? 22 : 18,
    strictHealBuffering: tv ? 24 : 14,
    healBuffering: d.isEmulator ? 30 : tv ? 24 : 14,
  };
}

/** Stalled ticks before a TV live recovery; more once it has recovered often. */
export function stallTicksNeeded(tvRecoveries: number): number {
  return tvRecoveries < 4 ? 3 : 7;
}
