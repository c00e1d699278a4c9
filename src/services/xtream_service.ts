// Client of an Xtream Codes style server: the account check, the content lists, a series'
// episodes, and the stream and playlist addresses of the server.
import { XTREAM_LIST_HEADERS } from '../core/http_identity';
import {
  type JsonObject, JsonReadError, asObject, decodeJson, decodeJsonObject, isJsonObject, parseDecimalInt, readObjectList, textFormOf, valueAt,
} from '../core/json_readers';
import { orderedMembersOf } from '../core/ordered_json';
import { SecurityUtils } from '../core/security_utils';
import { StreamConfig } from '../core/stream_config';
import { UrlUtils } from '../core/url_utils';
import { IptvCategory } from '../models/iptv_category';
import type { IptvCredentials } from '../models/iptv_credentials';
import { LiveChannel } from '../models/live_channel';
import { SeriesEpisode } from '../models/series_episode';
import { SeriesItem } from '../models/series_item';
import { UserInfo } from '../models/user_info';
import { VodItem } from '../models/vod_item';
import { type Clock, systemClock } from '../platform/clock';
import { type HeaderList, type HttpClient, HttpError, httpClient } from '../platform/http/http_client';
import { withTimeLimit } from '../platform/time_limit';
import { PlaybackTier } from './playback_tier';
import { StreamService } from './stream_service';

export const ACCOUNT_CHECK_LIMIT_MS = 12_000;
export const LIST_LIMIT_MS = 15_000;
export const SERIES_INFO_LIMIT_MS = 20_000;

/**
 * A server's answer read by `read`: one it cannot read (not JSON, or of the wrong shape) fails as
 * "Unexpected response format". The readers' own words name types of this code, which the user
 * would see as they are and could not act on.
 */
function readAnswer<T>(read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof JsonReadError || e instanceof SyntaxError) throw new Error(XtreamMessages.unexpectedFormat);
    throw e;
  }
}

export const XtreamMessages = {
  fetchFailed: (status: number) => `Could not fetch data (${status})`,
  unexpectedFormat: 'Unexpected response format',
  serverError: (status: number) => `Server error (${status})`,
  unreachable: 'Cannot reach server. Check if the link is up to date.',
  invalidLogin: 'Invalid username or password',
  expired: 'Your subscription has expired',
  banned: 'Your account has been suspended',
  notAuthorized: 'Account is not authorized for streaming. Contact your provider.',
  seriesInfoFailed: 'Could not load series info',
  connectionFailed: 'Connection failed',
  invalidAddress: 'Invalid server URL. Use http:// or https:// only.',
} as const;

const ACCOUNT_ANSWERS: ReadonlySet<string> = new Set([
  XtreamMessages.invalidLogin, XtreamMessages.expired, XtreamMessages.banned, XtreamMessages.notAuthorized,
]);

/** The server reached the account and refused it: a truer reason than any later address's failure. */
function isAccountAnswer(error: unknown): boolean {
  return error instanceof Error && ACCOUNT_ANSWERS.has(error.message);
}

/** How much a failure says about the server: its verdict on the account, any answer, silence, no connection. */
function weightOf(error: unknown): number {
  if (isAccountAnswer(error)) return 3;
  if (!(error instanceof HttpError)) return 2;
  return error.kind === 'timeout' ? 1 : 0;
}

/**
 * The reason to give when every address of an account failed: the latest failure unless an
 * earlier one says more. A twin address (the https form of an http-only server) that cannot be
 * connected to must not hide what the named server answered, or that it stayed silent.
 */
export class FailureReason {
  private kept: unknown = new Error(XtreamMessages.connectionFailed);
  private weight = -1;

  note(error: unknown): void {
    const weight = weightOf(error);
    if (weight < this.weight) return;
    this.kept = error;
    this.weight = weight;
  }

  /** The kept failure in the user's words. */
  message(): string {
    return SecurityUtils.humanizeError(this.kept);
  }
}

export interface XtreamServiceDeps {
  /** Default: the app-wide client, looked up when a request is made. */
  http?: HttpClient;
  clock?: Clock;
  /** The playback headers for a server base; default the device's playback identity. */
  playbackHeaders?: (base: string) => HeaderList;
}

type Query = [string, string][];

/** List requests under way, by client and address. */
const listsInFlight = new WeakMap<HttpClient, Map<string, Promise<unknown[]>>>();

export class XtreamService {
  /** The server address as given; every request uses its normalised form. */
  readonly serverUrl: string;
  readonly username: string;
  readonly password: string;
  private readonly deps: XtreamServiceDeps;

  constructor(serverUrl: string, username: string, password: string, deps: XtreamServiceDeps = {}) {
    this.serverUrl = serverUrl;
    this.username = username;
    this.password = password;
    this.deps = deps;
  }

  /** The server base every address of this service starts with. */
  get base(): string {
    return UrlUtils.normalizeServerUrl(this.serverUrl);
  }

  private get http(): HttpClient {
    return this.deps.http ?? httpClient();
  }

  private get clock(): Clock {
    return this.deps.clock ?? systemClock;
  }

  /** The API address: username, password, then the call's own values, as query components. */
  apiUri(extra: Query = []): string {
    const query: Query = [['username', this.username], ['password', this.password], ...extra];
    return `${this.base}/player_api.php?` + query.map(([k, v]) => `${k}=${UrlUtils.encodeQueryComponent(v)}`).join('&');
  }

  /** GET with a time limit over the whole exchange; the body is read only from a 200 answer. */
  private get(url: string, headers: HeaderList, limitMs: number, outer?: AbortSignal): Promise<{ status: number; body: string }> {
    // An address that names no server is not one that could not be reached.
    if (!UrlUtils.isServerAddress(this.base)) return Promise.reject(new Error(XtreamMessages.invalidAddress));
    return withTimeLimit(this.clock, limitMs, async (own) => {
      const signal = outer ? AbortSignal.any([own, outer]) : own;
      const res = await this.http.send({ method: 'GET', url, headers, signal });
      if (res.status !== 200) {
        res.cancel();
        return { status: res.status, body: '' };
      }
      return { status: res.status, body: await res.text() };
    });
  }

  /**
   * One request per list at a time: a caller that asks for a list while the same request runs
   * (the sign-in's full fetch, the Live TV screen's first load, the merge) shares its answer.
   */
  private getList<T>(extra: Query, read: (o: JsonObject) => T): Promise<T[]> {
    const url = this.apiUri(extra);
    let running = listsInFlight.get(this.http);
    if (!running) listsInFlight.set(this.http, (running = new Map()));
    const shared = running.get(url);
    if (shared) return shared as Promise<T[]>;
    const list = this.fetchList(url, read);
    running.set(url, list);
    const done = () => {
      if (running.get(url) === list) running.delete(url);
    };
    list.then(done, done);
    return list;
  }

  private async fetchList<T>(url: string, read: (o: JsonObject) => T): Promise<T[]> {
    const { status, body } = await this.get(url, XTREAM_LIST_HEADERS, LIST_LIMIT_MS);
    if (status !== 200) throw new Error(XtreamMessages.fetchFailed(status));
    return readAnswer(() => {
      const json = decodeJson(body);
      if (!Array.isArray(json)) throw new Error(XtreamMessages.unexpectedFormat);
      return readObjectList(json, read);
    });
  }

  getLiveCategories(): Promise<IptvCategory[]> {
    return this.getList([['action', 'get_live_categories']], IptvCategory.fromJson);
  }

  getLiveStreams(options: { categoryId?: string | null } = {}): Promise<LiveChannel[]> {
    return this.getList(withCategory('get_live_streams', options.categoryId), LiveChannel.fromJson);
  }

  getVodCategories(): Promise<IptvCategory[]> {
    return this.getList([['action', 'get_vod_categories']], IptvCategory.fromJson);
  }

  getVodStreams(categoryId: string | null = null): Promise<VodItem[]> {
    return this.getList(withCategory('get_vod_streams', categoryId), VodItem.fromJson);
  }

  getSeriesCategories(): Promise<IptvCategory[]> {
    return this.getList([['action', 'get_series_categories']], IptvCategory.fromJson);
  }

  getSeries(categoryId: string | null = null): Promise<SeriesItem[]> {
    return this.getList(withCategory('get_series', categoryId), SeriesItem.fromJson);
  }

  /** Season number to episodes, seasons in the order the server listed them. */
  async getSeriesInfo(seriesId: number): Promise<Map<number, SeriesEpisode[]>> {
    const url = this.apiUri([['action', 'get_series_info'], ['series_id', String(seriesId)]]);
    const { status, body } = await this.get(url, XTREAM_LIST_HEADERS, SERIES_INFO_LIMIT_MS);
    if (status !== 200) throw new Error(XtreamMessages.seriesInfoFailed);
    return readAnswer(() => XtreamService.seasonsOf(body));
  }

  private static seasonsOf(body: string): Map<number, SeriesEpisode[]> {
    const episodes = valueAt(decodeJsonObject(body), 'episodes');
    const seasons = new Map<number, SeriesEpisode[]>();
    // Panels write a series without episodes as an empty list.
    if (episodes === undefined || episodes === null || (Array.isArray(episodes) && episodes.length === 0)) return seasons;
    asObject(episodes, '"episodes"');
    for (const [name, value] of orderedMembersOf(body, 'episodes') ?? []) {
      if (!Array.isArray(value)) throw new JsonReadError(`season "${name}" is not an array`);
      seasons.set(parseDecimalInt(name) ?? 1, readObjectList(value, SeriesEpisode.fromJson));
    }
    return seasons;
  }

  /** The account check: the account's status and the playback base the server announces. */
  /** `signal` ends the request early (a caller's own, shorter limit). */
  async authenticateWithPlaybackBase(signal?: AbortSignal): Promise<{ userInfo: UserInfo; playbackBase: string | null }> {
    const base = this.base;
    const headers = (this.deps.playbackHeaders ?? ((b: string) => StreamConfig.playbackHeaderList(b)))(base);
    const { status, body } = await this.get(this.apiUri(), headers, ACCOUNT_CHECK_LIMIT_MS, signal);
    if (status !== 200) throw new Error(XtreamMessages.serverError(status));
    const text = body.trim();
    if (text === '' || text.includes('error code')) throw new Error(XtreamMessages.unreachable);
    const response = readAnswer(() => decodeJsonObject(text));
    const info = valueAt(response, 'user_info');
    if (info === undefined || info === null) throw new Error(XtreamMessages.invalidLogin);
    const infoObject = isJsonObject(info) ? info : {};
    const accountStatus = (textFormOf(valueAt(infoObject, 'status')) ?? '').toLowerCase();
    if (accountStatus === 'expired') throw new Error(XtreamMessages.expired);
    if (accountStatus === 'banned') throw new Error(XtreamMessages.banned);
    if ((textFormOf(valueAt(infoObject, 'auth')) ?? '1') === '0') throw new Error(XtreamMessages.notAuthorized);
    return { userInfo: UserInfo.fromJson(response), playbackBase: XtreamService.playbackBaseFromServerInfo(valueAt(response, 'server_info')) };
  }

  /** Live addresses of a stream on this server, over extensions, encodings and schemes. */
  liveStreamCandidates(streamId: number, preferredExtension: string | null = null): string[] {
    return StreamService.liveCandidatesFrom(this.base, this.username, this.password, streamId, { preferredExtension, tier: PlaybackTier.high });
  }

  vodStreamUrl(streamId: number, extension: string): string {
    return `${this.base}/movie/${this.username}/${this.password}/${streamId}.${extension}`;
  }

  seriesStreamUrl(episodeId: number, extension: string): string {
    return `${this.base}/series/${this.username}/${this.password}/${episodeId}.${extension}`;
  }

  liveStreamUrl(streamId: number, extension: string): string {
    return `${this.base}/live/${this.username}/${this.password}/${streamId}.${extension}`;
  }

  /** The m3u_plus playlist address; the app uses it only as a speed-test target. */
  m3uUrl(): string {
    return `${this.base}/get.php?username=${this.username}&password=${this.password}&type=m3u_plus`;
  }

  /** The playback base a `server_info` value announces, or null. */
  static playbackBaseFromServerInfo(serverInfo: unknown): string | null {
    if (!isJsonObject(serverInfo)) return null;
    const text = (key: string, absent: string): string => (textFormOf(valueAt(serverInfo, key)) ?? absent).trim();
    let url = text('url', '');
    // Some panels announce a full address; its scheme is not part of the host.
    const scheme = url.indexOf('://');
    if (scheme >= 0) url = url.slice(scheme + 3);
    const host = url.split('/', 1)[0]!.trim();
    if (host === '') return null;
    const protocol = text('server_protocol', 'http').toLowerCase();
    const secure = protocol === 'https';
    const port = secure ? text('https_port', '443') : text('port', '80');
    // A port that is not one (text, 0, above 65535) would give an address nothing answers on;
    // the entered server is kept instead.
    if (port !== '' && !isPort(port)) return null;
    const standard = secure ? '443' : '80';
    return (secure ? 'https://' : 'http://') + host + (port !== '' && port !== standard ? ':' + port : '');
  }

  /**
   * Runs `action` on a service for each candidate server of the account in turn; the first that
   * succeeds gives the result. Nothing is remembered between calls. When all fail, the reason is
   * the one that says most about the servers (`FailureReason`).
   */
  static async withFallback<T>(credentials: IptvCredentials, action: (service: XtreamService) => Promise<T>, deps: XtreamServiceDeps = {}): Promise<T> {
    const candidates = UrlUtils.serverCandidates(credentials.activeServerUrl, credentials.backupServerUrl, credentials.serverUrl);
    const reason = new FailureReason();
    for (const base of candidates) {
      try {
        return await action(new XtreamService(base, credentials.username, credentials.password, deps));
      } catch (e) {
        reason.note(e);
      }
    }
    throw new Error(reason.message());
  }
}

function isPort(text: string): boolean {
  return /^\d{1,5}$/.test(text) && Number(text) >= 1 && Number(text) <= 65535;
}

function withCategory(action: string, categoryId: string | null | undefined): Query {
  const q: Query = [['action', action]];
  if (categoryId != null) q.push(['category_id', categoryId]);
  return q;
}
