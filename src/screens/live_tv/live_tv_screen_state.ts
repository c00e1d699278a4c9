// The Live TV screen's fields, shared by its choice, list and remote-key parts. Values live only
// as long as the screen; `rebuild` tells the drawn screen to read them again.
import type { LiveChannel } from '../../models';
import { ChangeNotifier } from '../../platform/change_notifier';
import { ToolbarItem } from '../../widgets/live_tv/live_tv_view_types';
import type { LiveStreamStatus } from './live_tv_ports';

export const LiveRemotePane = { topNav: 'topNav', toolbar: 'toolbar', sidebar: 'sidebar', channels: 'channels' } as const;
export type LiveRemotePane = (typeof LiveRemotePane)[keyof typeof LiveRemotePane];

export type LiveBodyPane = typeof LiveRemotePane.sidebar | typeof LiveRemotePane.channels;

export const TOOLBAR_LAST = ToolbarItem.logout;

/** Top navigation, in the navigation bar's order; this screen is `liveTv`. */
export const TopNavItem = { settings: 0, themes: 1, liveTv: 2, movies: 3, series: 4, channelEditing: 5 } as const;
export const TOP_NAV_LAST = TopNavItem.channelEditing;

export const HISTORY_VIEW = 'history';

export class LiveTvScreenState extends ChangeNotifier {
  /** False once the screen is gone: every continuation after a wait checks it. */
  mounted = true;

  selected: LiveChannel | null = null;
  choiceCounter = 0;
  /** The newest choice the user made (keys, touch, zaps), with its number. */
  userChoice: { channel: LiveChannel; number: number } | null = null;
  lastStatus: LiveStreamStatus = 'idle';
  /** Written, never removed. */
  readonly statusByChannel = new Map<number, LiveStreamStatus>();
  readonly unlocked = new Set<number>();

  /** None, "history" or a user folder's id. */
  specialView: string | null = null;
  searchQuery = '';

  currentPane: LiveRemotePane = LiveRemotePane.sidebar;
  lastBodyPane: LiveRemotePane = LiveRemotePane.sidebar;
  toolbarIndex: number = ToolbarItem.history;
  topNavIndex: number = TopNavItem.liveTv;
  sidebarIndex = 0;
  channelIndex = 0;

  revealOnBack = false;
  restoreStarted = false;

  rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  /** A channel without an entry counts as `idle`. */
  statusOf(streamId: number): LiveStreamStatus {
    return this.statusByChannel.get(streamId) ?? 'idle';
  }
}
