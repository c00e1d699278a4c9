// Connecting an account by its mode: the Xtream server (with the account's own letter case and
// ranked playback servers), an M3U playlist, a single stream or the built-in demo content.
import { config } from '../core/config';
import { M3U_DOWNLOAD_HEADERS } from '../core/http_identity';
import { IptvCategory, type IptvCredentials, LiveChannel, UserInfo } from '../models';
import { withStallLimit, withTimeLimit } from '../platform/time_limit';
import { IptvParserService } from '../services/iptv_parser_service';
import { M3uBodyGuard, NO_CHANNELS_MESSAGE } from '../services/m3u_body_guard';
import { ServerResolver } from '../services/server_resolver';
import { UrlUtils } from '../core/url_utils';
import { ProviderBase, type SessionGuard, StaleSessionError } from './provider_base';

/** The longest a playlist download may go without a byte; a large list on a slow line takes longer in all. */
export const M3U_STALL_LIMIT_MS = 60_000;
const DEMO_NAMES = ['A', 'B', 'C', 'D', 'E'].map((letter) => `Sample Stream ${letter} (HLS)`);

export interface ConnectOptions {
  categoriesOnly?: boolean;
  /** The whole step fails when it has not completed in time. */
  limitMs?: number;
  /** Whether the result is still wanted; a sign-out or a newer sign-in makes it stale. */
  current: SessionGuard;
}

type Wanted = SessionGuard;

export abstract class ProviderConnect extends ProviderBase {
  /**
   * A connect that has run out of time or been superseded goes on in the background, so it
   * checks before each change whether its result is still wanted and otherwise changes nothing.
   */
  protected _connectAny(given: IptvCredentials, options: ConnectOptions): Promise<void> {
    const c = this._normalizeCredentials(given);
    const run = (signal?: AbortSignal): Promise<void> => {
      const wanted: Wanted = () => !signal?.aborted && options.current();
      switch (c.mode) {
        case 'm3u': return this._loadM3u(c, wanted);
        case 'single': return Promise.resolve(this._loadSingle(c));
        case 'demo': return Promise.resolve(this._loadDemo());
        default: return this._connect(c, options.categoriesOnly ?? false, wanted);
      }
    };
    return options.limitMs === undefined ? run() : withTimeLimit(this.clock, options.limitMs, run);
  }

  protected async _connect(given: IptvCredentials, categoriesOnly: boolean, wanted: Wanted): Promise<void> {
    this.playbackBases = [];
    const connected = await ServerResolver.connectApi(given, this.xtreamDeps);
    if (!wanted()) throw new StaleSessionError();
    let service = connected.service;
    const canonical = this._adoptCanonicalCredentials(given, connected.userInfo);
    if (canonical !== given) {
      service = this._newService(service.base, canonical.username, canonical.password);
      const toSave = canonical.activeServerUrl ? canonical : canonical.copyWith({ activeServerUrl: service.base });
      const writes = this._sessionWrites(wanted);
      void writes.saveCredentials(toSave).then(() => writes.upsertProfile(toSave)).catch(() => undefined);
    }
    this.credentials = canonical.activeServerUrl ? canonical : canonical.copyWith({ activeServerUrl: service.base });

    const categories = await service.getLiveCategories();
    const streams = categoriesOnly ? [] : await service.getLiveStreams();
    if (!wanted()) throw new StaleSessionError();

    this.userInfo = connected.userInfo;
    this.liveCategories = categories;
    this.liveChannels = streams;
    if (streams.length > 0) this.allLiveChannels = [...streams];
    this.xtream = service;
    this._clearVodAndSeries();
    this.selectedLiveCategoryId = null;
    this.selectedVodCategoryId = null;
    this.selectedSeriesCategoryId = null;
    if (this.liveChannels.length > 0) await this._ensurePlaybackBases(wanted);
  }

  /** The server's spelling of the user name and password when they differ only in letter case. */
  protected _adoptCanonicalCredentials(given: IptvCredentials, info: UserInfo): IptvCredentials {
    const pick = (server: string, mine: string): string | null => {
      const s = server.trim();
      const m = mine.trim();
      return s !== '' && s !== m && s.toLowerCase() === m.toLowerCase() ? s : null;
    };
    const username = pick(info.username, given.username);
    const password = pick(info.password, given.password);
    return username === null && password === null ? given : given.copyWith({ username, password });
  }

  /** Servers that play a real stream of the account first; moves the account to the best one. */
  protected async _ensurePlaybackBases(wanted: Wanted): Promise<void> {
    const c = this.credentials;
    if (!c || c.mode !== 'xtream' || this.liveChannels.length === 0) return;
    const ranked = await ServerResolver.rankPlaybackBases(c, this.liveChannels[0]!.streamId, {
      ...this.xtreamDeps,
      maxConnections: this.userInfo?.maxConnections ?? 1,
    });
    // Probing takes a while; another account signed in meanwhile keeps its own servers.
    if (!wanted() || this.credentials !== c) return;
    this.playbackBases = ranked;
    const best = this.playbackBases[0] ?? '';
    const current = c.activeServerUrl ?? this.xtream?.base ?? '';
    if (best === '' || UrlUtils.normalizeServerUrl(best) === UrlUtils.normalizeServerUrl(current)) return;
    const moved = c.copyWith({ activeServerUrl: best });
    this.credentials = moved;
    this.xtream = this._newService(best, moved.username, moved.password);
    await this._sessionWrites(wanted).saveCredentials(moved);
  }

  protected async _loadM3u(c: IptvCredentials, wanted: Wanted): Promise<void> {
    const groupSet = new Set<string>();
    // The body is parsed as it downloads (off this thread when it is large).
    const parse = IptvParserService.parseM3UBody((e, i) => {
      const categoryId = e.group || 'Other';
      groupSet.add(categoryId);
      return new LiveChannel({ streamId: i + 1, name: e.name || 'Channel', logo: e.logo ?? null, categoryId, directSource: e.url });
    });
    const guard = new M3uBodyGuard(this.m3uMaxBytes);
    const progress = this.playlistProgress;
    try {
      await withStallLimit(this.clock, M3U_STALL_LIMIT_MS, async (signal, alive) => {
        const res = await this.http().send({ method: 'GET', url: c.serverUrl, headers: M3U_DOWNLOAD_HEADERS, signal });
        if (res.status !== 200) {
          res.cancel();
          throw new Error(`Playlist download failed (${res.status})`);
        }
        alive();
        try {
          const length = announcedLength(res.header('content-length'));
          guard.announced(length);
          progress.begin(length);
          for await (const piece of res.body()) {
            alive();
            guard.take(piece);
            progress.add(piece.byteLength);
            parse.push(piece);
          }
        } catch (e) {
          res.cancel();
          throw e;
        }
      });
    } catch (e) {
      parse.cancel();
      throw e;
    } finally {
      progress.end();
    }
    const channels = await parse.finish();
    if (channels.length === 0) throw new Error(NO_CHANNELS_MESSAGE);
    if (!wanted()) throw new StaleSessionError();
    const groups = [...groupSet].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    this._showOwnList(groups.map((g) => new IptvCategory({ id: g, name: g })), channels, null);
  }

  protected _loadSingle(c: IptvCredentials): void {
    const channel = new LiveChannel({ streamId: 1, name: c.profileName, categoryId: 'Stream', directSource: c.serverUrl });
    this._showOwnList([new IptvCategory({ id: 'Stream', name: 'Stream' })], [channel], null);
  }

  protected _loadDemo(): void {
    const streams = config().demoStreams;
    const channels = DEMO_NAMES.map((name, i) => new LiveChannel({ streamId: i + 1, name, categoryId: 'samples', directSource: streams[i] ?? null }));
    const info = new UserInfo({
      username: config().demoUsername, password: '', status: 'Active', expDate: null, isTrial: false, activeConnections: 0, maxConnections: 1,
    });
    this._showOwnList([new IptvCategory({ id: 'samples', name: 'Review Samples' })], channels, info);
  }

  /**
   * A list that comes with the account itself: no Xtream client, no movies or series. It is the
   * account's whole list, so it is the full pool too, and a category choice filters it.
   */
  private _showOwnList(categories: IptvCategory[], channels: LiveChannel[], info: UserInfo | null): void {
    this.xtream = null;
    this.userInfo = info;
    this.liveCategories = categories;
    this.liveChannels = channels;
    this.allLiveChannels = [...channels];
    this._clearVodAndSeries();
    this.selectedLiveCategoryId = null;
  }
}

/** A Content-Length header's value; null when there is none or it is not a plain number. */
function announcedLength(header: string | undefined): number | null {
  return header !== undefined && /^\d+$/.test(header.trim()) ? Number(header.trim()) : null;
}
