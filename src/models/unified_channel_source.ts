import type { IptvCredentials } from './iptv_credentials';
import type { LiveChannel } from './live_channel';

/** One source of a merged channel; held in memory only. */
export interface UnifiedChannelSource {
  readonly channel: LiveChannel;
  readonly credentials: IptvCredentials;
}
