import { describe, expect, it } from 'vitest';
import {
  getLayoutMode,
  isLayoutDrawer,
  isLayoutFullScreen,
  LayoutMode,
  nextLaidOutSize,
  type LaidOutSize,
} from './layout_mode';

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

describe('nextLaidOutSize', () => {
  const tablet = { width: 1180, height: 820 };
  const low = { width: 1180, height: 480 };
  const turned = { width: 820, height: 400 };
  const tall = { width: 1180, height: 900 };
  const was = (keyboardUp: boolean): LaidOutSize => ({ size: tablet, keyboardUp });
  // what happened, window now, last laid out, typing, size laid out, keyboard taken as up
  it.each([
    ['the first size', low, undefined, true, low, false],
    ['a keyboard opened over a field', low, was(false), true, tablet, true],
    ['a window made lower with no field focused', low, was(false), false, low, false],
    ['the field left while its keyboard is still up', low, was(true), false, tablet, true],
    ['the keyboard gone', tablet, was(true), false, tablet, false],
    ['the keyboard gone with the field still focused', tablet, was(true), true, tablet, false],
    ['a rotation while typing', turned, was(true), true, turned, false],
    ['a window made taller while typing', tall, was(false), true, tall, false],
  ] as const)('%s', (_, window, last, typing, size, keyboardUp) => {
    expect(nextLaidOutSize(window, last, typing)).toEqual({ size, keyboardUp });
  });

  it('keeps a tablet a tablet under its keyboard, and lays out a really lowered window as a phone', () => {
    expect(getLayoutMode(nextLaidOutSize(low, was(false), true).size)).toBe(LayoutMode.drawer);
    expect(getLayoutMode(nextLaidOutSize(low, was(false), false).size)).toBe(LayoutMode.fullScreen);
  });
});
