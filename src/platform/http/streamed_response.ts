// The response both clients hand out: the body is pulled chunk by chunk, with the idle limit
// counting only while waiting on the network, never while the reader is busy with a chunk.
import type { Exchange } from './exchange';
import { type HeaderList, HttpError, type HttpResponse } from './http_client';

export abstract class StreamedResponse implements HttpResponse {
  private consumed = false;
  private cancelled = false;

  constructor(
    readonly status: number,
    readonly headers: HeaderList,
    readonly url: string,
    protected readonly exchange: Exchange,
    private readonly idleMs: number | undefined,
  ) {}

  /** The next chunk, or null at the end of the body. */
  protected abstract pull(): Promise<Uint8Array | null>;
  /** Drops the connection. */
  protected abstract release(): void;
  /** The error a failed pull stands for. */
  protected abstract failure(e: unknown): HttpError;

  header(name: string): string | undefined {
    const lower = name.toLowerCase();
    const values = this.headers.filter(([n]) => n === lower).map(([, v]) => v);
    return values.length ? values.join(', ') : undefined;
  }

  async *body(): AsyncIterable<Uint8Array> {
    if (this.consumed) throw new Error('Response body already read');
    this.consumed = true;
    if (this.cancelled) return;
    const { exchange } = this;
    let complete = false;
    try {
      for (;;) {
        const idle = this.idleMs !== undefined ? exchange.clock.setTimeout(() => exchange.fail(new HttpError('timeout')), this.idleMs) : null;
        let chunk: Uint8Array | null;
        try {
          chunk = await this.pull();
        } finally {
          idle?.cancel();
        }
        if (chunk === null) {
          complete = true;
          return;
        }
        if (chunk.byteLength) yield chunk;
      }
    } catch (e) {
      if (this.cancelled) return;
      throw exchange.error ?? this.failure(e);
    } finally {
      if (!complete) this.release();
      exchange.finish();
    }
  }

  async bytes(): Promise<Uint8Array> {
    const chunks: Uint8Array[] = [];
    let size = 0;
    for await (const chunk of this.body()) {
      chunks.push(chunk);
      size += chunk.byteLength;
    }
    const out = new Uint8Array(size);
    let at = 0;
    for (const chunk of chunks) {
      out.set(chunk, at);
      at += chunk.byteLength;
    }
    return out;
  }

  /** Decoded chunk by chunk as it arrives, so a large body never ends in one long decode. */
  async text(): Promise<string> {
    const decoder = new TextDecoder();
    const parts: string[] = [];
    for await (const chunk of this.body()) parts.push(decoder.decode(chunk, { stream: true }));
    parts.push(decoder.decode());
    return parts.join('');
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.release();
    this.exchange.finish();
  }
}
