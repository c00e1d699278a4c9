// Moves the time stamps of MPEG-TS packets (PCR, PTS, DTS) forward, so that a looped source can be
// sent as one endless stream whose time keeps rising: players of a plain TS stream have no
// discontinuity marks and stop where the time stamps jump back.

const PACKET = 188;
const WRAP = 2 ** 33;
/** PES streams without the optional header that carries PTS and DTS. */
const NO_PES_HEADER = new Set([0xbc, 0xbe, 0xbf, 0xf0, 0xf1, 0xf2, 0xf8, 0xff]);

function readStamp(b: Buffer, at: number): number {
  return ((b[at]! >> 1) & 0x07) * 2 ** 30 + (((b[at + 1]! << 7) | (b[at + 2]! >> 1)) << 15) + ((b[at + 3]! << 7) | (b[at + 4]! >> 1));
}

/** Keeps the four prefix bits and the marker bits in place. */
function writeStamp(b: Buffer, at: number, value: number): void {
  const high = Math.floor(value / 2 ** 30) & 0x07;
  const mid = Math.floor(value / 2 ** 15) & 0x7fff;
  const low = value & 0x7fff;
  b[at] = (b[at]! & 0xf0) | (high << 1) | 1;
  b[at + 1] = mid >> 7;
  b[at + 2] = ((mid & 0x7f) << 1) | 1;
  b[at + 3] = low >> 7;
  b[at + 4] = ((low & 0x7f) << 1) | 1;
}

/** A copy of whole TS packets with every time stamp `offset90k` (90 kHz ticks) later. */
export function shiftTimestamps(ts: Buffer, offset90k: number): Buffer {
  const out = Buffer.from(ts);
  if (offset90k === 0) return out;
  const shift = (v: number) => (v + offset90k) % WRAP;
  for (let p = 0; p + PACKET <= out.length; p += PACKET) {
    if (out[p] !== 0x47) continue;
    const unitStart = (out[p + 1]! & 0x40) !== 0;
    const control = (out[p + 3]! >> 4) & 0x03;
    let payload = p + 4;
    if (control & 0x02) {
      const length = out[p + 4]!;
      if (length > 0 && (out[p + 5]! & 0x10) !== 0) {
        // PCR: a 33-bit base in 90 kHz, then 6 reserved bits and a 9-bit extension.
        const at = p + 6;
        const base = out[at]! * 2 ** 25 + out[at + 1]! * 2 ** 17 + out[at + 2]! * 2 ** 9 + out[at + 3]! * 2 + (out[at + 4]! >> 7);
        const next = shift(base);
        out[at] = Math.floor(next / 2 ** 25) & 0xff;
        out[at + 1] = Math.floor(next / 2 ** 17) & 0xff;
        out[at + 2] = Math.floor(next / 2 ** 9) & 0xff;
        out[at + 3] = Math.floor(next / 2) & 0xff;
        out[at + 4] = ((next & 1) << 7) | (out[at + 4]! & 0x7f);
      }
      payload += 1 + length;
    }
    if (!(control & 0x01) || !unitStart || payload + 19 > p + PACKET) continue;
    if (out[payload] !== 0 || out[payload + 1] !== 0 || out[payload + 2] !== 1 || NO_PES_HEADER.has(out[payload + 3]!)) continue;
    const flags = out[payload + 7]! >> 6;
    if (flags & 0x02) writeStamp(out, payload + 9, shift(readStamp(out, payload + 9)));
    if (flags === 0x03) writeStamp(out, payload + 14, shift(readStamp(out, payload + 14)));
  }
  return out;
}
