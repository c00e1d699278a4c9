import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { IptvCredentials } from '../../src/models/iptv_credentials';
import { LiveChannel } from '../../src/models/live_channel';
import type { UnifiedChannelSource } from '../../src/models/unified_channel_source';
import type { HttpClient } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { StreamHealerService } from '../../src/services/stream_healer_service';
import { loadDevice } from '../helpers/fake_device';
import { OpenCounter, type ProbeTarget, probeTarget } from '../helpers/probe_target';

const http = new NodeHttpClient();
const counter = new OpenCounter();
let target: ProbeTarget;

beforeAll(async () => {
  await loadDevice(null);
  target = await probeTarget(counter);
});
afterAll(() => target.close());
beforeEach(() => {
  target.seen.length = 0;
});

function channel(fields: { streamId?: number; ext?: string | null; direct?: string | null }): LiveChannel {
  return new LiveChannel({ streamId: fields.streamId ?? 1, name: 'One', categoryId: '1', containerExtension: fields.ext ?? null, directSource: fields.direct ?? null });
}

function credentials(fields: { primary: string; active?: string | null; mode?: string; user?: string }): IptvCredentials {
  return new IptvCredentials({ username: fields.user ?? 'u', password: 'p', serverUrl: fields.primary, activeServerUrl: fields.active ?? null, mode: fields.mode ?? 'xtream' });
}

/** A client that must never be used. */
const noRequests: HttpClient = { send: () => Promise.reject(new Error('no request expected')) };

describe('prioritizeWorking', () => {
  it.each<[string, string[]]>([
    ['one address', ['http://127.0.0.1:1/a.ts']],
    ['no address', []],
  ])('returns %s without a probe', async (_name, urls) => {
    await expect(StreamHealerService.prioritizeWorking(urls, '', { http: noRequests })).resolves.toEqual(urls);
  });

  it('probes until eight serve, then keeps the rest in order unprobed', async () => {
    // Every odd address serves; the eighth working one is index 15.
    const urls = Array.from({ length: 20 }, (_, i) => `${target.base}/s/${i}.ts`);
    urls.forEach((u, i) => target.rule(new URL(u).pathname, i % 2 === 1 ? 200 : 404));
    const ordered = await StreamHealerService.prioritizeWorking([...urls, urls[3]!], 'http://ref', { http });
    const odd = urls.filter((_, i) => i % 2 === 1);
    const even = urls.filter((_, i) => i % 2 === 0);
    expect(ordered).toEqual([...odd.slice(0, 8), ...even.slice(0, 8), urls[16], urls[17], urls[18], urls[19]]);
    expect(new Set(target.seen.map((r) => r.path)).size).toBe(16);
    expect(counter.peak).toBe(1);
  });

  it('drops duplicates even when nothing serves', async () => {
    const u = `${target.base}/none.ts`;
    await expect(StreamHealerService.prioritizeWorking([u, u], '', { http })).resolves.toEqual([u]);
  });
});

describe('discoverBackupUrls', () => {
  it('puts the direct source, the stream on every base and the known addresses in order, serving ones first', async () => {
    const base = target.base;
    target.rule('/live/u/p/9.m3u8', 200);
    target.rule('/known.ts', { HEAD: 405, GET: 206 });
    const ch = channel({ streamId: 9, ext: 'TS', direct: '  http://127.0.0.1:1/direct.ts ' });
    const creds = credentials({ primary: 'http://primary.example/', active: base });
    const urls = await StreamHealerService.discoverBackupUrls(ch, creds, [`${base}/known.ts`, 'http://127.0.0.1:1/direct.ts'], [base], { http });
    const https = base.replace('http:', 'https:');
    expect(urls).toEqual([
      `${base}/live/u/p/9.m3u8`,
      `${base}/known.ts`,
      'http://127.0.0.1:1/direct.ts',
      `${base}/live/u/p/9.ts`,
      `${base}/live/u/p/9.mp4`,
      `${https}/live/u/p/9.ts`,
      `${https}/live/u/p/9.m3u8`,
      `${https}/live/u/p/9.mp4`,
    ]);
    expect(target.seen.every((r) => r.headers.some(([k, v]) => k === 'Referer' && v === base))).toBe(true);
    expect(counter.peak).toBe(1);
  });

  it('uses the normalised primary server as Referer without an active one, and ignores a non-web direct source', async () => {
    target.rule('/live/u/p/3.m3u8', 200);
    const ch = channel({ streamId: 3, direct: 'rtmp://x/live' });
    const urls = await StreamHealerService.discoverBackupUrls(ch, credentials({ primary: ' 10.0.0.5:8080/player_api.php' }), [], [target.base], { http });
    expect(urls[0]).toBe(`${target.base}/live/u/p/3.m3u8`);
    expect(urls).not.toContain('rtmp://x/live');
    expect(target.seen[0]!.headers.find(([k]) => k === 'Referer')?.[1]).toBe('http://10.0.0.5:8080');
  });
});

describe('discoverUnifiedBackupUrls', () => {
  const sources: UnifiedChannelSource[] = [
    { channel: channel({ streamId: 5, ext: 'mp4', direct: ' http://direct.example/5 ' }), credentials: credentials({ primary: 'http://a.example', user: 'ua' }) },
    { channel: channel({ streamId: 6, direct: 'http://m3u.example/6.ts' }), credentials: credentials({ primary: 'http://m3u.example/list.m3u', mode: 'm3u' }) },
  ];

  it.each<[string, string]>([
    ['ts', 'ts'],
    ['hls', 'm3u8'],
    ['auto', 'mp4'],
  ])('with the stream format %s heads each Xtream list with %s and probes nothing', async (format, ext) => {
    const known = ['http://m3u.example/6.ts', 'http://known.example/1'];
    const urls = await StreamHealerService.discoverUnifiedBackupUrls(known, sources, format);
    expect(urls[0]).toBe('http://direct.example/5');
    expect(urls[1]).toBe(`http://a.example/live/ua/p/5.${ext}`);
    // The m3u account adds only its direct source; the known addresses come last, once each.
    expect(urls.slice(-2)).toEqual(['http://m3u.example/6.ts', 'http://known.example/1']);
    expect(urls.filter((u) => u.includes('m3u.example/live'))).toEqual([]);
    expect(new Set(urls).size).toBe(urls.length);
  });

  it('interleaves over the candidate servers of the account without asking them', async () => {
    const src: UnifiedChannelSource[] = [{ channel: channel({ streamId: 2, ext: null }), credentials: credentials({ primary: 'http://a.example', active: 'https://b.example' }) }];
    const urls = await StreamHealerService.discoverUnifiedBackupUrls([], src, 'auto');
    expect(urls.slice(0, 4)).toEqual([
      'https://b.example/live/u/p/2.m3u8',
      'http://a.example/live/u/p/2.m3u8',
      'http://b.example/live/u/p/2.m3u8',
      'https://a.example/live/u/p/2.m3u8',
    ]);
  });
});
