// Who gets the launch token: only a page that redeemed a printed address, or shows the credential
// it got for that; a local process that asks for "/" or knocks at the door learns nothing.
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { BROWSERS_FILE, BrowserCredentials } from '../../host/browser_credentials';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { LaunchAccess, SECRET_LIFETIME_MS, addressToOpen, addressToOpenFor, launchKey, mintOpenSecret } from '../../host/launch_access';
import { type RunningHost, startHost } from '../../host/server';
import { askToken, letIn, redeemAddress, request } from '../helpers/host_door';
import { useTempDir } from '../helpers/temp_dir';

const tmp = useTempDir();
const hosts: RunningHost[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing out its hosts, so no host is closed again
  // after a later test.
  for (const h of hosts.splice(0)) await h.close();
});

/**
 * The temporary directory doubles as the built app's directory, and the data lies in a
 * subdirectory of it. Port 0 lets the system pick a free port, so tests must take the port and url
 * from the returned host.
 */
async function start(dataDir = path.join(tmp(), 'data'), port = 0): Promise<RunningHost> {
  writeFileSync(path.join(tmp(), 'index.html'), '<html><head></head><body>app</body></html>');
  const host = await startHost({ dataDir, port, volume: new SoftwareVolume(), distDir: tmp() });
  hosts.push(host);
  return host;
}

const tokenOf = (body: string) => (JSON.parse(body) as { token?: string }).token;

describe('opening the app', () => {
  it('serves everyone the same shell without the token, and clears the cookie that opened it before', async () => {
    const host = await start();
    // Browsers do not keep cookies apart by port, so the name carries the port to tell hosts on
    // one machine from each other.
    const oldCookie = `quova_${host.port}=made.before`;
    for (const [method, pathname, cookie] of [['GET', '/', ''], ['GET', '/index.html', ''], ['HEAD', '/', ''], ['GET', '/', oldCookie]] as const) {
      const a = await request(new URL(pathname, host.url).href, method, { cookie });
      expect([a.status, a.body.includes(host.token), a.headers['cache-control']]).toEqual([200, false, 'no-store']);
      // Max-Age=0 makes a browser delete the cookie. A request that brought none gets no
      // Set-Cookie header at all.
      expect(a.headers['set-cookie']).toEqual(cookie ? [`quova_${host.port}=; Path=/; HttpOnly; SameSite=Strict; Max-Age=0`] : undefined);
    }
    // the old cookie opens no door either
    expect((await askToken(host.url, '', { cookie: oldCookie })).status).toBe(403);
  });

  it('trades the printed address once for a credential that buys the token, stored only as a hash', async () => {
    const host = await start();
    const address = host.openAddress();
    const redeemed: string[] = [];
    host.onRedeemed((a) => redeemed.push(a));
    const { credential, token } = await letIn(address);
    expect([token, redeemed]).toEqual([host.token, [address]]);
    // The address is still fresh here; it is refused because letIn() has already redeemed it.
    expect((await redeemAddress(address)).status).toBe(403);
    const stored = readFileSync(path.join(tmp(), 'data', BROWSERS_FILE), 'utf8');
    // A credential is an id and a secret joined by a dot. Only the secret half must stay out of
    // the file, since the id is what list() and revoke() work with.
    expect(stored).not.toContain(credential.split('.')[1]);
    // The mask drops the file type bits from the mode and leaves the permissions: read and write
    // for the owner, nothing for others.
    expect(statSync(path.join(tmp(), 'data', BROWSERS_FILE)).mode & 0o777).toBe(0o600);
    // a second address in the same browser replaces its credential instead of adding one
    const again = await redeemAddress(host.openAddress(), { 'x-quova-browser-credential': credential });
    expect(again.status).toBe(200);
    // The credential sent along with the second redemption has been replaced, so it no longer buys
    // the token, and the list still holds one browser.
    expect((await askToken(host.url, credential)).status).toBe(403);
    expect(await host.browsers.list()).toHaveLength(1);
  });

  it('refuses forged, foreign and stale secrets, and door calls that are not the page\'s', async () => {
    const host = await start();
    const origin = host.url;
    const otherKey = await launchKey(tmp());
    const good = new URL(host.openAddress()).searchParams.get('open')!;
    // The secret is a base-36 time, a nonce and a signature. The forged cases below alter one
    // part, such as the time by 1, and keep the old signature, so they pass only if the signature
    // fails to cover that part.
    const [made, nonce, signature] = good.split('.');
    const secrets: [string, string][] = [
      ['another data directory\'s key', addressToOpen(origin, otherKey)],
      ['a changed nonce', `${origin}?open=${made}.${nonce}x.${signature}`],
      ['a changed time', `${origin}?open=${(parseInt(made!, 36) + 1).toString(36)}.${nonce}.${signature}`],
      ['no signature', `${origin}?open=${made}.${nonce}`],
      ['made before this run', addressToOpen(origin, await launchKey(path.join(tmp(), 'data')), Date.now() - 60_000)],
      // printed for a host at another port (a wrong QUOVA_PORT), then carried to this one
      ['made for another port', `${origin}${new URL(addressToOpen(`http://127.0.0.1:${host.port + 1}/`, await launchKey(path.join(tmp(), 'data')))).search}`],
      ['made for [::1] at this port', `${origin}${new URL(addressToOpen(`http://[::1]:${host.port}/`, await launchKey(path.join(tmp(), 'data')))).search}`],
      ['empty', `${origin}?open=`],
    ];
    for (const [name, address] of secrets) expect((await redeemAddress(address)).status, name).toBe(403);
    const { credential } = await letIn(host.openAddress());
    const [id, secret] = credential.split('.');
    // Each call is a function, so its address is made when it runs. Every redemption gets a new
    // one, and a 403 cannot come from an address that was already used.
    const calls: [string, () => ReturnType<typeof askToken>][] = [
      ['no Origin', () => redeemAddress(host.openAddress(), { origin: '' })],
      ['another origin', () => redeemAddress(host.openAddress(), { origin: 'http://127.0.0.1:1' })],
      ['a rebound name', () => redeemAddress(host.openAddress(), { host: `evil.example:${host.port}` })],
      ['token without Origin', () => askToken(origin, credential, { origin: '' })],
      ['token for another origin', () => askToken(origin, credential, { origin: 'http://localhost:1' })],
      ['a changed credential', () => askToken(origin, `${id}.${secret!.slice(1)}x`)],
      ['an id alone', () => askToken(origin, `${id}.`)],
      ['no credential', () => askToken(origin, '')],
    ];
    for (const [name, call] of calls) {
      const answer = await call();
      // Checks the body too, so that a refusal carrying the token would not pass on its status
      // alone.
      expect([answer.status, answer.body.includes(host.token)], name).toEqual([403, false]);
    }
  });

  it('a restarted host over the same data directory keeps the credential, but not the secrets of the run before', async () => {
    const dataDir = path.join(tmp(), 'data');
    const first = await start(dataDir);
    // Never redeemed in the first run, so the second host cannot refuse it for having been used;
    // what counts is that it was made before that run.
    const unused = first.openAddress();
    const { credential } = await letIn(first.openAddress());
    const port = first.port;
    await first.close();
    // The first host is closed already; left in the list, it would be closed a second time by
    // afterEach.
    hosts.splice(0);
    // Secrets are bound to the port, so the second host takes the same one. Otherwise the refusal
    // of the unused address could be put down to a changed port.
    const second = await start(dataDir, port);
    expect(tokenOf((await askToken(second.url, credential)).body)).toBe(second.token);
    expect((await redeemAddress(unused)).status).toBe(403);
    // a process of the same user (npm run address) makes a new address from the key file
    expect((await redeemAddress(await addressToOpenFor(dataDir, second.url))).status).toBe(200);
    expect(statSync(path.join(dataDir, 'launch.key')).mode & 0o777).toBe(0o600);

    // Another data directory has its own list of browsers, which does not know this credential.
    const elsewhere = await start(path.join(tmp(), 'other'));
    expect((await askToken(elsewhere.url, credential)).status).toBe(403);
  });

  it('shuts out a revoked browser at once, also when another process revokes it', async () => {
    const dataDir = path.join(tmp(), 'data');
    const host = await start(dataDir);
    const a = await letIn(host.openAddress());
    const b = await letIn(host.openAddress());
    const c = await letIn(host.openAddress());
    // A second instance over the same directory shares nothing with the host but the files. The
    // host must therefore notice a revocation from what is on disk, without a restart.
    const elsewhere = new BrowserCredentials(dataDir);
    const ids = (await elsewhere.list()).map((e) => e.id);
    // list() gives the entries in the order the browsers were let in, which is why ids[0] below is
    // a.
    expect(ids).toEqual([a, b, c].map((x) => x.credential.split('.')[0]));
    expect(await elsewhere.revoke(ids[0]!)).toBe(true);
    // The second call finds no such id any more and says so with false rather than throwing.
    expect(await elsewhere.revoke(ids[0]!)).toBe(false);
    expect([(await askToken(host.url, a.credential)).status, (await askToken(host.url, b.credential)).status]).toEqual([403, 200]);
    expect(await elsewhere.revokeAll()).toBe(2);
    expect([(await askToken(host.url, b.credential)).status, (await askToken(host.url, c.credential)).status]).toEqual([403, 403]);
  });

  it('a damaged list of browsers lets no one in, is set aside at the next change, and new browsers get in', async () => {
    const dataDir = path.join(tmp(), 'data');
    const host = await start(dataDir);
    const { credential } = await letIn(host.openAddress());
    // JSON cut off in the middle, so it cannot be parsed.
    writeFileSync(path.join(dataDir, BROWSERS_FILE), '{"version":1,"browsers":[');
    expect((await askToken(host.url, credential)).status).toBe(403);
    const fresh = await letIn(host.openAddress());
    expect(fresh.token).toBe(host.token);
    // Only the fresh browser is listed: nothing of the damaged list is carried over.
    expect((await host.browsers.list()).length).toBe(1);
  });
});

describe('launch secrets over time', () => {
  it('hold for a day from when they were made, and only from this run on', async () => {
    const key = await launchKey(tmp());
    let now = 1_000_000_000;
    const origin = 'http://127.0.0.1:8787';
    // The run starts at the first value of now, while the clock is a closure over the variable, so
    // raising now below moves time for access without touching the start.
    const access = new LaunchAccess(key, () => origin, now, () => now);
    const early = mintOpenSecret(key, origin, now - 5_000);
    const later = mintOpenSecret(key, origin, now + 1);
    const future = mintOpenSecret(key, origin, now + 60_000);
    // One was made 5 s before the run and the other lies 60 s ahead of the clock. Both get the
    // same answer as a secret that was really used.
    expect([access.redeem(early), access.redeem(future)]).toEqual(['used', 'used']);
    now += SECRET_LIFETIME_MS;
    // Made 1 ms after the start, it is now SECRET_LIFETIME_MS - 1 old, the greatest age that still
    // passes.
    expect(access.redeem(later)).toBe('ok');
    now += 1;
    // This one is exactly SECRET_LIFETIME_MS old, which is already too old.
    expect(access.redeem(mintOpenSecret(key, origin, now - SECRET_LIFETIME_MS))).toBe('used');
  });
});
