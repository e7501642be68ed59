import type { CameraDescription, CameraList } from '../camera_list';

function facingOf(label: string): CameraDescription['facing'] {
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  return 'unknown';
}

/** The cameras the browser (or the phone's web view) reports through its media devices. */
export class MediaDevicesCameraList implements CameraList {
  constructor(private readonly mediaDevices: Pick<MediaDevices, 'enumerateDevices'> | undefined) {}

  async listCameras(): Promise<readonly CameraDescription[]> {
    if (!this.mediaDevices) throw new Error('This platform has no media devices');
    const devices = await this.mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, index) => ({
        id: device.deviceId,
        label: device.label || `Camera ${index + 1}`,
        facing: facingOf(device.label),
      }));
  }
}
