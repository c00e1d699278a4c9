import { stableHash48 } from '../core/stable_hash';
import type { IptvCredentials } from '../models/iptv_credentials';
import { LiveChannel } from '../models/live_channel';
import type { SavedProfile } from '../models/saved_profile';
import type { UnifiedChannelSource } from '../models/unified_channel_source';
import { XtreamService, type XtreamServiceDeps } from './xtream_service';

export interface PlaylistMergeResult {
  /** Merged channels, each with its `unifiedKey` set, sorted by name. */
  channels: LiveChannel[];
  /** Every source of each merged channel, in the order the accounts were loaded. */
  sources: Map<string, UnifiedChannelSource[]>;
  /** The failure of the last account whose list could not be loaded, or null. */
  failure: unknown;
}

/** Loads an account's whole live list, trying its servers in turn; fails when none answers. */
export type LiveListLoader = (credentials: IptvCredentials) => Promise<LiveChannel[]>;

/** The whole live list of an Xtream account, over its candidate servers. */
export function xtreamLiveList(deps: XtreamServiceDeps = {}): LiveListLoader {
  return (credentials) => XtreamService.withFallback(credentials, (service) => service.getLiveStreams(), deps);
}

const QUALITY_WORDS = /\b(?:hd|fhd|uhd|4k|sd|hevc)\b|(?<=\w)\+(?=\w)/g;
const NOT_ASCII_ALNUM = /[^a-z0-9]/g;
const NOT_ALNUM_ANY_SCRIPT = /[^\p{L}\p{N}]/gu;
const HAS_ASCII_LETTER = /[a-z]/;

// Merged ids live above the 32-bit range that IPTV servers use, so an id kept from an unmerged
// list (history, folders) cannot point at a merged channel by accident.
const MERGED_ID_BASE = 2 ** 32;
const MERGED_ID_SPAN = 2 ** 48;

/**
 * The name a channel is matched by across accounts: lower case, without quality words, only
 * ASCII letters and digits. "Sport 1 HD", "SPORT 1 FHD" and "sport1 hevc" all give "sport1".
 */
export function normalizeChannelName(name: string): string {
  return name.toLowerCase().replace(QUALITY_WORDS, '').replace(NOT_ASCII_ALNUM, '').trim();
}

/**
 * Channel key, or null for a channel that cannot be matched with any other. A name whose ASCII
 * form keeps no letter ("Россия 1" gives "1", "НТВ" gives "") is matched by its letters and
 * digits in every script, so that unrelated channels in non-Latin scripts do not fall into one
 * group; a name without any letter or digit matches nothing.
 */
function joinKey(channel: LiveChannel): string | null {
  const epg = channel.epgChannelId?.trim().toLowerCase() ?? '';
  if (epg !== '') return 'epg:' + epg;
  const ascii = normalizeChannelName(channel.name);
  if (HAS_ASCII_LETTER.test(ascii)) return 'name:' + ascii;
  const anyScript = channel.name.toLowerCase().replace(QUALITY_WORDS, '').replace(NOT_ALNUM_ANY_SCRIPT, '');
  if (anyScript !== ascii) return 'name:' + anyScript; // holds a non-ASCII character, so no ASCII key can equal it
  return ascii !== '' ? 'name:' + ascii : null;
}

/** An id for a merged channel that depends only on its key, so it is the same on every run. */
function mergedIdFor(key: string, taken: Set<number>): number {
  let id = MERGED_ID_BASE + stableHash48(key);
  while (taken.has(id)) id = MERGED_ID_BASE + ((id - MERGED_ID_BASE + 1) % MERGED_ID_SPAN);
  taken.add(id);
  return id;
}

export class PlaylistMergerService {
  constructor(private readonly loadLiveList: LiveListLoader = xtreamLiveList()) {}

  /** The key under which copies of one channel from different accounts are joined. */
  static channelKey(channel: LiveChannel): string {
    return joinKey(channel) ?? 'name:';
  }

  async mergeProfiles(profiles: readonly SavedProfile[]): Promise<PlaylistMergeResult> {
    const groups = new Map<string, UnifiedChannelSource[]>();
    let failure: unknown = null;
    for (const profile of profiles) {
      const credentials = profile.credentials;
      if (credentials.mode !== 'xtream') continue;
      let list: LiveChannel[];
      try {
        list = await this.loadLiveList(credentials);
      } catch (e) {
        failure = e;
        continue; // one unreachable account must not stop the others
      }
      for (const channel of list) {
        // A channel that matches nothing stays on its own, keyed by its account and stream.
        const key = joinKey(channel) ?? `name:#${profile.id}#${channel.streamId}`;
        const group = groups.get(key);
        if (group) group.push({ channel, credentials });
        else groups.set(key, [{ channel, credentials }]);
      }
    }

    const taken = new Set<number>();
    const merged: { channel: LiveChannel; sortName: string }[] = [];
    for (const [key, sources] of groups) {
      const primary = (sources.find((s) => s.channel.logo !== null) ?? sources[0]!).channel;
      // The primary's own stream id is not kept: two accounts number their streams
      // independently, and locks, folders, history, status and the saved channel are keyed by
      // stream id, so one id on two merged channels would mix them up. The sources keep the
      // accounts' real ids for building addresses.
      const channel = new LiveChannel({
        streamId: mergedIdFor(key, taken),
        name: primary.name,
        logo: primary.logo,
        categoryId: primary.categoryId,
        epgChannelId: primary.epgChannelId,
        containerExtension: primary.containerExtension,
        directSource: primary.directSource,
        unifiedKey: key,
      });
      merged.push({ channel, sortName: channel.name.toLowerCase() });
    }
    merged.sort((a, b) => (a.sortName < b.sortName ? -1 : a.sortName > b.sortName ? 1 : 0));
    return { channels: merged.map((m) => m.channel), sources: groups, failure };
  }
}
