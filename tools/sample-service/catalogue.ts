// The sample service's fixed content, in the JSON shapes an Xtream-style server answers. Built
// once from counters, so every run (and every test) sees the same ids, names and order.

export interface SampleCategory {
  category_id: string;
  category_name: string;
  parent_id: number;
}

export interface SampleLiveStream {
  /**
   * Position in the whole list, counted from 1 and not restarted per category: "World 0001"
   * follows 40 channels, so it has 41.
   */
  num: number;
  name: string;
  stream_type: 'live';
  stream_id: number;
  stream_icon: string;
  epg_channel_id: string;
  added: string;
  category_id: string;
  custom_sid: string;
  tv_archive: number;
  direct_source: string;
  tv_archive_duration: number;
}

export interface SampleVodStream {
  num: number;
  name: string;
  stream_type: 'movie';
  stream_id: number;
  stream_icon: string;
  rating: string;
  added: string;
  category_id: string;
  container_extension: string;
  custom_sid: string;
  direct_source: string;
}

export interface SampleSeries {
  num: number;
  name: string;
  series_id: number;
  cover: string;
  plot: string;
  genre: string;
  releaseDate: string;
  rating: string;
  category_id: string;
}

export interface SampleEpisode {
  /**
   * Series id, season digit and episode digit run together: series 7001, season 2, episode 3 is
   * "700123". findEpisode takes it apart again, so the two must change together.
   */
  id: string;
  episode_num: number;
  title: string;
  container_extension: string;
  season: number;
  added: string;
  info: { plot: string; duration_secs: number };
}

const ADDED = '1700000000';
const LIVE_GROUPS = ['News', 'Sports', 'Movies', 'Kids', 'Music'];
/**
 * Five groups of 8 take stream ids 1001 to 1040, so the large category starts at 1041. Changing
 * either count shifts the ids of that whole category.
 */
const CHANNELS_PER_GROUP = 8;
/** The category holding thousands of channels, for list and search performance. */
export const LARGE_CATEGORY_ID = '99';
/**
 * Live ids therefore run up to 6040, past the first movie id 5001, so an id names a stream only
 * together with its kind.
 */
export const LARGE_CATEGORY_SIZE = 5000;
export const FIRST_LIVE_STREAM_ID = 1001;
/** A listed channel whose stream answers 404, for fail-over paths. */
export const OFFLINE_STREAM_ID = 1002;

const VOD_GROUPS = ['Action', 'Comedy', 'Documentary'];
const MOVIES_PER_GROUP = 10;
export const FIRST_VOD_STREAM_ID = 5001;
/** Movies and episodes play one sample film this long: past the half minute from which a film's stalls are watched. */
export const MOVIE_SECONDS = 40;

const SERIES_GROUPS = ['Drama', 'Animation'];
const SERIES_PER_GROUP = 5;
export const FIRST_SERIES_ID = 7001;

export interface SampleCatalogue {
  liveCategories: SampleCategory[];
  liveStreams: SampleLiveStream[];
  vodCategories: SampleCategory[];
  vodStreams: SampleVodStream[];
  seriesCategories: SampleCategory[];
  series: SampleSeries[];
  /** Seasons of each series, in ascending order; episode ids are unique over the catalogue. */
  episodes: Map<number, Map<number, SampleEpisode[]>>;
}

/**
 * Numbers the categories consecutively from firstId: live 1 to 5, movies 101 to 103, series 201
 * and 202. A longer list must not run into the next range or into the large category's 99.
 */
function categories(names: string[], firstId: number): SampleCategory[] {
  return names.map((name, i) => ({ category_id: String(firstId + i), category_name: name, parent_id: 0 }));
}

function liveStream(num: number, id: number, name: string, categoryId: string): SampleLiveStream {
  return {
    num, name, stream_type: 'live', stream_id: id, stream_icon: '', epg_channel_id: `sample${id}.tv`, added: ADDED,
    category_id: categoryId, custom_sid: '', tv_archive: 0, direct_source: '', tv_archive_duration: 0,
  };
}

function build(): SampleCatalogue {
  const liveCategories = [...categories(LIVE_GROUPS, 1), { category_id: LARGE_CATEGORY_ID, category_name: 'World (large)', parent_id: 0 }];
  const liveStreams: SampleLiveStream[] = [];
  let id = FIRST_LIVE_STREAM_ID;
  // The large category comes last in the list, and the slice leaves it out because the loop below
  // fills it with its own count and names.
  for (const cat of liveCategories.slice(0, LIVE_GROUPS.length)) {
    for (let i = 1; i <= CHANNELS_PER_GROUP; i++) {
      liveStreams.push(liveStream(liveStreams.length + 1, id, `${cat.category_name} ${i}`, cat.category_id));
      id++;
    }
  }
  for (let i = 1; i <= LARGE_CATEGORY_SIZE; i++) {
    // Padding to four digits makes text order equal number order up to 9999; without it "World 10"
    // would sort before "World 2".
    liveStreams.push(liveStream(liveStreams.length + 1, id, `World ${String(i).padStart(4, '0')}`, LARGE_CATEGORY_ID));
    id++;
  }

  const vodCategories = categories(VOD_GROUPS, 101);
  const vodStreams: SampleVodStream[] = [];
  let vodId = FIRST_VOD_STREAM_ID;
  for (const cat of vodCategories) {
    for (let i = 1; i <= MOVIES_PER_GROUP; i++) {
      // The rating cycles with i through 6, 7, 8, 9 and 5, so movies 4 and 9 of a group get "9"
      // and movies 5 and 10 get "5".
      vodStreams.push({
        num: vodStreams.length + 1, name: `${cat.category_name} Movie ${i}`, stream_type: 'movie', stream_id: vodId,
        stream_icon: '', rating: String(5 + (i % 5)), added: ADDED, category_id: cat.category_id,
        container_extension: 'mp4', custom_sid: '', direct_source: '',
      });
      vodId++;
    }
  }

  const seriesCategories = categories(SERIES_GROUPS, 201);
  const series: SampleSeries[] = [];
  const episodes = new Map<number, Map<number, SampleEpisode[]>>();
  let seriesId = FIRST_SERIES_ID;
  for (const cat of seriesCategories) {
    for (let i = 1; i <= SERIES_PER_GROUP; i++) {
      const name = `${cat.category_name} Series ${i}`;
      series.push({
        num: series.length + 1, name, series_id: seriesId, cover: '', plot: `The sample series ${name}.`,
        genre: cat.category_name, releaseDate: '2024-01-01', rating: '7', category_id: cat.category_id,
      });
      const seasons = new Map<number, SampleEpisode[]>();
      // Varies the shape of the series: numbers 1 to 5 of a group get 2, 3, 1, 2 and 3 seasons.
      const seasonCount = 1 + (i % 3);
      for (let s = 1; s <= seasonCount; s++) {
        const list: SampleEpisode[] = [];
        // Odd seasons get 4 episodes and even ones 3. Season and episode must both stay below 10,
        // since each has one decimal digit in the id; a tenth episode of season 1 would take the
        // id of season 2, episode 0.
        for (let e = 1; e <= 3 + (s % 2); e++) {
          list.push({
            id: String(seriesId * 100 + s * 10 + e), episode_num: e, title: `${name} S${s}E${e}`,
            container_extension: 'mp4', season: s, added: ADDED, info: { plot: `Episode ${e} of season ${s}.`, duration_secs: MOVIE_SECONDS },
          });
        }
        seasons.set(s, list);
      }
      episodes.set(seriesId, seasons);
      seriesId++;
    }
  }
  return { liveCategories, liveStreams, vodCategories, vodStreams, seriesCategories, series, episodes };
}

let built: SampleCatalogue | null = null;

export function sampleCatalogue(): SampleCatalogue {
  // Built on the first call and then shared: callers get the same object, so a change made by one
  // is seen by the others.
  return (built ??= build());
}

/** The episode of the catalogue with this id, if any. */
export function findEpisode(id: number): SampleEpisode | undefined {
  // Undoes the id arithmetic of build: 700123 gives series 7001, then 23 gives season 2, and the
  // last step compares the full id. An unknown series, season or episode ends in undefined.
  const seriesId = Math.floor(id / 100);
  const season = Math.floor((id % 100) / 10);
  return sampleCatalogue().episodes.get(seriesId)?.get(season)?.find((e) => Number(e.id) === id);
}
