// Which page library plays a stream: the format hint when there is one, else the address.
import { PlatformVideoFormat } from '../plugin_messages';

export type StreamKind = 'hls' | 'mpegts' | 'plain';

const FILE_EXTENSIONS = /\.(mp4|m4v|mov|mkv|webm|ogv|mp3|m4a|aac)$/;

export function streamKindOf(address: string, hint: PlatformVideoFormat | null): StreamKind {
  // No DASH or Smooth Streaming library is bundled; the element itself gets those addresses.
  if (hint === PlatformVideoFormat.hls) return 'hls';
  if (hint !== null) return 'plain';
  let path: string;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    return 'plain';
  }
  const lower = address.toLowerCase();
  if (path.endsWith('.m3u8') || lower.includes('m3u_plus') || lower.includes('/hls')) return 'hls';
  if (path.endsWith('.ts') || path.endsWith('.mts') || path.endsWith('.m2ts')) return 'mpegts';
  if (FILE_EXTENSIONS.test(path)) return 'plain';
  // Xtream live addresses without an extension (/live/user/pass/id) carry MPEG-TS.
  if (/\/live\/[^/]+\/[^/]+\/[^/.]+$/.test(path)) return 'mpegts';
  return 'plain';
}
