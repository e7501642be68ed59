import type { CameraFrame, CameraPlane } from '../../platform/camera/camera';
import { Color } from '../../utilities/color';

/** Half the side of the square of pixels whose mean colour a touch picks. */
const windowHalfSide = 10;

/** Half away from zero: 128.5 gives 129, -0.5 gives -1. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

const channel = (value: number) => Math.min(255, Math.max(0, roundHalfAway(value)));

/** The opaque colour of mean Y, U and V values (integer BT.601 coefficients over 1024 and 131072). */
export function yuvToColor(y: number, u: number, v: number): Color {
  const red = y + (v * 1436) / 1024 - 179;
  const green = y - (u * 46549) / 131072 + 44 - (v * 93604) / 131072 + 91;
  const blue = y + (u * 1814) / 1024 - 227;
  return Color.fromARGB(255, channel(red), channel(green), channel(blue));
}

export interface FramePoint {
  readonly column: number;
  readonly row: number;
}

type FrameShape = Pick<CameraFrame, 'width' | 'height' | 'rotation' | 'mirrored'>;

/**
 * The stored frame's pixel under a point of the preview, given as fractions
 * across (fx, from the left) and down (fy, from the top). The preview shows
 * the frame turned by its rotation, mirrored when it says so, and scaled to
 * cover a box of `previewAspect` (width over height), cropping the rest; no
 * aspect means the frame fills the box exactly.
 */
export function framePointAt(
  frame: FrameShape,
  fx: number,
  fy: number,
  previewAspect?: number,
): FramePoint {
  const { width: w, height: h, rotation } = frame;
  const turned = rotation === 90 || rotation === 270;
  let u = fx;
  let v = fy;
  if (previewAspect !== undefined && previewAspect > 0 && w > 0 && h > 0) {
    const shownAspect = turned ? h / w : w / h;
    if (previewAspect > shownAspect) v = 0.5 + (fy - 0.5) * (shownAspect / previewAspect);
    else u = 0.5 + (fx - 0.5) * (previewAspect / shownAspect);
  }
  if (frame.mirrored) u = 1 - u;
  switch (rotation) {
    case 90:
      return { column: v * w, row: h - u * h };
    case 180:
      return { column: w - u * w, row: h - v * h };
    case 270:
      return { column: w - v * w, row: u * h };
    default:
      return { column: u * w, row: v * h };
  }
}

/** First and one-past-last index of the window around `centre` on an axis of `size` pixels. */
function windowRange(centre: number, size: number): [number, number] {
  const start = Math.max(0, Math.min(size - 1, Math.trunc(centre - windowHalfSide)));
  const end = Math.max(0, Math.min(size, Math.trunc(centre + windowHalfSide)));
  return [start, end];
}

function byteAt(plane: CameraPlane, index: number): number {
  const value = plane.bytes[index];
  if (value === undefined) throw new RangeError('The camera frame is shorter than its size says');
  return value;
}

/**
 * The mean colour of the up to 20 x 20 pixels around the frame's pixel under
 * a point of the preview (fractions across and down). Every plane is read
 * with its own row stride, which may be wider than the picture, and its own
 * pixel stride (1 for luma when none is given, 2 for chroma when none is
 * given, as interleaved chroma planes do).
 */
export function getColorFromSquareWithSide(
  frame: CameraFrame,
  fx: number,
  fy: number,
  previewAspect?: number,
): Color {
  const { column, row } = framePointAt(frame, fx, fy, previewAspect);
  const [columnStart, columnEnd] = windowRange(column, frame.width);
  const [rowStart, rowEnd] = windowRange(row, frame.height);
  const [yPlane, uPlane, vPlane] = frame.planes;
  const yStep = yPlane.bytesPerPixel ?? 1;
  const uStep = uPlane.bytesPerPixel ?? 2;
  const vStep = vPlane.bytesPerPixel ?? 2;
  let ySum = 0;
  let uSum = 0;
  let vSum = 0;
  let count = 0;
  for (let j = rowStart; j < rowEnd; j++) {
    for (let i = columnStart; i < columnEnd; i++) {
      ySum += byteAt(yPlane, yStep * i + yPlane.bytesPerRow * j);
      uSum += byteAt(uPlane, uStep * (i >> 1) + uPlane.bytesPerRow * (j >> 1));
      vSum += byteAt(vPlane, vStep * (i >> 1) + vPlane.bytesPerRow * (j >> 1));
      count++;
    }
  }
  if (count === 0) throw new RangeError('The camera frame holds no pixels');
  return yuvToColor(ySum / count, uSum / count, vSum / count);
}
