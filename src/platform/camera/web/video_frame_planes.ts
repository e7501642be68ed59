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

/**
 * Copies a video frame's picture into YUV 4:2:0 planes that outlive it. An
 * I420 frame keeps its planes; an NV12 frame keeps its interleaved chroma,
 * read through a pixel stride of 2; any other format is converted by the
 * browser to I420 where it can. The caller still closes the frame.
 */
export async function copyFramePlanes(source: VideoFrame): Promise<CameraFrame> {
  const frame = source as OrientedVideoFrame;
  const rect = frame.visibleRect ?? new DOMRectReadOnly(0, 0, frame.codedWidth, frame.codedHeight);
  const width = rect.width;
  const height = rect.height;
  const format = frame.format;
  const options: VideoFrameCopyToOptions =
    format === 'I420' || format === 'I420A' || format === 'NV12'
      ? { rect }
      : ({ rect, format: 'I420' } as VideoFrameCopyToOptions);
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
  return { width, height, planes, rotation: rotationOf(frame), mirrored: frame.flip === true };
}
