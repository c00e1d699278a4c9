// The per-launch token the host puts into the page it serves; every request to the host carries it.
export const HOST_TOKEN_HEADER = 'x-quova-host-token';
export const HOST_TOKEN_META = 'quova-host-token';

export function hostToken(): string {
  const meta = typeof document !== 'undefined' ? document.querySelector(`meta[name="${HOST_TOKEN_META}"]`) : null;
  return meta?.getAttribute('content') ?? '';
}
