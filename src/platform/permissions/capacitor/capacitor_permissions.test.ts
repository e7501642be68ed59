import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { hasBluetoothPermission } from '../../../utilities/has_bluetooth_permissions';
import { requestBluetoothPermissions } from '../../../utilities/request_bluetooth_permissions';
import {
  CapacitorPermissions,
  sdkLevelFromUserAgent,
  type UserAgentHints,
} from './capacitor_permissions';

const pixel = (version: string) =>
  `Mozilla/5.0 (Linux; Android ${version}; Pixel 6 Build/SQ3A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36`;

function adapter(
  platform: string,
  userAgent: string,
  states: Partial<Record<string, PermissionState>> | Error,
  extra: {
    requested?: string[][];
    initializeBluetooth?: () => Promise<void>;
    userAgentHints?: UserAgentHints;
  } = {},
) {
  const answer = () => (states instanceof Error ? Promise.reject(states) : Promise.resolve(states));
  return new CapacitorPermissions({
    platform,
    userAgent,
    plugin: {
      checkPermissions: answer,
      requestPermissions: ({ permissions }) => {
        extra.requested?.push(permissions);
        return answer();
      },
    },
    initializeBluetooth: extra.initializeBluetooth,
    userAgentHints: extra.userAgentHints,
  });
}

describe('sdkLevelFromUserAgent', () => {
  it.each([
    ['8.1.0', 27],
    ['10', 29],
    ['11', 30],
    ['12', 31],
    ['13', 33],
    ['15', 35],
  ])('reads Android %s as SDK level %i', (version, level) => {
    expect(sdkLevelFromUserAgent(pixel(version))).toBe(level);
  });

  it('gives nothing for a user agent without an Android version', () => {
    expect(sdkLevelFromUserAgent('Mozilla/5.0 (X11; Linux x86_64)')).toBeUndefined();
  });
});

describe('CapacitorPermissions', () => {
  it('reads the runtime Bluetooth permissions from level 31 on', async () => {
    const permissions = adapter('android', pixel('13'), {
      BLUETOOTH_SCAN: 'granted',
      BLUETOOTH_CONNECT: 'prompt',
      ACCESS_FINE_LOCATION: 'denied',
      BLUETOOTH: 'granted',
    });
    expect(await permissions.androidSdkLevel()).toBe(33);
    expect(await permissions.permissionStatus('bluetoothScan')).toBe('granted');
    expect(await permissions.permissionStatus('bluetoothConnect')).toBe('notGranted');
    expect(await permissions.permissionStatus('location')).toBe('notGranted');
  });

  it('reads the install-time Bluetooth permissions below level 31', async () => {
    const permissions = adapter('android', pixel('10'), {
      BLUETOOTH_SCAN: 'prompt',
      BLUETOOTH_CONNECT: 'prompt',
      BLUETOOTH: 'granted',
      BLUETOOTH_ADMIN: 'granted',
    });
    expect(await permissions.permissionStatus('bluetoothScan')).toBe('granted');
    expect(await permissions.permissionStatus('bluetoothConnect')).toBe('granted');
  });

  // From Android 16 on the web view's user agent names a fixed "Android 10";
  // its client hints still name the real version.
  const reduced =
    'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/140.0.0.0 Mobile Safari/537.36';
  const hints = (platformVersion: string | Error): UserAgentHints => ({
    getHighEntropyValues: () =>
      platformVersion instanceof Error
        ? Promise.reject(platformVersion)
        : Promise.resolve({ platformVersion }),
  });
  it.each([
    ['16.0.0', reduced, 36],
    ['12.0.0', reduced, 31],
    ['11.0.0', pixel('11'), 30],
    ['8.1.0', pixel('8.1.0'), 27],
    ['', pixel('13'), 33],
    [new Error('not allowed'), pixel('14'), 34],
  ] as const)(
    'reads the SDK level from the client hints (%s) before the user agent',
    async (platformVersion, userAgent, level) => {
      const requested: string[][] = [];
      const permissions = adapter(
        'android',
        userAgent,
        { BLUETOOTH_SCAN: 'granted', BLUETOOTH_CONNECT: 'granted', BLUETOOTH: 'granted' },
        { requested, userAgentHints: hints(platformVersion) },
      );
      expect(await permissions.androidSdkLevel()).toBe(level);
      // The runtime permissions are the ones asked for from level 31 on.
      await permissions.requestPermission('bluetoothScan');
      expect(requested).toEqual([[level >= 31 ? 'BLUETOOTH_SCAN' : 'BLUETOOTH_ADMIN']]);
    },
  );

  it('treats an Android user agent without a version as below level 31', async () => {
    expect(await adapter('android', 'Mozilla/5.0 (Linux; K)', {}).androidSdkLevel()).toBe(30);
  });

  it.each([
    ['ios', {}],
    ['web', {}],
    ['android', new Error('not implemented')],
    ['android', {}],
  ] as const)('reports unknown on %s when the bridge cannot tell', async (platform, states) => {
    expect(await adapter(platform, pixel('13'), states).permissionStatus('bluetoothScan')).toBe(
      'unknown',
    );
  });

  it('is not Android on iOS and the web', async () => {
    expect(await adapter('ios', 'iPhone', {}).androidSdkLevel()).toBeUndefined();
  });
});

describe('CapacitorPermissions.requestPermission', () => {
  it.each([
    ['granted', 'granted'],
    ['prompt-with-rationale', 'denied'],
    ['prompt', 'denied'],
    // The bridge says denied only once the system will not ask again.
    ['denied', 'permanentlyDenied'],
  ] as const)('maps the bridge state %s after a request to %s', async (state, answer) => {
    const requested: string[][] = [];
    const permissions = adapter('android', pixel('13'), { BLUETOOTH_SCAN: state }, { requested });
    expect(await permissions.requestPermission('bluetoothScan')).toBe(answer);
    expect(requested).toEqual([['BLUETOOTH_SCAN']]);
  });

  it('asks for the install-time alias below level 31', async () => {
    const requested: string[][] = [];
    const permissions = adapter('android', pixel('10'), { BLUETOOTH: 'granted' }, { requested });
    expect(await permissions.requestPermission('bluetoothConnect')).toBe('granted');
    expect(requested).toEqual([['BLUETOOTH']]);
  });

  it('asks by first use of the radio on iOS; a refusal there can only be undone in the settings', async () => {
    const ok = adapter('ios', 'iPhone', {}, { initializeBluetooth: () => Promise.resolve() });
    expect(await ok.requestPermission('bluetoothScan')).toBe('granted');
    const refused = adapter(
      'ios',
      'iPhone',
      {},
      { initializeBluetooth: () => Promise.reject(new Error('unauthorized')) },
    );
    expect(await refused.requestPermission('bluetoothScan')).toBe('permanentlyDenied');
  });
});

describe('CapacitorPermissions on iOS, where the radio asks at its first use', () => {
  const ios = (initializeBluetooth: () => Promise<void>) =>
    adapter('ios', 'iPhone', {}, { initializeBluetooth });

  it('counts Bluetooth as granted once the first use was allowed, so the check after the grant passes', async () => {
    const permissions = ios(() => Promise.resolve());
    expect(await hasBluetoothPermission(permissions)).toBe(false);
    expect(await requestBluetoothPermissions(permissions)).toEqual({ granted: true });
    expect(await permissions.permissionStatus('bluetoothScan')).toBe('granted');
    expect(await permissions.permissionStatus('bluetoothConnect')).toBe('granted');
    // The radio's first use says nothing of the location permission.
    expect(await permissions.permissionStatus('location')).toBe('unknown');
    expect(await hasBluetoothPermission(permissions)).toBe(true);
  });

  it('still cannot tell after a refused first use', async () => {
    const permissions = ios(() => Promise.reject(new Error('unauthorized')));
    expect((await requestBluetoothPermissions(permissions)).granted).toBe(false);
    expect(await permissions.permissionStatus('bluetoothScan')).toBe('unknown');
    expect(await hasBluetoothPermission(permissions)).toBe(false);
  });
});
