import type { IptvCategory } from './iptv_category';
import type { LiveChannel } from './live_channel';
import type { UserInfo } from './user_info';

/** One source of a merged channel as the cache keeps it: the account by its profile id, never its password. */
export interface CachedMergeSource {
  profileId: string;
  channel: LiveChannel;
}

/** What the content cache file gives back for one profile. */
export interface CachedContent {
  userInfo: UserInfo | null;
  liveCategories: IptvCategory[];
  liveChannels: LiveChannel[];
  vodCategories: IptvCategory[];
  seriesCategories: IptvCategory[];
  /** Only for a merged list: the sources of each merged channel by its unified key. */
  mergeSources?: Map<string, CachedMergeSource[]>;
}
