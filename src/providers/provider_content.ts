// The content lists of the signed-in account (live per category, movies and series loaded when
// their screens open), the full live fetch, the reload, the merged list and playback addresses.
import { SecurityUtils } from '../core/security_utils';
import { UrlUtils } from '../core/url_utils';
import {
  IptvCategory, type IptvCredentials, type LiveChannel, type SeriesEpisode, type VodItem,
} from '../models';
import { ServerResolver } from '../services/server_resolver';
import { StreamHealerService } from '../services/stream_healer_service';
import { distinct } from '../services/stream_service';
import { XtreamService } from '../services/xtream_service';
import { StaleSessionError } from './provider_base';
import { ProviderConnect } from './provider_connect';

export const MAX_BACKUP_URLS = 12;
export const MERGED_CATEGORY_ID = 'merged';
export const MERGED_CATEGORY_NAME = 'All Channels';

type ListKind = 'vod' | 'series';

export abstract class ProviderContent extends ProviderConnect {
  /** Counts live list choices; only the latest one's answer is shown. */
  private liveChoice = 0;
  private readonly itemChoice: Record<ListKind, number> = { vod: 0, series: 0 };

  async loadLiveChannels(categoryId: string | null = null): Promise<void> {
    const choice = ++this.liveChoice;
    const before = this.selectedLiveCategoryId;
    this.selectedLiveCategoryId = categoryId;
    if (this.allLiveChannels.length > 0) {
      // The merged list's one category holds every merged channel.
      const all = categoryId === null || categoryId === MERGED_CATEGORY_ID;
      this.liveChannels = all ? this.allLiveChannels : this.allLiveChannels.filter((c) => c.categoryId === categoryId);
      this.notifyListeners();
      return;
    }
    const service = this.xtream;
    if (!service) return;
    if (categoryId === before && this.liveChannels.length > 0) return;
    const endLoad = this.liveChannels.length === 0 ? this._beginForegroundLoad() : null;
    if (endLoad) this.notifyListeners();
    const wanted = this._sessionGuard();
    const latest = () => choice === this.liveChoice;
    try {
      const streams = await service.getLiveStreams({ categoryId });
      if (!wanted()) return;
      if (latest()) {
        this.liveChannels = streams;
        if (categoryId === null && streams.length > 0) this.allLiveChannels = [...streams];
      }
    } catch (e) {
      if (!wanted()) return;
      if (latest()) this.errorMessage = SecurityUtils.humanizeError(e);
    }
    endLoad?.();
    this.notifyListeners();
  }

  loadVodItems(categoryId: string | null = null): Promise<void> {
    return this._loadItems('vod', categoryId);
  }

  loadSeriesItems(categoryId: string | null = null): Promise<void> {
    return this._loadItems('series', categoryId);
  }

  private async _loadItems(kind: ListKind, categoryId: string | null): Promise<void> {
    const credentials = this.credentials;
    if (!this.xtream || !credentials) return;
    const choice = ++this.itemChoice[kind];
    const items = kind === 'vod' ? this.vodItems : this.seriesItems;
    if (kind === 'vod') this.selectedVodCategoryId = categoryId;
    else this.selectedSeriesCategoryId = categoryId;
    const endLoad = items.length === 0 ? this._beginForegroundLoad() : null;
    if (endLoad) this.notifyListeners();
    const wanted = this._sessionGuard();
    const withFallback = async <T>(action: (s: XtreamService) => Promise<T>): Promise<T> => {
      const result = await XtreamService.withFallback(credentials, action, this.xtreamDeps);
      if (!wanted()) throw new StaleSessionError();
      return result;
    };
    // The categories serve every choice; the items only the latest one.
    const latest = () => choice === this.itemChoice[kind];
    try {
      if (kind === 'vod') {
        if (this.vodCategories.length === 0) this.vodCategories = await withFallback((s) => s.getVodCategories());
        const list = await withFallback((s) => s.getVodStreams(categoryId));
        if (latest()) this.vodItems = list;
      } else {
        if (this.seriesCategories.length === 0) this.seriesCategories = await withFallback((s) => s.getSeriesCategories());
        const list = await withFallback((s) => s.getSeries(categoryId));
        if (latest()) this.seriesItems = list;
      }
    } catch (e) {
      if (!wanted()) return;
      if (latest()) this.errorMessage = SecurityUtils.humanizeError(e);
    }
    endLoad?.();
    this.notifyListeners();
  }

  /** Fails to the caller; nothing is kept. */
  loadSeriesEpisodes(seriesId: number): Promise<Map<number, SeriesEpisode[]>> {
    const credentials = this.credentials;
    if (!credentials) return Promise.reject(new Error('Not signed in'));
    return XtreamService.withFallback(credentials, (s) => s.getSeriesInfo(seriesId), this.xtreamDeps);
  }

  vodUrl(item: VodItem): string {
    return this.xtream ? this.xtream.vodStreamUrl(item.streamId, item.containerExtension) : '';
  }

  episodeUrl(episode: SeriesEpisode): string {
    return this.xtream ? this.xtream.seriesStreamUrl(episode.id, episode.containerExtension) : '';
  }

  /** Synchronous and without network work, so a channel change can start playing at once. */
  liveUrls(channel: LiveChannel): string[] {
    if (!channel.unifiedKey) return this._liveUrlsFor(channel, this.credentials, this.playbackBases);
    const sources = this.unifiedSources.get(channel.unifiedKey);
    if (sources) return this._liveUrlsUnified(sources);
    // A merged channel's own id means nothing to any one account: without its sources only its
    // direct address is its own.
    const direct = channel.directSource?.trim() ?? '';
    return direct !== '' ? [direct] : [];
  }

  protected _liveUrlsFor(channel: LiveChannel, credentials: IptvCredentials | null, bases: readonly string[]): string[] {
    const urls: string[] = [];
    const direct = channel.directSource?.trim() ?? '';
    if (direct.startsWith('http')) urls.push(direct);
    const format = this.settings.streamFormat;
    const extension = format === 'ts' ? 'ts' : format === 'hls' ? 'm3u8' : channel.containerExtension;
    if (credentials?.mode === 'xtream') {
      const over = bases.length > 0
        ? bases
        : UrlUtils.serverCandidates(credentials.activeServerUrl?.trim() || this.xtream?.base, credentials.backupServerUrl, credentials.serverUrl);
      urls.push(...ServerResolver.interleavedLiveUrls(credentials, over, extension, channel.streamId));
    } else if (this.xtream) {
      urls.push(...this.xtream.liveStreamCandidates(channel.streamId, extension));
    }
    // An rtmp or rtsp stream of a playlist or single-stream account is its own only address.
    if (direct !== '' && !direct.startsWith('http') && !this.xtream) urls.push(direct);
    return distinct(urls);
  }

  protected _liveUrlsUnified(sources: readonly { channel: LiveChannel; credentials: IptvCredentials }[]): string[] {
    return distinct(sources.flatMap((s) => this._liveUrlsFor(s.channel, s.credentials, [])));
  }

  /** Further addresses for a failing stream, none that `liveUrls` gives; never fails. */
  async discoverBackupUrls(channel: LiveChannel): Promise<string[]> {
    if (!this.settings.selfHealingEnabled) return [];
    try {
      const known = this.liveUrls(channel);
      const knownSet = new Set(known);
      let found: string[];
      if (!channel.unifiedKey) {
        if (!this.credentials) return [];
        found = await StreamHealerService.discoverBackupUrls(channel, this.credentials, known, this.playbackBases, this.xtreamDeps);
      } else {
        const sources = this.unifiedSources.get(channel.unifiedKey) ?? [];
        if (sources.length === 0) return [];
        found = await StreamHealerService.discoverUnifiedBackupUrls(known, sources, this.settings.streamFormat);
      }
      return found.filter((u) => !knownSet.has(u)).slice(0, MAX_BACKUP_URLS);
    } catch {
      return [];
    }
  }

  get lastLiveChannel(): LiveChannel | null {
    const id = this.lastLiveStreamId;
    return id === null ? null : this._channelKeptAs(id);
  }

  protected get _mergeWanted(): boolean {
    return this.settings.mergePlaylistsEnabled && this.savedProfiles.length > 1;
  }

  /** Loads the account's whole live list behind the shown content; failures are ignored. */
  protected async _fetchAllLiveStreams(): Promise<void> {
    const credentials = this.credentials;
    if (!credentials || this.isRefreshing) return;
    this.isRefreshing = true;
    this.notifyListeners();
    const wanted = this._sessionGuard();
    try {
      if (credentials.mode !== 'xtream') {
        // A playlist, stream or demo account has no live API: its own list is loaded again.
        await this._connectAny(credentials, { current: wanted });
        if (!wanted()) throw new StaleSessionError();
      } else {
        const service = this.xtream;
        const streams = service
          ? await service.getLiveStreams()
          : await XtreamService.withFallback(credentials, (s) => s.getLiveStreams(), this.xtreamDeps);
        if (!wanted()) throw new StaleSessionError();
        this._applyFullLiveList(streams);
      }
      if (this.allLiveChannels.length > 0) {
        await this._ensurePlaybackBases(wanted);
        this._persistContentCache(wanted);
      }
      if (this._mergeWanted) await this.refreshMergedPlaylist();
    } catch {
      // the shown content stays; the next reload tries again
    }
    if (!wanted()) return;
    this.isRefreshing = false;
    this.notifyListeners();
  }

  /**
   * The whole list becomes the pool behind "All"; a category chosen while it loaded stays on
   * screen, now filtered from the pool.
   */
  protected _applyFullLiveList(streams: LiveChannel[]): void {
    if (streams.length === 0) {
      if (this.selectedLiveCategoryId === null) this.liveChannels = streams;
      return;
    }
    this.allLiveChannels = [...streams];
    const category = this.selectedLiveCategoryId;
    this.liveChannels = category === null ? streams : streams.filter((c) => c.categoryId === category);
  }

  /** Never fails; resolves with the failure's message for the user, or null when the content is fresh. */
  async reloadAll(): Promise<string | null> {
    const credentials = this.credentials;
    if (!credentials || this.isRefreshing) return null;
    const wasEmpty = this.liveChannels.length === 0;
    const endLoad = wasEmpty ? this._beginForegroundLoad() : null;
    if (!wasEmpty) this.isRefreshing = true;
    this.notifyListeners();
    const wanted = this._sessionGuard();
    let failure: string | null = null;
    try {
      await this._connectAny(credentials, { current: wanted });
      if (!wanted()) throw new StaleSessionError();
      if (this.liveChannels.length > 0) this.allLiveChannels = [...this.liveChannels];
      const current = this._withBoundBase(this.credentials ?? credentials);
      this.credentials = current;
      await this._sessionWrites(wanted).saveCredentials(current);
      this._restoreLiveListFromSession();
      this.errorMessage = null;
      // With merging on the reload ends with the merged list, which is what gets cached.
      if (this._mergeWanted) await this.refreshMergedPlaylist();
      else this._persistContentCache(wanted);
    } catch (e) {
      if (!wanted()) return null;
      failure = SecurityUtils.humanizeError(e);
      if (wasEmpty) this.errorMessage = failure;
    }
    endLoad?.();
    this.isRefreshing = false;
    this.notifyListeners();
    return failure;
  }

  async refreshMergedPlaylist(): Promise<void> {
    if (!this._mergeWanted) {
      this.unifiedSources = new Map();
      return;
    }
    const ids = new Set(this.settings.mergeProfileIds.length > 0 ? this.settings.mergeProfileIds : this.savedProfiles.map((p) => p.id));
    const chosen = this.savedProfiles.filter((p) => ids.has(p.id));
    if (chosen.length <= 1) return;
    const wanted = this._sessionGuard();
    try {
      const result = await this.merger.mergeProfiles(chosen);
      if (!wanted()) return;
      if (result.channels.length === 0) {
        // Every account failed: the list on screen stays, and the user hears why.
        this.errorMessage = SecurityUtils.humanizeError(result.failure ?? new Error('Connection failed'));
        this.notifyListeners();
        return;
      }
      this.unifiedSources = result.sources;
      this.allLiveChannels = [...result.channels];
      this.liveChannels = [...result.channels];
      this.liveCategories = [new IptvCategory({ id: MERGED_CATEGORY_ID, name: MERGED_CATEGORY_NAME })];
      this.selectedLiveCategoryId = MERGED_CATEGORY_ID;
      this._persistContentCache(wanted);
      this.notifyListeners();
    } catch {
      // the account's own list stays
    }
  }
}
