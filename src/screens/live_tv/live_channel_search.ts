// The search text filters whatever view is shown; typing refilters once, 150 ms after the last
// change, and an emptied field refilters at once.
import type { Clock, TimerHandle } from '../../platform/clock';
import type { LiveChannelLists } from './live_channel_lists';
import type { LiveTvView } from './live_tv_ports';
import type { LiveRemoteFocus } from './live_remote_focus';
import type { LiveTvScreenState } from './live_tv_screen_state';

export const SEARCH_DEBOUNCE_MS = 150;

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
      this.state.searchQuery = trimmed;
      this.lists.invalidate();
      this.state.rebuild();
      this.focus.setChannelFocus(0);
    }, trimmed === '' ? 0 : SEARCH_DEBOUNCE_MS);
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
