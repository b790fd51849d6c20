// Which cards of a grid of equal rows are near the screen: those of the rows on screen and, by
// default, a screen's worth either side. No React here.

export interface GridWindowInput {
  count: number;
  columns: number;
  /** Row height plus the gap below it. */
  pitch: number;
  /** The grid's top in the scroller's content. */
  gridTop: number;
  scrollTop: number;
  viewHeight: number;
  /** Screens' worth of rows taken above and below those on screen (1 if not given). */
  margin?: number;
}

/** Cards [start, end) are near the screen. */
export interface GridWindow {
  start: number;
  end: number;
}

export function gridWindow({ count, columns, pitch, gridTop, scrollTop, viewHeight, margin = 1 }: GridWindowInput): GridWindow {
  const rows = Math.ceil(count / columns);
  if (rows === 0 || !(pitch > 0)) return { start: 0, end: count };
  const top = scrollTop - gridTop - margin * viewHeight;
  const bottom = scrollTop - gridTop + (1 + margin) * viewHeight;
  const firstRow = Math.min(rows - 1, Math.max(0, Math.floor(top / pitch)));
  const endRow = Math.max(firstRow + 1, Math.min(rows, Math.ceil(bottom / pitch)));
  return { start: firstRow * columns, end: Math.min(count, endRow * columns) };
}
