// Plain M3U playlists of the sample service, for the M3U sign-in and the playlist import.
import { SAMPLE_ACCOUNT } from './accounts';
import { LARGE_CATEGORY_ID, sampleCatalogue } from './catalogue';
import { type M3uEntry, m3uText } from './m3u_writer';
import { DEMO_STREAM_COUNT } from './media_peer';
import type { PeerHandler } from './peer';
import { sendBody } from './respond';

export const PLAYLIST_PATHS = {
  /** The small live categories, HLS addresses. */
  sample: '/playlists/sample.m3u',
  /** Every live channel, the large category included, TS addresses. */
  large: '/playlists/large.m3u',
  /** The five demo streams. */
  demo: '/playlists/demo.m3u',
} as const;

/** A 1x1 PNG: channel logos only need to load. */
const LOGO_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

export function createPlaylistPeer(baseUrl: () => string): PeerHandler {
  const { liveCategories, liveStreams } = sampleCatalogue();
  const groups = new Map(liveCategories.map((g) => [g.category_id, g.category_name]));
  const { username: u, password: p } = SAMPLE_ACCOUNT;
  const live = (small: boolean, ext: string): M3uEntry[] =>
    liveStreams
      .filter((s) => !small || s.category_id !== LARGE_CATEGORY_ID)
      .map((s) => ({
        name: s.name, tvgId: s.epg_channel_id, logo: `${baseUrl()}/logos/${s.stream_id}.png`,
        group: groups.get(s.category_id), url: `${baseUrl()}/live/${u}/${p}/${s.stream_id}.${ext}`,
      }));
  const demo = (): M3uEntry[] =>
    Array.from({ length: DEMO_STREAM_COUNT }, (_, i) => ({ name: `Demo ${i + 1}`, group: 'Demo', url: `${baseUrl()}/demo/${i + 1}/index.m3u8` }));

  return async (req, res) => {
    if (/^\/logos\/\d+\.png$/.test(req.path)) {
      sendBody(res, 200, 'image/png', LOGO_PNG, req.method === 'HEAD');
      return true;
    }
    let entries: M3uEntry[];
    if (req.path === PLAYLIST_PATHS.sample) entries = live(true, 'm3u8');
    else if (req.path === PLAYLIST_PATHS.large) entries = live(false, 'ts');
    else if (req.path === PLAYLIST_PATHS.demo) entries = demo();
    else return false;
    sendBody(res, 200, 'audio/x-mpegurl; charset=utf-8', m3uText(entries), req.method === 'HEAD');
    return true;
  };
}
