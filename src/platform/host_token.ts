// The per-launch token of the host; every request to the host carries it. The page gets it
// through the door (host_entry.ts) with the browser credential it keeps, never from the page's
// own markup: the served page holds no secret.
import { BROWSER_CREDENTIAL_HEADER, type RefusedReply, TOKEN_PATH, type TokenReply } from './host_access_protocol';
import { storedCredential } from './browser_credential';

export const HOST_TOKEN_HEADER = 'x-quova-host-token';

let current = '';
let refusal: RefusedReply['refused'] | null = null;
const listeners = new Set<(token: string) => void>();

export function hostToken(): string {
  return current;
}

/** Calls `listener` when a new token arrives (a host restarted); returns how to stop. */
export function onHostToken(listener: (token: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Why the host last refused this browser the token (null when it did not, or said nothing). */
export function hostRefusal(): RefusedReply['refused'] | null {
  return refusal;
}

/**
 * The token of the host now serving this origin (a restarted host has a new one), for this
 * browser's credential; '' when the host does not let it in. Later requests use it too.
 */
export async function freshHostToken(): Promise<string> {
  const credential = storedCredential();
  if (credential === null) return '';
  const res = await fetch(TOKEN_PATH, {
    method: 'POST',
    headers: { [BROWSER_CREDENTIAL_HEADER]: credential },
    cache: 'no-store',
    credentials: 'omit',
  });
  if (!res.ok) {
    refusal = res.status === 403 ? (((await res.json().catch(() => null)) as Partial<RefusedReply> | null)?.refused ?? null) : null;
    return '';
  }
  refusal = null;
  const { token } = (await res.json()) as Partial<TokenReply>;
  if (typeof token !== 'string' || token === '') return '';
  const changed = current !== '' && current !== token;
  current = token;
  if (changed) for (const listener of [...listeners]) listener(token);
  return token;
}
