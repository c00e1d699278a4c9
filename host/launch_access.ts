// Who may get the launch token. Like a notebook server: the host names an address carrying a
// one-time secret; the page that opens it redeems the secret itself (a same-origin POST) for a
// browser credential it keeps in its origin's storage (browser_credentials.ts). Secrets are signed
// with the data directory's launch key (a file only its owner may read), so a process of another
// user cannot make one, and `npm run address` of the same user can. A secret is good once, only
// for the host run it was made in, and for a day at most. It must still not be seen before the
// browser redeems it: any user can read a command line, so the opener hands the browser a file of
// its own instead (page_opener.ts), and the terminal that shows it belongs to the user.
import crypto from 'node:crypto';
import path from 'node:path';
import { OPEN_PARAM } from '../src/platform/host_access_protocol';
import { sameText } from './guard';
import { ownerOnlyKey } from './stores/key_file';

export const SECRET_LIFETIME_MS = 24 * 60 * 60 * 1000;
const LAUNCH_KEY_FILE = 'launch.key';

/** A damaged key file is set aside for a fresh key: addresses made before no longer open the app. */
export function launchKey(dataDir: string): Promise<Buffer> {
  return ownerOnlyKey(path.join(dataDir, LAUNCH_KEY_FILE));
}

function mac(key: Buffer, purpose: string, text: string): string {
  return crypto.createHmac('sha256', key).update(`${purpose}|${text}`).digest('base64url');
}

/**
 * `<made at, base 36>.<nonce>.<signature>`, signed for the origin it opens: a secret printed for
 * another port (a host that is not running there, a wrong QUOVA_PORT) opens nothing elsewhere.
 */
export function mintOpenSecret(key: Buffer, origin: string, nowMs = Date.now()): string {
  const body = `${nowMs.toString(36)}.${crypto.randomBytes(16).toString('base64url')}`;
  return `${body}.${mac(key, OPEN_PARAM, `${new URL(origin).origin}|${body}`)}`;
}

/**
 * The address a user opens to reach the app: the host's origin with a fresh one-time secret.
 * The one place that makes it (start-up output, the autostart entry's opener, tests).
 */
export function addressToOpen(origin: string, key: Buffer, nowMs = Date.now()): string {
  const url = new URL('/', origin);
  url.searchParams.set(OPEN_PARAM, mintOpenSecret(key, origin, nowMs));
  return url.href;
}

/** The same for a host running over `dataDir` at `origin`, from another process of the same user. */
export async function addressToOpenFor(dataDir: string, origin: string): Promise<string> {
  return addressToOpen(origin, await launchKey(dataDir));
}

export type Redeemed = 'ok' | 'used' | 'invalid';

/** One host run's door: redeems secrets made during this run for its origin, each once. */
export class LaunchAccess {
  private readonly redeemed = new Map<string, number>();
  private readonly listeners = new Set<(secret: string) => void>();

  /** `origin`: where this host answers, known once it listens. */
  constructor(
    private readonly key: Buffer,
    private readonly origin: () => string,
    private readonly startedAtMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  redeem(secret: string): Redeemed {
    const parts = secret.split('.');
    if (parts.length !== 3) return 'invalid';
    const [made, nonce, signature] = parts as [string, string, string];
    if (!sameText(signature, mac(this.key, OPEN_PARAM, `${new URL(this.origin()).origin}|${made}.${nonce}`))) return 'invalid';
    const madeAt = parseInt(made, 36);
    const now = this.now();
    this.forgetExpired(now);
    // A secret from before this run may have been seen and used already by an earlier run.
    if (!(madeAt >= this.startedAtMs && madeAt <= now + 1000 && now - madeAt < SECRET_LIFETIME_MS)) return 'used';
    if (this.redeemed.has(nonce)) return 'used';
    this.redeemed.set(nonce, madeAt);
    for (const listener of [...this.listeners]) listener(secret);
    return 'ok';
  }

  /** Calls `listener` with each secret redeemed from now on. */
  onRedeemed(listener: (secret: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private forgetExpired(now: number): void {
    for (const [nonce, madeAt] of this.redeemed) if (now - madeAt >= SECRET_LIFETIME_MS) this.redeemed.delete(nonce);
  }
}
