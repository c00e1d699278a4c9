// The video plugin's message codec: the standard codec with every integer in the 8-byte form,
// enumerations as type byte + integer index, and records as type byte + list of their fields.
import {
  type CodecValue,
  FormatError,
  type ReadBuffer,
  StandardMessageCodec,
  T,
  type WriteBuffer,
} from '../platform/codec/standard_message_codec';
import { StandardMethodCodec } from '../platform/codec/standard_method_codec';
import {
  ExoPlayerAudioTrackData,
  type FieldSpec,
  PLUGIN_ENUMS,
  PlatformPlaybackState,
  PlatformVideoFormat,
  PluginDouble,
  PluginRecord,
  RECORD_LAYOUTS,
  isPluginValue,
} from './plugin_messages';

function fieldError(type: number, field: FieldSpec): FormatError {
  return new FormatError(`Malformed record ${type}: field ${field.name}`);
}

/**
 * An empty map passes, as there is no entry to fail the test.
 */
function isTextMap(v: unknown): v is Map<unknown, unknown> {
  return v instanceof Map && [...v].every(([k, x]) => typeof k === 'string' && typeof x === 'string');
}

/** Checks one field value and gives it the form the record holds. */
function checkField(type: number, field: FieldSpec, value: unknown): unknown {
  // A list shorter than the layout yields undefined here. An optional field then becomes null,
  // while a required one is refused.
  if (value === null || value === undefined) {
    if (field.required) throw fieldError(type, field);
    return null;
  }
  switch (field.kind) {
    case 'int':
      // Fractions and integers beyond 2^53 - 1 are refused, so a duration of 12.5 fails rather
      // than being rounded.
      if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
      break;
    case 'bool':
      if (typeof value === 'boolean') return value;
      break;
    case 'text':
      if (typeof value === 'string') return value;
      break;
    case 'format':
      if (value instanceof PlatformVideoFormat) return value;
      break;
    case 'state':
      if (value instanceof PlatformPlaybackState) return value;
      break;
    case 'headers':
      // A Map becomes a plain object, the form CreationOptions holds. An object whose values are
      // all strings is passed through by the next line.
      if (isTextMap(value)) return Object.fromEntries(value as Map<string, string>);
      if (typeof value === 'object' && !Array.isArray(value) && !(value instanceof Map) && !(value instanceof PluginRecord) && Object.values(value).every((x) => typeof x === 'string')) return value;
      break;
    case 'audioTrackList':
      if (Array.isArray(value) && value.every((x) => x instanceof ExoPlayerAudioTrackData)) return value;
      break;
  }
  // Reached by each case whose test failed, since break leaves the switch without a value.
  throw fieldError(type, field);
}

/**
 * Overrides both directions of the standard codec and leaves to it whatever is neither an integer
 * nor a plugin value. Writing and reading use the same RECORD_LAYOUTS, so a layout change affects
 * both.
 */
export class PluginMessageCodec extends StandardMessageCodec {
  override writeValue(buf: WriteBuffer, value: CodecValue): void {
    // Negative zero goes to the base codec, because BigInt(-0) would lose its sign. Unsafe
    // integers go there too, as they may no longer be exact.
    if (typeof value === 'number' && Number.isSafeInteger(value) && !Object.is(value, -0)) {
      buf.putUint8(T.int64);
      return buf.putInt64(BigInt(value));
    }
    if (typeof value === 'bigint') {
      // Checked before the type byte is written, so a refused value leaves nothing of itself in
      // the buffer.
      if (value < -(2n ** 63n) || value >= 2n ** 63n) throw new RangeError('Integer out of the 64-bit range');
      buf.putUint8(T.int64);
      return buf.putInt64(value);
    }
    if (!isPluginValue(value)) return super.writeValue(buf, value);
    if (value instanceof PluginDouble) {
      buf.putUint8(T.float64);
      buf.alignTo(8);
      return buf.putFloat64(value.value);
    }
    if (value instanceof PluginRecord) {
      // Each record class needs an entry in RECORD_LAYOUTS; without one, layout is undefined and
      // the next use of it throws.
      const layout = RECORD_LAYOUTS.get(value.codecType)!;
      const fields = value.fields();
      // Run for its exceptions alone; the fields are written as they are. It comes before the type
      // byte, so a malformed record is refused before any of it is written.
      layout.fields.forEach((f, i) => checkField(value.codecType, f, fields[i]));
      buf.putUint8(value.codecType);
      return this.writeValue(buf, fields as CodecValue[]);
    }
    buf.putUint8(value.codecType);
    // The index takes the 8-byte form as well: hls is written as type byte 129 followed by an
    // int64 of 1.
    this.writeValue(buf, value.index);
  }

  override readValueOfType(type: number, buf: ReadBuffer): CodecValue {
    const enumValues = PLUGIN_ENUMS.get(type);
    if (enumValues) {
      const index = this.readValue(buf);
      if (index === null) return null;
      // An index outside the list, such as 7 for a video format, finds nothing and is refused just
      // like an index that is not a number.
      const found = typeof index === 'number' ? enumValues[index] : undefined;
      if (!found) throw new FormatError(`Malformed enumeration ${type}: index ${String(index)}`);
      return found;
    }
    const layout = RECORD_LAYOUTS.get(type);
    if (!layout) return super.readValueOfType(type, buf);
    const list = this.readValue(buf);
    if (!Array.isArray(list)) throw new FormatError(`Malformed record ${type}: not a list`);
    // Walks the layout rather than the list, so surplus trailing elements are ignored and missing
    // ones reach checkField as undefined.
    return layout.make(layout.fields.map((f, i) => checkField(type, f, list[i])));
  }
}

export const pluginMessageCodec = new PluginMessageCodec();
/** The envelope codec of the per-player event channels. */
export const pluginMethodCodec = new StandardMethodCodec(pluginMessageCodec);
