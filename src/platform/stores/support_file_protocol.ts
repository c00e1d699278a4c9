// Support files too large for one channel message travel over a token-guarded HTTP route of the
// host: GET streams the file out, PUT streams a new content in and replaces the file whole.
import { HOST_TOKEN_HEADER } from '../host_token';
import { type SupportFileName, isSupportFileName } from './stores';

export const SUPPORT_FILES_PATH = '/support-files/';

export interface SupportFileEndpoint {
  /** The host's address; "" for the page's own origin. */
  base: string;
  token: string;
  fetch?: typeof fetch;
}

function target(endpoint: SupportFileEndpoint, name: SupportFileName): string {
  if (!isSupportFileName(name)) throw new Error('unknown file');
  return `${endpoint.base.replace(/\/$/, '')}${SUPPORT_FILES_PATH}${encodeURIComponent(name)}`;
}

async function send(endpoint: SupportFileEndpoint, name: SupportFileName, init: RequestInit): Promise<Response> {
  const fetchFn = endpoint.fetch ?? ((input, options) => globalThis.fetch(input, options));
  return fetchFn(target(endpoint, name), {
    ...init,
    headers: { ...(init.headers as Record<string, string> | undefined), [HOST_TOKEN_HEADER]: endpoint.token },
    cache: 'no-store',
    credentials: 'omit',
  });
}

/** The file's text, or null when it does not exist. */
export async function fetchSupportFile(endpoint: SupportFileEndpoint, name: SupportFileName): Promise<string | null> {
  const res = await send(endpoint, name, { method: 'GET' });
  if (res.status === 404) {
    await res.body?.cancel();
    return null;
  }
  if (res.status !== 200) {
    await res.body?.cancel();
    throw new Error(`Support file read failed (${res.status})`);
  }
  return res.text();
}

/** Replaces the file whole; completes once the host has it on disk. */
export async function putSupportFile(endpoint: SupportFileEndpoint, name: SupportFileName, text: string | Blob): Promise<void> {
  const res = await send(endpoint, name, { method: 'PUT', headers: { 'content-type': 'text/plain; charset=utf-8' }, body: text });
  await res.body?.cancel();
  if (res.status !== 204) throw new Error(`Support file write failed (${res.status})`);
}
