import { afterEach, describe, expect, it, vi } from 'vitest';
import { IptvCategory, LiveChannel, UserInfo, type CachedContent } from '../../src/models';
import { FakeClock } from '../../src/platform/clock';
import { memoryStores } from '../../src/platform/stores/memory_stores';
import type { SupportDirectory } from '../../src/platform/stores/stores';
import { encodeContentCache, parseContentCache, reviveCachedContent } from '../../src/services/content_cache_codec';
import { type BackgroundCacheParser, defaultBackgroundCacheParser } from '../../src/services/content_cache_file';
import { StorageService } from '../../src/services/storage_service';

const FILE = 'quova_content_cache_v1.json';
const LEGACY = 'quova_content_cache_v1';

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

function setup(backgroundParse?: BackgroundCacheParser) {
  const stores = memoryStores();
  const service = new StorageService(stores, { clock: new FakeClock(1_700_000_000_000), backgroundParse });
  return { stores, service };
}

describe('content cache file', () => {
  it('saves and loads the content of one profile', async () => {
    const { stores, service } = setup();
    await service.saveContentCache('A', content(3, info));
    expect(await service.loadContentCache('A')).toEqual({ ...content(3, info), userInfo: new UserInfo({ ...info, password: '' }) });
    expect(stores.files.files.get(FILE)).not.toContain('secret');
  });

  it('writes keys in order and leaves userInfo out when there is none', async () => {
    const { stores, service } = setup();
    await service.saveContentCache('A', content(1));
    const json = JSON.parse(stores.files.files.get(FILE)!);
    expect(Object.keys(json)).toEqual(['key', 'savedAt', 'liveCategories', 'liveChannels', 'vodCategories', 'seriesCategories']);
    expect(json.savedAt).toBe(1_700_000_000_000);
    await service.saveContentCache('A', content(1, info));
    expect(Object.keys(JSON.parse(stores.files.files.get(FILE)!))).toEqual(['key', 'savedAt', 'userInfo', 'liveCategories', 'liveChannels', 'vodCategories', 'seriesCategories']);
  });

  it('gives nothing for another profile and leaves the file byte-identical', async () => {
    const { stores, service } = setup();
    await service.saveContentCache('A', content());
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
    await service.saveContentCache('A', content(0));
    expect(stores.files.files.get(FILE)).toBe(before);
    stores.files.files.set(FILE, encodeContentCache('A', content(0), 1));
    expect(await service.loadContentCache('A')).toBeNull();
  });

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
    stores.files.files.set(FILE, '{"key":7,"liveChannels":[{"streamId":1}]}');
    expect(await service.loadContentCache('7')).toEqual({
      userInfo: null, liveCategories: [], liveChannels: [new LiveChannel({ streamId: 1, name: 'Channel', categoryId: '' })], vodCategories: [], seriesCategories: [],
    });
  });

  it('moves the legacy preferences copy into the file on first load', async () => {
    const { stores, service } = setup();
    const text = encodeContentCache('A', content(), 5);
    await stores.prefs.setString(LEGACY, text);
    expect(await service.loadContentCache('A')).toEqual(content());
    expect(stores.files.files.get(FILE)).toBe(text);
    expect(await stores.prefs.containsKey(LEGACY)).toBe(false);
  });

  it('removes the legacy copy on save and clear, and clear deletes the file', async () => {
    const { stores, service } = setup();
    await stores.prefs.setString(LEGACY, 'old');
    await service.saveContentCache('A', content());
    expect(await stores.prefs.containsKey(LEGACY)).toBe(false);
    await stores.prefs.setString(LEGACY, 'old');
    await service.clearContentCache();
    expect(stores.files.files.has(FILE)).toBe(false);
    expect(await stores.prefs.containsKey(LEGACY)).toBe(false);
    await service.clearContentCache();
  });

  it('reports a failed write and ignores failures of clean-up and reading', async () => {
    const stores = memoryStores();
    const broken: SupportDirectory = {
      readFile: async () => { throw new Error('io'); },
      writeFile: async () => { throw new Error('disk full'); },
      deleteFile: async () => { throw new Error('io'); },
      exists: async () => true,
    };
    const service = new StorageService({ ...stores, files: broken });
    await expect(service.saveContentCache('A', content())).rejects.toThrow('disk full');
    expect(await service.loadContentCache('A')).toBeNull();
    await service.clearCredentials();
  });

  it('parses texts over 81,920 characters in the background, shorter ones here, with one result', async () => {
    const background = vi.fn<BackgroundCacheParser>(async (text, id) => parseContentCache(text, id));
    const { stores, service } = setup(background);
    const encoded = encodeContentCache('A', content(400), 1);
    expect(encoded.length).toBeLessThan(81_920);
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
    stores.files.files.set(FILE, encodeContentCache('A', content(400), 1).padEnd(90_000, ' '));
    expect(await service.loadContentCache('A')).toBeNull();
  });

  it('rebuilds records from the plain copies a worker hands back', () => {
    const parsed = parseContentCache(encodeContentCache('A', content(2, info), 1), 'A');
    const copy = structuredClone(parsed);
    expect(copy?.liveChannels[0]).not.toBeInstanceOf(LiveChannel);
    const revived = reviveCachedContent(copy);
    expect(revived?.liveChannels[0]).toBeInstanceOf(LiveChannel);
    expect(revived?.userInfo).toBeInstanceOf(UserInfo);
    expect(revived).toEqual(parsed);
  });
});

describe('page worker', () => {
  type Listener = ((event: { data: unknown }) => void) | null;
  const scope: { onmessage: Listener; postMessage(m: unknown): void } = { onmessage: null, postMessage: () => {} };
  const started: string[] = [];

  /** Runs the worker module in this process, passing messages through structured clone as a page does. */
  class InProcessWorker {
    onmessage: Listener = null;
    onerror: ((e: { preventDefault(): void }) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    terminated = false;
    constructor(url: URL) {
      started.push(url.pathname);
      scope.postMessage = (m) => queueMicrotask(() => this.onmessage?.({ data: structuredClone(m) }));
    }
    postMessage(m: unknown) {
      queueMicrotask(() => scope.onmessage?.({ data: structuredClone(m) }));
    }
    terminate() { this.terminated = true; }
  }

  afterEach(() => vi.unstubAllGlobals());

  it('parses in a worker where the page has one and rebuilds the records', async () => {
    vi.stubGlobal('self', scope);
    vi.stubGlobal('Worker', InProcessWorker);
    await import('../../src/services/content_cache_worker');
    const text = encodeContentCache('A', content(3, info), 1);
    const result = await defaultBackgroundCacheParser(text, 'A');
    expect(started.at(-1)).toMatch(/content_cache_worker\.ts$/);
    expect(result?.liveChannels[0]).toBeInstanceOf(LiveChannel);
    expect(result).toEqual(parseContentCache(text, 'A'));
    expect(await defaultBackgroundCacheParser(text, 'B')).toBeNull();
  });
});
