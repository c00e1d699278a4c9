import { type M3uEntriesDone, type M3uEntryColumns, entriesOf, isEntriesDone } from './m3u_entry_columns';
import { parseM3UText, type PlaylistEntry } from './m3u_text_parser';

export type { PlaylistEntry } from './m3u_text_parser';

// Below this size the copy to and from a worker costs more than the parse itself.
export const M3U_WORKER_MIN_CHARS = 256 * 1024;

const asEntry = (e: PlaylistEntry): PlaylistEntry => e;

/** Each piece arrives as its own task, and is made into records there. */
function parseInWorker<T>(text: string, make: (entry: PlaylistEntry, index: number) => T): Promise<T[]> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./m3u_parse_worker.ts', import.meta.url), { type: 'module' });
    const items: T[] = [];
    worker.onmessage = (event: MessageEvent<M3uEntryColumns | M3uEntriesDone>) => {
      try {
        if (!isEntriesDone(event.data)) {
          entriesOf(event.data, items.length, make, items);
          return;
        }
        worker.terminate();
        if (event.data.total !== items.length) reject(new Error('Playlist entries went missing on the way from the worker'));
        else resolve(items);
      } catch (e) {
        worker.terminate();
        reject(e instanceof Error ? e : new Error(String(e)));
      }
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
  static parseM3U(text: string): Promise<PlaylistEntry[]> {
    return IptvParserService.parseM3UInto(text, asEntry);
  }

  /**
   * The same, each entry made into the caller's record (with its playlist index) as soon as it
   * reaches this thread, so a large list is built in many short steps rather than one long one.
   */
  static async parseM3UInto<T>(text: string, make: (entry: PlaylistEntry, index: number) => T): Promise<T[]> {
    if (typeof Worker !== 'undefined' && text.length >= M3U_WORKER_MIN_CHARS) {
      try {
        return await parseInWorker(text, make);
      } catch {
        // fall through: the same grammar on this thread
      }
    }
    return parseM3UText(text).map(make);
  }
}
