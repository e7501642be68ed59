/** Which rows of a scrolled grid to draw: those in view and a few either side. */
export interface GridWindow {
  readonly firstRow: number;
  /** One past the last row drawn. */
  readonly endRow: number;
  readonly totalHeight: number;
}

/** Rows drawn either side of those in view. */
const overscanRows = 2;

export interface GridWindowOptions {
  readonly itemCount: number;
  readonly columns: number;
  readonly rowHeight: number;
  readonly scrollTop: number;
  readonly viewportHeight: number;
}

export function gridWindow(options: GridWindowOptions): GridWindow {
  return windowAround(options, overscanRows);
}

/**
 * The rows in view and one either side: those a scroll must find drawn in
 * its frame. The window's other rows may wait for an idle moment.
 */
export function rowsNearView(options: GridWindowOptions): GridWindow {
  return windowAround(options, 1);
}

function windowAround(options: GridWindowOptions, overscan: number): GridWindow {
  const rows = Math.ceil(options.itemCount / options.columns);
  const { rowHeight } = options;
  // A grid not laid out yet has no rows to place.
  if (rows === 0 || rowHeight <= 0) return { firstRow: 0, endRow: 0, totalHeight: 0 };
  const first = Math.max(0, Math.floor(options.scrollTop / rowHeight) - overscan);
  const end = Math.min(
    rows,
    Math.ceil((options.scrollTop + options.viewportHeight) / rowHeight) + overscan,
  );
  return {
    firstRow: Math.min(first, rows),
    endRow: Math.max(first, end),
    totalHeight: rows * rowHeight,
  };
}

/** The most rows `gridWindow` gives for a viewport that high, wherever it is scrolled. */
export function gridWindowRowsAtMost(viewportHeight: number, rowHeight: number): number {
  if (rowHeight <= 0) return 0;
  // A viewport that starts part way into a row shows parts of one row more.
  return Math.ceil(viewportHeight / rowHeight) + 1 + 2 * overscanRows;
}

/**
 * `gridWindow`, grown to as many rows as it can give at most (fewer only
 * when the list has fewer): while the grid scrolls, a row coming in always
 * goes with a row going out, and the count of rows drawn never changes.
 */
export function steadyGridWindow(options: GridWindowOptions): GridWindow {
  const rows = gridWindow(options);
  const most = gridWindowRowsAtMost(options.viewportHeight, options.rowHeight);
  const total = Math.ceil(options.itemCount / options.columns);
  const firstRow = Math.max(0, Math.min(rows.firstRow, total - most));
  return { ...rows, firstRow, endRow: Math.min(total, firstRow + most) };
}

/** Each tile keeps a margin of 3 around a face 0.7 as wide as it is high. */
export const tileMargin = 3;
export const tileAspectRatio = 0.7;

/** The height of one grid row for a grid `width` wide. */
export function libraryRowHeight(width: number, columns: number): number {
  if (width <= 0) return 0;
  return (width / columns - 2 * tileMargin) / tileAspectRatio + 2 * tileMargin;
}
