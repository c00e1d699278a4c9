// A series' episodes: loaded afresh behind a blocking progress dialog, then shown by season in a
// sheet; a failed load leaves the screen as it was and shows the reason.
import type { SeriesEpisode, SeriesItem } from '../models';

export type EpisodeRow =
  | { readonly kind: 'season'; readonly season: number }
  | { readonly kind: 'episode'; readonly season: number; readonly episode: SeriesEpisode };

/** Each season's header followed by its episodes, in the service's order. */
export function episodeRows(seasons: ReadonlyMap<number, readonly SeriesEpisode[]>): EpisodeRow[] {
  const rows: EpisodeRow[] = [];
  for (const [season, episodes] of seasons) {
    rows.push({ kind: 'season', season });
    for (const episode of episodes) rows.push({ kind: 'episode', season, episode });
  }
  return rows;
}

/** "B" + number + ": " + title; the letter is the same in every language. */
export function episodeLabel(episode: SeriesEpisode): string {
  return `B${episode.episodeNum}: ${episode.title}`;
}

export interface OpenSeriesPorts {
  loadEpisodes(seriesId: number): Promise<Map<number, SeriesEpisode[]>>;
  /** Opens the blocking progress dialog; the returned call closes it (and nothing else). */
  showProgress(): () => void;
  isShown(): boolean;
  showEpisodes(series: SeriesItem, seasons: Map<number, SeriesEpisode[]>): void;
  showError(error: unknown): void;
}

export async function openSeries(ports: OpenSeriesPorts, series: SeriesItem): Promise<void> {
  const closeProgress = ports.showProgress();
  let seasons: Map<number, SeriesEpisode[]>;
  try {
    seasons = await ports.loadEpisodes(series.seriesId);
  } catch (error) {
    if (!ports.isShown()) return;
    closeProgress();
    ports.showError(error);
    return;
  }
  if (!ports.isShown()) return;
  closeProgress();
  ports.showEpisodes(series, seasons);
}
