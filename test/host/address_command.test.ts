// `npm run address` as the user runs it, next to a host of this process over a data directory.
import { existsSync, readdirSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { RUNNING_HOST_FILE } from '../../host/running_host';
import { type RunningHost, startHost } from '../../host/server';
import { askToken, letIn, redeemAddress } from '../helpers/host_door';
import { runHostScript } from '../helpers/host_script';
import { useTempDir } from '../helpers/temp_dir';

const tmp = useTempDir();
let host: RunningHost | null = null;
// A test that closes the host itself must set the variable back to null, or this hook would close
// the same host a second time.
afterEach(async () => {
  await host?.close();
  host = null;
});

/**
 * Runs the real script as a process of its own, with a home folder inside the test's temporary
 * directory. The env argument is spread last, so a test can add variables or override the data
 * directory.
 */
const address = (dataDir: string, args: string[] = [], env: NodeJS.ProcessEnv = {}) =>
  runHostScript('address.ts', args, path.join(tmp(), 'home'), { QUOVA_DATA_DIR: dataDir, ...env });

/**
 * Port 0 lets the system pick a free port, so a test has to read the real one from the returned
 * host. The host is also stored for the hook above to close.
 */
const start = async (dataDir: string) => (host = await startHost({ dataDir, port: 0, volume: new SoftwareVolume(), distDir: tmp() }));

describe('npm run address', () => {
  it.each([
    ['an empty data directory', (_dir: string) => {}],
    ['no data directory at all', (_dir: string) => {}],
    ['a host that crashed', (dir: string) => {
      // The directory already exists in this case, and without the recursive option mkdirSync
      // would throw on it.
      mkdirSync(dir, { recursive: true });
      // a process id that is surely gone
      writeFileSync(path.join(dir, RUNNING_HOST_FILE), JSON.stringify({ pid: 2 ** 22 + 17, origin: 'http://127.0.0.1:8787' }));
    }],
  ])('says no host runs, prints nothing that opens anything, and makes nothing (%s)', async (name, prepare) => {
    const dir = path.join(tmp(), 'data');
    // Just the case of that name leaves the directory missing. The first two prepare functions do
    // nothing, so this line is what tells those two cases apart.
    if (name !== 'no data directory at all') mkdirSync(dir);
    prepare(dir);
    // A missing directory is recorded as null and an empty one as an empty list, so the comparison
    // at the end also notices a command that creates the directory and leaves it empty.
    const before = existsSync(dir) ? readdirSync(dir).sort() : null;
    const { code, stdout, stderr } = await address(dir);
    // Standard output has to stay empty on failure, so that a script reading an address from it
    // gets nothing; the explanation goes to standard error.
    expect([code, stdout]).toEqual([1, '']);
    expect(stderr.trim()).toBe(`npm run address: no Quova TV host is running on ${dir}; start it with npm start (it prints an address itself).`);
    expect(existsSync(dir) ? readdirSync(dir).sort() : null).toEqual(before);
  }, 30_000);

  it('also once the host over that directory has stopped', async () => {
    const dir = path.join(tmp(), 'data');
    await start(dir);
    // A proper stop, unlike the crash case above, where the file naming the process is left
    // behind.
    await host!.close();
    host = null;
    const { code, stdout } = await address(dir);
    expect([code, stdout]).toEqual([1, '']);
  }, 30_000);

  // The host listens on a port the system chose, so neither 0, 9 nor an unset variable tells the
  // command where it is. The address can be right only if it comes from the running host.
  it.each(['0', '9', undefined])('prints an address at the port the running host listens on (QUOVA_PORT %s), which lets a browser in', async (port) => {
    const dir = path.join(tmp(), 'data');
    const running = await start(dir);
    const { code, stdout } = await address(dir, [], port === undefined ? {} : { QUOVA_PORT: port });
    expect(code).toBe(0);
    const printed = stdout.trim();
    // Origins are compared because the printed address carries more than the host's plain URL.
    // Redeeming it then shows that it belongs to this very host, as the token matches.
    expect(new URL(printed).origin).toBe(new URL(running.url).origin);
    expect((await letIn(printed)).token).toBe(running.token);
  }, 30_000);

  it('lists each browser by the name its User-Agent gave and when it last got in; a revoked one is told so', async () => {
    const dir = path.join(tmp(), 'data');
    const running = await start(dir);
    const firefox = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';
    const tv = 'Mozilla/5.0 (Linux; Android 11; BRAVIA 4K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.230 Safari/537.36';
    const a = JSON.parse((await redeemAddress(running.openAddress(), { 'user-agent': firefox })).body) as { credential: string };
    const b = JSON.parse((await redeemAddress(running.openAddress(), { 'user-agent': tv })).body) as { credential: string };
    // Browser a asks for the token once and b does not, which is why the list below gives a time
    // of last use for a and "never" for b.
    expect((await askToken(running.url, a.credential)).status).toBe(200);
    const listed = (await address(dir, ['--list'])).stdout.trim().split('\n');
    // A credential is an id and a secret joined by a dot; the list and the revoke option work with
    // the id alone.
    const [idA, idB] = [a.credential.split('.')[0]!, b.credential.split('.')[0]!];
    expect(listed).toHaveLength(2);
    expect(listed[0]).toMatch(new RegExp(`^${idA}  Firefox 128 on Linux, let in \\S+Z, last used \\S+Z$`));
    expect(listed[1]).toMatch(new RegExp(`^${idB}  Chrome 120 on Android, let in \\S+Z, last used never$`));

    // The revocation is made by another process while the host runs, and the next request must
    // already be refused, without a restart.
    expect((await address(dir, ['--revoke', idA])).code).toBe(0);
    const refused = await askToken(running.url, a.credential);
    expect([refused.status, JSON.parse(refused.body)]).toEqual([403, { refused: 'revoked' }]);
    // a credential never let in is not "revoked"
    const unknown = await askToken(running.url, `${'0'.repeat(12)}.${'A'.repeat(43)}`);
    expect(JSON.parse(unknown.body)).toEqual({ refused: 'unknown' });
    // Browser a was revoked above, so b is the one browser left to shut out and the count is 1,
    // not 2.
    expect((await address(dir, ['--revoke-all'])).stdout).toContain('Shut out 1 browser(s)');
    expect(JSON.parse((await askToken(running.url, b.credential)).body)).toEqual({ refused: 'revoked' });
  }, 60_000);
});
