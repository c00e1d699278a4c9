// Puts one source on a video element with the library its kind needs, and takes it off again. The
// libraries load when a stream of their kind first plays, so the first screen does not wait for them.
import type HlsType from 'hls.js';
import type Mpegts from 'mpegts.js';
// The ES build of hls.js carries no worker of its own: without a worker address it demuxes every
// segment on the page's main thread, where the remote's keys wait behind it.
import hlsWorkerUrl from 'hls.js/dist/hls.worker.js?url';
import { ByteFlowWatch, FIRST_BYTE_MS, SPEED_REPORT_MS } from './byte_flow_watch';
import type { StreamKind } from './stream_kind';
import { tsFetchLoader } from './ts_fetch_loader';

export interface AttachedSource {
  detach(): void;
}

/** What a source tells its player besides its media. */
export interface SourceEvents {
  error(message: string): void;
  /** A TS source's connection sent bytes, then none while it stays open; `none`: no byte came at all. */
  bytesStopped(none: boolean): void;
}

type HlsClass = typeof HlsType;
type MpegtsModule = typeof Mpegts;

/**
 * Played media kept behind the position, in seconds. hls.js keeps all of it by default, which on a
 * live channel grows for as long as it plays.
 */
export const BACK_BUFFER_SECONDS = 30;

/**
 * hls.js waits up to 8 s between tries of a failing playlist or segment, and gives a segment 120 s
 * to arrive: a live channel whose server is back would keep a frozen picture that long. Tries come
 * a second apart (not sooner: a segment cut off at once would be asked for twice a second, on top
 * of the playlist and the player's own recovery), and a segment that takes twice its own length,
 * which a live stream cannot keep up with, is asked for again.
 */
const RETRY_SOON = { maxNumRetry: 8, retryDelayMs: 1000, maxRetryDelayMs: 1000 };
const AGAIN_AT_ONCE = { maxNumRetry: 4, retryDelayMs: 0, maxRetryDelayMs: 0 };
const MIN_SEGMENT_LIMIT_MS = 4_000;

/** The longest a segment of this target duration may take to arrive. */
export function segmentLoadLimitMs(targetDurationS: number): number {
  return Math.max(MIN_SEGMENT_LIMIT_MS, 2_000 * targetDurationS);
}

/**
 * The first playlist: hls.js waits 20 s for it to start arriving, so a server back from an outage
 * while it hangs was seen only at the open's own limit. It is asked for again when nothing came
 * for as long as a silent TS connection is given, through the longest open limit. An error answer
 * is tried once more a second later, as hls.js does.
 */
const FIRST_PLAYLIST_TRIES = 6;
const firstPlaylistPolicy = () => ({
  default: {
    maxTimeToFirstByteMs: FIRST_BYTE_MS,
    maxLoadTimeMs: 20_000,
    timeoutRetry: { maxNumRetry: FIRST_PLAYLIST_TRIES - 1, retryDelayMs: 0, maxRetryDelayMs: 0 },
    errorRetry: { maxNumRetry: 1, retryDelayMs: 1000, maxRetryDelayMs: 1000 },
  },
});

/** Fresh per player: the segment limit follows the stream's own target duration. */
export function hlsLoadPolicies() {
  return {
    manifestLoadPolicy: firstPlaylistPolicy(),
    playlistLoadPolicy: { default: { maxTimeToFirstByteMs: 10_000, maxLoadTimeMs: 20_000, timeoutRetry: AGAIN_AT_ONCE, errorRetry: RETRY_SOON } },
    fragLoadPolicy: { default: { maxTimeToFirstByteMs: 10_000, maxLoadTimeMs: MIN_SEGMENT_LIMIT_MS, timeoutRetry: AGAIN_AT_ONCE, errorRetry: RETRY_SOON } },
  };
}

const loaded: { hls: HlsClass | null; mpegts: MpegtsModule | null; tsLoader: Mpegts.CustomLoaderConstructor | null } = { hls: null, mpegts: null, tsLoader: null };
let hlsLoading: Promise<void> | null = null;
let mpegtsLoading: Promise<void> | null = null;

/** Loads the library a kind of stream needs, once; a library that does not load leaves the stream to the element. */
export function loadStreamLibrary(kind: StreamKind): Promise<void> {
  if (kind === 'hls') {
    hlsLoading ??= import('hls.js').then((m) => void (loaded.hls = m.default), () => { hlsLoading = null; });
    return hlsLoading;
  }
  if (kind === 'mpegts') {
    mpegtsLoading ??= import('mpegts.js').then((m) => {
      loaded.mpegts = m.default;
      loaded.tsLoader = tsFetchLoader(m.default);
    }, () => { mpegtsLoading = null; });
    return mpegtsLoading;
  }
  return Promise.resolve();
}

function attachHls(Hls: HlsClass, video: HTMLVideoElement, src: string, events: SourceEvents): AttachedSource {
  if (!Hls.isSupported()) return attachPlain(video, src);
  const policies = hlsLoadPolicies();
  const hls = new Hls({ enableWorker: true, workerPath: hlsWorkerUrl, backBufferLength: BACK_BUFFER_SECONDS, ...policies });
  hls.on(Hls.Events.LEVEL_LOADED, (_event, data) => {
    // hls.js reads the policy anew for every segment.
    hls.config.fragLoadPolicy.default.maxLoadTimeMs = segmentLoadLimitMs(data.details.targetduration);
  });
  hls.on(Hls.Events.ERROR, (_event, data) => {
    if (data.fatal) events.error(`${data.type}: ${data.details}`);
  });
  hls.loadSource(src);
  hls.attachMedia(video);
  return { detach: () => hls.destroy() };
}

function attachMpegts(mpegts: MpegtsModule, loader: Mpegts.CustomLoaderConstructor, video: HTMLVideoElement, src: string, events: SourceEvents): AttachedSource {
  if (!mpegts.isSupported()) return attachPlain(video, src);
  const player = mpegts.createPlayer({ type: 'mpegts', isLive: true, url: src }, {
    enableWorker: false,
    // A source given up must let go of its connection at once, stalled or not.
    customLoader: loader,
    statisticsInfoReportInterval: SPEED_REPORT_MS,
    lazyLoad: false,
    // Without clean-up the source buffer holds everything played since the channel started.
    autoCleanupSourceBuffer: true,
    autoCleanupMaxBackwardDuration: 2 * BACK_BUFFER_SECONDS,
    autoCleanupMinBackwardDuration: BACK_BUFFER_SECONDS,
  });
  player.on(mpegts.Events.ERROR, (type: string, detail: string) => events.error(`${type}: ${detail}`));
  const flow = new ByteFlowWatch(() => performance.now(), (none) => events.bytesStopped(none));
  player.on(mpegts.Events.STATISTICS_INFO, (info: { speed?: number }) => flow.speed(info.speed ?? 0));
  player.on(mpegts.Events.LOADING_COMPLETE, () => flow.complete());
  player.attachMediaElement(video);
  player.load();
  return {
    detach: () => {
      player.unload();
      player.detachMediaElement();
      player.destroy();
    },
  };
}

function attachPlain(video: HTMLVideoElement, src: string): AttachedSource {
  video.src = src;
  video.load();
  return {
    detach: () => {
      video.removeAttribute('src');
      video.load();
    },
  };
}

/** Attaches the source with its kind's library once loadStreamLibrary has loaded it, else plainly. */
export function attachSource(video: HTMLVideoElement, src: string, kind: StreamKind, events: SourceEvents): AttachedSource {
  if (kind === 'hls' && loaded.hls) return attachHls(loaded.hls, video, src, events);
  if (kind === 'mpegts' && loaded.mpegts && loaded.tsLoader) return attachMpegts(loaded.mpegts, loaded.tsLoader, video, src, events);
  return attachPlain(video, src);
}
