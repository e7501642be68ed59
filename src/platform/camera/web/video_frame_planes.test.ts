import { describe, expect, it } from 'vitest';
import { getColorFromSquareWithSide } from '../../../blocs/camera_mode/camera_common';
import { CameraError } from '../camera';
import { copyFramePlanes } from './video_frame_planes';
import { cameraErrorOf } from './web_camera';

interface FakeFrameInit {
  format: string | null;
  width: number;
  height: number;
  /** The bytes the browser would copy out in the frame's own format, and where each plane starts. */
  bytes: Uint8Array;
  layout: { offset: number; stride: number }[];
  /** The picture as the browser converts it to RGBA: its bytes and bytes per row. */
  rgba?: { bytes: Uint8Array; stride: number };
  rotation?: number;
  flip?: boolean;
}

const rgbFormats = ['RGBA', 'RGBX', 'BGRA', 'BGRX'];

/**
 * A frame that copies out as a browser does: in its own format, or converted
 * to an RGB format; asked for any other format it refuses, as Chromium does.
 */
function fakeFrame(init: FakeFrameInit): VideoFrame {
  const copy = (options: { format?: string }) => {
    if (options.format === undefined || options.format === init.format) {
      if (init.format === null) throw new DOMException('no format to copy in', 'NotSupportedError');
      return { bytes: init.bytes, layout: init.layout };
    }
    if (!rgbFormats.includes(options.format)) {
      throw new DOMException('explicit copy to non-RGB formats', 'NotSupportedError');
    }
    if (options.format !== 'RGBA' || !init.rgba) {
      throw new DOMException('conversion not supported', 'NotSupportedError');
    }
    return { bytes: init.rgba.bytes, layout: [{ offset: 0, stride: init.rgba.stride }] };
  };
  const frame = {
    format: init.format,
    codedWidth: init.width,
    codedHeight: init.height,
    visibleRect: { x: 0, y: 0, width: init.width, height: init.height },
    rotation: init.rotation,
    flip: init.flip,
    allocationSize: (options: { format?: string }) => copy(options).bytes.length,
    copyTo: (target: Uint8Array, options: { format?: string }) => {
      try {
        const { bytes, layout } = copy(options);
        target.set(bytes);
        return Promise.resolve(layout);
      } catch (error) {
        return Promise.reject(error as Error);
      }
    },
  };
  return frame as unknown as VideoFrame;
}

/** An RGBA picture with rows padded by 16 bytes of white, which a reader must skip. */
function rgbaPicture(
  width: number,
  height: number,
  colorAt: (column: number, row: number) => readonly [number, number, number],
) {
  const stride = width * 4 + 16;
  const bytes = new Uint8Array(stride * height).fill(255);
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      bytes.set([...colorAt(column, row), 255], row * stride + column * 4);
    }
  }
  return { bytes, stride };
}

const rgbOf = (c: { red: number; green: number; blue: number }) => [c.red, c.green, c.blue];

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

  // Browsers copy a frame out only in its own format or an RGB one: frames that
  // are not I420 or NV12 come through RGBA, and pick what the picture shows.
  it.each<[string | null, readonly [number, number, number], number[]]>([
    ['BGRA', [255, 0, 0], [255, 0, 0]],
    ['BGRA', [200, 200, 200], [201, 198, 200]],
    ['I422', [0, 0, 255], [0, 0, 254]],
    // A frame held on the GPU has no format of its own.
    [null, [20, 160, 60], [21, 159, 61]],
  ])('a %s frame of %j picks %j', async (format, colour, expected) => {
    const frame = await copyFramePlanes(
      fakeFrame({
        format,
        width: 64,
        height: 48,
        bytes: new Uint8Array(0),
        layout: [],
        rgba: rgbaPicture(64, 48, () => colour),
      }),
    );
    expect(rgbOf(getColorFromSquareWithSide(frame, 0.5, 0.5))).toEqual(expected);
  });

  it('reads an RGBA copy through its row stride, and an odd size through its last pixels', async () => {
    // Left columns black, right columns white; 33 x 25 so the last chroma block is a part one.
    const frame = await copyFramePlanes(
      fakeFrame({
        format: 'BGRX',
        width: 33,
        height: 25,
        bytes: new Uint8Array(0),
        layout: [],
        rgba: rgbaPicture(33, 25, (column) => (column < 16 ? [0, 0, 0] : [255, 255, 255])),
        rotation: 180,
      }),
    );
    expect(frame.rotation).toBe(180);
    // Turned by 180, the preview's right edge is the frame's left: black.
    expect(rgbOf(getColorFromSquareWithSide(frame, 1, 0.5))).toEqual([1, 0, 0]);
    expect(rgbOf(getColorFromSquareWithSide(frame, 0, 1))).toEqual([255, 253, 255]);
  });

  it('fails with a camera error on a frame the browser cannot copy out at all', async () => {
    const frame = fakeFrame({
      format: null,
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
