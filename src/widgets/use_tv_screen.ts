// The page's logical size and pixel ratio as `TvLayout` reads them, re-read on resize.
import { useSyncExternalStore } from 'react';
import type { TvScreen } from '../core/layout/tv_layout';

// Browsers give no script access to the system paddings (CSS env() only), so they count as 0.
let cached: TvScreen | null = null;

function read(): TvScreen {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const devicePixelRatio = window.devicePixelRatio || 1;
  if (!cached || cached.width !== width || cached.height !== height || cached.devicePixelRatio !== devicePixelRatio) {
    cached = { width, height, devicePixelRatio };
  }
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const SERVER_SCREEN: TvScreen = { width: 1920, height: 1080, devicePixelRatio: 1 };

export function useTvScreen(): TvScreen {
  return useSyncExternalStore(subscribe, read, () => SERVER_SCREEN);
}
