/*
 * Runs a real host on a free local port and checks the HTTP route that stores and returns support
 * files. Tests call start(), which keeps the running host in a module variable so that the hook
 * after a test can close it. Ordinary traffic goes through fetchSupportFile and putSupportFile,
 * while raw() and a hand-made request produce headers and broken uploads that those helpers are
 * not used for. Results are checked through the HTTP reply, through the host's own store and on
 * disk in the support folder under dataDir.
 */
import http from 'node:http';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { type RunningHost, startHost } from '../../host/server';
import { fetchSupportFile, putSupportFile, type SupportFileEndpoint } from '../../src/platform/stores/support_file_protocol';
import { useTempDir } from '../helpers/temp_dir';

const FILE = 'quova_content_cache_v1.json';
const tmp = useTempDir();
let host: RunningHost | null = null;
// The variable goes back to null after closing, so a following test that fails before start()
// finishes does not close the same host again.
afterEach(async () => {
  await host?.close();
  host = null;
});

async function start(): Promise<{ host: RunningHost; endpoint: SupportFileEndpoint; dataDir: string }> {
  const dataDir = path.join(tmp(), 'data');
  // Port 0 lets the system pick a free port, so the tests must take the address from host.url or
  // host.port.
  host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), distDir: tmp() });
  return { host, endpoint: { base: host.url, token: host.token }, dataDir };
}

/**
 * Resolves with the status code alone. Node would add a Host header by itself; setHost: false
 * leaves the one in headers as the only one, which the foreign Host case depends on.
 */
function raw(port: number, method: string, urlPath: string, headers: Record<string, string>, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, method, headers, setHost: false }, (res) => {
      // The body has to be consumed even though it is not used, because 'end' does not fire on an
      // unread response.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('support files over HTTP', () => {
  it('round-trips a file larger than one channel message and replaces it whole', async () => {
    const { endpoint, dataDir } = await start();
    expect(await fetchSupportFile(endpoint, FILE)).toBeNull();
    // above the socket's 64 MiB message limit, with multi-byte characters across chunk edges
    const big = `{"name":"${'Ünïcödé ✓ '.repeat(7 * 1024 * 1024)}"}`;
    // The repeated piece is 10 characters but 16 bytes in UTF-8, so the upload is 16 × 7 MiB = 112
    // MiB plus the 11 bytes around it.
    await putSupportFile(endpoint, FILE, big);
    expect(await fetchSupportFile(endpoint, FILE)).toBe(big);
    await putSupportFile(endpoint, FILE, '{}');
    expect(await fetchSupportFile(endpoint, FILE)).toBe('{}');
    expect(await host!.stores.files.readFile(FILE)).toBe('{}');
    // Exactly one entry means that neither of the two uploads left a partial or temporary file
    // beside the real one.
    expect(readdirSync(path.join(dataDir, 'support'))).toEqual([FILE]);
  });

  it('keeps the old content when an upload breaks off', async () => {
    const { endpoint, dataDir, host: h } = await start();
    await putSupportFile(endpoint, FILE, 'old');
    await new Promise<void>((resolve) => {
      const req = http.request({
        host: '127.0.0.1', port: h.port, path: `/support-files/${FILE}`, method: 'PUT',
        headers: { 'x-quova-host-token': h.token, 'content-length': '1000000' },
      });
      req.on('error', () => resolve());
      // Announces 1,000,000 bytes, sends 1,000 and cuts the connection 50 ms later, so the host
      // has an unfinished body in hand. A second resolve() from the error handler has no effect.
      req.write('x'.repeat(1000), () => setTimeout(() => { req.destroy(); resolve(); }, 50));
    });
    // The client does not learn when the host has dealt with the broken connection, so the folder
    // is polled instead of read once.
    await expect.poll(() => readdirSync(path.join(dataDir, 'support'))).toEqual([FILE]);
    expect(readFileSync(path.join(dataDir, 'support', FILE), 'utf8')).toBe('old');
    expect(await fetchSupportFile(endpoint, FILE)).toBe('old');
  });

  it('passes the same guard as every API route and knows only the fixed names', async () => {
    const { host: h } = await start();
    await putSupportFile({ base: h.url, token: h.token }, FILE, 'kept');
    const own = `127.0.0.1:${h.port}`;
    // Rows with a bad token, Host or Origin expect 403; rows that pass those checks but ask for a
    // name outside the fixed set expect 404. The altered token keeps its length, so a length
    // comparison alone would not reject it. The encoded slash keeps the last name a single path
    // segment.
    const cases: [string, string, string, Record<string, string>, number][] = [
      ['read with token', 'GET', FILE, { host: own, 'x-quova-host-token': h.token }, 200],
      ['read without token', 'GET', FILE, { host: own }, 403],
      ['write with a wrong token', 'PUT', FILE, { host: own, 'x-quova-host-token': h.token.slice(1) + 'x' }, 403],
      ['read from a foreign Host', 'GET', FILE, { host: `evil.example:${h.port}`, 'x-quova-host-token': h.token }, 403],
      ['write from a foreign Origin', 'PUT', FILE, { host: own, origin: 'http://evil.example', 'x-quova-host-token': h.token }, 403],
      ['an unknown name', 'GET', 'prefs.json', { host: own, 'x-quova-host-token': h.token }, 404],
      ['a path out of the directory', 'PUT', '..%2Fsecure.json', { host: own, 'x-quova-host-token': h.token }, 404],
    ];
    for (const [name, method, file, headers, status] of cases) {
      expect(await raw(h.port, method, `/support-files/${file}`, headers, method === 'PUT' ? 'evil' : undefined), name).toBe(status);
    }
    // A status code alone would not show that a refused PUT wrote nothing; the content stored
    // before the loop must still be there.
    expect(await h.stores.files.readFile(FILE)).toBe('kept');
  });
});
