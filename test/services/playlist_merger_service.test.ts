/*
 * Checks how live lists from several accounts become one list of channels, each with the sources
 * that carry it. Every channel gets a key, from its EPG id or else its name; equal keys are
 * joined, one copy supplies the visible fields, and the merged id is derived from the key. Most
 * tests feed fixed lists through an in-memory loader, with server addresses standing for accounts.
 * The last one loads over HTTP from a local peer, including an account whose server is down.
 */
import { describe, expect, it } from 'vitest';
import { IptvCredentials } from '../../src/models/iptv_credentials';
import { LiveChannel, type LiveChannelFields } from '../../src/models/live_channel';
import { SavedProfile } from '../../src/models/saved_profile';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import {
  normalizeChannelName,
  PlaylistMergerService,
  xtreamLiveList,
  type LiveListLoader,
} from '../../src/services/playlist_merger_service';
import { servePeer } from '../helpers/peer_server';

/**
 * `more` is spread last, so a test can override any default, the category included.
 */
function ch(streamId: number, name: string, more: Partial<LiveChannelFields> = {}): LiveChannel {
  return new LiveChannel({ streamId, name, categoryId: 'c', ...more });
}

/**
 * Username and password are the same for every profile, so accounts differ only by server and
 * mode.
 */
function profile(server: string, mode = 'xtream'): SavedProfile {
  const credentials = new IptvCredentials({ username: 'u', password: 'p', serverUrl: server, mode });
  return new SavedProfile({ id: SavedProfile.idFor(credentials), credentials, lastUsedMs: 0 });
}

/** Serves fixed lists by server address; an address without a list fails like a dead server. */
function loaderOf(lists: Record<string, LiveChannel[]>, calls: string[] = []): LiveListLoader {
  return async (c) => {
    // Recorded before the lookup, so an account that fails still shows that it was tried.
    calls.push(c.serverUrl);
    const list = lists[c.serverUrl];
    if (!list) throw new Error('Cannot reach server. Check if the link is up to date.');
    return list;
  };
}

/**
 * Accounts load in the order of the record's keys. Passing `servers` changes that order or names
 * an address that has no list.
 */
async function merge(lists: Record<string, LiveChannel[]>, servers = Object.keys(lists)) {
  return new PlaylistMergerService(loaderOf(lists)).mergeProfiles(servers.map((s) => profile(s)));
}

describe('normalizeChannelName', () => {
  // Quality marks go only as separate words: 'Film 4K UHD' becomes 'film', but 'HDTV' stays whole.
  // What remains is reduced to ASCII letters and digits, so 'Спорт 1' keeps just '1'.
  it.each([
    ['Sport 1 HD', 'sport1'],
    ['SPORT 1 FHD', 'sport1'],
    ['sport1 hevc', 'sport1'],
    ['Kanal+ HD', 'kanal'],
    ['BBC One HD', 'bbcone'],
    ['Film 4K UHD', 'film'],
    ['HDTV', 'hdtv'],
    ['Canal+Sport', 'canalsport'],
    ['Das Erste SD', 'daserste'],
    ['Спорт 1', '1'],
  ])('%s → %s', (name, expected) => {
    expect(normalizeChannelName(name)).toBe(expected);
  });
});

describe('PlaylistMergerService.channelKey', () => {
  // A non-blank EPG id wins, trimmed and lower-cased; a blank one falls back to the name. Unlike
  // the normaliser above, the key keeps letters of other scripts, so 'Россия 1 HD' gives 'россия1'
  // and not a bare '1' shared with other channels. A name of symbols leaves nothing after the
  // prefix.
  it.each([
    [ch(1, 'BBC One', { epgChannelId: ' BBC1.uk ' }), 'epg:bbc1.uk'],
    [ch(1, 'BBC One HD', { epgChannelId: '  ' }), 'name:bbcone'],
    [ch(1, 'BBC One HD'), 'name:bbcone'],
    [ch(1, 'Первый канал'), 'name:первыйканал'],
    [ch(1, 'Россия 1 HD'), 'name:россия1'],
    [ch(1, '1+1'), 'name:11'],
    [ch(1, '★★★'), 'name:'],
  ])('%# → %s', (channel, key) => {
    expect(PlaylistMergerService.channelKey(channel)).toBe(key);
  });
});

describe('PlaylistMergerService.mergeProfiles', () => {
  it('joins EPG ids that differ in case and blanks into one channel with both sources', async () => {
    const a = ch(10, 'BBC 1', { epgChannelId: 'BBC1.uk', logo: 'a.png' });
    const b = ch(77, 'BBC One', { epgChannelId: ' bbc1.UK ' });
    const result = await merge({ 'http://a.test': [a], 'http://b.test': [b] });
    expect(result.channels).toHaveLength(1);
    expect(result.channels[0]!.unifiedKey).toBe('epg:bbc1.uk');
    // Each source keeps its account's own channel, here with stream ids 10 and 77, next to the
    // credentials it was loaded with.
    expect(result.sources.get('epg:bbc1.uk')!.map((s) => [s.channel, s.credentials.serverUrl])).toEqual([
      [a, 'http://a.test'],
      [b, 'http://b.test'],
    ]);
  });

  it('joins channels without EPG ids by normalised name', async () => {
    const result = await merge({ 'http://a.test': [ch(1, 'BBC One HD')], 'http://b.test': [ch(2, 'bbc one')] });
    expect(result.channels.map((c) => c.unifiedKey)).toEqual(['name:bbcone']);
    expect(result.sources.get('name:bbcone')).toHaveLength(2);
  });

  // Only a missing logo passes the choice on to a later copy. When no copy has one, the merged
  // logo is null, not undefined.
  it.each([
    ['the first copy with a logo, even after one without', [undefined, 'b.png'], 'Second', 'b.png'],
    ['an empty logo, which still counts as a logo', [undefined, ''], 'Second', ''],
    ['the first copy when none has a logo', [undefined, undefined], 'First', null],
  ])('takes as primary %s', async (_label, [logoA, logoB], name, logo) => {
    // The copies differ in category, extension and direct source, so each merged field shows which
    // copy it came from.
    const a = ch(5, 'First', { epgChannelId: 'x', logo: logoA, categoryId: 'ca', containerExtension: 'ts' });
    const b = ch(6, 'Second', { epgChannelId: 'x', logo: logoB, categoryId: 'cb', directSource: 'http://d.test/6' });
    const result = await merge({ 'http://a.test': [a], 'http://b.test': [b] });
    const merged = result.channels[0]!;
    const primary = name === 'First' ? a : b;
    // The fields come from one copy and are not mixed: when 'Second' is primary, the extension
    // 'ts' of the first copy is not carried over.
    expect(merged).toMatchObject({
      name,
      logo,
      categoryId: primary.categoryId,
      epgChannelId: 'x',
      containerExtension: primary.containerExtension,
      directSource: primary.directSource,
      unifiedKey: 'epg:x',
    });
    // all sources, in loading order: the primary is not moved to the front
    expect(result.sources.get('epg:x')!.map((s) => s.channel)).toEqual([a, b]);
  });

  it('skips an unreachable account and accounts that are not Xtream, and still merges the rest', async () => {
    const calls: string[] = [];
    const service = new PlaylistMergerService(
      loaderOf({ 'http://a.test': [ch(1, 'A')], 'http://c.test': [ch(1, 'C')] }, calls),
    );
    const result = await service.mergeProfiles([
      profile('http://a.test'),
      profile('http://dead.test'),
      profile('http://list.test/pl.m3u', 'm3u'),
      profile('http://c.test'),
    ]);
    // The dead server was asked and failed; the m3u account is absent because it is passed over
    // before loading.
    expect(calls).toEqual(['http://a.test', 'http://dead.test', 'http://c.test']);
    // Both channels have stream id 1 yet stay apart, since their names give different keys.
    expect(result.channels.map((c) => c.name)).toEqual(['A', 'C']);
  });

  it('gives an empty list and map when every account fails', async () => {
    const result = await merge({}, ['http://x.test', 'http://y.test']);
    expect(result.channels).toEqual([]);
    expect(result.sources.size).toBe(0);
  });

  it('sorts by lower-cased name in character-code order', async () => {
    const result = await merge({
      'http://a.test': [ch(1, 'zeta'), ch(2, 'Alpha'), ch(3, 'beta'), ch(4, '3sat'), ch(5, 'Éclair')],
    });
    // After lower-casing, '3' is code 51, the letters a to z are 97 to 122 and 'é' is 233, so
    // 'Éclair' comes last. A locale-aware sort would put it between 'beta' and 'zeta'.
    expect(result.channels.map((c) => c.name)).toEqual(['3sat', 'Alpha', 'beta', 'zeta', 'Éclair']);
  });

  it('keeps channels in scripts without ASCII letters apart, and those without any letter alone', async () => {
    const result = await merge({
      'http://a.test': [ch(1, 'Первый'), ch(2, 'Россия 1'), ch(3, '★'), ch(4, '☆')],
      'http://b.test': [ch(9, 'первый'), ch(5, 'Спорт 1'), ch(3, '★')],
    });
    const sizes = result.channels.map((c) => [c.name, result.sources.get(c.unifiedKey!)!.length]);
    expect(sizes).toEqual(expect.arrayContaining([['Первый', 2], ['Россия 1', 1], ['Спорт 1', 1], ['★', 1], ['☆', 1]]));
    // The length is what proves that the two '★' channels stay separate, because arrayContaining
    // is satisfied by one of them. They have the same name and stream id but different accounts:
    // three lettered channels, two '★' and one '☆' make six.
    expect(result.channels).toHaveLength(6);
  });

  it('gives merged channels distinct ids even where the accounts reuse stream ids, the same on every run', async () => {
    // Both accounts number their streams from 1, for different channels.
    const lists = {
      'http://a.test': [ch(1, 'News', { logo: 'n' }), ch(2, 'Sport')],
      'http://b.test': [ch(1, 'Movies'), ch(2, 'News'), ch(3, 'Kids')],
    };
    const first = await merge(lists);
    const ids = first.channels.map((c) => c.streamId);
    // Five channels give four keys, as 'News' is in both accounts. The raw ids 1 and 2 are each
    // used for two different channels.
    expect(new Set(ids).size).toBe(4);
    // Safe integers are exact as JavaScript numbers, so two ids cannot collapse into one through
    // rounding.
    for (const id of ids) expect(Number.isSafeInteger(id) && id > 2 ** 32).toBe(true);

    // Another run, with the accounts in the other order and one more channel, keeps every id.
    const second = await merge({ ...lists, 'http://b.test': [ch(7, 'Extra'), ...lists['http://b.test']] }, [
      'http://b.test',
      'http://a.test',
    ]);
    const byKey = (r: typeof first) => new Map(r.channels.map((c) => [c.unifiedKey, c.streamId]));
    const again = byKey(second);
    // Walks the first run's keys only, so the added 'Extra' is ignored.
    for (const [key, id] of byKey(first)) expect(again.get(key)).toBe(id);
  });

  it('derives a merged id from the key alone, with a value fixed for later versions', async () => {
    // Saved locks, folders and history hold these ids: the derivation must never change.
    const result = await merge({ 'http://a.test': [ch(1, 'BBC', { epgChannelId: 'bbc1.uk' }), ch(2, 'Sport 1 HD')] });
    // If these numbers stop matching, the derivation has changed and ids already saved no longer
    // find their channels; editing the expected values would only hide that.
    expect(result.channels.map((c) => [c.unifiedKey, c.streamId])).toEqual([
      ['epg:bbc1.uk', 2 ** 32 + 51457548273217],
      ['name:sport1', 2 ** 32 + 161315130421327],
    ]);
  });

  it('loads Xtream accounts over the network, skipping one whose server refuses connections', async () => {
    // Keyed by username, since both accounts use the same server. Ids arrive as a string in one
    // list and as numbers in the other, and the EPG ids differ in case.
    const lists: Record<string, object[]> = {
      alice: [{ stream_id: '11', name: 'News HD', epg_channel_id: 'news.uk', stream_icon: 'n.png', category_id: '1' }],
      bob: [{ stream_id: 11, name: 'Cartoons', category_id: '2' }, { stream_id: 12, name: 'news', epg_channel_id: 'NEWS.uk' }],
    };
    // Answers only a live-list request from a known username; for anything else the handler
    // returns false.
    const live = await servePeer(async (req, res) => {
      const q = new URLSearchParams(req.rawQuery);
      const list = lists[q.get('username') ?? ''];
      if (req.path !== '/player_api.php' || q.get('action') !== 'get_live_streams' || !list) return false;
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(list));
      return true;
    });
    // Opened and closed at once, to get an address that refuses connections.
    const dead = await servePeer(async () => false);
    await dead.close();
    const account = (username: string, serverUrl: string) => {
      const credentials = new IptvCredentials({ username, password: 'pw', serverUrl });
      return new SavedProfile({ id: SavedProfile.idFor(credentials), credentials, lastUsedMs: 0 });
    };
    try {
      const service = new PlaylistMergerService(xtreamLiveList({ http: new NodeHttpClient() }));
      // The dead account sits in the middle, so bob's channels appear only if loading goes on
      // after a failure.
      const result = await service.mergeProfiles([account('alice', live.base), account('carol', dead.base), account('bob', live.base)]);
      expect(result.channels.map((c) => [c.name, c.unifiedKey])).toEqual([
        ['Cartoons', 'name:cartoons'],
        ['News HD', 'epg:news.uk'],
      ]);
      // The string '11' has become the number 11. Alice's copy is the only one with a logo, so it
      // also names the merged channel 'News HD'.
      expect(result.sources.get('epg:news.uk')!.map((s) => [s.credentials.username, s.channel.streamId])).toEqual([
        ['alice', 11],
        ['bob', 12],
      ]);
    } finally {
      // Runs even when an expectation fails, so the peer's port is not left open.
      await live.close();
    }
  });
});
