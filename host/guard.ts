import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HOST_TOKEN_HEADER } from '../src/platform/host_token';

export interface GuardConfig {
  token: string;
  port: number;
  /** The loopback literal the host listens on. */
  bind: '127.0.0.1' | '::1';
}

/**
 * 'capability': routes whose path holds an unguessable id handed out under the token. 'door': the
 * routes a page uses to get in, which must come from the host's own page (a browser names the
 * Origin of every POST).
 */
export type RouteKind = 'page' | 'api' | 'socket' | 'capability' | 'door';

/**
 * The one Host value this host answers to: the loopback literal and port it listens on. A name
 * such as localhost may resolve to another address first, where another user's program can
 * listen on the same port and would be sent the page's secrets and own its storage.
 */
export function ownHost(port: number, bind: GuardConfig['bind']): string {
  return `${bind === '::1' ? '[::1]' : bind}:${port}`;
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

/**
 * The one check every request passes. A foreign Host (DNS rebinding) or a foreign Origin (another
 * site in the same browser) is refused everywhere; everything but the page shell, its assets and
 * the door needs the per-launch token, which only a page let in knows.
 */
export function allowed(req: IncomingMessage, kind: RouteKind, cfg: GuardConfig): boolean {
  const own = ownHost(cfg.port, cfg.bind);
  if (req.headers.host !== own) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `http://${own}`) return false;
  if (kind === 'page' || kind === 'capability') return true;
  if (kind === 'door') return origin !== undefined;
  if (kind === 'socket') {
    if (origin === undefined) return false;
    const token = new URL(req.url ?? '/', 'http://x').searchParams.get('token') ?? '';
    return sameText(token, cfg.token);
  }
  const header = req.headers[HOST_TOKEN_HEADER];
  return typeof header === 'string' && sameText(header, cfg.token);
}
