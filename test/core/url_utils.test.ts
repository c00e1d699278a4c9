import { describe, expect, it } from 'vitest';
import { UrlUtils } from '../../src/core/url_utils';

describe('UrlUtils.normalizeServerUrl', () => {
  it.each([
    ['  10.0.0.5:8080/player_api.php?x=1  ', 'http://10.0.0.5:8080'],
    ['HTTPS://10.0.0.5:443/', 'https://10.0.0.5'],
    ['http://10.0.0.5:80', 'http://10.0.0.5'],
    ['http://10.0.0.5:443', 'http://10.0.0.5:443'],
    ['https://10.0.0.5:80', 'https://10.0.0.5:80'],
    ['10.0.0.5 :8080', 'http://10.0.0.5:8080'],
    ['', ''],
    ['   ', ''],
    ['Panel.Example.COM', 'http://panel.example.com'],
    ['http://user:secret@10.0.0.5:8080/path#frag', 'http://10.0.0.5:8080'],
    ['http://10.0.0.5:08080', 'http://10.0.0.5:8080'],
    ['rtmp://10.0.0.5:80/live', 'rtmp://10.0.0.5'],
    ['http://[::1]:8080/x', 'http://[::1]:8080'],
    // No host to be found: the whitespace-free text, one trailing slash removed.
    ['http:///path/', 'http:///path'],
    ['http://10.0.0.5:port/', 'http://10.0.0.5:port'],
  ])('%j gives %j', (input, expected) => {
    expect(UrlUtils.normalizeServerUrl(input)).toBe(expected);
  });
});

describe('UrlUtils.serverCandidates', () => {
  it.each([
    {
      name: 'duplicates dropped, flips after the given servers',
      active: 'http://10.0.0.5:8080', primary: 'http://10.0.0.5:8080/', backup: 'https://10.0.0.6',
      expected: ['http://10.0.0.5:8080', 'https://10.0.0.6', 'https://10.0.0.5:8080', 'http://10.0.0.6'],
    },
    { name: 'nothing given', active: null, primary: '', backup: '  ', expected: [] },
    {
      name: 'order active, primary, backup; at most six',
      active: 'https://a.test', primary: 'b.test', backup: 'http://c.test:81',
      expected: ['https://a.test', 'http://b.test', 'http://c.test:81', 'http://a.test', 'https://b.test', 'https://c.test:81'],
    },
    { name: 'primary alone', active: undefined, primary: '10.0.0.7', backup: null, expected: ['http://10.0.0.7', 'https://10.0.0.7'] },
  ])('$name', ({ active, primary, backup, expected }) => {
    expect(UrlUtils.serverCandidates(active, backup, primary)).toEqual(expected);
  });
});

describe('UrlUtils.encodeQueryComponent', () => {
  it.each([
    ['a b', 'a+b'],
    ['p+q', 'p%2Bq'],
    ["-._~!*'()", "-._~%21%2A%27%28%29"],
    ['x&y=z/ä', 'x%26y%3Dz%2F%C3%A4'],
  ])('%j as %j', (value, expected) => {
    expect(UrlUtils.encodeQueryComponent(value)).toBe(expected);
  });
});
