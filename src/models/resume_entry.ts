/*
 * Keeps how far a movie or an episode was watched and turns that record into JSON and back. One
 * shape serves both directions: toJson writes the keys that fromJson reads. Identity and display
 * fields are fixed at construction, while position, duration and update time can be changed on the
 * live object.
 */
import { type JsonObject, readIntFromText, readOptText, readText } from '../core/json_readers';

export interface ResumeEntryFields {
  /** "vod_" + stream id, or "series_" + episode id. */
  key: string;
  /** "vod" or "series". */
  kind: string;
  streamId: number;
  extension: string;
  title: string;
  cover?: string | null;
  /**
   * Whole entry times are in seconds, unlike updatedAt, which is in milliseconds.
   */
  positionSeconds: number;
  durationSeconds: number;
  updatedAt?: number;
}

/** A saved playback position of a movie or an episode; the times change in place. */
export class ResumeEntry {
  readonly key: string;
  readonly kind: string;
  readonly streamId: number;
  readonly extension: string;
  readonly title: string;
  readonly cover: string | null;
  positionSeconds: number;
  durationSeconds: number;
  /** Milliseconds since the epoch. */
  updatedAt: number;

  constructor(f: ResumeEntryFields) {
    this.key = f.key;
    this.kind = f.kind;
    this.streamId = f.streamId;
    this.extension = f.extension;
    this.title = f.title;
    this.cover = f.cover ?? null;
    this.positionSeconds = f.positionSeconds;
    this.durationSeconds = f.durationSeconds;
    // An entry built without a time is stamped with the current one. A 0 is kept, since only null
    // and undefined are replaced.
    this.updatedAt = f.updatedAt ?? Date.now();
  }

  /**
   * A time is passed on from the JSON rather than left out, with 0 as the default, so an entry
   * without a stored time is not meant to look freshly updated.
   */
  static fromJson(j: JsonObject): ResumeEntry {
    return new ResumeEntry({
      key: readText(j, 'key', ''),
      kind: readText(j, 'kind', 'vod'),
      streamId: readIntFromText(j, 'streamId', 0),
      extension: readText(j, 'extension', 'mp4'),
      title: readText(j, 'title', ''),
      cover: readOptText(j, 'cover'),
      positionSeconds: readIntFromText(j, 'positionSeconds', 0),
      durationSeconds: readIntFromText(j, 'durationSeconds', 0),
      updatedAt: readIntFromText(j, 'updatedAt', 0),
    });
  }

  toJson(): JsonObject {
    return {
      key: this.key,
      kind: this.kind,
      streamId: this.streamId,
      extension: this.extension,
      title: this.title,
      cover: this.cover,
      positionSeconds: this.positionSeconds,
      durationSeconds: this.durationSeconds,
      updatedAt: this.updatedAt,
    };
  }
}
