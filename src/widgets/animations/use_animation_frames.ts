// Re-renders the calling component on every display frame while `active`; stops on removal.
import { useEffect, useReducer } from 'react';

export function useAnimationFrames(active: boolean): number {
  const [tick, next] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!active) return;
    let frame = requestAnimationFrame(function step() {
      next();
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return tick;
}
