/*
 * Runs the shared contract against `CapacitorBleCentral` as a phone and as a browser, then checks
 * how the adapter uses the plugin. Calls pass from the adapter to a fake client, from there to a
 * simulated central and on to virtual fixtures, and tests look in at each level: the client's call
 * log, the simulation's write log and the fixture's own state. Much of it concerns order: calls to
 * one light wait for each other, calls to different lights do not, and scans start and stop in
 * turn. Under fake timers a queued call runs only once a test advances the clock or awaits, even
 * if by 0 ms.
 */
import { ScanMode } from '@capacitor-community/bluetooth-le';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  nusRxCharacteristicUUID,
  nusServiceUUID,
  nusTxCharacteristicUUID,
  smpServerServiceUUID,
  type ConnectionStateUpdate,
  type DiscoveredDevice,
  type Uuid,
} from '../ble_central';
import { describeBleCentralContract } from '../ble_central_contract.testkit';
import { SimulatedBleCentral } from '../sim/simulated_ble_central';
import { RecordingBehaviour, VirtualFixture } from '../sim/virtual_fixture';
import { CapacitorBleCentral } from './capacitor_ble_central';
import { FakeBleClient, type FakeBleClientOptions } from './fake_ble_client.testkit';

/** The central over a fake client, opening its links on the fake's plugin. */
function fakeCentral(client: FakeBleClient, webOptionalServices?: readonly Uuid[]) {
  // Platform and link plugin both come from the client, so the adapter cannot take itself to be on
  // a phone while the fake plays a browser.
  return new CapacitorBleCentral(client, {
    platform: client.platform,
    linkPlugin: client.linkPlugin,
    webOptionalServices,
  });
}

// No options: a phone is held to repeated scan reports and to an MTU that depends on the device.
describeBleCentralContract('CapacitorBleCentral on a phone', (fixtures) =>
  fakeCentral(new FakeBleClient(new SimulatedBleCentral(fixtures), { platform: 'native' })),
);

// The contract connects by id without scanning first, so the rule that a device must have been
// chosen is switched off here. The options state what a browser differs in: one report per scan,
// and an MTU of 23.
describeBleCentralContract(
  'CapacitorBleCentral on Web Bluetooth',
  (fixtures) =>
    fakeCentral(
      new FakeBleClient(new SimulatedBleCentral(fixtures), {
        platform: 'web',
        enforceChooser: false,
      }),
    ),
  { scanReportsOnce: true, fixedMtu: 23 },
);

describe('CapacitorBleCentral mapping onto the plugin', () => {
  let fixture: VirtualFixture;
  let sim: SimulatedBleCentral;

  // The simulation is built anew for each test but the client is not built here, so a test can
  // still choose the platform and the client's options through `build`.
  beforeEach(() => {
    vi.useFakeTimers();
    fixture = new VirtualFixture({ model: 'Nubo Pro', id: 'AA:BB:CC:DD:EE:01', rssi: -52 });
    // 0x0059 is 89 in decimal, the form in which the plugin's string key appears in a later test.
    fixture.manufacturerData = new Map([[0x0059, Uint8Array.of(1, 2)]]);
    sim = new SimulatedBleCentral([fixture]);
  });

  // The spies on the client and the simulation need no restoring, since both objects are replaced
  // for the next test; the clock is global and does.
  afterEach(() => {
    vi.useRealTimers();
  });

  // `options` is spread last and so wins over the defaults. The SMP service is passed as an
  // optional one for both platforms, though it is the chooser request where a test expects to see
  // it.
  function build(platform: 'native' | 'web', options: Partial<FakeBleClientOptions> = {}) {
    const client = new FakeBleClient(sim, { platform, ...options });
    const central = fakeCentral(client, [smpServerServiceUUID]);
    return { client, central };
  }

  describe('native scan', () => {
    it('scans balanced, with repeated reports, for the given services', async () => {
      const { client, central } = build('native');
      const subscription = central.scan([nusServiceUUID]).subscribe();
      await vi.advanceTimersByTimeAsync(50);
      // `allowDuplicates` is what makes the phone report a device again while the scan runs, as
      // the contract demands of it.
      expect(client.callsOf('requestLEScan')[0].args[0]).toEqual({
        services: [nusServiceUUID.toString()],
        scanMode: ScanMode.SCAN_MODE_BALANCED,
        allowDuplicates: true,
      });
      subscription.unsubscribe();
      // Unsubscribing does not wait for the plugin; advancing by 0 ms lets the queued stop go out
      // before the log is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(client.callsOf('stopLEScan')).toHaveLength(1);
    });

    it('turns a scan result into a discovery record', async () => {
      const { central } = build('native');
      const seen: DiscoveredDevice[] = [];
      central.scan([nusServiceUUID]).subscribe((d) => seen.push(d));
      await vi.advanceTimersByTimeAsync(50);
      expect(seen[0]).toMatchObject({ id: 'AA:BB:CC:DD:EE:01', name: 'Nubo Pro', rssi: -52 });
      expect(seen[0].serviceUuids.map(String)).toEqual([nusServiceUUID.toString()]);
      expect([...seen[0].manufacturerData]).toEqual([[0x0059, Uint8Array.of(1, 2)]]);
    });

    it('reads a report as the phone hands it over: the advertised name, the bytes in view, the good UUIDs', async () => {
      const { client, central } = build('native');
      // The view starts at offset 2 and is 2 bytes long, so it covers 1 and 2. An adapter that
      // read the whole underlying buffer would return the nines around them as well.
      const bytes = Uint8Array.of(9, 9, 1, 2, 9);
      // Replaces the fake's scan with one hand-made report, to bring in details together: two
      // differing names, a malformed UUID and a view into a larger buffer.
      vi.spyOn(client, 'requestLEScan').mockImplementation(async (_options, report) =>
        report({
          // A phone keeps the name it first saw; the advertisement says the name now.
          device: { deviceId: 'AA:BB:CC:DD:EE:09', name: 'Old name' },
          localName: 'Key left',
          rssi: -60,
          uuids: ['not a uuid', nusServiceUUID.toString()],
          manufacturerData: { '89': new DataView(bytes.buffer, 2, 2) },
          serviceData: {},
        }),
      );
      const seen: DiscoveredDevice[] = [];
      central.scan([nusServiceUUID]).subscribe((d) => seen.push(d));
      await vi.advanceTimersByTimeAsync(50);
      expect(seen).toHaveLength(1);
      expect(seen[0].name).toBe('Key left');
      // The malformed entry is dropped on its own; it costs neither the report nor the valid UUID
      // next to it.
      expect(seen[0].serviceUuids.map(String)).toEqual([nusServiceUUID.toString()]);
      expect([...seen[0].manufacturerData]).toEqual([[89, Uint8Array.of(1, 2)]]);
    });

    it('fails the scan on its stream while location services are off', async () => {
      const { client, central } = build('native');
      client.locationEnabled = false;
      let error: unknown;
      central.scan([nusServiceUUID]).subscribe({ error: (e: unknown) => (error = e) });
      await vi.advanceTimersByTimeAsync(50);
      expect(error).toEqual(new Error('Location services are disabled'));
      // The location check comes before the plugin is asked to scan, so the failure must not leave
      // a scan running.
      expect(client.callsOf('requestLEScan')).toEqual([]);
    });

    // The scan screen shows the reason a scan could not start; an empty scan would look like no fixtures.
    it.each<[string, 'native' | 'web', (client: FakeBleClient) => void, string]>([
      [
        'no Bluetooth radio',
        'native',
        (client) => (client.initializeFailure = 'Bluetooth LE not available'),
        'Bluetooth LE not available',
      ],
      [
        'a refused scan permission',
        'native',
        () => (sim.scanFailure = 'Permission denied'),
        'Permission denied',
      ],
      [
        'a browser without Web Bluetooth',
        'web',
        (client) => (client.initializeFailure = 'Web Bluetooth API not available in this browser.'),
        'Web Bluetooth API not available in this browser.',
      ],
    ])('fails the scan on its stream with %s', async (_, platform, breakIt, reason) => {
      const { client, central } = build(platform);
      // Runs after `build` and before the scan. The table is made while tests are collected, when
      // `sim` has no value yet, so its rows have to be functions that read it at this point.
      breakIt(client);
      const seen: DiscoveredDevice[] = [];
      let error: unknown;
      central.scan([nusServiceUUID]).subscribe({
        next: (d) => seen.push(d),
        error: (e: unknown) => (error = e),
      });
      await vi.advanceTimersByTimeAsync(50);
      expect((error as Error).message).toBe(reason);
      // Together with the error this rules out a scan that reports something first and fails
      // afterwards.
      expect(seen).toEqual([]);
    });

    it('ends the stream of a scan that a newer scan replaces, and keeps the newer one running', async () => {
      const { client, central } = build('native');
      let firstDone = false;
      const first = central
        .scan([nusServiceUUID])
        .subscribe({ complete: () => (firstDone = true) });
      await vi.advanceTimersByTimeAsync(50);
      const seen: DiscoveredDevice[] = [];
      central.scan([nusServiceUUID]).subscribe((d) => seen.push(d));
      // The late unsubscribe of a scan that has already been replaced. If it reached the plugin it
      // would stop the newer scan, since `stopLEScan` does not name the scan it ends.
      first.unsubscribe();
      await vi.advanceTimersByTimeAsync(1500);
      expect(firstDone).toBe(true);
      // Taking over issues no stop either, so the log stays empty while the second scan goes on
      // reporting.
      expect(client.callsOf('stopLEScan')).toEqual([]);
      expect(seen.length).toBeGreaterThan(0);
    });
  });

  describe('web device chooser', () => {
    it('opens the chooser filtered on the scan services, granting the optional services too', async () => {
      const { client, central } = build('web');
      const seen: DiscoveredDevice[] = [];
      central.scan([nusServiceUUID]).subscribe((d) => seen.push(d));
      await vi.advanceTimersByTimeAsync(0);
      // `services` decides which devices the chooser offers; `optionalServices` merely asks for
      // access. Web Bluetooth denies a page any service named in neither list, so SMP has to be
      // requested here to be usable after connecting.
      expect(client.callsOf('requestDevice')[0].args[0]).toEqual({
        services: [nusServiceUUID.toString()],
        optionalServices: [smpServerServiceUUID.toString()],
      });
      expect(seen.map((d) => [d.id, d.name])).toEqual([['AA:BB:CC:DD:EE:01', 'Nubo Pro']]);
      expect(client.callsOf('requestLEScan')).toEqual([]);
    });

    it("takes the chosen device's own services where the browser lists them", async () => {
      const { client, central } = build('web');
      // Stands in for a browser that lists the device's services. Both must come through, although
      // the scan filtered on one of them.
      vi.spyOn(client, 'requestDevice').mockResolvedValue({
        deviceId: fixture.id,
        name: 'Nubo Pro',
        uuids: [nusServiceUUID.toString(), smpServerServiceUUID.toString()],
      });
      const seen: DiscoveredDevice[] = [];
      central.scan([nusServiceUUID]).subscribe((d) => seen.push(d));
      await vi.advanceTimersByTimeAsync(0);
      expect(seen[0].serviceUuids.map(String)).toEqual([
        nusServiceUUID.toString(),
        smpServerServiceUUID.toString(),
      ]);
    });

    it('reports a dismissed chooser as a scan error', async () => {
      // A choice of `undefined` plays the user closing the chooser. The error keeps its name on
      // the way through the adapter, so a caller can tell a dismissal from other failures.
      const { central } = build('web', { choose: () => undefined });
      let error: unknown;
      central.scan([nusServiceUUID]).subscribe({ error: (e: unknown) => (error = e) });
      await vi.advanceTimersByTimeAsync(0);
      expect((error as Error).name).toBe('NotFoundError');
    });

    it('connects the chosen device', async () => {
      const { central } = build('web');
      const seen: DiscoveredDevice[] = [];
      central.scan([nusServiceUUID]).subscribe((d) => seen.push(d));
      await vi.advanceTimersByTimeAsync(0);
      const updates: string[] = [];
      // Uses the id from the scan report and leaves the chooser rule as the fake has it, so this
      // covers the path a user takes: choose first, then connect.
      central.connect(seen[0].id).subscribe((u) => updates.push(u.state));
      await vi.advanceTimersByTimeAsync(50);
      expect(updates).toEqual(['connecting', 'connected']);
    });

    it('discovers by listing, since the web has no separate discovery', async () => {
      const { client, central } = build('web', { enforceChooser: false });
      central.connect(fixture.id).subscribe();
      await vi.advanceTimersByTimeAsync(50);
      // The promise is kept, time is advanced, and only then is it awaited. Awaiting it at once
      // could hang, as nothing would move the fake clock.
      const discovery = central.discoverServices(fixture.id);
      await vi.advanceTimersByTimeAsync(50);
      await discovery;
      expect(client.callsOf('discoverServices')).toEqual([]);
      expect(client.callsOf('getServices')).toHaveLength(1);
    });

    it('answers an MTU request with the ATT default without asking the plugin', async () => {
      const { client, central } = build('web', { enforceChooser: false });
      central.connect(fixture.id).subscribe();
      await vi.advanceTimersByTimeAsync(50);
      await expect(central.requestMtu(fixture.id, 498)).resolves.toBe(23);
      // The answer is fixed on the web, so a call to the plugin could add nothing but a way to
      // fail.
      expect(client.callsOf('getMtu')).toEqual([]);
    });
  });

  describe('connection', () => {
    it('initialises the plugin once, before its first use, and again after a failed initialisation', async () => {
      const { client, central } = build('native');
      client.initializeFailure = 'Bluetooth unavailable';
      const updates: ConnectionStateUpdate[] = [];
      central.connect(fixture.id).subscribe((u) => updates.push(u));
      await vi.advanceTimersByTimeAsync(50);
      // For a connection, a failed initialisation arrives as a `disconnected` update with a
      // reason, whereas a scan raises it as a stream error.
      expect(updates.at(-1)).toEqual({
        deviceId: fixture.id,
        state: 'disconnected',
        failure: { message: 'Bluetooth unavailable' },
      });
      client.initializeFailure = undefined;
      central.connect(fixture.id).subscribe();
      await vi.advanceTimersByTimeAsync(50);
      central.scan([nusServiceUUID]).subscribe();
      await vi.advanceTimersByTimeAsync(50);
      // The first connect initialises and fails, the second tries again and succeeds, and the scan
      // reuses that result: two calls for three uses. Remembering the failed attempt would leave
      // Bluetooth unusable until a restart.
      expect(client.callsOf('initialize')).toHaveLength(2);
      // The adapter orders the calls of each light itself; the client's
      // single queue for all of them goes, before its first call.
      expect(client.callsOf('disableQueue')).toHaveLength(1);
      expect(client.calls[0].method).toBe('disableQueue');
      // The manifest asserts that scans never derive the location.
      expect(client.callsOf('initialize')[1].args).toEqual([{ androidNeverForLocation: true }]);
      expect(fixture.isConnected).toBe(true);
    });

    it('connects without a practical time-out', async () => {
      const { client, central } = build('native');
      central.connect(fixture.id).subscribe();
      await vi.advanceTimersByTimeAsync(50);
      // 2,147,483,647 is the largest signed 32-bit integer; as milliseconds it comes to almost 25
      // days. Giving up on a connection is thus left to the caller, who ends the subscription.
      expect(client.callsOf('pluginConnect')[0].args[0]).toEqual({
        deviceId: fixture.id,
        timeout: 2_147_483_647,
      });
    });

    it.each(['native', 'web'] as const)(
      'lets a %s link that never comes up hold up no other call, nor the disconnect that ends it',
      async (platform) => {
        const silent = new VirtualFixture({ model: 'Nubo', id: 'AA:BB:CC:DD:EE:02' });
        // This link can never come up, so the plugin's connect call stays open until a disconnect
        // ends it.
        silent.connectionDelayMs = Number.POSITIVE_INFINITY;
        sim.addFixture(silent);
        const { client, central } = build(platform, { enforceChooser: false });
        central.connect(fixture.id).subscribe();
        await vi.advanceTimersByTimeAsync(50);
        const attempt = central.connect(silent.id).subscribe();
        await vi.advanceTimersByTimeAsync(50);

        const tx = {
          deviceId: fixture.id,
          serviceId: nusServiceUUID,
          characteristicId: nusTxCharacteristicUUID,
        };
        let written = false;
        void central.writeWithoutResponse(tx, Uint8Array.of(7)).then(() => (written = true));
        // The attempt is dropped while its connect call is still open. If the disconnect queued
        // behind that call, each would wait for the other for good.
        attempt.unsubscribe();
        await vi.advanceTimersByTimeAsync(50);

        expect(written).toBe(true);
        expect(sim.writeLog.map((entry) => [entry.deviceId, ...entry.bytes])).toEqual([
          [fixture.id, 7],
        ]);
        // Just the silent light is disconnected; the link that carried the write stays up.
        expect(client.callsOf('disconnect').map((c) => c.args)).toEqual([[silent.id]]);
        await vi.advanceTimersByTimeAsync(0);
        // Shows that the disconnect also settled the connect call it was meant to end, so nothing
        // is left hanging in the client.
        expect(client.pendingCalls).toBe(0);
      },
    );

    it('turns the plugin disconnect callback into a disconnected update', async () => {
      const { central } = build('native');
      const updates: ConnectionStateUpdate[] = [];
      central.connect(fixture.id).subscribe((u) => updates.push(u));
      await vi.advanceTimersByTimeAsync(50);
      fixture.dropLink();
      // No time passes after `dropLink`, so the update has to be passed on within the plugin's
      // callback.
      expect(updates.map((u) => u.state)).toEqual(['connecting', 'connected', 'disconnected']);
    });

    it('disconnects through the plugin when the stream ends, and reports nothing further', async () => {
      const { client, central } = build('native');
      const updates: string[] = [];
      const link = central.connect(fixture.id).subscribe((u) => updates.push(u.state));
      await vi.advanceTimersByTimeAsync(50);
      link.unsubscribe();
      await vi.advanceTimersByTimeAsync(0);
      expect(client.callsOf('disconnect').map((c) => c.args)).toEqual([[fixture.id]]);
      // There is no `disconnected` at the end: the subscriber has already left, and the plugin's
      // callback must not reach it.
      expect(updates).toEqual(['connecting', 'connected']);
    });

    it.each(['the other light', 'the same light'] as const)(
      "keeps a link made again while the last one's disconnection still waits behind a slow call to %s",
      async (slowLight) => {
        const other = new VirtualFixture({ model: 'Nubo', id: 'AA:BB:CC:DD:EE:02' });
        sim.addFixture(other);
        const busy = slowLight === 'the same light' ? fixture : other;
        const { client, central } = build('native');
        const first = central.connect(fixture.id).subscribe();
        central.connect(other.id).subscribe();
        await vi.advanceTimersByTimeAsync(100);
        // One write is held for 3000 ms. Depending on the row it occupies the light being
        // reconnected or the other one, and the outcome has to be the same.
        busy.faultWrites({ kind: 'delay', ms: 3000 }, { count: 1 });
        const slow = central.writeWithoutResponse(
          {
            deviceId: busy.id,
            serviceId: nusServiceUUID,
            characteristicId: nusTxCharacteristicUUID,
          },
          Uint8Array.of(1),
        );
        await vi.advanceTimersByTimeAsync(1);
        // The old link ends and the new one is asked for with no time in between, so the
        // disconnect has had no chance to run when `connect` is called again.
        first.unsubscribe();
        const updates: string[] = [];
        central.connect(fixture.id).subscribe((u) => updates.push(u.state));
        await vi.advanceTimersByTimeAsync(4000);
        await slow;
        expect(client.callsOf('disconnect').map((c) => c.args)).toEqual([[fixture.id]]);
        // Had the old link's disconnection been taken for the new one's, a `disconnected` would
        // follow here. The single disconnect in the log belongs to the first link.
        expect(updates).toEqual(['connecting', 'connected']);
        expect(fixture.isConnected).toBe(true);
      },
    );

    it('does not open a link the app gave up on before it was asked for', async () => {
      const { client, central } = build('native');
      // Both calls happen in one synchronous step. The adapter must look again, once the
      // connection's turn comes, whether anyone still wants it.
      central.connect(fixture.id).subscribe().unsubscribe();
      await vi.advanceTimersByTimeAsync(100);
      expect(client.callsOf('pluginConnect')).toEqual([]);
      expect(fixture.isConnected).toBe(false);
    });

    it('reports a link that ends while it is being made as a failure', async () => {
      const { client, central } = build('native');
      let dropped = (): void => undefined;
      // Captures the listener the adapter registers, so the test can report the end of the link at
      // a moment of its own choosing. The connect call below never settles, which keeps the link
      // in the making.
      vi.spyOn(client.linkPlugin, 'addListener').mockImplementation(async (_event, listener) => {
        dropped = listener;
        return { remove: () => Promise.resolve() };
      });
      vi.spyOn(client.linkPlugin, 'connect').mockReturnValue(new Promise(() => undefined));
      const updates: ConnectionStateUpdate[] = [];
      central.connect(fixture.id).subscribe((u) => updates.push(u));
      await vi.advanceTimersByTimeAsync(50);
      // Works only if the adapter registers its listener without waiting for connect to finish.
      // The open connect call will never report anything, so this event is all that can end the
      // attempt.
      dropped();
      expect(updates.at(-1)).toMatchObject({
        state: 'disconnected',
        failure: { message: 'The link ended before it was up' },
      });
    });

    it('takes down a link that comes up after the app gave up on it', async () => {
      fixture.connectionDelayMs = 500;
      const { client, central } = build('native');
      const link = central.connect(fixture.id).subscribe();
      await vi.advanceTimersByTimeAsync(100);
      // The plugin's first disconnect misses the pending attempt, which then completes.
      const disconnect = vi.spyOn(client, 'disconnect').mockResolvedValueOnce(undefined);
      link.unsubscribe();
      await vi.advanceTimersByTimeAsync(1000);
      // The link is abandoned at 100 ms and the first disconnect does nothing. At 500 ms the
      // attempt completes all the same, and the adapter has to disconnect again; that second call
      // goes to the fake's real method.
      expect(disconnect).toHaveBeenCalledTimes(2);
      expect(fixture.isConnected).toBe(false);
    });
  });

  describe('calls to several lights', () => {
    let other: VirtualFixture;

    beforeEach(() => {
      other = new VirtualFixture({ model: 'Nubo', id: 'AA:BB:CC:DD:EE:02' });
      sim.addFixture(other);
    });

    const tx = (deviceId: string) => ({
      deviceId,
      serviceId: nusServiceUUID,
      characteristicId: nusTxCharacteristicUUID,
    });
    // What the simulation was given, including a write that is still delayed. `received` below is
    // what the light itself took in, so comparing the two tells a write held in the adapter from
    // one held on its way.
    const handedOver = (deviceId: string) =>
      sim.writeLog.filter((entry) => entry.deviceId === deviceId).map((entry) => [...entry.bytes]);
    // The cast relies on the light still having the recording behaviour it was built with; a test
    // here that sets another one breaks it.
    const received = (light: VirtualFixture) =>
      (light.behaviour as RecordingBehaviour).writes.map((write) => [...write.bytes]);

    // Starts both connections without waiting for the first, then gives them 100 ms together.
    async function linked(platform: 'native' | 'web') {
      const built = build(platform, { enforceChooser: false });
      built.central.connect(fixture.id).subscribe();
      built.central.connect(other.id).subscribe();
      await vi.advanceTimersByTimeAsync(100);
      return built;
    }

    // Sets up a fault on `fixture` and starts the call that meets it. It is a function because
    // `fixture` is made afresh in `beforeEach`, after this table is built.
    type SlowCall = (central: CapacitorBleCentral) => Promise<unknown>;
    const slowCalls: [string, SlowCall][] = [
      [
        'a write that takes 3 s',
        (central) => {
          fixture.faultWrites({ kind: 'delay', ms: 3000 }, { count: 1 });
          return central.writeWithoutResponse(tx(fixture.id), Uint8Array.of(1));
        },
      ],
      [
        'a write that never ends',
        (central) => {
          fixture.faultWrites({ kind: 'hang' }, { count: 1 });
          return central.writeWithoutResponse(tx(fixture.id), Uint8Array.of(1));
        },
      ],
      [
        'a service discovery that never ends',
        (central) => {
          vi.spyOn(sim, 'discoverServices').mockReturnValueOnce(new Promise(() => undefined));
          return central.discoverServices(fixture.id);
        },
      ],
    ];
    // Two platforms times three slow calls gives six cases, so a queue shared between lights on
    // just one platform would still be found.
    const cases = (['native', 'web'] as const).flatMap((platform) =>
      slowCalls.map(([label, call]) => [platform, label, call] as const),
    );

    it.each(cases)(
      "on %s, %s to one light holds back no other light's write",
      async (platform, _label, startSlowCall) => {
        const { central } = await linked(platform);
        let slowSettled = false;
        // Not awaited, since two of the three calls never end and would block the test for good.
        void startSlowCall(central).finally(() => (slowSettled = true));
        await vi.advanceTimersByTimeAsync(10);

        let written = false;
        void central
          .writeWithoutResponse(tx(other.id), Uint8Array.of(2))
          .then(() => (written = true));
        await vi.advanceTimersByTimeAsync(50);

        expect(handedOver(other.id)).toEqual([[2]]);
        expect(received(other)).toEqual([[2]]);
        expect(written).toBe(true);
        // Confirms that the slow call was still open when the other write finished; without it the
        // test could pass because the call had never been slow. About 60 ms have gone by, far less
        // than the 3 s of the shortest one.
        expect(slowSettled).toBe(false);
      },
    );

    it.each(['native', 'web'] as const)(
      "on %s, hands one light's writes over one at a time and in order, even behind a slow one",
      async (platform) => {
        const { central } = await linked(platform);
        fixture.faultWrites({ kind: 'delay', ms: 3000 }, { count: 1 });
        const first = central.writeWithoutResponse(tx(fixture.id), Uint8Array.of(1));
        // Asked for in the same step as the first, before anything has settled, so keeping the
        // order is the adapter's task and not the caller's.
        const second = central.writeWithoutResponse(tx(fixture.id), Uint8Array.of(2));
        await vi.advanceTimersByTimeAsync(10);
        // The second waits while the first is in flight: the phone would refuse it.
        expect(handedOver(fixture.id)).toEqual([[1]]);

        await vi.advanceTimersByTimeAsync(3100);
        await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
        // At 3110 ms in all the first write has ended and the second, which has no delay of its
        // own, has followed. The order is the same in the log and at the light.
        expect(handedOver(fixture.id)).toEqual([[1], [2]]);
        expect(received(fixture)).toEqual([[1], [2]]);
      },
    );

    it.each(['native', 'web'] as const)(
      "on %s, ends a light's link only after its earlier writes, and writes on its next link only after that",
      async (platform) => {
        const { client, central } = build(platform, { enforceChooser: false });
        const link = central.connect(fixture.id).subscribe();
        await vi.advanceTimersByTimeAsync(100);
        fixture.faultWrites({ kind: 'delay', ms: 3000 }, { count: 1 });
        const earlier = [
          central.writeWithoutResponse(tx(fixture.id), Uint8Array.of(1)),
          central.writeWithoutResponse(tx(fixture.id), Uint8Array.of(2)),
        ];
        await vi.advanceTimersByTimeAsync(10);
        // Queues the disconnect behind both writes: the first is still delayed and the second has
        // not been handed over yet.
        link.unsubscribe();
        // Refused at once, although the plugin's link is still up and busy with earlier writes.
        // For the caller the link ended with `unsubscribe`, and queuing this write would deliver
        // it over the next link.
        await expect(
          central.writeWithoutResponse(tx(fixture.id), Uint8Array.of(9)),
        ).rejects.toThrow('is not connected');
        const updates: string[] = [];
        // Asked for while the old link still has work to do. The new connection has to wait for
        // the disconnect, or that disconnect would take the new link down.
        central.connect(fixture.id).subscribe((u) => updates.push(u.state));
        await vi.advanceTimersByTimeAsync(3100);
        await expect(Promise.all(earlier)).resolves.toEqual([undefined, undefined]);
        expect(updates).toEqual(['connecting', 'connected']);
        const later = central.writeWithoutResponse(tx(fixture.id), Uint8Array.of(3));
        await vi.advanceTimersByTimeAsync(10);
        await later;

        // Leaves out calls such as initialisation, so the list shows purely how the two links and
        // their writes follow one another.
        const linkCalls = client.calls
          .filter((call) =>
            ['pluginConnect', 'disconnect', 'writeWithoutResponse'].includes(call.method),
          )
          .map((call) => call.method);
        expect(linkCalls).toEqual([
          'pluginConnect',
          'writeWithoutResponse',
          'writeWithoutResponse',
          'disconnect',
          'pluginConnect',
          'writeWithoutResponse',
        ]);
        // The 9 is missing: the rejected write did not slip through on either link, while both
        // writes made before the end arrived.
        expect(received(fixture)).toEqual([[1], [2], [3]]);
        expect(fixture.isConnected).toBe(true);
      },
    );

    it('starts and stops the scans in the order asked, however long the plugin takes to start one', async () => {
      const { client, central } = build('native');
      const steps: string[] = [];
      // The originals are bound before the spies replace them; calling `client.requestLEScan` from
      // inside its own replacement would call itself without end.
      const requestLEScan = client.requestLEScan.bind(client);
      const stopLEScan = client.stopLEScan.bind(client);
      vi.spyOn(client, 'requestLEScan').mockImplementation(async (options, callback) => {
        steps.push('start');
        await new Promise((resolve) => setTimeout(resolve, 1000));
        await requestLEScan(options, callback);
        steps.push('started');
      });
      vi.spyOn(client, 'stopLEScan').mockImplementation(async () => {
        steps.push('stop');
        await stopLEScan();
      });

      const first = central.scan([nusServiceUUID]).subscribe();
      await vi.advanceTimersByTimeAsync(10);
      // At 10 ms the plugin is still busy starting the first scan, which takes 1000 ms. A stop
      // sent now would come before there is a scan to stop, and the scan would then stay on.
      first.unsubscribe();
      const seen: DiscoveredDevice[] = [];
      central.scan([nusServiceUUID]).subscribe((d) => seen.push(d));
      await vi.advanceTimersByTimeAsync(3000);

      // The first start ends at about 1000 ms, then come the stop and the second start, which ends
      // at about 2000 ms. That leaves roughly another 1000 ms for the reports checked next.
      expect(steps).toEqual(['start', 'started', 'stop', 'start', 'started']);
      expect(seen.length).toBeGreaterThan(0);
    });
  });

  describe('MTU on a phone', () => {
    it('falls back to the ATT default when the plugin knows no MTU yet', async () => {
      const { client, central } = build('native');
      central.connect(fixture.id).subscribe();
      await vi.advanceTimersByTimeAsync(50);
      // The -1 is a marker and not a size. Passed on, it would give a caller that works out packet
      // lengths from it a negative number.
      vi.spyOn(client, 'getMtu').mockResolvedValue(-1);
      await expect(central.requestMtu(fixture.id, 498)).resolves.toBe(23);
    });
  });

  describe('notifications', () => {
    it('shares one plugin subscription between subscribers and stops it after the last', async () => {
      const { client, central } = build('native');
      central.connect(fixture.id).subscribe();
      await vi.advanceTimersByTimeAsync(50);
      const address = {
        deviceId: fixture.id,
        serviceId: nusServiceUUID,
        characteristicId: nusRxCharacteristicUUID,
      };
      const a: number[][] = [];
      const b: number[][] = [];
      const first = central
        .subscribeToCharacteristic(address)
        .subscribe((bytes) => a.push([...bytes]));
      const second = central
        .subscribeToCharacteristic(address)
        .subscribe((bytes) => b.push([...bytes]));
      // Lets the one plugin subscription start before the fixture notifies; a notification sent
      // earlier could be lost.
      await vi.advanceTimersByTimeAsync(0);
      fixture.notify(nusRxCharacteristicUUID, Uint8Array.of(1, 2));
      await vi.advanceTimersByTimeAsync(0);
      // Each subscriber gets the notification once. A second plugin subscription could have
      // delivered it twice or displaced the first callback.
      expect([a, b]).toEqual([[[1, 2]], [[1, 2]]]);
      expect(client.callsOf('startNotifications')).toHaveLength(1);
      // The stop waits its turn among the light's calls, so each check lets it through first.
      first.unsubscribe();
      await vi.advanceTimersByTimeAsync(0);
      // One subscriber is left, and stopping now would silence it. The stop belongs to the last
      // one to leave, which the next lines check.
      expect(client.callsOf('stopNotifications')).toHaveLength(0);
      second.unsubscribe();
      await vi.advanceTimersByTimeAsync(0);
      expect(client.callsOf('stopNotifications')).toHaveLength(1);
    });
  });
});
