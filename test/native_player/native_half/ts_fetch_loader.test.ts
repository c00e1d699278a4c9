/*
 * Runs the loader that feeds mpegts.js against a faked fetch and checks what it reports. serve
 * decides how the body behaves, open wires the loader's callbacks to a text log, and the tests
 * compare that log. serve has to come first, because open starts the request at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type Mpegts from 'mpegts.js';
import { tsFetchLoader } from '../../../src/native_player/native_half/ts_fetch_loader';

/**
 * Only the two tables the loader is given, so the library itself, imported as a type alone, is not
 * loaded.
 */
const CODES = {
  LoaderStatus: { kIdle: 0, kConnecting: 1, kBuffering: 2, kError: 3, kComplete: 4 },
  LoaderErrors: {
    OK: 'OK', EXCEPTION: 'Exception', HTTP_STATUS_CODE_INVALID: 'HttpStatusCodeInvalid', CONNECTING_TIMEOUT: 'ConnectingTimeout',
    EARLY_EOF: 'EarlyEof', UNRECOVERABLE_EARLY_EOF: 'UnrecoverableEarlyEof',
  },
} as unknown as Pick<typeof Mpegts, 'LoaderStatus' | 'LoaderErrors'>;

const seekHandler: Mpegts.SeekHandler = { getConfig: (url) => ({ url, headers: {} }), removeURLParameters: (url) => url };
const tick = () => new Promise((r) => setTimeout(r, 0));

/** A server's body: the chunks given, then an end, a break, or silence on an open connection. */
function serve(chunks: number[], then: 'end' | 'break' | 'stall', status = 200) {
  // What the loader did to the connection: the signal it passed to fetch, and whether the body was
  // cancelled.
  const seen = { signal: null as AbortSignal | null, cancelled: false };
  vi.stubGlobal('fetch', (_url: string, init: RequestInit) => {
    seen.signal = init.signal ?? null;
    const left = [...chunks];
    const body = new ReadableStream<Uint8Array>({
      // Hands out one chunk per pull, and acts on then only when the chunks are used up.
      pull(c) {
        const n = left.shift();
        if (n !== undefined) c.enqueue(new Uint8Array(n));
        else if (then === 'end') c.close();
        else if (then === 'break') c.error(new TypeError('network error'));
        // A stalled connection: the read waits for ever.
        else return new Promise<void>(() => {});
      },
      cancel() {
        seen.cancelled = true;
      },
    });
    return Promise.resolve(new Response(body, { status }));
  });
  return seen;
}

function open() {
  const Loader = tsFetchLoader(CODES);
  const loader = new Loader(seekHandler, {} as Mpegts.Config);
  const log: string[] = [];
  loader.onDataArrival = (chunk, start) => log.push(`data ${start}+${chunk.byteLength}`);
  loader.onComplete = (from, to) => log.push(`complete ${from}-${to}`);
  loader.onError = (type, info) => log.push(`error ${String(type)} ${info.code}`);
  // From 0 with no end: a to of -1 asks for the whole body.
  loader.open({ url: 'http://127.0.0.1:1/media/x/source', duration: 0 }, { from: 0, to: -1 });
  return { loader, log };
}

afterEach(() => void vi.unstubAllGlobals());

describe('the TS stream loader', () => {
  it.each<[string, number[], 'end' | 'break' | 'stall', number, string[]]>([
    ['a body that ends', [100, 50], 'end', 200, ['data 0+100', 'data 100+50', 'complete 0-149']],
    ['a body that breaks off', [100], 'break', 200, ['data 0+100', 'error EarlyEof -1']],
    ['an answer that is no stream', [], 'end', 404, ['error HttpStatusCodeInvalid 404']],
  ])('passes on %s', async (_name, chunks, then, status, expected) => {
    // In the first case chunks of 100 and 50 bytes start at 0 and 100, and the body completes as
    // 0-149, the last byte being counted in.
    serve(chunks, then, status);
    const { log } = open();
    await vi.waitFor(() => expect(log).toEqual(expected));
  });

  // The library's own fetch loader left a stalled connection open for good on Chromium.
  it.each(['abort', 'destroy'] as const)('lets go of a stalled connection at once on %s, and tells nothing of it', async (how) => {
    const seen = serve([100], 'stall');
    const { loader, log } = open();
    // Waiting for the first chunk makes sure that the loader is in the middle of the body, with
    // its next read stuck, when it is told to stop.
    await vi.waitFor(() => expect(log).toEqual(['data 0+100']));
    expect(loader.isWorking()).toBe(true);
    loader[how]();
    await tick();
    expect(seen.signal?.aborted).toBe(true);
    expect(seen.cancelled).toBe(true);
    expect(loader.isWorking()).toBe(false);
    // Stopping on purpose is neither an end nor an error, so the log must not have grown.
    expect(log).toEqual(['data 0+100']);
  });
});
