import { describe, expect, it } from 'vitest';
import {
  gridWindow,
  gridWindowRowsAtMost,
  libraryRowHeight,
  rowsNearView,
  steadyGridWindow,
} from './grid_window';

describe('gridWindow', () => {
  const base = { itemCount: 100, columns: 4, rowHeight: 100, viewportHeight: 300 };

  it.each([
    ['at the top', 0, 0, 5],
    ['part way down', 1000, 8, 15],
    ['at the end', 2400, 22, 25],
  ])('draws the rows in view and two either side %s', (_, scrollTop, first, end) => {
    const w = gridWindow({ ...base, scrollTop });
    expect(w.totalHeight).toBe(2500);
    expect([w.firstRow, w.endRow]).toEqual([first, end]);
  });

  it('draws nothing before it is laid out, and nothing for no items', () => {
    expect(gridWindow({ ...base, rowHeight: 0, scrollTop: 0 })).toMatchObject({
      firstRow: 0,
      endRow: 0,
    });
    expect(steadyGridWindow({ ...base, rowHeight: 0, scrollTop: 0 })).toMatchObject({
      firstRow: 0,
      endRow: 0,
    });
    expect(gridWindow({ ...base, itemCount: 0, scrollTop: 0 })).toMatchObject({
      firstRow: 0,
      endRow: 0,
    });
  });

  it.each([
    ['a long list', 100, 300],
    ['a long list in a viewport of whole rows', 100, 400],
    ['a list shorter than the window', 10, 300],
  ])(
    'in %s, the steady window holds the rows in view and as many rows as the cells, wherever it is scrolled',
    (_, itemCount, viewportHeight) => {
      const options = { ...base, itemCount, viewportHeight };
      const total = Math.ceil(itemCount / base.columns);
      const most = gridWindowRowsAtMost(viewportHeight, base.rowHeight);
      for (let scrollTop = 0; scrollTop <= total * base.rowHeight; scrollTop += 37) {
        const plain = gridWindow({ ...options, scrollTop });
        const steady = steadyGridWindow({ ...options, scrollTop });
        expect(plain.endRow - plain.firstRow).toBeLessThanOrEqual(most);
        expect(steady.firstRow).toBeLessThanOrEqual(plain.firstRow);
        expect(steady.endRow).toBeGreaterThanOrEqual(plain.endRow);
        expect(steady.endRow - steady.firstRow).toBe(Math.min(total, most));
        // The rows a frame must draw are the ones in view and one either side, all in the window.
        const near = rowsNearView({ ...options, scrollTop });
        expect(near.firstRow).toBe(Math.max(0, Math.floor(scrollTop / base.rowHeight) - 1));
        expect(near.endRow).toBe(
          Math.min(total, Math.ceil((scrollTop + viewportHeight) / base.rowHeight) + 1),
        );
        expect(near.firstRow).toBeGreaterThanOrEqual(steady.firstRow);
        expect(near.endRow).toBeLessThanOrEqual(steady.endRow);
      }
    },
  );

  it('a row holds a tile 0.7 as wide as high inside margins of 3', () => {
    expect(libraryRowHeight(390, 3)).toBeCloseTo((130 - 6) / 0.7 + 6);
    expect(libraryRowHeight(0, 3)).toBe(0);
  });
});
