// The per-launch token the host puts into the page it serves; every request to the host carries it.
export const HOST_TOKEN_HEADER = 'x-quova-host-token';
export const HOST_TOKEN_META = 'quova-host-token';

let refreshed: string | null = null;

export function hostToken(): string {
  if (refreshed !== null) return refreshed;
  const meta = typeof document !== 'undefined' ? document.querySelector(`meta[name="${HOST_TOKEN_META}"]`) : null;
  return meta?.getAttribute('content') ?? '';
}

/**
 * The token of the host now serving this origin, read from a fresh copy of the page (a restarted
 * host has a new one; no other site can read our page). Later requests use it too.
 */
export async function freshHostToken(): Promise<string> {
  const res = await fetch('/', { cache: 'no-store', credentials: 'same-origin' });
  const html = await res.text();
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const token = doc.querySelector(`meta[name="${HOST_TOKEN_META}"]`)?.getAttribute('content') ?? '';
  if (token) refreshed = token;
  return token;
}
