// The single app-wide state object. Its parts are layered in their own modules (connect,
// content, session, settings); this last layer keeps what the user watched and hid, and the
// screen-time window.
import { formatMinutes } from '../core/minutes_clock';
import { ResumeEntry, type ContentHiddenSets, type LiveChannel, type ResumeEntryFields } from '../models';
import { toggled } from './provider_base';
import { ProviderSettings } from './provider_settings';

export type { IptvProviderOptions } from './provider_base';

/**
 * The cap is applied on each addition in `addToHistory`, where the list runs newest first, so the
 * entry pushed out is the one watched longest ago.
 */
export const MAX_HISTORY = 50;
export const MAX_RESUME_ENTRIES = 30;
export const MIN_RESUME_SECONDS = 10;
export const FINISHED_WITHIN_SECONDS = 15;

/**
 * A part left out or null leaves the saved value alone, with one exception: choosing a category
 * clears the saved special view, and the other way round.
 */
export interface LiveTvPlace {
  categoryId?: string | null;
  specialView?: string | null;
  streamId?: number | null;
}

export interface LivePlaceRecord {
  /**
   * False for the place a screen brings back by itself (a restore, or a place pulled from another
   * device): it is recorded, but keeps the time of the choice it came from and is not pushed, so
   * it never passes for newer than a place another device chose since.
   */
  newChoice?: boolean;
}

/** What the player reports; the provider stamps the time itself. */
export type PlaybackProgress = Omit<ResumeEntryFields, 'updatedAt'>;

/**
 * The hidden sets are split by the type of id they hold, so the overloads of `_toggleHidden`
 * reject a text id for a set of numbers at compile time.
 */
type HiddenTextSet = 'liveCategories' | 'vodCategories' | 'seriesCategories';
type HiddenIdSet = 'liveStreams' | 'vodStreams' | 'seriesItems';

export class IptvProvider extends ProviderSettings {
  // ---- history and the saved live place (no notification) ----

  /** A merged channel goes in under the signed-in account's own id, found with merging on and off. */
  addToHistory(streamId: number, { newChoice = true }: LivePlaceRecord = {}): void {
    const kept = this._mergedIds().kept(streamId);
    // Filtering on the kept id before prepending means a channel watched again moves to the front
    // instead of appearing twice: [7, 4, 9] with 4 becomes [4, 7, 9].
    this.history = [kept, ...this.history.filter((id) => id !== kept)].slice(0, MAX_HISTORY);
    this.lastLiveStreamId = kept;
    // The lists in memory are already up to date, so the writes are not awaited and a failed one
    // is dropped without disturbing playback.
    void this.storage.saveHistory(this.history).catch(() => undefined);
    void this.storage.saveLastLive(kept).catch(() => undefined);
    if (!newChoice) return;
    // The stamp sets `lastLivePlaceAt` before its store write begins, so the time is already new
    // when the push is scheduled, even though nothing is awaited here.
    void this._stampLivePlace().catch(() => undefined);
    this.watchSync.schedulePush();
  }

  get historyChannels(): LiveChannel[] {
    const byId = new Map<number, LiveChannel>();
    // When the pool holds the same stream id more than once, the first channel wins.
    for (const c of this._livePool()) if (!byId.has(c.streamId)) byId.set(c.streamId, c);
    const merged = this._mergedIds();
    // A kept id is looked up as a pool id first, then as the account id of a merged channel. An id
    // found neither way yields an empty array, which `flatMap` drops: it is missing from the
    // result but stays in the history.
    return this.history.flatMap((id) => byId.get(id) ?? merged.mergedFor(id) ?? []);
  }

  ensureHistoryHydrated(): void {
    const last = this.lastLiveChannel;
    if (this.history.length > 0 || !last) return;
    this.history = [last.streamId];
    void this.storage.saveHistory(this.history).catch(() => undefined);
  }

  async saveLiveTvSession({ categoryId = null, specialView = null, streamId = null }: LiveTvPlace, { newChoice = true }: LivePlaceRecord = {}): Promise<void> {
    // The special view and the category exclude each other, and the view wins if both are given.
    // With neither, both fields keep their values and are written again below.
    if (specialView) {
      this.lastLiveSpecialView = specialView;
      this.lastLiveCategoryId = null;
    } else if (categoryId) {
      this.lastLiveCategoryId = categoryId;
      this.lastLiveSpecialView = null;
    }
    // Compared with null rather than tested for truth, so a stream id of 0 would still be saved.
    if (streamId !== null) {
      this.lastLiveStreamId = this._mergedIds().kept(streamId);
      await this.storage.saveLastLive(this.lastLiveStreamId);
    }
    // Unlike in `addToHistory`, the writes are awaited and a failure reaches the caller, in which
    // case the place is neither stamped nor pushed.
    await this.storage.saveLiveTvSession(this.lastLiveCategoryId, { specialView: this.lastLiveSpecialView });
    if (!newChoice) return;
    await this._stampLivePlace();
    this.watchSync.schedulePush();
  }

  // ---- resume positions (no notification) ----

  async saveProgress(p: PlaybackProgress): Promise<void> {
    // Fractions are cut before the limits are checked, so 9.9 seconds counts as 9 and is not
    // saved.
    const position = Math.trunc(p.positionSeconds);
    const duration = Math.trunc(p.durationSeconds);
    if (!this.settings.resumeEnabled || position < MIN_RESUME_SECONDS) return;
    // With a duration of 3600, position 3585 is still saved and 3586 counts as finished, which
    // removes the entry. A duration of 0 skips this test, so such an item is kept as a normal
    // resume point.
    if (duration > 0 && position > duration - FINISHED_WITHIN_SECONDS) {
      this.resumeEntries = this.resumeEntries.filter((e) => e.key !== p.key);
      await this.storage.saveResume(this.resumeEntries);
      this.watchSync.schedulePush();
      return;
    }
    const now = this.clock.nowMs();
    const existing = this.resumeEntries.find((e) => e.key === p.key);
    if (existing) {
      // Only the position, duration and time of a known entry change; the other fields of the
      // report are used just when an entry is first created.
      existing.positionSeconds = position;
      existing.durationSeconds = duration;
      existing.updatedAt = now;
    } else {
      this.resumeEntries = [new ResumeEntry({ ...p, positionSeconds: position, durationSeconds: duration, updatedAt: now }), ...this.resumeEntries];
    }
    // Sorting by time must come before the cut, so that the entries dropped are the oldest. The
    // copy is there because `sort` reorders its array in place.
    this.resumeEntries = [...this.resumeEntries].sort((a, b) => b.updatedAt - a.updatedAt).slice(0, MAX_RESUME_ENTRIES);
    await this.storage.saveResume(this.resumeEntries);
  }

  resumeFor(key: string): ResumeEntry | null {
    return this.resumeEntries.find((e) => e.key === key) ?? null;
  }

  // ---- lists through folders and hidden content ----

  channelsInFolder(folderId: string): LiveChannel[] {
    const folder = this.folders.find((f) => f.id === folderId);
    if (!folder) return [];
    const merged = this._mergedIds();
    // A folder may hold either the merged channel's own id or the signed-in account's id for it,
    // so both are tried.
    return this._livePool().filter((c) => folder.channelIds.has(c.streamId) || folder.channelIds.has(merged.kept(c.streamId)));
  }

  get visibleLiveCategories() {
    return this.liveCategories.filter((c) => !this.hiddenPrefs.liveCategories.has(c.id));
  }

  /**
   * Hidden channels are included here, unlike in `channelsForLiveCategory`.
   */
  allChannelsInCategory(categoryId: string): LiveChannel[] {
    return this._livePool().filter((c) => c.categoryId === categoryId);
  }

  channelsForLiveCategory(categoryId: string): LiveChannel[] {
    const hidden = this.hiddenPrefs.liveStreams;
    return this._livePool().filter((c) => (categoryId === '' || c.categoryId === categoryId) && !hidden.has(c.streamId));
  }

  toggleHiddenLiveCategory(id: string): Promise<void> { return this._toggleHidden('liveCategories', id); }
  toggleHiddenVodCategory(id: string): Promise<void> { return this._toggleHidden('vodCategories', id); }
  toggleHiddenSeriesCategory(id: string): Promise<void> { return this._toggleHidden('seriesCategories', id); }
  toggleHiddenLiveStream(id: number): Promise<void> { return this._toggleHidden('liveStreams', id); }
  toggleHiddenVodStream(id: number): Promise<void> { return this._toggleHidden('vodStreams', id); }
  toggleHiddenSeriesItem(id: number): Promise<void> { return this._toggleHidden('seriesItems', id); }

  isLiveCategoryHidden(id: string): boolean { return this.hiddenPrefs.liveCategories.has(id); }
  isVodCategoryHidden(id: string): boolean { return this.hiddenPrefs.vodCategories.has(id); }
  isSeriesCategoryHidden(id: string): boolean { return this.hiddenPrefs.seriesCategories.has(id); }
  isLiveStreamHidden(id: number): boolean { return this.hiddenPrefs.liveStreams.has(id); }
  isVodStreamHidden(id: number): boolean { return this.hiddenPrefs.vodStreams.has(id); }
  isSeriesItemHidden(id: number): boolean { return this.hiddenPrefs.seriesItems.has(id); }

  private async _toggleHidden(set: HiddenTextSet, id: string): Promise<void>;
  private async _toggleHidden(set: HiddenIdSet, id: number): Promise<void>;
  private async _toggleHidden(set: keyof ContentHiddenSets, id: string | number): Promise<void> {
    const current = this.hiddenPrefs[set] as ReadonlySet<string | number>;
    // `toggled` returns a new set, so the previous preferences object is not altered. Memory
    // changes before the save, so the `is…Hidden` checks give the new answer while it is pending;
    // listeners are told after it.
    this.hiddenPrefs = this.hiddenPrefs.copyWith({ [set]: toggled(current, id) });
    await this.storage.saveContentHidden(this.credentials, this.hiddenPrefs);
    this.notifyListeners();
  }

  // ---- screen-time window ----

  get isParentalScheduleBlocked(): boolean {
    return this.settings.parentalScheduleEnabled && !this._insideParentalWindow();
  }

  /** Forces a service-clock sync first, so a device clock set back cannot open the window. */
  async ensureParentalScheduleAllowed(): Promise<boolean> {
    // With the schedule off there is no window to check, so the clock sync is skipped.
    if (!this.settings.parentalScheduleEnabled) return true;
    // This has to finish before the window is read, or the answer would rest on the time held
    // before the sync.
    await this.serviceClock.ensureTimeSynced({ force: true });
    return this._insideParentalWindow();
  }

  get formatParentalWindow(): string {
    return `${formatMinutes(this.settings.parentalStartMinutes)} – ${formatMinutes(this.settings.parentalEndMinutes)}`;
  }

  private _insideParentalWindow(): boolean {
    return this.serviceClock.isMinutesInWindow(this.settings.parentalStartMinutes, this.settings.parentalEndMinutes);
  }
}
