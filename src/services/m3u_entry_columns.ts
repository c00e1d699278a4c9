// Messages between the page and its playlist worker: the body goes in as it arrives, and the
// entries come back as columns of plain strings, a piece at a time.
import type { PlaylistEntry } from './m3u_text_parser';

/** Entries per message: small enough that receiving and building one piece stays a short task. */
export const M3U_CHUNK_ENTRIES = 2000;

/** To the worker: a piece of the body, as bytes (UTF-8) or as text, then the end. */
export type M3uWorkerInput = Uint8Array | string | M3uInputEnd;

export interface M3uInputEnd {
  end: true;
}

export interface M3uEntryColumns {
  names: string[];
  groups: string[];
  /** null where the entry names no logo. */
  logos: (string | null)[];
  urls: string[];
}

/** The last message: how many entries were sent. */
export interface M3uEntriesDone {
  total: number;
}

export function isEntriesDone(message: M3uEntryColumns | M3uEntriesDone): message is M3uEntriesDone {
  return typeof (message as M3uEntriesDone).total === 'number';
}

/** The entries of one piece, each made into the caller's record as it is read. */
export function entriesOf<T>(columns: M3uEntryColumns, offset: number, make: (entry: PlaylistEntry, index: number) => T, into: T[]): void {
  const { names, groups, logos, urls } = columns;
  for (let i = 0; i < names.length; i++) {
    const logo = logos[i];
    const entry: PlaylistEntry = logo === null || logo === undefined
      ? { name: names[i]!, group: groups[i]!, url: urls[i]! }
      : { name: names[i]!, group: groups[i]!, logo, url: urls[i]! };
    into.push(make(entry, offset + i));
  }
}
