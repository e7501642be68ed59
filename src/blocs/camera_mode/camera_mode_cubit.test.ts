import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { LightDevice } from '../../models/light_device';
import { LightSelection } from '../../models/light_selection';
import { captureLog } from '../../mv_logger';
import type { CameraDescription } from '../../platform/camera/camera';
import type { Yuv } from '../../platform/camera/i420_frame';
import {
  SyntheticCamera,
  type SyntheticCameraOptions,
} from '../../platform/camera/synthetic/synthetic_camera';
import { decodeMessage, DriverMessageSchema, RGBColorSpace } from '../../proto';
import { SendThrottle } from '../../widgets/controls/send_throttle';
import { CameraModeCubit } from './camera_mode_cubit';
import { CameraModeStatus } from './camera_mode_state';

const grey = (y: number): Yuv => ({ y, u: 128, v: 128 });
// Left half dark, right half bright.
const halves = () => (column: number) => grey(column < 32 ? 40 : 200);
const area = (x: number, y = 10) => ({ x, y, width: 100, height: 100 });

interface Sent {
  readonly lights: readonly LightDevice[];
  readonly rgb: readonly number[];
  readonly colorSpace: RGBColorSpace;
  readonly whitePoint: number;
}

let log: ReturnType<typeof captureLog>;
let lamp: LightDevice;
let sent: Sent[];
let repaints: number;

function setUp(options: SyntheticCameraOptions = {}) {
  const camera = new SyntheticCamera(options);
  const cubit = new CameraModeCubit({
    camera,
    cameras: () => camera.listCameras(),
    selection: () => LightSelection.single(lamp),
    send: (lights, data) => {
      const decoded = decodeMessage(DriverMessageSchema, data);
      if (!decoded.ok || decoded.message.messageType.case !== 'rgb') throw new Error('not RGB');
      const m = decoded.message.messageType.value;
      sent.push({
        lights,
        rgb: [m.red, m.green, m.blue],
        colorSpace: m.colorSpace,
        whitePoint: m.whitePoint,
      });
    },
    colorChanged: () => repaints++,
    throttle: SendThrottle.startingNow(() => Date.now()),
  });
  return { camera, cubit };
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_000_000 });
  log = captureLog();
  lamp = new LightDevice({ deviceId: 'a', modeParameters: new ModeParameters() });
  sent = [];
  repaints = 0;
});

afterEach(() => {
  log.restore();
  vi.useRealTimers();
});

describe('opening the camera', () => {
  it('goes loading then success on the first camera', async () => {
    const { camera, cubit } = setUp();
    const statuses: CameraModeStatus[] = [];
    cubit.stream.subscribe((s) => statuses.push(s.status));
    await cubit.start();
    // The first state lists the cameras found.
    expect(statuses).toEqual([
      CameraModeStatus.inital,
      CameraModeStatus.loading,
      CameraModeStatus.success,
    ]);
    expect(cubit.state.cameras.map((c) => c.id)).toEqual(['back']);
    expect(camera.openControllers).toBe(1);
  });

  it('shows a denied camera as failure with its code, and opens after access is granted', async () => {
    const { camera, cubit } = setUp({ denyWith: 'CameraAccessDenied' });
    await cubit.start();
    expect(cubit.state.status).toBe(CameraModeStatus.failure);
    expect(cubit.state.cameraControllerException).toBe('CameraAccessDenied');
    expect(cubit.cameraController).toBeUndefined();
    camera.options.denyWith = undefined;
    await cubit.openFirstCamera();
    expect(cubit.state.status).toBe(CameraModeStatus.success);
    expect(cubit.state.cameraControllerException).toBe('');
  });

  it('fails on a device without a camera', async () => {
    const { cubit } = setUp({ cameras: [] });
    await cubit.start();
    expect(cubit.state.status).toBe(CameraModeStatus.failure);
  });

  it('switches to another camera, whose frames are then picked', async () => {
    const cameras: CameraDescription[] = [
      { id: 'back', label: 'Back', facing: 'back' },
      { id: 'front', label: 'Front', facing: 'front' },
    ];
    const { camera, cubit } = setUp({
      cameras,
      scene: (id) => () => grey(id === 'front' ? 200 : 40),
    });
    await cubit.start();
    const first = cubit.outputColor(true, area(50));
    await vi.advanceTimersByTimeAsync(300);
    await first;
    await cubit.initializeController(cameras[1]!);
    expect(cubit.state.cameraId).toBe('front');
    const second = cubit.outputColor(true, area(50));
    await vi.advanceTimersByTimeAsync(300);
    await second;
    expect(sent.map((s) => s.rgb[0])).toEqual([41, 201]);
    expect(camera.controllers).toHaveLength(1);
    expect(camera.released).toBe(1);
  });
});

describe('picking a colour', () => {
  it('sends one sRGB message with white point 4300 for a touch on a mid-grey frame', async () => {
    const { cubit } = setUp();
    await cubit.start();
    // The throttle's stamp starts at the holder's creation.
    await cubit.outputColor(false, area(50, 50));
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(50);
    const pick = cubit.outputColor(false, area(50, 50));
    await vi.advanceTimersByTimeAsync(300);
    await pick;
    expect(sent).toEqual([
      { lights: [lamp], rgb: [129, 126, 128], colorSpace: RGBColorSpace.S_RGB, whitePoint: 4300 },
    ]);
    const record = lamp.modeParameters.getCameraModeParameters();
    expect([record.red, record.green, record.blue]).toEqual([129, 126, 128]);
    expect(lamp.modeParameters.getMasterParameters().lastEmittedColor.value).toBe(0xff817e80);
    expect(repaints).toBe(1);
    expect(cubit.state).toMatchObject({ x: 0.5, y: 0.5, actualWidth: 100, actualHeight: 100 });
  });

  it('sends nothing when no frame arrives within 300 ms, and uses the running stream next time', async () => {
    const { cubit } = setUp({ firstFrameAfterMs: 400 });
    await cubit.start();
    const first = cubit.outputColor(true, area(50));
    await vi.advanceTimersByTimeAsync(300);
    await first;
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(150);
    await cubit.outputColor(true, area(50));
    expect(sent).toHaveLength(1);
  });

  it('lets one unforced touch through per 50 ms; the others only move the marker; a forced one always sends', async () => {
    const { cubit } = setUp();
    await cubit.start();
    const warmUp = cubit.outputColor(true, area(10));
    await vi.advanceTimersByTimeAsync(300);
    await warmUp;
    sent.length = 0;
    await vi.advanceTimersByTimeAsync(50);
    await cubit.outputColor(false, area(20));
    await vi.advanceTimersByTimeAsync(20);
    await cubit.outputColor(false, area(30));
    expect(sent).toHaveLength(1);
    expect(cubit.state.x).toBe(0.3);
    await cubit.outputColor(true, area(90));
    expect(sent).toHaveLength(2);
  });

  it('clamps a drag outside the preview to its edge', async () => {
    const { cubit } = setUp({ scene: halves });
    await cubit.start();
    const pick = cubit.outputColor(true, { x: 250, y: -40, width: 100, height: 100 });
    await vi.advanceTimersByTimeAsync(300);
    await pick;
    expect(cubit.state).toMatchObject({ x: 1, y: 0 });
    expect(sent[0]!.rgb[0]).toBe(201);
  });

  it('never lets an older pick that finishes late override a newer one', async () => {
    const { cubit } = setUp({ scene: halves, firstFrameAfterMs: 100 });
    await cubit.start();
    // The first pick waits 300 ms for a frame; the second finds one at once.
    const older = cubit.outputColor(true, area(10));
    await vi.advanceTimersByTimeAsync(150);
    await cubit.outputColor(true, area(90));
    await vi.advanceTimersByTimeAsync(200);
    await older;
    expect(sent.map((s) => s.rgb[0])).toEqual([201]);
    expect(cubit.state.color.red).toBe(201);
    expect(cubit.state.x).toBe(0.9);
  });
});

describe('releasing the camera', () => {
  it('stops the frame stream 2 s after the last request and starts it again on the next', async () => {
    const { camera, cubit } = setUp();
    await cubit.start();
    const pick = cubit.outputColor(true, area(50));
    await vi.advanceTimersByTimeAsync(300);
    await pick;
    await vi.advanceTimersByTimeAsync(1500);
    expect(cubit.cameraController?.isStreamingImages).toBe(true);
    await vi.advanceTimersByTimeAsync(600);
    expect(cubit.cameraController?.isStreamingImages).toBe(false);
    expect(cubit.latestImage).toBeUndefined();
    expect(camera.streamsStopped).toBe(1);
    const again = cubit.outputColor(true, area(50));
    await vi.advanceTimersByTimeAsync(300);
    await again;
    expect(camera.streamsStarted).toBe(2);
    expect(sent).toHaveLength(2);
  });

  it('lets the camera go when the page is left and opens it again when it shows', async () => {
    const { camera, cubit } = setUp();
    await cubit.start();
    const pick = cubit.outputColor(true, area(50));
    await vi.advanceTimersByTimeAsync(10);
    await cubit.release();
    await vi.advanceTimersByTimeAsync(300);
    await pick;
    // A pick cut short by the release sends nothing, and no idle timer is left.
    expect(sent).toHaveLength(0);
    expect(camera.openControllers).toBe(0);
    expect(cubit.state.status).toBe(CameraModeStatus.inital);
    expect(vi.getTimerCount()).toBe(0);
    await cubit.resume();
    expect(camera.openControllers).toBe(1);
    expect(cubit.state.status).toBe(CameraModeStatus.success);
  });

  it('ends open when the page is left and shown again at once (a remount)', async () => {
    const { camera, cubit } = setUp();
    await cubit.start();
    const left = cubit.release();
    const back = cubit.resume();
    const backAgain = cubit.resume();
    await Promise.all([left, back, backAgain]);
    expect(camera.openControllers).toBe(1);
    expect(cubit.state.status).toBe(CameraModeStatus.success);
    // Gone for longer, it is let go, and one opening serves both returns.
    await cubit.release();
    await Promise.all([cubit.resume(), cubit.resume()]);
    expect(camera.controllers).toHaveLength(2);
    expect(camera.openControllers).toBe(1);
  });

  it('lets the camera go when the app goes to the background while it opens', async () => {
    const { camera, cubit } = setUp();
    const opening = cubit.start();
    const hidden = cubit.release();
    await Promise.all([opening, hidden]);
    expect(camera.openControllers).toBe(0);
    expect(cubit.state.status).toBe(CameraModeStatus.inital);
  });

  it('a camera that stops under the page sends no stale colour, and the refresh opens it again', async () => {
    const { camera, cubit } = setUp({ scene: () => halves() });
    await cubit.start();
    const pick = cubit.outputColor(true, area(90));
    await vi.advanceTimersByTimeAsync(300);
    await pick;
    expect(sent.map((s) => s.rgb[0])).toEqual([201]);
    // Unplugged while its frame stream still runs: the last frame stays behind.
    camera.takeAway();
    await cubit.outputColor(true, area(90));
    await vi.advanceTimersByTimeAsync(300);
    expect(sent).toHaveLength(1);
    expect(cubit.state).toMatchObject({
      status: CameraModeStatus.failure,
      cameraControllerException: 'CameraLost',
    });
    expect(cubit.cameraController).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
    expect(await cubit.openFirstCamera()).toBe(true);
    expect(camera.openControllers).toBe(1);
    const again = cubit.outputColor(true, area(10));
    await vi.advanceTimersByTimeAsync(300);
    await again;
    expect(sent.map((s) => s.rgb[0])).toEqual([201, 41]);
  });

  it('lets the camera go when the holder closes', async () => {
    const { camera, cubit } = setUp();
    await cubit.start();
    await cubit.close();
    expect(camera.openControllers).toBe(0);
  });
});
