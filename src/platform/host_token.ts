// The per-launch token the host puts into the page it serves; every request to the host carries it.
export const HOST_TOKEN_HEADER = 'x-quova-host-token';
export const HOST_TOKEN_META = 'quova-host-token';

export function hostToken(): string {
  const meta = typeof document !== 'undefined' ? document.querySelector(`meta[name="${HOST_TOKEN_META}"]`) : null;
  return meta?.getAttribute('content') ?? '';
}

/** The token of the host now serving this origin, read from a fresh copy of the page. */
export async function freshHostToken(): Promise<string> {
  const res = await fetch('/', { cache: 'no-store', credentials: 'same-origin' });
  const html = await res.text();
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return doc.querySelector(`meta[name="${HOST_TOKEN_META}"]`)?.getAttribute('content') ?? '';
}
