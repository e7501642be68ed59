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
