import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LightDevice } from '../../models/light_device';
import { nusTxCharacteristicUUID } from '../../platform/ble/ble_central';
import { ProtocolFixture } from '../../platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../../platform/ble/sim/simulated_ble_central';
import { BtleAddedDemoLight, BtleSendData } from './btle_event';
import { controlWriteGiveUpMs } from './control_write';
import {
  createTestBloc,
  type TestBloc,
  beginScenario,
  endScenario,
  type CapturedDebugLog,
} from './btle_test_support.testkit';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const payload = Uint8Array.of(0x0a, 0x03, 0x08, 0xd2, 0x14);

describe('BtleBloc control writes', () => {
  let log: CapturedDebugLog;
  let central: SimulatedBleCentral;
  let harness: TestBloc;
  let fixtures: ProtocolFixture[];

  const lights = (...ids: string[]): LightDevice[] => ids.map((id) => harness.connectedLight(id));
  /** The control writes that reached the fixtures: device id and simulated time. */
  const controlWrites = () =>
    central.writeLog
      .filter(
        (w) =>
          w.characteristicId.equals(nusTxCharacteristicUUID) && w.bytes.length === payload.length,
      )
      .map((w) => ({ id: w.deviceId, time: w.time, fault: w.fault }));

  beforeEach(async () => {
    log = beginScenario();
    fixtures = ['a', 'b', 'c'].map((id) => new ProtocolFixture({ id, model: 'Nubo' }));
    central = new SimulatedBleCentral(fixtures);
    harness = createTestBloc(central);
    await harness.scanOnce(500);
    expect(harness.connectedIds()).toEqual(['a', 'b', 'c']);
  });
  afterEach(() => endScenario(harness, log));

  it('writes the bytes to each light once, in the order of the set', async () => {
    harness.bloc.add(new BtleSendData(lights('c', 'a', 'b', 'a'), payload));
    await advance(10);
    expect(controlWrites().map((w) => w.id)).toEqual(['c', 'a', 'b']);
    expect(fixtures[2].protocol.undecodableWrites).toEqual([]);
  });

  it('goes on to the next light after 200 ms without waiting for a slow write', async () => {
    fixtures[0].faultWrites({ kind: 'delay', ms: 1000 }, { count: 1 });
    const start = Date.now();
    harness.bloc.add(new BtleSendData(lights('a', 'b', 'c'), payload));
    await advance(controlWriteGiveUpMs - 1);
    expect(controlWrites().map((w) => w.id)).toEqual(['a']);
    await advance(5);
    const [first, second, third] = controlWrites();
    expect([first.id, first.time - start]).toEqual(['a', 0]);
    expect([second.id, second.time - start]).toEqual(['b', controlWriteGiveUpMs]);
    // 'c' follows 'b' at once, not after the slow write to 'a'.
    expect(third.id).toBe('c');
    expect(third.time - start).toBeLessThan(controlWriteGiveUpMs + 10);
    expect(log.lines.filter((l) => l === 'timed out in writeCharacteristic')).toHaveLength(1);
  });

  it('logs a failing light and still writes the others', async () => {
    fixtures[1].faultWrites({ kind: 'fail', message: 'GATT busy' }, { count: 1 });
    harness.bloc.add(new BtleSendData(lights('a', 'b', 'c'), payload));
    await advance(10);
    expect(controlWrites().map((w) => [w.id, w.fault])).toEqual([
      ['a', undefined],
      ['b', 'fail'],
      ['c', undefined],
    ]);
    const failed = log.lines.indexOf('Failed writing data');
    expect(failed).toBeGreaterThanOrEqual(0);
    expect(log.lines[failed + 1]).toBe('GATT busy');
  });

  it('writes nothing for an empty set', async () => {
    const before = central.writeLog.length;
    harness.bloc.add(new BtleSendData([], payload));
    await advance(10);
    expect(central.writeLog.length).toBe(before);
    expect(log.lines).not.toContain('Failed writing data');
  });

  it('logs a light without characteristics and writes the rest', async () => {
    harness.bloc.add(new BtleAddedDemoLight());
    await advance(0);
    const demo = harness.bloc.state.connectedDevices.find((l) => l.isDemo);
    if (!demo) throw new Error('no demo light');
    harness.bloc.add(new BtleSendData([demo, ...lights('a')], payload));
    await advance(10);
    expect(log.lines).toContain('Failed writing data');
    expect(controlWrites().map((w) => w.id)).toEqual(['a']);
  });

  it('raises no unhandled rejection when an abandoned write fails later', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      fixtures[0].faultWrites({ kind: 'hang' }, { count: 1 });
      harness.bloc.add(new BtleSendData(lights('a', 'b'), payload));
      await advance(controlWriteGiveUpMs + 10);
      expect(controlWrites().map((w) => w.id)).toEqual(['a', 'b']);
      // The hanging write now fails: the link it was waiting on goes down.
      fixtures[0].dropLink();
      await advance(50);
      // Unhandled rejections are reported between real macrotasks.
      vi.useRealTimers();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('serialises control writes of several events under the BLE lock', async () => {
    fixtures[0].faultWrites({ kind: 'delay', ms: 50 }, { count: 1 });
    const start = Date.now();
    harness.bloc.add(new BtleSendData(lights('a'), payload));
    harness.bloc.add(new BtleSendData(lights('b'), payload));
    await advance(100);
    expect(controlWrites().map((w) => [w.id, w.time - start])).toEqual([
      ['a', 0],
      ['b', 50],
    ]);
  });
});
