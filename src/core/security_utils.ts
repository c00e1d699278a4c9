import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { config } from './config';

// First matching row wins, so the more specific causes come first.
const MESSAGE_TABLE: ReadonlyArray<readonly [readonly string[], string]> = [
  [['invalid username', 'invalid password', 'invalid_credentials'], 'Invalid username or password'],
  [['expired'], 'Your subscription has expired'],
  [['banned', 'suspended'], 'Your account has been suspended'],
  [['panel_unreachable'], 'Cannot reach panel server. Try again later.'],
  [['connection refused', 'errno = 111', 'connection reset', 'errno = 104'], 'Server refused connection. Check panel address or try again.'],
  [['failed host lookup', 'no address associated', 'network is unreachable'], 'Cannot reach server. Check internet or panel link.'],
  [['timed out', 'timeout'], 'Connection timed out. Check your internet.'],
  [['clientexception', 'socketexception', 'connection failed', 'cannot reach server'], 'Cannot reach server. Check if the link is up to date.'],
];

const MAPPED_MESSAGES: ReadonlySet<string> = new Set(MESSAGE_TABLE.map(([, message]) => message));

const EXCEPTION_PREFIX = 'Exception: ';
const MAX_MESSAGE = 120;
const PIN_HASH = /^[0-9a-f]{64}$/;

/**
 * How an error prints: a plain Error as "Exception: message", other errors as "Name: message",
 * anything else as its string.
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const name = error.name === 'Error' ? 'Exception' : error.name;
    return error.message ? `${name}: ${error.message}` : name;
  }
  return String(error);
}

export class SecurityUtils {
  private constructor() {}

  /** A short fixed message for a known failure, else the error's own text, cut to 120 characters. */
  static humanizeError(error: unknown): string {
    const text = errorText(error);
    const rest = text.startsWith(EXCEPTION_PREFIX) ? text.slice(EXCEPTION_PREFIX.length) : text;
    // An already humanised message must not be mapped again into a different one.
    if (MAPPED_MESSAGES.has(rest)) return rest;
    const lower = text.toLowerCase();
    for (const [needles, message] of MESSAGE_TABLE) {
      if (needles.some((n) => lower.includes(n))) return message;
    }
    return rest.length <= MAX_MESSAGE ? rest : rest.slice(0, MAX_MESSAGE - 3) + '...';
  }

  /** SHA-256 of salt + "|" + PIN + the build's suffix, as 64 lower-case hex digits. */
  static hashPin(pin: string, salt: string): string {
    return bytesToHex(sha256(utf8ToBytes(`${salt}|${pin}${config().pinSuffix}`)));
  }

  static isPinHash(text: string): boolean {
    return PIN_HASH.test(text);
  }

  /** Only http and https addresses may be used as playlist, stream or server addresses. */
  static isAllowedRemoteUrl(text: string): boolean {
    const t = text.trim().toLowerCase();
    return t !== '' && (t.startsWith('http://') || t.startsWith('https://'));
  }
}
