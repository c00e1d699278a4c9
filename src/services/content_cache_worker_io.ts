// The page's way to the content cache: a short-lived worker reads or writes the file over the
// host's support-file route and does the JSON work, and channels cross in chunks, so neither a
// large text nor a whole list is ever handled in one task on the page's main thread.
import type { CachedContent } from '../models/cached_content';
import { nextTask } from '../platform/next_task';
import type { SupportFileEndpoint } from '../platform/stores/support_file_protocol';
import { reviveCachedContent } from './content_cache_codec';
import { CACHE_CHUNK, type CacheWorkerReply, type CacheWorkerRequest } from './content_cache_protocol';
import { LiveChannel } from '../models/live_channel';

/** How the cache file is read and written when not through the support directory's text calls. */
export interface ContentCacheIo {
  /** 'missing' when there is no file; null for another profile's, an empty or a malformed one. */
  load(profileId: string): Promise<CachedContent | null | 'missing'>;
  save(profileId: string, content: CachedContent, savedAtMs: number): Promise<void>;
  /** A text the page already holds (a legacy copy), parsed off the main thread. */
  parse(text: string, profileId: string): Promise<CachedContent | null>;
}

type WorkerFactory = () => Worker;

const startWorker: WorkerFactory = () => new Worker(new URL('./content_cache_worker.ts', import.meta.url), { type: 'module' });

/** Runs one exchange with a fresh worker; `onReply` gives a result to end it, or undefined to go on. */
function exchange<T>(
  start: WorkerFactory,
  send: (post: (r: CacheWorkerRequest) => void) => Promise<void>,
  onReply: (reply: CacheWorkerReply) => { value: T } | { error: Error } | undefined,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = start();
    } catch (e) {
      reject(e instanceof Error ? e : new Error(String(e)));
      return;
    }
    let ended = false;
    const end = (outcome: { value: T } | { error: Error }) => {
      if (ended) return;
      ended = true;
      worker.terminate();
      if ('value' in outcome) resolve(outcome.value);
      else reject(outcome.error);
    };
    worker.onmessage = (event: MessageEvent<CacheWorkerReply>) => {
      try {
        const outcome = onReply(event.data);
        if (outcome) end(outcome);
      } catch (e) {
        end({ error: e instanceof Error ? e : new Error(String(e)) });
      }
    };
    worker.onerror = (event) => {
      event.preventDefault();
      end({ error: new Error(event.message || 'Content cache worker failed') });
    };
    worker.onmessageerror = () => end({ error: new Error('Content cache worker message lost') });
    send((r) => worker.postMessage(r)).catch((e: unknown) => end({ error: e instanceof Error ? e : new Error(String(e)) }));
  });
}

/** Collects a parsed cache as it arrives: the head, then chunk after chunk of channels. */
function receiver(): (reply: CacheWorkerReply) => { value: CachedContent | null | 'missing' } | { error: Error } | undefined {
  let head: CachedContent | null = null;
  const channels: LiveChannel[] = [];
  return (reply) => {
    switch (reply.kind) {
      case 'missing': return { value: 'missing' };
      case 'none': return { value: null };
      case 'head': head = reviveCachedContent({ ...reply.head, liveChannels: [] }); return undefined;
      // rebuilt chunk by chunk, each in the task that received it
      case 'channels': for (const c of reply.channels) channels.push(new LiveChannel(c)); return undefined;
      case 'done': return { value: head ? { ...head, liveChannels: channels } : null };
      case 'failed': return { error: new Error(reply.message) };
      default: return { error: new Error('Unexpected reply') };
    }
  };
}

export function workerContentCacheIo(endpoint: () => SupportFileEndpoint, start: WorkerFactory = startWorker): ContentCacheIo {
  return {
    load: (profileId) => exchange(start, async (post) => post({ op: 'load', endpoint: endpoint(), profileId }), receiver()),
    async parse(text, profileId) {
      const result = await exchange(start, async (post) => post({ op: 'parse', text, profileId }), receiver());
      return result === 'missing' ? null : result;
    },
    save: (profileId, content, savedAtMs) =>
      exchange<void>(
        start,
        async (post) => {
          const { liveChannels, ...head } = content;
          post({ op: 'save-head', profileId, savedAtMs, head });
          for (let i = 0; i < liveChannels.length; i += CACHE_CHUNK) {
            await nextTask();
            post({ op: 'save-channels', channels: liveChannels.slice(i, i + CACHE_CHUNK) });
          }
          post({ op: 'save-end', endpoint: endpoint() });
        },
        (reply) => (reply.kind === 'saved' ? { value: undefined } : reply.kind === 'failed' ? { error: new Error(reply.message) } : undefined),
      ),
  };
}

let installed: ContentCacheIo | null = null;

/** The page installs the worker way at start; without it (Node, tests) the file is handled in place. */
export function installContentCacheIo(io: ContentCacheIo | null): void {
  installed = io;
}

export function installedContentCacheIo(): ContentCacheIo | null {
  return installed;
}
