import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  nusRxCharacteristicUUID,
  nusServiceUUID,
  nusTxCharacteristicUUID,
  type CharacteristicAddress,
  type DiscoveredDevice,
} from '../ble_central';
import { describeBleCentralContract } from '../ble_central_contract.testkit';
import { createDemoFixtures } from './demo_fixtures';
import { SimulatedBleCentral } from './simulated_ble_central';
import {
  fixtureModels,
  RecordingBehaviour,
  VirtualFixture,
  type FixtureBehaviour,
} from './virtual_fixture';

describeBleCentralContract('SimulatedBleCentral', (fixtures) => new SimulatedBleCentral(fixtures));

const tx: CharacteristicAddress = {
  deviceId: 'nubo-1',
  serviceId: nusServiceUUID,
  characteristicId: nusTxCharacteristicUUID,
};

describe('SimulatedBleCentral harness', () => {
  let fixture: VirtualFixture;
  let central: SimulatedBleCentral;

  beforeEach(() => {
    vi.useFakeTimers();
    fixture = new VirtualFixture({ model: 'Nubo', id: 'nubo-1' });
    central = new SimulatedBleCentral([fixture], { latencyMs: 10 });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  async function connect(): Promise<void> {
    central.connect('nubo-1').subscribe();
    await vi.advanceTimersByTimeAsync(20);
    expect(fixture.isConnected).toBe(true);
  }

  function track(promise: Promise<void>): { state: string } {
    const tracked = { state: 'pending' };
    promise.then(
      () => (tracked.state = 'resolved'),
      () => (tracked.state = 'rejected'),
    );
    return tracked;
  }

  it('logs every write with its device, characteristic, bytes, time and fault', async () => {
    await connect();
    vi.setSystemTime(1_000_000);
    fixture.faultWrites({ kind: 'fail' }, { count: 1 });
    track(central.writeWithoutResponse(tx, Uint8Array.of(7)));
    await vi.advanceTimersByTimeAsync(250);
    track(central.writeWithoutResponse(tx, Uint8Array.of(8, 9)));
    await vi.advanceTimersByTimeAsync(1);
    expect(
      central.writeLog.map((e) => [
        e.deviceId,
        e.characteristicId.toString(),
        [...e.bytes],
        e.time,
        e.fault,
      ]),
    ).toEqual([
      ['nubo-1', nusTxCharacteristicUUID.toString(), [7], 1_000_000, 'fail'],
      ['nubo-1', nusTxCharacteristicUUID.toString(), [8, 9], 1_000_250, undefined],
    ]);
  });

  it.each<[string, number | undefined, number]>([
    ['before an MTU is negotiated', undefined, 20],
    ['after asking 498 of a fixture that takes 247', 498, 244],
  ])('takes a write of MTU - 3 bytes and refuses a longer one %s', async (_when, asked, room) => {
    const behaviour = new RecordingBehaviour();
    fixture.behaviour = behaviour;
    await connect();
    if (asked !== undefined) {
      const negotiated = central.requestMtu('nubo-1', asked);
      await vi.advanceTimersByTimeAsync(20);
      await negotiated;
    }
    const fits = track(central.writeWithoutResponse(tx, new Uint8Array(room)));
    const tooLong = track(central.writeWithoutResponse(tx, new Uint8Array(room + 1)));
    await vi.advanceTimersByTimeAsync(5);
    expect([fits.state, tooLong.state]).toEqual(['resolved', 'rejected']);
    expect(behaviour.writes.map((w) => w.bytes.length)).toEqual([room]);
    expect(central.writeLog.map((e) => e.bytes.length)).toEqual([room]);
  });

  it('delays a write by the injected time', async () => {
    await connect();
    fixture.faultWrites({ kind: 'delay', ms: 300 });
    const write = track(central.writeWithoutResponse(tx, Uint8Array.of(1)));
    await vi.advanceTimersByTimeAsync(299);
    expect(write.state).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(write.state).toBe('resolved');
  });

  it('hands a fixture its writes in the order they were made, a slow one holding back the later ones', async () => {
    const recorder = new RecordingBehaviour();
    fixture.behaviour = recorder;
    await connect();
    fixture.faultWrites({ kind: 'delay', ms: 300 }, { count: 1 });
    const slow = track(central.writeWithoutResponse(tx, Uint8Array.of(1)));
    await vi.advanceTimersByTimeAsync(200);
    const next = track(central.writeWithoutResponse(tx, Uint8Array.of(2)));
    await vi.advanceTimersByTimeAsync(50);
    // The second write waits on the link behind the first.
    expect([slow.state, next.state, recorder.writes.length]).toEqual(['pending', 'pending', 0]);
    await vi.advanceTimersByTimeAsync(50);
    expect([slow.state, next.state]).toEqual(['resolved', 'resolved']);
    expect(recorder.writes.map((w) => [...w.bytes])).toEqual([[1], [2]]);
  });

  it('keeps a hung write pending while the link is up and fails it when the link ends', async () => {
    await connect();
    fixture.faultWrites({ kind: 'hang' }, { count: 1 });
    const hung = track(central.writeWithoutResponse(tx, Uint8Array.of(1)));
    const next = track(central.writeWithoutResponse(tx, Uint8Array.of(2)));
    await vi.advanceTimersByTimeAsync(60_000);
    expect([hung.state, next.state]).toEqual(['pending', 'resolved']);
    fixture.dropLink();
    await vi.advanceTimersByTimeAsync(0);
    expect(hung.state).toBe('rejected');
  });

  it('applies a write fault only to the characteristic it names', async () => {
    await connect();
    fixture.faultWrites({ kind: 'fail' }, { characteristicId: nusRxCharacteristicUUID });
    const write = track(central.writeWithoutResponse(tx, Uint8Array.of(1)));
    await vi.advanceTimersByTimeAsync(1);
    expect(write.state).toBe('resolved');
  });

  it('applies a write fault only to the writes it matches, passing the others', async () => {
    await connect();
    fixture.faultWrites({ kind: 'fail' }, { count: 1, matching: (bytes) => bytes[0] === 2 });
    const writes = [1, 2, 2].map((byte) =>
      track(central.writeWithoutResponse(tx, Uint8Array.of(byte))),
    );
    await vi.advanceTimersByTimeAsync(1);
    expect(writes.map((w) => w.state)).toEqual(['resolved', 'rejected', 'resolved']);
  });

  it('lets a behaviour answer a write with notifications that arrive after the write', async () => {
    const echo: FixtureBehaviour = {
      onWrite: (write, self) => {
        self.notify(nusRxCharacteristicUUID, Uint8Array.of(...write.bytes, 0xff));
      },
    };
    fixture.behaviour = echo;
    await connect();
    const heard: number[][] = [];
    central
      .subscribeToCharacteristic({ ...tx, characteristicId: nusRxCharacteristicUUID })
      .subscribe((bytes) => heard.push([...bytes]));
    const order: string[] = [];
    void central
      .writeWithoutResponse(tx, Uint8Array.of(5))
      .then(() => order.push(`written, heard ${heard.length}`));
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['written, heard 0']);
    expect(heard).toEqual([[5, 0xff]]);
  });

  it('tells a behaviour when a link comes up and goes down', async () => {
    const seen: string[] = [];
    fixture.behaviour = {
      onWrite: () => undefined,
      onConnected: () => seen.push('up'),
      onDisconnected: () => seen.push('down'),
    };
    const link = central.connect('nubo-1').subscribe();
    await vi.advanceTimersByTimeAsync(20);
    link.unsubscribe();
    expect(seen).toEqual(['up', 'down']);
  });

  it('fails a scan on its stream while a scan failure is set', async () => {
    central.scanFailure = 'Scan failed: location services off';
    let error: unknown;
    central.scan([nusServiceUUID]).subscribe({ error: (e: unknown) => (error = e) });
    await vi.advanceTimersByTimeAsync(20);
    expect(error).toEqual(new Error('Scan failed: location services off'));
  });

  it('stops reporting a fixture that stops advertising or is taken away', async () => {
    const other = new VirtualFixture({ model: 'Varda 300', id: 'varda-1' });
    central.addFixture(other);
    const seen: DiscoveredDevice[] = [];
    central.scan([nusServiceUUID]).subscribe((d) => seen.push(d));
    await vi.advanceTimersByTimeAsync(20);
    fixture.advertising = false;
    central.removeFixture('varda-1');
    seen.length = 0;
    await vi.advanceTimersByTimeAsync(3000);
    expect(seen).toEqual([]);
  });

  it('reports a link lost when its fixture is taken away', async () => {
    const updates: string[] = [];
    central.connect('nubo-1').subscribe((u) => updates.push(u.state));
    await vi.advanceTimersByTimeAsync(20);
    central.removeFixture('nubo-1');
    expect(updates).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('leaves a link connecting for ever with an infinite delay, and cancels it when unsubscribed', async () => {
    fixture.connectionDelayMs = Infinity;
    const updates: string[] = [];
    const link = central.connect('nubo-1').subscribe((u) => updates.push(u.state));
    await vi.advanceTimersByTimeAsync(600_000);
    expect(updates).toEqual(['connecting']);
    link.unsubscribe();
    expect(fixture.isConnected).toBe(false);
  });
});

describe('createDemoFixtures', () => {
  it('gives two fixtures of every model, named after the model, with distinct ids', () => {
    const fixtures = createDemoFixtures();
    expect(fixtures).toHaveLength(2 * fixtureModels.length);
    for (const model of fixtureModels) {
      expect(fixtures.filter((f) => f.model === model && f.name === model)).toHaveLength(2);
    }
    expect(new Set(fixtures.map((f) => f.id)).size).toBe(fixtures.length);
    expect(fixtures.map((f) => f.id)).toContain('sim-nubo-pro-2');
  });
});
