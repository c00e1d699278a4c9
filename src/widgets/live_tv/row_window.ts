// Which rows of a fixed-height list are built: those in view plus a cache of rows either side,
// so a list of 50,000 channels builds a few dozen rows.
export interface RowWindow {
  /** First built row. */
  first: number;
  /** One past the last built row. */
  end: number;
}

export function rowWindow(scrollTop: number, viewportHeight: number, rowHeight: number, count: number, cacheRows: number): RowWindow {
  if (count <= 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = Math.max(0, Math.floor(top / rowHeight) - cacheRows);
  const end = Math.min(count, Math.ceil((top + Math.max(0, viewportHeight)) / rowHeight) + cacheRows);
  return { first: Math.min(first, end), end };
}
