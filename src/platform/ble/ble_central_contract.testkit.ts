/*
 * Holds adapters of `BleCentral` to one set of expectations by running simulated time against
 * simulated devices. Before a test, fake timers are installed, three fixtures are built and the
 * factory turns them into the central under test. A test then sets faults or delays on a fixture,
 * calls the central, lets time pass and compares what the stream or promise gave with what the
 * fixture saw. Streams go through `record`, which gathers their events, and promises through
 * `outcome` or `value`, which cannot hang. Time moves only when a test moves it, so an expectation
 * placed before `settle` sees the state before the adapter's pending work.
 */
import type { Observable, Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  nusRxCharacteristicUUID,
  nusServiceUUID,
  nusTxCharacteristicUUID,
  smpServerCharUUID,
  smpServerServiceUUID,
  Uuid,
  type BleCentral,
  type CharacteristicAddress,
  type ConnectionStateUpdate,
} from './ble_central';
import { RecordingBehaviour, VirtualFixture } from './sim/virtual_fixture';

/**
 * The behaviour every `BleCentral` adapter owes its callers, as one suite.
 * Each adapter's test file registers it with a factory that builds the
 * adapter over the given virtual fixtures; the suite drives the fixtures'
 * harness controls and checks what the central reports.
 */
export interface BleCentralContractOptions {
  /** The platform reports the device the user chose once per scan, not each advertisement. */
  readonly scanReportsOnce?: boolean;
  /** The platform cannot negotiate and always gives this MTU. */
  readonly fixedMtu?: number;
}

/**
 * Called from `beforeEach` once the fake timers are in place, so a timer the adapter starts while
 * it is built is simulated too. A central shared between tests would keep links to fixtures that
 * have since been replaced.
 */
export type BleCentralFactory = (fixtures: readonly VirtualFixture[]) => BleCentral;

/**
 * A live view of one subscription: `values` keeps growing after it is handed out, and `error` and
 * `completed` show the state at the moment they are read. Ending `subscription` is how a test
 * plays the caller letting go.
 */
interface Recording<T> {
  readonly values: T[];
  readonly error: unknown;
  readonly completed: boolean;
  readonly subscription: Subscription;
}

/**
 * Subscribes at once, so for a connection stream this call is what starts the connection. The
 * error handler keeps a failing stream from surfacing as an uncaught error; a test has to look at
 * `error` itself.
 */
function record<T>(stream: Observable<T>): Recording<T> {
  const values: T[] = [];
  let error: unknown;
  let completed = false;
  const subscription = stream.subscribe({
    next: (value) => values.push(value),
    error: (e: unknown) => {
      // An error of null or undefined would read as no error at all, since the tests take
      // `undefined` to mean that the stream has not failed.
      error = e ?? new Error('stream failed');
    },
    complete: () => {
      completed = true;
    },
  });
  return {
    values,
    // Getters, because plain properties would copy the variables as they stand now and stay at
    // `undefined` and `false` whatever the stream did later.
    get error() {
      return error;
    },
    get completed() {
      return completed;
    },
    subscription,
  };
}

/**
 * The `pending` case lets a call that never settles fail an expectation with a clear status, where
 * a bare `await` would run into the test's time-out.
 */
type Settled<T> =
  | { status: 'fulfilled'; value: T }
  | { status: 'rejected'; reason: unknown }
  | { status: 'pending' };

/**
 * Needs fake timers. The async variant also runs promise callbacks between timers, so a chain such
 * as timer, promise, timer gets through in one call as long as its delays add up to no more than
 * `ms`.
 */
const settle = (ms = 200) => vi.advanceTimersByTimeAsync(ms);

/** Lets simulated time run and tells how the promise ended. */
async function outcome<T>(promise: Promise<T>, ms = 200): Promise<Settled<T>> {
  let result: Settled<T> = { status: 'pending' };
  // Both handlers are attached before time moves, so a rejection during `settle` is already
  // handled and does not count as an unhandled one.
  promise.then(
    (value) => (result = { status: 'fulfilled', value }),
    (reason: unknown) => (result = { status: 'rejected', reason }),
  );
  await settle(ms);
  return result;
}

/**
 * For calls a test needs to succeed on its way to the real check. A call still open after 200 ms
 * of simulated time throws just as a rejected one does.
 */
async function value<T>(promise: Promise<T>): Promise<T> {
  const result = await outcome(promise);
  if (result.status !== 'fulfilled')
    throw new Error(`Expected a value, the call is ${result.status}`);
  return result.value;
}

const states = (updates: readonly ConnectionStateUpdate[]) => updates.map((u) => u.state);

/**
 * Must run while vitest collects tests, since it registers a `describe` block. `options` also
 * picks a test title, so it has to be known by then and cannot be set in a hook.
 */
export function describeBleCentralContract(
  name: string,
  makeCentral: BleCentralFactory,
  options: BleCentralContractOptions = {},
): void {
  describe(`${name}: BleCentral contract`, () => {
    let nubo: VirtualFixture;
    let varda: VirtualFixture;
    let heartRate: VirtualFixture;
    let central: BleCentral;

    // The characteristic the device notifies on; writes go to `tx` below. The discovery test pins
    // this down by expecting `isNotifiable` to be true here and false there.
    const rx = (deviceId = 'nubo-1'): CharacteristicAddress => ({
      deviceId,
      serviceId: nusServiceUUID,
      characteristicId: nusRxCharacteristicUUID,
    });
    const tx = (deviceId = 'nubo-1'): CharacteristicAddress => ({
      deviceId,
      serviceId: nusServiceUUID,
      characteristicId: nusTxCharacteristicUUID,
    });

    // Leaves the subscription open on return, because ending it would take the link down again.
    // The check inside makes a broken connection fail here and not in some later step of the test.
    async function connected(deviceId = 'nubo-1'): Promise<Recording<ConnectionStateUpdate>> {
      const link = record(central.connect(deviceId));
      await settle();
      expect(link.values.at(-1)?.state).toBe('connected');
      return link;
    }

    beforeEach(() => {
      vi.useFakeTimers();
      // The two MTUs lie on either side of the 498 that the MTU test asks for, so one device
      // limits the result and the other does not.
      nubo = new VirtualFixture({ model: 'Nubo', id: 'nubo-1', mtu: 247 });
      varda = new VirtualFixture({ model: 'Varda 600', id: 'varda-1', mtu: 517 });
      heartRate = new VirtualFixture({ model: 'Nubo', id: 'hr-1', name: 'Heart rate' });
      // Leaves this device without the service the scans filter on, so it must never turn up in
      // their reports.
      heartRate.advertisedServices = [Uuid.parse('180d')];
      central = makeCentral([nubo, varda, heartRate]);
    });

    // Timers still scheduled, such as those of a scan or link a test left open, are dropped here
    // and cannot fire into the next test.
    afterEach(() => {
      vi.useRealTimers();
    });

    describe('scan', () => {
      it('reports devices advertising a filtered service and no others', async () => {
        const scan = record(central.scan([nusServiceUUID]));
        await settle(1500);
        // Devices may be reported several times within 1500 ms, so ids are compared as a set.
        // `hr-1` is absent from both expected sets; a platform with a chooser gives just the one
        // chosen device.
        const ids = new Set(scan.values.map((d) => d.id));
        expect(ids).toEqual(new Set(options.scanReportsOnce ? ['nubo-1'] : ['nubo-1', 'varda-1']));
        const report = scan.values.find((d) => d.id === 'nubo-1');
        expect(report?.name).toBe('Nubo');
        expect(report?.serviceUuids.some((u) => u.equals(nusServiceUUID))).toBe(true);
        expect(scan.error).toBeUndefined();
        scan.subscription.unsubscribe();
      });

      it(
        options.scanReportsOnce
          ? 'reports the chosen device once and stays open'
          : 'reports a device again while the scan runs',
        async () => {
          const scan = record(central.scan([nusServiceUUID]));
          await settle(3500);
          const reports = scan.values.filter((d) => d.id === 'nubo-1').length;
          if (options.scanReportsOnce) expect(reports).toBe(1);
          else expect(reports).toBeGreaterThanOrEqual(2);
          // Holds for both kinds of platform: having reported its one device is no reason for a
          // chooser scan to complete.
          expect(scan.completed).toBe(false);
          scan.subscription.unsubscribe();
        },
      );

      it('reports nothing more once the subscription ends', async () => {
        const scan = record(central.scan([nusServiceUUID]));
        await settle(1500);
        scan.subscription.unsubscribe();
        const seen = scan.values.length;
        await settle(5000);
        expect(scan.values.length).toBe(seen);
      });
    });

    describe('connect', () => {
      it('reports connecting, then connected once the link is up', async () => {
        const link = await connected();
        // The whole list is compared, so a repeated `connecting` or an extra update fails the
        // test.
        expect(link.values).toEqual([
          { deviceId: 'nubo-1', state: 'connecting' },
          { deviceId: 'nubo-1', state: 'connected' },
        ]);
        expect(nubo.isConnected).toBe(true);
      });

      it('stays connecting while the fixture delays the link', async () => {
        nubo.connectionDelayMs = 2000;
        const link = record(central.connect('nubo-1'));
        // At 1000 ms the 2000 ms delay is still running; the next 1500 ms bring the clock to 2500
        // ms, past it.
        await settle(1000);
        expect(states(link.values)).toEqual(['connecting']);
        await settle(1500);
        expect(states(link.values)).toEqual(['connecting', 'connected']);
      });

      it('disconnects when the subscription ends', async () => {
        const link = await connected();
        link.subscription.unsubscribe();
        await settle();
        // Checked on the fixture, because a stream that has been unsubscribed can report nothing
        // more.
        expect(nubo.isConnected).toBe(false);
      });

      it('reports a lost link as disconnected and ends the stream', async () => {
        const link = await connected();
        nubo.dropLink();
        await settle();
        // No `failure` here: a link that was up and then dropped ends plainly, unlike one that
        // could not be made, which carries a message.
        expect(link.values.at(-1)).toEqual({ deviceId: 'nubo-1', state: 'disconnected' });
        expect(link.completed).toBe(true);
        expect(link.error).toBeUndefined();
      });

      it('reports a link that cannot be made as disconnected with a failure', async () => {
        nubo.refuseConnections = true;
        const link = record(central.connect('nubo-1'));
        await settle();
        expect(states(link.values)).toEqual(['connecting', 'disconnected']);
        expect(link.values[1].failure?.message).toEqual(expect.any(String));
        // A refused connection is an update followed by completion, not a stream error, so callers
        // handle it in the same place as other state changes.
        expect(link.completed).toBe(true);
      });

      it('keeps one link per device: a second stream joins it, and ending either ends both', async () => {
        const first = await connected();
        const second = record(central.connect('nubo-1'));
        await settle();
        // Looks at the last update alone, which leaves an adapter free to replay `connecting` to
        // the joining stream or not.
        expect(second.values.at(-1)?.state).toBe('connected');
        second.subscription.unsubscribe();
        await settle();
        expect(first.values.at(-1)?.state).toBe('disconnected');
        expect(first.completed).toBe(true);
        expect(nubo.isConnected).toBe(false);
      });

      it('can connect again after a lost link', async () => {
        await connected();
        nubo.dropLink();
        await settle();
        await connected();
        expect(nubo.isConnected).toBe(true);
      });
    });

    describe('service discovery', () => {
      it('lists every service with its characteristics', async () => {
        await connected();
        // Discovery has to finish before the listing is asked for; callers rely on this order of
        // the two calls.
        await value(central.discoverServices('nubo-1'));
        const services = await value(central.getDiscoveredServices('nubo-1'));
        const message = services.find((s) => s.serviceId.equals(nusServiceUUID));
        const smp = services.find((s) => s.serviceId.equals(smpServerServiceUUID));
        expect(
          message?.characteristics.map((c) => [c.characteristicId.toString(), c.isNotifiable]),
        ).toEqual(
          expect.arrayContaining([
            [nusTxCharacteristicUUID.toString(), false],
            [nusRxCharacteristicUUID.toString(), true],
          ]),
        );
        expect(message?.characteristics.every((c) => c.serviceId.equals(nusServiceUUID))).toBe(
          true,
        );
        expect(smp?.characteristics.map((c) => c.characteristicId.toString())).toEqual([
          smpServerCharUUID.toString(),
        ]);
        expect(smp?.characteristics[0].isNotifiable).toBe(true);
      });

      it('does not list a service the fixture lacks', async () => {
        nubo.removeService(smpServerServiceUUID);
        await connected();
        await value(central.discoverServices('nubo-1'));
        const services = await value(central.getDiscoveredServices('nubo-1'));
        expect(services.map((s) => s.serviceId.toString())).toEqual([nusServiceUUID.toString()]);
      });

      it('rejects when discovery fails', async () => {
        nubo.discoveryFailure = 'GATT error 133';
        await connected();
        const result = await outcome(central.discoverServices('nubo-1'));
        expect(result.status).toBe('rejected');
      });

      it('rejects for a device that is not connected', async () => {
        const result = await outcome(central.discoverServices('nubo-1'));
        expect(result.status).toBe('rejected');
      });
    });

    describe('notifications', () => {
      // Connects, discovers and subscribes in that order, then settles so that the subscription is
      // in force before a test sends a notification. It does not look at `error`, which lets the
      // missing-characteristic test use it too.
      async function subscribed(address = rx()): Promise<Recording<Uint8Array>> {
        await connected(address.deviceId);
        await value(central.discoverServices(address.deviceId));
        const notifications = record(central.subscribeToCharacteristic(address));
        await settle();
        return notifications;
      }

      it('delivers each notification as bytes, in arrival order', async () => {
        const notifications = await subscribed();
        // Sent with no time in between, so an adapter that merged them or kept just the latest
        // would be caught.
        nubo.notify(nusRxCharacteristicUUID, Uint8Array.of(1));
        nubo.notify(nusRxCharacteristicUUID, Uint8Array.of(2, 3));
        nubo.notify(nusRxCharacteristicUUID, Uint8Array.of(4));
        await settle();
        expect(notifications.values.map((bytes) => [...bytes])).toEqual([[1], [2, 3], [4]]);
        expect(notifications.error).toBeUndefined();
      });

      it('keeps the notifications of two devices apart', async () => {
        const fromNubo = await subscribed(rx('nubo-1'));
        const fromVarda = await subscribed(rx('varda-1'));
        // Sent in the reverse of the subscription order and with different bytes, so a mix-up
        // between devices shows in either list.
        varda.notify(nusRxCharacteristicUUID, Uint8Array.of(9));
        nubo.notify(nusRxCharacteristicUUID, Uint8Array.of(8));
        await settle();
        expect(fromNubo.values.map((b) => [...b])).toEqual([[8]]);
        expect(fromVarda.values.map((b) => [...b])).toEqual([[9]]);
      });

      it('delivers nothing once the subscription ends', async () => {
        const notifications = await subscribed();
        notifications.subscription.unsubscribe();
        // Gives the adapter time to carry out the stop, which may not happen within `unsubscribe`
        // itself.
        await settle();
        nubo.notify(nusRxCharacteristicUUID, Uint8Array.of(1));
        await settle();
        expect(notifications.values).toEqual([]);
      });

      it('completes when the link ends', async () => {
        const notifications = await subscribed();
        nubo.dropLink();
        await settle();
        expect(notifications.completed).toBe(true);
        expect(notifications.error).toBeUndefined();
      });

      it('errors for a characteristic the device lacks', async () => {
        nubo.removeService(smpServerServiceUUID);
        // The failure must arrive on the stream: a throw from `subscribeToCharacteristic` itself
        // would reject this helper and fail the test.
        const notifications = await subscribed({
          deviceId: 'nubo-1',
          serviceId: smpServerServiceUUID,
          characteristicId: smpServerCharUUID,
        });
        expect(notifications.error).toBeInstanceOf(Error);
      });
    });

    describe('write without response', () => {
      it('hands the bytes to the fixture, in order', async () => {
        const behaviour = new RecordingBehaviour();
        nubo.behaviour = behaviour;
        await connected();
        await value(central.writeWithoutResponse(tx(), Uint8Array.of(1, 2)));
        await value(central.writeWithoutResponse(tx(), Uint8Array.of(3)));
        expect(behaviour.writes.map((w) => [...w.bytes])).toEqual([[1, 2], [3]]);
        expect(
          behaviour.writes.every((w) => w.characteristicId.equals(nusTxCharacteristicUUID)),
        ).toBe(true);
      });

      it('rejects when the write fails, and nothing reaches the fixture', async () => {
        const behaviour = new RecordingBehaviour();
        nubo.behaviour = behaviour;
        // The fault is used up by one write, and the empty `writes` below shows that the adapter
        // did not quietly try again.
        nubo.faultWrites({ kind: 'fail', message: 'GATT write failed' }, { count: 1 });
        await connected();
        const result = await outcome(central.writeWithoutResponse(tx(), Uint8Array.of(1)));
        expect(result.status).toBe('rejected');
        expect(behaviour.writes).toEqual([]);
      });

      it('rejects for a device that is not connected', async () => {
        const result = await outcome(central.writeWithoutResponse(tx(), Uint8Array.of(1)));
        expect(result.status).toBe('rejected');
      });
    });

    describe('MTU', () => {
      it('gives the MTU in force, never more than was asked for', async () => {
        await connected('nubo-1');
        await connected('varda-1');
        // The smaller of the two sides wins: min(498, 247) is 247 and min(498, 517) is 498. With
        // `fixedMtu` both calls give that value whatever was asked.
        expect(await value(central.requestMtu('nubo-1', 498))).toBe(options.fixedMtu ?? 247);
        expect(await value(central.requestMtu('varda-1', 498))).toBe(options.fixedMtu ?? 498);
      });

      it('refuses an MTU below the ATT minimum', async () => {
        await connected();
        // One below the minimum of 23. The rejection is expected on platforms with a fixed MTU as
        // well, so they cannot skip the check.
        const result = await outcome(central.requestMtu('nubo-1', 22));
        expect(result.status).toBe('rejected');
      });
    });
  });
}
