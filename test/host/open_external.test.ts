/*
 * Starts a real host on a free loopback port and checks which requests make its open-external
 * route call an opener. `hostWith` starts the host with the opener under test and returns two
 * header sets, one with the host token and one without; `post` sends a request and yields its
 * status. The running host is kept in `host` so that the hook after each test can close it. The
 * last group runs `commandOpener` with small shell scripts as its program.
 */
import { writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SoftwareVolume } from '../../host/channels/volume_control';
import { type ExternalOpener, commandOpener, openExternalRoute } from '../../host/open_external';
import { type RunningHost, startHost } from '../../host/server';
import { systemClock } from '../../src/platform/clock';
import { useTempDir } from '../helpers/temp_dir';

const tmp = useTempDir();
let host: RunningHost | null = null;
afterEach(async () => {
  await host?.close();
  host = null;
});

function post(port: number, headers: Record<string, string>, body: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // `setHost: false` keeps Node from adding a Host header, so the request carries exactly the
    // headers given.
    const req = http.request({ host: '127.0.0.1', port, path: '/open-external', method: 'POST', headers, setHost: false }, (res) => {
      // The body is not needed but has to be consumed: 'end' does not fire on an unread response,
      // and the promise would never settle.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

async function hostWith(opener: ExternalOpener) {
  // Port 0 lets the system pick a free port, so the Host header can be built only after the start.
  host = await startHost({ dataDir: tmp(), port: 0, volume: new SoftwareVolume(), distDir: tmp(), routes: [openExternalRoute(opener)] });
  const own = { host: `127.0.0.1:${host.port}`, 'content-type': 'application/json' };
  return { port: host.port, own, guarded: { ...own, 'x-quova-host-token': host.token } };
}

describe('open-external route', () => {
  it('opens http and https addresses, normalised, and nothing else', async () => {
    const opener = vi.fn<ExternalOpener>(async () => true);
    const { port, guarded } = await hostWith(opener);
    const cases: [string, string, number][] = [
      ['https page', JSON.stringify({ url: 'https://quova.example/terms-tr' }), 204],
      ['http page', JSON.stringify({ url: 'HTTP://Quova.Example/privacy' }), 204],
      ['file address', JSON.stringify({ url: 'file:///etc/passwd' }), 400],
      ['script address', JSON.stringify({ url: 'javascript:alert(1)' }), 400],
      ['other scheme', JSON.stringify({ url: 'ftp://quova.example/' }), 400],
      ['mail address', JSON.stringify({ url: 'mailto:a@quova.example' }), 400],
      ['an option, not an address', JSON.stringify({ url: '--help' }), 400],
      ['not text', JSON.stringify({ url: 42 }), 400],
      ['no address', JSON.stringify({}), 400],
      ['not JSON', 'url=https://quova.example/', 400],
      ['too large', JSON.stringify({ url: 'https://quova.example/' + 'a'.repeat(20_000) }), 413],
    ];
    // The case name is passed as the message, so a failure says which of the addresses got the
    // wrong status.
    for (const [name, body, status] of cases) expect(await post(port, guarded, body), name).toBe(status);
    // Eleven requests lead to two calls. The second address arrives with its scheme and host in
    // lower case, which shows that the opener gets the parsed address and not the text that was
    // sent.
    expect(opener.mock.calls).toEqual([['https://quova.example/terms-tr'], ['http://quova.example/privacy']]);
  });

  it('refuses a request without the token or from another site, before reading it', async () => {
    const opener = vi.fn<ExternalOpener>(async () => true);
    const { port, own, guarded } = await hostWith(opener);
    // The body is one the route would accept, so each 403 below comes from the headers alone. In
    // the last request the token is right and only the origin is foreign.
    const body = JSON.stringify({ url: 'https://quova.example/' });
    expect(await post(port, own, body)).toBe(403);
    expect(await post(port, { ...own, 'x-quova-host-token': 'wrong' }, body)).toBe(403);
    expect(await post(port, { ...guarded, origin: 'http://evil.example' }, body)).toBe(403);
    expect(opener).not.toHaveBeenCalled();
  });

  it('answers 503 when no opener could start', async () => {
    const { port, guarded } = await hostWith(commandOpener('/nonexistent/quova-opener'));
    expect(await post(port, guarded, JSON.stringify({ url: 'https://quova.example/' }))).toBe(503);
  });
});

describe('command opener', () => {
  const script = (name: string, body: string) => {
    const file = path.join(tmp(), name);
    writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    return file;
  };

  // The programs are functions so that `script` writes its file while the test runs, not while
  // this table is being built.
  it.each([
    ['an opener that exits 0', () => 'true', true],
    ['an opener that fails, as xdg-open does with no browser', () => script('fails', 'exit 3'), false],
    ['a missing program', () => '/nonexistent/quova-opener', false],
    ['a browser that stays in the foreground', () => script('browser', 'sleep 5'), true],
  ])('with %s answers %s', async (_name, program, opened) => {
    // The opener waits 200 ms for the program to end. `sleep 5` is still running by then and
    // counts as opened, whereas an exit code other than 0 within that time counts as failed.
    expect(await commandOpener(program(), systemClock, 200)('https://quova.example/$(touch x);ls')).toBe(opened);
  });

  it('tells the page the address could not be opened when the opener fails', async () => {
    const { port, guarded } = await hostWith(commandOpener(script('fails', 'exit 1')));
    expect(await post(port, guarded, JSON.stringify({ url: 'https://quova.example/' }))).toBe(503);
  });
});
