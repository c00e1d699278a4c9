// What the channel list and the sidebar show for the current view, category and search.
import type { IptvCategory, LiveChannel, UserFolder } from '../../models';
import type { LiveTvAppState } from './live_tv_ports';
import { HISTORY_VIEW, type LiveTvScreenState } from './live_tv_screen_state';

export type LiveSidebarEntry =
  | { kind: 'folder'; folder: UserFolder; locked: boolean; channelCount: number; shown: boolean }
  | { kind: 'createFolder' }
  | { kind: 'all'; shown: boolean }
  | { kind: 'category'; category: IptvCategory; shown: boolean };

/** Text key shown for an empty list, or `loading` for the loading indicator. */
export type LiveEmptyListText = 'loading' | 'no_history' | 'no_channels' | 'folder_empty';

/** Whether a channel's name holds the search text (any letter case); `needle` is lower-case. */
export const nameHolds = (needle: string) => (c: LiveChannel): boolean => c.name.toLowerCase().includes(needle);

interface Filtered {
  source: readonly LiveChannel[];
  query: string;
  result: readonly LiveChannel[];
}

export class LiveChannelLists {
  private cacheKey: string | null = null;
  private cached: readonly LiveChannel[] | null = null;
  private filtered: Filtered | null = null;

  constructor(
    private readonly app: LiveTvAppState,
    private readonly state: LiveTvScreenState,
  ) {}

  /**
   * Computed once per distinct key; the key also catches app-state changes (a new list, a new
   * history entry) that no screen action dropped the cache for.
   */
  visibleChannels(): readonly LiveChannel[] {
    const { specialView, searchQuery } = this.state;
    const key = [specialView, this.app.selectedLiveCategoryId, searchQuery, this.app.liveChannels.length, this.app.history.length]
      .map((v) => (v === null ? 'null' : String(v)))
      .join('|');
    if (key === this.cacheKey && this.cached) return this.cached;
    let result: readonly LiveChannel[];
    if (searchQuery === '' && specialView === null) {
      result = this.app.liveChannels;
    } else {
      const source = this.searchSource();
      const ahead = this.filtered;
      result = ahead && ahead.source === source && ahead.query === searchQuery
        ? ahead.result
        : Object.freeze(searchQuery === '' ? [...source] : source.filter(nameHolds(searchQuery.toLowerCase())));
    }
    this.cacheKey = key;
    this.cached = result;
    return result;
  }

  /** The channels the search filters: those of the shown view. */
  searchSource(): readonly LiveChannel[] {
    const view = this.state.specialView;
    return view === HISTORY_VIEW ? this.app.historyChannels : view !== null ? this.app.channelsInFolder(view) : this.app.liveChannels;
  }

  /** A search's result filtered ahead, shown for that query while `source` is still the list it filters. */
  useFiltered(source: readonly LiveChannel[], query: string, result: readonly LiveChannel[]): void {
    this.filtered = { source, query, result: Object.freeze(result) };
    this.invalidate();
  }

  invalidate(): void {
    this.cacheKey = null;
    this.cached = null;
  }

  /** Folders, the create-folder entry, All, then the visible categories. */
  sidebarEntries(): LiveSidebarEntry[] {
    const view = this.state.specialView;
    const selected = this.app.selectedLiveCategoryId;
    return [
      ...this.app.folders.map((folder): LiveSidebarEntry => ({
        kind: 'folder', folder, locked: this.app.isFolderLocked(folder.id), channelCount: folder.channelIds.size, shown: view === folder.id,
      })),
      { kind: 'createFolder' },
      { kind: 'all', shown: view === null && selected === null },
      ...this.app.visibleLiveCategories.map((category): LiveSidebarEntry => ({
        kind: 'category', category, shown: view === null && selected === category.id,
      })),
    ];
  }

  sidebarItemCount(): number {
    return this.app.folders.length + this.app.visibleLiveCategories.length + 2;
  }

  /** The category of a category entry; none for folders, create-folder and All. */
  categoryIdAtSidebarIndex(index: number): string | null {
    const at = index - this.app.folders.length - 2;
    return at >= 0 ? (this.app.visibleLiveCategories[at]?.id ?? null) : null;
  }

  /** The shown folder's entry, else the selected category's, else All. */
  sidebarIndexOfSelection(): number {
    const folders = this.app.folders;
    const view = this.state.specialView;
    if (view !== null) {
      const f = folders.findIndex((x) => x.id === view);
      if (f >= 0) return f;
    }
    const all = folders.length + 1;
    const selected = this.app.selectedLiveCategoryId;
    if (selected === null) return all;
    const c = this.app.visibleLiveCategories.findIndex((x) => x.id === selected);
    return c >= 0 ? all + 1 + c : all;
  }

  emptyListText(): LiveEmptyListText {
    if (this.app.isLoading) return 'loading';
    const view = this.state.specialView;
    return view === HISTORY_VIEW ? 'no_history' : view === null ? 'no_channels' : 'folder_empty';
  }
}
