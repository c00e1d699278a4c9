// The Live TV screen: the player behind the panes, the top navigation, the header, the sidebar
// and the channel list, and fullscreen playback. Its logic is the model under ./live_tv; this
// file gives the model its view, dialogs and player, and draws what the model holds.
import { type CSSProperties, type RefObject, startTransition, useCallback, useContext, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { TvLayout, type TvScreen } from '../core/layout/tv_layout';
import { ZERO_INSETS } from '../core/layout/edge_insets';
import { BackExitHandler } from '../core/keys/back_exit_handler';
import { PerfMode } from '../core/perf_mode';
import { type Clock, systemClock } from '../platform/clock';
import type { IptvProvider } from '../providers/iptv_provider';
import { useIptvProvider, useIptvProviderInstance } from '../providers/use_provider';
import { DeviceService } from '../services/device_service';
import { OrientationService } from '../services/orientation_service';
import { ErrorBox } from '../widgets/error_box';
import { FloatingMessagesContext } from '../widgets/floating_message_view';
import type { FloatingMessages } from '../widgets/floating_messages';
import { LiveChannelListPane } from '../widgets/live_tv/live_channel_list_pane';
import { liveClockText } from '../widgets/live_tv/live_clock_text';
import { fsListRowExtent, LiveFullscreenOverlay } from '../widgets/live_tv/live_fullscreen_overlay';
import { livePipConfig, livePipManualEnabled } from '../widgets/live_tv/live_pip_options';
import { LiveFullscreenTapArea, LiveRotateHint, LiveWatermark } from '../widgets/live_tv/live_player_marks';
import { LiveSidebarPane } from '../widgets/live_tv/live_sidebar_pane';
import { LiveTvHeader } from '../widgets/live_tv/live_tv_header';
import { liveTvSizes } from '../widgets/live_tv/live_tv_sizes';
import type { VirtualRowsHandle } from '../widgets/live_tv/virtual_rows';
import type { NavigationStack, Route } from '../widgets/navigation/navigation_stack';
import { useNavEntry, useNavigator } from '../widgets/navigation/navigator_view';
import { coveredByScreen, inPictureInPicture } from './live_tv/live_tv_covered';
import { liveCoverArea, livePictureArea } from './live_tv/live_picture_area';
import { QuovaLoadingIndicator } from '../widgets/quova_loading_indicator';
import { alternateUrlsFor } from '../widgets/quova_player/alternate_urls';
import { QuovaPlayer } from '../widgets/quova_player/quova_player';
import type { QuovaPlayerState } from '../widgets/quova_player/quova_player_state';
import type { StreamStatus } from '../widgets/quova_player/stream_status';
import { TvRemoteLayer } from '../widgets/tv_remote_layer';
import { TvPremiumBackground } from '../widgets/tv_premium/tv_premium_background';
import { TV_NAV_SECTIONS, type TvNavSection } from '../widgets/tv_premium/tv_nav_section';
import { TvTopNavBar } from '../widgets/tv_premium/tv_top_nav_bar';
import { useTvScreen } from '../widgets/use_tv_screen';
import { AccountSwitcherDialog } from '../widgets/account_switcher_dialog';
import { showChannelMenu, showFolderMenu } from '../widgets/live_tv/live_channel_menus';
import { askLiveFolderName } from '../widgets/live_tv/live_folder_name_dialog';
import { PinDialog } from '../widgets/pin_dialog';
import { moviesRoute } from './movies_screen';
import { openPanelEdit } from './panel_edit_screen';
import { seriesRoute } from './series_screen';
import { settingsRoute } from './settings_screen';
import { themesRoute } from './themes_screen';
import { LiveFullscreenMode } from './live_tv/live_fullscreen_mode';
import type { LiveTvDialogs, LiveTvView } from './live_tv/live_tv_ports';
import { LiveTvScreenModel } from './live_tv/live_tv_screen_model';
import { HISTORY_VIEW, LiveRemotePane, TopNavItem } from './live_tv/live_tv_screen_state';
import { ToolbarItem } from '../widgets/live_tv/live_tv_view_types';

const PAGE_BACKGROUND = '#070d1a';
const SHORT_MESSAGE_MS = 2000;
/** The start's word on stored data it set aside, when the start came straight here. */
const STARTUP_NOTICE_MS = 6000;
/**
 * The colour is a number with alpha first: ff makes it opaque, then c6, 28 and 28 are red, green
 * and blue. PAGE_BACKGROUND is a CSS string instead because it goes straight into a style.
 */
const NOTICE_RED = 0xffc62828;

/** Screens of the top navigation, by navigation index. */
const TOP_NAV_ROUTES: Partial<Record<number, Route>> = {
  [TopNavItem.settings]: settingsRoute,
  [TopNavItem.themes]: themesRoute,
  [TopNavItem.movies]: moviesRoute,
  [TopNavItem.series]: seriesRoute,
};

/**
 * Both ways into another section end here: the model's keys through the view, and taps on the
 * navigation bar. The index must be a TopNavItem value.
 */
function openTopNavSection(navigator: NavigationStack, index: number): void {
  // The channel-editing screen's result is not read here.
  if (index === TopNavItem.channelEditing) {
    void openPanelEdit(navigator);
    return;
  }
  // The table has no entry for liveTv, so choosing index 2 finds no route and leaves this screen
  // as it is. An index outside the table does the same.
  const route = TOP_NAV_ROUTES[index];
  if (route) void navigator.push(route);
}

/** Lets the route hand the system back request to the shown screen's Back chain. */
export interface LiveBackScope {
  /**
   * Null until the screen's mount effect fills it, and null again after its cleanup.
   */
  handle: (() => void) | null;
}

/** The screen's route: its back scope refuses the system back request and runs the Back chain. */
export function liveTvRoute(): Route {
  // Made anew for each route, so two Live TV routes never run each other's Back chain.
  const scope: LiveBackScope = { handle: null };
  return {
    name: 'liveTv',
    build: () => <LiveTvScreen backScope={scope} />,
    // Answers false while no screen has put its handler into the scope. Otherwise it answers true
    // whatever the Back chain did, since the chain's own result is not passed on.
    onBackRequest: () => {
      if (!scope.handle) return false;
      scope.handle();
      return true;
    },
  };
}

/**
 * The clock is taken over once, when the screen's parts are made, while `now` is called on every
 * render for the header's text.
 */
export interface LiveTvScreenProps {
  backScope?: LiveBackScope;
  /** The clock of the header and the screen's timers; the system clock by default. */
  clock?: Clock;
  /** The local time shown by the header; the clock's time by default. */
  now?: () => Date;
}

/**
 * An animation frame callback still runs before the paint, so the zero timeout is what moves the
 * action behind it. Nothing is returned to cancel with: an action already asked for also runs
 * after the screen has closed, and must check for that itself where it matters.
 */
function afterFrame(action: () => void): void {
  // After the next frame, once React has committed what the model asked for.
  requestAnimationFrame(() => setTimeout(action, 0));
}

/**
 * The long-lived objects behind the screen. They are made once and outlive every render, so
 * anything they need from a later render has to reach them through a ref.
 */
interface ScreenParts {
  model: LiveTvScreenModel;
  fullscreen: LiveFullscreenMode;
  view: LiveTvView;
}

/**
 * Handles to the drawn elements. A field is null while its element is not drawn: the panes'
 * handles during fullscreen, the overlay's outside it, the player's while no channel is selected.
 * Users therefore read `current` at the moment of use and never keep it.
 */
interface PartRefs {
  layer: RefObject<HTMLDivElement | null>;
  overlay: RefObject<HTMLDivElement | null>;
  search: RefObject<HTMLInputElement | null>;
  channels: RefObject<VirtualRowsHandle | null>;
  sidebar: RefObject<VirtualRowsHandle | null>;
  fsList: RefObject<VirtualRowsHandle | null>;
  player: RefObject<QuovaPlayerState | null>;
  screen: RefObject<TvScreen>;
}

/**
 * Wires the model, the view and the fullscreen mode, which refer to each other. The view's
 * functions use `parts`, a constant that gets its value only at the end, so none that touches it
 * may be called while the model or the fullscreen mode is being constructed: that would throw.
 * Called later, from keys, taps or timers, they find it complete.
 */
function makeParts(provider: IptvProvider, navigator: NavigationStack, messages: FloatingMessages | null, clock: Clock, refs: PartRefs): ScreenParts {
  // preventScroll keeps the browser from scrolling the page to the layer when it takes the focus.
  const focusLayer = () => refs.layer.current?.focus({ preventScroll: true });
  const view: LiveTvView = {
    showItemMenu: (item) => {
      // A channel's lock is looked up as the menu opens, while a folder's item already carries its
      // own.
      if (item.kind === 'channel') void showChannelMenu(navigator, item.channel, provider.isLocked(item.channel.streamId), parts.model.library);
      else void showFolderMenu(navigator, item.folder, item.locked, parts.model.library);
    },
    showMessage: (text) => messages?.show(text, SHORT_MESSAGE_MS),
    afterFrame,
    // Key moves jump, never glide: a held key must keep the focused row in view on any device.
    scrollChannelsTo: (index) => refs.channels.current?.scrollToIndex(index, true),
    scrollSidebarTo: (index) => refs.sidebar.current?.scrollToIndex(index, true),
    focusRemoteLayer: focusLayer,
    // Puts the key focus back on the layer and looks once more after the next frame, because the
    // commit in between can remove the focused element and drop the focus to the page. The second
    // look leaves the focus alone once the screen is gone, or when fullscreen has opened meanwhile
    // and its overlay should hold it.
    ensureRemoteFocus: () => {
      // The search field inside the layer keeps the focus while the toolbar's search item is current.
      const has = () => {
        const active = document.activeElement;
        if (active === refs.layer.current) return true;
        const s = parts.model.state;
        // Focus in the search field counts only while the toolbar's search item is the current
        // one. Once the user has moved on to another item or pane, the same focus counts as lost
        // and goes back to the layer.
        return active !== null && active === refs.search.current && s.currentPane === LiveRemotePane.toolbar && s.toolbarIndex === ToolbarItem.search;
      };
      if (has()) return;
      focusLayer();
      afterFrame(() => {
        if (!has() && parts.model.state.mounted && !parts.fullscreen.isOn) focusLayer();
      });
    },
    focusSearchField: () => refs.search.current?.focus(),
    // The text is read from the input element itself at each access, and is empty while the header
    // is not drawn.
    get searchFieldText() {
      return refs.search.current?.value ?? '';
    },
    clearSearchField: () => {
      // Setting the value from code fires no input event, so onSearchChanged does not hear of this
      // clearing.
      if (refs.search.current) refs.search.current.value = '';
    },
    // Reads the size from the ref that each render refreshes, so a turned phone is judged by its
    // present layout, not by the one it had when the view was made.
    isWideLayout: () => TvLayout.isTv(refs.screen.current) || TvLayout.isMobileLandscape(refs.screen.current),
    openTopNavSection: (index) => openTopNavSection(navigator, index),
    replaceWithLogin: () => void navigator.replaceAll(navigator.routes.login(false)),
    backExit: () => BackExitHandler.handle(navigator),
  };
  const dialogs: LiveTvDialogs = {
    verifyPin: () => PinDialog.verify(navigator, provider),
    setupPin: () => PinDialog.setup(navigator, provider),
    askNewFolderName: () => askLiveFolderName(navigator, { titleKey: 'new_folder_title', confirmKey: 'create', initial: '' }),
    askFolderRename: (current) => askLiveFolderName(navigator, { titleKey: 'rename_folder_title', confirmKey: 'save', initial: current }),
    showAccountSwitcher: () => AccountSwitcherDialog.show(navigator, provider),
  };
  // A read-only window on the ref: the model and the fullscreen mode see whichever player is
  // mounted at that moment, or null, and cannot put another in its place.
  const player = { get current() { return refs.player.current; } };
  // sdkInt is copied here as a plain number, unlike the fullscreen mode's device values below,
  // which are asked for at each use.
  const model = new LiveTvScreenModel({
    app: provider, view, dialogs, player, clock, device: { sdkInt: DeviceService.instance.sdkInt },
  });
  // Comes after the model because it takes the model as an argument; the way back, from model to
  // fullscreen, is set further down.
  const fullscreen = new LiveFullscreenMode({
    model, app: provider, view, player, clock,
    fsView: {
      focusOverlay: () => refs.overlay.current?.focus({ preventScroll: true }),
      // The null check matters: document.activeElement can itself be null, and compared with an
      // overlay that is not drawn it would count as focused.
      overlayHasFocus: () => refs.overlay.current !== null && document.activeElement === refs.overlay.current,
      get fsListRowExtent() { return fsListRowExtent(TvLayout.isTelevisionDevice()); },
      scrollFsListTo: (offset) => refs.fsList.current?.scrollToOffset(offset),
    },
    device: {
      // A getter, because the device kind may be settled later: the mount effect calls
      // reconcileFromContext only after these parts exist.
      get usesOrientation() { return !TvLayout.isTelevisionDevice(); },
      enterFullscreenPlayback: () => OrientationService.instance.enterFullscreenPlayback(),
      // autoRotate is read on leaving fullscreen, so a setting changed during playback already
      // applies.
      exitFullscreenPlayback: () => OrientationService.instance.exitFullscreenPlayback(provider.settings.autoRotate),
    },
  });
  // Closes the circle between the two before the parts are handed out, so no key or tap meets a
  // model without its fullscreen mode.
  model.fullscreen = fullscreen;
  const parts = { model, fullscreen, view };
  return parts;
}

/**
 * Draws from objects that change in place: the parts are made on the first render, and later
 * renders only read them. A new render comes from the model's or fullscreen mode's notice, from
 * the watched provider values, or from a change in the navigation stack or the screen's size.
 */
export function LiveTvScreen({ backScope, clock = systemClock, now = () => new Date(clock.nowMs()) }: LiveTvScreenProps = {}) {
  const provider = useIptvProviderInstance();
  const navigator = useNavigator();
  const ownEntry = useNavEntry();
  // True when another screen lies on top, which suspends the player. Picture-in-picture is the
  // exception: there the video must play on although the screen is covered. The result is a plain
  // boolean, so React can compare two snapshots by value and renders only when it flips.
  const coveredSnapshot = () => coveredByScreen(navigator.entries, ownEntry) && !inPictureInPicture();
  // Kept the same between renders, since React subscribes anew whenever it is given a different
  // subscribe function.
  const subscribeNavigator = useCallback((fn: () => void) => navigator.subscribe(fn), [navigator]);
  const covered = useSyncExternalStore(subscribeNavigator, coveredSnapshot, coveredSnapshot);
  const messages = useContext(FloatingMessagesContext);
  const screen = useTvScreen();
  const screenRef = useRef(screen);
  // Refreshed on every render, because the parts and the mount effect would otherwise keep the
  // size of the first one.
  screenRef.current = screen;
  // The object is new on each render, but the refs in it are the same ones. The parts can
  // therefore hold on to the first object for good.
  const refs: PartRefs = {
    layer: useRef<HTMLDivElement | null>(null),
    overlay: useRef<HTMLDivElement | null>(null),
    search: useRef<HTMLInputElement | null>(null),
    channels: useRef<VirtualRowsHandle | null>(null),
    sidebar: useRef<VirtualRowsHandle | null>(null),
    fsList: useRef<VirtualRowsHandle | null>(null),
    player: useRef<QuovaPlayerState | null>(null),
    screen: screenRef,
  };
  // The function form runs makeParts for the first render's state only; a plain call would build a
  // new model on every render and throw it away.
  const [parts] = useState(() => makeParts(provider, navigator, messages, clock, refs));
  const { model, fullscreen } = parts;
  const state = model.state;
  // The model's fields change in place, which React cannot see, so raising this counter is what
  // asks for a new render. Its value is never read.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The screen first takes the focus with its key layer alone, then builds its content as a
  // transition, in short steps; the content's layout then falls in a frame of its own. Built in
  // one go, the focus laid out the whole new screen inside the commit that made it, one long task.
  const [built, setBuilt] = useState(false);

  // The content follows four values of the app state, besides the screen's own rebuilds.
  useIptvProvider((p) => `${p.liveChannels.length}|${p.selectedLiveCategoryId}|${p.isLoading}|${p.restoringSession}`);
  // Folders and locks too: a folder made, renamed, filled, locked or deleted shows at once, and
  // so do locks saved anew after they were lost (which may change no list at all).
  useIptvProvider((p) => `${p.folders.map((f) => `${f.id}:${f.name}:${f.channelIds.size}`).join('/')}|${[...p.lockedFolders].join('/')}|${p.lockedChannels.size}|${p.locksLost}`);
  const pipMode = useIptvProvider((p) => p.settings.pipMode);

  // Runs for the mount alone, and its cleanup undoes it. All it captures stays the same for the
  // screen's life or is read through a ref.
  useEffect(() => {
    state.mounted = true;
    const unsubscribe = state.subscribe(rebuild);
    const unsubscribeFs = fullscreen.subscribe(rebuild);
    DeviceService.instance.reconcileFromContext(screenRef.current);
    // The notice is given out once. LoginFlow.start leaves it untaken when its automatic sign-in
    // replaces the sign-in screen, so it appears here; when that start ended with the form waiting
    // for the user, it was already taken there.
    const notice = provider.takeStartupNotice();
    if (notice) messages?.show(notice, STARTUP_NOTICE_MS, NOTICE_RED);
    startTransition(() => setBuilt(true));
    const handleBack = () => model.keys.handleBack();
    if (backScope) backScope.handle = handleBack;
    return () => {
      // Cleared only if it is still this mount's handler, so a later mount that has put its own
      // into the same scope keeps it.
      if (backScope?.handle === handleBack) backScope.handle = null;
      // The subscriptions end first, so notices sent while stopping and disposing no longer ask a
      // closing screen to render. Fullscreen stops before the model it works on is disposed.
      unsubscribe();
      unsubscribeFs();
      fullscreen.stop();
      model.dispose();
    };
  }, []);

  useEffect(() => {
    // The first run finds `built` false and does nothing. The model starts a frame after the
    // content is committed, when the handles it scrolls and focuses through can exist.
    if (built) afterFrame(() => model.start());
  }, [built]);

  // One list for the whole render: the pane, the fullscreen overlay, the empty check and the
  // effect below see the same rows.
  const channels = model.lists.visibleChannels();
  // Work waiting behind the rows (the content cache write) starts once a frame has drawn them.
  useEffect(() => {
    // Runs again whenever the list is a different array, but not for an empty one, as there are no
    // rows to wait for.
    if (built && channels.length > 0) afterFrame(() => provider.liveRowsShown.shown());
  }, [built, channels]);

  // The old status has to be read before the model handles the new one, or there would be nothing
  // to compare. A channel without an entry reads as `idle`: its first other status renders the
  // screen, while the same status reported again does not.
  const onStatus = useCallback((status: StreamStatus) => {
    const before = state.selected ? state.statusOf(state.selected.streamId) : null;
    model.choice.onPlayerStatus(status);
    // The playing row's dot follows the player; the player area itself is left alone.
    if (state.selected && state.statusOf(state.selected.streamId) !== before) rebuild();
  }, []);
  // Looks the channel up at the time of the tap, so the callback can stay the same function for
  // all renders. If the list has become shorter since the row was drawn, the tap is dropped. Pane
  // and row focus move before the channel is activated, so the keys carry on from the tapped row.
  const onChannelTap = useCallback((index: number) => {
    const channel = model.lists.visibleChannels()[index];
    if (!channel) return;
    model.focus.enterBodyPane(LiveRemotePane.channels);
    model.focus.setChannelFocus(index);
    model.choice.onChannelActivate(channel);
  }, []);
  const onChannelLongPress = useCallback((index: number) => {
    const item = model.keys.menuItemAt(LiveRemotePane.channels, index);
    if (item) parts.view.showItemMenu(item);
  }, []);
  const onSidebarTap = useCallback((index: number) => {
    const entry = model.lists.sidebarEntries()[index];
    // Written straight to the field, without a notice. The create-folder row does not make the
    // sidebar the current pane, so that branch calls rebuild itself.
    state.sidebarIndex = index;
    if (entry?.kind !== 'createFolder') model.focus.enterBodyPane(LiveRemotePane.sidebar);
    else state.rebuild();
    model.keys.activateSidebarItem(index);
  }, []);
  const onSidebarLongPress = useCallback((index: number) => {
    const item = model.keys.menuItemAt(LiveRemotePane.sidebar, index);
    if (item) parts.view.showItemMenu(item);
  }, []);
  // Changes only with the provider, so it is the same function on every render, and a changed
  // language does not show in its identity.
  const tr = useCallback((key: string) => provider.tr(key), [provider]);

  const tvDevice = TvLayout.isTelevisionDevice();
  const mobile = TvLayout.isMobile(screen);
  // Portrait phones only, a square counting as portrait: 390 by 844 is compact, 844 by 390 is not.
  const compact = mobile && screen.height >= screen.width;
  const sizes = liveTvSizes({ tvDevice, compact });
  const touch = TvLayout.touchEnabled();
  // Used twice below, for the player's cover area and for the tap area that opens fullscreen, so
  // both lie on the same part of the picture.
  const pictureArea = livePictureArea(sizes, screen.viewPadding?.top ?? 0);
  const selected = state.selected;
  const isFs = fullscreen.isOn;
  const light = PerfMode.light;
  const topInset = screen.viewPadding?.top ?? 0;
  const pane = state.currentPane;
  const contentInsets = tvDevice ? TvLayout.contentInsets(screen) : (screen.viewPadding ?? ZERO_INSETS);
  // The position in TV_NAV_SECTIONS is handed on as the index, so that list must keep the order of
  // TopNavItem: its second section, index 1, has to be themes.
  const navCallbacks = Object.fromEntries(
    TV_NAV_SECTIONS.map((section, index) => [section, () => openTopNavSection(navigator, index)]),
  ) as Record<TvNavSection, () => void>;

  // The loading sign needs all three: a session being restored, no channels and no categories. A
  // single category already brings the panes, even while the restore goes on.
  const content = provider.restoringSession && channels.length === 0 && provider.visibleLiveCategories.length === 0
    ? <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}><QuovaLoadingIndicator size={48} compact /></div>
    : (
      <div style={{ position: 'absolute', inset: 0, padding: `${contentInsets.top}px ${contentInsets.right}px ${contentInsets.bottom}px ${contentInsets.left}px`, display: 'flex', flexDirection: 'column', boxSizing: 'border-box' }}>
        <div style={PerfMode.fastMobileSplash ? { background: 'rgba(10,14,20,0.82)', borderBottom: '1px solid rgba(255,255,255,0.06)' } : undefined}>
          <TvTopNavBar
            activeSection="liveTv"
            translate={tr}
            callbacks={navCallbacks}
            focusedIndex={pane === LiveRemotePane.topNav ? state.topNavIndex : null}
            solidBacking={PerfMode.fastMobileSplash}
          />
        </div>
        <LiveTvHeader
          sizes={sizes}
          focusedIndex={pane === LiveRemotePane.toolbar ? state.toolbarIndex : null}
          historyShown={state.specialView === HISTORY_VIEW}
          clockText={liveClockText(now())}
          tr={tr}
          searchRef={refs.search}
          onSearchChanged={(text) => model.search.onSearchChanged(text)}
          onBack={() => model.keys.handleBack()}
          onHistory={() => void model.library.selectSpecialView(HISTORY_VIEW)}
          onAccount={() => void model.library.showAccountManager()}
          onLogout={() => void model.library.performLogout()}
        />
        <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <LiveSidebarPane
            sizes={sizes}
            entries={model.lists.sidebarEntries()}
            focusedIndex={pane === LiveRemotePane.sidebar ? state.sidebarIndex : null}
            onTap={onSidebarTap}
            onLongPress={onSidebarLongPress}
            tr={tr}
            handleRef={refs.sidebar}
          />
          <LiveChannelListPane
            sizes={sizes}
            channels={channels}
            emptyText={model.lists.emptyListText()}
            focusedIndex={pane === LiveRemotePane.channels ? model.focus.currentChannelIndex(channels) : null}
            selectedId={selected?.streamId ?? null}
            statusOf={(id) => state.statusOf(id)}
            isLocked={(id) => provider.isLocked(id)}
            onTap={onChannelTap}
            onLongPress={onChannelLongPress}
            tr={tr}
            handleRef={refs.channels}
          />
        </div>
      </div>
    );

  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  // Later siblings lie on top: player, shade, panes, tap area, marks, overlay. The player keeps
  // its place in the tree in and out of fullscreen and only its props change, so React does not
  // mount it anew and the stream plays on. The panes are removed in fullscreen and drawn afresh
  // afterwards; what must last, such as focus and selection, therefore lives in the model's state.
  return (
    <div data-testid="live-tv-screen" data-fullscreen={isFs ? '' : undefined} style={{ ...fill, background: PAGE_BACKGROUND }}>
      <TvRemoteLayer
        focusRef={refs.layer}
        autofocus
        onKey={(_, event) => model.keys.onRemoteKey(event)}
        onActivate={() => model.keys.onRemoteActivate()}
        maybeCloseTop={() => model.keys.handleBack()}
      >
        {built && <div style={{ ...fill, overflow: 'hidden' }}>
          <TvPremiumBackground>
            <div style={fill}>
              {selected && (
                <div data-testid="live-player" style={{ ...fill, background: '#000' }}>
                  <ErrorBox>
                    <QuovaPlayer
                      stateRef={refs.player}
                      urls={model.urls.urlsFor(selected)}
                      title={selected.name}
                      embedded={!isFs}
                      controller={null}
                      startPositionMs={0}
                      onStatus={onStatus}
                      compactLoading
                      pipConfig={livePipConfig(pipMode, tvDevice)}
                      alternateUrls={alternateUrlsFor(provider, selected)}
                      isLive
                      suspended={covered}
                      coverArea={isFs ? null : liveCoverArea(pictureArea, screen.width)}
                    />
                  </ErrorBox>
                </div>
              )}
              {selected && !isFs && (
                <div
                  style={{
                    ...fill, pointerEvents: 'none',
                    background: light ? 'rgba(7,13,26,0.9)' : 'linear-gradient(to right, rgba(7,13,26,0.94) 0%, rgba(7,13,26,0.72) 32%, rgba(7,13,26,0.22) 52%, transparent 68%)',
                  }}
                />
              )}
              {selected && !isFs && PerfMode.fastMobileSplash && (
                <div style={{ position: 'absolute', left: 0, right: 0, top: 0, height: topInset + 88, pointerEvents: 'none', background: 'linear-gradient(to bottom, rgba(10,14,20,0.94) 0%, rgba(10,14,20,0.72) 55%, transparent 100%)' }} />
              )}
              {!isFs && content}
              {/* A phone in portrait leaves no region right of the panes for it. */}
              {selected && !isFs && touch && pictureArea.left < screen.width && (
                <LiveFullscreenTapArea left={pictureArea.left} top={pictureArea.top} onTap={() => void fullscreen.open()} />
              )}
              {selected && <LiveWatermark fullscreen={isFs} topInset={topInset} />}
              {selected && isFs && compact && <LiveRotateHint />}
              {selected && isFs && (
                <LiveFullscreenOverlay
                  fs={fullscreen}
                  channelName={selected.name}
                  channels={channels}
                  selectedId={selected.streamId}
                  tvDevice={tvDevice}
                  touch={touch}
                  compact={compact}
                  pipManual={livePipManualEnabled(pipMode)}
                  topBarInsets={tvDevice ? { ...TvLayout.overscanInsets(screen), bottom: 0 } : ZERO_INSETS}
                  tr={tr}
                  focusRef={refs.overlay}
                  listHandleRef={refs.fsList}
                />
              )}
            </div>
          </TvPremiumBackground>
        </div>}
      </TvRemoteLayer>
    </div>
  );
}
