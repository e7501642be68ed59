import { describe, expect, it } from 'vitest';
import { MediaDevicesCameraList } from './media_devices_camera_list';

const device = (kind: MediaDeviceKind, deviceId: string, label: string) =>
  ({ kind, deviceId, label, groupId: '', toJSON: () => ({}) }) as MediaDeviceInfo;

describe('MediaDevicesCameraList', () => {
  it('lists only the video inputs, naming the unlabelled ones', async () => {
    const list = new MediaDevicesCameraList({
      enumerateDevices: async () => [
        device('audioinput', 'mic', 'Microphone'),
        device('videoinput', 'a', 'Back Camera'),
        device('videoinput', 'b', ''),
      ],
    });
    expect(await list.listCameras()).toEqual([
      { id: 'a', label: 'Back Camera', facing: 'back' },
      { id: 'b', label: 'Camera 2', facing: 'unknown' },
    ]);
  });

  it('fails without media devices', async () => {
    await expect(new MediaDevicesCameraList(undefined).listCameras()).rejects.toThrow(
      'This platform has no media devices',
    );
  });
});
