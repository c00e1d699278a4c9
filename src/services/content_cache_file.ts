import type { CachedContent } from '../models/cached_content';
import { type Clock, systemClock } from '../platform/clock';
import { TaskQueue } from '../platform/task_queue';
import type { PreferencesStore, SupportDirectory } from '../platform/stores/stores';
import {
  CONTENT_CACHE_FILE, CONTENT_CACHE_WORKER_MIN_CHARS, LEGACY_CONTENT_CACHE_KEY, encodeContentCache, parseContentCache,
} from './content_cache_codec';
import { type ContentCacheIo, installedContentCacheIo } from './content_cache_worker_io';

/** Parses a large cache text away from the caller's thread; null for any failure. */
export type BackgroundCacheParser = (text: string, profileId: string) => Promise<CachedContent | null>;

/** The page's worker where one is installed; in Node the same parse runs here. */
export const defaultBackgroundCacheParser: BackgroundCacheParser = (text, profileId) => {
  const io = installedContentCacheIo();
  return io ? io.parse(text, profileId) : Promise.resolve(parseContentCache(text, profileId));
};

export interface ContentCacheFileDeps {
  files: () => SupportDirectory;
  prefs: () => PreferencesStore;
  clock?: Clock;
  backgroundParse?: BackgroundCacheParser;
  /** Reads and writes the file off the main thread; by default the page's, when installed. */
  io?: () => ContentCacheIo | null;
}

/** The one content cache file: the live list and categories of the profile written last. */
export class ContentCacheFile {
  private readonly clock: Clock;
  private readonly backgroundParse: BackgroundCacheParser;

  /** Saves and clears run one after another, so a clear never lands under a write still running. */
  private readonly queue = new TaskQueue();
  private latestSave = 0;

  constructor(private readonly deps: ContentCacheFileDeps) {
    this.clock = deps.clock ?? systemClock;
    this.backgroundParse = deps.backgroundParse ?? defaultBackgroundCacheParser;
    this.io = deps.io ?? installedContentCacheIo;
  }

  private readonly io: () => ContentCacheIo | null;

  settled(): Promise<void> {
    return this.queue.settled();
  }

  /**
   * Replaces the file whole; an empty live list writes nothing. A save that a newer one has
   * overtaken before it started, or that is no longer `wanted`, writes nothing either.
   * Write failures reach the caller.
   */
  save(profileId: string, parts: CachedContent, wanted: () => boolean = () => true): Promise<void> {
    if (parts.liveChannels.length === 0) return Promise.resolve();
    const ticket = ++this.latestSave;
    const current = () => ticket === this.latestSave && wanted();
    return this.queue.run(async () => {
      if (!current()) return;
      const io = this.io();
      if (io) {
        await io.save(profileId, parts, this.clock.nowMs());
      } else {
        const text = encodeContentCache(profileId, parts, this.clock.nowMs());
        if (!current()) return;
        await this.deps.files().writeFile(CONTENT_CACHE_FILE, text);
      }
      await this.removeLegacyCopy();
    });
  }

  /** Never fails: a missing, foreign or malformed cache gives null. */
  async load(profileId: string): Promise<CachedContent | null> {
    try {
      const io = this.io();
      if (io) {
        const loaded = await io.load(profileId);
        if (loaded !== 'missing') return loaded;
      }
      const text = await (io ? this.readLegacyText() : this.readText());
      if (!text) return null;
      if (text.length >= CONTENT_CACHE_WORKER_MIN_CHARS) return await this.backgroundParse(text, profileId);
      return parseContentCache(text, profileId);
    } catch {
      return null;
    }
  }

  clear(): Promise<void> {
    return this.queue.run(async () => {
      try {
        const files = this.deps.files();
        if (await files.exists(CONTENT_CACHE_FILE)) await files.deleteFile(CONTENT_CACHE_FILE);
      } catch {
        // a cache that cannot be deleted is read as foreign or stale later
      }
      await this.removeLegacyCopy();
    });
  }

  private async readText(): Promise<string | null> {
    const files = this.deps.files();
    if (await files.exists(CONTENT_CACHE_FILE)) return files.readFile(CONTENT_CACHE_FILE);
    return this.readLegacyText();
  }

  /** The copy an older version kept in the preferences, moved into the file. */
  private async readLegacyText(): Promise<string | null> {
    const files = this.deps.files();
    const prefs = this.deps.prefs();
    const legacy = await prefs.getString(LEGACY_CONTENT_CACHE_KEY);
    if (!legacy) return null;
    await files.writeFile(CONTENT_CACHE_FILE, legacy);
    await prefs.remove(LEGACY_CONTENT_CACHE_KEY);
    return legacy;
  }

  private async removeLegacyCopy(): Promise<void> {
    try {
      const prefs = this.deps.prefs();
      if (await prefs.containsKey(LEGACY_CONTENT_CACHE_KEY)) await prefs.remove(LEGACY_CONTENT_CACHE_KEY);
    } catch {
      // the legacy copy is only ever read when the file is missing
    }
  }
}
