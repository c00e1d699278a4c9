// The player's address list is read again only for another channel or another playback tier, so
// the screen's frequent rebuilds hand the player the same list object and it does not restart.
import type { LiveChannel } from '../../models';
import type { PlaybackTier } from '../../services/playback_tier';
import type { LiveTvAppState } from './live_tv_ports';

export class LiveUrlCache {
  private streamId: number | null = null;
  private tier: PlaybackTier | null = null;
  private urls: readonly string[] | null = null;

  constructor(
    private readonly app: LiveTvAppState,
    private readonly currentTier: () => PlaybackTier,
  ) {}

  urlsFor(channel: LiveChannel): readonly string[] {
    const tier = this.currentTier();
    if (this.urls && this.streamId === channel.streamId && this.tier === tier) return this.urls;
    this.streamId = channel.streamId;
    this.tier = tier;
    this.urls = this.app.liveUrls(channel);
    return this.urls;
  }
}
