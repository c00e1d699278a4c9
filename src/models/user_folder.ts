import { type JsonObject, intFromTextOf, readArray, readText } from '../core/json_readers';

/** A user's folder of live channels; name and ids change in place. */
export class UserFolder {
  /** Creation time in milliseconds as decimal text. */
  readonly id: string;
  name: string;
  /** Live stream ids in insertion order. */
  readonly channelIds: Set<number>;

  constructor(f: { id: string; name: string; channelIds?: Iterable<number> }) {
    this.id = f.id;
    this.name = f.name;
    this.channelIds = new Set(f.channelIds ?? []);
  }

  static fromJson(j: JsonObject, nowMs: number = Date.now()): UserFolder {
    const ids = new Set<number>();
    for (const v of readArray(j, 'channelIds')) {
      const id = intFromTextOf(v, 0);
      if (id !== 0) ids.add(id);
    }
    return new UserFolder({ id: readText(j, 'id', String(nowMs)), name: readText(j, 'name', 'Folder'), channelIds: ids });
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, channelIds: [...this.channelIds] };
  }
}
