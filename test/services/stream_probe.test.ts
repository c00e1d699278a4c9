import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock';
import { HttpError, type HttpClient, type HttpRequest } from '../../src/platform/http/http_client';
import { NodeHttpClient } from '../../src/platform/http/node_http_client';
import { StreamService } from '../../src/services/stream_service';
import { loadDevice } from '../helpers/fake_device';
import { type ProbeRule, type ProbeTarget, probeTarget } from '../helpers/probe_target';

let target: ProbeTarget;
const http = new NodeHttpClient();

beforeAll(async () => {
  await loadDevice(null);
  target = await probeTarget();
});
afterAll(() => target.close());
beforeEach(() => {
  target.seen.length = 0;
});

let n = 0;
/** A fresh path with its rule, so cases do not see each other's requests. */
function path(rule: ProbeRule): string {
  const p = `/live/u/p/${++n}.ts`;
  target.rule(p, rule);
  return p;
}

describe('probeUrl', () => {
  it.each<[string, ProbeRule, boolean, string[]]>([
    ['HEAD 200', 200, true, ['HEAD']],
    ['HEAD 302 without a location', { HEAD: 302, GET: 403 }, true, ['HEAD']],
    ['HEAD 403', { HEAD: 403, GET: 206 }, false, ['HEAD']],
    ['HEAD 502', { HEAD: 502, GET: 206 }, false, ['HEAD']],
    ['HEAD 520', { HEAD: 520, GET: 206 }, false, ['HEAD']],
    ['HEAD 405, GET 206', { HEAD: 405, GET: 206 }, true, ['HEAD', 'GET']],
    ['HEAD 404, GET 200', { HEAD: 404, GET: 200 }, true, ['HEAD', 'GET']],
    ['HEAD 500, GET 500', 500, false, ['HEAD', 'GET']],
    ['HEAD 405, GET 403', { HEAD: 405, GET: 403 }, false, ['HEAD', 'GET']],
  ])('%s', async (_name, rule, working, methods) => {
    const p = path(rule);
    await expect(StreamService.probeUrl(target.base + p, 'http://ref.example', { http })).resolves.toBe(working);
    expect(target.seen.map((r) => r.method)).toEqual(methods);
  });

  it('sends the playback headers, the GET with the range last', async () => {
    const p = path({ HEAD: 405, GET: 206 });
    await StreamService.probeUrl(target.base + p, 'http://10.0.0.5:8080', { http });
    const [head, get] = target.seen;
    const names = (h: [string, string][]) => h.map(([k]) => k);
    expect(names(head!.headers)).toEqual(['Host', 'User-Agent', 'Accept', 'Referer', 'Connection']);
    expect(head!.headers.find(([k]) => k === 'Referer')![1]).toBe('http://10.0.0.5:8080');
    expect(names(get!.headers)).toEqual(['Host', 'User-Agent', 'Accept', 'Referer', 'Range', 'Connection']);
    expect(get!.headers.find(([k]) => k === 'Range')![1]).toBe('bytes=0-4095');
  });

  it('leaves the Referer out without a base', async () => {
    const p = path(200);
    await StreamService.probeUrl(target.base + p, '', { http });
    expect(target.seen[0]!.headers.map(([k]) => k)).not.toContain('Referer');
  });

  it('answers from the status of an endless body and closes the connection unread', async () => {
    const p = path({ HEAD: 405, GET: 'stream' });
    const before = target.abandoned;
    await expect(StreamService.probeUrl(target.base + p, '', { http })).resolves.toBe(true);
    await expect.poll(() => target.abandoned).toBe(before + 1);
  });

  it('is false for a refused connection', async () => {
    const closed = await probeTarget();
    const base = closed.base;
    await closed.close();
    await expect(StreamService.probeUrl(base + '/live/u/p/1.ts', '', { http })).resolves.toBe(false);
  });

  it('sends the GET once the HEAD has hung for 6 s, and gives up on a hanging GET after 8 s', async () => {
    const clock = new FakeClock();
    const fake = new NodeHttpClient({ clock });
    const p = path({ HEAD: 'hang', GET: 206 });
    const first = StreamService.probeUrl(target.base + p, '', { http: fake });
    await target.arrived(1);
    clock.advance(6_000);
    await expect(first).resolves.toBe(true);
    expect(target.seen.map((r) => r.method)).toEqual(['HEAD', 'GET']);

    target.seen.length = 0;
    const q = path('hang');
    const second = StreamService.probeUrl(target.base + q, '', { http: fake });
    await target.arrived(1);
    clock.advance(6_000);
    await target.arrived(2);
    clock.advance(8_000);
    await expect(second).resolves.toBe(false);
  });

  it('gives up on a client that ignores its own limits, at twice each limit', async () => {
    const clock = new FakeClock();
    const sent: HttpRequest[] = [];
    const stuck: HttpClient = {
      send: (request) =>
        new Promise((_, reject) => {
          sent.push(request);
          request.signal?.addEventListener('abort', () => reject(new HttpError('cancelled')));
        }),
    };
    const probing = StreamService.probeUrl('http://127.0.0.1:1/x.ts', '', { http: stuck, clock });
    await Promise.resolve();
    clock.advance(11_999);
    await Promise.resolve();
    expect(sent.map((r) => r.method)).toEqual(['HEAD']);
    clock.advance(1);
    await expect.poll(() => sent.length).toBe(2);
    clock.advance(16_000);
    await expect(probing).resolves.toBe(false);
    expect(sent.map((r) => [r.method, r.signal?.aborted])).toEqual([['HEAD', true], ['GET', true]]);
    expect(sent[0]!.timeouts).toEqual({ connectMs: 6_000, headersMs: 6_000, idleMs: 2_000 });
  });
});
