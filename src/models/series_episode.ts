/*
 * Turns one episode entry with snake_case keys into a read-only value, supplying a default for
 * each field except the plot, which may be null.
 */
import { type JsonObject, readIntFromText, readOptText, readText } from '../core/json_readers';

/** An episode; its season is the key under which the series information lists it. */
export class SeriesEpisode {
  readonly id: number;
  readonly title: string;
  readonly episodeNum: number;
  readonly containerExtension: string;
  readonly plot: string | null;

  constructor(f: { id: number; title: string; episodeNum: number; containerExtension: string; plot?: string | null }) {
    this.id = f.id;
    this.title = f.title;
    this.episodeNum = f.episodeNum;
    this.containerExtension = f.containerExtension;
    // An omitted plot becomes null, so readers of the field have one absent value to test.
    this.plot = f.plot ?? null;
  }

  /**
   * The defaults are id 0, episode number 1 and extension "mp4".
   */
  static fromJson(j: JsonObject): SeriesEpisode {
    return new SeriesEpisode({
      id: readIntFromText(j, 'id', 0),
      title: readText(j, 'title', 'Episode'),
      episodeNum: readIntFromText(j, 'episode_num', 1),
      containerExtension: readText(j, 'container_extension', 'mp4'),
      plot: readOptText(j, 'plot'),
    });
  }
}
