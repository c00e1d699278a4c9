// Layout read when the browser has laid a box out, never inside the commit that built it: a read
// there lays out the whole new screen in that one task. The observer reports after the frame's
// layout and before its paint, and what `read` sets is drawn at once, in that same frame.
import { flushSync } from 'react-dom';

/** Runs `read` after the first layout of the elements and after each change of their sizes. */
export function observeLaidOut(elements: readonly Element[], read: () => void): () => void {
  const observer = new ResizeObserver(() => flushSync(read));
  for (const el of elements) observer.observe(el);
  return () => observer.disconnect();
}
