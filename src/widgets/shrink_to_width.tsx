// Content shown at its own size while it fits the width it is given, and scaled down, never up,
// to that width when it does not (a word mark in a narrow bar), instead of being cut.
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { observeLaidOut } from './observe_laid_out';

export function ShrinkToWidth({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [fit, setFit] = useState({ scale: 1, height: 0 });
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    // Offset and client sizes are the layout's own, untouched by the scale and the root zoom.
    return observeLaidOut([o, i], () => {
      const scale = Math.min(1, o.clientWidth / Math.max(1, i.offsetWidth));
      const height = i.offsetHeight * scale;
      setFit((old) => (old.scale === scale && old.height === height ? old : { scale, height }));
    });
  }, []);
  return (
    <div ref={outer} style={{ flex: '0 1 auto', minWidth: 0, overflow: 'hidden', height: fit.scale < 1 ? fit.height : undefined }}>
      <div ref={inner} style={{ width: 'max-content', transform: fit.scale < 1 ? `scale(${fit.scale})` : undefined, transformOrigin: 'left top' }}>
        {children}
      </div>
    </div>
  );
}
