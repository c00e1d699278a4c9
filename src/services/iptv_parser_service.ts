import { type M3uEntriesDone, type M3uEntryColumns, type M3uWorkerInput, entriesOf, isEntriesDone } from './m3u_entry_columns';
import { parseM3UText, type PlaylistEntry } from './m3u_text_parser';

export type { PlaylistEntry } from './m3u_text_parser';

// Below this size (characters of a text, bytes of a body) the copy to and from a worker costs
// more than the parse itself.
export const M3U_WORKER_MIN_CHARS = 256 * 1024;

type Make<T> = (entry: PlaylistEntry, index: number) => T;

const asEntry = (e: PlaylistEntry): PlaylistEntry => e;

/** One parse in a worker: pieces go in as they come; each piece of entries back is its own task. */
class WorkerParse<T> {
  private readonly worker: Worker;
  private readonly items: T[] = [];
  private readonly result: Promise<T[]>;

  /** Throws when the page cannot start the worker. */
  constructor(make: Make<T>) {
    this.worker = new Worker(new URL('./m3u_parse_worker.ts', import.meta.url), { type: 'module' });
    const worker = this.worker;
    this.result = new Promise((resolve, reject) => {
      const fail = (e: Error) => {
        worker.terminate();
        reject(e);
      };
      worker.onmessage = (event: MessageEvent<M3uEntryColumns | M3uEntriesDone>) => {
        try {
          if (!isEntriesDone(event.data)) {
            entriesOf(event.data, this.items.length, make, this.items);
            return;
          }
          worker.terminate();
          if (event.data.total !== this.items.length) reject(new Error('Playlist entries went missing on the way from the worker'));
          else resolve(this.items);
        } catch (e) {
          fail(e instanceof Error ? e : new Error(String(e)));
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        fail(new Error(event.message));
      };
      worker.onmessageerror = () => fail(new Error('Playlist entries could not be received from the worker'));
    });
    // A failure before the end is read by finish(); until then it must not count as unhandled.
    this.result.catch(() => undefined);
  }

  push(piece: M3uWorkerInput): void {
    this.worker.postMessage(piece);
  }

  finish(): Promise<T[]> {
    this.push({ end: true });
    return this.result;
  }

  cancel(): void {
    this.worker.terminate();
  }
}

function startWorker<T>(make: Make<T>): WorkerParse<T> | null {
  if (typeof Worker === 'undefined') return null;
  try {
    return new WorkerParse(make);
  } catch {
    return null;
  }
}

/**
 * A playlist body parsed as it downloads. Small bodies are parsed here; once the body is large
 * the pieces go to a worker, which decodes and parses them off the page's main thread. The
 * pieces are also kept until the end, so a worker that fails falls back to parsing here.
 */
export class M3uBodyParse<T> {
  private readonly kept: Uint8Array[] = [];
  private size = 0;
  private worker: WorkerParse<T> | null = null;
  private triedWorker = false;
  private cancelled = false;

  constructor(private readonly make: Make<T>) {}

  push(bytes: Uint8Array): void {
    if (this.cancelled) return;
    this.kept.push(bytes);
    this.size += bytes.byteLength;
    if (this.worker) {
      this.worker.push(bytes);
    } else if (!this.triedWorker && this.size >= M3U_WORKER_MIN_CHARS) {
      this.triedWorker = true;
      this.worker = startWorker(this.make);
      for (const piece of this.kept) this.worker?.push(piece);
    }
  }

  /** Entries in playlist order, each made into the caller's record; never fails. */
  async finish(): Promise<T[]> {
    if (this.worker) {
      try {
        return await this.worker.finish();
      } catch {
        // fall through: the same grammar on this thread
      } finally {
        this.worker = null;
      }
    }
    const decoder = new TextDecoder();
    let text = '';
    for (const piece of this.kept) text += decoder.decode(piece, { stream: true });
    text += decoder.decode();
    this.kept.length = 0;
    return parseM3UText(text).map(this.make);
  }

  /** The body will not be finished (the download failed). */
  cancel(): void {
    this.cancelled = true;
    this.worker?.cancel();
    this.worker = null;
    this.kept.length = 0;
  }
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
  static async parseM3UInto<T>(text: string, make: Make<T>): Promise<T[]> {
    const worker = text.length >= M3U_WORKER_MIN_CHARS ? startWorker(make) : null;
    if (worker) {
      try {
        worker.push(text);
        return await worker.finish();
      } catch {
        // fall through: the same grammar on this thread
      }
    }
    return parseM3UText(text).map(make);
  }

  /** A parse fed with the body's pieces as they download; see M3uBodyParse. */
  static parseM3UBody<T>(make: Make<T>): M3uBodyParse<T> {
    return new M3uBodyParse(make);
  }
}
