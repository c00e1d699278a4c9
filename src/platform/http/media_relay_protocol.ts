// The media relay between page and host: the page registers a stream (address and exact request
// headers) under an unguessable session id; the video element and the stream libraries then
// fetch /media/<id>/… from the host, which adds those headers upstream.
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { utf8ToBytes } from '@noble/hashes/utils.js';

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

/** 24 bytes in base64url. */
export const SESSION_ID = /^[A-Za-z0-9_-]{32}$/;
const NONCE_BYTES = 16;
const TAG_BYTES = 8;

function tagOf(token: string, nonce: Uint8Array): Uint8Array {
  return hmac(sha256, utf8ToBytes(token), nonce).slice(0, TAG_BYTES);
}

/**
 * 16 random bytes and, made under the host's launch token, a tag of them: the host holds an early
 * request only for an id that shows it was made by a page holding the token, so requests of
 * anyone else cannot take the places that wait for the page's registrations.
 */
export function newSessionId(token?: string): string {
  const nonce = globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));
  const tag = token ? tagOf(token, nonce) : globalThis.crypto.getRandomValues(new Uint8Array(TAG_BYTES));
  const id = new Uint8Array(NONCE_BYTES + TAG_BYTES);
  id.set(nonce);
  id.set(tag, NONCE_BYTES);
  return base64UrlOfBytes(id);
}

/** Whether `id` was made under `token`. */
export function madeUnder(id: string, token: string): boolean {
  if (!SESSION_ID.test(id) || token === '') return false;
  const bytes = Uint8Array.from(atob(id.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
  const expected = tagOf(token, bytes.slice(0, NONCE_BYTES));
  let diff = 0;
  for (let i = 0; i < TAG_BYTES; i++) diff |= expected[i]! ^ bytes[NONCE_BYTES + i]!;
  return diff === 0;
}

export interface MediaSessionReply {
  id: string;
  /** Host path of the session's own address. */
  source: string;
}

export function mediaSourcePath(id: string): string {
  return `${MEDIA_PREFIX}${id}/source`;
}

/** A file name's extension, which players check a segment's address for (base64url has no dot). */
const EXTENSION = /\.[A-Za-z0-9]{1,8}$/;

/** Host path of an address named by one of the session's playlists; it ends as the address's path does. */
export function mediaItemPath(id: string, absoluteUrl: string): string {
  let extension = '';
  try {
    extension = EXTENSION.exec(new URL(absoluteUrl).pathname)?.[0] ?? '';
  } catch {
    // no extension then
  }
  return `${MEDIA_PREFIX}${id}/u/${base64UrlOf(absoluteUrl)}${extension}`;
}

/** The address in the part of an item path after "u/", or null. */
export function itemAddressOf(encoded: string): string | null {
  return textOfBase64Url(encoded.replace(EXTENSION, ''));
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
