// The media relay between page and host: the page registers a stream (address and exact request
// headers) and gets an unguessable session id; the video element and the stream libraries then
// fetch /media/<id>/… from the host, which adds those headers upstream.

/** POST, token-guarded: {url, headers: [[name, value], …]} → {id, source}. */
export const MEDIA_SESSION_PATH = '/media-session';
/** POST, token-guarded: {id} → 204; the session and its addresses are forgotten. */
export const MEDIA_SESSION_DROP_PATH = '/media-session/drop';
/** GET, guarded by the session id itself (a video element cannot send the token header). */
export const MEDIA_PREFIX = '/media/';

export interface MediaSessionRequest {
  url: string;
  headers: Array<[string, string]>;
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
  const bytes = new TextEncoder().encode(text);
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
