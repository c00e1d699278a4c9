// How fast the signed-in account's own server delivers to this device, measured on the account's
// real content (playlist, channel list, live streams), one request at a time, stopping at the
// first address that reaches 2 Mbps. Every failure becomes a result; nothing is thrown.
import { SPEED_TEST_HEADERS } from '../core/http_identity';
import { UrlUtils } from '../core/url_utils';
import type { IptvCredentials } from '../models/iptv_credentials';
import type { LiveChannel } from '../models/live_channel';
import { type Clock, systemClock } from '../platform/clock';
import { HttpError, type HttpClient, type HttpResponse, httpClient } from '../platform/http/http_client';
import { withTimeLimit } from '../platform/time_limit';
import type { XtreamService } from './xtream_service';

/**
 * The comparison in run is inclusive: a sample of exactly 2.0 ends the test, while 1.9 is kept as
 * the best so far and the next address is still measured.
 */
export const GOOD_ENOUGH_MBPS = 2.0;
export const DOWNLOAD_LIMIT_MS = 25_000;
export const DOWNLOAD_MIN_BYTES = 256;
export const STREAM_HEADERS_LIMIT_MS = 20_000;
/**
 * Compared only after a chunk has arrived, so a stalled stream can hold the read longer: with a
 * chunk at 4.9 s and then silence, the wait goes on until the chunk gap limit ends it.
 */
export const STREAM_READ_MS = 5_000;
/**
 * Equals 25,165,824 bytes. Reaching it within the five-second window takes about 40 Mbps, so only
 * faster streams are cut short by size rather than by time.
 */
export const STREAM_MAX_BYTES = 24 * 1024 * 1024;
/**
 * Applies to each wait for a chunk separately and starts anew with the next one; it does not bound
 * the whole read.
 */
export const STREAM_CHUNK_GAP_MS = 30_000;
export const STREAM_MIN_BYTES = 512;

export const SpeedTestErrors = {
  notSignedIn: 'Not signed in',
  noUrl: 'No test URL',
  empty: 'Empty response',
  noStreamData: 'No stream data',
  tooFast: 'Too fast',
  timeout: 'Timeout',
  network: 'Network error',
  failed: 'Failed',
} as const;

/** The outcome: exactly one of speed, HTTP status or error text is set. */
export class SpeedTestResult {
  /**
   * Private, so results come from the three factories below, each of which passes null for the
   * other two fields.
   */
  private constructor(
    readonly mbps: number | null,
    readonly status: number | null,
    readonly error: string | null,
  ) {}

  static speed(mbps: number): SpeedTestResult {
    return new SpeedTestResult(mbps, null, null);
  }

  static httpStatus(status: number): SpeedTestResult {
    return new SpeedTestResult(null, status, null);
  }

  static failure(error: string): SpeedTestResult {
    return new SpeedTestResult(null, null, error);
  }

  /** The text shown to the user. */
  get label(): string {
    if (this.mbps !== null) return `${this.mbps.toFixed(1)} Mbps`;
    if (this.status !== null) return `HTTP ${this.status}`;
    if (this.error !== null && this.error !== '') return this.error;
    return '—';
  }
}

/** One measurement. */
export interface SpeedSample {
  mbps?: number;
  /** Body bytes read, when a body was read. */
  bytes?: number;
  /**
   * Left out when the request failed with an exception, which lets run keep the status of an
   * earlier address.
   */
  status?: number;
  error?: string;
}

export interface SpeedTestCandidate {
  url: string;
  /** Read for a few seconds as a live stream, rather than downloaded whole. */
  stream: boolean;
}

/** What the test reads of the app state; `IptvProvider` has these members. */
export interface SpeedTestSource {
  readonly credentials: IptvCredentials | null;
  /** The bound Xtream service, when there is one. */
  readonly xtream: Pick<XtreamService, 'serverUrl' | 'username' | 'password' | 'm3uUrl'> | null;
  /** The current live list. */
  readonly liveChannels: readonly LiveChannel[];
  liveUrls(channel: LiveChannel): string[];
}

export interface SpeedSampler {
  download(url: string): Promise<SpeedSample>;
  stream(url: string): Promise<SpeedSample>;
}

/**
 * Decimal megabits per second: 2,500,000 bytes in 4,000 ms are 20 megabits over 4 s, so 5. The
 * time must be above zero, which sampleOf checks before calling.
 */
function mbpsOf(bytes: number, ms: number): number {
  return (bytes * 8) / 1_000_000 / (ms / 1000);
}

/**
 * Only an HttpError of kind timeout is reported as a timeout; whatever else was thrown counts as a
 * network error.
 */
function failureSample(e: unknown): SpeedSample {
  return { error: e instanceof HttpError && e.kind === 'timeout' ? SpeedTestErrors.timeout : SpeedTestErrors.network };
}

/** Measurements over HTTP. Each takes a client of its own and always lets go of the connection. */
export class HttpSpeedSampler implements SpeedSampler {
  constructor(
    /** Called once per measurement. */
    private readonly newClient: () => HttpClient = httpClient,
    private readonly clock: Clock = systemClock,
  ) {}

  async download(url: string): Promise<SpeedSample> {
    const http = this.newClient();
    try {
      return await withTimeLimit(this.clock, DOWNLOAD_LIMIT_MS, async (signal) => {
        // Taken before the request is sent, so the wait for connection and headers lowers the
        // measured speed. For a small body that wait can outweigh the transfer itself.
        const startedMs = this.clock.nowMs();
        const res = await http.send({ method: 'GET', url, headers: SPEED_TEST_HEADERS, timeouts: { totalMs: DOWNLOAD_LIMIT_MS }, signal });
        if (res.status >= 400) {
          // The error body is not read, so the response has to be cancelled here to let go of the
          // connection.
          res.cancel();
          return { status: res.status };
        }
        const bytes = (await res.bytes()).byteLength;
        const elapsedMs = this.clock.nowMs() - startedMs;
        return this.sampleOf(res.status, bytes, elapsedMs, DOWNLOAD_MIN_BYTES, SpeedTestErrors.empty);
      });
    } catch (e) {
      return failureSample(e);
    }
  }

  async stream(url: string): Promise<SpeedSample> {
    const http = this.newClient();
    // Declared outside the try so that the finally block can reach it; it stays null when no
    // headers arrived, and then there is nothing to cancel.
    let res: HttpResponse | null = null;
    try {
      res = await withTimeLimit(this.clock, STREAM_HEADERS_LIMIT_MS, (signal) =>
        http.send({ method: 'GET', url, headers: SPEED_TEST_HEADERS, timeouts: { headersMs: STREAM_HEADERS_LIMIT_MS }, signal }),
      );
      if (res.status >= 400) return { status: res.status };
      // Started once the headers are in, so unlike in download the connection time is not counted.
      const startedMs = this.clock.nowMs();
      const chunks = res.body()[Symbol.asyncIterator]();
      let bytes = 0;
      for (;;) {
        const next = await withTimeLimit(this.clock, STREAM_CHUNK_GAP_MS, () => chunks.next());
        // A body that ends early is no failure: what arrived is still measured over the time it
        // took.
        if (next.done) break;
        bytes += next.value.byteLength;
        if (bytes >= STREAM_MAX_BYTES || this.clock.nowMs() - startedMs >= STREAM_READ_MS) break;
      }
      return this.sampleOf(res.status, bytes, this.clock.nowMs() - startedMs, STREAM_MIN_BYTES, SpeedTestErrors.noStreamData);
    } catch (e) {
      return failureSample(e);
    } finally {
      // Stops a live stream that would otherwise go on for ever.
      res?.cancel();
    }
  }

  /**
   * The size is checked before the time, so a tiny body is reported as too little data even when
   * no time passed. With a minimum of 512, 511 bytes give the error and 512 give a speed.
   */
  private sampleOf(status: number, bytes: number, elapsedMs: number, minBytes: number, tooLittle: string): SpeedSample {
    if (bytes < minBytes) return { status, bytes, error: tooLittle };
    // Without this a zero interval would divide to Infinity, which run would accept as good
    // enough.
    if (elapsedMs <= 0) return { status, bytes, error: SpeedTestErrors.tooFast };
    return { status, bytes, mbps: mbpsOf(bytes, elapsedMs) };
  }
}

export interface SpeedTestServiceDeps {
  sampler?: SpeedSampler;
}

export class SpeedTestService {
  private static shared: SpeedTestService | null = null;

  static get instance(): SpeedTestService {
    return (SpeedTestService.shared ??= new SpeedTestService());
  }

  static resetInstance(service: SpeedTestService | null = null): void {
    SpeedTestService.shared = service;
  }

  /** The settings screen and the playback diagnostic call this. */
  static run(source: SpeedTestSource): Promise<SpeedTestResult> {
    return SpeedTestService.instance.run(source);
  }

  private readonly sampler: SpeedSampler;

  constructor(deps: SpeedTestServiceDeps = {}) {
    this.sampler = deps.sampler ?? new HttpSpeedSampler();
  }

  /** The addresses to measure, in order, each once. */
  candidates(source: SpeedTestSource): SpeedTestCandidate[] {
    const account = source.credentials;
    if (!account) return [];
    const out: SpeedTestCandidate[] = [];
    const add = (url: string | null, stream: boolean): void => {
      // The first entry for an address wins, including its stream flag; a later duplicate is
      // dropped without changing the order.
      if (url === null || url.trim() === '' || out.some((c) => c.url === url)) return;
      out.push({ url, stream });
    };
    // Other modes have no account calls to build, so just the stored addresses are downloaded as
    // they are.
    if (account.mode !== 'xtream') {
      add(account.serverUrl, false);
      add(account.activeServerUrl, false);
      return out;
    }
    const enc = encodeURIComponent;
    const service = source.xtream;
    if (service) {
      add(service.m3uUrl(), false);
      // Trailing slashes are cut so that the path appended next does not start with a double
      // slash.
      const server = service.serverUrl.replace(/\/+$/, '');
      add(`${server}/player_api.php?username=${enc(service.username)}&password=${enc(service.password)}&action=get_live_streams`, false);
    }
    const live = source.liveChannels;
    // Two channels from different places in the list, so that one dead channel does not decide the
    // outcome: 10 channels give indexes 0 and 3, 4 give 0 and 1. Lists of one to three give the
    // first, an empty list none.
    const sampled = live.length > 3 ? [live[0]!, live[Math.floor(live.length / 3)]!] : live.slice(0, 1);
    for (const channel of sampled) for (const url of source.liveUrls(channel)) add(url, true);
    // With no bound service the playlist address is built from the account itself, once for each
    // server base, and comes after the streams.
    if (!service) {
      for (const base of UrlUtils.serverCandidates(account.activeServerUrl, account.backupServerUrl, account.serverUrl)) {
        add(`${base}/get.php?username=${enc(account.username)}&password=${enc(account.password)}&type=m3u_plus`, false);
      }
    }
    return out;
  }

  async run(source: SpeedTestSource): Promise<SpeedTestResult> {
    try {
      if (!source.credentials) return SpeedTestResult.failure(SpeedTestErrors.notSignedIn);
      const candidates = this.candidates(source);
      if (candidates.length === 0) return SpeedTestResult.failure(SpeedTestErrors.noUrl);
      let best: number | null = null;
      let lastStatus: number | null = null;
      let lastError: string | null = null;
      for (const candidate of candidates) {
        const sample = candidate.stream ? await this.sampler.stream(candidate.url) : await this.sampler.download(candidate.url);
        // Status and error are remembered independently, each from the last sample that carried
        // one, so they may stem from different addresses.
        if (sample.status !== undefined) lastStatus = sample.status;
        if (sample.error !== undefined) lastError = sample.error;
        if (sample.mbps !== undefined) {
          // The maximum is kept because a later address may be slower than an earlier one.
          best = best === null ? sample.mbps : Math.max(best, sample.mbps);
          if (sample.mbps >= GOOD_ENOUGH_MBPS) break;
        }
      }
      if (best !== null) return SpeedTestResult.speed(best);
      // A later answer below 400 replaces an earlier error status. A 404 followed by a 200 with
      // 100 bytes ends as the empty-response text, whereas a 404 followed by a timeout still ends
      // as HTTP 404.
      if (lastStatus !== null && lastStatus >= 400) return SpeedTestResult.httpStatus(lastStatus);
      return SpeedTestResult.failure(lastError ?? SpeedTestErrors.failed);
    } catch {
      // Reached when building the candidates throws, for example in the source's liveUrls, or when
      // an injected sampler does; HttpSpeedSampler turns request failures into samples itself.
      return SpeedTestResult.failure(SpeedTestErrors.failed);
    }
  }
}
