import { describe, expect, it, vi } from 'vitest';
import {
  BtleSendData,
  BtleStartedScanning,
  BtleStoppedScanning,
  type BtleEvent,
} from '../blocs/btle/btle_event';
import { createTestBloc } from '../blocs/btle/btle_test_support.testkit';
import { ProtocolFixture } from '../platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../platform/ble/sim/simulated_ble_central';
import { captureDebugLog } from './debug_print';
import { ModeParameters } from '../mode_parameters/mode_parameters';
import { LightDevice } from '../models/light_device';
import { decodeMessage, DriverMessageSchema } from '../proto';
import { Utilities } from './utilities';

const light = (deviceId: string) =>
  new LightDevice({ deviceId, modeParameters: new ModeParameters() });
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();

describe('Utilities.flashLights', () => {
  it('sends the identification flash to every given light in one control write', () => {
    const added: BtleEvent[] = [];
    const lights = [light('AA:01'), light('BB:02'), light('CC:03')];
    Utilities.flashLights({ add: (event) => added.push(event) }, new Set(lights));
    expect(added).toHaveLength(1);
    const event = added[0] as BtleSendData;
    expect(event).toBeInstanceOf(BtleSendData);
    expect(event.devices.map((l) => l.deviceId)).toEqual(['AA:01', 'BB:02', 'CC:03']);
    expect(hex(event.data)).toBe('AA02150D0000A04210F40318E80725CDCCCC3E2DCDCCCC3E');
    const decoded = decodeMessage(DriverMessageSchema, event.data);
    expect(decoded.ok && decoded.message.messageType.case).toBe('flashEmitterMessage');
  });

  it('reaches every fixture through the connection manager', async () => {
    vi.useFakeTimers();
    const log = captureDebugLog();
    try {
      const fixtures = ['a', 'b', 'c'].map((id) => new ProtocolFixture({ id, model: 'Nubo' }));
      const central = new SimulatedBleCentral(fixtures);
      const { bloc } = createTestBloc(central);
      bloc.add(new BtleStartedScanning());
      await vi.advanceTimersByTimeAsync(20);
      bloc.add(new BtleStoppedScanning());
      await vi.advanceTimersByTimeAsync(500);
      const [a, , c] = bloc.state.connectedDevices;
      Utilities.flashLights(bloc, [a, c]);
      await vi.advanceTimersByTimeAsync(500);
      expect(fixtures.map((f) => f.protocol.identifyFlashes.length)).toEqual([1, 0, 1]);
      await bloc.close();
    } finally {
      log.restore();
      vi.useRealTimers();
    }
  });
});
