// The movies of the signed-in account: categories, a name search and a grid of movie cards;
// a chosen movie goes to the playback launcher.
import { useEffect, useRef, useState } from 'react';
import { PerfMode } from '../core/perf_mode';
import { argbToCss } from '../core/theme/argb_color';
import type { VodItem } from '../models';
import { type Clock, systemClock } from '../platform/clock';
import { useIptvProviderInstance, useNotifierSelection } from '../providers/use_provider';
import type { Route } from '../widgets/navigation/navigation_stack';
import { TextController } from '../widgets/text_controller';
import { TvFocusable } from '../widgets/tv_focusable';
import { TvTextField } from '../widgets/tv_text_field';
import { useQuovaTheme } from '../widgets/use_quova_theme';
import { useTranslator } from '../widgets/use_translator';
import { categoryRows, ContentSearch, contentFace, filterByName, movieRequest } from './content_browse_model';
import { BrowseContent, BrowseScreenFrame, CategorySidebar, VirtualGrid } from './content_browse_view';
import { ContentPoster } from './content_poster';
import { useBrowseSnapshot } from './use_browse_snapshot';
import { usePlaybackLauncher } from './use_playback_launcher';

export const moviesRoute: Route = { kind: 'screen', name: 'movies', build: () => <MoviesScreen /> };

/**
 * 42 in all: a margin of 8 and a text box of 34, which holds the two clamped lines at font size
 * 12.5. MovieCard takes the 8 off again for its box, so the two places have to change together.
 */
const NAME_HEIGHT = 8 + 34;

export function MoviesScreen({ clock = systemClock }: { clock?: Clock }) {
  const provider = useIptvProviderInstance();
  const t = useTranslator();
  const preset = useQuovaTheme();
  const launch = usePlaybackLauncher();
  const list = useBrowseSnapshot((p) => ({ items: p.vodItems, categories: p.vodCategories, selectedCategoryId: p.selectedVodCategoryId, isLoading: p.isLoading }));
  // Built in a state initializer so that search and field survive re-renders; building them in the
  // body would lose the typed text. The clock of the first render is kept, and a later clock prop
  // has no effect.
  const [search] = useState(() => new ContentSearch(clock));
  const [field] = useState(() => new TextController());
  const fieldRef = useRef<HTMLInputElement | null>(null);
  const query = useNotifierSelection(search, (s) => s.query);

  useEffect(() => {
    // Typing does not filter directly: the text goes to the search, and the list follows the
    // search's query, which may come later than the keystroke.
    const unsubscribe = field.subscribe(() => search.onTextChanged(field.text));
    return () => {
      unsubscribe();
      // Drops a query change that is still waiting, so none arrives after the screen has gone.
      search.cancelPending();
    };
  }, [field, search]);
  useEffect(() => {
    // The load starts a frame after mounting, and the list is checked at that moment. Movies
    // already held are kept, so coming back to the screen does not load them again.
    const frame = requestAnimationFrame(() => {
      if (provider.vodItems.length === 0) void provider.loadVodItems();
    });
    // Leaving before that frame means no load is started.
    return () => cancelAnimationFrame(frame);
  }, [provider]);

  // The filtered count also decides the face below, so a search without a match is treated like a
  // category without movies.
  const shown = filterByName(list.items, query);
  // The playback URL is built for the chosen movie at the moment of choice, not for the cards in
  // the grid.
  const choose = (movie: VodItem) => void launch(movieRequest(movie, provider.vodUrl(movie)));

  return (
    <BrowseScreenFrame
      testId="movies-screen"
      title={t('movies')}
      trailing={
        <div style={{ width: 220 }}>
          <TvTextField controller={field} label="" hint={`${t('movies')}...`} prefixIcon="search" obscure={false} isUrl={false} focusRef={fieldRef} look="search" />
        </div>
      }
      sidebar={
        <CategorySidebar
          rows={categoryRows(t('all'), list.categories)}
          selectedId={list.selectedCategoryId}
          onChoose={(id) => void provider.loadVodItems(id)}
          selectedColor={preset.primary}
          selectedBorder={preset.accent}
          selectedFillOpacity={0.25}
        />
      }
    >
      <BrowseContent face={contentFace(list.isLoading, shown.length)} emptyText={t('no_movies')}>
        <VirtualGrid
          items={shown}
          keyOf={(m) => m.streamId}
          maxCellWidth={160}
          gap={12}
          cellHeight={(w) => w / 0.62}
          overscan={PerfMode.ultra ? 220 : 320}
          renderCell={(movie) => <MovieCard movie={movie} onChoose={() => choose(movie)} />}
        />
      </BrowseContent>
    </BrowseScreenFrame>
  );
}

/**
 * Fills its grid cell. A cell 160 wide is 160 / 0.62, about 258 high; the name block takes 42 of
 * that and the poster area stretches over the remaining 216 or so.
 */
function MovieCard({ movie, onChoose }: { movie: VodItem; onChoose: () => void }) {
  const preset = useQuovaTheme();
  return (
    <TvFocusable radius={14} enabled selected={false} autofocus={false} onSelect={onChoose} style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, minHeight: 0 }}>
        <ContentPoster url={movie.streamIcon} icon="movie" width={160} height={220} radius={14} />
      </div>
      <div
        data-name={`movie-${movie.streamId}`}
        style={{ marginTop: 8, height: NAME_HEIGHT - 8, fontSize: 12.5, fontWeight: 600, color: argbToCss(preset.textPrimary), overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}
      >
        {movie.name}
      </div>
    </TvFocusable>
  );
}
