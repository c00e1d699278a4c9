import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HOST_TOKEN_HEADER } from '../src/platform/host_token';

export interface GuardConfig {
  token: string;
  port: number;
}

/**
 * 'capability': routes whose path holds an unguessable id handed out under the token. 'door': the
 * routes a page uses to get in, which must come from the host's own page (a browser names the
 * Origin of every POST).
 */
export type RouteKind = 'page' | 'api' | 'socket' | 'capability' | 'door';

/** The Host values this host answers to: its loopback address and port, nothing else. */
export function ownHosts(port: number): string[] {
  return [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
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
  const host = req.headers.host ?? '';
  const hosts = ownHosts(cfg.port);
  if (!hosts.includes(host)) return false;
  const origin = req.headers.origin;
  if (origin !== undefined && !hosts.some((h) => origin === `http://${h}`)) return false;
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
