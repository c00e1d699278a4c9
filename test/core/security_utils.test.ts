import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it } from 'vitest';
import { config, resetConfig, setConfig } from '../../src/core/config';
import { SecurityUtils, errorText } from '../../src/core/security_utils';
import { HttpError, type HttpErrorKind } from '../../src/platform/http/http_client';

const { humanizeError, hashPin, isPinHash, isAllowedRemoteUrl } = SecurityUtils;

const INVALID = 'Invalid username or password';
const EXPIRED = 'Your subscription has expired';
const SUSPENDED = 'Your account has been suspended';
const PANEL = 'Cannot reach panel server. Try again later.';
const REFUSED = 'Server refused connection. Check panel address or try again.';
const LOOKUP = 'Cannot reach server. Check internet or panel link.';
const TIMEOUT = 'Connection timed out. Check your internet.';
const UNREACHABLE = 'Cannot reach server. Check if the link is up to date.';

describe('humanizeError', () => {
  it.each([
    ['Invalid username', INVALID], ['bad INVALID PASSWORD here', INVALID], ['code invalid_credentials', INVALID],
    ['Account EXPIRED', EXPIRED],
    ['user banned', SUSPENDED], ['Suspended by admin', SUSPENDED],
    ['panel_unreachable', PANEL],
    ['Connection refused', REFUSED], ['OS Error: errno = 111', REFUSED], ['Connection reset by peer', REFUSED], ['errno = 104', REFUSED],
    ['Failed host lookup: x', LOOKUP], ['No address associated with hostname', LOOKUP], ['Network is unreachable', LOOKUP],
    ['Connection timed out', TIMEOUT], ['TimeoutException after 0:00:10', TIMEOUT],
    ['ClientException: x', UNREACHABLE], ['SocketException: x', UNREACHABLE], ['Connection failed', UNREACHABLE], ['cannot reach server', UNREACHABLE],
  ])('%j → %j', (text, message) => {
    expect(humanizeError(text)).toBe(message);
    expect(humanizeError(new Error(text))).toBe(message);
  });

  it.each([
    ['token expired; timeout', EXPIRED],
    ['SocketException: Failed host lookup: example', LOOKUP],
    ['invalid password, account suspended', INVALID],
    ['connection refused after timeout', REFUSED],
  ])('first row wins: %j → %j', (text, message) => {
    expect(humanizeError(text)).toBe(message);
  });

  it.each<[HttpErrorKind, string]>([
    ['lookup', LOOKUP], ['refused', REFUSED], ['reset', REFUSED], ['unreachable', LOOKUP], ['timeout', TIMEOUT], ['failed', UNREACHABLE],
  ])('maps the HTTP client failure %s', (kind, message) => {
    expect(humanizeError(new HttpError(kind, 'detail'))).toBe(message);
  });

  it.each([EXPIRED, SUSPENDED, PANEL, REFUSED, LOOKUP, TIMEOUT, UNREACHABLE, INVALID])('leaves the mapped %j unchanged', (message) => {
    expect(humanizeError(message)).toBe(message);
    expect(humanizeError(new Error(message))).toBe(message);
    expect(humanizeError(humanizeError(message))).toBe(message);
  });

  it('strips only a leading, exact-case "Exception: "', () => {
    expect(humanizeError(new Error('Server said no'))).toBe('Server said no');
    expect(humanizeError('Exception: Server said no')).toBe('Server said no');
    expect(humanizeError('exception: Server said no')).toBe('exception: Server said no');
    expect(humanizeError('Oops Exception: x')).toBe('Oops Exception: x');
    expect(humanizeError(new TypeError('bad'))).toBe('TypeError: bad');
  });

  it.each([
    [120, 'x'.repeat(120)],
    [121, 'x'.repeat(117) + '...'],
    [500, 'x'.repeat(117) + '...'],
  ])('a %i-character text', (len, out) => {
    expect(humanizeError('x'.repeat(len))).toBe(out);
    expect(humanizeError(new Error('x'.repeat(len)))).toBe(out);
  });

  it('prints values that are not errors', () => {
    expect(humanizeError(42)).toBe('42');
    expect(humanizeError(null)).toBe('null');
    expect(errorText(new Error(''))).toBe('Exception');
  });
});

describe('PIN hash', () => {
  afterEach(() => resetConfig());

  it('is SHA-256 of salt, bar, PIN and the build suffix', () => {
    const expected = bytesToHex(sha256(utf8ToBytes('salt1|1234' + config().pinSuffix)));
    expect(hashPin('1234', 'salt1')).toBe(expected);
    expect(hashPin('1234', 'salt1')).toMatch(/^[0-9a-f]{64}$/);
    expect(hashPin('1234', 'salt2')).not.toBe(expected);
    expect(hashPin(' 1234', 'salt1')).not.toBe(expected);
  });

  it('uses the configured suffix', () => {
    const before = hashPin('1', 's');
    setConfig({ pinSuffix: '|other_suffix' });
    expect(hashPin('1', 's')).not.toBe(before);
    expect(hashPin('1', 's')).toBe(bytesToHex(sha256(utf8ToBytes('s|1|other_suffix'))));
  });

  it.each([
    ['a'.repeat(64), true],
    ['0123456789abcdef'.repeat(4), true],
    ['A' + 'a'.repeat(63), false],
    ['a'.repeat(63), false],
    ['a'.repeat(65), false],
    ['g'.repeat(64), false],
    ['a'.repeat(64) + '\n', false],
    ['1234', false],
  ])('isPinHash(%j) is %j', (text, ok) => {
    expect(isPinHash(text)).toBe(ok);
  });
});

describe('isAllowedRemoteUrl', () => {
  it.each([
    ['  HTTPS://Example.com/list.m3u', true],
    ['http://h', true],
    ['rtmp://h/live', false],
    ['ftp://h/list', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['   ', false],
    ['', false],
    ['http:/h', false],
  ])('%j → %j', (text, ok) => {
    expect(isAllowedRemoteUrl(text)).toBe(ok);
  });
});
