import type { IptvCategory } from './iptv_category';
import type { LiveChannel } from './live_channel';
import type { UserInfo } from './user_info';

/** What the content cache file gives back for one profile. */
export interface CachedContent {
  userInfo: UserInfo | null;
  liveCategories: IptvCategory[];
  liveChannels: LiveChannel[];
  vodCategories: IptvCategory[];
  seriesCategories: IptvCategory[];
}
