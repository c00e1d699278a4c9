/*
 * Pins the exact bytes of the standard message codec and of the method codec, whose calls and
 * envelopes are made of the same encoded values. Expected bytes are hex strings split where one
 * part ends, and what was encoded is decoded again so that both directions have to agree.
 * Hand-built input then covers the limits and malformed messages, which must end in a FormatError.
 * Both codecs are shared by all tests, so a failed decode must not leave anything behind in them.
 */
import { describe, expect, it } from 'vitest';
import { type CodecValue, FormatError, MAX_NESTING, StandardMessageCodec } from '../../src/platform/codec/standard_message_codec';
import { PlatformException, StandardMethodCodec } from '../../src/platform/codec/standard_method_codec';

const codec = new StandardMessageCodec();
const methods = new StandardMethodCodec();
const hex = (b: Uint8Array | null) => Buffer.from(b ?? []).toString('hex');

describe('standard message codec bytes', () => {
  // A value is a type byte followed by little-endian data, and some types are padded to an aligned
  // offset. For the float64 row, 06 sits at offset 0, seven zeros fill offsets 1 to 7 and the
  // payload starts at 8. A single int64 gets no padding.
  it.each<[string, CodecValue, string]>([
    ['null', null, '00'],
    ['true', true, '01'],
    ['false', false, '02'],
    ['int32', 1, '0301000000'],
    ['negative int32', -1, '03ffffffff'],
    ['int32 max', 2147483647, '03ffffff7f'],
    ['int64 just past int32', 2147483648, '040000008000000000'],
    ['int64 max safe', Number.MAX_SAFE_INTEGER, '04ffffffffffff1f00'],
    ['float64 aligned to 8', 1.5, '0600000000000000000000000000f83f'],
    ['string', 'hé', '0703' + '68c3a9'],
    ['uint8 list', new Uint8Array([1, 2]), '08020102'],
    ['int32 list aligned to 4', new Int32Array([1]), '09010000' + '01000000'],
    ['int64 list aligned to 8', new BigInt64Array([1n]), '0a01000000000000' + '0100000000000000'],
    ['float32 list', new Float32Array([1]), '0e010000' + '0000803f'],
    ['float64 list', new Float64Array([1]), '0b01000000000000' + '000000000000f03f'],
    ['list', [1, 'a'], '0c02' + '0301000000' + '070161'],
    ['map', new Map<CodecValue, CodecValue>([['k', true]]), '0d01' + '07016b' + '01'],
    ['plain object as map', { k: null }, '0d01' + '07016b' + '00'],
  ])('%s', (_name, value, bytes) => {
    const encoded = codec.encodeMessage(value);
    expect(hex(encoded)).toBe(bytes);
    // Plain objects are written as maps and come back as a Map, so only they need converting
    // before the comparison.
    expect(codec.decodeMessage(encoded)).toEqual(value instanceof Object && !(value instanceof Map) && !ArrayBuffer.isView(value) && !Array.isArray(value) ? new Map(Object.entries(value)) : value);
  });

  it('aligns a nested float64 from the start of the message, not the value', () => {
    // list(1) + type byte = offsets 0..2, the double's payload starts at 8
    const encoded = codec.encodeMessage([2.5]);
    // Five zeros follow the type byte 06 here, against seven when the float64 stands alone,
    // because two list bytes come before it.
    expect(hex(encoded)).toBe('0c0106' + '0000000000' + '0000000000000440');
    expect(codec.decodeMessage(encoded)).toEqual([2.5]);
  });

  it.each([
    [253, 'fd'],
    [254, 'fefe00'],
    [65535, 'feffff'],
    [65536, 'ff00000100'],
  ])('writes a size of %i as %s', (size, prefix) => {
    // Sizes up to 253 take one byte. From 254 on, fe announces two bytes and from 65536 on, ff
    // announces four: 254 is fe then fe00.
    const encoded = codec.encodeMessage(new Uint8Array(size));
    expect(hex(encoded).slice(2, 2 + prefix.length)).toBe(prefix);
    expect((codec.decodeMessage(encoded) as Uint8Array).length).toBe(size);
  });

  it('reads int64 exactly and refuses values beyond the safe range', () => {
    // Builds the nine bytes by hand, type byte 4 and then the value, so the decoder can be tried
    // on any int64.
    const big = (v: bigint) => {
      const b = Buffer.alloc(9);
      b[0] = 4;
      b.writeBigInt64LE(v, 1);
      return new Uint8Array(b);
    };
    expect(codec.decodeMessage(big(-9007199254740991n))).toBe(-9007199254740991);
    // The largest safe integer is 2^53 − 1 = 9007199254740991; one more is refused, since a number
    // could no longer hold it unambiguously.
    expect(() => codec.decodeMessage(big(9007199254740992n))).toThrow(FormatError);
    expect(() => codec.decodeMessage(big(-(2n ** 63n)))).toThrow(FormatError);
    // Encoding a bigint is not bound to the safe range, although decoding is.
    expect(hex(codec.encodeMessage(2n ** 62n))).toBe('04' + '0000000000000040');
  });

  it('round-trips nested lists and maps', () => {
    const value = [new Map<CodecValue, CodecValue>([['a', [1, 2.25, 'x', null]], [3, new Map([['deep', false]])]]), []];
    expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual(value);
  });

  it('reads values nested as deep as the limit and refuses deeper ones, staying usable', () => {
    // The innermost null counts as a level: nested(1) is null and nested(3) is [[null]].
    const nested = (depth: number): CodecValue => (depth === 1 ? null : [nested(depth - 1)]);
    expect(codec.decodeMessage(codec.encodeMessage(nested(MAX_NESTING)))).toEqual(nested(MAX_NESTING));
    expect(() => codec.decodeMessage(codec.encodeMessage(nested(MAX_NESTING + 1)))).toThrow('nested too deeply');
    // A depth count left over from the refused message would make this shallow one fail.
    expect(codec.decodeMessage(codec.encodeMessage([[1]]))).toEqual([[1]]);
  });

  // Some rows announce more than they hold: 0705 promises five bytes of text and brings three. In
  // 'trailing bytes' the first 00 is already a complete null, and the second is left over.
  it.each([
    ['truncated int32', '0301'],
    ['unknown type byte', '0f'],
    ['size past the end', '0705616263'],
    ['typed list past the end', '0904000000' + '01000000'],
    ['trailing bytes', '0000'],
    ['bad UTF-8', '0701ff'],
  ])('fails cleanly on %s', (_name, bytes) => {
    expect(() => codec.decodeMessage(new Uint8Array(Buffer.from(bytes, 'hex')))).toThrow(FormatError);
  });
});

describe('standard method codec', () => {
  it('encodes a call as name then arguments', () => {
    const bytes = methods.encodeMethodCall({ method: 'adjustVolume', args: { delta: -1 } });
    expect(hex(bytes)).toBe('070c' + Buffer.from('adjustVolume').toString('hex') + '0d01' + '070564656c7461' + '03ffffffff');
    expect(methods.decodeMethodCall(bytes)).toEqual({ method: 'adjustVolume', args: new Map([['delta', -1]]) });
  });

  it('reads success and error envelopes', () => {
    expect(methods.decodeEnvelope(methods.encodeSuccessEnvelope('ok'))).toBe('ok');
    expect(hex(methods.encodeErrorEnvelope('E', 'msg', null))).toBe('01' + '070145' + '07036d7367' + '00');
    try {
      methods.decodeEnvelope(methods.encodeErrorEnvelope('E', 'msg', 7));
      // If nothing was thrown, this throws inside the try, and the instance check in the catch
      // then fails the test.
      expect.unreachable();
    } catch (e) {
      expect(e).toBeInstanceOf(PlatformException);
      expect(e).toMatchObject({ code: 'E', message: 'msg', details: 7 });
    }
  });

  it('accepts an error envelope with a stack trace and refuses a bad flag', () => {
    // The stack trace is one more encoded value placed after code, message and details.
    const withStack = new Uint8Array([...methods.encodeErrorEnvelope('E', null), ...codec.encodeMessage('at x')!]);
    expect(() => methods.decodeEnvelope(withStack)).toThrow(PlatformException);
    expect(() => methods.decodeEnvelope(new Uint8Array([2, 0]))).toThrow(FormatError);
    // A method name has to be a string, so a message starting with the number 5 is no call.
    expect(() => methods.decodeMethodCall(codec.encodeMessage(5))).toThrow(FormatError);
  });
});
