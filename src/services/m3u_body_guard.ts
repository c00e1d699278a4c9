// What a playlist download must look like while it arrives: it starts as a playlist, and it stays
// below a size the page can hold. A file that is neither is stopped at its first bytes or at the
// limit, not downloaded whole and parsed into nothing (or into more than the tab can hold).

/** The largest playlist read, announced or received: well above the 100 MB lists a user may have. */
export const M3U_MAX_BYTES = 256 * 1024 * 1024;
export const NO_CHANNELS_MESSAGE = 'No valid channels found. Check the link.';

const BOM = [0xef, 0xbb, 0xbf];
/** The line starts the grammar reads: any "#" line, or a stream address. */
const ADDRESS_STARTS = ['http', 'rtmp', 'rtsp'];
const HASH = 0x23;

function isBlank(byte: number): boolean {
  return byte === 0x20 || (byte >= 0x09 && byte <= 0x0d);
}

function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  if (mb >= 1) return `${Number.isInteger(mb) ? mb : mb.toFixed(1)} MB`;
  return `${Math.ceil(bytes / 1024)} KB`;
}

export function tooLargeMessage(maxBytes: number): string {
  return `The playlist is larger than ${sizeText(maxBytes)}.`;
}

/**
 * Whether the body begins like a playlist: after a byte-order mark and blank space, a "#" line
 * (the header, an entry or a comment; the header itself is not required) or a stream address.
 * Decided on the first bytes that tell, across pieces; null until then.
 */
class PlaylistStart {
  private seen = 0;
  /** Bytes of a byte-order mark matched at the very start. */
  private bom = 0;
  /** Letters of what may be a stream address's scheme. */
  private word = '';
  verdict: boolean | null = null;

  take(piece: Uint8Array): void {
    for (const byte of piece) {
      if (this.verdict !== null) return;
      const at = this.seen++;
      if (at === this.bom && at < BOM.length && byte === BOM[at]) {
        this.bom++;
        continue;
      }
      if (this.word === '' && isBlank(byte)) {
        continue;
      } else if (this.word === '' && byte === HASH) {
        this.verdict = true;
      } else {
        this.word += String.fromCharCode(byte);
        if (ADDRESS_STARTS.includes(this.word)) this.verdict = true;
        else if (!ADDRESS_STARTS.some((s) => s.startsWith(this.word))) this.verdict = false;
      }
    }
  }
}

export class M3uBodyGuard {
  private readonly start = new PlaylistStart();
  private received = 0;

  constructor(private readonly maxBytes: number = M3U_MAX_BYTES) {}

  /** The length the server announced, before any byte is read. */
  announced(length: number | null): void {
    if (length !== null && length > this.maxBytes) throw new Error(tooLargeMessage(this.maxBytes));
  }

  /** Each piece as it arrives; throws as soon as the body is plainly no playlist or too large. */
  take(piece: Uint8Array): void {
    this.received += piece.byteLength;
    if (this.received > this.maxBytes) throw new Error(tooLargeMessage(this.maxBytes));
    if (this.start.verdict === null) this.start.take(piece);
    if (this.start.verdict === false) throw new Error(NO_CHANNELS_MESSAGE);
  }
}
