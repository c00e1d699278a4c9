/*
 * Keeps the hidden categories and items of a profile as six sets, with text ids for categories and
 * positive numeric ids for streams and series. JSON arrays are turned into sets on reading and
 * back into arrays on writing, and every route to an instance passes through the constructor. That
 * constructor makes its own sets, so a change is made by building a new instance with copyWith and
 * the old one stays as it was.
 */
import { type JsonObject, intFromTextOf, readArrayOrEmpty, textFormOf } from '../core/json_readers';

export interface ContentHiddenSets {
  liveCategories: ReadonlySet<string>;
  liveStreams: ReadonlySet<number>;
  vodCategories: ReadonlySet<string>;
  vodStreams: ReadonlySet<number>;
  seriesCategories: ReadonlySet<string>;
  seriesItems: ReadonlySet<number>;
}

/** Hidden content of one profile. */
export class ContentHiddenPrefs implements ContentHiddenSets {
  readonly liveCategories: ReadonlySet<string>;
  readonly liveStreams: ReadonlySet<number>;
  readonly vodCategories: ReadonlySet<string>;
  readonly vodStreams: ReadonlySet<number>;
  readonly seriesCategories: ReadonlySet<string>;
  readonly seriesItems: ReadonlySet<number>;

  constructor(f: Partial<ContentHiddenSets> = {}) {
    // A new Set is made even when one is given, so later changes to the caller's set do not reach
    // this instance. A missing field becomes an empty set, meaning nothing is hidden.
    this.liveCategories = new Set(f.liveCategories ?? []);
    this.liveStreams = new Set(f.liveStreams ?? []);
    this.vodCategories = new Set(f.vodCategories ?? []);
    this.vodStreams = new Set(f.vodStreams ?? []);
    this.seriesCategories = new Set(f.seriesCategories ?? []);
    this.seriesItems = new Set(f.seriesItems ?? []);
  }

  static empty(): ContentHiddenPrefs {
    return new ContentHiddenPrefs();
  }

  copyWith(patch: Partial<ContentHiddenSets>): ContentHiddenPrefs {
    // A patch replaces a whole set and does not merge: {5} patched with {7} gives {7}. To add an
    // id, pass a set that also holds the old ones. A key given as undefined empties its set.
    return new ContentHiddenPrefs({ ...this.sets(), ...patch });
  }

  static fromJson(j: JsonObject): ContentHiddenPrefs {
    return new ContentHiddenPrefs({
      liveCategories: textSet(j, 'liveCategories'),
      liveStreams: idSet(j, 'liveStreams'),
      vodCategories: textSet(j, 'vodCategories'),
      vodStreams: idSet(j, 'vodStreams'),
      seriesCategories: textSet(j, 'seriesCategories'),
      seriesItems: idSet(j, 'seriesItems'),
    });
  }

  toJson(): JsonObject {
    // Spread into arrays because JSON.stringify would write a Set as {} and lose its contents.
    return {
      liveCategories: [...this.liveCategories],
      liveStreams: [...this.liveStreams],
      vodCategories: [...this.vodCategories],
      vodStreams: [...this.vodStreams],
      seriesCategories: [...this.seriesCategories],
      seriesItems: [...this.seriesItems],
    };
  }

  private sets(): ContentHiddenSets {
    const { liveCategories, liveStreams, vodCategories, vodStreams, seriesCategories, seriesItems } = this;
    return { liveCategories, liveStreams, vodCategories, vodStreams, seriesCategories, seriesItems };
  }
}

function textSet(j: JsonObject, key: string): Set<string> {
  const out = new Set<string>();
  for (const v of readArrayOrEmpty(j, key)) {
    const text = textFormOf(v);
    // Only null is skipped, so an empty text stays in the set, unlike in the profile id list of
    // the app settings.
    if (text !== null) out.add(text);
  }
  return out;
}

function idSet(j: JsonObject, key: string): Set<number> {
  const out = new Set<number>();
  for (const v of readArrayOrEmpty(j, key)) {
    const id = intFromTextOf(v, 0);
    // The fallback 0 doubles as the mark for an unusable value, so this one test drops those
    // together with zero and negative ids.
    if (id > 0) out.add(id);
  }
  return out;
}
