import { describe, expect, it } from 'vitest';
import { getColorFromSquareWithSide } from '../../../blocs/camera_mode/camera_common';
import { CameraError } from '../camera';
import { copyFramePlanes, rgbaToI420Planes } from './video_frame_planes';
import { cameraErrorOf } from './web_camera';

interface FakeFrameInit {
  format: string | null;
  width: number;
  height: number;
  /** The bytes the browser would copy out in the frame's own format, and where each plane starts. */
  bytes: Uint8Array;
  layout: { offset: number; stride: number }[];
  /** The picture as the browser converts it to RGBA: its bytes, bytes per row and where it starts. */
  rgba?: { bytes: Uint8Array; stride: number; offset?: number };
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
    const { offset = 0 } = init.rgba;
    const bytes = new Uint8Array(offset + init.rgba.bytes.length);
    bytes.set(init.rgba.bytes, offset);
    return { bytes, layout: [{ offset, stride: init.rgba.stride }] };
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

  it('reads an RGBA copy that starts part way into the buffer', async () => {
    const frame = await copyFramePlanes(
      fakeFrame({
        format: 'BGRA',
        width: 8,
        height: 8,
        bytes: new Uint8Array(0),
        layout: [],
        // White, after 64 bytes of zeros.
        rgba: { ...rgbaPicture(8, 8, () => [255, 255, 255]), offset: 64 },
      }),
    );
    expect([...frame.planes[0].bytes]).toEqual(new Array<number>(64).fill(255));
  });

  // A 2 x 2 frame in planes: luma 200, then U 90 and V 240 (and alpha for I420A).
  const planarFrame = (format: 'I420' | 'I420A', turn: { rotation?: number; flip?: boolean }) =>
    fakeFrame({
      format,
      width: 2,
      height: 2,
      bytes: Uint8Array.of(200, 200, 200, 200, 90, 240, 255, 255, 255, 255),
      layout: [
        { offset: 0, stride: 2 },
        { offset: 4, stride: 1 },
        { offset: 5, stride: 1 },
        ...(format === 'I420A' ? [{ offset: 6, stride: 2 }] : []),
      ],
      ...turn,
    });

  it.each<['I420' | 'I420A', { rotation?: number; flip?: boolean }, number, boolean]>([
    ['I420', {}, 0, false],
    ['I420', { rotation: -90 }, 270, false],
    ['I420', { rotation: 450, flip: true }, 90, true],
    ['I420A', { rotation: 180 }, 180, false],
  ])(
    'reads a %s frame turned %j as turned %i, mirrored %s',
    async (format, turn, rotation, mirrored) => {
      const frame = await copyFramePlanes(planarFrame(format, turn));
      expect([frame.rotation, frame.mirrored]).toEqual([rotation, mirrored]);
      expect(frame.planes.map((p) => p.bytes[0])).toEqual([200, 90, 240]);
    },
  );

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

describe('rgbaToI420Planes', () => {
  it('takes the last chroma row of an odd height from its one row', () => {
    // 2 x 3: two black rows, then a white one, rows unpadded.
    const rgba = rgbaPicture(2, 3, (_, row) => (row < 2 ? [0, 0, 0] : [255, 255, 255]));
    const [y, u, v] = rgbaToI420Planes(rgba.bytes, rgba.stride, 2, 3);
    expect([...y.bytes]).toEqual([0, 0, 0, 0, 255, 255]);
    expect([u.bytes[1], v.bytes[1]]).toEqual([128, 128]);
  });

  it('takes a copy whose last row is not padded, and refuses one that is a byte short', () => {
    const { bytes, stride } = rgbaPicture(2, 2, () => [255, 0, 0]);
    const unpadded = bytes.subarray(0, stride + 8);
    expect([...rgbaToI420Planes(unpadded, stride, 2, 2)[0].bytes]).toEqual([76, 76, 76, 76]);
    expect(() => rgbaToI420Planes(unpadded.subarray(1), stride, 2, 2)).toThrow(CameraError);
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
