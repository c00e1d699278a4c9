// The series of the signed-in account: categories and a list of series; a chosen series shows
// its episodes by season in a sheet, and a chosen episode goes to the playback launcher.
import { type PointerEvent as ReactPointerEvent, useContext, useEffect, useRef, useState } from 'react';
import { PerfMode } from '../core/perf_mode';
import { SecurityUtils } from '../core/security_utils';
import { argbToCss } from '../core/theme/argb_color';
import type { SeriesEpisode, SeriesItem } from '../models';
import { useIptvProviderInstance } from '../providers/use_provider';
import { ErrorBox } from '../widgets/error_box';
import { FloatingMessagesContext, FloatingMessageView } from '../widgets/floating_message_view';
import { FloatingMessages } from '../widgets/floating_messages';
import { GlassCard } from '../widgets/glass_card';
import { MaterialIcon } from '../widgets/material_icon';
import type { Route } from '../widgets/navigation/navigation_stack';
import { useNavEntry, useNavigator } from '../widgets/navigation/navigator_view';
import { TvFocusable } from '../widgets/tv_focusable';
import { useQuovaTheme } from '../widgets/use_quova_theme';
import { useTvScreen } from '../widgets/use_tv_screen';
import { useTranslator } from '../widgets/use_translator';
import { categoryRows, contentFace, episodeRequest } from './content_browse_model';
import { BrowseContent, BrowseScreenFrame, CategorySidebar, VirtualGrid } from './content_browse_view';
import { ContentPoster } from './content_poster';
import { episodeLabel, episodeRows, openSeries } from './series_episodes';
import { useBrowseSnapshot } from './use_browse_snapshot';
import { usePlaybackLauncher } from './use_playback_launcher';

/**
 * One shared route object; build makes a new element each time, so no screen state is kept in it.
 */
export const seriesRoute: Route = { kind: 'screen', name: 'series', build: () => <SeriesScreen /> };

const ERROR_MESSAGE_MS = 4000;
/**
 * The poster's 72 plus the card's padding of 14 above and 14 below, 100 in all. The grid places
 * rows by this number, so it must change together with SeriesRow.
 */
const ROW_HEIGHT = 72 + 28;
/**
 * Both the height at which the sheet opens and the lowest it can be dragged to, in percent of the
 * screen.
 */
const SHEET_OPEN_VH = 60;
// A failed episode row keeps a row's height in the list.
const FAILED_ROW = { height: 48 };
const SHEET_MAX_VH = 90;

/**
 * The list comes from the provider's snapshot, and choosing a category asks the provider to load
 * again. Choosing a series runs openSeries, with this screen supplying the dialog, the sheet and
 * the error message as ports.
 */
export function SeriesScreen() {
  const provider = useIptvProviderInstance();
  const t = useTranslator();
  const preset = useQuovaTheme();
  const stack = useNavigator();
  const entry = useNavEntry();
  const launch = usePlaybackLauncher();
  // The application's message; a screen shown without the root keeps one of its own.
  const shared = useContext(FloatingMessagesContext);
  // Decided once, on the first render: with a shared message area nothing is created here, and the
  // view at the end of the screen is left out too.
  const [own] = useState(() => (shared ? null : new FloatingMessages()));
  const messages = shared ?? own!;
  const list = useBrowseSnapshot((p) => ({ items: p.seriesItems, categories: p.seriesCategories, selectedCategoryId: p.selectedSeriesCategoryId, isLoading: p.isLoading }));

  // Loading waits for the next frame, and leaving before then cancels it. A list that is already
  // filled is kept, so coming back to the screen does not load again; an empty one is requested on
  // each mount.
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (provider.seriesItems.length === 0) void provider.loadSeriesItems();
    });
    return () => cancelAnimationFrame(frame);
  }, [provider]);

  // Looks for this screen anywhere in the stack, not just on top, because the loading dialog lies
  // above it while openSeries asks. Without a navigation entry the screen counts as shown.
  const isShown = () => entry === null || stack.entries.some((e) => e.id === entry.id);
  const chooseEpisode = (series: SeriesItem, episode: SeriesEpisode) => void launch(episodeRequest(series, episode, provider.episodeUrl(episode)));
  // The order is fixed by openSeries: dialog up, episodes loaded, dialog closed, then the sheet or
  // the error. If the screen has left the stack by the end of the load, none of the later steps
  // runs.
  const open = (series: SeriesItem) => {
    void openSeries(
      {
        loadEpisodes: (id) => provider.loadSeriesEpisodes(id),
        showProgress: () => {
          // Neither Back nor a tap outside closes it: only the end of the load does.
          void stack.push({ kind: 'dialog', name: 'seriesLoading', build: () => <LoadingDialog />, onBackRequest: () => true, barrierDismissible: false });
          // Taken straight after the push, while the dialog is still the top entry. Closing by
          // this id removes the dialog itself, even if something else has been put above it since.
          const id = stack.top!.id;
          return () => void stack.close(id);
        },
        isShown,
        showEpisodes: (s, seasons) => {
          void stack.push({
            kind: 'sheet',
            name: 'episodes',
            // The sheet is closed before the launcher is called, so it does not remain in the
            // stack under the player. Its id comes from the sheet itself, which knows its entry
            // only once it is built.
            build: () => <EpisodeSheet series={s} seasons={seasons} onChoose={(ep, sheetId) => {
              stack.close(sheetId);
              chooseEpisode(s, ep);
            }} />,
          });
        },
        // The raw error goes through humanizeError first, and the message stays for 4 seconds.
        showError: (error) => messages.show(SecurityUtils.humanizeError(error), ERROR_MESSAGE_MS),
      },
      series,
    );
  };

  return (
    <BrowseScreenFrame
      testId="series-screen"
      title={t('series')}
      sidebar={
        <CategorySidebar
          rows={categoryRows(t('all'), list.categories)}
          selectedId={list.selectedCategoryId}
          onChoose={(id) => void provider.loadSeriesItems(id)}
          selectedColor={preset.accentOrange}
          selectedBorder={preset.accentOrange}
          selectedFillOpacity={0.22}
        />
      }
    >
      <BrowseContent face={contentFace(list.isLoading, list.items.length)} emptyText={t('no_series')}>
        <VirtualGrid
          items={list.items}
          keyOf={(s) => s.seriesId}
          maxCellWidth={Number.MAX_SAFE_INTEGER}
          gap={10}
          cellHeight={() => ROW_HEIGHT}
          overscan={PerfMode.ultra ? 300 : 480}
          renderCell={(series) => <SeriesRow series={series} onChoose={() => open(series)} />}
        />
      </BrowseContent>
      {own ? <FloatingMessageView messages={own} /> : null}
    </BrowseScreenFrame>
  );
}

/**
 * The whole card is the target for a tap. The poster and the chevron keep their widths and only
 * the name shrinks, which needs minWidth 0, as a flex item would otherwise not go below its
 * content's width.
 */
function SeriesRow({ series, onChoose }: { series: SeriesItem; onChoose: () => void }) {
  const preset = useQuovaTheme();
  return (
    <GlassCard radius={14} padding={{ left: 14, top: 14, right: 14, bottom: 14 }} onTap={onChoose}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <div style={{ width: 56, height: 72, flexShrink: 0 }}>
          <ContentPoster url={series.cover} icon="tv" width={56} height={72} radius={10} />
        </div>
        <div style={{ width: 14, flexShrink: 0 }} />
        {/* The name takes all the width up to the chevron; it breaks within a word only where one word is wider than that. */}
        <span data-name={`series-${series.seriesId}`} style={{ flex: 1, minWidth: 0, fontSize: 15, fontWeight: 600, overflowWrap: 'anywhere' }}>{series.name}</span>
        <MaterialIcon name="chevron_right" color={argbToCss(preset.textSecondary)} style={{ flexShrink: 0 }} />
      </div>
    </GlassCard>
  );
}

/**
 * A ring with one coloured edge, turned once a second. It relies on keyframes named quova-spin in
 * the page's styles; without them the ring stands still.
 */
function LoadingDialog() {
  const preset = useQuovaTheme();
  return (
    <div
      role="progressbar"
      data-testid="series-loading"
      style={{ width: 40, height: 40, borderRadius: '50%', border: `4px solid rgba(255,255,255,0.15)`, borderTopColor: argbToCss(preset.primary), animation: 'quova-spin 1s linear infinite' }}
    />
  );
}

/**
 * Shows the seasons and episodes as one flat list under a strip that can be dragged. Choosing an
 * episode reports it together with the sheet's own entry id, and the caller does the closing and
 * the launch.
 */
function EpisodeSheet({ series, seasons, onChoose }: { series: SeriesItem; seasons: Map<number, SeriesEpisode[]>; onChoose: (episode: SeriesEpisode, sheetId: number) => void }) {
  const preset = useQuovaTheme();
  const t = useTranslator();
  // Its id is what lets the caller close exactly this sheet; with no entry, selecting an episode
  // does nothing.
  const entry = useNavEntry();
  const rows = episodeRows(seasons);
  // Headers cannot take focus, so the first episode gets it. One season with two episodes gives
  // header, episode, episode and so index 1; if that season were preceded by an empty one, it
  // would be 2. With no episodes it is -1, which matches no row.
  const firstEpisode = rows.findIndex((r) => r.kind === 'episode');
  const screen = useTvScreen();
  const [heightVh, setHeightVh] = useState(SHEET_OPEN_VH);
  // Where the pointer went down and the sheet's height at that moment; null when no drag is
  // running. A ref is enough, as changing it needs no redraw.
  const drag = useRef<{ y: number; vh: number } | null>(null);
  // Pulled by its top part: opens at 60% of the screen, up to 90%, never the full screen.
  const dragHandlers = {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      drag.current = { y: e.clientY, vh: heightVh };
      // Capturing the pointer keeps the move events coming to this strip after the finger has left
      // it, which happens at once when pulling fast.
      e.currentTarget.setPointerCapture(e.pointerId);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      const start = drag.current;
      // A mouse moving over the strip with no button pressed also sends move events; without a
      // start point they are ignored.
      if (!start) return;
      // Measured from the start of the drag, not from the last move, so clamping adds up no error.
      // In a window 800 high, a drag from 60 that goes up by 160 gives 80; up by 300 gives 97.5,
      // cut to 90. Pulling down stops at 60 and does not close the sheet.
      const vh = start.vh + ((start.y - e.clientY) / window.innerHeight) * 100;
      setHeightVh(Math.min(SHEET_MAX_VH, Math.max(SHEET_OPEN_VH, vh)));
    },
    onPointerUp: () => {
      drag.current = null;
    },
  };
  return (
    <div
      data-testid="episode-sheet"
      style={{
        width: '100%', height: (screen.height * heightVh) / 100, display: 'flex', flexDirection: 'column', boxSizing: 'border-box', paddingTop: 12,
        background: argbToCss(preset.surface), borderRadius: '20px 20px 0 0', color: argbToCss(preset.textPrimary),
      }}
    >
      <div {...dragHandlers} style={{ touchAction: 'none', cursor: 'grab' }}>
        <div style={{ margin: '0 auto', width: 40, height: 4, borderRadius: 2, background: argbToCss(preset.cardBorder) }} />
        <div style={{ margin: 20, fontSize: 20, fontWeight: 700 }}>{series.name}</div>
      </div>
      <div style={{ flex: 1, overflowY: 'auto', padding: '0 16px 16px' }}>
        {rows.map((row, i) =>
          row.kind === 'season' ? (
            <div key={`s${row.season}`} data-season={row.season} style={{ margin: '10px 0', color: argbToCss(preset.accent), fontWeight: 700 }}>{`${t('season')} ${row.season}`}</div>
          ) : (
            <ErrorBox key={`e${row.episode.id}`} space={FAILED_ROW}>
              <TvFocusable radius={10} enabled selected={false} autofocus={i === firstEpisode} onSelect={() => entry && onChoose(row.episode, entry.id)} padding={{ left: 8, top: 8, right: 8, bottom: 8 }}>
                <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
                  <div style={{ flex: 1, minWidth: 0 }}>
                    <div data-name={`episode-${row.episode.id}`} style={{ fontWeight: 600 }}>{episodeLabel(row.episode)}</div>
                    {row.episode.plot ? (
                      <div style={{ fontSize: 12, color: argbToCss(preset.textSecondary), overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>{row.episode.plot}</div>
                    ) : null}
                  </div>
                  <MaterialIcon name="play_circle" color={argbToCss(preset.primary)} />
                </div>
              </TvFocusable>
            </ErrorBox>
          ),
        )}
      </div>
    </div>
  );
}
