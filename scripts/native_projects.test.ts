import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The native projects declare what the Bluetooth plugin and the camera need:
// without these entries the system refuses the permission at run time, or
// (iOS) ends the app when it first touches Bluetooth or the camera.

const manifest = readFileSync(
  new URL('../android/app/src/main/AndroidManifest.xml', import.meta.url),
  'utf8',
);
const plist = readFileSync(new URL('../ios/App/App/Info.plist', import.meta.url), 'utf8');

/** Each `<uses-permission>` element's attributes, by permission name. */
function permissions(xml: string): Map<string, Record<string, string>> {
  const found = new Map<string, Record<string, string>>();
  for (const element of xml
    .replace(/<!--[\s\S]*?-->/g, '')
    .matchAll(/<uses-permission\b([^>]*)\/>/g)) {
    const attributes = Object.fromEntries(
      [...element[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((match) => [match[1], match[2]]),
    );
    const name = attributes['android:name'];
    expect(found.has(name), `${name} is declared once`).toBe(false);
    found.set(name, attributes);
  }
  return found;
}

/** The truth values of a plist's keys. */
function plistBooleans(xml: string): Map<string, boolean> {
  return new Map(
    [...xml.matchAll(/<key>([^<]+)<\/key>\s*<(true|false)\/>/g)].map((match) => [
      match[1],
      match[2] === 'true',
    ]),
  );
}

/** The string values of a plist's top-level keys. */
function plistStrings(xml: string): Map<string, string> {
  return new Map(
    [...xml.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)].map((match) => [
      match[1],
      match[2],
    ]),
  );
}

describe('Android manifest', () => {
  const declared = permissions(manifest);
  const permission = (name: string) => declared.get(`android.permission.${name}`);

  it('scans for Bluetooth LE without deriving the location, and connects', () => {
    expect(permission('BLUETOOTH_SCAN')).toMatchObject({
      'android:usesPermissionFlags': 'neverForLocation',
    });
    expect(permission('BLUETOOTH_CONNECT')).toBeDefined();
    expect(permission('BLUETOOTH_CONNECT')?.['android:maxSdkVersion']).toBeUndefined();
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
  });

  it.each(['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'BLUETOOTH', 'BLUETOOTH_ADMIN'])(
    'asks for %s only up to Android 11 (API 30)',
    (name) => {
      expect(permission(name)).toMatchObject({ 'android:maxSdkVersion': '30' });
    },
  );

  // Apps targeting API 36 have their orientation lock ignored on large
  // screens unless they opt out, and start-up holds a tablet in landscape.
  it('lets the app hold its orientation on a tablet', () => {
    const properties = [
      ...manifest
        .replace(/<!--[\s\S]*?-->/g, '')
        .matchAll(/<property\b[^>]*android:name="([^"]+)"[^>]*android:value="([^"]*)"/g),
    ].map((match) => [match[1], match[2]]);
    expect(properties).toContainEqual([
      'android.window.PROPERTY_COMPAT_ALLOW_RESTRICTED_RESIZABILITY',
      'true',
    ]);
  });

  it('uses the camera on every version', () => {
    expect(permission('CAMERA')).toBeDefined();
    expect(permission('CAMERA')?.['android:maxSdkVersion']).toBeUndefined();
  });
});

describe('iOS Info.plist', () => {
  const strings = plistStrings(plist);

  it.each(['NSBluetoothAlwaysUsageDescription', 'NSCameraUsageDescription'])(
    'explains %s to the user',
    (key) => {
      expect(strings.get(key)?.trim()).toMatch(/\w{3,}/);
    },
  );

  // An iPad app that allows multitasking cannot hold an orientation, and
  // start-up holds a tablet in landscape.
  it('lets the app hold its orientation on an iPad', () => {
    expect(plistBooleans(plist).get('UIRequiresFullScreen')).toBe(true);
  });
});
