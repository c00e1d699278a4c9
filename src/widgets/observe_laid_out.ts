// Layout read when the browser has laid a box out, never inside the commit that built it: a read
// there lays out the whole new screen in that one task. The observer reports after the frame's
// layout and before its paint, and what the reads set is drawn at once, in that same frame. One
// observer serves every box, so a new screen's reads make one render between them, not one each.
import { flushSync } from 'react-dom';

const readsOf = new Map<Element, Set<() => void>>();
let shared: ResizeObserver | null = null;

function observer(): ResizeObserver {
  shared ??= new ResizeObserver((entries) => {
    const due = new Set<() => void>();
    for (const entry of entries) for (const read of readsOf.get(entry.target) ?? []) due.add(read);
    flushSync(() => {
      for (const read of due) read();
    });
  });
  return shared;
}

/** Runs `read` after the first layout of the elements and after each change of their sizes. */
export function observeLaidOut(elements: readonly Element[], read: () => void): () => void {
  const o = observer();
  for (const el of elements) {
    let reads = readsOf.get(el);
    if (!reads) {
      reads = new Set();
      readsOf.set(el, reads);
    } else {
      o.unobserve(el); // observed again below, so that the new read gets its first report too
    }
    reads.add(read);
    o.observe(el);
  }
  return () => {
    for (const el of elements) {
      const reads = readsOf.get(el);
      if (!reads) continue;
      reads.delete(read);
      if (reads.size > 0) continue;
      readsOf.delete(el);
      o.unobserve(el);
    }
  };
}
