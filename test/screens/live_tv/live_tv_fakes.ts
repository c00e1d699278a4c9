// A hand-driven app state, view and dialogs for the Live TV screen's logic.
import { IptvCategory, LiveChannel, UserFolder } from '../../../src/models';
import { FakeClock } from '../../../src/platform/clock';
import type { LiveTvPlace, LivePlaceRecord } from '../../../src/providers/iptv_provider';
import type { LiveFullscreen, LiveMenuItem, LivePlayerControls, LiveTvAppState, LiveTvDialogs, LiveTvView } from '../../../src/screens/live_tv/live_tv_ports';
import { LiveTvScreenModel } from '../../../src/screens/live_tv/live_tv_screen_model';
import type { PlaybackTier } from '../../../src/services/playback_tier';
import type { TvKeyEvent } from '../../../src/core/keys/tv_keys';

/**
 * The default name ends with the id, which the slice search test relies on: searching '7' finds
 * channels by their number.
 */
export function channel(streamId: number, categoryId = 'c1', name = `Channel ${streamId}`): LiveChannel {
  return new LiveChannel({ streamId, name, categoryId });
}

/**
 * Ids run on from firstId without gaps: channels(3, 'c1', 1000) gives 1000, 1001 and 1002.
 */
export function channels(count: number, categoryId = 'c1', firstId = 1): LiveChannel[] {
  return Array.from({ length: count }, (_, i) => channel(firstId + i, categoryId));
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The promise constructor runs its function at once, so resolve is set before the return. This
 * lets a test hold an answer open and give it at a chosen moment.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** Lets every pending continuation run. */
export async function settle(): Promise<void> {
  // Each await lets the waiting continuations take a further step, so twenty rounds cover ordinary
  // chains of awaits. Timers on the fake clock do not run here.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Keeps the app's state in plain fields that tests set directly, and records calls in lists.
 * Methods here do not notify by themselves; a test that needs listeners to run calls notify().
 */
export class FakeApp implements LiveTvAppState {
  /**
   * The whole list of channels. liveChannels is the part for the selected category and is the same
   * array when no category is selected.
   */
  pool: LiveChannel[] = [];
  liveChannels: LiveChannel[] = [];
  selectedLiveCategoryId: string | null = null;
  visibleLiveCategories: IptvCategory[] = [];
  folders: UserFolder[] = [];
  history: number[] = [];
  restoringSession = false;
  isLoading = false;
  isRefreshing = false;
  errorMessage: string | null = null;
  pinSet = true;
  lastLiveStreamId: number | null = null;
  lastLiveCategoryId: string | null = null;
  lastLiveSpecialView: string | null = null;
  locked = new Set<number>();
  lockedFolders = new Set<string>();
  /** Stream ids that have no addresses. */
  noUrls = new Set<number>();
  urlReads: number[] = [];
  loads: (string | null)[] = [];
  saved: LiveTvPlace[] = [];
  /** The history entries made, and whether each was recorded as a new choice. */
  recorded: { streamId: number; newChoice: boolean }[] = [];
  /** Whether each saved place was recorded as a new choice. */
  placeChoices: boolean[] = [];
  pulledLivePlaces = 0;
  activeProfileId: string | null = 'xtream|http://s|me';
  /** Answers of the screen-time check, in order; empty means allowed at once. */
  scheduleAnswers: Promise<boolean>[] = [];
  loggedOut = 0;
  private listeners: (() => void)[] = [];

  get hasPin(): boolean { return this.pinSet; }
  get allLiveChannels(): LiveChannel[] { return this.pool; }
  /**
   * Follows the order of the history, not of the pool. Ids with no channel in the pool are left
   * out, as the empty array adds nothing to the flattened result.
   */
  get historyChannels(): LiveChannel[] {
    return this.history.flatMap((id) => this.pool.find((c) => c.streamId === id) ?? []);
  }
  get lastLiveChannel(): LiveChannel | null {
    return this.pool.find((c) => c.streamId === this.lastLiveStreamId) ?? null;
  }

  /**
   * Without explicit ids, the categories appear in the order in which the pool first names them.
   * The selected category is left as it was, and liveChannels becomes the whole pool even if one
   * is selected.
   */
  setContent(pool: LiveChannel[], categoryIds: string[] = [...new Set(pool.map((c) => c.categoryId))]): void {
    this.pool = pool;
    this.liveChannels = pool;
    this.visibleLiveCategories = categoryIds.map((id) => new IptvCategory({ id, name: `Cat ${id}` }));
  }

  addListener(l: () => void): void { this.listeners.push(l); }
  removeListener(l: () => void): void { this.listeners = this.listeners.filter((x) => x !== l); }
  get listenerCount(): number { return this.listeners.length; }
  /**
   * Runs over a copy, so a listener may remove itself or add another during the round without
   * disturbing it.
   */
  notify(): void { for (const l of [...this.listeners]) l(); }
  tr(key: string): string { return `tr:${key}`; }

  /**
   * The load is recorded before anything else, so tests can check the order of requests. For null
   * the pool itself is handed out, not a copy, and identity checks depend on that.
   */
  async loadLiveChannels(categoryId: string | null = null): Promise<void> {
    this.loads.push(categoryId);
    this.selectedLiveCategoryId = categoryId;
    this.liveChannels = categoryId === null ? this.pool : this.pool.filter((c) => c.categoryId === categoryId);
  }
  liveUrls(c: LiveChannel): string[] {
    // Noted even when the channel has no addresses, so a test can see that they were asked for.
    this.urlReads.push(c.streamId);
    return this.noUrls.has(c.streamId) ? [] : [`http://s/${c.streamId}.ts`];
  }
  isLocked(id: number): boolean { return this.locked.has(id); }
  /**
   * Set.delete returns true if the id was there, so one expression removes a present id or adds a
   * missing one. The folder toggles below work in the same way.
   */
  async toggleLock(id: number): Promise<void> { if (!this.locked.delete(id)) this.locked.add(id); }
  isFolderLocked(id: string): boolean { return this.lockedFolders.has(id); }
  async toggleFolderLock(id: string): Promise<void> { if (!this.lockedFolders.delete(id)) this.lockedFolders.add(id); }
  addToHistory(id: number, { newChoice = true }: LivePlaceRecord = {}): void {
    // Moves the id to the front without doubling it: adding 2 to [5, 2, 1] gives [2, 5, 1]. A new
    // array is made, so a list read earlier does not change.
    this.history = [id, ...this.history.filter((x) => x !== id)];
    this.lastLiveStreamId = id;
    this.recorded.push({ streamId: id, newChoice });
  }
  /**
   * Only records the place. The lastLive fields keep their values, so a test sets them itself when
   * it needs a saved place.
   */
  async saveLiveTvSession(place: LiveTvPlace, { newChoice = true }: LivePlaceRecord = {}): Promise<void> {
    this.saved.push(place);
    this.placeChoices.push(newChoice);
  }
  /**
   * A category missing from the sidebar still counts while the pool has a channel in it.
   */
  hasLiveCategory(id: string): boolean {
    return this.visibleLiveCategories.some((c) => c.id === id) || this.pool.some((c) => c.categoryId === id);
  }
  /**
   * Answers are promises, so a test can keep the check pending with deferred().
   */
  ensureParentalScheduleAllowed(): Promise<boolean> { return this.scheduleAnswers.shift() ?? Promise.resolve(true); }
  /**
   * Fills an empty history with the last channel, but only if that channel is in the pool. An
   * existing history is never touched.
   */
  ensureHistoryHydrated(): void {
    if (this.history.length === 0 && this.lastLiveStreamId !== null && this.lastLiveChannel) this.history = [this.lastLiveStreamId];
  }
  channelsInFolder(id: string): LiveChannel[] {
    const f = this.folders.find((x) => x.id === id);
    // Filtering the pool gives the pool's order, whatever the order of the folder's ids. An
    // unknown folder gives an empty list.
    return f ? this.pool.filter((c) => f.channelIds.has(c.streamId)) : [];
  }
  async createFolder(name: string): Promise<UserFolder> {
    // The id comes from the number of folders, so the first one in an empty app is f1.
    const f = new UserFolder({ id: `f${this.folders.length + 1}`, name: name.trim() });
    this.folders = [...this.folders, f];
    return f;
  }
  async renameFolder(id: string, name: string): Promise<void> {
    const f = this.folders.find((x) => x.id === id);
    if (f) f.name = name.trim();
  }
  async deleteFolder(id: string): Promise<void> { this.folders = this.folders.filter((f) => f.id !== id); }
  async toggleChannelInFolder(folderId: string, streamId: number): Promise<void> {
    const f = this.folders.find((x) => x.id === folderId);
    // With an unknown folder nothing happens; otherwise the channel is taken out if present and
    // put in if not.
    if (f && !f.channelIds.delete(streamId)) f.channelIds.add(streamId);
  }
  folderContains(folderId: string, streamId: number): boolean {
    return this.folders.find((f) => f.id === folderId)?.channelIds.has(streamId) ?? false;
  }
  async logout(): Promise<void> { this.loggedOut++; }
}

/**
 * Dialogs answer from fields set beforehand and count how often they were shown. For the text
 * dialogs, null means dismissed.
 */
export class FakeDialogs implements LiveTvDialogs {
  /** Answers of the PIN dialog, in order; when empty it answers true. */
  pinAnswers: (Promise<boolean | null> | boolean | null)[] = [];
  pinAsked = 0;
  setupShown = 0;
  onSetup: () => void = () => undefined;
  folderName: string | null = null;
  renameTo: string | null = null;
  switcherShown = 0;

  async verifyPin(): Promise<boolean | null> {
    this.pinAsked++;
    // An answer may itself be a promise. Returning it from an async method waits for it, so a test
    // can keep the dialog open as long as it likes.
    return this.pinAnswers.length > 0 ? this.pinAnswers.shift()! : true;
  }
  /**
   * The callback plays the user's part, for example by setting pinSet on the app, before the
   * awaiting code goes on.
   */
  async setupPin(): Promise<void> { this.setupShown++; this.onSetup(); }
  async askNewFolderName(): Promise<string | null> { return this.folderName; }
  async askFolderRename(): Promise<string | null> { return this.renameTo; }
  async showAccountSwitcher(): Promise<void> { this.switcherShown++; }
}

/**
 * Draws nothing: each request of the model is counted or listed, and layout answers come from
 * fields.
 */
export class FakeView implements LiveTvView {
  messages: string[] = [];
  frames: (() => void)[] = [];
  channelScrolls: number[] = [];
  sidebarScrolls: number[] = [];
  remoteFocus = 0;
  ensured = 0;
  searchFocused = 0;
  searchFieldText = '';
  wide = true;
  opened: number[] = [];
  menus: string[] = [];
  loginShown = 0;
  exits = 0;

  showMessage(text: string): void { this.messages.push(text); }
  /**
   * Actions wait here until runFrames(), so a test can look at the state before and after the
   * frame.
   */
  afterFrame(action: () => void): void { this.frames.push(action); }
  /**
   * The queue is replaced before the actions run, so an action that asks for another frame waits
   * for the next call instead of running in this one.
   */
  runFrames(): void { const f = this.frames; this.frames = []; f.forEach((a) => a()); }
  scrollChannelsTo(index: number): void { this.channelScrolls.push(index); }
  scrollSidebarTo(index: number): void { this.sidebarScrolls.push(index); }
  focusRemoteLayer(): void { this.remoteFocus++; }
  ensureRemoteFocus(): void { this.ensured++; }
  focusSearchField(): void { this.searchFocused++; }
  clearSearchField(): void { this.searchFieldText = ''; }
  isWideLayout(): boolean { return this.wide; }
  openTopNavSection(index: number): void { this.opened.push(index); }
  /**
   * Kept as short text, such as channel:3 or folder:f1, so tests can compare plain strings.
   */
  showItemMenu(item: LiveMenuItem): void { this.menus.push(item.kind === 'channel' ? `channel:${item.channel.streamId}` : `folder:${item.folder.id}`); }
  replaceWithLogin(): void { this.loginShown++; }
  backExit(): void { this.exits++; }
}

/**
 * Switches its own state on open() and exit(), while listOpen and overlayHasFocus are set by the
 * test, except that closeList() clears the first.
 */
export class FakeFullscreen implements LiveFullscreen {
  isOn = false;
  listOpen = false;
  overlayHasFocus = false;
  opens = 0;
  keys: string[] = [];
  listMoves: number[] = [];
  activations = 0;
  async open(): Promise<void> { this.opens++; this.isOn = true; }
  exit(): void { this.isOn = false; }
  closeList(): void { this.listOpen = false; }
  /**
   * Reports every key as handled, so a key passed on to fullscreen ends here and shows up in the
   * list.
   */
  onKey(e: TvKeyEvent): 'handled' { this.keys.push(e.key); return 'handled'; }
  onActivate(): void { this.activations++; }
  moveListFocus(step: number): void { this.listMoves.push(step); }
}

export class FakePlayer implements LivePlayerControls {
  toggles = 0;
  retries = 0;
  togglePlayback(): void { this.toggles++; }
  retry(): void { this.retries++; }
  async isPictureInPictureSupported(): Promise<boolean> { return false; }
  async enterPictureInPicture(): Promise<boolean> { return false; }
}

export interface Rig {
  model: LiveTvScreenModel;
  app: FakeApp;
  view: FakeView;
  dialogs: FakeDialogs;
  fullscreen: FakeFullscreen;
  player: FakePlayer;
  clock: FakeClock;
  tier: { value: PlaybackTier };
}

/**
 * Builds a new set of fakes on each call, so tests share no state. The clock starts at 1,000,000
 * ms unless startMs is given, and sdkInt defaults to 0.
 */
export function rig(options: { sdkInt?: number; startMs?: number } = {}): Rig {
  const app = new FakeApp();
  const view = new FakeView();
  const dialogs = new FakeDialogs();
  const fullscreen = new FakeFullscreen();
  const player = new FakePlayer();
  const clock = new FakeClock(options.startMs ?? 1_000_000);
  const tier: { value: PlaybackTier } = { value: 'high' };
  // The model under test is the real one and reaches the fakes only through these options. The
  // player is wrapped in an object with a current field, so it is looked up through that holder.
  const model = new LiveTvScreenModel({
    app, view, dialogs, player: { current: player }, clock, device: { sdkInt: options.sdkInt ?? 0 },
  });
  // Fullscreen is set after construction, as it is not among the constructor's options. A test
  // that uses it must go through this same object to see the recorded calls.
  model.fullscreen = fullscreen;
  return { model, app, view, dialogs, fullscreen, player, clock, tier };
}

/**
 * Defaults to a first press; a held key needs repeat set to true, and a release needs the type
 * 'keyup'.
 */
export const key = (k: string, type: 'keydown' | 'keyup' = 'keydown', repeat = false): TvKeyEvent => ({ key: k, type, repeat });
