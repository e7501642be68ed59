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

// Each native plugin among the dependencies must be built into both native
// projects (the lists `cap sync` writes): a plugin left out is missing on the
// phone, and its calls fail there while the browser build works.

const rootFile = (path: string) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');

interface PackageManifest {
  readonly dependencies?: Record<string, string>;
  readonly capacitor?: { readonly android?: { readonly src: string } };
}

/** The dependencies that carry native code, with their Android source folders. */
function nativePlugins(): Map<string, string> {
  const app = JSON.parse(rootFile('package.json')) as PackageManifest;
  const plugins = new Map<string, string>();
  for (const name of Object.keys(app.dependencies ?? {})) {
    const manifest = JSON.parse(rootFile(`node_modules/${name}/package.json`)) as PackageManifest;
    const android = manifest.capacitor?.android;
    if (android) plugins.set(name, android.src);
  }
  return plugins;
}

/** `@scope/name` becomes the project `scope-name`, as the CLI names it. */
const androidProject = (name: string) => name.replace(/^@/, '').replace('/', '-');

describe('native plugin lists', () => {
  const plugins = nativePlugins();

  it('finds the plugins among the dependencies', () => {
    expect([...plugins.keys()]).toEqual(
      expect.arrayContaining(['@capacitor-community/bluetooth-le', '@capacitor/app']),
    );
  });

  it('includes each plugin, and nothing else, in the Android build', () => {
    const settings = rootFile('android/capacitor.settings.gradle');
    const projects = [
      ...settings.matchAll(/project\(':([\w-]+)'\)\.projectDir = new File\('([^']+)'\)/g),
    ]
      .map((match): [string, string] => [match[1], match[2]])
      .filter(([project]) => project !== 'capacitor-android');
    expect(new Map(projects)).toEqual(
      new Map(
        [...plugins].map(([name, src]) => [androidProject(name), `../node_modules/${name}/${src}`]),
      ),
    );
    const included = [...settings.matchAll(/^include ':([\w-]+)'$/gm)].map((match) => match[1]);
    expect(included.sort()).toEqual(['capacitor-android', ...projects.map(([p]) => p)].sort());
    const built = [
      ...rootFile('android/app/capacitor.build.gradle').matchAll(
        /implementation project\(':([\w-]+)'\)/g,
      ),
    ].map((match) => match[1]);
    expect(built.sort()).toEqual([...plugins.keys()].map(androidProject).sort());
  });

  it('adds each plugin, and nothing else, to the iOS package', () => {
    const swift = rootFile('ios/App/CapApp-SPM/Package.swift');
    const packages = new Map(
      [
        ...swift.matchAll(
          /\.package\(name: "(\w+)", path: "\.\.\/\.\.\/\.\.\/node_modules\/([^"]+)"\)/g,
        ),
      ].map((match) => [match[2], match[1]]),
    );
    expect([...packages.keys()].sort()).toEqual([...plugins.keys()].sort());
    const products = [...swift.matchAll(/\.product\(name: "(\w+)", package: "(\w+)"\)/g)]
      .filter((match) => match[2] !== 'capacitor-swift-pm')
      .map((match) => [match[1], match[2]]);
    expect(products.sort()).toEqual([...packages.values()].map((name) => [name, name]).sort());
  });
});
