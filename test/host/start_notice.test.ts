// What a start leaves where others may look: its output (a session log at autostart) and the
// forwarder file that hands the browser its one-time address.
import crypto from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, readdirSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { SECRET_LIFETIME_MS } from '../../host/launch_access';
import { writeForwarder } from '../../host/page_opener';
import { type RunningHost, startHost } from '../../host/server';
import { announceStart } from '../../host/start_notice';
import { redeemAddress } from '../helpers/host_door';
import { useTempDir } from '../helpers/temp_dir';

/**
 * One host is shared at a time: started() puts it here and the hook below closes it. A test that
 * starts a second host has to close the first itself, since overwriting the variable would leave
 * the first one running.
 */
const tmp = useTempDir();
let host: RunningHost | null = null;
afterEach(async () => {
  // Real timers return before the close, so a close that waits on a timeout cannot hang on a faked
  // clock that nobody advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await host?.close();
  host = null;
});

/** A browser on PATH that writes down what it was asked to open. */
function fakeBrowser(): { env: NodeJS.ProcessEnv; opened: () => string } {
  // PATH holds only this directory, so a lookup by PATH finds the script and no browser installed
  // on the machine. The script still runs, because it names /bin/sh in full and needs nothing
  // beyond the shell itself. mkdirSync throws if the directory exists, so call this once per test.
  const bin = path.join(tmp(), 'bin');
  const out = path.join(tmp(), 'opened');
  mkdirSync(bin);
  writeFileSync(path.join(bin, 'chromium'), `#!/bin/sh\nfor a in "$@"; do echo "$a"; done > '${out}'\n`);
  // A newly written file has no execute permission, and without it the script could not be
  // launched.
  chmodSync(path.join(bin, 'chromium'), 0o755);
  return {
    env: { PATH: bin },
    // Gives an empty text until the script has run, which lets a test poll for the launch instead
    // of handling a missing file.
    opened: () => (existsSync(out) ? readFileSync(out, 'utf8') : ''),
  };
}

/**
 * Polls up to 200 times at 10 ms, so for about two seconds. It returns quietly when the time is
 * up, so callers repeat the condition in an expect afterwards. It sleeps with setTimeout and would
 * never finish while that is faked.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
}

const forwarders = (dir: string) => readdirSync(dir).filter((n) => n.startsWith('open-'));

async function started(dir: string, openPage: boolean, env: NodeJS.ProcessEnv) {
  host = await startHost({ dataDir: dir, port: 0, volume: new SoftwareVolume(), distDir: tmp() });
  const lines: string[] = [];
  // Normal and error output go into the same list, so a check that the secret is absent covers
  // both.
  const remove = await announceStart(host, { openPage, dir, log: (l) => lines.push(l), error: (l) => lines.push(l), env });
  return { lines, remove };
}

describe('a start\'s output and forwarder', () => {
  it('prints the one-time address only when it opens no page itself', async () => {
    const browser = fakeBrowser();
    const plain = await started(path.join(tmp(), 'plain'), false, browser.env);
    expect(plain.lines.join('\n')).toMatch(/Open http:\/\/127\.0\.0\.1:\d+\/\?open=/);
    // Closed by hand because the next started() call overwrites the shared variable. Setting it to
    // null keeps the hook from closing this host again if that second start fails.
    await host!.close();
    host = null;

    const dir = path.join(tmp(), 'data');
    const { lines } = await started(dir, true, browser.env);
    // The browser runs as a separate process, so its record may appear only after announceStart
    // has returned.
    await until(() => browser.opened() !== '');
    const [file] = forwarders(dir);
    const html = readFileSync(path.join(dir, file!), 'utf8');
    // The address sits in an HTML attribute where "&" is written as "&amp;", so it has to be
    // decoded before it can be parsed or requested.
    const address = /url=([^"]+)"/.exec(html)![1]!.replace(/&amp;/g, '&');
    expect(browser.opened()).toContain(`--app=file://${path.join(dir, file!)}`);
    // The mask drops the file type bits that stat also reports. What remains must be read and
    // write for the owner alone, since the file holds an address that opens the page.
    expect(statSync(path.join(dir, file!)).mode & 0o777).toBe(0o600);
    const secret = new URL(address).searchParams.get('open')!;
    // Looks for the secret itself as well as the query name, so it would also be noticed if it
    // were printed outside an address.
    expect(lines.join('\n')).not.toContain(secret);
    expect(lines.join('\n')).not.toContain('?open=');
    expect(lines[0]).toBe('Quova TV is running; its page was opened in the browser.');
    // the page redeems it: the forwarder goes at once
    expect((await redeemAddress(address)).status).toBe(200);
    // The file may go shortly after the response has arrived, so its removal is awaited and not
    // expected at once.
    await until(() => forwarders(dir).length === 0);
    expect(forwarders(dir)).toEqual([]);
  });

  it('clears forwarders an earlier run left, and nothing else', async () => {
    const dir = path.join(tmp(), 'data');
    mkdirSync(dir);
    const left = ['open-0123456789abcdef.html', 'open-fedcba9876543210.html'];
    // Near misses of the forwarder's name: one has no 16 hex digits after the prefix, one lacks
    // the prefix, and one continues after ".html". A looser pattern such as "starts with open-"
    // would delete two of them.
    const kept = ['open-notes.html', 'prefs.json', 'open-0123456789abcdef.html.bak'];
    for (const name of [...left, ...kept]) writeFileSync(path.join(dir, name), 'x');
    await started(dir, false, {});
    // The start may put files of its own into the directory, so only the names planted above are
    // compared.
    expect(readdirSync(dir).filter((n) => left.includes(n) || kept.includes(n)).sort()).toEqual([...kept].sort());
  });

  it('removes a forwarder that was never used once its secret is too old', async () => {
    // Only these two functions are faked, so file and network work goes on as usual. It has to
    // happen before the start, because a timeout set earlier would run on the real clock and
    // ignore the advances below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const browser = fakeBrowser();
    const dir = path.join(tmp(), 'data');
    await started(dir, true, browser.env);
    expect(forwarders(dir)).toHaveLength(1);
    // Stops one second short of the lifetime, where the file must still exist. The second advance
    // brings the total to exactly SECRET_LIFETIME_MS, which pins the limit from both sides.
    await vi.advanceTimersByTimeAsync(SECRET_LIFETIME_MS - 1000);
    expect(forwarders(dir)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    // until() waits with setTimeout, so the real one is needed again before polling for the
    // removal.
    vi.useRealTimers();
    await until(() => forwarders(dir).length === 0);
    expect(forwarders(dir)).toEqual([]);
  });

  it('never writes its address through a file someone planted at its name', async () => {
    const dir = path.join(tmp(), 'data');
    mkdirSync(dir, { mode: 0o700 });
    const planted = path.join(tmp(), 'readable-by-others');
    writeFileSync(planted, '');
    const bytes = Buffer.from('0123456789abcdef', 'hex');
    // Eight bytes become the 16 hex digits of the file name, so fixing requests of that size makes
    // the name predictable. Requests of other sizes still get random bytes.
    vi.spyOn(crypto, 'randomBytes').mockImplementation(((n: number) => (n === 8 ? bytes : crypto.webcrypto.getRandomValues(Buffer.alloc(n)))) as typeof crypto.randomBytes);
    // The link occupies the very name the forwarder will choose. A plain write would follow it and
    // put the address into the planted file, so the call has to reject and leave that file empty.
    symlinkSync(planted, path.join(dir, `open-${bytes.toString('hex')}.html`));
    await expect(writeForwarder(dir, 'http://127.0.0.1:1/?open=secret')).rejects.toThrow();
    expect(readFileSync(planted, 'utf8')).toBe('');
  });
});

