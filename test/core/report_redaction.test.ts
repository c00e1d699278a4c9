import { describe, expect, it } from 'vitest';
import { redactReportText, redactReportValue } from '../../src/core/report_redaction';

describe('report redaction', () => {
  it.each<[string, string, string[], string]>([
    ['an Xtream live address', 'open http://srv.tv:8080/live/bob/pw1/9.ts failed', [], 'open http://srv.tv:8080/… failed'],
    ['user info in the authority', 'https://bob:pw1@srv.tv/x', [], 'https://srv.tv/…'],
    ['an M3U query', 'get http://srv.tv/get.php?username=bob&password=pw1&type=m3u', [], 'get http://srv.tv/…'],
    ['parameters outside an address', 'query username=bob&password=pw1&type=m3u', [], 'query username=***&password=***&type=m3u'],
    ['a bare server address', 'server http://srv.tv/ and rtmp://[::1]:1935', [], 'server http://srv.tv/ and rtmp://[::1]:1935'],
    ['a known password anywhere, also percent-encoded', 'bad pass a/b@c and a%2Fb%40c', ['a/b@c'], 'bad pass *** and ***'],
    ['a password inside an address path', 'http://h/live/u/s3cr3t/1.ts (s3cr3t)', ['s3cr3t'], 'http://h/… (***)'],
    ['an Xtream path without a scheme', 'open srv.tv:8080/live/bob/pw1/9.ts and /timeshift/bob/pw1/60/x.ts', [], 'open srv.tv:8080/live/***/***/9.ts and /timeshift/***/***/60/x.ts'],
    ['an Xtream path without scheme or leading slash, and one that ends at the password', 'GET live/bob/pw1/9.ts; see /movie/bob/pw1', [], 'GET live/***/***/9.ts; see /movie/***/***'],
    ['an Xtream path with JSON-escaped slashes', '{"u":"\\/live\\/bob\\/pw1\\/9.ts"}', [], '{"u":"\\/live\\/***\\/***\\/9.ts"}'],
    ['the short Xtream live form after server and port', 'open srv.tv:8080/bob/pw1/123 and srv.tv:8080/bob/pw1/124.ts', [], 'open srv.tv:8080/***/***/123 and srv.tv:8080/***/***/124.ts'],
    ['JSON password and token values', '{"user":"bob","password":"p \\"w\\" 1","token": "abc","pin":12,"key":42}', [], '{"user":"***","password":"***","token": "***","pin":12,"key":42}'],
    ['JSON written as a string inside JSON', '{"body":"{\\"password\\":\\"pw1\\",\\"n\\":1}"}', [], '{"body":"{\\"password\\":\\"***\\",\\"n\\":1}"}'],
    ['an Authorization header with a Bearer token', 'headers: Authorization: Bearer eyJ.abc-1_2; accept: */*', [], 'headers: Authorization: Bearer ***; accept: */*'],
    ['Basic credentials and a bare Bearer token', 'authorization="Basic Ym9iOnB3MQ==" then bearer abc.def', [], 'authorization="Basic ***" then bearer ***'],
    ['the host token in its header and in a socket address', 'x-quova-host-token: Tk_9f3aZ0 at ws://127.0.0.1:8787/channels?token=Tk_9f3aZ0', ['Tk_9f3aZ0'], 'x-quova-host-token: *** at ws://127.0.0.1:8787/…'],
    ['OAuth tokens and an API key in a query', 'sent access_token=eyJ.a-b&refresh_token=r_9Z&api_key=K123&page=2', [], 'sent access_token=***&refresh_token=***&api_key=***&page=2'],
    ['secret names of any case and separator in JSON', '{"access_token":"a1","apiKey":"k2","client_secret":"c3","Api-Key":"k4","sessionId":"s5","count":7}', [], '{"access_token":"***","apiKey":"***","client_secret":"***","Api-Key":"***","sessionId":"***","count":7}'],
    ['API key and cookie headers', 'X-Api-Key: k_77zz\nCookie: sid=abc123; theme=dark\nSet-Cookie: PHPSESS=q1; Path=/\nAccept: */*', [], 'X-Api-Key: ***\nCookie: ***\nSet-Cookie: ***\nAccept: */*'],
    ['a quoted key as a script language prints it', "payload {'password': 'hunter2', 'pass': \"x y\", 'n': 1}", [], "payload {'password': '***', 'pass': \"***\", 'n': 1}"],
    ['a password in prose', 'login failed for bob, password: hunter2 (retry 2)', [], 'login failed for bob, password: *** (retry 2)'],
    ['a percent-encoded address nested in a query', 'relay url=http%3A%2F%2Fsrv.tv%3A8080%2Fget.php%3Fusername%3Dbob%26password%3Dpw1%26type%3Dm3u failed', [], 'relay url=http://srv.tv:8080/… failed'],
    ['percent-encoded parameters, also encoded twice', 'q=get.php%3Fusername%3Dbob%26password%3Dpw1 r=a%253Dx%2526token%253Dt0k%2526n%253D1', [], 'q=get.php?username=***&password=*** r=a=x&token=***&n=1'],
    ['an encoded text with nothing secret keeps its form', 'title=News%20%26%20Sport', [], 'title=News%20%26%20Sport'],
    ['a stack of the app\'s own scripts, file, line and column kept', 'TypeError: x\n    at Sp (http://127.0.0.1:41234/assets/index-Ab1.js:1:234)\n    at http://127.0.0.1:41234/assets/vendor.js:2:9\nrun@http://127.0.0.1:41234/src/main.tsx:12:3', [], 'TypeError: x\n    at Sp (http://127.0.0.1:41234/assets/index-Ab1.js:1:234)\n    at http://127.0.0.1:41234/assets/vendor.js:2:9\nrun@http://127.0.0.1:41234/src/main.tsx:12:3'],
    ['frame-like addresses with a query, credentials or an Xtream path', 'at http://h/a.js?token=1:2:3 and http://bob:pw1@h/b.js:1:2 and http://h/live/bob/pw1/1.ts:1:2', [], 'at http://h/… and http://h/b.js:1:2 and http://h/live/***/***/1.ts:1:2'],
    ['ordinary text', 'live streams: 3 of 5 failed at 12:30, see docs/live/help', [], 'live streams: 3 of 5 failed at 12:30, see docs/live/help'],
    ['prose naming secrets without values', 'Authentication failed: wrong user name or password; the token expired', [], 'Authentication failed: wrong user name or password; the token expired'],
    ['too short a secret to mask', 'an ox', ['ox'], 'an ox'],
    ['a Digest authorization with its parameters', 'Authorization: Digest username="bob", realm="tv", response="abc"\nAccept: */*', [], 'Authorization: Digest ***\nAccept: */*'],
    ['a password in JSON nested two levels deep', '{"a":"{\\"b\\":\\"{\\\\\\"password\\\\\\":\\\\\\"pw1\\\\\\"}\\"}"}', [], '{"a":"{\\"b\\":\\"{\\\\\\"password\\\\\\":\\\\\\"***\\\\\\"}\\"}"}'],
    ['user info without a scheme', 'open //bob:pw1@srv.tv/x and bob:pw1@srv.tv:8080 (mail bob@srv.tv)', [], 'open //***@srv.tv/x and ***@srv.tv:8080 (mail bob@srv.tv)'],
    ['a secret name of any length', 'a_very_long_prefix_name_of_a_setting_holding_the_token_of_the_box_and_more=abc1', [], 'a_very_long_prefix_name_of_a_setting_holding_the_token_of_the_box_and_more=***'],
    ['a value holding a bracket or an apostrophe', "?password=ab(XYZ and ?password=ab'XYZ and (pass=x1)", [], "?password=*** and ?password=*** and (pass=***)"],
    ['an address whose query holds a bracket', 'GET http://srv.tv/get.php?password=ab(XYZ) failed', [], 'GET http://srv.tv/…) failed'],
    ['the short Xtream form without a port', 'open srv.tv/bob/pw1/123 and srv.tv/bob/pw1/124.ts', [], 'open srv.tv/***/***/123 and srv.tv/***/***/124.ts'],
    ['a name that is no secret keeps its value', 'TypeError: key: stream, id: 4 (key=value)', [], 'TypeError: key: stream, id: 4 (key=value)'],
  ])('cuts %s', (_label, text, secrets, expected) => {
    expect(redactReportText(text, secrets)).toBe(expected);
  });

  // Runs that made the address, short Xtream and secret-name patterns take quadratic time (100 kB
  // took seconds): the bound is far above a linear pass and far below what a quadratic one takes.
  it.each([
    ['a.'], ['a-'], ['1.'], ['-token'], ['a:1/'], ['http://'], ['password='], ['\\'], ['\\"'], ['u:p'], ['%41'], ['live/'], ['api key '], ['"password":"'],
  ])('redacts 100 kB of %j in linear time', (unit) => {
    const text = unit.repeat(Math.ceil(100_000 / unit.length));
    const started = performance.now();
    redactReportText(text, ['pw123']);
    expect(performance.now() - started).toBeLessThan(250);
  });

  it('redacts every text inside nested values and leaves other values alone', () => {
    expect(redactReportValue({ url: 'http://h/live/u/p/1.ts', n: 3, list: ['pw123', true], inner: { t: 'pw123' } }, ['pw123'])).toEqual({
      url: 'http://h/…', n: 3, list: ['***', true], inner: { t: '***' },
    });
  });
});
