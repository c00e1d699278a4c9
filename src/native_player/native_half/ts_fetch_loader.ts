// The loader mpegts.js fetches a TS stream with. Its own fetch loader, on Chromium, only flags an
// abort while bytes are arriving and waits for the next chunk to act on it: a connection that
// stalled never delivers one, so a source given up kept its request open on one of the six
// connections the browser allows per host, and later opens queued behind it. This one aborts the
// fetch and cancels its reader at once.
import type Mpegts from 'mpegts.js';

type MpegtsModule = typeof Mpegts;
type Loader = Mpegts.BaseLoader;
type Callbacks = Pick<Loader, 'onContentLengthKnown' | 'onURLRedirect' | 'onDataArrival' | 'onError' | 'onComplete'>;
type Nullable<T> = { [K in keyof T]: T[K] | null };

/** The loader class for mpegts.js's `customLoader`, over the loaded module's status and error codes. */
export function tsFetchLoader(mpegts: Pick<MpegtsModule, 'LoaderStatus' | 'LoaderErrors'>): Mpegts.CustomLoaderConstructor {
  const STATUS = mpegts.LoaderStatus;
  const ERRORS = mpegts.LoaderErrors;

  class TsFetchLoader implements Nullable<Callbacks> {
    _status: number = STATUS.kIdle;
    // Chunks are stashed by the controller, as for the library's own fetch loader.
    _needStash = true;
    onContentLengthKnown: Loader['onContentLengthKnown'] | null = null;
    onURLRedirect: Loader['onURLRedirect'] | null = null;
    onDataArrival: Loader['onDataArrival'] | null = null;
    onError: Loader['onError'] | null = null;
    onComplete: Loader['onComplete'] | null = null;
    private controller: AbortController | null = null;
    private reader: ReadableStreamDefaultReader<Uint8Array> | null = null;

    constructor(private readonly seekHandler: Mpegts.SeekHandler, private readonly config: Mpegts.Config) {}

    get type(): string { return 'ts-fetch-loader'; }
    get status(): number { return this._status; }
    get needStashBuffer(): boolean { return this._needStash; }

    isWorking(): boolean {
      return this._status === STATUS.kConnecting || this._status === STATUS.kBuffering;
    }

    open(source: Mpegts.MediaSegment, range: Mpegts.Range): void {
      const seek = this.seekHandler.getConfig(source.url, range);
      const headers = new Headers();
      for (const [name, value] of Object.entries({ ...(seek.headers as Record<string, string>), ...this.config.headers })) headers.append(name, value);
      const controller = new AbortController();
      this.controller = controller;
      this._status = STATUS.kConnecting;
      void this.load(seek.url, headers, range.from, controller.signal);
    }

    abort(): void {
      const reader = this.reader;
      this.reader = null;
      this.controller?.abort();
      this.controller = null;
      reader?.cancel().catch(() => {});
      if (this.isWorking()) this._status = STATUS.kIdle;
    }

    destroy(): void {
      this.abort();
      this._status = STATUS.kIdle;
      this.onContentLengthKnown = this.onURLRedirect = this.onDataArrival = this.onError = this.onComplete = null;
    }

    private async load(url: string, headers: Headers, from: number, signal: AbortSignal): Promise<void> {
      let length: number | null = null;
      let received = 0;
      let answered = false;
      try {
        const res = await fetch(url, { headers, signal });
        answered = true;
        if (signal.aborted) return void res.body?.cancel().catch(() => {});
        if (!res.ok) {
          void res.body?.cancel().catch(() => {});
          return this.fail(ERRORS.HTTP_STATUS_CODE_INVALID, res.status, res.statusText);
        }
        if (res.url && res.url !== url) this.onURLRedirect?.(this.seekHandler.removeURLParameters(res.url));
        const header = res.headers.get('Content-Length');
        if (header !== null && Number(header) > 0) this.onContentLengthKnown?.((length = Number(header)));
        if (!res.body) return this.fail(ERRORS.EXCEPTION, -1, 'No response body');
        const reader = res.body.getReader();
        this.reader = reader;
        for (;;) {
          const { done, value } = await reader.read();
          if (signal.aborted) return;
          if (done) break;
          this._status = STATUS.kBuffering;
          const chunk = value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength) as ArrayBuffer;
          const start = from + received;
          received += chunk.byteLength;
          this.onDataArrival?.(chunk, start, received);
        }
        this.reader = null;
        if (length !== null && received < length) return this.fail(ERRORS.EARLY_EOF, -1, 'Fetch stream meet Early-EOF');
        this._status = STATUS.kComplete;
        this.onComplete?.(from, from + received - 1);
      } catch (e) {
        if (signal.aborted) return;
        const message = e instanceof Error ? e.message : String(e);
        // A body broken before its end is an early end, which the library may mend.
        this.fail(answered && (length === null || received < length) ? ERRORS.EARLY_EOF : ERRORS.EXCEPTION, -1, message);
      }
    }

    private fail(type: string, code: number, msg: string): void {
      this._status = STATUS.kError;
      this.onError?.(type as unknown as Parameters<Loader['onError']>[0], { code, msg });
    }
  }

  return TsFetchLoader as unknown as Mpegts.CustomLoaderConstructor;
}
