// The platform's standard binary message codec: type byte, then the value. Sizes use one byte
// below 254, 254 + uint16, or 255 + uint32; numbers are little-endian; float64 and typed-array
// payloads are aligned to their element size from the start of the message.

export type CodecValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | CodecValue[]
  | Map<CodecValue, CodecValue>
  | { [key: string]: CodecValue }
  | CodecObject;

/** Values that a subclass codec writes with its own type byte (the video plugin's records). */
export interface CodecObject {
  /**
   * Only the presence of this property is tested here: an object that has it is not written as a
   * map, nor returned by `asRecord`.
   */
  readonly codecType: number;
}

/**
 * Type bytes as they stand on the wire; `writeValue` and `readValueOfType` must agree on them, so
 * changing a number breaks exchange with the other side.
 */
export const T = {
  null: 0, true: 1, false: 2, int32: 3, int64: 4, largeInt: 5, float64: 6, string: 7,
  uint8List: 8, int32List: 9, int64List: 10, float64List: 11, list: 12, map: 13, float32List: 14,
} as const;

/**
 * Raised for bytes that cannot be decoded; a value that cannot be encoded raises TypeError or
 * RangeError instead.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const utf8Enc = new TextEncoder();
/**
 * With `fatal`, bad bytes throw instead of turning into replacement characters; `decodeUtf8`
 * relies on that.
 */
const utf8Dec = new TextDecoder('utf-8', { fatal: true });

/**
 * Growable output. Each put calls `ensure` first and then advances `length`, which is both the
 * write position and the base for alignment.
 */
export class WriteBuffer {
  private buf = new Uint8Array(64);
  private view = new DataView(this.buf.buffer);
  length = 0;

  /**
   * Doubles the capacity until the bytes fit: at length 60 of 64, asking for 100 more tries 128,
   * then settles on 256.
   */
  private ensure(extra: number): void {
    if (this.length + extra <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < this.length + extra) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    // The old view still points at the old buffer, so numbers written through it would be lost.
    this.view = new DataView(next.buffer);
  }
  putUint8(v: number): void { this.ensure(1); this.buf[this.length++] = v; }
  putUint16(v: number): void { this.ensure(2); this.view.setUint16(this.length, v, true); this.length += 2; }
  putUint32(v: number): void { this.ensure(4); this.view.setUint32(this.length, v, true); this.length += 4; }
  putInt32(v: number): void { this.ensure(4); this.view.setInt32(this.length, v, true); this.length += 4; }
  putInt64(v: bigint): void { this.ensure(8); this.view.setBigInt64(this.length, v, true); this.length += 8; }
  putFloat64(v: number): void { this.ensure(8); this.view.setFloat64(this.length, v, true); this.length += 8; }
  putBytes(b: Uint8Array): void { this.ensure(b.length); this.buf.set(b, this.length); this.length += b.length; }
  /**
   * Pads with zeros to the next multiple of `n`, counted from the start of the message. After a
   * lone type byte the length is 1, so aligning to 8 adds 7 zeros; an aligned length adds none.
   */
  alignTo(n: number): void {
    const mod = this.length % n;
    if (mod) for (let i = 0; i < n - mod; i++) this.putUint8(0);
  }
  /**
   * Copies out just the written part, so the result neither shares the working buffer nor shows
   * its spare capacity.
   */
  done(): Uint8Array { return this.buf.slice(0, this.length); }
}

export class ReadBuffer {
  private readonly view: DataView;
  pos = 0;
  constructor(readonly data: Uint8Array) {
    // The message may be a window into a larger buffer, so the view needs the offset and length as
    // well.
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }
  get hasRemaining(): boolean { return this.pos < this.data.length; }
  /**
   * Runs before each read moves `pos`, so a truncated message ends in a FormatError and not in an
   * undefined byte or a RangeError from the view.
   */
  private need(n: number): void {
    if (this.pos + n > this.data.length) throw new FormatError('Message corrupted: unexpected end');
  }
  getUint8(): number { this.need(1); return this.data[this.pos++]!; }
  getUint16(): number { this.need(2); const v = this.view.getUint16(this.pos, true); this.pos += 2; return v; }
  getUint32(): number { this.need(4); const v = this.view.getUint32(this.pos, true); this.pos += 4; return v; }
  getInt32(): number { this.need(4); const v = this.view.getInt32(this.pos, true); this.pos += 4; return v; }
  getInt64(): bigint { this.need(8); const v = this.view.getBigInt64(this.pos, true); this.pos += 8; return v; }
  getFloat64(): number { this.need(8); const v = this.view.getFloat64(this.pos, true); this.pos += 8; return v; }
  /**
   * `slice` on a plain Uint8Array copies, so the result outlives the message and starts at offset
   * 0 of its own buffer; the typed lists depend on that when they take `.buffer`.
   */
  getBytes(n: number): Uint8Array { this.need(n); const v = this.data.slice(this.pos, this.pos + n); this.pos += n; return v; }
  /**
   * Mirrors the writer's padding: the skipped bytes must exist, but their content is not checked.
   */
  alignTo(n: number): void {
    const mod = this.pos % n;
    if (mod) { this.need(n - mod); this.pos += n - mod; }
  }
}

const INT32_MIN = -0x80000000;
const INT32_MAX = 0x7fffffff;

/** Values nest far less in every real message; deeper means a malformed or hostile one. */
export const MAX_NESTING = 64;

export class StandardMessageCodec {
  /**
   * Values currently open in `readValue`. It belongs to the codec and not to one message, which
   * works because decoding is synchronous and each level undoes its own increment.
   */
  private depth = 0;

  encodeMessage(value: CodecValue | undefined): Uint8Array | null {
    // Undefined means no message at all, while null is a real message of one type byte.
    // `decodeMessage` gives null for both.
    if (value === undefined) return null;
    const buf = new WriteBuffer();
    this.writeValue(buf, value);
    return buf.done();
  }

  decodeMessage(data: Uint8Array | null): CodecValue {
    if (data === null || data.length === 0) return null;
    const buf = new ReadBuffer(data);
    const value = this.readValue(buf);
    // One message holds exactly one value, so leftover bytes mean that the two sides disagree on
    // the format.
    if (buf.hasRemaining) throw new FormatError('Message corrupted: trailing bytes');
    return value;
  }

  /**
   * 253 takes one byte; 254 becomes 254, 254, 0; 65536 becomes 255, 0, 0, 1, 0. The values 254 and
   * 255 are markers, so they can't stand for themselves in the first byte.
   */
  writeSize(buf: WriteBuffer, size: number): void {
    if (size < 254) buf.putUint8(size);
    else if (size <= 0xffff) { buf.putUint8(254); buf.putUint16(size); }
    else { buf.putUint8(255); buf.putUint32(size); }
  }

  readSize(buf: ReadBuffer): number {
    const b = buf.getUint8();
    if (b < 254) return b;
    return b === 254 ? buf.getUint16() : buf.getUint32();
  }

  /**
   * Picks the type byte from the runtime type, special classes before the plain-object case, which
   * would otherwise take them as maps. A subclass has to handle its own `codecType` objects before
   * passing the rest here, since they end at the final throw, as does an undefined list item or
   * property.
   */
  writeValue(buf: WriteBuffer, value: CodecValue): void {
    if (value === null) return buf.putUint8(T.null);
    if (value === true) return buf.putUint8(T.true);
    if (value === false) return buf.putUint8(T.false);
    if (typeof value === 'number') {
      if (Number.isInteger(value) && value >= INT32_MIN && value <= INT32_MAX && !Object.is(value, -0)) {
        buf.putUint8(T.int32);
        return buf.putInt32(value);
      }
      // 2147483648 no longer fits int32 and goes as int64. Integers beyond the safe range, such as
      // 2 ** 60, fall through to float64 along with fractions, NaN and the infinities.
      if (Number.isSafeInteger(value)) {
        buf.putUint8(T.int64);
        return buf.putInt64(BigInt(value));
      }
      buf.putUint8(T.float64);
      buf.alignTo(8);
      return buf.putFloat64(value);
    }
    if (typeof value === 'bigint') {
      // `setBigInt64` wraps silently: 2n ** 63n would be written as the lowest negative value.
      if (value < -(2n ** 63n) || value >= 2n ** 63n) throw new RangeError('Integer out of the 64-bit range');
      if (value >= BigInt(INT32_MIN) && value <= BigInt(INT32_MAX)) {
        buf.putUint8(T.int32);
        return buf.putInt32(Number(value));
      }
      buf.putUint8(T.int64);
      return buf.putInt64(value);
    }
    if (typeof value === 'string') {
      const bytes = utf8Enc.encode(value);
      buf.putUint8(T.string);
      // The size counts encoded bytes, not characters: "é" has length 1 but is written with size
      // 2.
      this.writeSize(buf, bytes.length);
      return buf.putBytes(bytes);
    }
    if (value instanceof Uint8Array) {
      buf.putUint8(T.uint8List);
      this.writeSize(buf, value.length);
      return buf.putBytes(value);
    }
    if (value instanceof Int32Array) return this.writeTyped(buf, T.int32List, 4, value);
    if (value instanceof BigInt64Array) return this.writeTyped(buf, T.int64List, 8, value);
    if (value instanceof Float32Array) return this.writeTyped(buf, T.float32List, 4, value);
    if (value instanceof Float64Array) return this.writeTyped(buf, T.float64List, 8, value);
    if (Array.isArray(value)) {
      buf.putUint8(T.list);
      this.writeSize(buf, value.length);
      for (const v of value) this.writeValue(buf, v);
      return;
    }
    if (value instanceof Map) {
      buf.putUint8(T.map);
      this.writeSize(buf, value.size);
      for (const [k, v] of value) {
        this.writeValue(buf, k);
        this.writeValue(buf, v);
      }
      return;
    }
    // Plain objects share the map type with Map, so they decode as a Map; `asRecord` turns that
    // back into a record.
    if (typeof value === 'object' && !('codecType' in value)) {
      const entries = Object.entries(value as { [key: string]: CodecValue });
      buf.putUint8(T.map);
      this.writeSize(buf, entries.length);
      for (const [k, v] of entries) {
        this.writeValue(buf, k);
        this.writeValue(buf, v);
      }
      return;
    }
    throw new TypeError('Value cannot be encoded by the standard codec');
  }

  /**
   * Order on the wire is type, element count, padding, then data. Padding is written even for an
   * empty list, and `readTyped` expects it there.
   */
  private writeTyped(
    buf: WriteBuffer,
    type: number,
    elementSize: number,
    value: Int32Array | BigInt64Array | Float32Array | Float64Array,
  ): void {
    buf.putUint8(type);
    this.writeSize(buf, value.length);
    buf.alignTo(elementSize);
    // The array may cover only part of its buffer, so offset and length limit what is sent.
    const bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    buf.putBytes(littleEndian() ? bytes : swap(bytes, elementSize));
  }

  /**
   * Entry point for each nested value, lists and maps included. The outermost value counts as
   * level 1, so level 64 still decodes and level 65 throws before the stack can run out.
   */
  readValue(buf: ReadBuffer): CodecValue {
    if (this.depth >= MAX_NESTING) throw new FormatError('Message corrupted: nested too deeply');
    this.depth++;
    try {
      return this.readValueOfType(buf.getUint8(), buf);
    } finally {
      // Also runs when decoding throws; otherwise each corrupt message would use up levels of the
      // shared codec for good.
      this.depth--;
    }
  }

  /**
   * Takes a type byte that has already been read, so a subclass can handle its own types and leave
   * the others to this method.
   */
  readValueOfType(type: number, buf: ReadBuffer): CodecValue {
    switch (type) {
      case T.null: return null;
      case T.true: return true;
      case T.false: return false;
      case T.int32: return buf.getInt32();
      case T.int64: return exactInt(buf.getInt64());
      // Hexadecimal text with an optional minus: "-ff" gives -255. `writeValue` does not produce
      // this type. The sign is taken off first because BigInt rejects "-0x" text.
      case T.largeInt: {
        const text = decodeUtf8(buf.getBytes(this.readSize(buf)));
        if (!/^-?[0-9a-fA-F]+$/.test(text)) throw new FormatError('Message corrupted: bad large integer');
        const neg = text.startsWith('-');
        const big = BigInt('0x' + (neg ? text.slice(1) : text));
        return exactInt(neg ? -big : big);
      }
      case T.float64: buf.alignTo(8); return buf.getFloat64();
      case T.string: return decodeUtf8(buf.getBytes(this.readSize(buf)));
      case T.uint8List: return buf.getBytes(this.readSize(buf));
      case T.int32List: return new Int32Array(this.readTyped(buf, 4).buffer);
      case T.int64List: return new BigInt64Array(this.readTyped(buf, 8).buffer);
      case T.float32List: return new Float32Array(this.readTyped(buf, 4).buffer);
      case T.float64List: return new Float64Array(this.readTyped(buf, 8).buffer);
      case T.list: {
        const n = this.readSize(buf);
        const out: CodecValue[] = [];
        // Grows item by item instead of allocating `n` slots, so a false count in a short message
        // fails at the end of the data and not by using up memory.
        for (let i = 0; i < n; i++) out.push(this.readValue(buf));
        return out;
      }
      case T.map: {
        const n = this.readSize(buf);
        const out = new Map<CodecValue, CodecValue>();
        for (let i = 0; i < n; i++) {
          // The key must be read before the value, as written. A repeated text or number key keeps
          // the last value.
          const k = this.readValue(buf);
          out.set(k, this.readValue(buf));
        }
        return out;
      }
      default:
        throw new FormatError(`Message corrupted: unknown type ${type}`);
    }
  }

  private readTyped(buf: ReadBuffer, elementSize: number): Uint8Array {
    const n = this.readSize(buf);
    buf.alignTo(elementSize);
    // The size counts elements, so it is scaled to bytes before comparing with what is left.
    if (n * elementSize > buf.data.length - buf.pos) throw new FormatError('Message corrupted: unexpected end');
    const bytes = buf.getBytes(n * elementSize);
    return littleEndian() ? bytes : swap(bytes, elementSize);
  }
}

/**
 * Decoded integers are plain numbers; one past 2 ** 53 - 1 in either direction throws rather than
 * being rounded, even though `writeValue` accepts bigints up to 64 bits.
 */
function exactInt(v: bigint): number {
  if (v > BigInt(Number.MAX_SAFE_INTEGER) || v < BigInt(Number.MIN_SAFE_INTEGER)) {
    throw new FormatError('Integer beyond the safe range');
  }
  return Number(v);
}

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8Dec.decode(bytes);
  } catch {
    throw new FormatError('Message corrupted: invalid UTF-8');
  }
}

let le: boolean | null = null;
function littleEndian(): boolean {
  // The number 1 in two bytes has its 1 first only on a little-endian machine. The answer can't
  // change, so it is kept.
  if (le === null) le = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  return le;
}

/**
 * Reverses the bytes within each element: 1, 2, 3, 4 with size 4 becomes 4, 3, 2, 1. It undoes
 * itself, so reading and writing share it, and it leaves its input untouched.
 */
function swap(bytes: Uint8Array, size: number): Uint8Array {
  const out = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i += size) for (let j = 0; j < size; j++) out[i + j] = bytes[i + size - 1 - j]!;
  return out;
}

/** Reads a decoded map (Map or plain object) as a text-keyed record. */
export function asRecord(value: CodecValue | undefined): Record<string, CodecValue> | null {
  if (value instanceof Map) {
    // The record is a new object, and entries whose key is not text are dropped.
    const out: Record<string, CodecValue> = {};
    for (const [k, v] of value) if (typeof k === 'string') out[k] = v;
    return out;
  }
  // A plain object comes back as the same object, not a copy; lists, typed arrays and `codecType`
  // objects give null.
  if (value && typeof value === 'object' && !Array.isArray(value) && !ArrayBuffer.isView(value) && !('codecType' in value)) {
    return value as Record<string, CodecValue>;
  }
  return null;
}

/**
 * Shared instance, also the default for the method codec.
 */
export const standardMessageCodec = new StandardMessageCodec();
