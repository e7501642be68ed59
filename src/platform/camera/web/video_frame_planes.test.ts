import { describe, expect, it } from 'vitest';
import { getColorFromSquareWithSide } from '../../../blocs/camera_mode/camera_common';
import { CameraError } from '../camera';
import { copyFramePlanes } from './video_frame_planes';
import { cameraErrorOf } from './web_camera';

interface FakeFrameInit {
  format: string;
  width: number;
  height: number;
  /** The bytes the browser would copy out, and where each plane starts. */
  bytes: Uint8Array;
  layout: { offset: number; stride: number }[];
  rotation?: number;
  flip?: boolean;
}

function fakeFrame(init: FakeFrameInit): VideoFrame {
  const frame = {
    format: init.format,
    codedWidth: init.width,
    codedHeight: init.height,
    visibleRect: { x: 0, y: 0, width: init.width, height: init.height },
    rotation: init.rotation,
    flip: init.flip,
    allocationSize: () => init.bytes.length,
    copyTo: (target: Uint8Array, options: { format?: string }) => {
      if (options.format && options.format !== init.format) {
        return Promise.reject(new Error('conversion not supported'));
      }
      target.set(init.bytes);
      return Promise.resolve(init.layout);
    },
  };
  return frame as unknown as VideoFrame;
}

describe('copyFramePlanes', () => {
  it('reads an NV12 frame with padded rows through its interleaved chroma', async () => {
    // 4 x 4 pixels, rows padded to 8 bytes; Y 128, U 90, V 240 everywhere.
    const stride = 8;
    const bytes = new Uint8Array(stride * 4 + stride * 2);
    bytes.fill(0);
    for (let row = 0; row < 4; row++) bytes.fill(128, row * stride, row * stride + 4);
    for (let row = 0; row < 2; row++) {
      for (let i = 0; i < 2; i++) {
        bytes[stride * 4 + row * stride + 2 * i] = 90;
        bytes[stride * 4 + row * stride + 2 * i + 1] = 240;
      }
    }
    const frame = await copyFramePlanes(
      fakeFrame({
        format: 'NV12',
        width: 4,
        height: 4,
        bytes,
        layout: [
          { offset: 0, stride },
          { offset: stride * 4, stride },
        ],
        rotation: 90,
      }),
    );
    expect(frame.planes[1].bytesPerPixel).toBe(2);
    expect(frame.rotation).toBe(90);
    const colour = getColorFromSquareWithSide(frame, 0.5, 0.5);
    // Y 128, U 90, V 240: red clamped, green 59.64 and blue 60.43 rounded.
    expect([colour.red, colour.green, colour.blue]).toEqual([255, 60, 60]);
  });

  it('fails with a camera error on a format the browser cannot convert', async () => {
    const frame = fakeFrame({
      format: 'RGBA',
      width: 2,
      height: 2,
      bytes: new Uint8Array(16),
      layout: [{ offset: 0, stride: 8 }],
    });
    await expect(copyFramePlanes(frame)).rejects.toMatchObject({ code: 'UnsupportedFrameFormat' });
  });
});

describe('cameraErrorOf', () => {
  it.each([
    ['NotAllowedError', 'CameraAccessDenied'],
    ['SecurityError', 'CameraAccessRestricted'],
    ['NotFoundError', 'CameraNotFound'],
    ['OverconstrainedError', 'CameraNotFound'],
    ['NotReadableError', 'CameraNotReadable'],
    ['AbortError', 'AbortError'],
  ])('%s becomes %s', (name, code) => {
    const error = Object.assign(new Error('no'), { name });
    const mapped = cameraErrorOf(error);
    expect(mapped).toBeInstanceOf(CameraError);
    expect(mapped.code).toBe(code);
  });
});
