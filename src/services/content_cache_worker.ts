// Worker entry: reads, parses, encodes and writes the content cache off the page's main thread.
import type { CachedContent } from '../models/cached_content';
import { LiveChannel } from '../models/live_channel';
import { fetchSupportFile, putSupportFile } from '../platform/stores/support_file_protocol';
import { CONTENT_CACHE_FILE, contentCacheParts, encodeChannelItems, parseContentCache, reviveCachedContent } from './content_cache_codec';
import { CACHE_CHUNK, type CacheHead, type CacheWorkerReply, type CacheWorkerRequest } from './content_cache_protocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<CacheWorkerRequest>) => void) | null;
  postMessage(message: CacheWorkerReply): void;
}

const scope = self as unknown as WorkerScope;

function sendParsed(content: CachedContent | null): void {
  if (!content) {
    scope.postMessage({ kind: 'none' });
    return;
  }
  const { liveChannels, ...head } = content;
  scope.postMessage({ kind: 'head', head });
  for (let i = 0; i < liveChannels.length; i += CACHE_CHUNK) scope.postMessage({ kind: 'channels', channels: liveChannels.slice(i, i + CACHE_CHUNK) });
  scope.postMessage({ kind: 'done' });
}

const failed = (e: unknown): CacheWorkerReply => ({ kind: 'failed', message: e instanceof Error ? e.message : String(e) });

// A save keeps only the encoded text of the channels that arrived, each piece as a blob: no list
// of records and no one string of the whole file is ever held.
let saving: { profileId: string; savedAtMs: number; head: CacheHead; items: Blob[] } | null = null;

const TEXT_TYPE = 'text/plain;charset=utf-8';

async function handle(request: CacheWorkerRequest): Promise<void> {
  switch (request.op) {
    case 'parse':
      sendParsed(parseContentCache(request.text, request.profileId));
      return;
    case 'load': {
      const text = await fetchSupportFile(request.endpoint, CONTENT_CACHE_FILE);
      if (text === null) scope.postMessage({ kind: 'missing' });
      else sendParsed(text === '' ? null : parseContentCache(text, request.profileId));
      return;
    }
    case 'save-head':
      saving = { profileId: request.profileId, savedAtMs: request.savedAtMs, head: request.head, items: [] };
      return;
    case 'save-channels':
      // The records rebuilt from their plain copies, so the one encoder writes them.
      if (saving) saving.items.push(new Blob([encodeChannelItems(request.channels.map((c) => new LiveChannel(c)))]));
      return;
    case 'save-end': {
      if (!saving) throw new Error('No save begun');
      const { profileId, savedAtMs, head, items } = saving;
      saving = null;
      const body = new Blob(contentCacheParts(profileId, reviveCachedContent({ ...head, liveChannels: [] })!, savedAtMs, items), { type: TEXT_TYPE });
      await putSupportFile(request.endpoint, CONTENT_CACHE_FILE, body);
      scope.postMessage({ kind: 'saved' });
    }
  }
}

scope.onmessage = (event) => {
  handle(event.data).catch((e: unknown) => scope.postMessage(failed(e)));
};
