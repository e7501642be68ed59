import { CameraError, type CameraFrame, type FrameRotation } from '../camera';
import { errorText } from '../../../utilities/error_text';

/** What newer browsers add to a frame: the turn and flip that show it upright. */
interface OrientedVideoFrame extends VideoFrame {
  readonly rotation?: number;
  readonly flip?: boolean;
}

function rotationOf(frame: OrientedVideoFrame): FrameRotation {
  const turn = ((Math.round((frame.rotation ?? 0) / 90) % 4) + 4) % 4;
  return (turn * 90) as FrameRotation;
}

/** Formats whose planes are read as the browser gives them. */
const planarFormats: ReadonlySet<string> = new Set(['I420', 'I420A', 'NV12']);

/**
 * Copies a video frame's picture into YUV 4:2:0 planes that outlive it. An
 * I420 frame keeps its planes; an NV12 frame keeps its interleaved chroma,
 * read through a pixel stride of 2. Browsers convert a frame only to RGB
 * formats, so any other frame (BGRA, 4:2:2, 4:4:4, one held on the GPU
 * without a format) is copied out as RGBA and turned into I420 here. The
 * caller still closes the frame.
 */
export async function copyFramePlanes(source: VideoFrame): Promise<CameraFrame> {
  const frame = source as OrientedVideoFrame;
  const rect = frame.visibleRect ?? new DOMRectReadOnly(0, 0, frame.codedWidth, frame.codedHeight);
  const width = rect.width;
  const height = rect.height;
  const format = frame.format;
  const planar = format !== null && planarFormats.has(format);
  const options: VideoFrameCopyToOptions = planar
    ? { rect }
    : ({ rect, format: 'RGBA' } as VideoFrameCopyToOptions);
  let buffer: Uint8Array;
  let layout: PlaneLayout[];
  try {
    buffer = new Uint8Array(frame.allocationSize(options));
    layout = await frame.copyTo(buffer, options);
  } catch (error) {
    throw new CameraError(
      'UnsupportedFrameFormat',
      `Frames of format ${String(format)}: ${errorText(error, 'named')}`,
    );
  }
  const rotation = rotationOf(frame);
  const mirrored = frame.flip === true;
  if (!planar) {
    const rgba = layout[0];
    if (!rgba) throw new CameraError('UnsupportedFrameFormat', 'The RGBA copy has no plane');
    const planes = rgbaToI420Planes(buffer.subarray(rgba.offset), rgba.stride, width, height);
    return { width, height, planes, rotation, mirrored };
  }
  const plane = (index: number, offsetShift = 0, bytesPerPixel = 1) => {
    const at = layout[index];
    if (!at) throw new CameraError('UnsupportedFrameFormat', 'A frame plane is missing');
    return {
      bytes: buffer.subarray(at.offset + offsetShift),
      bytesPerRow: at.stride,
      bytesPerPixel,
    };
  };
  const planes: CameraFrame['planes'] =
    format === 'NV12' ? [plane(0), plane(1, 0, 2), plane(1, 1, 2)] : [plane(0), plane(1), plane(2)];
  return { width, height, planes, rotation, mirrored };
}

/** A chroma sum over a block of `weight` (pixels x 65536), back to a byte around 128. */
const chromaByte = (sum: number, weight: number) => Math.min(255, Math.round(128 + sum / weight));

/**
 * RGBA pixels (rows of `stride` bytes) as full-range BT.601 YUV 4:2:0 planes,
 * as a camera's JPEG-range frames hold them: luma per pixel, chroma the mean
 * of each 2 x 2 block (of the pixels there are, at an odd edge). Integer
 * weights over 65536 keep a frame of 640 x 480 to a few milliseconds.
 */
export function rgbaToI420Planes(
  rgba: Uint8Array,
  stride: number,
  width: number,
  height: number,
): CameraFrame['planes'] {
  const chromaWidth = Math.ceil(width / 2);
  const chromaHeight = Math.ceil(height / 2);
  const y = new Uint8Array(width * height);
  const u = new Uint8Array(chromaWidth * chromaHeight);
  const v = new Uint8Array(chromaWidth * chromaHeight);
  if (height > 0 && rgba.length < stride * (height - 1) + 4 * width) {
    throw new CameraError('UnsupportedFrameFormat', 'The RGBA copy is shorter than the frame');
  }
  for (let row = 0; row < chromaHeight; row++) {
    const rows = 2 * row + 1 < height ? 2 : 1;
    for (let column = 0; column < chromaWidth; column++) {
      const columns = 2 * column + 1 < width ? 2 : 1;
      let uSum = 0;
      let vSum = 0;
      for (let dj = 0; dj < rows; dj++) {
        const j = 2 * row + dj;
        let at = j * stride + 8 * column;
        let lumaAt = j * width + 2 * column;
        for (let di = 0; di < columns; di++, at += 4, lumaAt++) {
          const r = rgba[at]!;
          const g = rgba[at + 1]!;
          const b = rgba[at + 2]!;
          y[lumaAt] = (19595 * r + 38470 * g + 7471 * b + 32768) >> 16;
          uSum += -11058 * r - 21710 * g + 32768 * b;
          vSum += 32768 * r - 27439 * g - 5329 * b;
        }
      }
      const weight = rows * columns * 65536;
      u[row * chromaWidth + column] = chromaByte(uSum, weight);
      v[row * chromaWidth + column] = chromaByte(vSum, weight);
    }
  }
  return [
    { bytes: y, bytesPerRow: width, bytesPerPixel: 1 },
    { bytes: u, bytesPerRow: chromaWidth, bytesPerPixel: 1 },
    { bytes: v, bytesPerRow: chromaWidth, bytesPerPixel: 1 },
  ];
}
