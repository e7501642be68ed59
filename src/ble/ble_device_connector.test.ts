import { Observable, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { type BleCentral, type ConnectionStateUpdate } from '../platform/ble/ble_central';
import { useSimBench } from '../platform/ble/sim/sim_bench.testkit';
import { BleDeviceConnector } from './ble_device_connector';

const bench = useSimBench();

describe('BleDeviceConnector', () => {
  function connectorWithUpdates(ble: Pick<BleCentral, 'connect'> = bench.sim) {
    const connector = new BleDeviceConnector({ ble, logMessage: bench.logMessage });
    const updates: ConnectionStateUpdate[] = [];
    connector.state.subscribe((u) => updates.push(u));
    return { connector, updates };
  }

  it('logs and passes on every connection update of the device', async () => {
    const { connector, updates } = connectorWithUpdates();
    connector.connect('nubo-1');
    expect(updates).toEqual([]);
    await vi.advanceTimersByTimeAsync(20);
    expect(updates.map((u) => u.state)).toEqual(['connecting', 'connected']);
    expect(bench.log).toEqual([
      'Start connecting to nubo-1',
      'ConnectionState for device nubo-1 : connecting',
      'ConnectionState for device nubo-1 : connected',
    ]);
    expect(connector.getIdsInConnectionMap()).toEqual(['nubo-1']);
  });

  it('ends the link on disconnect and publishes one disconnected update of its own', async () => {
    const { connector, updates } = connectorWithUpdates();
    connector.connect('nubo-1');
    await vi.advanceTimersByTimeAsync(20);
    await connector.disconnect('nubo-1');
    await vi.advanceTimersByTimeAsync(20);
    expect(bench.nubo.isConnected).toBe(false);
    expect(updates.map((u) => u.state)).toEqual(['connecting', 'connected', 'disconnected']);
    expect(updates.at(-1)).toEqual({ deviceId: 'nubo-1', state: 'disconnected' });
    expect(bench.log.at(-1)).toBe('disconnecting device: nubo-1');
    expect(connector.getIdsInConnectionMap()).toEqual([]);
  });

  it('publishes disconnected for an id it holds no connection for', async () => {
    const { connector, updates } = connectorWithUpdates();
    await connector.disconnect('unknown');
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toEqual([{ deviceId: 'unknown', state: 'disconnected' }]);
    expect(bench.log).toEqual(['disconnecting device: unknown']);
  });

  it('cleans up after a lost link without publishing anything', async () => {
    const { connector, updates } = connectorWithUpdates();
    connector.connect('nubo-1');
    await vi.advanceTimersByTimeAsync(20);
    bench.nubo.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    const before = updates.length;
    await connector.cleanUpOnDisconnect('nubo-1');
    await vi.advanceTimersByTimeAsync(20);
    expect(updates.length).toBe(before);
    expect(updates.at(-1)?.state).toBe('disconnected');
    expect(connector.getIdsInConnectionMap()).toEqual([]);
  });

  it('keeps ids in the order they were first connected and one entry per id', () => {
    const { connector } = connectorWithUpdates();
    connector.connect('varda-1');
    connector.connect('nubo-1');
    connector.connect('varda-1');
    expect(connector.getIdsInConnectionMap()).toEqual(['varda-1', 'nubo-1']);
  });

  it('logs a connection stream error', async () => {
    const { connector } = connectorWithUpdates({
      connect: () => throwError(() => new Error('no radio')),
    });
    connector.connect('nubo-1');
    expect(bench.log).toEqual([
      'Start connecting to nubo-1',
      'Connecting to device nubo-1 resulted in error Error: no radio',
    ]);
  });

  function failingTeardown(error: unknown): Pick<BleCentral, 'connect'> {
    return {
      connect: () =>
        new Observable<ConnectionStateUpdate>(() => () => {
          throw error;
        }),
    };
  }

  it('logs a failure to end the connection and still publishes disconnected', async () => {
    const { connector, updates } = connectorWithUpdates(failingTeardown(new Error('radio busy')));
    connector.connect('nubo-1');
    await connector.disconnect('nubo-1');
    await vi.advanceTimersByTimeAsync(0);
    expect(bench.log.at(-1)).toMatch(
      /^Error disconnecting from a device: UnsubscriptionError: .*radio busy/s,
    );
    expect(updates).toEqual([{ deviceId: 'nubo-1', state: 'disconnected' }]);
    // The entry goes too: a dead link left in the map would be ended again at every scan.
    expect(connector.getIdsInConnectionMap()).toEqual([]);
  });

  it('lets a programming fault propagate after publishing disconnected', async () => {
    const { connector, updates } = connectorWithUpdates(
      failingTeardown(new TypeError('x is undefined')),
    );
    connector.connect('nubo-1');
    await expect(connector.disconnect('nubo-1')).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(updates).toEqual([{ deviceId: 'nubo-1', state: 'disconnected' }]);
  });
});
