// A fast non-cryptographic hash that gives the same value for the same text on every run and
// platform (ids and keys that outlive the process). Two 32-bit lanes over the UTF-16 code units,
// each finished with the MurmurHash3 mixer.

function fmix32(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** A 48-bit hash of the text, as a non-negative safe integer. */
export function stableHash48(text: string): number {
  let a = 0x811c9dc5;
  let b = 0x9747b28c;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193);
    b = Math.imul(b ^ c, 0x5bd1e995);
  }
  a = fmix32(a ^ text.length);
  b = fmix32(b ^ Math.imul(text.length, 0x27d4eb2d));
  return (b & 0xffff) * 0x1_0000_0000 + a;
}
