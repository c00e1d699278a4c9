// The format hint the native player gets with an address: HLS for playlist-looking addresses.
import type { VideoFormat } from '../../native_player/video_events';

const HLS_MARKS = ['.m3u8', 'm3u_plus', '/hls'];

export function formatHintOf(address: string): VideoFormat | null {
  const lower = address.toLowerCase();
  return HLS_MARKS.some((mark) => lower.includes(mark)) ? 'hls' : null;
}
