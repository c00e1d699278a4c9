// What the Live TV screen's logic needs from the world around it: the app state, the player
// view, the dialogs and the drawn screen. Each is an interface so the logic runs in Node tests.
import type { KeyResult } from '../../core/keys/remote_key_routing';
import type { TvKeyEvent } from '../../core/keys/tv_keys';
import type { IptvCategory, LiveChannel, UserFolder } from '../../models';
import type { LivePlaceRecord, LiveTvPlace } from '../../providers/iptv_provider';
import type { StreamStatus } from '../../widgets/quova_player/stream_status';

/** The player view's stream states, as its status callback reports them. */
export type LiveStreamStatus = StreamStatus;

/** The part of `IptvProvider` the screen reads and calls. */
export interface LiveTvAppState {
  readonly liveChannels: readonly LiveChannel[];
  /** The whole live list behind the shown one; empty until it has loaded. */
  readonly allLiveChannels: readonly LiveChannel[];
  readonly selectedLiveCategoryId: string | null;
  readonly visibleLiveCategories: readonly IptvCategory[];
  readonly folders: readonly UserFolder[];
  readonly history: readonly number[];
  readonly historyChannels: readonly LiveChannel[];
  readonly restoringSession: boolean;
  readonly isLoading: boolean;
  /** The whole live list or a reload is loading behind what is shown. */
  readonly isRefreshing: boolean;
  /** The humanised failure of the last content load, if it failed. */
  readonly errorMessage: string | null;
  readonly hasPin: boolean;
  readonly lastLiveStreamId: number | null;
  readonly lastLiveCategoryId: string | null;
  readonly lastLiveSpecialView: string | null;
  readonly lastLiveChannel: LiveChannel | null;
  /** The saved profile signed in; another one when the user switched accounts. */
  readonly activeProfileId: string | null;
  /** Changes whenever a place pulled from another device replaced the saved one. */
  readonly pulledLivePlaces: number;
  /** Whether the signed-in account's live list has the category. */
  hasLiveCategory(categoryId: string): boolean;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  tr(key: string): string;
  loadLiveChannels(categoryId?: string | null): Promise<void>;
  liveUrls(channel: LiveChannel): string[];
  isLocked(streamId: number): boolean;
  toggleLock(streamId: number): Promise<void>;
  isFolderLocked(folderId: string): boolean;
  toggleFolderLock(folderId: string): Promise<void>;
  addToHistory(streamId: number, record?: LivePlaceRecord): void;
  saveLiveTvSession(place: LiveTvPlace, record?: LivePlaceRecord): Promise<void>;
  ensureParentalScheduleAllowed(): Promise<boolean>;
  ensureHistoryHydrated(): void;
  channelsInFolder(folderId: string): LiveChannel[];
  createFolder(name: string): Promise<UserFolder>;
  renameFolder(id: string, name: string): Promise<void>;
  deleteFolder(id: string): Promise<void>;
  toggleChannelInFolder(folderId: string, streamId: number): Promise<void>;
  folderContains(folderId: string, streamId: number): boolean;
  logout(): Promise<void>;
}

/** Device facts the default pick and the screen start read. */
export interface LiveTvDevice {
  /** Android SDK level; 0 when unknown. */
  readonly sdkInt: number;
}

/** The player view's state, reached through the screen's one handle; null while no player exists. */
export interface LivePlayerControls {
  togglePlayback(): void;
  /** Starts the failed stream over (the offline panel's button). */
  retry(): void;
  isPictureInPictureSupported(): Promise<boolean>;
  enterPictureInPicture(): Promise<boolean>;
}

export interface LivePlayerHandle {
  readonly current: LivePlayerControls | null;
}

/** Modal dialogs; `verifyPin` answers true, or null when dismissed (a wrong PIN never closes it). */
export interface LiveTvDialogs {
  verifyPin(): Promise<boolean | null>;
  /** The PIN setup dialog; the caller reads `hasPin` afterwards. */
  setupPin(): Promise<void>;
  /** The create-folder dialog's text, or null when cancelled. */
  askNewFolderName(): Promise<string | null>;
  /** The rename dialog, pre-filled with the current name; its text or null. */
  askFolderRename(current: string): Promise<string | null>;
  showAccountSwitcher(): Promise<void>;
}

/** An item with a long-press menu: a channel row, or a folder entry of the sidebar. */
export type LiveMenuItem = { readonly kind: 'channel'; readonly channel: LiveChannel } | { readonly kind: 'folder'; readonly folder: UserFolder; readonly locked: boolean };

/** The drawn screen and the navigation around it. */
export interface LiveTvView {
  /** Opens the item's long-press menu. */
  showItemMenu(item: LiveMenuItem): void;
  /** Floating short message, already translated. */
  showMessage(text: string): void;
  /** Runs after the next frame has been laid out. */
  afterFrame(action: () => void): void;
  /** Jumps a list so the row at `index` is in view. */
  scrollChannelsTo(index: number): void;
  scrollSidebarTo(index: number): void;
  /** Gives platform focus to the remote layer now (restore end, category choice). */
  focusRemoteLayer(): void;
  /** Requests remote-layer focus when it lacks it, and again after the next frame if needed. */
  ensureRemoteFocus(): void;
  focusSearchField(): void;
  /** Empties the search field's text. */
  clearSearchField(): void;
  readonly searchFieldText: string;
  /** TV layout or a phone in landscape. */
  isWideLayout(): boolean;
  /** Pushes the screen of a top-navigation index (0 settings, 1 themes, 3 movies, 4 series, 5 editing). */
  openTopNavSection(index: number): void;
  /** Replaces the whole navigation stack with the sign-in screen. */
  replaceWithLogin(): void;
  /** The app-wide Back rule for the last screen (close, or exit on a second Back). */
  backExit(): void;
}

/** Fullscreen mode of the screen's player, built over this logic. */
export interface LiveFullscreen {
  readonly isOn: boolean;
  readonly listOpen: boolean;
  /** True while the overlay's own focus node has focus: the screen's handler then stays out. */
  readonly overlayHasFocus: boolean;
  open(): Promise<void>;
  exit(): void;
  /** Closes the list and shows the overlay. */
  closeList(): void;
  /** Key-downs in fullscreen. */
  onKey(event: TvKeyEvent): KeyResult;
  /** OK in fullscreen: chooses the list row when the list is open, else opens the list. */
  onActivate(): void;
  moveListFocus(step: number): void;
}
