import { CameraError, type CameraFrame, type FrameRotation } from '../camera';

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
      `Frames of format ${String(format)}: ${String(error)}`,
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

const clampByte = (value: number) => Math.min(255, Math.max(0, Math.round(value)));

/**
 * RGBA pixels (rows of `stride` bytes) as full-range BT.601 YUV 4:2:0 planes,
 * as a camera's JPEG-range frames hold them: luma per pixel, chroma the mean
 * of each 2 x 2 block (of the pixels there are, at an odd edge).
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
  if (rgba.length < stride * (height - 1) + 4 * width) {
    throw new CameraError('UnsupportedFrameFormat', 'The RGBA copy is shorter than the frame');
  }
  for (let row = 0; row < chromaHeight; row++) {
    for (let column = 0; column < chromaWidth; column++) {
      let uSum = 0;
      let vSum = 0;
      let count = 0;
      for (let j = 2 * row; j < Math.min(height, 2 * row + 2); j++) {
        for (let i = 2 * column; i < Math.min(width, 2 * column + 2); i++) {
          const at = j * stride + 4 * i;
          const r = rgba[at]!;
          const g = rgba[at + 1]!;
          const b = rgba[at + 2]!;
          y[j * width + i] = clampByte(0.299 * r + 0.587 * g + 0.114 * b);
          uSum += -0.168736 * r - 0.331264 * g + 0.5 * b;
          vSum += 0.5 * r - 0.418688 * g - 0.081312 * b;
          count++;
        }
      }
      u[row * chromaWidth + column] = clampByte(128 + uSum / count);
      v[row * chromaWidth + column] = clampByte(128 + vSum / count);
    }
  }
  return [
    { bytes: y, bytesPerRow: width, bytesPerPixel: 1 },
    { bytes: u, bytesPerRow: chromaWidth, bytesPerPixel: 1 },
    { bytes: v, bytesPerRow: chromaWidth, bytesPerPixel: 1 },
  ];
}
