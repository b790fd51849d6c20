// Which cards of a grid of equal rows are near the screen: those of the rows on screen and a
// screen's worth either side. No React here.

export interface GridWindowInput {
  count: number;
  columns: number;
  /** Row height plus the gap below it. */
  pitch: number;
  /** The grid's top in the scroller's content. */
  gridTop: number;
  scrollTop: number;
  viewHeight: number;
}

/** Cards [start, end) are near the screen. */
export interface GridWindow {
  start: number;
  end: number;
}

export function gridWindow({ count, columns, pitch, gridTop, scrollTop, viewHeight }: GridWindowInput): GridWindow {
  const rows = Math.ceil(count / columns);
  if (rows === 0 || !(pitch > 0)) return { start: 0, end: count };
  const top = scrollTop - gridTop - viewHeight;
  const bottom = scrollTop - gridTop + 2 * viewHeight;
  const firstRow = Math.min(rows - 1, Math.max(0, Math.floor(top / pitch)));
  const endRow = Math.max(firstRow + 1, Math.min(rows, Math.ceil(bottom / pitch)));
  return { start: firstRow * columns, end: Math.min(count, endRow * columns) };
}
