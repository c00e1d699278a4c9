// The height the on-screen keyboard covers at the bottom of the page, so a form can keep its
// fields above it. The browser tells it through the visual viewport; 0 where it cannot.
import { useSyncExternalStore } from 'react';
import { toLogical } from '../platform/root_zoom';

/** What the layout viewport holds beyond the visible one, at the bottom. */
export function keyboardInset(layoutHeight: number, visibleHeight: number, visibleTop: number): number {
  return Math.max(0, Math.round(layoutHeight - visibleHeight - visibleTop));
}

function read(): number {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  return vv ? toLogical(keyboardInset(window.innerHeight, vv.height, vv.offsetTop)) : 0;
}

function subscribe(listener: () => void): () => void {
  const vv = window.visualViewport;
  vv?.addEventListener('resize', listener);
  vv?.addEventListener('scroll', listener);
  return () => {
    vv?.removeEventListener('resize', listener);
    vv?.removeEventListener('scroll', listener);
  };
}

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, read, () => 0);
}
