import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebCamera } from './web_camera';

/** A browser without a track processor (WebKit): frames come from a hidden video element. */
function videoElementBrowser() {
  const track = { readyState: 'live', stop: vi.fn(() => (track.readyState = 'ended')) };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] };
  let startPlaying: () => void = () => undefined;
  const video = {
    muted: false,
    playsInline: false,
    srcObject: null as unknown,
    readyState: 4,
    videoWidth: 4,
    play: () => new Promise<void>((resolve) => (startPlaying = resolve)),
  };
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia: () => Promise.resolve(stream) } });
  vi.stubGlobal('document', { createElement: () => video });
  vi.stubGlobal('MediaStreamTrackProcessor', undefined);
  return { video, track, startPlaying: () => startPlaying() };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('WebCamera on a browser that reads frames from a video element', () => {
  it('leaves nothing reading frames when the camera is released while its frame stream starts', async () => {
    vi.useFakeTimers();
    const browser = videoElementBrowser();
    const controller = new WebCamera().createController({ id: 'b', label: 'Back', facing: 'back' });
    await controller.initialize();
    const frames = vi.fn();
    const starting = controller.startImageStream(frames);
    await controller.dispose();
    browser.startPlaying();
    await starting;
    expect(browser.track.stop).toHaveBeenCalled();
    expect(controller.isStreamingImages).toBe(false);
    // No timer is left copying the last picture of a camera that was let go.
    expect(vi.getTimerCount()).toBe(0);
    expect(browser.video.srcObject).toBeNull();
  });
});

/** A 2 x 2 I420 frame as a track processor hands it over; notes its close. */
function i420Frame(closed: string[], name: string) {
  return {
    format: 'I420',
    codedWidth: 2,
    codedHeight: 2,
    visibleRect: { x: 0, y: 0, width: 2, height: 2 },
    allocationSize: () => 6,
    copyTo: (target: Uint8Array) => {
      target.set([16, 16, 16, 16, 128, 128]);
      return Promise.resolve([
        { offset: 0, stride: 2 },
        { offset: 4, stride: 1 },
        { offset: 5, stride: 1 },
      ]);
    },
    close: () => closed.push(name),
  };
}

/** A browser with a track processor (Chromium) whose frames come at the given times (ms). */
function processorBrowser(frameTimes: number[]) {
  const closed: string[] = [];
  const frames = frameTimes.map((_, i) => i420Frame(closed, `frame ${i}`));
  const clone = { stop: vi.fn() };
  const track = { readyState: 'live', stop: vi.fn(), clone: () => clone };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] };
  const getUserMedia = vi.fn((_constraints: MediaStreamConstraints) => Promise.resolve(stream));
  const processors: unknown[] = [];
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  vi.stubGlobal(
    'MediaStreamTrackProcessor',
    class {
      readonly readable = new ReadableStream({
        start: (controller) => {
          frames.forEach((frame) => controller.enqueue(frame));
          controller.close();
        },
      });
      constructor() {
        processors.push(this);
      }
    },
  );
  const times = [...frameTimes];
  vi.spyOn(performance, 'now').mockImplementation(() => times.shift() ?? 1e9);
  return { closed, frames, getUserMedia, processors };
}

describe('WebCamera on a browser with a track processor', () => {
  it('copies at most 15 frames a second and closes every frame it is handed', async () => {
    const browser = processorBrowser([1000, 1010, 1070, 1100]);
    const controller = new WebCamera().createController({ id: 'b', label: 'Back', facing: 'back' });
    await controller.initialize();
    const copied: number[] = [];
    await controller.startImageStream((frame) => copied.push(frame.planes[0].bytes[0]!));
    await controller.startImageStream(() => copied.push(-1));
    await vi.waitFor(() => expect(browser.closed).toHaveLength(4));
    expect(copied).toEqual([16, 16]);
    expect(browser.processors).toHaveLength(1);
    await controller.dispose();
  });

  it('hands on no frame whose copy ends after the stream was stopped', async () => {
    const browser = processorBrowser([1000]);
    const frame = browser.frames[0]!;
    let copyDone: (() => void) | undefined;
    const copyTo = frame.copyTo;
    frame.copyTo = (target) =>
      new Promise<void>((resolve) => (copyDone = resolve)).then(() => copyTo(target));
    const controller = new WebCamera().createController({ id: 'b', label: 'Back', facing: 'back' });
    await controller.initialize();
    const copied = vi.fn();
    await controller.startImageStream(copied);
    await vi.waitFor(() => expect(copyDone).toBeDefined());
    await controller.stopImageStream();
    copyDone!();
    await vi.waitFor(() => expect(browser.closed).toHaveLength(1));
    expect(copied).not.toHaveBeenCalled();
  });

  it.each([
    [
      { id: 'front-1', label: 'Front', facing: 'front' as const },
      { deviceId: { exact: 'front-1' } },
    ],
    [{ id: '', label: 'Any', facing: 'back' as const }, { facingMode: { ideal: 'environment' } }],
  ])('asks the browser for camera %j by %j', async (description, wanted) => {
    const browser = processorBrowser([]);
    await new WebCamera().createController(description).initialize();
    expect(browser.getUserMedia).toHaveBeenCalledWith({
      video: { width: { ideal: 640 }, height: { ideal: 480 }, ...wanted },
      audio: false,
    });
  });

  it.each([
    ['portrait-primary', 'portraitUp'],
    ['portrait-secondary', 'portraitDown'],
    ['landscape-primary', 'landscapeLeft'],
    ['landscape-secondary', 'landscapeRight'],
    ['something new', undefined],
  ])('reads the screen turned %s as %s', (type, orientation) => {
    vi.stubGlobal('screen', { orientation: { type } });
    const controller = new WebCamera().createController({ id: 'b', label: 'Back', facing: 'back' });
    expect(controller.deviceOrientation()).toBe(orientation);
  });
});
