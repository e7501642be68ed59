/** Which rows of a scrolled grid to draw: those in view and a few either side. */
export interface GridWindow {
  readonly firstRow: number;
  /** One past the last row drawn. */
  readonly endRow: number;
  readonly totalHeight: number;
}

export function gridWindow(options: {
  readonly itemCount: number;
  readonly columns: number;
  readonly rowHeight: number;
  readonly scrollTop: number;
  readonly viewportHeight: number;
  readonly overscanRows?: number;
}): GridWindow {
  const rows = Math.ceil(options.itemCount / options.columns);
  const { rowHeight } = options;
  if (rows === 0 || rowHeight <= 0) {
    // Not laid out yet: draw the first screenful's worth.
    return { firstRow: 0, endRow: Math.min(rows, 6), totalHeight: 0 };
  }
  const overscan = options.overscanRows ?? 2;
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

/** Each tile keeps a margin of 3 around a face 0.7 as wide as it is high. */
export const tileMargin = 3;
export const tileAspectRatio = 0.7;

/** The height of one grid row for a grid `width` wide. */
export function libraryRowHeight(width: number, columns: number): number {
  if (width <= 0) return 0;
  return (width / columns - 2 * tileMargin) / tileAspectRatio + 2 * tileMargin;
}
