/*
 * Checks how StorageService keeps the channel lists of one profile in a JSON file, first against
 * in-memory stores and then through a running host with an in-process worker. Most tests save or
 * plant a text under FILE, load it by profile key, and compare the result with what the codec
 * gives. A load that cannot deliver a usable list gives null, while a write that fails rejects.
 * The page worker tests share one host variable, which pageSide fills and afterEach closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { type RunningHost, startHost } from '../../host/server';
import { installContentCacheIo, workerContentCacheIo } from '../../src/services/content_cache_worker_io';
import { InProcessWorker, workerScope } from '../helpers/in_process_worker';
import { useTempDir } from '../helpers/temp_dir';
import { IptvCategory, LiveChannel, UserInfo, type CachedContent } from '../../src/models';
import { FakeClock } from '../../src/platform/clock';
import { memoryStores } from '../../src/platform/stores/memory_stores';
import type { SupportDirectory } from '../../src/platform/stores/stores';
import { encodeContentCache, parseContentCache, reviveCachedContent } from '../../src/services/content_cache_codec';
import type { BackgroundCacheParser } from '../../src/services/content_cache_file';
import { StorageService } from '../../src/services/storage_service';

/**
 * FILE names an entry in the support directory and LEGACY a key in the preferences. They differ
 * only by the extension, so take care not to swap them.
 */
const FILE = 'quova_content_cache_v1.json';
const LEGACY = 'quova_content_cache_v1';

/**
 * Stream ids count from 1, and only the first channel has a logo, so any list of two or more takes
 * both a text and a null logo through the codec. A count of 0 gives the empty list that the
 * service refuses.
 */
function content(channels = 2, userInfo: UserInfo | null = null): CachedContent {
  return {
    userInfo,
    liveCategories: [new IptvCategory({ id: '1', name: 'News' })],
    liveChannels: Array.from({ length: channels }, (_, i) => new LiveChannel({ streamId: i + 1, name: `Ch ${i + 1}`, categoryId: '1', logo: i ? null : 'http://l/1.png' })),
    vodCategories: [new IptvCategory({ id: 'v', name: 'Films' })],
    seriesCategories: [],
  };
}

const info = new UserInfo({ username: 'u', password: 'secret', status: 'Active', expDate: '1767225600', isTrial: true, activeConnections: 1, maxConnections: 2 });

/**
 * The clock stands still, so savedAt is known in advance. Without an argument backgroundParse is
 * undefined.
 */
function setup(backgroundParse?: BackgroundCacheParser) {
  const stores = memoryStores();
  const service = new StorageService(stores, { clock: new FakeClock(1_700_000_000_000), backgroundParse });
  return { stores, service };
}

describe('content cache file', () => {
  it('saves and loads the content of one profile', async () => {
    const { stores, service } = setup();
    await service.saveContentCache('A', content(3, info));
    // The password comes back blank while every other user field survives the round trip.
    expect(await service.loadContentCache('A')).toEqual({ ...content(3, info), userInfo: new UserInfo({ ...info, password: '' }) });
    // Looks at the raw text, because a blank password after loading would not show whether it was
    // dropped on save or only on load.
    expect(stores.files.files.get(FILE)).not.toContain('secret');
  });

  it('writes keys in order and leaves userInfo out when there is none', async () => {
    const { stores, service } = setup();
    await service.saveContentCache('A', content(1));
    const json = JSON.parse(stores.files.files.get(FILE)!);
    // Object.keys lists text keys in the order they were written, so this pins the order in the
    // file and not just the set of keys.
    expect(Object.keys(json)).toEqual(['key', 'savedAt', 'liveCategories', 'liveChannels', 'vodCategories', 'seriesCategories']);
    expect(json.savedAt).toBe(1_700_000_000_000);
    await service.saveContentCache('A', content(1, info));
    expect(Object.keys(JSON.parse(stores.files.files.get(FILE)!))).toEqual(['key', 'savedAt', 'userInfo', 'liveCategories', 'liveChannels', 'vodCategories', 'seriesCategories']);
  });

  it('gives nothing for another profile and leaves the file byte-identical', async () => {
    const { stores, service } = setup();
    await service.saveContentCache('A', content());
    // The file holds one profile at a time. A load for B misses without touching A's text, but a
    // save for B replaces it, after which A is the one that misses.
    const before = stores.files.files.get(FILE);
    expect(await service.loadContentCache('B')).toBeNull();
    expect(stores.files.files.get(FILE)).toBe(before);
    await service.saveContentCache('B', content(1));
    expect(await service.loadContentCache('A')).toBeNull();
  });

  it('neither saves nor loads an empty channel list', async () => {
    const { stores, service } = setup();
    await service.saveContentCache('A', content(2));
    const before = stores.files.files.get(FILE);
    // Saving zero channels is a no-op, so the two channels stored before stay in place.
    await service.saveContentCache('A', content(0));
    expect(stores.files.files.get(FILE)).toBe(before);
    // Planted through the codec because the service would not write an empty list; this tests the
    // load side by itself.
    stores.files.files.set(FILE, encodeContentCache('A', content(0), 1));
    expect(await service.loadContentCache('A')).toBeNull();
  });

  // The rows that hold an object carry key "A", the key asked for, so their null comes from the
  // bad content and not from a profile mismatch.
  it.each([
    ['not JSON', '{"key":'],
    ['an array', '[]'],
    ['a channel with a text streamId', '{"key":"A","liveChannels":[{"streamId":"1"}]}'],
    ['a channel that is not an object', '{"key":"A","liveChannels":[1]}'],
    ['channels that are not an array', '{"key":"A","liveChannels":{}}'],
    ['no channels', '{"key":"A","liveCategories":[{"id":"1"}]}'],
    ['userInfo that is not an object', '{"key":"A","userInfo":"x","liveChannels":[{"streamId":1}]}'],
    ['categories that are not an array', '{"key":"A","liveCategories":"x","liveChannels":[{"streamId":1}]}'],
    ['an empty text', ''],
  ])('gives nothing for %s', async (_name, text) => {
    const { stores, service } = setup();
    stores.files.files.set(FILE, text);
    expect(await service.loadContentCache('A')).toBeNull();
  });

  it('reads a numeric key by its text form and missing lists as empty', async () => {
    const { stores, service } = setup();
    // Key 7 matches the profile '7' once turned into text. The bare channel gets the name
    // 'Channel' and an empty category id.
    stores.files.files.set(FILE, '{"key":7,"liveChannels":[{"streamId":1}]}');
    expect(await service.loadContentCache('7')).toEqual({
      userInfo: null, liveCategories: [], liveChannels: [new LiveChannel({ streamId: 1, name: 'Channel', categoryId: '' })], vodCategories: [], seriesCategories: [],
    });
  });

  it('moves the legacy preferences copy into the file on first load', async () => {
    const { stores, service } = setup();
    // The savedAt of 5 differs from the clock's time, so the equality check on the file below
    // proves that the text was moved as it stood and not encoded again.
    const text = encodeContentCache('A', content(), 5);
    await stores.prefs.setString(LEGACY, text);
    expect(await service.loadContentCache('A')).toEqual(content());
    expect(stores.files.files.get(FILE)).toBe(text);
    expect(await stores.prefs.containsKey(LEGACY)).toBe(false);
  });

  it('removes the legacy copy on save and clear, and clear deletes the file', async () => {
    const { stores, service } = setup();
    // 'old' is not a readable cache, so its removal cannot depend on parsing it first.
    await stores.prefs.setString(LEGACY, 'old');
    await service.saveContentCache('A', content());
    expect(await stores.prefs.containsKey(LEGACY)).toBe(false);
    await stores.prefs.setString(LEGACY, 'old');
    await service.clearContentCache();
    expect(stores.files.files.has(FILE)).toBe(false);
    expect(await stores.prefs.containsKey(LEGACY)).toBe(false);
    // A second clear finds neither file nor legacy key and must still resolve.
    await service.clearContentCache();
  });

  it('reports a failed write and ignores failures of clean-up and reading', async () => {
    const stores = memoryStores();
    // Every read, write and delete rejects, while exists answers true, so the file cannot pass for
    // merely absent.
    const broken: SupportDirectory = {
      readFile: async () => { throw new Error('io'); },
      writeFile: async () => { throw new Error('disk full'); },
      deleteFile: async () => { throw new Error('io'); },
      exists: async () => true,
    };
    const service = new StorageService({ ...stores, files: broken });
    await expect(service.saveContentCache('A', content())).rejects.toThrow('disk full');
    expect(await service.loadContentCache('A')).toBeNull();
    // Has no expect: the test passes only if this resolves although deletes reject.
    await service.clearCredentials();
  });

  it('parses texts over 81,920 characters in the background, shorter ones here, with one result', async () => {
    // Delegates to the real parser, so both routes can be compared by result while the mock counts
    // the calls.
    const background = vi.fn<BackgroundCacheParser>(async (text, id) => parseContentCache(text, id));
    const { stores, service } = setup(background);
    const encoded = encodeContentCache('A', content(400), 1);
    expect(encoded.length).toBeLessThan(81_920);
    // JSON allows trailing blanks, so padding sets the exact length without changing the content.
    // At 81,920 characters the text is parsed here; at 81,921 it goes to the background.
    stores.files.files.set(FILE, encoded.padEnd(81_920, ' '));
    const here = await service.loadContentCache('A');
    expect(background).not.toHaveBeenCalled();
    stores.files.files.set(FILE, encoded.padEnd(81_921, ' '));
    const there = await service.loadContentCache('A');
    expect(background).toHaveBeenCalledTimes(1);
    expect(background.mock.calls[0][0]).toHaveLength(81_921);
    expect(background.mock.calls[0][1]).toBe('A');
    expect(there).toEqual(here);
    expect(here?.liveChannels).toHaveLength(400);
  });

  it('gives nothing when the background parse fails', async () => {
    const { stores, service } = setup(async () => { throw new Error('worker died'); });
    // The text is valid and above the limit, so the null can only come from the rejected
    // background parse; the service does not try again in place.
    stores.files.files.set(FILE, encodeContentCache('A', content(400), 1).padEnd(90_000, ' '));
    expect(await service.loadContentCache('A')).toBeNull();
  });

  it('rebuilds records from the plain copies a worker hands back', () => {
    const parsed = parseContentCache(encodeContentCache('A', content(2, info), 1), 'A');
    // structuredClone keeps the fields but drops the prototypes, as posting a message between
    // threads does.
    const copy = structuredClone(parsed);
    expect(copy?.liveChannels[0]).not.toBeInstanceOf(LiveChannel);
    const revived = reviveCachedContent(copy);
    expect(revived?.liveChannels[0]).toBeInstanceOf(LiveChannel);
    expect(revived?.userInfo).toBeInstanceOf(UserInfo);
    // toEqual ignores classes, which is why the instance checks above are needed as well.
    expect(revived).toEqual(parsed);
  });
});

describe('page worker', () => {
  const tmp = useTempDir();
  let host: RunningHost | null = null;
  // Runs after failed tests too. The optional call covers a test that has already closed the host
  // and set it to null.
  afterEach(async () => {
    vi.unstubAllGlobals();
    installContentCacheIo(null);
    await host?.close();
    host = null;
  });

  async function pageSide() {
    // Must come before the import below, because module code runs on import and has to find
    // workerScope under self.
    vi.stubGlobal('self', workerScope);
    await import('../../src/services/content_cache_worker');
    // Port 0 lets the system pick a free port, so the address is known only from host.url
    // afterwards.
    host = await startHost({ dataDir: tmp(), port: 0, volume: new SoftwareVolume(), distDir: tmp() });
    const endpoint = { base: host.url, token: host.token };
    const io = workerContentCacheIo(() => endpoint, () => new InProcessWorker(new URL('../../src/services/content_cache_worker.ts', import.meta.url)) as unknown as Worker);
    const stores = memoryStores();
    // Preferences stay in memory, but files are the host's own store, so a test can plant a legacy
    // copy in one and look at the result in the other.
    return { io, stores, service: new StorageService({ ...stores, files: host.stores.files }, { clock: new FakeClock(1_700_000_000_000), io: () => io }) };
  }

  it('writes and reads a list of many chunks through the host, with the same text the codec gives', async () => {
    const { service } = await pageSide();
    const big = content(25_000, info);
    await service.saveContentCache('A', big);
    const onDisk = await host!.stores.files.readFile(FILE);
    // The text written through the worker must equal the codec's own output, character for
    // character, with the fixed clock's time as savedAt.
    expect(onDisk).toBe(encodeContentCache('A', big, 1_700_000_000_000));
    const loaded = await service.loadContentCache('A');
    expect(loaded?.liveChannels).toHaveLength(25_000);
    // The last index shows that the tail of the list arrived and was turned back into records.
    expect(loaded?.liveChannels[24_999]).toBeInstanceOf(LiveChannel);
    expect(loaded).toEqual(parseContentCache(onDisk!, 'A'));
    expect(await service.loadContentCache('B')).toBeNull();
  });

  it('takes a legacy copy when the host has no file, and parses a large one in the worker', async () => {
    const { service, stores } = await pageSide();
    // Padding to 90,000 takes the text over the 81,920 limit for parsing in place. The file check
    // below expects the blanks too, since the legacy text moves unchanged.
    const text = encodeContentCache('A', content(400), 5).padEnd(90_000, ' ');
    await stores.prefs.setString(LEGACY, text);
    expect((await service.loadContentCache('A'))?.liveChannels).toHaveLength(400);
    expect(await host!.stores.files.readFile(FILE)).toBe(text);
    expect(await stores.prefs.containsKey(LEGACY)).toBe(false);
  });

  it('gives nothing when the host is gone and reports a write it could not make', async () => {
    const { service } = await pageSide();
    await host!.close();
    // Keeps afterEach from closing the same host twice.
    host = null;
    expect(await service.loadContentCache('A')).toBeNull();
    await expect(service.saveContentCache('A', content(3))).rejects.toThrow();
  });
});
