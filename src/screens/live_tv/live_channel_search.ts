// The search text filters whatever view is shown; typing refilters once, 150 ms after the last
// change, and an emptied field refilters at once. A long list is filtered a slice per task, so
// that a search through half a million names never holds the page; the next letter drops it.
import type { LiveChannel } from '../../models';
import type { Clock, TimerHandle } from '../../platform/clock';
import { type LiveChannelLists, nameHolds } from './live_channel_lists';
import type { LiveTvView } from './live_tv_ports';
import type { LiveRemoteFocus } from './live_remote_focus';
import type { LiveTvScreenState } from './live_tv_screen_state';

export const SEARCH_DEBOUNCE_MS = 150;
/** Names looked at per task. */
export const SEARCH_SLICE = 20_000;

export class LiveChannelSearch {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly state: LiveTvScreenState,
    private readonly lists: LiveChannelLists,
    private readonly focus: LiveRemoteFocus,
    private readonly view: LiveTvView,
    private readonly clock: Clock,
  ) {}

  onSearchChanged(text: string): void {
    this.cancel();
    const trimmed = text.trim();
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      if (!this.state.mounted || trimmed === this.state.searchQuery) return;
      if (trimmed === '') this.show(trimmed);
      else this.filter(trimmed);
    }, trimmed === '' ? 0 : SEARCH_DEBOUNCE_MS);
  }

  private filter(query: string): void {
    const source = this.lists.searchSource();
    const holds = nameHolds(query.toLowerCase());
    const found: LiveChannel[] = [];
    let at = 0;
    const slice = () => {
      this.timer = null;
      if (!this.state.mounted) return;
      const end = Math.min(source.length, at + SEARCH_SLICE);
      for (; at < end; at++) if (holds(source[at]!)) found.push(source[at]!);
      if (at < source.length) {
        this.timer = this.clock.setTimeout(slice, 0);
        return;
      }
      this.lists.useFiltered(source, query, found);
      this.show(query);
    };
    slice();
  }

  private show(query: string): void {
    this.state.searchQuery = query;
    this.lists.invalidate();
    this.state.rebuild();
    this.focus.setChannelFocus(0);
  }

  clear(): void {
    const fieldText = this.view.searchFieldText;
    if (this.state.searchQuery === '' && fieldText === '') return;
    this.cancel();
    if (fieldText !== '') this.view.clearSearchField();
    if (this.state.searchQuery !== '') {
      this.state.searchQuery = '';
      this.lists.invalidate();
      this.state.rebuild();
    }
  }

  cancel(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}
