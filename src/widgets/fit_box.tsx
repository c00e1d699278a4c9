// A box of a given size whose content is scaled down, never up, to fit inside it, centred: for
// an element whose own layout is taller than the slot it is shown in (the indicator in a button).
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';

export function FitBox({ width, height, children }: { width: number; height: number; children: ReactNode }) {
  const inner = useRef<HTMLDivElement | null>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    // Offset sizes are the content's own, untouched by the scale and the root zoom.
    const read = () => setScale(Math.min(1, width / Math.max(1, el.offsetWidth), height / Math.max(1, el.offsetHeight)));
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [width, height]);
  return (
    <div style={{ width, height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div ref={inner} style={{ flexShrink: 0, transform: scale < 1 ? `scale(${scale})` : undefined }}>
        {children}
      </div>
    </div>
  );
}
