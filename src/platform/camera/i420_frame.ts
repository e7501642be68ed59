import type { CameraFrame, FrameRotation } from './camera';

/** The Y, U and V values of one colour. */
export interface Yuv {
  readonly y: number;
  readonly u: number;
  readonly v: number;
}

export interface I420FrameOptions {
  readonly width: number;
  readonly height: number;
  /** The colour of each pixel (column, row) of the stored frame. */
  readonly colorAt: (column: number, row: number) => Yuv;
  /** Bytes per luma row; chroma rows get half of it, rounded up. Defaults to the width. */
  readonly lumaStride?: number;
  readonly rotation?: FrameRotation;
  readonly mirrored?: boolean;
}

/**
 * A planar YUV 4:2:0 frame built pixel by pixel: one chroma sample per 2 x 2
 * block, taken from the block's top-left pixel. Row padding past the width
 * holds 0, so a reader that ignores the stride picks up wrong values.
 */
export function makeI420Frame(options: I420FrameOptions): CameraFrame {
  const { width, height, colorAt } = options;
  const lumaStride = options.lumaStride ?? width;
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const chromaStride = Math.max(chromaWidth, Math.ceil(lumaStride / 2));
  const y = new Uint8Array(lumaStride * height);
  const u = new Uint8Array(chromaStride * chromaHeight);
  const v = new Uint8Array(chromaStride * chromaHeight);
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      const colour = colorAt(column, row);
      y[row * lumaStride + column] = colour.y;
      if (row % 2 === 0 && column % 2 === 0) {
        const index = (row >> 1) * chromaStride + (column >> 1);
        u[index] = colour.u;
        v[index] = colour.v;
      }
    }
  }
  return {
    width,
    height,
    planes: [
      { bytes: y, bytesPerRow: lumaStride, bytesPerPixel: 1 },
      { bytes: u, bytesPerRow: chromaStride, bytesPerPixel: 1 },
      { bytes: v, bytesPerRow: chromaStride, bytesPerPixel: 1 },
    ],
    rotation: options.rotation ?? 0,
    mirrored: options.mirrored ?? false,
  };
}
