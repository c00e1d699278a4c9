import { parseM3UText, type PlaylistEntry } from './m3u_text_parser';

export type { PlaylistEntry } from './m3u_text_parser';

// Below this size the copy to and from a worker costs more than the parse itself.
export const M3U_WORKER_MIN_CHARS = 256 * 1024;

function parseInWorker(text: string): Promise<PlaylistEntry[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./m3u_parse_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<PlaylistEntry[]>) => {
      worker.terminate();
      resolve(event.data);
    };
    worker.onerror = (event) => {
      worker.terminate();
      event.preventDefault();
      reject(new Error(event.message));
    };
    worker.onmessageerror = () => {
      worker.terminate();
      reject(new Error('Playlist entries could not be received from the worker'));
    };
    worker.postMessage(text);
  });
}

export class IptvParserService {
  /**
   * Entries of an M3U playlist in playlist order; never fails. Large texts are parsed in a Web
   * Worker where the page has one; a worker that cannot start or fails falls back to parsing here.
   */
  static async parseM3U(text: string): Promise<PlaylistEntry[]> {
    if (typeof Worker !== 'undefined' && text.length >= M3U_WORKER_MIN_CHARS) {
      try {
        return await parseInWorker(text);
      } catch {
        // fall through: the same grammar on this thread
      }
    }
    return parseM3UText(text);
  }
}
