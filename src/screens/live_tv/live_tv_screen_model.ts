// One Live TV screen's logic, put together: the drawn screen reads `state` and calls the parts;
// `start` runs after the first frame and `dispose` when the screen ends.
import type { Clock } from '../../platform/clock';
import { LiveChannelChoice } from './live_channel_choice';
import { LiveChannelLists } from './live_channel_lists';
import { LiveChannelSearch } from './live_channel_search';
import { LiveLibraryActions } from './live_library_actions';
import { LiveRemoteFocus } from './live_remote_focus';
import { LiveRemoteKeys } from './live_remote_keys';
import type { LiveFullscreen, LivePlayerHandle, LiveTvAppState, LiveTvDevice, LiveTvDialogs, LiveTvView } from './live_tv_ports';
import { LiveTvRestore } from './live_tv_restore';
import { LiveTvScreenState } from './live_tv_screen_state';
import { LiveUrlCache } from './live_url_cache';

/**
 * Each part gets only the members it needs from this bundle; `player` is a handle, because no
 * player exists yet when the model is built.
 */
export interface LiveTvScreenDeps {
  app: LiveTvAppState;
  view: LiveTvView;
  dialogs: LiveTvDialogs;
  device: LiveTvDevice;
  player: LivePlayerHandle;
  clock: Clock;
}

/**
 * The parts share one `state` object and change it in place, so a value set by one is at once seen
 * by the others.
 */
export class LiveTvScreenModel {
  readonly state = new LiveTvScreenState();
  readonly lists: LiveChannelLists;
  readonly focus: LiveRemoteFocus;
  readonly search: LiveChannelSearch;
  readonly choice: LiveChannelChoice;
  readonly library: LiveLibraryActions;
  readonly restore: LiveTvRestore;
  readonly keys: LiveRemoteKeys;
  readonly urls: LiveUrlCache;
  /** Fullscreen mode, attached by the part built over this logic. */
  fullscreen: LiveFullscreen | null = null;

  constructor(deps: LiveTvScreenDeps) {
    const { app, view, dialogs, device, player, clock } = deps;
    const state = this.state;
    // Passed as a function because `fullscreen` is still null here and is attached later; a part
    // given the value itself would keep null.
    const fullscreen = () => this.fullscreen;
    // The order below is fixed: `focus` takes `lists`, `search` takes `focus`, `choice` takes
    // `search`, and the last parts take `choice`. A part moved up would receive undefined.
    this.lists = new LiveChannelLists(app, state);
    this.focus = new LiveRemoteFocus(state, this.lists, view);
    this.search = new LiveChannelSearch(state, this.lists, this.focus, view, clock);
    this.choice = new LiveChannelChoice({ app, state, lists: this.lists, focus: this.focus, search: this.search, view, dialogs, device, fullscreen, player });
    this.library = new LiveLibraryActions({ app, state, lists: this.lists, focus: this.focus, choice: this.choice, view, dialogs });
    this.restore = new LiveTvRestore({ app, state, lists: this.lists, focus: this.focus, choice: this.choice, view, fullscreen });
    this.keys = new LiveRemoteKeys({
      app, state, lists: this.lists, focus: this.focus, choice: this.choice, library: this.library, view, player, fullscreen, clock,
    });
    this.urls = new LiveUrlCache(app);
  }

  start(): void {
    // The call comes a frame late, so the screen may have ended by then; without the check the
    // restore would add a listener that nobody removes.
    if (this.state.mounted) this.restore.start();
  }

  dispose(): void {
    // Goes first: from here `rebuild` is silent, and a restore still waiting for a load stops at
    // its next `mounted` check.
    this.state.mounted = false;
    this.keys.dispose();
    this.search.cancel();
    this.restore.stop();
  }
}
