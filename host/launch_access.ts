// Who may load the page (and with it the host token). Like a notebook server: the host names an
// address carrying a one-time secret; the browser that opens it trades it for a cookie no script
// can read, and only a browser holding that cookie gets the page. Secrets and cookies are signed
// with the data directory's launch key (a file only its owner may read), so a process of another
// user cannot make either, and a restarted host over the same data directory takes the same
// cookie. A secret is good once, only for the host run it was made in, and for a day at most: one
// that was seen (in a browser's command line, say) is of no use afterwards.
import crypto from 'node:crypto';
import path from 'node:path';
import { sameText } from './guard';
import { ownerOnlyKey } from './stores/key_file';

export const OPEN_PARAM = 'open';
export const SECRET_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Browsers keep a cookie at most about this long anyway. */
const COOKIE_MAX_AGE_S = 400 * 24 * 60 * 60;
const LAUNCH_KEY_FILE = 'launch.key';

/** A damaged key file is set aside for a fresh key: browsers let in before must be let in again. */
export function launchKey(dataDir: string): Promise<Buffer> {
  return ownerOnlyKey(path.join(dataDir, LAUNCH_KEY_FILE));
}

function mac(key: Buffer, purpose: string, text: string): string {
  return crypto.createHmac('sha256', key).update(`${purpose}|${text}`).digest('base64url');
}

/** `<made at, base 36>.<nonce>.<signature>` */
export function mintOpenSecret(key: Buffer, nowMs = Date.now()): string {
  const body = `${nowMs.toString(36)}.${crypto.randomBytes(16).toString('base64url')}`;
  return `${body}.${mac(key, OPEN_PARAM, body)}`;
}

/**
 * The address a user opens to reach the app: the host's origin with a fresh one-time secret.
 * The one place that makes it (start-up output, the autostart entry's opener, tests).
 */
export function addressToOpen(origin: string, key: Buffer, nowMs = Date.now()): string {
  const url = new URL('/', origin);
  url.searchParams.set(OPEN_PARAM, mintOpenSecret(key, nowMs));
  return url.href;
}

/** The same for a host running over `dataDir` at `origin`, from another process of the same user. */
export async function addressToOpenFor(dataDir: string, origin: string): Promise<string> {
  return addressToOpen(origin, await launchKey(dataDir));
}

/** The query without the secret, other parameters as they were written. */
export function withoutSecret(search: string): string {
  const kept = search.replace(/^\?/, '').split('&').filter((p) => p !== '' && p !== OPEN_PARAM && !p.startsWith(`${OPEN_PARAM}=`));
  return kept.length > 0 ? `?${kept.join('&')}` : '';
}

export type Redeemed = 'ok' | 'used' | 'invalid';

/** One host run's door: redeems secrets made during this run and checks cookies. */
export class LaunchAccess {
  private readonly redeemed = new Map<string, number>();

  constructor(
    private readonly key: Buffer,
    private readonly cookieName: () => string,
    private readonly startedAtMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  redeem(secret: string): Redeemed {
    const parts = secret.split('.');
    if (parts.length !== 3) return 'invalid';
    const [made, nonce, signature] = parts as [string, string, string];
    if (!sameText(signature, mac(this.key, OPEN_PARAM, `${made}.${nonce}`))) return 'invalid';
    const madeAt = parseInt(made, 36);
    const now = this.now();
    this.forgetExpired(now);
    // A secret from before this run may have been seen and used already by an earlier run.
    if (!(madeAt >= this.startedAtMs && madeAt <= now + 1000 && now - madeAt < SECRET_LIFETIME_MS)) return 'used';
    if (this.redeemed.has(nonce)) return 'used';
    this.redeemed.set(nonce, madeAt);
    return 'ok';
  }

  /** A Set-Cookie value for a browser that redeemed a secret. */
  issueCookie(): string {
    const id = crypto.randomBytes(16).toString('base64url');
    return `${this.cookieName()}=${id}.${mac(this.key, 'cookie', id)}; Path=/; HttpOnly; SameSite=Strict; Max-Age=${COOKIE_MAX_AGE_S}`;
  }

  /** Whether the request's Cookie header holds a cookie this data directory's key signed. */
  admits(cookieHeader: string | undefined): boolean {
    for (const part of (cookieHeader ?? '').split(';')) {
      const eq = part.indexOf('=');
      if (eq < 0 || part.slice(0, eq).trim() !== this.cookieName()) continue;
      const [id, signature] = part.slice(eq + 1).trim().split('.');
      if (id && signature && sameText(signature, mac(this.key, 'cookie', id))) return true;
    }
    return false;
  }

  private forgetExpired(now: number): void {
    for (const [nonce, madeAt] of this.redeemed) if (now - madeAt >= SECRET_LIFETIME_MS) this.redeemed.delete(nonce);
  }
}
