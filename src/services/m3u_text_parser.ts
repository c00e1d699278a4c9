// The M3U line grammar as one forward scan. Playlists reach 100 MB, so the text is never split
// into an array of lines and no regular expression runs over the whole text; the scanner also
// accepts the text in pieces, so a download can be parsed as it arrives.

/** One playlist entry; `logo` is present only when the entry names one. */
export interface PlaylistEntry {
  name: string;
  group: string;
  logo?: string;
  url: string;
}

const EXTINF = '#EXTINF:';
const NO_NAME = 'Unknown Channel';
const NO_GROUP = 'Other';
const LF = 10;
const CR = 13;

/**
 * Value of the first `key="…"` on the line whose quoted value is not empty, or undefined.
 * Case-sensitive, and the key may sit inside another word, as a plain pattern match would allow.
 */
export function quotedAttribute(line: string, key: string): string | undefined {
  const open = key + '="';
  let at = line.indexOf(open);
  while (at >= 0) {
    const start = at + open.length;
    const close = line.indexOf('"', start);
    if (close < 0) return undefined; // no closing quote here means none further on either
    if (close > start) return line.slice(start, close);
    at = line.indexOf(open, start);
  }
  return undefined;
}

function isAddressLine(text: string, at: number): boolean {
  return text.startsWith('http', at) || text.startsWith('rtmp', at) || text.startsWith('rtsp', at);
}

export class M3UScanner {
  readonly entries: PlaylistEntry[] = [];
  private name: string | undefined;
  private group = NO_GROUP;
  private logo: string | undefined;
  private carry = '';
  private skipLeadingLF = false;
  private started = false;
  // Groups repeat across thousands of entries; one shared string each keeps the result small.
  private readonly groups = new Map<string, string>();

  /** Feeds the next piece of text; a line cut at the end of a piece waits for the next one. */
  push(piece: string): void {
    // The carried start of a line holds no line break, so the search resumes after it.
    const searchFrom = this.carry.length;
    const text = searchFrom > 0 ? this.carry + piece : piece;
    this.carry = '';
    let pos = 0;
    if (!this.started && text.length > 0) {
      this.started = true;
      if (text.charCodeAt(0) === 0xfeff) pos = 1; // a byte-order mark is encoding, not content
    }
    if (this.skipLeadingLF && pos < text.length) {
      this.skipLeadingLF = false;
      if (text.charCodeAt(pos) === LF) pos++;
    }
    const end = this.scan(text, pos, Math.max(pos, searchFrom), false);
    if (end < text.length) this.carry = text.slice(end);
  }

  /** Ends the input: the last line counts even without a line break. */
  finish(): PlaylistEntry[] {
    const rest = this.carry;
    this.carry = '';
    if (rest.length > 0) this.scan(rest, 0, rest.length, true);
    return this.entries;
  }

  /** Reads whole lines from `pos`; returns where the first incomplete line begins. */
  private scan(text: string, pos: number, searchFrom: number, final: boolean): number {
    const len = text.length;
    // Next CR and LF are remembered so that a file using only one of them is not rescanned for
    // the other on every line.
    let nextLF = text.indexOf('\n', searchFrom);
    let nextCR = text.indexOf('\r', searchFrom);
    while (pos < len) {
      if (nextLF >= 0 && nextLF < pos) nextLF = text.indexOf('\n', pos);
      if (nextCR >= 0 && nextCR < pos) nextCR = text.indexOf('\r', pos);
      let lineEnd: number;
      let next: number;
      if (nextCR >= 0 && (nextLF < 0 || nextCR < nextLF)) {
        lineEnd = nextCR;
        if (lineEnd + 1 < len) {
          next = text.charCodeAt(lineEnd + 1) === LF ? lineEnd + 2 : lineEnd + 1;
        } else {
          next = len;
          if (!final) this.skipLeadingLF = true; // a CRLF may be cut between two pieces
        }
      } else if (nextLF >= 0) {
        lineEnd = nextLF;
        next = nextLF + 1;
      } else {
        if (!final) return pos;
        lineEnd = len;
        next = len;
      }
      this.line(text, pos, lineEnd);
      pos = next;
    }
    return len;
  }

  private line(text: string, start: number, end: number): void {
    const first = text.charCodeAt(start);
    if (first === 35 /* # */) {
      // The prefixes hold no line break, so a match at the line's start lies inside the line.
      if (text.startsWith(EXTINF, start)) this.info(text.slice(start, end));
    } else if ((first === 104 /* h */ || first === 114 /* r */) && isAddressLine(text, start)) {
      const url = text.slice(start, end).trim();
      if (this.name !== undefined) {
        this.entries.push(
          this.logo !== undefined
            ? { name: this.name, group: this.group, logo: this.logo, url }
            : { name: this.name, group: this.group, url },
        );
      }
    }
  }

  private info(line: string): void {
    const comma = line.lastIndexOf(',');
    this.name = comma < 0 ? NO_NAME : line.slice(comma + 1).trim();
    const group = quotedAttribute(line, 'group-title');
    if (group === undefined) {
      this.group = NO_GROUP;
    } else {
      let shared = this.groups.get(group);
      if (shared === undefined) {
        shared = group;
        this.groups.set(group, group);
      }
      this.group = shared;
    }
    this.logo = quotedAttribute(line, 'tvg-logo');
  }
}

/** Playlist entries of a whole M3U text, in playlist order. Malformed lines are skipped. */
export function parseM3UText(text: string): PlaylistEntry[] {
  const scanner = new M3UScanner();
  scanner.push(text);
  return scanner.finish();
}
