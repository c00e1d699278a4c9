// The laid-out size of an element in logical pixels, re-read when it changes; 0 × 0 before layout
// and on the server.
import { type RefObject, useLayoutEffect, useState } from 'react';
import { logicalRect } from '../platform/root_zoom';
import { observeLaidOut } from './observe_laid_out';

export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

const NONE: ElementSize = { width: 0, height: 0 };

export function useElementSize(ref: RefObject<HTMLElement | null>): ElementSize {
  const [size, setSize] = useState<ElementSize>(NONE);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    return observeLaidOut([el], () => {
      const { width, height } = logicalRect(el);
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    });
  }, [ref]);
  return size;
}
