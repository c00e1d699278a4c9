/*
 * Holds one live stream as a read-only value and moves it between two JSON shapes. fromJson reads
 * the snake_case shape, while toCacheJson and fromCacheJson form a pair that uses this class's own
 * field names. Both readers end in the constructor, where an omitted optional field becomes null.
 * The two shapes are not interchangeable: a cached object given to fromJson would lose its stream
 * id and category, because those sit under other keys there.
 */
import { type JsonObject, readInt, readIntFromText, readOptText, readText, textFormOf, valueAt } from '../core/json_readers';

export interface LiveChannelFields {
  streamId: number;
  name: string;
  logo?: string | null;
  categoryId: string;
  epgChannelId?: string | null;
  containerExtension?: string | null;
  directSource?: string | null;
  /** Set only on merged-list channels: groups the sources of one merged channel. */
  unifiedKey?: string | null;
}

/**
 * The order is the priority. If direct_source is empty and stream_url holds an http text,
 * stream_url is used; custom_sid is looked at last.
 */
const DIRECT_SOURCE_KEYS = ['direct_source', 'stream_url', 'custom_sid'] as const;

/** One live stream, identified by `streamId`. */
export class LiveChannel {
  readonly streamId: number;
  readonly name: string;
  readonly logo: string | null;
  readonly categoryId: string;
  readonly epgChannelId: string | null;
  readonly containerExtension: string | null;
  readonly directSource: string | null;
  readonly unifiedKey: string | null;

  constructor(f: LiveChannelFields) {
    this.streamId = f.streamId;
    this.name = f.name;
    // Only null and undefined turn into null here; an empty text stays an empty text.
    this.logo = f.logo ?? null;
    this.categoryId = f.categoryId;
    this.epgChannelId = f.epgChannelId ?? null;
    this.containerExtension = f.containerExtension ?? null;
    this.directSource = f.directSource ?? null;
    this.unifiedKey = f.unifiedKey ?? null;
  }

  static fromJson(j: JsonObject): LiveChannel {
    return new LiveChannel({
      streamId: readIntFromText(j, 'stream_id', 0),
      name: readText(j, 'name', 'Channel'),
      logo: readOptText(j, 'stream_icon'),
      categoryId: readText(j, 'category_id', ''),
      epgChannelId: readOptText(j, 'epg_channel_id'),
      containerExtension: readOptText(j, 'container_extension'),
      directSource: readDirectSource(j),
      unifiedKey: readOptText(j, 'unifiedKey'),
    });
  }

  /**
   * The keys must match those fromCacheJson reads, so rename them in both places or the field is
   * lost on the way back.
   */
  toCacheJson(): JsonObject {
    return {
      streamId: this.streamId,
      name: this.name,
      logo: this.logo,
      categoryId: this.categoryId,
      epgChannelId: this.epgChannelId,
      containerExtension: this.containerExtension,
      directSource: this.directSource,
      unifiedKey: this.unifiedKey,
    };
  }

  /**
   * The direct source is taken as stored, without the search over several keys that fromJson
   * makes.
   */
  static fromCacheJson(j: JsonObject): LiveChannel {
    return new LiveChannel({
      streamId: readInt(j, 'streamId', 0),
      name: readText(j, 'name', 'Channel'),
      logo: readOptText(j, 'logo'),
      categoryId: readText(j, 'categoryId', ''),
      epgChannelId: readOptText(j, 'epgChannelId'),
      containerExtension: readOptText(j, 'containerExtension'),
      directSource: readOptText(j, 'directSource'),
      unifiedKey: readOptText(j, 'unifiedKey'),
    });
  }
}

/** The first of the source keys whose trimmed text starts with "http" (case-sensitive). */
function readDirectSource(j: JsonObject): string | null {
  for (const key of DIRECT_SOURCE_KEYS) {
    const text = (textFormOf(valueAt(j, key)) ?? '').trim();
    // The prefix test also lets https through. The trimmed text is returned, so surrounding spaces
    // never reach the channel.
    if (text.startsWith('http')) return text;
  }
  return null;
}
