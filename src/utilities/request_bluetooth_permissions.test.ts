import { describe, expect, it } from 'vitest';
import { MemoryPermissions } from '../platform/permissions/memory/memory_permissions';
import type { PermissionAnswer } from '../platform/permissions/permissions';
import { hasBluetoothPermission } from './has_bluetooth_permissions';
import {
  grantInIosSettingsMessage,
  grantInSystemSettingsMessage,
  permissionRefusalText,
  permissionsRefusedMessage,
  requestBluetoothPermissions,
} from './request_bluetooth_permissions';

describe('requestBluetoothPermissions', () => {
  it.each([
    // sdk level, answers, granted, settings only, permissions asked
    [33, [], true, false, ['bluetoothScan', 'bluetoothConnect']],
    [30, [], true, false, ['location', 'bluetoothScan', 'bluetoothConnect']],
    [30, ['denied'], false, false, ['location']],
    [33, ['granted', 'denied'], false, false, ['bluetoothScan', 'bluetoothConnect']],
    [33, ['limited', 'granted'], true, false, ['bluetoothScan', 'bluetoothConnect']],
    [33, ['permanentlyDenied'], false, true, ['bluetoothScan']],
    [33, ['granted', 'restricted'], false, true, ['bluetoothScan', 'bluetoothConnect']],
    [undefined, [], true, false, ['bluetoothScan', 'bluetoothConnect']],
  ] as const)(
    'at SDK level %s answering %j: granted %s, settings only %s',
    async (sdk, answers, granted, settingsOnly, requested) => {
      const platform = new MemoryPermissions({ androidSdkLevel: sdk, granted: [] });
      platform.answerNext(...(answers as readonly PermissionAnswer[]));
      const outcome = await requestBluetoothPermissions(platform);
      expect(outcome.granted).toBe(granted);
      if (!outcome.granted) expect(outcome.inSystemSettings).toBe(settingsOnly);
      expect(platform.requested).toEqual(requested);
    },
  );

  it('never lets a permanently denied permission pass to a home check that would fail', async () => {
    const platform = new MemoryPermissions({ androidSdkLevel: 33, granted: [] });
    platform.answerNext('granted', 'permanentlyDenied');
    const outcome = await requestBluetoothPermissions(platform);
    expect(outcome.granted).toBe(false);
    expect(await hasBluetoothPermission(platform)).toBe(false);
  });

  it('reports a request that throws as a failure, not as granted', async () => {
    const platform = new MemoryPermissions({ androidSdkLevel: 33 });
    platform.requestPermission = () => Promise.reject(new Error('bridge gone'));
    expect(await requestBluetoothPermissions(platform)).toEqual({
      granted: false,
      inSystemSettings: false,
      failure: 'bridge gone',
    });
  });
});

describe('permissionRefusalText', () => {
  it.each<[string, number | undefined, string, string]>([
    ['Android', 33, grantInSystemSettingsMessage, 'Nearby devices'],
    ['iOS', undefined, grantInIosSettingsMessage, 'turn on Bluetooth'],
  ])(
    'tells the way through the settings of the system it runs on: %s',
    async (_, sdk, howTo, words) => {
      const platform = new MemoryPermissions({ androidSdkLevel: sdk, granted: [] });
      platform.answerNext('permanentlyDenied');
      const text = permissionRefusalText(await requestBluetoothPermissions(platform));
      expect(text).toBe(`${permissionsRefusedMessage} ${howTo}`);
      expect(text).toContain(words);
    },
  );

  it('says how to grant it in the system settings when the system will not ask again', () => {
    expect(permissionRefusalText({ granted: true })).toBeUndefined();
    expect(permissionRefusalText({ granted: false, inSystemSettings: false })).toBe(
      permissionsRefusedMessage,
    );
    const settings = permissionRefusalText({ granted: false, inSystemSettings: true });
    expect(settings).toContain(permissionsRefusedMessage);
    expect(settings).toContain(grantInSystemSettingsMessage);
    expect(settings).toMatch(/system settings/);
  });
});
