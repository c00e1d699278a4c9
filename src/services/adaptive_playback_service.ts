// The process's one estimate of what the network and the device can carry. It starts from the
// host's network type, drops on stall reports and climbs back only slowly.
import { type Clock, systemClock } from '../platform/clock';
import { VOLUME_CHANNEL } from '../platform/host_channel_names';
import { MethodChannel } from '../platform/messenger/method_channel';
import { PlaybackTier, tierIndex, tierStep } from './playback_tier';

export const STALL_WINDOW_MS = 50_000;
export const STABLE_TICK_SECONDS = 45;
export const STABLE_SECONDS_TO_STEP_UP = 240;

const NETWORK_TIERS: Readonly<Record<string, PlaybackTier>> = {
  slow: PlaybackTier.legacy,
  weak_wifi: PlaybackTier.low,
  mobile: PlaybackTier.low,
  wifi: PlaybackTier.medium,
  ethernet: PlaybackTier.high,
};

/** The first tier for a network type the host reported; anything unknown is medium. */
export function tierForNetworkType(type: unknown): PlaybackTier {
  return (typeof type === 'string' && Object.hasOwn(NETWORK_TIERS, type) ? NETWORK_TIERS[type] : undefined) ?? PlaybackTier.medium;
}

export interface AdaptivePlaybackOptions {
  channel?: MethodChannel;
  clock?: Clock;
}

type Listener = () => void;

export class AdaptivePlaybackService {
  private static current: AdaptivePlaybackService | null = null;

  static get instance(): AdaptivePlaybackService {
    return (AdaptivePlaybackService.current ??= new AdaptivePlaybackService());
  }

  /** Replaces the process instance (tests); with no argument the next read creates a fresh one. */
  static resetInstance(next: AdaptivePlaybackService | null = null): void {
    AdaptivePlaybackService.current = next;
  }

  private _tier: PlaybackTier = PlaybackTier.high;
  private _stableSeconds = 0;
  private stallTimes: number[] = [];
  private _upgradesBlocked = false;
  private readonly listeners = new Set<Listener>();
  private readonly channel: MethodChannel;
  private readonly clock: Clock;

  constructor(options: AdaptivePlaybackOptions = {}) {
    this.channel = options.channel ?? new MethodChannel(VOLUME_CHANNEL);
    this.clock = options.clock ?? systemClock;
  }

  get tier(): PlaybackTier { return this._tier; }
  get stableSeconds(): number { return this._stableSeconds; }
  get upgradesBlocked(): boolean { return this._upgradesBlocked; }
  /** Stall reports held in the current window. */
  get recentStalls(): number { return this.stallTimes.length; }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /** addListener with its undo, the shape external-store hooks take. */
  subscribe(listener: Listener): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  /** Sets the first tier from the host's network type; any failure means medium. */
  async bootstrap(): Promise<void> {
    let tier: PlaybackTier;
    try {
      tier = tierForNetworkType(await this.channel.invokeMethod('getNetworkType'));
    } catch {
      tier = PlaybackTier.medium;
    }
    this._tier = tier;
    // Players that started before the answer compare against what they applied, so always tell them.
    this.notify();
  }

  /** A player saw a stall: a repeated position, or buffering while playing. */
  reportChoppyPlayback(): void {
    const now = this.clock.nowMs();
    this.stallTimes = this.stallTimes.filter((t) => now - t <= STALL_WINDOW_MS);
    this.stallTimes.push(now);
    const count = this.stallTimes.length;
    this._stableSeconds = 0;
    if (count >= 6 && this._tier !== PlaybackTier.legacy) {
      this.stepDownTo(PlaybackTier.legacy);
    } else if (count >= 3 && tierIndex(this._tier) >= tierIndex(PlaybackTier.medium)) {
      this.stepDownTo(PlaybackTier.low);
    } else if (count >= 2 && this._tier === PlaybackTier.high) {
      this.stepDownTo(tierStep(this._tier, -1));
    }
  }

  /** A player went to buffering while online. */
  reportBuffering(): void {
    this._stableSeconds = 0;
    this.reportChoppyPlayback();
  }

  /** A player was online at its 45 s tick. */
  reportStableTick(): void {
    if (this._upgradesBlocked || this._tier === PlaybackTier.high) return;
    this._stableSeconds += STABLE_TICK_SECONDS;
    if (this._stableSeconds < STABLE_SECONDS_TO_STEP_UP) return;
    this._tier = tierStep(this._tier, 1);
    this._stableSeconds = 0;
    this.stallTimes = [];
    this.notify();
  }

  private stepDownTo(tier: PlaybackTier): void {
    this._tier = tier;
    this._upgradesBlocked = true;
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
