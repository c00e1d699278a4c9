// Stream addresses of the sample service: live channels as a live HLS window or an endless
// MPEG-TS stream, movies and episodes as one MP4 with byte ranges, and the five demo streams.
import type { ServerResponse } from 'node:http';
import type { Clock } from '../../src/platform/clock';
import type { AccountBook } from './accounts';
import { byteRange } from './byte_range';
import { OFFLINE_STREAM_ID, findEpisode, sampleCatalogue } from './catalogue';
import { liveIndexAt, livePlaylistText } from './hls_window';
import type { SampleMedia } from './media';
import type { PeerHandler, SampleRequest } from './peer';
import { pathSegments, sendStatus } from './respond';
import { shiftTimestamps } from './ts_timestamps';

export const DEMO_STREAM_COUNT = 5;
export const LIVE_WINDOW_SEGMENTS = 5;
/** Segments sent at once when a TS client connects, so that players start quickly. */
const TS_BURST_SEGMENTS = 2;

export interface MediaPeerContext {
  media: SampleMedia;
  accounts: AccountBook;
  clock: Clock;
  /** When the live loop started (service clock). */
  startMs: number;
}

const HLS_TYPE = 'application/vnd.apple.mpegurl';
const TS_TYPE = 'video/mp2t';

/**
 * Both sides are lowercased because the pairs keep the spelling the client sent. The first match
 * wins when a header is repeated, and an absent header gives undefined.
 */
function header(req: SampleRequest, name: string): string | undefined {
  const lower = name.toLowerCase();
  return req.headers.find(([k]) => k.toLowerCase() === lower)?.[1];
}

/**
 * Accepts digits, one dot and a plain extension only: "12.TS" gives id 12 and ext "ts", while
 * "index.m3u8" or "12" gives null.
 */
function splitName(file: string): { id: number; ext: string } | null {
  const m = /^(\d+)\.([A-Za-z0-9]+)$/.exec(file);
  return m ? { id: Number(m[1]), ext: m[2]!.toLowerCase() } : null;
}

export function createMediaPeer(ctx: MediaPeerContext): PeerHandler {
  const durations = ctx.media.segments.map((s) => s.durationS);
  const catalogue = sampleCatalogue();
  const liveIds = new Set(catalogue.liveStreams.map((s) => s.stream_id));
  const vodIds = new Set(catalogue.vodStreams.map((s) => s.stream_id));
  // Measured from the shared start rather than from the connection, so all clients that ask at the
  // same moment see the same point of the live loop.
  const elapsed = (): number => ctx.clock.nowMs() - ctx.startMs;

  // The text depends on the clock and changes as the window moves, hence no-cache. uriOf turns a
  // running segment number into an address relative to the playlist's own.
  const playlist = (req: SampleRequest, res: ServerResponse, uriOf: (k: number) => string): void => {
    const text = livePlaylistText(durations, elapsed(), LIVE_WINDOW_SEGMENTS, uriOf);
    res.writeHead(200, { 'Content-Type': HLS_TYPE, 'Content-Length': Buffer.byteLength(text), 'Cache-Control': 'no-cache' });
    res.end(req.method === 'HEAD' ? undefined : text);
  };

  const segment = (req: SampleRequest, res: ServerResponse, k: number): void => {
    // k keeps counting past the end of the source, so it is folded back: with 4 segments, number 9
    // serves index 1. The bytes go out unshifted here, unlike in endlessTs.
    const bytes = ctx.media.segments[k % ctx.media.segments.length]!.bytes;
    res.writeHead(200, { 'Content-Type': TS_TYPE, 'Content-Length': bytes.length, 'Cache-Control': 'max-age=60' });
    res.end(req.method === 'HEAD' ? undefined : bytes);
  };

  /** The looped segments at the pace of playback, until the client goes away. */
  const endlessTs = (req: SampleRequest, res: ServerResponse): void => {
    // No Content-Length, as the reply has no end of its own; it runs until the connection closes.
    res.writeHead(200, { 'Content-Type': TS_TYPE, 'Cache-Control': 'no-cache' });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    const { segments } = ctx.media;
    // Length of one round in 90 kHz ticks: segments adding up to 10 s give 900,000. Rounding keeps
    // the offset whole, which the bit arithmetic in shiftTimestamps relies on.
    const loop90k = Math.round(durations.reduce((a, d) => a + d, 0) * 90_000);
    // Counted from the loop's start: each round of the source goes on in time from the last.
    let k = liveIndexAt(durations, elapsed());
    let closed = false;
    let timer: { cancel(): void } | null = null;
    // Without this the timer chain would go on writing to a reply whose client has left. The flag
    // also covers a drain callback or timer that still fires after the close.
    res.on('close', () => {
      closed = true;
      timer?.cancel();
    });
    // Sends one segment and arranges the next. With a burst of 2, segments k and k+1 go out at
    // once and k+2 follows after the duration of k+1, so the client stays about one segment ahead
    // of playback.
    const next = (burst: number): void => {
      if (closed) return;
      const seg = segments[k % segments.length]!;
      // With 4 segments, k = 9 is in round 2, so its time stamps move forward by two full loops
      // and continue from where round 1 ended.
      const round = Math.floor(k / segments.length);
      k += 1;
      // shiftTimestamps works on a copy, so the segments shared with other clients keep their
      // original stamps.
      const ok = res.write(shiftTimestamps(seg.bytes, round * loop90k));
      const schedule = (): void => {
        if (closed) return;
        if (burst > 1) next(burst - 1);
        else timer = ctx.clock.setTimeout(() => next(1), seg.durationS * 1000);
      };
      // A false result from write means the reply's buffer is full. Waiting for drain keeps a slow
      // client from piling up segments in memory; the pause then starts at the drain.
      if (ok) schedule();
      else res.once('drain', schedule);
    };
    next(TS_BURST_SEGMENTS);
  };

  const mp4 = (req: SampleRequest, res: ServerResponse): void => {
    const body = ctx.media.mp4;
    const range = byteRange(header(req, 'range'), body.length);
    const common = { 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes', 'Last-Modified': new Date(0).toUTCString() };
    // The 416 reply still names the full size, so the client can ask again with a range that fits.
    if (range.kind === 'unsatisfiable') {
      res.writeHead(416, { ...common, 'Content-Range': `bytes */${body.length}`, 'Content-Length': 0 });
      res.end();
    } else if (range.kind === 'part') {
      // range.end is inclusive, as in the header: 0-99 is 100 bytes, hence the + 1 here and in
      // subarray, whose end is exclusive.
      res.writeHead(206, { ...common, 'Content-Range': `bytes ${range.start}-${range.end}/${body.length}`, 'Content-Length': range.end - range.start + 1 });
      res.end(req.method === 'HEAD' ? undefined : body.subarray(range.start, range.end + 1));
    } else {
      res.writeHead(200, { ...common, 'Content-Length': body.length });
      res.end(req.method === 'HEAD' ? undefined : body);
    }
  };

  return async (req, res) => {
    // Returning false leaves the request to the next peer; true means a reply has been sent or
    // started.
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const parts = pathSegments(req.path);
    const [kind] = parts;

    if (kind === 'demo') {
      const n = Number(parts[1]);
      if (!Number.isInteger(n) || n < 1 || n > DEMO_STREAM_COUNT || parts.length !== 3) return false;
      // The entries are relative: "7.ts" listed by /demo/1/index.m3u8 resolves to /demo/1/7.ts,
      // which comes back through the branch below.
      if (parts[2] === 'index.m3u8') playlist(req, res, (k) => `${k}.ts`);
      else {
        const seg = splitName(parts[2]!);
        if (!seg || seg.ext !== 'ts') return false;
        segment(req, res, seg.id);
      }
      return true;
    }

    if (kind !== 'live' && kind !== 'movie' && kind !== 'series') return false;
    // The usual shape is kind, user name, password and file. Live alone may have a fifth part, for
    // the segments its HLS playlist lists.
    if (parts.length !== 4 && !(kind === 'live' && parts.length === 5)) return false;
    // Checked before any id is looked up, so wrong credentials get 401 whether or not the stream
    // exists.
    if (!ctx.accounts.find(parts[1]!, parts[2]!)) {
      sendStatus(res, 401);
      return true;
    }

    // The playlist at /live/u/p/12.m3u8 lists "12/7.ts", which resolves to /live/u/p/12/7.ts:
    // stream 12, segment 7.
    if (kind === 'live' && parts.length === 5) {
      const id = Number(parts[3]);
      const seg = splitName(parts[4]!);
      if (!liveIds.has(id) || id === OFFLINE_STREAM_ID || !seg || seg.ext !== 'ts') sendStatus(res, 404);
      else segment(req, res, seg.id);
      return true;
    }

    const file = splitName(parts[3]!);
    if (!file) {
      sendStatus(res, 404);
    } else if (kind === 'live') {
      if (!liveIds.has(file.id) || file.id === OFFLINE_STREAM_ID) sendStatus(res, 404);
      else if (file.ext === 'm3u8') playlist(req, res, (k) => `${file.id}/${k}.ts`);
      else if (file.ext === 'ts') endlessTs(req, res);
      else sendStatus(res, 404);
    } else if (kind === 'movie' ? vodIds.has(file.id) : findEpisode(file.id) !== undefined) {
      // Any known movie or episode id gets the same MP4; the extension in the address is not
      // compared with anything.
      mp4(req, res);
    } else {
      sendStatus(res, 404);
    }
    return true;
  };
}
