// What a page may ask of an mpv process: a closed set of commands, addresses of network
// protocols only, and named properties with checked values. Everything else is refused.
import { MPV_AUDIO_OUTPUTS } from '../../src/platform/mpv/libmpv_types';

/**
 * The string list form serves http-header-fields, whose entries must stay separate; no command
 * built by checkCommand contains one.
 */
export type MpvArg = string | number | boolean | string[];
export type MpvCommand = MpvArg[];

export class CommandRefused extends Error {
  constructor(what: string) {
    super(`Refused: ${what}`);
    this.name = 'CommandRefused';
  }
}

const PLAYABLE_PROTOCOLS = new Set(['http:', 'https:', 'rtmp:', 'rtsp:']);
const MAX_ADDRESS_LENGTH = 8192;

function hasControl(text: string): boolean {
  return /[\u0000-\u001f\u007f]/.test(text);
}

/** Only network addresses of the four protocols, well-formed, with no spaces or control characters. */
export function isPlayableAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.length > MAX_ADDRESS_LENGTH) return false;
  // Tested on the raw text, because the URL parser drops tabs and line breaks and trims outer
  // spaces, while mpv receives the address exactly as given.
  if (hasControl(address) || /\s/.test(address)) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return PLAYABLE_PROTOCOLS.has(url.protocol) && url.hostname !== '' && address.toLowerCase().startsWith(url.protocol);
}

/**
 * Rules see the string form that is sent to mpv, so numbers are judged as text first and by size
 * second.
 */
type ValueRule = (value: string) => boolean;

const oneOf = (...values: string[]): ValueRule => (v) => values.includes(v);
const yesNo = oneOf('yes', 'no');
/**
 * Plain digits with at most six decimals, and the maximum itself is allowed. With decimal(1),
 * '0.5' and '1' pass, while '1.1', '.5', '-1' and '1e0' fail, so no sign or exponent gets through.
 */
const decimal = (max: number): ValueRule => (v) => /^\d{1,9}(\.\d{1,6})?$/.test(v) && Number(v) <= max;
/**
 * Whole numbers only: under integer(64), '64' passes, '65' is too large and '4.0' fails the
 * pattern.
 */
const integer = (max: number): ValueRule => (v) => /^\d{1,10}$/.test(v) && Number(v) <= max;
const skip = oneOf('none', 'default', 'nonref', 'bidir', 'nonkey', 'all');
const RECONNECT_KEYS = new Set(['reconnect', 'reconnect_at_eof', 'reconnect_streamed', 'reconnect_delay_max']);

/** ffmpeg stream options limited to its reconnect switches, so no other option (e.g. a protocol list) can be changed. */
const reconnectOptions: ValueRule = (v) =>
  v.split(',').every((pair) => {
    // Each comma-separated piece must be a known key with one to four digits.
    // 'reconnect=1,reconnect_delay_max=5' passes; an empty string splits into one empty piece and
    // fails, as does a trailing comma.
    const m = /^([a-z_]+)=(\d{1,4})$/.exec(pair);
    return m !== null && RECONNECT_KEYS.has(m[1]!);
  });

/**
 * The complete list of properties a page can set; a name without an entry is refused. Adding one
 * opens it to every page, so its rule must bound all values mpv would accept. The volume limit of
 * 100 is the page's own scale, which the bridge multiplies by the host's gain before sending.
 */
const PROPERTY_RULES: Readonly<Record<string, ValueRule>> = {
  ao: oneOf(MPV_AUDIO_OUTPUTS, 'pulse', 'alsa', 'pipewire'),
  'audio-spdif': oneOf('none', ''),
  'ad-lavc-ac3drc': decimal(6),
  'volume-max': decimal(1000),
  volume: decimal(100),
  mute: yesNo,
  pause: yesNo,
  cache: oneOf('yes', 'no', 'auto'),
  'cache-pause': yesNo,
  'cache-pause-initial': yesNo,
  'cache-secs': decimal(3600),
  'vd-lavc-threads': integer(64),
  'video-sync': oneOf('audio', 'desync', 'display-resample', 'display-vdrop'),
  'stream-lavf-o': reconnectOptions,
  'network-timeout': decimal(600),
  framedrop: oneOf('no', 'vo', 'decoder', 'decoder+vo'),
  hwdec: oneOf('no', 'auto', 'auto-safe', 'auto-copy'),
  'vd-lavc-skiploopfilter': skip,
  'vd-lavc-skipidct': skip,
  'vd-lavc-skipframe': skip,
  'vd-lavc-fast': yesNo,
  // Filters can open files (lavfi movie=…), so only the one scaling chain is allowed.
  vf: oneOf('', 'scale=640:360:flags=fast_bilinear'),
  interpolation: yesNo,
  'demuxer-max-bytes': integer(256 * 1024 * 1024),
  'demuxer-max-back-bytes': integer(256 * 1024 * 1024),
  'demuxer-readahead-secs': decimal(600),
  'video-latency-hacks': yesNo,
  'audio-buffer': decimal(10),
  panscan: decimal(1),
  ontop: yesNo,
  'window-scale': decimal(8),
};

/** Properties a headless process keeps as started (its null outputs). */
export const HEADLESS_PINNED = new Set(['ao']);

/**
 * The bridge subscribes to each of these when it creates a player, using the position plus one as
 * the observer id: 'pause' is 1 and 'time-pos' is 6. checkCommand accepts no other names, and
 * change events are told apart by name, not by that id.
 */
export const OBSERVED_PROPERTIES = [
  'pause', 'core-idle', 'idle-active', 'paused-for-cache', 'eof-reached',
  'time-pos', 'duration', 'width', 'height', 'playlist-count',
] as const;

/**
 * The single source for both the MpvLogLevel type and the runtime test, so the two cannot drift
 * apart.
 */
const LOG_LEVELS = ['no', 'fatal', 'error', 'warn', 'info', 'v', 'debug', 'trace'] as const;
export type MpvLogLevel = (typeof LOG_LEVELS)[number];

export function isLogLevel(level: unknown): level is MpvLogLevel {
  return typeof level === 'string' && (LOG_LEVELS as readonly string[]).includes(level);
}

export function checkProperty(name: unknown, value: unknown): [string, string] {
  // Own keys only: a plain lookup of 'toString' or 'constructor' would find an inherited function
  // and call it as a rule.
  if (typeof name !== 'string' || !Object.hasOwn(PROPERTY_RULES, name)) throw new CommandRefused(`property ${String(name)}`);
  // Values must already be strings: '50' is a valid volume, the number 50 is refused.
  if (typeof value !== 'string' || !PROPERTY_RULES[name]!(value)) throw new CommandRefused(`value of ${name}`);
  return [name, value];
}

/**
 * NaN and Infinity are excluded because JSON.stringify would turn them into null on the way to
 * mpv.
 */
function finiteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The page's command, checked word by word; the result is what goes to mpv. */
export function checkCommand(command: unknown): MpvCommand {
  if (!Array.isArray(command) || command.length === 0) throw new CommandRefused('empty command');
  const [name, ...args] = command as unknown[];
  // Only an absent flag takes the fallback; null or an unlisted word is refused.
  const flag = (value: unknown, allowed: readonly string[], fallback: string): string => {
    if (value === undefined) return fallback;
    if (typeof value !== 'string' || !allowed.includes(value)) throw new CommandRefused(`${String(name)} flag`);
    return value;
  };
  // Checks the upper bound only. A missing argument arrives as undefined and fails the check of
  // its own value.
  const arity = (max: number) => {
    if (args.length > max) throw new CommandRefused(`${String(name)} arguments`);
  };
  // Each case returns a new array made of checked parts, never the caller's array, so nothing
  // unchecked rides along and later changes to the input have no effect.
  switch (name) {
    case 'loadfile':
    case 'loadlist': {
      arity(2);
      if (!isPlayableAddress(args[0])) throw new CommandRefused('address');
      // 'append-play' is accepted for single files only, not for playlists.
      const modes = name === 'loadfile' ? ['replace', 'append', 'append-play'] : ['replace', 'append'];
      return [name, args[0], flag(args[1], modes, 'replace')];
    }
    case 'seek':
      arity(2);
      if (!finiteNumber(args[0])) throw new CommandRefused('seek target');
      // The number has no range check, so a relative seek of -10 goes back ten seconds. Without a
      // flag the target is absolute.
      return ['seek', args[0], flag(args[1], ['absolute', 'relative', 'absolute-percent'], 'absolute')];
    case 'stop':
      arity(0);
      return ['stop'];
    case 'cycle':
      arity(1);
      if (args[0] !== 'pause') throw new CommandRefused('cycle property');
      return ['cycle', 'pause'];
    case 'set_property':
      arity(2);
      return ['set_property', ...checkProperty(args[0], args[1])];
    case 'observe_property':
      arity(2);
      // The bridge passes its own subscriptions through this same check, so a name missing from
      // OBSERVED_PROPERTIES would make every create fail.
      if (!Number.isInteger(args[0]) || !(OBSERVED_PROPERTIES as readonly unknown[]).includes(args[1])) throw new CommandRefused('observed property');
      return ['observe_property', args[0] as number, args[1] as string];
    case 'request_log_messages':
      arity(1);
      if (!isLogLevel(args[0])) throw new CommandRefused('log level');
      return ['request_log_messages', args[0]];
    default:
      throw new CommandRefused(`command ${String(name)}`);
  }
}
