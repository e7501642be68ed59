import { describe, expect, it } from 'vitest';
import type { FrameRotation } from '../../platform/camera/camera';
import { makeI420Frame, type Yuv } from '../../platform/camera/i420_frame';
import { framePointAt, getColorFromSquareWithSide, yuvToColor } from './camera_common';

const rgb = (c: { red: number; green: number; blue: number }) => [c.red, c.green, c.blue];
const grey = (y: number): Yuv => ({ y, u: 128, v: 128 });

describe('yuvToColor', () => {
  it.each([
    // Mid grey: 128.5 rounds up, 126.13 down, 127.75 up.
    [128, 128, 128, [129, 126, 128]],
    [0, 0, 0, [0, 135, 0]],
    [255, 255, 255, [255, 117, 255]],
    [81, 90, 240, [239, 13, 13]],
    [16, 128, 128, [17, 14, 16]],
    // Blue far below 0 is clamped.
    [98, 0, 100, [59, 162, 0]],
  ])('Y %i U %i V %i gives %j', (y, u, v, expected) => {
    expect(rgb(yuvToColor(y, u, v))).toEqual(expected);
  });

  it('rounds an exact half away from zero', () => {
    // R = 179.5 - 179 + Y with V = 128 gives x.5 for every whole Y.
    expect(yuvToColor(0, 128, 128).red).toBe(1);
    expect(yuvToColor(10, 128, 128).red).toBe(11);
  });
});

describe('getColorFromSquareWithSide', () => {
  it('reads every row with the plane stride, not the picture width', () => {
    const padded = makeI420Frame({
      width: 30,
      height: 30,
      lumaStride: 48,
      colorAt: () => grey(128),
    });
    expect(padded.planes[0].bytesPerRow).toBe(48);
    expect(rgb(getColorFromSquareWithSide(padded, 0.5, 0.5))).toEqual([129, 126, 128]);
    expect(rgb(getColorFromSquareWithSide(padded, 1, 1))).toEqual([129, 126, 128]);
  });

  it('averages the 20 x 20 window, cut at the edges', () => {
    // Luma rises by 2 per column, so the mean tells which columns were read.
    const ramp = makeI420Frame({ width: 64, height: 48, colorAt: (c) => grey(2 * c) });
    // Centre column 32: columns 22..41, mean 31.5.
    expect(getColorFromSquareWithSide(ramp, 0.5, 0.5)).toEqual(yuvToColor(63, 128, 128));
    // Left edge: columns 0..9, mean 4.5.
    expect(getColorFromSquareWithSide(ramp, 0, 0.5)).toEqual(yuvToColor(9, 128, 128));
    // Right edge: columns 54..63, mean 58.5.
    expect(getColorFromSquareWithSide(ramp, 1, 0.5)).toEqual(yuvToColor(117, 128, 128));
  });

  it('takes the part of the frame that a covering preview shows', () => {
    const ramp = makeI420Frame({ width: 64, height: 48, colorAt: (c) => grey(2 * c) });
    // A 3:4 box shows the middle 9/16 of a 4:3 frame's width: the left edge is column 14.
    expect(getColorFromSquareWithSide(ramp, 0, 0.5, 0.75)).toEqual(yuvToColor(27, 128, 128));
  });

  it('rejects a frame whose planes are shorter than its size', () => {
    const frame = makeI420Frame({ width: 20, height: 20, colorAt: () => grey(1) });
    const cut = { ...frame, width: 40 };
    expect(() => getColorFromSquareWithSide(cut, 1, 1)).toThrow(RangeError);
  });

  // Stored quadrants, each its own luma: top-left, top-right, bottom-left, bottom-right.
  const quadrantLuma = { TL: 40, TR: 90, BL: 160, BR: 220 } as const;
  type Quadrant = keyof typeof quadrantLuma;
  const quadrants = (rotation: FrameRotation, mirrored = false) =>
    makeI420Frame({
      width: 64,
      height: 48,
      rotation,
      mirrored,
      colorAt: (c, r) =>
        grey(quadrantLuma[`${r < 24 ? 'T' : 'B'}${c < 32 ? 'L' : 'R'}` as Quadrant]),
    });

  // Which stored quadrant the preview shows top-left, top-right, bottom-left, bottom-right.
  it.each<[FrameRotation, boolean, Quadrant[]]>([
    [0, false, ['TL', 'TR', 'BL', 'BR']],
    [90, false, ['BL', 'TL', 'BR', 'TR']],
    [180, false, ['BR', 'BL', 'TR', 'TL']],
    [270, false, ['TR', 'BR', 'TL', 'BL']],
    [0, true, ['TR', 'TL', 'BR', 'BL']],
    [90, true, ['TL', 'BL', 'TR', 'BR']],
  ])(
    'rotation %i mirrored %s: a touch picks the quadrant under the finger',
    (rotation, mirrored, shown) => {
      const frame = quadrants(rotation, mirrored);
      const touches = [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ] as const;
      // In the box shape the preview has in each orientation: 3:4 upright, 4:3 turned.
      const aspect = rotation === 90 || rotation === 270 ? 0.75 : 4 / 3;
      for (const [index, [fx, fy]] of touches.entries()) {
        const expected = yuvToColor(quadrantLuma[shown[index]!], 128, 128);
        expect(getColorFromSquareWithSide(frame, fx, fy, aspect)).toEqual(expected);
      }
    },
  );

  it('maps the upright preview of a turned frame as the phone held upright shows it', () => {
    const frame = { width: 640, height: 480, rotation: 90 as const, mirrored: false };
    // Left edge of the preview: the frame's last rows; top: its first columns.
    expect(framePointAt(frame, 0, 0.5)).toEqual({ column: 320, row: 480 });
    expect(framePointAt(frame, 1, 0.5)).toEqual({ column: 320, row: 0 });
    expect(framePointAt(frame, 0.5, 0)).toEqual({ column: 0, row: 240 });
  });
});
