// Worker entry: parses one large content cache text off the page's main thread.
import { parseContentCache } from './content_cache_codec';

export interface ContentCacheParseRequest {
  text: string;
  profileId: string;
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<ContentCacheParseRequest>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
scope.onmessage = (event) => {
  let result = null;
  try {
    result = parseContentCache(event.data.text, event.data.profileId);
  } catch {
    result = null;
  }
  scope.postMessage(result);
};
