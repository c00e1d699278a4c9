// What the Live TV widgets show and call, in their own terms: the screen's logic produces and
// implements these, so the widgets depend on nothing of the screen.
import type { KeyResult } from '../../core/keys/remote_key_routing';
import type { TvKeyEvent } from '../../core/keys/tv_keys';
import type { IptvCategory, LiveChannel, UserFolder } from '../../models';
import type { ChangeNotifier } from '../../platform/change_notifier';

/** The header's toolbar, in its order. */
export const ToolbarItem = { back: 0, history: 1, search: 2, account: 3, logout: 4 } as const;
export type ToolbarItem = (typeof ToolbarItem)[keyof typeof ToolbarItem];

export type LiveSidebarEntry =
  | { kind: 'folder'; folder: UserFolder; locked: boolean; channelCount: number; shown: boolean }
  | { kind: 'createFolder' }
  | { kind: 'all'; shown: boolean }
  | { kind: 'category'; category: IptvCategory; shown: boolean };

/**
 * Text key shown for an empty list, `loading` for the loading indicator, or the failure of a
 * load that left nothing to show.
 */
export type LiveEmptyListText = 'loading' | 'no_history' | 'no_channels' | 'folder_empty' | { error: string };

export interface LiveMenuLockItem {
  icon: 'lock_open' | 'lock_outline';
  title: string;
  subtitle?: string;
}

/** Chosen by the lock state when the menu opens. */
export function channelLockItem(locked: boolean): LiveMenuLockItem {
  return locked
    ? { icon: 'lock_open', title: 'unlock_channel', subtitle: 'lock_need_pin' }
    : { icon: 'lock_outline', title: 'lock_channel', subtitle: 'lock_child_safety' };
}

export function folderLockItem(locked: boolean): LiveMenuLockItem {
  return locked ? { icon: 'lock_open', title: 'unlock_folder' } : { icon: 'lock_outline', title: 'lock_folder' };
}

export interface AddToFolderRow {
  folder: UserFolder;
  contains: boolean;
  channelCount: number;
}

/** What the channel and folder menus do. */
export interface LiveMenuActions {
  toggleChannelLock(channel: LiveChannel): Promise<void>;
  addToFolderRows(channel: LiveChannel): AddToFolderRow[];
  toggleChannelInFolder(folder: UserFolder, channel: LiveChannel): Promise<void>;
  addToNewFolder(channel: LiveChannel): Promise<UserFolder | null>;
  toggleFolderLock(folder: UserFolder): Promise<void>;
  renameFolderDialog(folder: UserFolder): Promise<void>;
  deleteFolder(folder: UserFolder): Promise<void>;
}

/** The fullscreen mode as its overlay reads and drives it. */
export interface LiveFullscreenOverlayModel extends ChangeNotifier {
  readonly version: number;
  readonly listOpen: boolean;
  readonly overlayVisible: boolean;
  readonly listIndex: number;
  onKey(event: TvKeyEvent): KeyResult;
  revealUi(): void;
  exit(): void;
  enterPip(): Promise<void>;
  tapListItem(index: number): void;
}
