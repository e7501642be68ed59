import { Capacitor } from '@capacitor/core';
import { afterEach, describe, expect, it } from 'vitest';
import { runsInNativeShell, type NativeShellSigns } from './native_shell';

const page = globalThis as Record<string, unknown>;
const marks = ['androidBridge', 'webkit', 'CapacitorCustomPlatform'];

describe('runsInNativeShell', () => {
  afterEach(() => {
    for (const mark of marks) delete page[mark];
  });

  it.each<[string, NativeShellSigns, boolean]>([
    ['a browser', {}, false],
    ['Android', { androidBridge: {} }, true],
    ['iOS', { webkit: { messageHandlers: { bridge: {} } } }, true],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, false],
    ['a platform of its own', { CapacitorCustomPlatform: { name: 'electron' } }, true],
    ['a platform of its own named web', { CapacitorCustomPlatform: { name: 'web' } }, false],
  ])('on %s agrees with the native bridge', (_, signs, native) => {
    expect(runsInNativeShell(signs)).toBe(native);
    // The bridge reads the same marks from the page when asked.
    Object.assign(page, signs);
    if (!('CapacitorCustomPlatform' in signs)) {
      expect(Capacitor.isNativePlatform()).toBe(native);
    }
    expect(runsInNativeShell()).toBe(native);
  });
});
