// Wire frames of the channel socket between page and host. Both sides can call; each call gets one
// reply with the same id. Layout (little-endian):
//   call:  u8 0, u32 id, u16 channel length, channel (UTF-8), u8 hasPayload, payload
//   reply: u8 1, u32 id, u8 hasPayload, payload
// "No payload" in a reply means no handler answered.

export type Frame =
  | { kind: 'call'; id: number; channel: string; payload: Uint8Array | null }
  | { kind: 'reply'; id: number; payload: Uint8Array | null };

const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: true });

export function encodeFrame(frame: Frame): Uint8Array {
  const name = frame.kind === 'call' ? enc.encode(frame.channel) : new Uint8Array(0);
  if (name.length > 0xffff) throw new RangeError('Channel name too long');
  const payload = frame.payload ?? new Uint8Array(0);
  const head = frame.kind === 'call' ? 1 + 4 + 2 + name.length + 1 : 1 + 4 + 1;
  const out = new Uint8Array(head + payload.length);
  const view = new DataView(out.buffer);
  out[0] = frame.kind === 'call' ? 0 : 1;
  view.setUint32(1, frame.id, true);
  let pos = 5;
  if (frame.kind === 'call') {
    view.setUint16(pos, name.length, true);
    out.set(name, pos + 2);
    pos += 2 + name.length;
  }
  out[pos] = frame.payload === null ? 0 : 1;
  out.set(payload, pos + 1);
  return out;
}

/** Returns null for anything that is not a well-formed frame. */
export function decodeFrame(data: Uint8Array): Frame | null {
  try {
    if (data.length < 6) return null;
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    const kind = data[0];
    const id = view.getUint32(1, true);
    if (kind === 0) {
      const len = view.getUint16(5, true);
      if (7 + len + 1 > data.length) return null;
      const channel = dec.decode(data.subarray(7, 7 + len));
      const has = data[7 + len];
      if (has !== 0 && has !== 1) return null;
      return { kind: 'call', id, channel, payload: has ? data.slice(8 + len) : null };
    }
    if (kind === 1) {
      const has = data[5];
      if (has !== 0 && has !== 1) return null;
      return { kind: 'reply', id, payload: has ? data.slice(6) : null };
    }
    return null;
  } catch {
    return null;
  }
}
