// Who gets the page and its token: only a browser that opened the printed address, or holds the
// cookie it got for that; a local process that just asks for "/" learns nothing.
import { statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { LaunchAccess, SECRET_LIFETIME_MS, addressToOpen, addressToOpenFor, launchKey, mintOpenSecret } from '../../host/launch_access';
import { type RunningHost, startHost } from '../../host/server';
import { HOST_TOKEN_META } from '../../src/platform/host_token';
import { launchCookie } from '../helpers/launch_cookie';
import { useTempDir } from '../helpers/temp_dir';

const tmp = useTempDir();
/**
 * Each host started by a test. splice(0) empties the list while handing over its entries, so no
 * host is closed a second time after a later test.
 */
const hosts: RunningHost[] = [];
afterEach(async () => {
  for (const h of hosts.splice(0)) await h.close();
});

interface Answer { status: number; headers: http.IncomingHttpHeaders; body: string }

/**
 * Redirects are not followed, so a 303 and its cookie can be checked. With no agent each request
 * has its own connection, and none is kept alive to hold up closing the host.
 */
function get(address: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  const url = new URL(address);
  return new Promise((resolve, reject) => {
    const req = http.request({ host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers, agent: false }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Puts the page in the temp directory itself and the data, with the launch key, in a directory
 * below it. A restart passes the same dataDir and port again.
 */
async function start(dataDir = path.join(tmp(), 'data'), port = 0): Promise<RunningHost> {
  writeFileSync(path.join(tmp(), 'index.html'), '<html><head></head><body>app</body></html>');
  const host = await startHost({ dataDir, port, volume: new SoftwareVolume(), distDir: tmp() });
  hosts.push(host);
  return host;
}

const hasToken = (a: Answer, host: RunningHost) => a.body.includes(`<meta name="${HOST_TOKEN_META}" content="${host.token}">`);

describe('opening the app', () => {
  it('gives a process without the address a short notice and no token, also on HEAD and /index.html', async () => {
    const host = await start();
    for (const [method, pathname] of [['GET', '/'], ['GET', '/index.html'], ['HEAD', '/']] as const) {
      const a = await get(new URL(pathname, host.url).href, {}, method);
      expect([a.status, a.body.includes(host.token), a.headers['set-cookie']]).toEqual([403, false, undefined]);
      // An answer to HEAD has no body, so the notice can be looked for on GET only.
      if (method === 'GET') expect(a.body).toContain('npm start');
    }
  });

  it('trades the printed address once for a script-proof cookie, which then opens the page', async () => {
    const host = await start();
    const address = host.openAddress();
    const first = await get(`${address}&tv`);
    // The redirect drops the secret from the address and keeps the other parameter, so "&tv" comes
    // back as "/?tv".
    expect([first.status, first.headers.location]).toEqual([303, '/?tv']);
    const setCookie = String(first.headers['set-cookie']?.[0]);
    // Browsers share cookies between the ports of one host name. With the port in the name, two
    // hosts on this machine do not overwrite each other's cookie.
    expect(setCookie).toMatch(new RegExp(`^quova_${host.port}=[\\w-]+\\.[\\w-]+; Path=/; HttpOnly; SameSite=Strict; Max-Age=\\d+$`));
    // A browser sends back the name and value alone; the attributes after the first semicolon stay
    // with it.
    const cookie = setCookie.split(';')[0]!;

    const page = await get(host.url, { cookie: `other=1; ${cookie}` });
    expect([page.status, hasToken(page, host), page.headers['cache-control']]).toEqual([200, true, 'no-store']);
    // the same address a second time: another browser is not let in; the one holding the cookie is
    expect((await get(address)).status).toBe(403);
    const again = await get(address, { cookie });
    // The redirect comes without a Set-Cookie header because this browser is let in by the cookie
    // it already has.
    expect([again.status, again.headers['set-cookie']]).toEqual([303, undefined]);
  });

  it('refuses forged, foreign and stale secrets and cookies', async () => {
    const host = await start();
    const origin = host.url;
    // The running host keeps its key in the "data" directory below, so this call makes a different
    // key in the directory above it.
    const otherKey = await launchKey(tmp());
    const good = new URL(host.openAddress()).searchParams.get('open')!;
    // A secret is three parts joined by dots: the time it was made in base 36, a nonce and a
    // signature. The cases below change one part at a time, which the signature must reveal.
    const [made, nonce, signature] = good.split('.');
    const cases: [string, string][] = [
      ['another data directory\'s key', addressToOpen(origin, otherKey)],
      ['a changed nonce', `${origin}?open=${made}.${nonce}x.${signature}`],
      ['a changed time', `${origin}?open=${(parseInt(made!, 36) + 1).toString(36)}.${nonce}.${signature}`],
      ['no signature', `${origin}?open=${made}.${nonce}`],
      ['made before this run', addressToOpen(origin, await launchKey(path.join(tmp(), 'data')), Date.now() - 60_000)],
      ['empty', `${origin}?open=`],
    ];
    for (const [name, address] of cases) expect((await get(address)).status, name).toBe(403);
    const cookie = await launchCookie(host);
    // The value consists of word characters, hyphens and a dot, so the split at "=" cannot cut it
    // short.
    const [cookieName, value] = cookie.split('=');
    // In turn: a changed signature, the right value under another port's cookie name, and the
    // value without its signature part.
    for (const forged of [`${cookieName}=${value}x`, `quova_${host.port + 1}=${value}`, `${cookieName}=${value!.split('.')[0]}`]) {
      expect((await get(host.url, { cookie: forged })).status, forged).toBe(403);
    }
  });

  it('a restarted host over the same data directory keeps the cookie, but not the secrets of the run before', async () => {
    const dataDir = path.join(tmp(), 'data');
    const first = await start(dataDir);
    // Never opened, so its refusal after the restart is due to the new run and not to an earlier
    // use.
    const unused = first.openAddress();
    const cookie = await launchCookie(first);
    const port = first.port;
    await first.close();
    // The host is already closed; taking it off the list keeps afterEach from closing it again.
    hosts.splice(0);
    // The same port is needed as well as the same directory, because the cookie's name contains
    // the port.
    const second = await start(dataDir, port);
    expect(hasToken(await get(second.url, { cookie }), second)).toBe(true);
    expect((await get(unused)).status).toBe(403);
    // a process of the same user (the autostart entry's opener) makes a new address from the key file
    expect((await get(await addressToOpenFor(dataDir, second.url))).status).toBe(303);
    expect(statSync(path.join(dataDir, 'launch.key')).mode & 0o777).toBe(0o600);

    const elsewhere = await start(path.join(tmp(), 'other'));
    // The cookie is renamed to fit the other host's port. Its name is then right, and the refusal
    // must come from the signature made with a different key.
    expect((await get(elsewhere.url, { cookie: cookie.replace(`quova_${port}`, `quova_${elsewhere.port}`) })).status).toBe(403);
  });
});

describe('launch secrets over time', () => {
  it('hold for a day from when they were made, and only from this run on', async () => {
    const key = await launchKey(tmp());
    let now = 1_000_000_000;
    // The third argument is when the run began, the fourth the clock. The clock reads the
    // variable, so adding to `now` moves time on without waiting.
    const access = new LaunchAccess(key, () => 'c', now, () => now);
    const early = mintOpenSecret(key, now - 5_000);
    const later = mintOpenSecret(key, now + 1);
    const future = mintOpenSecret(key, now + 60_000);
    // One secret is five seconds older than the run and the other is dated a minute ahead. Both
    // get the same answer as a spent one.
    expect([access.redeem(early), access.redeem(future)]).toEqual(['used', 'used']);
    now += SECRET_LIFETIME_MS;
    // Made one millisecond after the start, so its age here is one millisecond less than the
    // lifetime.
    expect(access.redeem(later)).toBe('ok');
    now += 1;
    // This one is exactly a lifetime old and is refused, so the limit itself is already too late.
    // It is dated one millisecond after the run began, so the rule about earlier runs does not
    // apply to it.
    expect(access.redeem(mintOpenSecret(key, now - SECRET_LIFETIME_MS))).toBe('used');
  });
});
