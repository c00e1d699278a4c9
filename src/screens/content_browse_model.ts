// What the movies and series screens share: the list as it stood at the app state's last
// notification, the debounced name search, the content's three faces and the visible window of
// a grid of thousands of cells.
import type { PlaybackRequest } from '../core/playback_launcher';
import type { IptvCategory, SeriesEpisode, SeriesItem, VodItem } from '../models';
import { ChangeNotifier } from '../platform/change_notifier';
import type { Clock, TimerHandle } from '../platform/clock';

export const SEARCH_DEBOUNCE_MS = 220;

export interface BrowseSnapshot<T> {
  readonly items: readonly T[];
  readonly categories: readonly IptvCategory[];
  readonly selectedCategoryId: string | null;
  readonly isLoading: boolean;
}

/**
 * Reads the list only when the source notifies: a category chosen while a list is shown keeps the
 * old list and the old selected row until the new list arrives, and then both change together.
 */
export class NotifiedSnapshot<T> extends ChangeNotifier {
  private _current: T;

  constructor(private readonly source: ChangeNotifier, private readonly read: () => T) {
    super();
    this._current = read();
  }

  get current(): T {
    return this._current;
  }

  /** Follows the source until the returned call; catches up with what changed before. */
  attach(): () => void {
    const refresh = () => {
      this._current = this.read();
      this.notifyListeners();
    };
    const detach = this.source.subscribe(refresh);
    refresh();
    return detach;
  }
}

/** The search text in force, taken over 220 ms after the last change of the field. */
export class ContentSearch extends ChangeNotifier {
  private _query = '';
  private timer: TimerHandle | null = null;

  constructor(private readonly clock: Clock) {
    super();
  }

  get query(): string {
    return this._query;
  }

  onTextChanged(text: string): void {
    this.timer?.cancel();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (text === this._query) return;
      this._query = text;
      this.notifyListeners();
    }, SEARCH_DEBOUNCE_MS);
  }

  /** On close: a pending search never fires. */
  cancelPending(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

/** Names containing the query, ignoring case; the query is not trimmed. */
export function filterByName<T extends { readonly name: string }>(items: readonly T[], query: string): readonly T[] {
  if (query === '') return items;
  const q = query.toLowerCase();
  return items.filter((item) => item.name.toLowerCase().includes(q));
}

export type ContentFace = 'loading' | 'empty' | 'list';

/** The indicator only while a load runs with nothing to show. */
export function contentFace(isLoading: boolean, shown: number): ContentFace {
  if (shown > 0) return 'list';
  return isLoading ? 'loading' : 'empty';
}

export interface CategoryRow {
  readonly id: string | null;
  readonly name: string;
}

/** "All" first (no category id), then the categories in their order. */
export function categoryRows(allText: string, categories: readonly IptvCategory[]): CategoryRow[] {
  return [{ id: null, name: allText }, ...categories.map((c) => ({ id: c.id, name: c.name }))];
}

export interface GridGeometry {
  readonly columns: number;
  readonly cellWidth: number;
  readonly rowHeight: number;
  readonly rowCount: number;
  readonly firstRow: number;
  /** Exclusive. */
  readonly endRow: number;
}

export interface GridInput {
  readonly count: number;
  readonly width: number;
  readonly viewHeight: number;
  readonly scrollTop: number;
  /** Widest a cell may be; the columns fill the width. */
  readonly maxCellWidth: number;
  readonly gap: number;
  /** The cell height from its width; a fixed-height row ignores the width. */
  readonly cellHeight: (cellWidth: number) => number;
  /** Content prepared beyond the view in each direction. */
  readonly overscan: number;
}

/** The rows of a grid that lie within the view and its prepared margin. */
export function gridWindow(g: GridInput): GridGeometry {
  const columns = Math.max(1, Math.ceil((g.width + g.gap) / (g.maxCellWidth + g.gap)));
  const cellWidth = Math.max(0, (g.width - g.gap * (columns - 1)) / columns);
  const rowHeight = g.cellHeight(cellWidth) + g.gap;
  const rowCount = Math.ceil(g.count / columns);
  if (rowHeight <= 0) return { columns, cellWidth, rowHeight, rowCount, firstRow: 0, endRow: Math.min(rowCount, 1) };
  const firstRow = Math.max(0, Math.floor((g.scrollTop - g.overscan) / rowHeight));
  const endRow = Math.min(rowCount, Math.ceil((g.scrollTop + g.viewHeight + g.overscan) / rowHeight));
  return { columns, cellWidth, rowHeight, rowCount, firstRow, endRow: Math.max(firstRow, endRow) };
}

export function movieRequest(movie: VodItem, url: string): PlaybackRequest {
  return {
    cover: movie.streamIcon ?? '',
    extension: movie.containerExtension,
    resumeKey: `vod_${movie.streamId}`,
    kind: 'vod',
    streamId: movie.streamId,
    title: movie.name,
    url,
  };
}

export function episodeRequest(series: SeriesItem, episode: SeriesEpisode, url: string): PlaybackRequest {
  return {
    cover: series.cover ?? '',
    extension: episode.containerExtension,
    resumeKey: `series_${episode.id}`,
    kind: 'series',
    streamId: episode.id,
    title: `${series.name} - ${episode.title}`,
    url,
  };
}
