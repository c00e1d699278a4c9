/*
 * Turns one series entry with snake_case keys into a read-only value that carries its category id
 * but none of its episodes.
 */
import { type JsonObject, readIntFromText, readOptText, readText } from '../core/json_readers';

/** A series. */
export class SeriesItem {
  readonly seriesId: number;
  readonly name: string;
  readonly cover: string | null;
  readonly categoryId: string;

  constructor(f: { seriesId: number; name: string; cover?: string | null; categoryId: string }) {
    this.seriesId = f.seriesId;
    this.name = f.name;
    // An omitted cover is stored as null; an empty text is kept.
    this.cover = f.cover ?? null;
    this.categoryId = f.categoryId;
  }

  /**
   * Id 0 and an empty category id are the defaults passed for these fields.
   */
  static fromJson(j: JsonObject): SeriesItem {
    return new SeriesItem({
      seriesId: readIntFromText(j, 'series_id', 0),
      name: readText(j, 'name', 'Dizi'),
      cover: readOptText(j, 'cover'),
      categoryId: readText(j, 'category_id', ''),
    });
  }
}
