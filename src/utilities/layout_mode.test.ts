import { describe, expect, it } from 'vitest';
import { getLayoutMode, isLayoutDrawer, isLayoutFullScreen, LayoutMode } from './layout_mode';

describe('getLayoutMode', () => {
  it.each([
    [390, 844, LayoutMode.fullScreen],
    [844, 390, LayoutMode.fullScreen],
    [549.9, 1200, LayoutMode.fullScreen],
    [550, 550, LayoutMode.drawer],
    [1200, 550, LayoutMode.drawer],
    [1180, 820, LayoutMode.drawer],
  ])('%s x %s is %s', (width, height, mode) => {
    expect(getLayoutMode({ width, height })).toBe(mode);
    expect(isLayoutDrawer({ width, height })).toBe(mode === LayoutMode.drawer);
    expect(isLayoutFullScreen({ width, height })).toBe(mode === LayoutMode.fullScreen);
  });
});
