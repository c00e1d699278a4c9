/*
 * Turns one movie entry with snake_case keys into a read-only value, with defaults for all fields
 * but the icon, which may be null.
 */
import { type JsonObject, readIntFromText, readOptText, readText } from '../core/json_readers';

/** A movie. */
export class VodItem {
  readonly streamId: number;
  readonly name: string;
  readonly streamIcon: string | null;
  readonly categoryId: string;
  readonly containerExtension: string;

  constructor(f: { streamId: number; name: string; streamIcon?: string | null; categoryId: string; containerExtension: string }) {
    this.streamId = f.streamId;
    this.name = f.name;
    // Null and undefined both end up as null; an empty text is kept as it is.
    this.streamIcon = f.streamIcon ?? null;
    this.categoryId = f.categoryId;
    this.containerExtension = f.containerExtension;
  }

  /**
   * The extension defaults to "mp4" here, whereas a live channel leaves a missing one null.
   */
  static fromJson(j: JsonObject): VodItem {
    return new VodItem({
      streamId: readIntFromText(j, 'stream_id', 0),
      name: readText(j, 'name', 'Film'),
      streamIcon: readOptText(j, 'stream_icon'),
      categoryId: readText(j, 'category_id', ''),
      containerExtension: readText(j, 'container_extension', 'mp4'),
    });
  }
}
