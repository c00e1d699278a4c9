// The typed values of the video plugin's protocol. Each record knows its type byte and its field
// layout; the codec (plugin_codec.ts) writes and checks them from that layout alone.
import type { CodecObject, CodecValue } from '../platform/codec/standard_message_codec';

/**
 * Only the index travels; the name stays on this side. Members are shared static instances and the
 * reader returns those same instances, so they can be compared with ===.
 */
abstract class PluginEnum implements CodecObject {
  abstract readonly codecType: number;
  constructor(readonly index: number, readonly name: string) {}
}

/**
 * Type byte 129 here must match the key in PLUGIN_ENUMS, or the reader would not find the members.
 */
export class PlatformVideoFormat extends PluginEnum {
  readonly codecType = 129;
  static readonly dash = new PlatformVideoFormat(0, 'dash');
  static readonly hls = new PlatformVideoFormat(1, 'hls');
  static readonly ss = new PlatformVideoFormat(2, 'ss');
  /**
   * The reader uses the index as a position in this list, so the order must follow the indexes:
   * position 1 has to hold hls, which was built with index 1.
   */
  static readonly values = [PlatformVideoFormat.dash, PlatformVideoFormat.hls, PlatformVideoFormat.ss] as const;
}

/**
 * PlayerInstance reacts to buffering and ended by name and treats idle, ready and unknown alike,
 * as the end of buffering.
 */
export class PlatformPlaybackState extends PluginEnum {
  readonly codecType = 130;
  static readonly idle = new PlatformPlaybackState(0, 'idle');
  static readonly buffering = new PlatformPlaybackState(1, 'buffering');
  static readonly ready = new PlatformPlaybackState(2, 'ready');
  static readonly ended = new PlatformPlaybackState(3, 'ended');
  static readonly unknown = new PlatformPlaybackState(4, 'unknown');
  /**
   * Position and index must agree here as well, so a new state belongs at the end with the next
   * index, 5.
   */
  static readonly values = [
    PlatformPlaybackState.idle, PlatformPlaybackState.buffering, PlatformPlaybackState.ready,
    PlatformPlaybackState.ended, PlatformPlaybackState.unknown,
  ] as const;
}

export type PluginEnumValue = PlatformVideoFormat | PlatformPlaybackState;

/** Enumerations by type byte, for the reader. */
export const PLUGIN_ENUMS: ReadonlyMap<number, readonly PluginEnumValue[]> = new Map<number, readonly PluginEnumValue[]>([
  [129, PlatformVideoFormat.values],
  [130, PlatformPlaybackState.values],
]);

/** A real number that must travel as float64 even when it is whole (volume 1.0, speed 1.0). */
export class PluginDouble implements CodecObject {
  readonly codecType = 6;
  /**
   * JavaScript cannot tell 1.0 from 1, so without this wrapper the codec would write a whole
   * number as int64.
   */
  constructor(readonly value: number) {}
}

/**
 * Each kind has its own test in checkField. A kind added here without a case there would have all
 * its non-null values refused.
 */
export type FieldKind = 'int' | 'bool' | 'text' | 'format' | 'state' | 'headers' | 'audioTrackList';

/**
 * Describes one position of a record's field list. The name serves error messages only; the
 * position decides which value it applies to.
 */
export interface FieldSpec {
  readonly name: string;
  readonly kind: FieldKind;
  readonly required: boolean;
}

const req = (name: string, kind: FieldKind): FieldSpec => ({ name, kind, required: true });
const opt = (name: string, kind: FieldKind): FieldSpec => ({ name, kind, required: false });

export type Headers = Readonly<Record<string, string>>;

/**
 * A subclass is described in three places that must agree on order: its constructor, its fields()
 * and its entry in RECORD_LAYOUTS. The reader spreads the checked list into the constructor, so
 * two swapped fields of the same kind would pass the checks and end up in the wrong places.
 */
export abstract class PluginRecord implements CodecObject {
  abstract readonly codecType: number;
  /** The field values in wire order. */
  abstract fields(): unknown[];

  equals(other: unknown): boolean {
    // Comparing type bytes first keeps records of different classes apart even when their field
    // lists match.
    return other instanceof PluginRecord && other.codecType === this.codecType && valuesEqual(this.fields(), other.fields());
  }

  hashCode(): number {
    // The type byte leads the hashed list. For IsPlayingStateEvent(true) that is [133, true]: 1 *
    // 31 + 133 = 164, then 164 * 31 + 1231 = 6315.
    return hashValue([this.codecType, ...this.fields()]);
  }
}

/**
 * All four values must be whole numbers, or the codec refuses the record. PlayerInstance passes
 * the duration on as milliseconds.
 */
export class InitializationEvent extends PluginRecord {
  readonly codecType = 131;
  constructor(readonly duration: number, readonly width: number, readonly height: number, readonly rotationCorrection: number) { super(); }
  fields(): unknown[] { return [this.duration, this.width, this.height, this.rotationCorrection]; }
}

/**
 * Its state field has the kind 'state', so it travels as an enumeration nested in the record's
 * list.
 */
export class PlaybackStateChangeEvent extends PluginRecord {
  readonly codecType = 132;
  constructor(readonly state: PlatformPlaybackState) { super(); }
  fields(): unknown[] { return [this.state]; }
}

export class IsPlayingStateEvent extends PluginRecord {
  readonly codecType = 133;
  constructor(readonly isPlaying: boolean) { super(); }
  fields(): unknown[] { return [this.isPlaying]; }
}

/**
 * A null id is legal. PlayerInstance has no branch for this record and ignores it.
 */
export class AudioTrackChangedEvent extends PluginRecord {
  readonly codecType = 134;
  constructor(readonly selectedTrackId: string | null) { super(); }
  fields(): unknown[] { return [this.selectedTrackId]; }
}

/**
 * Has no fields, so it travels as its type byte and an empty list; its arrival is the whole
 * message.
 */
export class RenderedFirstFrameEvent extends PluginRecord {
  readonly codecType = 135;
  fields(): unknown[] { return []; }
}

export class PlatformVideoViewCreationParams extends PluginRecord {
  readonly codecType = 136;
  constructor(readonly playerId: number) { super(); }
  fields(): unknown[] { return [this.playerId]; }
}

/**
 * Serves both the creation requests and setRemoteSource. A null formatHint leaves the choice of
 * library to the address, and a null userAgent adds no header. The headers themselves are
 * required, but may be empty.
 */
export class CreationOptions extends PluginRecord {
  readonly codecType = 137;
  constructor(
    readonly uri: string,
    readonly formatHint: PlatformVideoFormat | null,
    readonly httpHeaders: Headers,
    readonly userAgent: string | null,
  ) { super(); }
  fields(): unknown[] { return [this.uri, this.formatHint, this.httpHeaders, this.userAgent]; }
}

/**
 * The two ids are counted separately and may differ: if a platform-view player takes player id 1,
 * the first texture player gets player id 2 and texture id 1. The player id names the channels,
 * the texture id the surface.
 */
export class TexturePlayerIds extends PluginRecord {
  readonly codecType = 138;
  constructor(readonly playerId: number, readonly textureId: number) { super(); }
  fields(): unknown[] { return [this.playerId, this.textureId]; }
}

/**
 * Both positions are required whole numbers, so a fractional position has to be rounded before it
 * goes in here.
 */
export class PlaybackState extends PluginRecord {
  readonly codecType = 139;
  constructor(readonly playPosition: number, readonly bufferPosition: number) { super(); }
  fields(): unknown[] { return [this.playPosition, this.bufferPosition]; }
}

/**
 * The first four fields must be present, while the technical details that follow may each be null.
 */
export class AudioTrackMessage extends PluginRecord {
  readonly codecType = 140;
  constructor(
    readonly id: string,
    readonly label: string,
    readonly language: string,
    readonly isSelected: boolean,
    readonly bitrate: number | null,
    readonly sampleRate: number | null,
    readonly channelCount: number | null,
    readonly codec: string | null,
  ) { super(); }
  fields(): unknown[] {
    // The last four entries must keep the order of the shared audioTrack specs, which the layout
    // appends after the record's own fields.
    return [this.id, this.label, this.language, this.isSelected, this.bitrate, this.sampleRate, this.channelCount, this.codec];
  }
}

/**
 * Unlike AudioTrackMessage, it identifies a track by two indexes instead of a text id, and its
 * label and language may be null.
 */
export class ExoPlayerAudioTrackData extends PluginRecord {
  readonly codecType = 141;
  constructor(
    readonly groupIndex: number,
    readonly trackIndex: number,
    readonly label: string | null,
    readonly language: string | null,
    readonly isSelected: boolean,
    readonly bitrate: number | null,
    readonly sampleRate: number | null,
    readonly channelCount: number | null,
    readonly codec: string | null,
  ) { super(); }
  fields(): unknown[] {
    return [this.groupIndex, this.trackIndex, this.label, this.language, this.isSelected, this.bitrate, this.sampleRate, this.channelCount, this.codec];
  }
}

/**
 * Null and an empty list are both legal and stay distinct. In a non-null list each element has to
 * be an ExoPlayerAudioTrackData, and one foreign element makes the codec refuse the whole record.
 */
export class NativeAudioTrackData extends PluginRecord {
  readonly codecType = 142;
  constructor(readonly exoPlayerTracks: readonly ExoPlayerAudioTrackData[] | null) { super(); }
  fields(): unknown[] { return [this.exoPlayerTracks]; }
}

export interface RecordLayout {
  readonly fields: readonly FieldSpec[];
  /** Called with values already checked against `fields`. */
  make(values: unknown[]): PluginRecord;
}

/**
 * The closing fields shared by records 140 and 141. As they are spread into both layouts, a change
 * here alters both wire forms and needs the same change in both constructors and fields() methods.
 */
const audioTrack: FieldSpec[] = [opt('bitrate', 'int'), opt('sampleRate', 'int'), opt('channelCount', 'int'), opt('codec', 'text')];
type N = number | null;
type S = string | null;

/**
 * Keys must equal the codecType of the class that make() builds. The casts in make() are not
 * checked when the program runs; they hold because the codec passes in values that checkField has
 * accepted in layout order.
 */
export const RECORD_LAYOUTS: ReadonlyMap<number, RecordLayout> = new Map<number, RecordLayout>([
  [131, { fields: [req('duration', 'int'), req('width', 'int'), req('height', 'int'), req('rotationCorrection', 'int')], make: (v) => new InitializationEvent(...(v as [number, number, number, number])) }],
  [132, { fields: [req('state', 'state')], make: (v) => new PlaybackStateChangeEvent(...(v as [PlatformPlaybackState])) }],
  [133, { fields: [req('isPlaying', 'bool')], make: (v) => new IsPlayingStateEvent(...(v as [boolean])) }],
  [134, { fields: [opt('selectedTrackId', 'text')], make: (v) => new AudioTrackChangedEvent(...(v as [S])) }],
  [135, { fields: [], make: () => new RenderedFirstFrameEvent() }],
  [136, { fields: [req('playerId', 'int')], make: (v) => new PlatformVideoViewCreationParams(...(v as [number])) }],
  [137, { fields: [req('uri', 'text'), opt('formatHint', 'format'), req('httpHeaders', 'headers'), opt('userAgent', 'text')], make: (v) => new CreationOptions(...(v as [string, PlatformVideoFormat | null, Headers, S])) }],
  [138, { fields: [req('playerId', 'int'), req('textureId', 'int')], make: (v) => new TexturePlayerIds(...(v as [number, number])) }],
  [139, { fields: [req('playPosition', 'int'), req('bufferPosition', 'int')], make: (v) => new PlaybackState(...(v as [number, number])) }],
  [140, { fields: [req('id', 'text'), req('label', 'text'), req('language', 'text'), req('isSelected', 'bool'), ...audioTrack], make: (v) => new AudioTrackMessage(...(v as [string, string, string, boolean, N, N, N, S])) }],
  [141, { fields: [req('groupIndex', 'int'), req('trackIndex', 'int'), opt('label', 'text'), opt('language', 'text'), req('isSelected', 'bool'), ...audioTrack], make: (v) => new ExoPlayerAudioTrackData(...(v as [number, number, S, S, boolean, N, N, N, S])) }],
  [142, { fields: [opt('exoPlayerTracks', 'audioTrackList')], make: (v) => new NativeAudioTrackData(...(v as [ExoPlayerAudioTrackData[] | null])) }],
]);

/**
 * The codec asks this to decide which values it writes itself; a value that fails the test goes to
 * the standard codec.
 */
export function isPluginValue(value: unknown): value is PluginRecord | PluginEnumValue | PluginDouble {
  return value instanceof PluginRecord || value instanceof PluginEnum || value instanceof PluginDouble;
}

// Value equality and hashing of record fields: lists in order, maps as unordered entry sets,
// NaN equal to itself, both zeros alike.

function isPlainMap(v: unknown): v is Record<string, unknown> {
  // The codecType test keeps records, enumerations and PluginDouble from being compared as if they
  // were maps.
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Map) && !ArrayBuffer.isView(v) && !('codecType' in v);
}

/**
 * Brings a Map and a plain object into one form, so a Map of 'a' to 'b' and the object { a: 'b' }
 * compare as equal. Null means the value is not a map at all.
 */
function entriesOf(v: unknown): [unknown, unknown][] | null {
  if (v instanceof Map) return [...v.entries()];
  if (isPlainMap(v)) return Object.entries(v);
  return null;
}

export function valuesEqual(a: unknown, b: unknown): boolean {
  // Also settles enumerations, whose members are single instances: two different members fall
  // through to false at the end.
  if (a === b) return true;
  // Two numbers that differ under === can be equal only if both are NaN.
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  if (a instanceof PluginRecord) return a.equals(b);
  // The length test is needed because every() looks only at the elements of a, so [1] would
  // otherwise equal [1, 2].
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((x, i) => valuesEqual(x, b[i]));
  const ea = entriesOf(a);
  const eb = entriesOf(b);
  // With equal sizes and unique text keys, finding each entry of one side in the other is enough.
  // The search is quadratic, which suits small maps such as headers.
  if (ea && eb) return ea.length === eb.length && ea.every(([k, v]) => eb.some(([k2, v2]) => valuesEqual(k, k2) && valuesEqual(v, v2)));
  return false;
}

/**
 * Math.imul and the final | 0 keep the result a signed 32-bit integer, so long inputs wrap instead
 * of losing precision as floating-point numbers.
 */
function mix(h: number, v: number): number {
  return (Math.imul(h, 31) + v) | 0;
}

/**
 * Starts from 7, so the empty text hashes to 7 and "a" to 7 * 31 + 97 = 314.
 */
function hashText(s: string): number {
  let h = 7;
  for (let i = 0; i < s.length; i++) h = mix(h, s.charCodeAt(i));
  return h;
}

/**
 * Must stay in step with valuesEqual: values that are equal there have to hash alike here. The
 * reverse is not needed, so null and undefined may share 0 although they compare as different.
 */
export function hashValue(v: unknown): number {
  if (v === null || v === undefined) return 0;
  if (typeof v === 'boolean') return v ? 1231 : 1237;
  if (typeof v === 'number') {
    if (Number.isNaN(v)) return 0x7ff8;
    if (v === 0) return 0;
    // Integers keep their low 32 bits, so 4294967297 hashes to 1, the same as 1 itself. Fractions
    // go by their decimal text, as | 0 would give 0.25 and 0.5 the same hash.
    return Number.isInteger(v) ? v | 0 : hashText(String(v));
  }
  if (typeof v === 'string') return hashText(v);
  if (v instanceof PluginRecord) return v.hashCode();
  // Built from the type byte and index, so equal indexes of different enumerations stay apart: hls
  // gives 129 * 31 + 1 = 4000, buffering 130 * 31 + 1 = 4031.
  if (v instanceof PluginEnum) return mix(v.codecType, v.index);
  // Starting from 1 makes the length count: an empty list hashes to 1 and [0] to 31.
  if (Array.isArray(v)) return v.reduce<number>((h, x) => mix(h, hashValue(x)), 1);
  const entries = entriesOf(v);
  // Order-free so that maps with the same entries hash alike.
  if (entries) return entries.reduce<number>((h, [k, x]) => (h + (hashValue(k) ^ hashValue(x))) | 0, 0);
  // Covers values such as typed arrays, which valuesEqual matches by identity alone, so a shared
  // hash breaks no rule.
  return 0;
}

export type { CodecValue };
