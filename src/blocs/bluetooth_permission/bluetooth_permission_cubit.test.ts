/*
 * Runs the permission cubit against an in-memory platform whose `asked` list records the queries,
 * which is how a kept result is told from a new check. The cases cover caching, overlapping calls
 * and a platform call that rejects.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPermissions } from '../../platform/permissions/memory/memory_permissions';
import { BluetoothPermissionCubit } from './bluetooth_permission_cubit';

describe('BluetoothPermissionCubit', () => {
  it('checks once, keeps the result between checks and checks again only when asked', async () => {
    const permissions = new MemoryPermissions({ granted: [] });
    const cubit = new BluetoothPermissionCubit(permissions);
    expect(cubit.state.granted).toBeUndefined();
    await cubit.checkOnce();
    expect(cubit.state.granted).toBe(false);
    // Counted after the first check, so the comparison below shows that the two later calls
    // queried nothing, although both permissions were granted in between.
    const asked = permissions.asked.length;
    permissions.set('bluetoothScan', 'granted');
    permissions.set('bluetoothConnect', 'granted');
    await cubit.checkOnce();
    await cubit.checkOnce();
    expect(permissions.asked.length).toBe(asked);
    expect(cubit.state.granted).toBe(false);
    await cubit.recheck();
    expect(cubit.state.granted).toBe(true);
  });

  it('joins a running check instead of starting a second one', async () => {
    const permissions = new MemoryPermissions();
    const cubit = new BluetoothPermissionCubit(permissions);
    // The three calls start before the first check can settle; one query per permission proves
    // they shared one run.
    await Promise.all([cubit.checkOnce(), cubit.recheck(), cubit.recheck()]);
    expect(permissions.asked).toEqual(['bluetoothScan', 'bluetoothConnect']);
    expect(cubit.state.granted).toBe(true);
  });

  it('counts a check that fails as not granted', async () => {
    const cubit = new BluetoothPermissionCubit({
      // The other two answers are "granted", so the expected false has to come from this
      // rejection.
      androidSdkLevel: () => Promise.reject(new Error('no plugin')),
      permissionStatus: () => Promise.resolve('granted'),
      requestPermission: () => Promise.resolve('granted'),
    });
    await cubit.checkOnce();
    expect(cubit.state.granted).toBe(false);
  });
});
