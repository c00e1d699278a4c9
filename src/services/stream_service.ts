// Live stream addresses of one server base, the quick "does this address serve media" probe, and
// the container-format order the player tries addresses in.
import { UrlUtils } from '../core/url_utils';
import { StreamConfig } from '../core/stream_config';
import { type Clock, systemClock } from '../platform/clock';
import { type HeaderList, type HttpClient, type HttpRequest, httpClient } from '../platform/http/http_client';
import { withTimeLimit } from '../platform/time_limit';
import { PlaybackTier } from './playback_tier';

export const PROBE_HEAD_LIMIT_MS = 6000;
export const PROBE_GET_LIMIT_MS = 8000;
export const PROBE_IDLE_MS = 2000;
export const PROBE_RANGE: readonly [string, string] = ['Range', 'bytes=0-4095'];

const TIER_EXTENSIONS: Record<PlaybackTier, readonly string[]> = {
  legacy: ['m3u8', 'mp4', 'ts'],
  low: ['m3u8'],
  medium: ['m3u8', 'ts'],
  high: ['m3u8', 'ts', 'mp4'],
};

/** Statuses that say the server refuses the stream outright; a GET would not change that. */
const REFUSING_STATUSES: ReadonlySet<number> = new Set([403, 502, 520]);

export interface LiveCandidateOptions {
  preferredExtension?: string | null;
  tier?: PlaybackTier;
}

/** Dependencies of the probes; by default the app-wide client and the device's playback identity. */
export interface ProbeEnv {
  http?: HttpClient;
  clock?: Clock;
  /** The playback headers with a Referer base (none when the base is empty). */
  playbackHeaders?: (base: string) => HeaderList;
}

type ProbeOutcome = boolean | undefined;

/** Extensions tried for a live stream: the preferred one (trimmed, lower-cased) first. */
export function liveExtensions(tier: PlaybackTier, preferredExtension?: string | null): string[] {
  const preferred = (preferredExtension ?? '').trim().toLowerCase();
  const list = preferred ? [preferred] : [];
  list.push(...TIER_EXTENSIONS[tier]);
  return list;
}

/** Exact-text duplicates removed; each address keeps its first place. */
export function distinct(urls: Iterable<string>): string[] {
  return [...new Set(urls)];
}

function flippedScheme(url: string): string | null {
  if (url.startsWith('https://')) return 'http://' + url.slice('https://'.length);
  if (url.startsWith('http://')) return 'https://' + url.slice('http://'.length);
  return null;
}

/**
 * The live addresses of one stream on one base: every extension with the credentials as typed,
 * again percent-encoded when encoding changes them, then all of those on the other scheme.
 */
export function liveCandidatesFrom(
  base: string,
  username: string,
  password: string,
  streamId: number | string,
  options: LiveCandidateOptions = {},
): string[] {
  const root = UrlUtils.normalizeServerUrl(base);
  // A base that normalises to nothing would give relative paths, never stream addresses.
  if (root === '') return [];
  const extensions = liveExtensions(options.tier ?? PlaybackTier.high, options.preferredExtension);
  const build = (user: string, pass: string) => extensions.map((ext) => `${root}/live/${user}/${pass}/${streamId}.${ext}`);
  const urls = build(username, password);
  const encodedUser = encodeURIComponent(username);
  const encodedPass = encodeURIComponent(password);
  if (encodedUser !== username || encodedPass !== password) urls.push(...build(encodedUser, encodedPass));
  const flips = urls.map(flippedScheme).filter((u): u is string => u !== null);
  return distinct([...urls, ...flips]);
}

function tierScore(lower: string, tier: PlaybackTier, hlsFirst: boolean): number {
  if (lower.includes('.m3u8')) return 0;
  if (hlsFirst) return lower.includes('.ts') ? 1 : lower.includes('.mp4') ? 2 : 5;
  switch (tier) {
    case PlaybackTier.medium:
    case PlaybackTier.high:
      return lower.includes('.ts') ? 1 : 2;
    case PlaybackTier.low:
      return 5;
    case PlaybackTier.legacy:
      // Old decoders cope with progressive MP4 better than with raw transport streams.
      return lower.includes('.mp4') ? 1 : lower.includes('.ts') ? 2 : 5;
  }
}

/** A reordered copy by container format; addresses of equal rank keep their order. */
export function orderUrlsForTier(urls: readonly string[], tier: PlaybackTier, hlsFirst: boolean): string[] {
  return urls
    .map((url, i) => ({ url, i, score: tierScore(url.toLowerCase(), tier, hlsFirst) }))
    .sort((a, b) => a.score - b.score || a.i - b.i)
    .map((e) => e.url);
}

/** One attempt: true or false when the status decides, undefined when it does not. */
async function probeOnce(http: HttpClient, clock: Clock, request: HttpRequest, limitMs: number): Promise<ProbeOutcome> {
  try {
    // The client's own limits cover connect and headers; this bounds a client that ignores them.
    const status = await withTimeLimit(clock, 2 * limitMs, async (signal) => {
      const response = await http.send({ ...request, signal });
      // Probes never read media: drop the connection as soon as the status is known.
      response.cancel();
      return response.status;
    });
    if (status >= 200 && status <= 399) return true;
    if (REFUSING_STATUSES.has(status)) return false;
    return undefined;
  } catch {
    return undefined;
  }
}

function attempt(method: 'HEAD' | 'GET', url: string, headers: HeaderList, limitMs: number): HttpRequest {
  return { method, url, headers, timeouts: { connectMs: limitMs, headersMs: limitMs, idleMs: PROBE_IDLE_MS } };
}

/** True when the address serves: a HEAD first, then a ranged GET when the HEAD decided nothing. */
export async function probeUrl(url: string, refererBase: string, env: ProbeEnv = {}): Promise<boolean> {
  const http = env.http ?? httpClient();
  const clock = env.clock ?? systemClock;
  const headers = (env.playbackHeaders ?? ((b: string) => StreamConfig.playbackHeaderList(b)))(refererBase);
  const head = await probeOnce(http, clock, attempt('HEAD', url, headers, PROBE_HEAD_LIMIT_MS), PROBE_HEAD_LIMIT_MS);
  if (head !== undefined) return head;
  const get = await probeOnce(http, clock, attempt('GET', url, [...headers, PROBE_RANGE], PROBE_GET_LIMIT_MS), PROBE_GET_LIMIT_MS);
  return get === true;
}

export class StreamService {
  private constructor() {}

  static readonly liveCandidatesFrom = liveCandidatesFrom;
  static readonly probeUrl = probeUrl;
  static readonly orderUrlsForTier = orderUrlsForTier;
}
