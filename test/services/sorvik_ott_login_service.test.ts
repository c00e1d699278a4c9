/*
 * Drives the sign-in of SorvikOttLoginService against one loopback service that acts as both panel
 * and stream server. buildCredentials searches the panel for a matching line and, when that gives
 * no stream server, checks the account on candidate domains one after another. The tests follow
 * that path through the panel requests the service recorded and the addresses the client was asked
 * for. Clock, client and login service are new for each test, while the sample service is shared
 * and has its panel, faults and announcements cleared afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { config, resetConfig, setConfig } from '../../src/core/config';
import { FakeClock } from '../../src/platform/clock';
import { HttpError } from '../../src/platform/http/http_client';
import { XtreamService } from '../../src/services/xtream_service';
import { PanelReplyNotJson, SorvikOttLoginService } from '../../src/services/sorvik_ott_login_service';
import { PANEL_PATHS, type PanelLine } from '../../tools/sample-service/panel_peer';
import { type SampleService, startSampleService } from '../../tools/sample-service/server';
import { LoopbackClient } from '../helpers/loopback_client';

let sample: SampleService;
let clock: FakeClock;
let client: LoopbackClient;
let service: SorvikOttLoginService;
let self: string;

const noPlaybackHeaders = () => [];
const ACCOUNT_CHECK = '/player_api.php';

/** The panel paths requested, in order. */
const panelPaths = () => sample.requestsTo('/panel/').map((r) => r.path);
/** Account checks sent, by the base the caller named. */
const checkedBases = () => client.sent.filter((u) => u.includes(ACCOUNT_CHECK)).map((u) => u.slice(0, u.indexOf(ACCOUNT_CHECK)));

async function failure(p: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a value, so a test can hold the pending promise while it moves the
  // clock without an unhandled rejection. A sign-in that unexpectedly succeeds yields an error
  // reading "succeeded", which then fails the comparison.
  return p.then(() => new Error('succeeded'), (e: unknown) => e);
}

beforeAll(async () => {
  sample = await startSampleService();
  self = sample.url;
});
afterAll(async () => {
  resetConfig();
  await sample.close();
});
beforeEach(() => {
  // With these two prefixes a domain gives three candidates: itself, then under line, then under
  // cdn.
  setConfig({ panelBase: self + '/panel', panelDomainPrefixes: ['line', 'cdn'] });
  clock = new FakeClock(1_000_000);
  client = new LoopbackClient();
  // The factory returns the same client on each call, so `sent` and `peakOpen` cover the whole
  // sign-in.
  service = new SorvikOttLoginService({ clock, http: () => client, xtream: { playbackHeaders: noPlaybackHeaders } });
});
afterEach(() => {
  sample.panel.clear();
  sample.faults.clear();
  sample.clearRequests();
  for (const k of Object.keys(sample.announce) as (keyof typeof sample.announce)[]) delete sample.announce[k];
});

describe('line API', () => {
  it('takes the stream server of the matching line, searched and stored trimmed', async () => {
    sample.panel.lines = [
      { id: 4, username: 'Sample', password: 'sample', dns_link: 'http://wrong.test' },
      { id: 7, username: 'sample', password: 'sample', dns_link: ` ${self}/ ` },
    ];
    const creds = await service.buildCredentials('  sample ', ' sample', 'Panel');
    expect(creds.toJson()).toEqual({
      profileName: 'Panel', username: 'sample', password: 'sample', serverUrl: self + '/panel', backupServerUrl: null, activeServerUrl: self, mode: 'xtream',
    });
    // The search only finds the line; its details are then fetched by id, hence the second request
    // ending in /7.
    expect(panelPaths()).toEqual([PANEL_PATHS.lines, PANEL_PATHS.lines + '/7']);
    const [search] = sample.requestsTo(PANEL_PATHS.lines);
    expect(search!.rawQuery).toBe('search=sample&selected_item=username&per_page=15');
    // Host and Connection are left out because the transport adds them. The others are compared as
    // an ordered list, so their order counts as well.
    expect(search!.headers.filter(([k]) => k.toLowerCase() !== 'host' && k.toLowerCase() !== 'connection')).toEqual([
      ['X-API-Key', config().panelKey], ['Accept', 'application/json'], ['User-Agent', 'QUOVA-TV/1.0'],
    ]);
    // A stream server taken from a line is used as it is, without an account check.
    expect(checkedBases()).toEqual([]);
    expect(client.peakOpen).toBe(1);
  });

  it.each<[string, PanelLine[]]>([
    ['the user name matches only in another letter case', [{ id: 1, username: 'SAMPLE', password: 'sample', dns_link: 'http://wrong.test' }]],
    ['the password differs', [{ id: 1, username: 'sample', password: 'other', dns_link: 'http://wrong.test' }]],
    ['the matching line has no stream server', [{ id: 1, username: 'sample', password: 'sample', dns_link: null }]],
    ['the stream server is not an http address', [{ id: 1, username: 'sample', password: 'sample', dns_link: 'file:///etc/passwd' }]],
  ])('falls back to the stream domains when %s', async (_label, lines) => {
    sample.panel.lines = lines;
    const creds = await service.buildCredentials('sample', 'sample', 'P');
    expect(creds.activeServerUrl).toBe(self);
    // Only the last request is compared, since a line that matches may add a detail request before
    // the domains are asked for.
    expect(panelPaths().at(-1)).toBe(PANEL_PATHS.domains);
    // No domains are set here, so the panel's own list applies, and its first candidate is the
    // service itself.
    expect(checkedBases()).toEqual([self]);
  });

  // The faults are wrapped in functions because this table is built before beforeAll has started
  // the sample service.
  it.each<[string, () => void, string]>([
    ['a search answering 500', () => sample.faults.set(PANEL_PATHS.lines, { status: 500 }), 'panel_unreachable'],
    ['a wrong panel key', () => (sample.panel.key = 'x'.repeat(64)), 'panel_unreachable'],
    ['a search answering a JSON array', () => sample.faults.set(PANEL_PATHS.lines, { body: '[]' }), 'panel_bad_response'],
  ])('%s ends the sign-in with its code, probing no domain', async (_label, arrange, code) => {
    arrange();
    const error = await failure(service.buildCredentials('sample', 'sample', 'P'));
    expect((error as Error).message).toBe(code);
    expect(panelPaths()).toEqual([PANEL_PATHS.lines]);
    expect(checkedBases()).toEqual([]);
  });

  it('ends the sign-in with the transport or JSON error of a line request', async () => {
    sample.faults.set(PANEL_PATHS.lines, { body: '<html>down</html>' });
    const notJson = await failure(service.buildCredentials('sample', 'sample', 'P'));
    expect(notJson).toBeInstanceOf(PanelReplyNotJson);
    // The error must not carry the text of the reply into its message.
    expect((notJson as Error).message).not.toContain('html');

    sample.faults.set(PANEL_PATHS.lines, { hang: true });
    const pending = failure(service.buildCredentials('sample', 'sample', 'P'));
    // Time moves only once the search has reached the service, so the 14 s limit is already
    // running when the clock jumps.
    await sample.nextRequestTo(PANEL_PATHS.lines);
    clock.advance(14_000);
    expect(await pending).toEqual(new HttpError('timeout'));
    expect(sample.requestsTo(PANEL_PATHS.domains)).toEqual([]);
  });

  it('treats an unanswered line detail as no line', async () => {
    sample.panel.lines = [{ id: 3, username: 'sample', password: 'sample', dns_link: 'http://wrong.test' }];
    // A failed search ends the sign-in, but a failed detail request only discards the line, so the
    // domains still get their turn.
    sample.faults.set(PANEL_PATHS.lines + '/3', { status: 404 });
    expect((await service.buildCredentials('sample', 'sample', 'P')).activeServerUrl).toBe(self);
    expect(panelPaths()).toEqual([PANEL_PATHS.lines, PANEL_PATHS.lines + '/3', PANEL_PATHS.domains]);
  });
});

describe('stream domains', () => {
  // A function, because `self` is not known until the sample service has started.
  const port = () => new URL(self).port;

  // In the last row A.test:80 counts as a repeat of a.test: URL parsing lowercases the host and
  // drops port 80, the default for http.
  it.each<[string, unknown[], string[]]>([
    ['a domain without a scheme, plain then under each prefix', [{ domain: 'alpha.test' }], ['http://alpha.test', 'http://line.alpha.test', 'http://cdn.alpha.test']],
    ['a domain with its own scheme and a path', [{ domain: ' https://Beta.test:8443/x ' }], ['https://beta.test:8443', 'https://line.beta.test:8443', 'https://cdn.beta.test:8443']],
    ['repeats, blanks, other schemes and non-objects skipped', [{ domain: 'a.test' }, 'b.test', { domain: '' }, { domain: 'ftp://c.test' }, { domain: 'A.test:80' }], ['http://a.test', 'http://line.a.test', 'http://cdn.a.test']],
  ])('candidates: %s', async (_label, domains, expected) => {
    sample.panel.domains = domains;
    expect(await service.fetchStreamDomainCandidates()).toEqual(expected);
  });

  it('keeps no candidate when the list cannot be loaded, and then no line means "invalid_credentials"', async () => {
    sample.panel.lines = [];
    // Unlike a failed line search, a failed domain list does not surface as an error of its own.
    // It leaves no candidates, and the sign-in ends as if none had accepted the account.
    sample.faults.set(PANEL_PATHS.domains, { status: 503 });
    expect((await failure(service.buildCredentials('sample', 'sample', 'P')) as Error).message).toBe('invalid_credentials');
    expect(checkedBases()).toEqual([]);
  });

  it('checks the account on one candidate at a time until one accepts it', async () => {
    sample.panel.lines = [];
    sample.panel.domains = [{ domain: `one.test:${port()}` }, { domain: `two.test:${port()}` }];
    // Slow refusals, so overlapping checks would show.
    sample.faults.set(ACCOUNT_CHECK, { status: 500, delayMs: 15, times: 4 });
    const creds = await service.buildCredentials('sample', 'sample', 'P');
    expect(checkedBases()).toEqual([`http://one.test:${port()}`, `http://line.one.test:${port()}`, `http://cdn.one.test:${port()}`, `http://two.test:${port()}`, `http://line.two.test:${port()}`]);
    expect(client.peakOpen).toBe(1);
    // The accepted reply names the service's own address, since this test announces nothing else,
    // so that address is stored and not line.two.test.
    expect(creds.activeServerUrl).toBe(self);
  });

  it('gives the announced playback server, else the candidate', async () => {
    sample.panel.lines = [];
    sample.panel.domains = [{ domain: `alpha.test:${port()}` }];
    sample.announce.url = 'stream.example.test';
    sample.announce.port = '8080';
    expect((await service.buildCredentials('sample', 'sample', 'P')).activeServerUrl).toBe('http://stream.example.test:8080');
    sample.announce.url = '';
    expect((await service.buildCredentials('sample', 'sample', 'P')).activeServerUrl).toBe(`http://alpha.test:${port()}`);
  });

  it('stops a hanging account check at 8 s and moves on, never two at once', async () => {
    sample.panel.lines = [];
    sample.panel.domains = [{ domain: `alpha.test:${port()}` }];
    // The fault applies once: the plain domain hangs and the check under the line prefix is
    // answered.
    sample.faults.set(ACCOUNT_CHECK, { hang: true, times: 1 });
    const pending = service.buildCredentials('sample', 'sample', 'P');
    await sample.nextRequestTo(ACCOUNT_CHECK);
    clock.advance(7_999);
    // Gives waiting callbacks a turn, so a check started too early would already be in `sent`. At
    // 7,999 ms there is still one; the last millisecond completes the 8 s and releases the next.
    await new Promise((r) => setImmediate(r));
    expect(client.sent.filter((u) => u.includes(ACCOUNT_CHECK))).toHaveLength(1);
    clock.advance(1);
    expect((await pending).activeServerUrl).toBe(self);
    expect(checkedBases()).toEqual([`http://alpha.test:${port()}`, `http://line.alpha.test:${port()}`]);
    expect(client.peakOpen).toBe(1);
  });

  it('refuses a line that no domain accepts with "invalid_credentials"', async () => {
    sample.panel.lines = [];
    const error = await failure(service.buildCredentials('sample', 'wrong', 'P'));
    expect((error as Error).message).toBe('invalid_credentials');
    // The wrong password is refused by each of the three candidates, and the plain domain is asked
    // first.
    expect(checkedBases()).toEqual([self, `http://line.127.0.0.1:${port()}`, `http://cdn.127.0.0.1:${port()}`]);
  });
});

describe('end to end with the panel peer as it comes', () => {
  it('signs in offline: the sample line resolves to this service, whose account check accepts it', async () => {
    const creds = await service.buildCredentials('sample', 'sample', 'Panel');
    expect(creds.activeServerUrl).toBe(self);
    // Runs the finished credentials through the account check of XtreamService, which shows that
    // they can be used and not just that they have the right shape.
    const { userInfo } = await XtreamService.withFallback(creds, (s) => s.authenticateWithPlaybackBase(), { http: client, clock, playbackHeaders: noPlaybackHeaders });
    expect(userInfo.username).toBe('sample');
  });
});

describe('input', () => {
  // Each pair holds a field that is blank once trimmed. The empty `sent` shows that this is
  // decided before the panel is contacted.
  it.each([['', 'x'], ['x', '   '], [' ', '']])('fails with "required" for %j / %j without a request', async (user, pass) => {
    expect((await failure(service.buildCredentials(user, pass, 'P')) as Error).message).toBe('required');
    expect(client.sent).toEqual([]);
  });
});
