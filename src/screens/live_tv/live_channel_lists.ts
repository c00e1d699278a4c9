// What the channel list and the sidebar show for the current view, category and search.
import type { IptvCategory, LiveChannel, UserFolder } from '../../models';
import type { LiveTvAppState } from './live_tv_ports';
import type { LiveEmptyListText, LiveSidebarEntry } from '../../widgets/live_tv/live_tv_view_types';
import { HISTORY_VIEW, type LiveTvScreenState } from './live_tv_screen_state';

/** Whether a channel's name holds the search text (any letter case); `needle` is lower-case. */
export const nameHolds = (needle: string) => (c: LiveChannel): boolean => c.name.toLowerCase().includes(needle);

interface Filtered {
  source: readonly LiveChannel[];
  query: string;
  result: readonly LiveChannel[];
}

export class LiveChannelLists {
  private cacheKey: readonly unknown[] | null = null;
  private cached: readonly LiveChannel[] | null = null;
  private filtered: Filtered | null = null;

  constructor(
    private readonly app: LiveTvAppState,
    private readonly state: LiveTvScreenState,
  ) {}

  /**
   * Computed once per distinct key; the key also catches app-state changes that no screen action
   * dropped the cache for: a new list or pool, a history entry, a folder's channels.
   */
  visibleChannels(): readonly LiveChannel[] {
    const { specialView, searchQuery } = this.state;
    const key = this.dataKey();
    if (this.cached && this.cacheKey && key.every((v, i) => Object.is(v, this.cacheKey![i]))) return this.cached;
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

  /** What the visible list is made of; the folder and history contents as text, as they change in place. */
  private dataKey(): readonly unknown[] {
    const { specialView: view, searchQuery } = this.state;
    const { liveChannels, allLiveChannels } = this.app;
    const contents = view === HISTORY_VIEW
      ? this.app.history.join(',')
      : view === null ? '' : [...(this.app.folders.find((f) => f.id === view)?.channelIds ?? [])].join(',');
    return [view, this.app.selectedLiveCategoryId, searchQuery, liveChannels, liveChannels.length, allLiveChannels, allLiveChannels.length, contents];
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

  /**
   * A list is on its way: a load in the foreground, or the whole live list, which history and
   * folders are drawn from, still loading behind a start that had no cached content. The start
   * without cache counts until it ends: between its categories and the whole list's load it
   * writes the credentials, and a restore that looked then found an empty history for good.
   */
  isListPending(): boolean {
    const app = this.app;
    return app.isLoading || ((app.isRefreshing || app.restoringSession) && app.allLiveChannels.length === 0);
  }

  emptyListText(): LiveEmptyListText {
    if (this.isListPending()) return 'loading';
    const { errorMessage, liveChannels, allLiveChannels } = this.app;
    // Nothing was ever loaded: the failure says why, where an empty-list text would mislead.
    if (errorMessage && liveChannels.length === 0 && allLiveChannels.length === 0) return { error: errorMessage };
    const view = this.state.specialView;
    return view === HISTORY_VIEW ? 'no_history' : view === null ? 'no_channels' : 'folder_empty';
  }
}
