// The media relay between page and host: the page registers a stream (address and exact request
// headers) under an unguessable session id; the video element and the stream libraries then
// fetch /media/<id>/… from the host, which adds those headers upstream.

/**
 * POST, token-guarded: {url, headers: [[name, value], …], id?} → {id, source}. A page that names
 * the id itself may ask for the stream before the reply: the host holds that request until the
 * registration arrives (SESSION_ARRIVAL_MS at most).
 */
export const MEDIA_SESSION_PATH = '/media-session';
/** POST, token-guarded: {id} → 204; the session and its addresses are forgotten. */
export const MEDIA_SESSION_DROP_PATH = '/media-session/drop';
/** GET, guarded by the session id itself (a video element cannot send the token header). */
export const MEDIA_PREFIX = '/media/';

export interface MediaSessionRequest {
  url: string;
  headers: Array<[string, string]>;
  /** A fresh id from newSessionId(); the host mints one when there is none. */
  id?: string;
}

/** How long a request for a session id the host does not know yet waits for its registration. */
export const SESSION_ARRIVAL_MS = 2_000;

/** 24 random bytes in base64url. */
export const SESSION_ID = /^[A-Za-z0-9_-]{32}$/;

export function newSessionId(): string {
  return base64UrlOfBytes(globalThis.crypto.getRandomValues(new Uint8Array(24)));
}

export interface MediaSessionReply {
  id: string;
  /** Host path of the session's own address. */
  source: string;
}

export function mediaSourcePath(id: string): string {
  return `${MEDIA_PREFIX}${id}/source`;
}

/** Host path of an address named by one of the session's playlists. */
export function mediaItemPath(id: string, absoluteUrl: string): string {
  return `${MEDIA_PREFIX}${id}/u/${base64UrlOf(absoluteUrl)}`;
}

function base64UrlOf(text: string): string {
  return base64UrlOfBytes(new TextEncoder().encode(text));
}

function base64UrlOfBytes(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function textOfBase64Url(encoded: string): string | null {
  if (!/^[A-Za-z0-9_-]*$/.test(encoded)) return null;
  try {
    const bin = atob(encoded.replace(/-/g, '+').replace(/_/g, '/'));
    return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
  } catch {
    return null;
  }
}
