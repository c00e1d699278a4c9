// Which of an account's servers to use: the first that accepts the account on sign-in, the
// servers ordered by whether a real live stream plays on them, and live address lists spread
// over all servers.
import { UrlUtils } from '../core/url_utils';
import type { IptvCredentials } from '../models/iptv_credentials';
import type { UserInfo } from '../models/user_info';
import { systemClock } from '../platform/clock';
import { withTimeLimit } from '../platform/time_limit';
import { AdaptivePlaybackService } from './adaptive_playback_service';
import { DeviceService } from './device_service';
import { PlaybackTier, tierIndex } from './playback_tier';
import { distinct, liveCandidatesFrom, probeUrl } from './stream_service';
import { FailureReason, XtreamService, type XtreamServiceDeps } from './xtream_service';

export const CONNECT_CANDIDATE_LIMIT_MS = 6000;
export const RANK_PROBES_PER_BASE = 6;

export interface ConnectedAccount {
  /** Bound to the base that accepted the account, or to the playback base it announced. */
  service: XtreamService;
  userInfo: UserInfo;
}

export interface RankOptions extends XtreamServiceDeps {
  /** The account's allowed connections; 1 or less means no probing at all. */
  maxConnections?: number;
}

/** The servers of an account to try, in the shared candidate order. */
export function candidatesOf(credentials: IptvCredentials): string[] {
  return UrlUtils.serverCandidates(credentials.activeServerUrl, credentials.backupServerUrl, credentials.serverUrl);
}

/** The tier live address lists are built for: on a TV as it is, elsewhere never below medium. */
export function urlTierForPlayback(tier: PlaybackTier, isTv: boolean): PlaybackTier {
  if (isTv || tierIndex(tier) >= tierIndex(PlaybackTier.medium)) return tier;
  return PlaybackTier.medium;
}

function currentUrlTier(): PlaybackTier {
  return urlTierForPlayback(AdaptivePlaybackService.instance.tier, DeviceService.instance.isTv);
}

/** Round robin over the lists (first of each, then second of each, ...), first occurrences only. */
export function interleave(lists: readonly (readonly string[])[]): string[] {
  const out: string[] = [];
  const longest = Math.max(0, ...lists.map((l) => l.length));
  for (let i = 0; i < longest; i++) for (const list of lists) if (i < list.length) out.push(list[i]!);
  return distinct(out);
}

/** Signs in on the first candidate server that accepts the account. */
export async function connectApi(credentials: IptvCredentials, deps: XtreamServiceDeps = {}): Promise<ConnectedAccount> {
  const clock = deps.clock ?? systemClock;
  const reason = new FailureReason();
  for (const candidate of candidatesOf(credentials)) {
    const service = new XtreamService(candidate, credentials.username, credentials.password, deps);
    try {
      const { userInfo, playbackBase } = await withTimeLimit(clock, CONNECT_CANDIDATE_LIMIT_MS, (signal) => service.authenticateWithPlaybackBase(signal));
      const announced = playbackBase ? UrlUtils.normalizeServerUrl(playbackBase) : '';
      if (announced !== '' && announced !== service.base) {
        return { service: new XtreamService(announced, credentials.username, credentials.password, deps), userInfo };
      }
      return { service, userInfo };
    } catch (e) {
      reason.note(e);
    }
  }
  throw new Error(reason.message());
}

/** True when one of the first live candidates of the stream serves on this base. */
async function baseServes(base: string, credentials: IptvCredentials, streamId: number, deps: XtreamServiceDeps): Promise<boolean> {
  const urls = liveCandidatesFrom(base, credentials.username, credentials.password, streamId, { tier: AdaptivePlaybackService.instance.tier });
  for (const url of urls.slice(0, RANK_PROBES_PER_BASE)) {
    if (await probeUrl(url, base, deps)) return true;
  }
  return false;
}

/** The account's servers, those that play the given stream first; probes one address at a time. */
export async function rankPlaybackBases(credentials: IptvCredentials, streamId: number, options: RankOptions = {}): Promise<string[]> {
  const { maxConnections = 1, ...deps } = options;
  const candidates = candidatesOf(credentials);
  // A second connection on a one-connection account could cut the viewer's own stream.
  if (candidates.length === 0 || maxConnections <= 1) return candidates;
  const working: string[] = [];
  const failing: string[] = [];
  for (const base of candidates) {
    (await baseServes(base, credentials, streamId, deps) ? working : failing).push(base);
  }
  return working.length === 0 ? candidates : [...working, ...failing];
}

/** The live addresses of a stream over several bases, so that the first tries spread over all. */
export function interleavedLiveUrls(credentials: IptvCredentials, bases: readonly string[], preferredExtension: string | null, streamId: number): string[] {
  const tier = currentUrlTier();
  const lists = bases.map((base) => liveCandidatesFrom(base, credentials.username, credentials.password, streamId, { preferredExtension, tier }));
  return interleave(lists.filter((l) => l.length > 0));
}

export class ServerResolver {
  private constructor() {}

  static readonly connectApi = connectApi;
  static readonly rankPlaybackBases = rankPlaybackBases;
  static readonly interleavedLiveUrls = interleavedLiveUrls;
}
