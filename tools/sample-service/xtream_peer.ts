// Xtream-style API of the sample service: /player_api.php (account check and content lists) and
// /get.php (the m3u_plus playlist), over the fixed sample catalogue.
import type { Clock } from '../../src/platform/clock';
import { AccountBook } from './accounts';
import { type SampleCatalogue, sampleCatalogue } from './catalogue';
import { m3uText } from './m3u_writer';
import type { PeerHandler } from './peer';
import { sendBody, sendJsonText, sendStatus } from './respond';

/** What the account check announces in `server_info`; members left out take the service's own. */
export interface AnnouncedServer {
  url?: string;
  port?: string;
  https_port?: string;
  server_protocol?: string;
}

export interface XtreamPeerContext {
  accounts: AccountBook;
  /** The service's own address, e.g. http://127.0.0.1:8790. */
  baseUrl(): string;
  /**
   * A function, like baseUrl, because the server builds this peer before it listens, while the
   * port is still 0.
   */
  port(): number;
  clock: Clock;
  announce: AnnouncedServer;
}

type ListAction = 'get_live_categories' | 'get_live_streams' | 'get_vod_categories' | 'get_vod_streams' | 'get_series_categories' | 'get_series';

/**
 * Category lists ignore categoryId. For the others null means no filter, and an id that matches
 * nothing gives an empty list.
 */
function listOf(c: SampleCatalogue, action: ListAction, categoryId: string | null): readonly object[] {
  // Ids are compared as strings, so "01" does not match "1".
  const inCategory = <T extends { category_id: string }>(items: T[]): T[] =>
    categoryId === null ? items : items.filter((i) => i.category_id === categoryId);
  switch (action) {
    case 'get_live_categories': return c.liveCategories;
    case 'get_live_streams': return inCategory(c.liveStreams);
    case 'get_vod_categories': return c.vodCategories;
    case 'get_vod_streams': return inCategory(c.vodStreams);
    case 'get_series_categories': return c.seriesCategories;
    case 'get_series': return inCategory(c.series);
  }
}

/**
 * A hit here is what justifies the handler's cast to ListAction. The compiler does not compare
 * this set with the type, so a new action must be added to the type, to the switch in listOf and
 * here.
 */
const LIST_ACTIONS = new Set<string>(['get_live_categories', 'get_live_streams', 'get_vod_categories', 'get_vod_streams', 'get_series_categories', 'get_series']);

/**
 * An id that is not a number arrives as NaN, which equals no series_id, and so takes the same path
 * as an unknown series.
 */
function seriesInfo(c: SampleCatalogue, seriesId: number): object {
  const series = c.series.find((s) => s.series_id === seriesId);
  const seasons = c.episodes.get(seriesId);
  // Panels answer an unknown series with empty PHP arrays in every member.
  if (!series || !seasons) return { seasons: [], info: [], episodes: [] };
  const episodes: Record<string, unknown> = {};
  // Keyed by season number as text, so the JSON is an object such as {"1": [...], "2": [...]}
  // rather than an array.
  for (const [n, list] of seasons) episodes[String(n)] = list;
  return {
    seasons: [...seasons.keys()].map((n) => ({ season_number: n, name: `Season ${n}`, episode_count: seasons.get(n)!.length, cover: '' })),
    info: { name: series.name, cover: series.cover, plot: series.plot, genre: series.genre, releaseDate: series.releaseDate, rating: series.rating, category_id: series.category_id },
    episodes,
  };
}

export function createXtreamPeer(ctx: XtreamPeerContext): PeerHandler {
  const catalogue = sampleCatalogue();
  // The lists are the same on every call; encoding 5,000 channels once is enough.
  const cached = new Map<string, string>();
  // Encodes each action and category pair on first use and keeps the text for the life of the
  // peer. A later change to the catalogue would not show in lists already encoded.
  const listJson = (action: ListAction, categoryId: string | null): string => {
    // An unfiltered list has nothing after the bar. The handler turns an empty category_id into
    // null first, so the two cases share one entry with the same content.
    const key = `${action}|${categoryId ?? ''}`;
    let json = cached.get(key);
    if (json === undefined) cached.set(key, (json = JSON.stringify(listOf(catalogue, action, categoryId))));
    return json;
  };

  // Built anew for each account check, so overrides set in announce while the service runs take
  // effect at once. Only absent members fall back; an empty string counts as an override.
  const serverInfo = (): object => {
    // One clock reading feeds both time members, so they agree: 1500 ms gives timestamp_now 1 and
    // time_now "1970-01-01 00:00:01".
    const now = ctx.clock.nowMs();
    return {
      url: ctx.announce.url ?? '127.0.0.1',
      port: ctx.announce.port ?? String(ctx.port()),
      https_port: ctx.announce.https_port ?? '',
      server_protocol: ctx.announce.server_protocol ?? 'http',
      rtmp_port: '',
      timezone: 'UTC',
      timestamp_now: Math.floor(now / 1000),
      time_now: new Date(now).toISOString().slice(0, 19).replace('T', ' '),
    };
  };

  // output sets the extension of live addresses only; movies and episodes use their own container
  // extension.
  const playlist = (username: string, password: string, output: string): string => {
    const base = ctx.baseUrl();
    // Encoding keeps a name such as "a/b" in one path segment. The media peer splits the path at
    // slashes first and decodes afterwards, so it gets the original name back.
    const u = encodeURIComponent(username);
    const p = encodeURIComponent(password);
    const groups = new Map(catalogue.liveCategories.map((g) => [g.category_id, g.category_name]));
    const vodGroups = new Map(catalogue.vodCategories.map((g) => [g.category_id, g.category_name]));
    // Yields live channels, then movies, then episodes, one entry at a time without building a
    // full list first.
    function* entries() {
      for (const s of catalogue.liveStreams) {
        yield { name: s.name, tvgId: s.epg_channel_id, logo: s.stream_icon, group: groups.get(s.category_id), url: `${base}/live/${u}/${p}/${s.stream_id}.${output}` };
      }
      for (const m of catalogue.vodStreams) {
        yield { name: m.name, tvgId: '', logo: m.stream_icon, group: vodGroups.get(m.category_id), url: `${base}/movie/${u}/${p}/${m.stream_id}.${m.container_extension}` };
      }
      for (const s of catalogue.series) {
        // A series without an entry in the episodes map adds nothing to the playlist.
        for (const list of catalogue.episodes.get(s.series_id)?.values() ?? []) {
          for (const e of list) yield { name: e.title, tvgId: '', logo: s.cover, group: s.name, url: `${base}/series/${u}/${p}/${e.id}.${e.container_extension}` };
        }
      }
    }
    return m3uText(entries());
  };

  return async (req, res) => {
    if (req.path !== '/player_api.php' && req.path !== '/get.php') return false;
    const q = new URLSearchParams(req.rawQuery);
    const headOnly = req.method === 'HEAD';
    // A parameter that is absent from the query is passed on as null.
    const account = ctx.accounts.find(q.get('username'), q.get('password'));

    if (req.path === '/get.php') {
      // This path refuses with a 401, whereas player_api.php below reports the same failure inside
      // a 200 reply. Any output value other than exactly "m3u8", or none, gives ts addresses.
      if (!account) sendStatus(res, 401);
      else sendBody(res, 200, 'audio/x-mpegurl; charset=utf-8', playlist(account.username, account.password, q.get('output') === 'm3u8' ? 'm3u8' : 'ts'), headOnly);
      return true;
    }

    if (!account) {
      // A failed sign-in is told by auth 0 in the body, so clients have to read the JSON and not
      // the status.
      sendJsonText(res, JSON.stringify({ user_info: { auth: 0 } }), headOnly);
      return true;
    }
    const action = q.get('action') ?? '';
    // A missing and an empty action both mean the account check.
    if (action === '') {
      sendJsonText(res, JSON.stringify({ user_info: AccountBook.userInfo(account), server_info: serverInfo() }), headOnly);
    } else if (LIST_ACTIONS.has(action)) {
      // An empty category_id counts as no filter; passed on as it is, it would be compared with
      // the ids as a category of its own.
      const category = q.get('category_id');
      sendJsonText(res, listJson(action as ListAction, category === null || category === '' ? null : category), headOnly);
    } else if (action === 'get_series_info') {
      sendJsonText(res, JSON.stringify(seriesInfo(catalogue, Number(q.get('series_id') ?? ''))), headOnly);
    } else {
      // An unknown action gets an empty list with status 200, not an error.
      sendJsonText(res, '[]', headOnly);
    }
    return true;
  };
}
