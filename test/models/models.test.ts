/*
 * Pins down how the model classes turn loosely typed JSON into records and write them out again.
 * Several classes have two readers: fromJson accepts the varied forms of incoming data, such as
 * numbers sent as strings, while fromCacheJson reads what toCacheJson wrote and is stricter about
 * numbers. Bad input therefore ends in one of two ways, a default value or a JsonReadError for the
 * whole read, and the tests fix which applies to which field. Key order is checked apart from
 * content, because toEqual ignores it.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../src/core/json_readers';
import {
  ContentHiddenPrefs, IptvCategory, IptvCredentials, LiveChannel, ResumeEntry, SavedProfile, SeriesEpisode, SeriesItem,
  UserFolder, UserInfo, VodItem,
} from '../../src/models';

/**
 * Overrides come last in the literal, so a test names only the fields it cares about.
 */
const creds = (over: Partial<ConstructorParameters<typeof IptvCredentials>[0]> = {}) =>
  new IptvCredentials({ username: 'u', password: 'p', serverUrl: 'http://s:8080', ...over });

describe('IptvCredentials', () => {
  it('reads defaults and writes every key in order, nulls included', () => {
    const c = IptvCredentials.fromJson({});
    expect(c.toJson()).toEqual({
      profileName: 'Profile', username: '', password: '', serverUrl: '',
      backupServerUrl: null, activeServerUrl: null, mode: 'xtream',
    });
    expect(Object.keys(c.toJson())).toEqual([
      'profileName', 'username', 'password', 'serverUrl', 'backupServerUrl', 'activeServerUrl', 'mode',
    ]);
    // Compares the exact text, so unset addresses must be written as null; undefined would make
    // JSON.stringify drop the key.
    expect(JSON.stringify(creds({ mode: 'm3u' }).toJson())).toBe(
      '{"profileName":"Profile","username":"u","password":"p","serverUrl":"http://s:8080","backupServerUrl":null,"activeServerUrl":null,"mode":"m3u"}',
    );
  });

  // These fields take text only and are not converted: a number fails the read, whereas mode,
  // tested below, turns 7 into '7'.
  it.each([
    ['username', 5],
    ['password', true],
    ['serverUrl', {}],
    ['backupServerUrl', 1],
    ['profileName', []],
  ])('fails when %s holds %j', (key, value) => {
    expect(() => IptvCredentials.fromJson({ [key]: value })).toThrow(JsonReadError);
  });

  it('reads mode by its text form', () => {
    expect(IptvCredentials.fromJson({ mode: 7 }).mode).toBe('7');
    expect(IptvCredentials.fromJson({ mode: null }).mode).toBe('xtream');
  });

  it('round-trips', () => {
    const c = creds({ profileName: 'Home', backupServerUrl: 'http://b', activeServerUrl: 'http://a', mode: 'xtream' });
    expect(IptvCredentials.fromJson(JSON.parse(JSON.stringify(c.toJson())))).toEqual(c);
  });

  it('copyWith replaces only given, non-null values and keeps name and mode', () => {
    const c = creds({ profileName: 'Home', mode: 'm3u', activeServerUrl: 'http://old' });
    const next = c.copyWith({ username: 'v', activeServerUrl: null, backupServerUrl: 'http://b' });
    expect(next).toMatchObject({ profileName: 'Home', mode: 'm3u', username: 'v', password: 'p', activeServerUrl: 'http://old', backupServerUrl: 'http://b' });
    expect(c.copyWith({}).activeServerUrl).toBe('http://old');
  });
});

describe('SavedProfile', () => {
  it('builds its id from mode, server and user untouched', () => {
    // Spaces and case go into the id as they are, so two spellings of one server give two
    // different ids.
    expect(SavedProfile.idFor(creds({ serverUrl: ' HTTP://S ', username: 'U ' }))).toBe('xtream| HTTP://S |U ');
  });

  // The first part that is not empty wins, in the order trimmed profile name, username, server
  // address. A name of three spaces trims to nothing, so the second row shows 'u'.
  it.each([
    [{ profileName: ' Home ', username: 'u', serverUrl: 's' }, 'Home'],
    [{ profileName: '   ', username: 'u', serverUrl: 's' }, 'u'],
    [{ profileName: '   ', username: '', serverUrl: 's' }, 's'],
  ])('label of %j is %j', (c, label) => {
    expect(new SavedProfile({ id: 'x', lastUsedMs: 0, credentials: creds(c) }).label).toBe(label);
  });

  it('writes id, lastUsedMs, credentials in order and reads them back', () => {
    const p = new SavedProfile({ id: 'a', lastUsedMs: 1700000000000, credentials: creds() });
    expect(Object.keys(p.toJson())).toEqual(['id', 'lastUsedMs', 'credentials']);
    expect(SavedProfile.fromJson(JSON.parse(JSON.stringify(p.toJson())))).toEqual(p);
  });

  it('reads absent fields as defaults and fails on wrong types', () => {
    // The id is converted to text, but lastUsedMs has to be a real number: the string '5' fails
    // the read.
    expect(SavedProfile.fromJson({ id: 12 })).toEqual(new SavedProfile({ id: '12', lastUsedMs: 0, credentials: IptvCredentials.fromJson({}) }));
    expect(() => SavedProfile.fromJson({ lastUsedMs: '5' })).toThrow(JsonReadError);
    expect(() => SavedProfile.fromJson({ credentials: 'x' })).toThrow(JsonReadError);
  });
});

describe('UserInfo', () => {
  it('reads from user_info when present, else from the top level', () => {
    // When user_info is present it is used instead of the top level, so 'a' wins over 'top'. A
    // user_info that is not an object fails the read and does not lead back to the top level.
    const nested = UserInfo.fromJson({ user_info: { username: 'a', status: 'Active' }, username: 'top' });
    expect(nested.username).toBe('a');
    const flat = UserInfo.fromJson({ username: 'top', exp_date: 1767225600, active_cons: '2', max_connections: 3 });
    // exp_date is kept as text even when it arrives as a number, while the connection counts
    // become numbers.
    expect(flat).toEqual(new UserInfo({
      username: 'top', password: '', status: 'Unknown', expDate: '1767225600', isTrial: false, activeConnections: 2, maxConnections: 3,
    }));
    expect(() => UserInfo.fromJson({ user_info: 'x' })).toThrow(JsonReadError);
  });

  // Only the number 1 and the string '1' mean a trial; true and 'true' do not.
  it.each([
    [1, true], ['1', true], ['true', false], [true, false], [0, false], [null, false],
  ])('is_trial %j → %j', (v, trial) => {
    expect(UserInfo.fromJson({ is_trial: v }).isTrial).toBe(trial);
  });

  // Anything that is not a whole number gives the default, 0 active and 1 allowed, so '2.5'
  // becomes 1 and is not cut to 2.
  it.each([
    [{}, 0, 1],
    [{ active_cons: '', max_connections: '' }, 0, 1],
    [{ active_cons: 'x', max_connections: '2.5' }, 0, 1],
    [{ active_cons: '4', max_connections: '10' }, 4, 10],
  ])('connections of %j', (j, active, max) => {
    const u = UserInfo.fromJson(j);
    expect([u.activeConnections, u.maxConnections]).toEqual([active, max]);
  });

  it('cache form leaves the password out, in order, and reads strictly', () => {
    const u = UserInfo.fromJson({ user_info: { username: 'a', password: 'secret', status: 'Active', exp_date: null, is_trial: '1' } });
    const json = u.toCacheJson();
    expect(Object.keys(json)).toEqual(['username', 'status', 'expDate', 'isTrial', 'activeConnections', 'maxConnections']);
    expect(JSON.stringify(json)).not.toContain('secret');
    // The password cannot come back from the cache, so the expected record is the original with an
    // empty one.
    expect(UserInfo.fromCacheJson(json)).toEqual(new UserInfo({ ...u, password: '' }));
    expect(UserInfo.fromCacheJson({ isTrial: 'true' }).isTrial).toBe(false);
    expect(UserInfo.fromCacheJson({})).toMatchObject({ status: 'Unknown', activeConnections: 0, maxConnections: 1 });
    // The cache reader refuses the string '2', although fromJson above accepts '10' for the same
    // count.
    expect(() => UserInfo.fromCacheJson({ maxConnections: '2' })).toThrow(JsonReadError);
  });

  // The number is returned in the unit it came in, with no conversion. '0' counts as no expiry
  // date, just like empty or unreadable text.
  it.each([
    [null, null], ['', null], ['0', null], ['abc', null], ['1.5', null], ['1767225600', 1767225600],
  ])('parseExpiryUnix(%j) → %j', (text, out) => {
    expect(UserInfo.parseExpiryUnix(text)).toBe(out);
  });
});

describe('IptvCategory', () => {
  // category_id and category_name take precedence over id and name, which serve only as a
  // fallback.
  it.each([
    [{ category_id: '5', id: '9', category_name: 'News', name: 'N' }, '5', 'News'],
    [{ id: 9, name: 'N' }, '9', 'N'],
    [{}, '', 'Other'],
  ])('Xtream %j', (j, id, name) => {
    expect(IptvCategory.fromJson(j)).toEqual(new IptvCategory({ id, name }));
  });

  it('cache form round-trips with defaults', () => {
    expect(Object.keys(new IptvCategory({ id: '1', name: 'a' }).toCacheJson())).toEqual(['id', 'name']);
    expect(IptvCategory.fromCacheJson({ id: 3 })).toEqual(new IptvCategory({ id: '3', name: 'Other' }));
  });
});

describe('LiveChannel', () => {
  // The whole string must be a number: '4a2' gives 0, not the leading 4.
  it.each([
    [{ stream_id: '1234' }, 1234],
    [{ stream_id: 1234 }, 1234],
    [{ stream_id: '4a2' }, 0],
    [{ stream_id: '' }, 0],
    [{}, 0],
  ])('streamId of %j is %j', (j, id) => {
    expect(LiveChannel.fromJson(j).streamId).toBe(id);
  });

  it.each([
    [{ direct_source: '   ', stream_url: '  https://x/a.m3u8 ' }, 'https://x/a.m3u8'],
    [{ direct_source: 'HTTP://X/a', stream_url: 'rtmp://y' }, null],
    [{ direct_source: 'HTTP://X/a', custom_sid: 'http://z' }, 'http://z'],
    [{ direct_source: 'http://a', stream_url: 'http://b' }, 'http://a'],
    [{ direct_source: null }, null],
    [{}, null],
  ])('direct source of %j is %j', (j, src) => {
    expect(LiveChannel.fromJson(j).directSource).toBe(src);
  });

  it('reads Xtream defaults and text forms', () => {
    const c = LiveChannel.fromJson({ stream_id: 7, category_id: 3, epg_channel_id: null, stream_icon: '' });
    // An empty icon stays an empty string, while a null epgChannelId stays null; the missing name
    // gets the default 'Channel'.
    expect(c).toEqual(new LiveChannel({ streamId: 7, name: 'Channel', logo: '', categoryId: '3', epgChannelId: null }));
  });

  it('cache form is in order, round-trips and reads streamId strictly', () => {
    const c = new LiveChannel({ streamId: 9, name: 'A', logo: 'http://l', categoryId: '1', containerExtension: 'ts', unifiedKey: 'k' });
    const json = c.toCacheJson();
    expect(Object.keys(json)).toEqual(['streamId', 'name', 'logo', 'categoryId', 'epgChannelId', 'containerExtension', 'directSource', 'unifiedKey']);
    expect(json.epgChannelId).toBeNull();
    expect(LiveChannel.fromCacheJson(JSON.parse(JSON.stringify(json)))).toEqual(c);
    expect(LiveChannel.fromCacheJson({}).name).toBe('Channel');
    // fromJson would turn the string '9' into 9, but in the cache form a string here is an error.
    expect(() => LiveChannel.fromCacheJson({ streamId: '9' })).toThrow(JsonReadError);
  });
});

describe('movies, series and episodes', () => {
  // Rows hold functions instead of finished records, so a read that throws fails its own test and
  // not the collection of the whole file.
  it.each([
    [() => VodItem.fromJson({}), { streamId: 0, name: 'Film', streamIcon: null, categoryId: '', containerExtension: 'mp4' }],
    [() => VodItem.fromJson({ stream_id: '12', name: 5, stream_icon: 'i', category_id: 2, container_extension: 'mkv', rating: 5 }),
      { streamId: 12, name: '5', streamIcon: 'i', categoryId: '2', containerExtension: 'mkv' }],
    [() => SeriesItem.fromJson({}), { seriesId: 0, name: 'Dizi', cover: null, categoryId: '' }],
    [() => SeriesItem.fromJson({ series_id: 'x1', cover: 'c', plot: 'p' }), { seriesId: 0, name: 'Dizi', cover: 'c', categoryId: '' }],
    [() => SeriesEpisode.fromJson({}), { id: 0, title: 'Episode', episodeNum: 1, containerExtension: 'mp4', plot: null }],
    [() => SeriesEpisode.fromJson({ id: '31', episode_num: 'two', season: 2, plot: 'p' }),
      { id: 31, title: 'Episode', episodeNum: 1, containerExtension: 'mp4', plot: 'p' }],
    [() => SeriesEpisode.fromJson({ episode_num: '4' }), { episodeNum: 4 }],
  ])('case %#', (read, fields) => {
    // The spread makes a plain object of the instance, and toMatchObject compares only the fields
    // named in the row.
    expect({ ...read() }).toMatchObject(fields);
  });

  // Looks at the keys, because a field that was kept but undefined would not show up in a
  // comparison of values.
  it('do not keep rating, plot of series or season', () => {
    expect(Object.keys(VodItem.fromJson({ rating: 5, plot: 'p' }))).not.toContain('rating');
    expect(Object.keys(SeriesEpisode.fromJson({ season: 1 }))).not.toContain('season');
  });
});

describe('UserFolder', () => {
  it('drops zero and non-integer ids, merges duplicates, keeps order', () => {
    // Traced in order: 5 is kept, 0, '0' and 'abc' are dropped, '3' becomes 3, the second 5 is
    // merged, -2 is kept and 1.5 is dropped. Negative ids are valid here, unlike in
    // ContentHiddenPrefs.
    const f = UserFolder.fromJson({ id: '1', name: 'F', channelIds: [5, 0, '0', 'abc', '3', 5, -2, 1.5] });
    expect([...f.channelIds]).toEqual([5, 3, -2]);
  });

  it('reads defaults, the id from the given time, and fails on a non-array', () => {
    // The second argument stands in for the current time, which makes the generated id
    // predictable.
    const f = UserFolder.fromJson({}, 1234);
    expect(f).toEqual(new UserFolder({ id: '1234', name: 'Folder' }));
    // A value that is not an array fails the read here, while ContentHiddenPrefs treats one as
    // empty.
    expect(() => UserFolder.fromJson({ channelIds: '1,2' })).toThrow(JsonReadError);
  });

  it('writes id, name, channelIds in order and round-trips', () => {
    // The ids are given out of numeric order to show that they are written as inserted, not
    // sorted.
    const f = new UserFolder({ id: '99', name: 'Sport', channelIds: [3, 1] });
    expect(JSON.stringify(f.toJson())).toBe('{"id":"99","name":"Sport","channelIds":[3,1]}');
    expect(UserFolder.fromJson(f.toJson())).toEqual(f);
  });
});

describe('ResumeEntry', () => {
  // Serves both as input and as the expected key order, so the order of its lines matters.
  const full = {
    key: 'vod_5', kind: 'vod', streamId: 5, extension: 'mkv', title: 'T', cover: null,
    positionSeconds: 61, durationSeconds: 3600, updatedAt: 1700000000000,
  };

  it('writes every key in order and round-trips', () => {
    const e = new ResumeEntry(full);
    expect(Object.keys(e.toJson())).toEqual(Object.keys(full));
    expect(ResumeEntry.fromJson(e.toJson())).toEqual(e);
  });

  it('reads integers from digit strings and falls back for others', () => {
    // '5' and '61' are read as numbers; 'x' and the fraction 2.5 become 0 without failing the
    // read.
    const e = ResumeEntry.fromJson({ streamId: '5', positionSeconds: '61', durationSeconds: 'x', updatedAt: 2.5 });
    expect(e).toMatchObject({ key: '', kind: 'vod', extension: 'mp4', title: '', cover: null, streamId: 5, positionSeconds: 61, durationSeconds: 0, updatedAt: 0 });
  });
});

describe('ContentHiddenPrefs', () => {
  it('reads categories by text form and keeps only positive ids', () => {
    const h = ContentHiddenPrefs.fromJson({
      liveCategories: ['1', 1, 'a', null],
      liveStreams: [5, '6', -3, 0, 'x', 5],
      vodCategories: { a: 1 },
      vodStreams: 'nope',
    });
    // '1' and 1 have the same text form and merge into one entry, and null is dropped.
    expect([...h.liveCategories]).toEqual(['1', 'a']);
    // '6' becomes 6, the repeated 5 is merged, and -3, 0 and 'x' are dropped.
    expect([...h.liveStreams]).toEqual([5, 6]);
    expect(h.vodCategories.size).toBe(0);
    expect(h.vodStreams.size).toBe(0);
  });

  it('writes six arrays in order; copyWith replaces one and keeps the rest', () => {
    const h = ContentHiddenPrefs.empty().copyWith({ seriesItems: new Set([4]), liveCategories: new Set(['c']) });
    // A Set would be written by JSON.stringify as {}, so toJson has to turn the six sets into
    // arrays, empty ones included.
    expect(JSON.stringify(h.toJson())).toBe(
      '{"liveCategories":["c"],"liveStreams":[],"vodCategories":[],"vodStreams":[],"seriesCategories":[],"seriesItems":[4]}',
    );
    const next = h.copyWith({ vodStreams: new Set([9]) });
    // Comparing with the earlier output shows that the other five sets were carried over
    // untouched.
    expect(next.toJson()).toEqual({ ...h.toJson(), vodStreams: [9] });
    expect(ContentHiddenPrefs.fromJson(next.toJson())).toEqual(next);
  });
});
