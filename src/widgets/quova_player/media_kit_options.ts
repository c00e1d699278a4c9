// The mpv properties of the libmpv engine: common ones, then the low-RAM profile or the cache
// sizes of the playback tier. Order matters: later entries override earlier ones.
import { MPV_AUDIO_OUTPUTS } from '../../platform/mpv/libmpv_types';
import type { PlaybackTier } from '../../services/playback_tier';

export type MpvProperty = readonly [name: string, value: string];

const MIB = 1024 * 1024;

export function playerBufferBytes(lowRamScale: boolean, highResolution: boolean): number {
  if (lowRamScale) return 2 * MIB;
  return highResolution ? 24 * MIB : 12 * MIB;
}

/** cache-secs, demuxer-max-bytes, demuxer-max-back-bytes, demuxer-readahead-secs: normal / high resolution. */
const TIER_CACHE: Readonly<Record<PlaybackTier, readonly [readonly string[], readonly string[]]>> = {
  legacy: [['3', '14680064', '3145728', '1'], ['4', '29360128', '6291456', '1.5']],
  low: [['2.5', '12582912', '3145728', '1'], ['3', '25165824', '6291456', '1.2']],
  medium: [['3', '18874368', '5242880', '1.2'], ['4', '37748736', '10485760', '1.8']],
  high: [['3', '29360128', '8388608', '1.5'], ['5', '58720256', '16777216', '2']],
};

const CACHE_NAMES = ['cache-secs', 'demuxer-max-bytes', 'demuxer-max-back-bytes', 'demuxer-readahead-secs'] as const;

const LOW_RAM: readonly MpvProperty[] = [
  ['hwdec', 'no'],
  ['vd-lavc-threads', '1'],
  ['vd-lavc-skiploopfilter', 'all'],
  ['vd-lavc-skipidct', 'all'],
  ['vd-lavc-skipframe', 'nonref'],
  ['vd-lavc-fast', 'yes'],
  ['vf', 'scale=640:360:flags=fast_bilinear'],
  ['framedrop', 'decoder+vo'],
  ['video-sync', 'desync'],
  ['interpolation', 'no'],
  ['cache-secs', '1'],
  ['demuxer-max-bytes', '3145728'],
  ['demuxer-max-back-bytes', '524288'],
  ['demuxer-readahead-secs', '0.4'],
  ['video-latency-hacks', 'yes'],
  ['audio-buffer', '0.2'],
];

/**
 * FFmpeg's reconnect options for the stream. HLS leaves out `reconnect_at_eof`: every segment
 * ends, and mpv then retries it as a broken connection instead of moving on, and never plays.
 */
export function streamLavfOptions(hls: boolean): string {
  return hls
    ? 'reconnect=1,reconnect_streamed=1,reconnect_delay_max=5'
    : 'reconnect=1,reconnect_at_eof=1,reconnect_streamed=1,reconnect_delay_max=5';
}

export function tierProperties(tier: PlaybackTier, highResolution: boolean, lowRamScale: boolean, hls = false): MpvProperty[] {
  const common: MpvProperty[] = [
    ['ao', MPV_AUDIO_OUTPUTS],
    ['audio-spdif', 'none'],
    ['ad-lavc-ac3drc', '1'],
    ['volume-max', '100'],
    ['cache', 'yes'],
    ['cache-pause', 'no'],
    ['cache-pause-initial', 'no'],
    ['vd-lavc-threads', '0'],
    ['video-sync', 'audio'],
    ['stream-lavf-o', streamLavfOptions(hls)],
    ['network-timeout', '15'],
    ['framedrop', highResolution || lowRamScale ? 'decoder+vo' : 'no'],
  ];
  if (lowRamScale) return [...common, ...LOW_RAM];
  const values = TIER_CACHE[tier][highResolution ? 1 : 0];
  return [...common, ['vf', ''], ...CACHE_NAMES.map((name, i): MpvProperty => [name, values[i]!])];
}
