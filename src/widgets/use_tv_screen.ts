// The page's logical size and pixel ratio as `TvLayout` reads them, re-read on resize. Reading it
// also sets the root zoom that makes a TV layout's CSS pixel a logical pixel.
import { useSyncExternalStore } from 'react';
import { logicalScreen } from '../core/layout/logical_screen';
import type { TvScreen } from '../core/layout/tv_layout';
import { applyRootZoom } from '../platform/root_zoom';

// Browsers give no script access to the system paddings (CSS env() only), so they count as 0.
let cached: TvScreen | null = null;
let cachedWindow: TvScreen | null = null;

/** The current logical screen; the device profile is read afresh, as a late TV detection changes it. */
export function readTvScreen(): TvScreen {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const devicePixelRatio = window.devicePixelRatio || 1;
  if (!cachedWindow || cachedWindow.width !== width || cachedWindow.height !== height || cachedWindow.devicePixelRatio !== devicePixelRatio) {
    cachedWindow = { width, height, devicePixelRatio };
  }
  const { zoom, screen } = logicalScreen(cachedWindow);
  applyRootZoom(zoom);
  if (!cached || cached.width !== screen.width || cached.height !== screen.height || cached.devicePixelRatio !== screen.devicePixelRatio) {
    cached = screen;
  }
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const SERVER_SCREEN: TvScreen = { width: 1920, height: 1080, devicePixelRatio: 1 };

export function useTvScreen(): TvScreen {
  return useSyncExternalStore(subscribe, readTvScreen, () => SERVER_SCREEN);
}
