// The content cache file's JSON form. Pure, so the same code runs on the page and in its worker.
import {
  type JsonObject, decodeJsonObject, readArray, readObjectList, readOptObject, readOptText, readText,
} from '../core/json_readers';
import type { CachedContent, CachedMergeSource } from '../models/cached_content';
import { IptvCategory } from '../models/iptv_category';
import { LiveChannel } from '../models/live_channel';
import { UserInfo } from '../models/user_info';

export const CONTENT_CACHE_FILE = 'quova_content_cache_v1.json';
export const LEGACY_CONTENT_CACHE_KEY = 'quova_content_cache_v1';
/** Longer texts are parsed off the page's main thread. */
export const CONTENT_CACHE_WORKER_MIN_CHARS = 81_921;

export function encodeContentCache(profileId: string, content: CachedContent, savedAtMs: number): string {
  const { liveChannels, ...head } = content;
  return contentCacheParts(profileId, head, savedAtMs, [encodeChannelItems(liveChannels)]).join('');
}

/** Channels as the items of the file's channel array, without its brackets. */
export function encodeChannelItems(channels: readonly LiveChannel[]): string {
  return channels.map((c) => JSON.stringify(c.toCacheJson())).join(',');
}

/**
 * The file's text in parts around the channel items given in pieces (each the text of
 * `encodeChannelItems`, or a blob of it), so that a large list is written without one string of
 * it all. The parts joined are exactly the text of the whole content encoded at once.
 */
export function contentCacheParts<P extends string | Blob>(profileId: string, head: Omit<CachedContent, 'liveChannels'>, savedAtMs: number, channelItems: readonly P[]): (string | P)[] {
  const before: Record<string, unknown> = { key: profileId, savedAt: savedAtMs };
  if (head.userInfo) before.userInfo = head.userInfo.toCacheJson();
  before.liveCategories = head.liveCategories.map((c) => c.toCacheJson());
  const after: Record<string, unknown> = {
    vodCategories: head.vodCategories.map((c) => c.toCacheJson()),
    seriesCategories: head.seriesCategories.map((c) => c.toCacheJson()),
  };
  if (head.mergeSources && head.mergeSources.size > 0) {
    after.mergeSources = [...head.mergeSources].map(([key, sources]) => ({
      key,
      sources: sources.map((s) => ({ profileId: s.profileId, channel: s.channel.toCacheJson() })),
    }));
  }
  const items = channelItems.filter((p) => (typeof p === 'string' ? p !== '' : p.size > 0));
  return [
    `${JSON.stringify(before).slice(0, -1)},"liveChannels":[`,
    ...items.flatMap((p, i): (string | P)[] => (i === 0 ? [p] : [',', p])),
    `],${JSON.stringify(after).slice(1)}`,
  ];
}

function readMergeSources(j: JsonObject): Map<string, CachedMergeSource[]> | null {
  const groups = readObjectList(readArray(j, 'mergeSources'), (g) => ({
    key: readText(g, 'key', ''),
    sources: readObjectList(readArray(g, 'sources'), (s) => {
      const channel = readOptObject(s, 'channel');
      return { profileId: readText(s, 'profileId', ''), channel: LiveChannel.fromCacheJson(channel ?? {}) };
    }),
  }));
  return groups.length === 0 ? null : new Map(groups.map((g) => [g.key, g.sources]));
}

/** The content of `profileId`, or null for another profile's, an empty or a malformed cache. */
export function parseContentCache(text: string, profileId: string): CachedContent | null {
  try {
    const j = decodeJsonObject(text);
    if (readOptText(j, 'key') !== profileId) return null;
    const info = readOptObject(j, 'userInfo');
    const liveChannels = readObjectList(readArray(j, 'liveChannels'), LiveChannel.fromCacheJson);
    if (liveChannels.length === 0) return null;
    const mergeSources = readMergeSources(j);
    return {
      userInfo: info ? UserInfo.fromCacheJson(info) : null,
      liveCategories: readObjectList(readArray(j, 'liveCategories'), IptvCategory.fromCacheJson),
      liveChannels,
      vodCategories: readObjectList(readArray(j, 'vodCategories'), IptvCategory.fromCacheJson),
      seriesCategories: readObjectList(readArray(j, 'seriesCategories'), IptvCategory.fromCacheJson),
      ...(mergeSources ? { mergeSources } : {}),
    };
  } catch {
    return null;
  }
}

/**
 * Records come back from a worker as plain copies of their fields; the constructors take exactly
 * those fields, so this rebuilds them without reading the JSON again.
 */
export function reviveCachedContent(c: CachedContent | null): CachedContent | null {
  if (!c) return null;
  return {
    userInfo: c.userInfo ? new UserInfo(c.userInfo) : null,
    liveCategories: c.liveCategories.map((x) => new IptvCategory(x)),
    liveChannels: c.liveChannels.map((x) => new LiveChannel(x)),
    vodCategories: c.vodCategories.map((x) => new IptvCategory(x)),
    seriesCategories: c.seriesCategories.map((x) => new IptvCategory(x)),
    ...(c.mergeSources
      ? { mergeSources: new Map([...c.mergeSources].map(([k, list]) => [k, list.map((s) => ({ profileId: s.profileId, channel: new LiveChannel(s.channel) }))])) }
      : {}),
  };
}
