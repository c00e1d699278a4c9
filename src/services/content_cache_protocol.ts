// Messages between the page and its content cache worker. Channels cross in chunks, so no single
// message (and so no single task on the page) carries a whole large list. Records cross as plain
// copies of their fields and are rebuilt on arrival.
import type { CachedContent } from '../models/cached_content';
import type { LiveChannelFields } from '../models/live_channel';
import type { SupportFileEndpoint } from '../platform/stores/support_file_protocol';

export const CACHE_CHUNK = 2000;

/** Everything of a cache but its channels. */
export type CacheHead = Omit<CachedContent, 'liveChannels'>;

export type CacheWorkerRequest =
  /** Parse a text the page already has. */
  | { op: 'parse'; text: string; profileId: string }
  /** Read the file from the host and parse it in the worker. */
  | { op: 'load'; endpoint: SupportFileEndpoint; profileId: string }
  /** A save: the head, then the channels chunk by chunk, then the end, which encodes and writes. */
  | { op: 'save-head'; profileId: string; savedAtMs: number; head: CacheHead }
  | { op: 'save-channels'; channels: LiveChannelFields[] }
  | { op: 'save-end'; endpoint: SupportFileEndpoint };

export type CacheWorkerReply =
  /** No file on the host (the caller may still have a legacy copy). */
  | { kind: 'missing' }
  /** A file of another profile, an empty or a malformed one. */
  | { kind: 'none' }
  | { kind: 'head'; head: CacheHead }
  | { kind: 'channels'; channels: LiveChannelFields[] }
  | { kind: 'done' }
  | { kind: 'saved' }
  | { kind: 'failed'; message: string };
