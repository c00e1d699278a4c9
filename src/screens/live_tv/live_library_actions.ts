// What the sidebar entries, the channel and folder menus and the header actions do: views,
// categories, folders and locks, with the parental PIN where a lock is involved.
import type { LiveChannel, UserFolder } from '../../models';
import type { LiveChannelChoice } from './live_channel_choice';
import type { LiveChannelLists } from './live_channel_lists';
import type { LiveTvAppState, LiveTvDialogs, LiveTvView } from './live_tv_ports';
import type { LiveRemoteFocus } from './live_remote_focus';
import { HISTORY_VIEW, LiveRemotePane, type LiveTvScreenState } from './live_tv_screen_state';
import type { AddToFolderRow, LiveMenuActions } from '../../widgets/live_tv/live_tv_view_types';

/**
 * choice must share this state and these lists: the counter read here is compared there with the
 * user's choice, and a cache dropped here must be the one it picks from.
 */
export interface LiveLibraryDeps {
  app: LiveTvAppState;
  state: LiveTvScreenState;
  lists: LiveChannelLists;
  focus: LiveRemoteFocus;
  choice: LiveChannelChoice;
  view: LiveTvView;
  dialogs: LiveTvDialogs;
}

export class LiveLibraryActions implements LiveMenuActions {
  constructor(private readonly d: LiveLibraryDeps) {}

  /** Loads again even when the category is already the selected one. */
  async selectServerCategory(categoryId: string | null, { switchToChannels = true } = {}): Promise<void> {
    const { app, state, lists, focus, choice, view } = this.d;
    // Cleared before the load, so the list already comes from app.liveChannels while it runs.
    state.specialView = null;
    // selectChannel sets it again once a channel of the visible list is chosen.
    state.revealOnBack = false;
    if (!switchToChannels) state.currentPane = LiveRemotePane.sidebar;
    lists.invalidate();
    state.rebuild();
    // Read before the wait: if the counter stands at 7, a channel the user picks during the load
    // gets 8 or more and is kept, provided the new list holds it.
    const loadBegan = state.choiceCounter;
    await app.loadLiveChannels(categoryId);
    if (!state.mounted) return;
    // A rebuild during the load may have filled the cache again, and autoSelectFirst must pick
    // from the loaded list.
    lists.invalidate();
    choice.autoSelectFirst(loadBegan);
    // An empty list has no row to move to, so the pane stays as it was.
    if (switchToChannels && lists.visibleChannels().length > 0) {
      state.currentPane = LiveRemotePane.channels;
      state.rebuild();
      focus.scrollChannelsToFocus();
    }
    view.focusRemoteLayer();
  }

  /**
   * Takes HISTORY_VIEW or a folder id. Unlike a category change, the former view stays until the
   * load ends.
   */
  async selectSpecialView(special: string): Promise<void> {
    const { app, state, lists, choice } = this.d;
    const loadBegan = state.choiceCounter;
    if (app.selectedLiveCategoryId !== null) await app.loadLiveChannels(null);
    if (!state.mounted) return;
    if (special === HISTORY_VIEW) app.ensureHistoryHydrated();
    // Set before autoSelectFirst, which lists the channels of this view and whose pick is saved
    // under it.
    state.specialView = special;
    lists.invalidate();
    state.rebuild();
    // Saved without a channel, so a view where nothing starts playing is still remembered; a pick
    // that plays saves again with its streamId. A failed save is ignored.
    void app.saveLiveTvSession({ specialView: special }).catch(() => undefined);
    choice.autoSelectFirst(loadBegan);
  }

  /** A locked folder asks for the PIN on every opening. */
  async openFolderView(folder: UserFolder): Promise<void> {
    // Only an answer of true opens a locked folder, and unlike a channel's PIN it is not
    // remembered.
    if (this.d.app.isFolderLocked(folder.id) && (await this.d.dialogs.verifyPin()) !== true) return;
    if (!this.d.state.mounted) return;
    await this.selectSpecialView(folder.id);
  }

  /**
   * Unlocking asks for the PIN; locking only needs one to exist.
   */
  async toggleChannelLock(channel: LiveChannel): Promise<void> {
    const { app, state, dialogs } = this.d;
    const id = channel.streamId;
    if (app.isLocked(id)) {
      if ((await dialogs.verifyPin()) !== true) return;
      await app.toggleLock(id);
      // Forgets the earlier PIN entry, so if the channel is locked again, ensureUnlocked asks
      // anew.
      state.unlocked.delete(id);
      return;
    }
    if (!app.hasPin) {
      if (!state.mounted) return;
      await dialogs.setupPin();
      // Read again after the dialog: if setup left no PIN, the channel stays unlocked.
      if (!app.hasPin) return;
    }
    await app.toggleLock(id);
  }

  /**
   * An unlocked folder with a PIN already set goes straight to the toggle.
   */
  async toggleFolderLock(folder: UserFolder): Promise<void> {
    const { app, state, dialogs } = this.d;
    if (app.isFolderLocked(folder.id)) {
      if ((await dialogs.verifyPin()) !== true) return;
    } else if (!app.hasPin) {
      if (!state.mounted) return;
      await dialogs.setupPin();
      if (!app.hasPin) return;
    }
    await app.toggleFolderLock(folder.id);
  }

  /**
   * The flags and counts are taken at the call, so the rows must be built again after a change.
   */
  addToFolderRows(channel: LiveChannel): AddToFolderRow[] {
    return this.d.app.folders.map((folder) => ({
      folder,
      contains: this.d.app.folderContains(folder.id, channel.streamId),
      channelCount: folder.channelIds.size,
    }));
  }

  toggleChannelInFolder(folder: UserFolder, channel: LiveChannel): Promise<void> {
    return this.d.app.toggleChannelInFolder(folder.id, channel.streamId);
  }

  /** The new folder, or null when cancelled or left blank. */
  async createFolderDialog(): Promise<UserFolder | null> {
    const name = await this.d.dialogs.askNewFolderName();
    // The trim only tests for blank; the name is passed on with its spaces.
    if (name === null || name.trim() === '') return null;
    return this.d.app.createFolder(name);
  }

  /** The add-to-folder sheet's "new_folder" row: the channel joins the folder at once. */
  async addToNewFolder(channel: LiveChannel): Promise<UserFolder | null> {
    const folder = await this.createFolderDialog();
    // A toggle adds here only because the channel is not yet in the new folder.
    if (folder) await this.d.app.toggleChannelInFolder(folder.id, channel.streamId);
    return folder;
  }

  async renameFolderDialog(folder: UserFolder): Promise<void> {
    const name = await this.d.dialogs.askFolderRename(folder.name);
    if (name === null || name.trim() === '') return;
    await this.d.app.renameFolder(folder.id, name);
  }

  /** Without asking; the shown folder's view falls back to all channels or the category. */
  async deleteFolder(folder: UserFolder): Promise<void> {
    const { app, state, lists } = this.d;
    await app.deleteFolder(folder.id);
    // Checked after the wait, so a view the user opened meanwhile stays.
    if (!state.mounted || state.specialView !== folder.id) return;
    // Starts no load and leaves the selected channel as it is.
    state.specialView = null;
    lists.invalidate();
    state.rebuild();
  }

  showAccountManager(): Promise<void> {
    return this.d.dialogs.showAccountSwitcher();
  }

  async performLogout(): Promise<void> {
    // Awaited first, so the login screen appears only once the logout has finished.
    await this.d.app.logout();
    if (this.d.state.mounted) this.d.view.replaceWithLogin();
  }
}
