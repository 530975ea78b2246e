/** A run of list rows: `start` included, `end` excluded. */
export interface RowRange {
  start: number;
  end: number;
}

/**
 * The rows of a list of `count` rows of `rowHeight` that meet the visible window, with `overscan`
 * rows more on each side so a quick scroll does not show a gap. `listTop` is where the first row
 * begins inside the scrolling box.
 */
export function visibleRows(
  scrollTop: number,
  viewportHeight: number,
  listTop: number,
  rowHeight: number,
  count: number,
  overscan: number,
): RowRange {
  if (count <= 0 || rowHeight <= 0) return { start: 0, end: 0 };
  const top = scrollTop - listTop;
  const first = Math.floor(top / rowHeight) - overscan;
  const last = Math.ceil((top + viewportHeight) / rowHeight) + overscan;
  const start = Math.min(count, Math.max(0, first));
  const end = Math.min(count, Math.max(start, last));
  return { start, end };
}
