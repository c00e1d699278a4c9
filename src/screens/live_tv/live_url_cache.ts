// The player's address list is read again only for another channel, so the screen's frequent
// rebuilds hand the player the same list object and it does not restart. A tier change does not
// read it again: the player orders the whole list for the new tier itself, and a list read for
// a low tier would hold fewer formats, so a channel whose HLS fails could never reach its TS.
import type { LiveChannel } from '../../models';
import type { LiveTvAppState } from './live_tv_ports';

export class LiveUrlCache {
  private streamId: number | null = null;
  private urls: readonly string[] | null = null;

  constructor(private readonly app: LiveTvAppState) {}

  urlsFor(channel: LiveChannel): readonly string[] {
    if (this.urls && this.streamId === channel.streamId) return this.urls;
    this.streamId = channel.streamId;
    this.urls = this.app.liveUrls(channel);
    return this.urls;
  }
}
