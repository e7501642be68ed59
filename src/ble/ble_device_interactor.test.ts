import { Observable } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { nusRxCharacteristicUUID, nusServiceUUID } from '../platform/ble/ble_central';
import { useSimBench } from '../platform/ble/sim/sim_bench.testkit';
import { BleDeviceInteractor } from './ble_device_interactor';

const bench = useSimBench();

describe('BleDeviceInteractor', () => {
  async function connected(): Promise<void> {
    bench.sim.connect('nubo-1').subscribe();
    await vi.advanceTimersByTimeAsync(20);
  }

  it('discovers and returns the services, logging both steps', async () => {
    await connected();
    const interactor = BleDeviceInteractor.forCentral(bench.sim, bench.logMessage);
    const pending = interactor.discoverServices('nubo-1');
    await vi.advanceTimersByTimeAsync(20);
    const services = await pending;
    expect(services.map((s) => s.serviceId.toString())).toHaveLength(2);
    expect(bench.log).toEqual([
      'Start discovering services for: nubo-1',
      'Discovering services finished. Calling getDiscoveredServices',
    ]);
  });

  it('logs a failed discovery and gives an empty list', async () => {
    bench.nubo.discoveryFailure = 'GATT error 133';
    await connected();
    const interactor = BleDeviceInteractor.forCentral(bench.sim, bench.logMessage);
    const pending = interactor.discoverServices('nubo-1');
    await vi.advanceTimersByTimeAsync(20);
    expect(await pending).toEqual([]);
    expect(bench.log.at(-1)).toBe('Error occured when discovering services: Error: GATT error 133');
  });

  it('lets a programming fault in discovery propagate', async () => {
    const interactor = new BleDeviceInteractor({
      bleDiscoverServices: () => Promise.reject(new TypeError('services is not iterable')),
      bleGetDiscoveredServices: () => Promise.resolve([]),
      bleSubscribeToCharacteristic: () => new Observable<Uint8Array>(),
      logMessage: bench.logMessage,
    });
    await expect(interactor.discoverServices('nubo-1')).rejects.toBeInstanceOf(TypeError);
  });

  it('logs the subscription and hands on the notification stream', async () => {
    await connected();
    const interactor = BleDeviceInteractor.forCentral(bench.sim, bench.logMessage);
    const heard: number[][] = [];
    interactor
      .subScribeToCharacteristic({
        deviceId: 'nubo-1',
        serviceId: nusServiceUUID,
        characteristicId: nusRxCharacteristicUUID,
      })
      .subscribe((bytes) => heard.push([...bytes]));
    bench.nubo.notify(nusRxCharacteristicUUID, Uint8Array.of(1, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(heard).toEqual([[1, 2]]);
    expect(bench.log).toEqual([`Subscribing to: ${nusRxCharacteristicUUID.toString()} `]);
  });
});
