// The settings screen: every setting and the management actions in five groups. Each change takes
// effect and is stored at once; on a TV the remote drives a focus index over the tiles.
import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { L10n } from '../core/l10n/l10n';
import { TvLayout } from '../core/layout/tv_layout';
import { PerfMode } from '../core/perf_mode';
import { config } from '../core/config';
import { argbToCss } from '../core/theme/argb_color';
import { QuovaTheme } from '../core/theme/quova_theme';
import { type Clock, systemClock } from '../platform/clock';
import { openExternal } from '../platform/open_external';
import type { IptvProvider } from '../providers/iptv_provider';
import { useIptvProviderInstance } from '../providers/use_provider';
import { BootPermissionService } from '../services/boot_permission_service';
import { SpeedTestService } from '../services/speed_test_service';
import { TelemetryService } from '../services/telemetry_service';
import { useFloatingMessages } from '../widgets/floating_message_view';
import { MaterialIcon } from '../widgets/material_icon';
import type { NavigationStack, Route } from '../widgets/navigation/navigation_stack';
import { useNavEntry, useNavigator } from '../widgets/navigation/navigator_view';
import { TvFocusHighlight } from '../widgets/tv_focus_highlight';
import { TvRemoteLayer } from '../widgets/tv_remote_layer';
import { useTranslator } from '../widgets/use_translator';
import { useTvScreen } from '../widgets/use_tv_screen';
import { elementScrollController } from '../widgets/element_scroll_controller';
import { TV_SCROLL_ANIMATION_MS } from '../core/layout/tv_scroll_to_index';
import { logicalRect } from '../platform/root_zoom';
import { SettingsActions } from './settings/settings_actions';
import {
  SEGMENTS, SETTINGS_FOOTER, SETTINGS_GROUPS, type SegmentTileId, type SettingsFacts, type SettingsTile, TOGGLE_FIELDS, type ToggleTileId,
  focusEntries, segmentSelected, tileEnabled, visibleTiles,
} from './settings/settings_catalogue';
import { SettingsFocus } from './settings/settings_focus';
import { settingsRoutes } from './settings/settings_routes';
import {
  FoldersBlock, LinkTile, SegmentTile, SettingsGroupCard, ThemeChip, ToggleTile, groupColor, primaryGradientChip, type TileRef,
} from './settings/settings_tiles';
import { linearGradientCss } from '../core/theme/linear_gradient';

/**
 * Joins the provider, the settings actions and the remote focus into one screen. A model made once
 * per mounted screen holds the actions and the focus, and both reach the provider through
 * closures, so they see its present state. Taps go directly to the actions, while remote keys pass
 * through the focus first. Changes return as a redraw, either from the provider's subscription or
 * from the model. Each render takes a new set of facts that decides which tiles appear and which
 * are enabled, and the focus entries are computed from the same kind of facts.
 */
export const SETTINGS_MESSAGE_MS = 3000;
/** Share of the free height above a tile scrolled into view. */
export const SCROLL_ALIGNMENT = 0.38;

export const settingsRoute: Route = { name: 'settings', build: () => <SettingsScreen /> };

/** The scroll offset that places a tile at the alignment within the visible height. */
export function alignedScrollOffset(tileTop: number, tileHeight: number, viewHeight: number, maxOffset: number): number {
  // With a tile at 1000, 60 high, in a view of 660, the free height is 600 and the offset is 1000
  // - 0.38 * 600 = 772, which leaves 228 above the tile and 372 below.
  const offset = tileTop - SCROLL_ALIGNMENT * (viewHeight - tileHeight);
  // Tiles near either end cannot reach the alignment. A tile at 100 in the same view gives -128,
  // which becomes 0, and 772 becomes 700 if the list scrolls no further than that.
  return Math.min(maxOffset, Math.max(0, offset));
}

/**
 * Used both for rendering and for the focus entries, so the tiles shown and the positions the
 * remote steps through rest on the same conditions. Without actions the speed test counts as not
 * running.
 */
function factsOf(provider: IptvProvider, actions: SettingsActions | null): SettingsFacts {
  return {
    isTv: TvLayout.isTelevisionDevice(),
    savedProfileCount: provider.savedProfiles.length,
    folderCount: provider.folders.length,
    speedTestRunning: actions?.speedTestRunning ?? false,
    isRefreshing: provider.isRefreshing,
  };
}

interface ScreenModel {
  actions: SettingsActions;
  focus: SettingsFocus;
}

/**
 * Builds the actions first, because the focus calls into them and its entries depend on their
 * speed-test state. Provider data is passed as functions and not as values: the model outlives
 * many renders, and a copied list or settings object would go stale.
 */
function createModel(
  provider: IptvProvider,
  navigator: NavigationStack,
  view: { shown: () => boolean; redraw: () => void; close: () => void; scrollTo: (id: string) => void; requestFocus: () => void; message: (text: string) => void },
  clock: Clock,
): ScreenModel {
  const actions: SettingsActions = new SettingsActions({
    app: provider,
    routes: settingsRoutes(navigator, provider),
    runSpeedTest: () => SpeedTestService.run(provider),
    reportManual: () => TelemetryService.instance.reportManual(),
    boot: BootPermissionService.instance,
    openExternal: (url) => openExternal(url),
    showMessage: view.message,
    isShown: view.shown,
    changed: view.redraw,
  });
  const focus = new SettingsFocus({
    clock,
    // Runs anew for each question the focus asks, so a deleted folder or a started speed test
    // already counts for the next key.
    entries: () => focusEntries(factsOf(provider, actions)),
    settings: () => provider.settings,
    actions,
    folderCount: () => provider.folders.length,
    close: view.close,
    isShown: view.shown,
    changed: view.redraw,
    scrollTo: view.scrollTo,
    requestFocus: view.requestFocus,
  });
  return { actions, focus };
}

/**
 * The model is built on the first render only, so a `clock` passed later has no effect.
 */
export function SettingsScreen({ clock = systemClock }: { clock?: Clock }) {
  const provider = useIptvProviderInstance();
  const navigator = useNavigator();
  const entry = useNavEntry();
  const messages = useFloatingMessages();
  const tr = useTranslator();
  const screen = useTvScreen();
  // This picks the layout and the key handling from the screen, whereas `factsOf` asks about the
  // device itself. The two answers come from different calls and should not be swapped for each
  // other.
  const tv = TvLayout.isTv(screen);
  // The count is never read; raising it just forces a render. React keeps the dispatch function
  // the same across renders, so the model and the subscription can hold on to it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // A ref and not state, because callbacks made on the first render must read the present value
  // after an await, and changing it needs no redraw.
  const shown = useRef(true);
  const focusRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  // Elements by focus entry id, filled by `tileRef` and read by `scrollTo`.
  const tileElements = useRef(new Map<string, HTMLElement>());

  // The focus asks for a redraw just before it calls this, so measuring waits for the next
  // animation frame. If the screen has closed or the tile is gone by then, nothing scrolls. The
  // model keeps the function from the first render, which works because it reads only refs and no
  // render values.
  const scrollTo = (id: string) => {
    requestAnimationFrame(() => {
      const list = listRef.current;
      const tile = tileElements.current.get(id);
      if (!shown.current || !list || !tile) return;
      // Turns a position on the screen into one within the scrolled content. With the list at 80,
      // the tile at 500 and 300 already scrolled, the tile lies at 500 - 80 + 300 = 720. Without
      // `scrollTop` the result would be right only for an unscrolled list.
      const top = logicalRect(tile).top - logicalRect(list).top + list.scrollTop;
      const controller = elementScrollController(list);
      const target = alignedScrollOffset(top, tile.offsetHeight, list.clientHeight, controller.maxScrollExtent);
      if (PerfMode.light) controller.jumpTo(target);
      else controller.animateTo(target, TV_SCROLL_ANIMATION_MS);
    });
  };
  // The initializer runs once, so the focus index, the segment cursor and the speed-test state
  // survive redraws. Calling `createModel` directly in the render would reset the focus on each
  // one.
  const [model] = useState(() => createModel(provider, navigator, {
    shown: () => shown.current,
    redraw,
    // Closing by entry id targets this screen even if another one lies on top of it; the plain pop
    // serves when there is no entry.
    close: () => (entry ? navigator.close(entry.id) : navigator.pop()),
    scrollTo,
    requestFocus: () => focusRef.current?.focus(),
    message: (text) => messages.show(text, SETTINGS_MESSAGE_MS),
  }, clock));
  const { actions, focus } = model;

  // The effect returns what `subscribe` returns, which React runs as the cleanup on unmount or
  // when the provider changes.
  useEffect(() => provider.subscribe(redraw), [provider]);
  useEffect(() => {
    // Set again here because the cleanup clears it: an effect that is run a second time on the
    // same component would otherwise leave the screen marked as closed.
    shown.current = true;
    const frame = requestAnimationFrame(() => {
      if (shown.current) focusRef.current?.focus();
    });
    // Clearing the flag makes late results see a closed screen through `isShown`, and cancelling
    // the frame keeps a screen that closes at once from taking the keyboard focus.
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, []);

  const facts = factsOf(provider, actions);
  // Each render creates a new callback, so React calls the old one with null and then the new one
  // with the element. The entry is removed and put back within the same commit, and a tile that
  // really disappears stays removed.
  const tileRef: TileRef = (id) => (el) => {
    if (el) tileElements.current.set(id, el);
    else tileElements.current.delete(id);
  };
  const settings = provider.settings;

  // Gives the text and chip at the right of a link tile. Most are computed from live state, so
  // they stay correct only because provider and action changes trigger a redraw.
  const linkValue = (id: string): { value: string; chip?: ReactNode } => {
    switch (id) {
      case 'themes': return { value: tr(provider.themePreset.nameKey), chip: primaryGradientChip(provider.themePreset.icon) };
      case 'login_themes': {
        const p = provider.loginThemePreset;
        return { value: tr(p.nameKey), chip: <ThemeChip background={linearGradientCss({ colors: p.gradientColors, direction: 'topLeftToBottomRight' })} icon={p.icon} /> };
      }
      case 'language': return { value: L10n.nativeName(settings.languageCode) };
      // No saved profiles shows the invitation to add one; three profiles show "3".
      case 'account': return { value: provider.savedProfiles.length === 0 ? tr('add_account') : String(provider.savedProfiles.length) };
      case 'edit_panel': case 'diagnostic': return { value: tr('open') };
      case 'parental': return { value: tr(provider.hasPin ? 'change_pin' : 'set_pin') };
      case 'parental_schedule': return { value: settings.parentalScheduleEnabled ? provider.formatParentalWindow : tr('off') };
      // A running test wins over an earlier result, and the prompt appears only while `speedLabel`
      // is null or undefined.
      case 'speed': return { value: actions.speedTestRunning ? tr('testing') : actions.speedLabel ?? tr('run_test') };
      case 'report': return { value: tr('run_test') };
      // The empty string makes `LinkTile` leave the value out while no refresh is running.
      case 'refresh': return { value: provider.isRefreshing ? '…' : '' };
      case 'terms': case 'privacy': return { value: config().makerSiteShort };
      default: return { value: '' };
    }
  };

  // Maps a catalogue tile to its component by `kind`. Only links and toggles receive `enabled`;
  // segments and the folders block have no such prop. Handlers start the asynchronous actions with
  // `void`, so the screen learns of the outcome through a redraw and not through the promise.
  const tile = (t: SettingsTile): ReactNode => {
    const enabled = tileEnabled(t.id, facts);
    switch (t.kind) {
      case 'link': {
        const { value, chip } = linkValue(t.id);
        return <LinkTile id={t.id} icon={t.icon ?? 'chevron_right'} title={tr(t.titleKey)} value={value} chip={chip} focused={focus.isFocused(t.id)} enabled={enabled} tileRef={tileRef} onTap={() => void actions.activateLink(t.id)} />;
      }
      case 'toggle':
        // `TOGGLE_FIELDS` leads from the tile id to the settings field that holds its value. The
        // cast silences the type check, so a new toggle needs an entry there or its switch gets
        // undefined.
        return <ToggleTile id={t.id} title={tr(t.titleKey)} hint={t.hintKey ? tr(t.hintKey) : undefined} value={settings[TOGGLE_FIELDS[t.id as ToggleTileId]]} focused={focus.isFocused(t.id)} enabled={enabled} tileRef={tileRef} onToggle={() => void actions.toggle(t.id)} />;
      case 'segment': {
        const focused = focus.isFocused(t.id);
        // An unfocused tile shows the stored option. A focused one shows the remote's cursor,
        // which the focus sets to the stored option on arrival and moves before it applies the new
        // choice.
        return <SegmentTile id={t.id} title={tr(t.titleKey)} options={SEGMENTS[t.id as SegmentTileId].optionKeys.map((k) => tr(k))} highlighted={focused ? focus.segmentCursor : segmentSelected(settings, t.id)} focused={focused} tileRef={tileRef} onChoose={(i) => actions.applySegment(t.id, i)} />;
      }
      case 'folders':
        // The index handed to `deleteFolder` is the position in `provider.folders`, so the mapped
        // rows must keep that order and must not be filtered.
        return <FoldersBlock title={tr('folders_title')} newLabel={tr('new_folder')} emptyLabel={tr('no_folders')} folders={provider.folders.map((f) => ({ name: f.name, count: f.channelIds.size }))} isFocused={(id) => focus.isFocused(id)} tileRef={tileRef} onNew={() => void actions.createFolder()} onDelete={(i) => void actions.deleteFolder(i)} />;
    }
  };

  const tiles = visibleTiles(facts);
  const side = tv ? 36 : 16;
  const body = (
    <div data-testid="settings-screen" data-layout={tv ? 'tv' : 'phone'} style={{
      position: 'absolute', inset: 0, background: '#07080d', color: '#fff', display: 'flex', flexDirection: 'column', overflow: 'hidden',
      padding: 'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
    }}>
      <Backdrop />
      <header style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 12, padding: `16px ${side}px 8px`, maxWidth: tv ? 620 : undefined, width: '100%', boxSizing: 'border-box', margin: '0 auto' }}>
        <div ref={tileRef('back')} data-settings-tile="back" data-focused={focus.isFocused('back') ? '' : undefined}>
          <TvFocusHighlight focused={focus.isFocused('back')} pulse={!PerfMode.light} radius={10}>
            <button type="button" tabIndex={-1} aria-label="back" onClick={() => (entry ? navigator.close(entry.id) : navigator.pop())} style={{ display: 'flex', padding: 6, borderRadius: 10, border: '1px solid rgba(255,255,255,0.12)', background: 'rgba(255,255,255,0.04)', cursor: 'pointer' }}>
              <MaterialIcon name="arrow_back" size={20} color="#fff" />
            </button>
          </TvFocusHighlight>
        </div>
        <h1 style={{ margin: 0, fontSize: TvLayout.scale(screen, 22, 19), fontWeight: 700 }}>{tr('settings_title')}</h1>
      </header>
      <div ref={listRef} data-settings-list="" style={{ position: 'relative', flex: 1, overflowY: 'auto', paddingBottom: 24 }}>
        <div style={{ maxWidth: tv ? 620 : undefined, margin: '0 auto', padding: `0 ${side}px` }}>
          {SETTINGS_GROUPS.map((g) => (
            <SettingsGroupCard key={g.id} title={tr(g.titleKey)} color={groupColor(g.color)}>
              {tiles.filter((t) => t.group === g.id).map((t) => <div key={t.id}>{tile(t)}</div>)}
            </SettingsGroupCard>
          ))}
          <div style={{ marginTop: 20, textAlign: 'center', fontSize: 12, color: 'rgba(255,255,255,0.35)' }}>{SETTINGS_FOOTER}</div>
        </div>
      </div>
    </div>
  );

  if (!tv) {
    // Taps drive the tiles; no remote layer.
    return <div ref={focusRef} tabIndex={-1} style={{ outline: 'none' }}>{body}</div>;
  }
  // Arrows and Back reach the focus through `onKey`, which merely swallows the OK key; the action
  // for OK comes through `onActivate`. Both work on the same focus object, so OK acts on the entry
  // the arrows last chose.
  return (
    <TvRemoteLayer focusRef={focusRef} autofocus={!TvLayout.touchEnabled()} onKey={(_node, event) => focus.onKey(event)} onActivate={() => void focus.activate()} maybeCloseTop={() => navigator.maybePop()}>
      {body}
    </TvRemoteLayer>
  );
}

/**
 * Decoration behind the header and the list: it takes no pointer events and is hidden from
 * assistive technology. The glows hang partly outside the screen and are cut off by the body's
 * hidden overflow.
 */
function Backdrop() {
  // The colour fades from the given opacity at the centre to nothing at 70% of the radius. In a
  // box of 260 the radius is 130, so the glow ends 91 from the centre, well before the edge of its
  // box.
  const glow = (color: number, opacity: number) => `radial-gradient(circle closest-side, ${argbToCss(color, opacity)} 0%, transparent 70%)`;
  return (
    <div aria-hidden="true" style={{ position: 'absolute', inset: 0, background: 'linear-gradient(to bottom, #0a0b10, #06070b)', pointerEvents: 'none' }}>
      {/* Nothing glows in light mode. */}
      {PerfMode.light ? null : (
        <>
          <div data-glow="" style={{ position: 'absolute', width: 260, height: 260, top: -80, right: -60, background: glow(QuovaTheme.primary, 0.2) }} />
          <div data-glow="" style={{ position: 'absolute', width: 220, height: 220, left: -70, bottom: -90, background: glow(QuovaTheme.current.accent, 0.12) }} />
        </>
      )}
    </div>
  );
}
