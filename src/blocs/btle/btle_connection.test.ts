/*
 * Checks how the bloc gains, keeps and gives up links to lights: which advertised fixtures it
 * connects, what happens when initialisation fails or is replaced, and when a lost link is tried
 * again. Tests build a simulated central from chosen fixtures, add events to the bloc and move a
 * mocked clock, then compare the bloc's state with the attempts found in the log and the requests
 * the fixtures received. A light can be reconnected either by a running scan or by a single
 * delayed attempt, so many tests stop the scan first to see the delayed one alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleDeviceConnector } from '../../ble/ble_device_connector';
import { KReturnCode } from '../../k_return_code';
import { GetVersionCmd } from '../../communication/commands';
import { DeviceCapabilities } from '../../models/capabilities';
import { smpServerCharUUID, smpServerServiceUUID } from '../../platform/ble/ble_central';
import { ProtocolFixture } from '../../platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../../platform/ble/sim/simulated_ble_central';
import type { FixtureModel } from '../../platform/ble/sim/virtual_fixture';
import { RequestTypes } from '../../proto';
import { reconnectDelayMs } from './btle_bloc';
import {
  BtleAddedDemoLight,
  BtleDisconnectDevice,
  BtleStartedScanning,
  BtleStoppedScanning,
} from './btle_event';
import { BtleStatus } from './btle_state';
import {
  createTestBloc,
  type TestBloc,
  beginScenario,
  endScenario,
  type CapturedDebugLog,
} from './btle_test_support.testkit';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

/**
 * Leaves the name key out entirely when none is given. The fixture then advertises its model name,
 * which is what makes a scan connect it.
 */
function fixture(id: string, model: FixtureModel = 'Nubo', name?: string): ProtocolFixture {
  return new ProtocolFixture({ id, model, ...(name === undefined ? {} : { name }) });
}

describe('BtleBloc connection manager', () => {
  let log: CapturedDebugLog;
  let central: SimulatedBleCentral;
  let harness: TestBloc;

  // Has to run before scan or any use of harness. It is not part of beforeEach because the set of
  // fixtures differs from test to test, and some tests build the central and harness themselves.
  function start(fixtures: ProtocolFixture[]): void {
    central = new SimulatedBleCentral(fixtures);
    harness = createTestBloc(central);
  }

  // Leaves the scan running when it returns. A test that needs it over adds BtleStoppedScanning
  // and advances the clock a little so that the event is handled.
  async function scan(ms = 1500): Promise<void> {
    harness.bloc.add(new BtleStartedScanning());
    await advance(ms);
  }

  /** A Nubo "n", connected by a scan that is then stopped. */
  async function connectedNubo(): Promise<ProtocolFixture> {
    const nubo = fixture('n');
    start([nubo]);
    await scan();
    // With the scan over, a later reconnection can come only from the bloc's own delayed attempt
    // and not from the fixture being seen again.
    harness.bloc.add(new BtleStoppedScanning());
    await advance(10);
    return nubo;
  }

  // Counts attempts and not successes, so refused or unfinished connections are included. It
  // depends on the exact wording of the log line.
  const connectAttempts = (id: string) =>
    log.lines.filter((line) => line === `Start connecting to ${id}`).length;
  // Initialising a light asks for its version, so in tests that send no such command themselves
  // this tells how many times the fixture was set up.
  const versionRequests = (f: ProtocolFixture) =>
    f.protocol.requests.filter((r) => r.requestType === RequestTypes.VERSION).length;

  beforeEach(() => {
    log = beginScenario();
  });
  afterEach(() => endScenario(harness, log));

  describe('scanning', () => {
    it('connects exactly the fixtures whose advertised name is a model name', async () => {
      // The match is exact: 'nubo' and 'VARDA 600' differ in case and 'Nubo ' has a trailing
      // space. 'Kitchen lamp' shows that the advertised name decides, not the model behind it.
      start([
        fixture('a', 'Nubo Pro'),
        fixture('b', 'Nubo', 'nubo'),
        fixture('c', 'Nubo', 'Nubo '),
        fixture('d', 'Varda 300'),
        fixture('e', 'Varda 600', 'VARDA 600'),
        fixture('f', 'Varda 600', 'Kitchen lamp'),
      ]);
      await scan();
      expect(harness.connectedIds()).toEqual(['a', 'd']);
      expect(harness.bloc.state.status).toBe(BtleStatus.scanning);
      // Checks for attempts as well as listed lights, since a fixture that was connected and then
      // rejected would also be missing from the list.
      for (const id of ['b', 'c', 'e', 'f']) expect(connectAttempts(id)).toBe(0);
      expect(harness.bloc.state.connectedDevice('a')?.advertisedName).toBe('Nubo Pro');
    });

    it('tries a fixture reported many times during one scan once', async () => {
      start([fixture('a')]);
      // Long enough for the fixture to be reported several times. The repeats show up as 'Already
      // initiated connection' lines and must not add attempts.
      await scan(5500);
      expect(connectAttempts('a')).toBe(1);
      expect(
        log.lines.filter((l) => l === 'Already initiated connection with a').length,
      ).toBeGreaterThan(2);
      expect(harness.connectedIds()).toEqual(['a']);
    });

    it('reports ready after the scan is stopped and stops connecting new fixtures', async () => {
      const late = fixture('late');
      // Silent during the scan, so the bloc first has a chance to see it after the scan has been
      // stopped.
      late.advertising = false;
      start([fixture('a'), late]);
      await scan();
      harness.bloc.add(new BtleStoppedScanning());
      await advance(10);
      expect(harness.bloc.state.status).toBe(BtleStatus.ready);
      late.advertising = true;
      await advance(5000);
      expect(connectAttempts('late')).toBe(0);
    });

    it('keeps connected lights over a new scan and drops connections not yet initialised', async () => {
      const slow = fixture('slow');
      // The link never comes up, which leaves this connection pending when the second scan starts.
      slow.connectionDelayMs = Infinity;
      start([fixture('a'), slow]);
      await scan(300);
      expect(harness.connectedIds()).toEqual(['a']);
      expect(harness.bloc.state.connectedDevice('slow')).toBeUndefined();

      // The link to 'slow' never came up: the new scan ends that connection.
      slow.connectionDelayMs = 0;
      harness.bloc.add(new BtleStartedScanning());
      await advance(1);
      expect(log.lines).toContain('disconnecting device: slow');
      expect(log.lines).not.toContain('disconnecting device: a');
      expect(harness.connectedIds()).toEqual(['a']);

      // It is connected afresh when the new scan sees it, and nothing else tries it.
      await advance(1500);
      // One attempt in the first scan and one in the second make 2 for 'slow', while 'a' stays at
      // 1 because its link was kept.
      expect(connectAttempts('slow')).toBe(2);
      expect(connectAttempts('a')).toBe(1);
      expect(harness.connectedIds()).toEqual(['a', 'slow']);
      // Waits past the reconnection delay to show that ending the pending connection did not also
      // schedule a delayed attempt.
      await advance(reconnectDelayMs * 2);
      expect(connectAttempts('slow')).toBe(2);
    });
  });

  describe('a scan that cannot run', () => {
    it('reports its reason and ends the scanning status, and a scan that runs clears it', async () => {
      start([fixture('a')]);
      central.scanFailure = 'Bluetooth is not available in this browser';
      await scan(100);
      // The status returns to ready by itself, without a BtleStoppedScanning event.
      expect(harness.bloc.state.status).toBe(BtleStatus.ready);
      expect(harness.bloc.state.scanFailure).toBe('Bluetooth is not available in this browser');
      expect(harness.connectedIds()).toEqual([]);

      central.scanFailure = undefined;
      await scan();
      expect(harness.bloc.state.scanFailure).toBeUndefined();
      expect(harness.bloc.state.status).toBe(BtleStatus.scanning);
      expect(harness.connectedIds()).toEqual(['a']);
    });
  });

  describe('initialisation outcome', () => {
    it('disconnects a fixture that fails its initialisation and tries it again at the next scan', async () => {
      // Lacking the SMP service is enough for initialisation to reject the light.
      const noSmp = new ProtocolFixture({ id: 'x', model: 'Nubo', withSmpService: false });
      start([noSmp]);
      await scan(500);
      harness.bloc.add(new BtleStoppedScanning());
      await advance(10);
      expect(connectAttempts('x')).toBe(1);
      expect(harness.connectedIds()).toEqual([]);
      // The rejected light must lose its link too, and not merely stay off the list.
      expect(noSmp.isConnected).toBe(false);
      expect(log.lines).toContain('Light has no smp service');
      expect(log.lines).toContain('Unable to initialize new light: x, Nubo');

      // Adds the service to the same fixture, so the next initialisation finds it. The second
      // attempt then succeeds, which shows that a rejection in one scan does not bar the id from
      // the next.
      noSmp.services.push({
        serviceId: smpServerServiceUUID,
        characteristics: [
          {
            characteristicId: smpServerCharUUID,
            notify: true,
            writeWithoutResponse: true,
          },
        ],
      });
      await scan(500);
      expect(connectAttempts('x')).toBe(2);
      expect(harness.connectedIds()).toEqual(['x']);
      // A disconnection the bloc makes after a failed initialisation must not leave the id among
      // those the user disconnected.
      expect(harness.bloc.state.disconnectedOnPurposeDevices.has('x')).toBe(false);
    });

    it('disconnects a link that comes up with no discovery record for it', async () => {
      // As when a new scan has emptied the list of fixtures seen while the link was being made.
      const unseen = fixture('u');
      // Never advertised, so the bloc has no discovery record when the link comes up.
      unseen.advertising = false;
      central = new SimulatedBleCentral([unseen]);
      // Built here so that the test can call connect directly, which skips the scan that would
      // have recorded the fixture.
      const connector = new BleDeviceConnector({
        ble: central,
        logMessage: (line) => log.lines.push(line),
      });
      harness = createTestBloc(central, { connector });
      connector.connect('u');
      await advance(100);
      expect(log.lines).toContain('Connecting to u');
      expect(log.lines).toContain('Unable to get discovered device');
      expect(log.lines).toContain('disconnecting device: u');
      expect(unseen.isConnected).toBe(false);
      // The link is ended before any initialisation request goes out.
      expect(unseen.protocol.requests).toEqual([]);
      expect(harness.connectedIds()).toEqual([]);
      await advance(reconnectDelayMs * 2);
      expect(connectAttempts('u')).toBe(1);
    });

    it('never lists a light whose link was lost while it was being initialised', async () => {
      const dropping = fixture('d');
      // The current-mode read is the last step and never rejects the light.
      dropping.protocol.injectFault(RequestTypes.CURRENT_MODE, 'linkDrop');
      start([dropping]);
      // The scan is stopped first, so that it does not reconnect the fixture at once.
      await harness.scanOnce(1500);
      expect(log.lines).toContain('Unable to get current mode message');
      expect(harness.connectedIds()).toEqual([]);
      expect(log.lines).toContain('Link to d ended during initialisation');
      // Looks through all recorded states and not just the last, because a light listed briefly
      // and then removed would pass the check on connectedIds.
      expect(harness.states.every((s) => s.connectedDevice('d') === undefined)).toBe(true);
    });
  });

  describe('superseded initialisation', () => {
    it('lists a fixture whose slow first initialisation a second scan replaced', async () => {
      const nubo = fixture('n');
      // The 800 ms delay keeps the first initialisation waiting for its version when the second
      // scan starts at 300 ms.
      nubo.protocol.injectFault(RequestTypes.VERSION, 'lateReply', { delayMs: 800 });
      start([nubo]);
      harness.bloc.add(new BtleStartedScanning());
      await advance(300);
      harness.bloc.add(new BtleStartedScanning());
      await advance(1500);
      harness.bloc.add(new BtleStoppedScanning());
      // Leaves time for the replaced initialisation to come to its end as well, since its late
      // outcome is what could wrongly remove the newly listed light.
      await advance(3000);
      // One request per link: the first from the replaced initialisation, the second from the one
      // that took its place.
      expect(versionRequests(nubo)).toBe(2);
      expect(harness.connectedIds()).toEqual(['n']);
      expect(log.lines).not.toContain('Unable to initialize new light: n, Nubo');
    });

    it('lists a fixture that a running scan reconnects after its link dropped during CURRENT_MODE', async () => {
      const nubo = fixture('n');
      nubo.protocol.injectFault(RequestTypes.CURRENT_MODE, 'linkDrop');
      start([nubo]);
      // The scan is left running on purpose, so the fixture is seen and connected again soon after
      // its link drops.
      await scan(4000);
      expect(log.lines).toContain('Link to n ended during initialisation');
      expect(harness.connectedIds()).toEqual(['n']);
      // The second link is listed as it is: the end of the first one's initialisation, which
      // comes while the second is being set up, leaves its subscription alone.
      expect(connectAttempts('n')).toBe(2);
      expect(log.lines).not.toContain('Unable to initialize new light: n, Nubo');
      // The listed light still answers commands over its own subscription.
      const light = harness.connectedLight('n');
      // The promise is kept and awaited only after the clock has moved, as the reply needs
      // simulated time to arrive.
      const answered = harness.bloc.executeCommand(light, new GetVersionCmd());
      await advance(100);
      expect(await answered).toBe(KReturnCode.ok);
    });
  });

  describe('lost links', () => {
    it('gives a lost light exactly one reconnection attempt 5 s later', async () => {
      const nubo = await connectedNubo();

      nubo.dropLink();
      await advance(1);
      expect(harness.connectedIds()).toEqual([]);
      expect(harness.bloc.state.reconnectingDevices.get('n')).toBe('Nubo');
      // Pins the moment to the millisecond. With a 5000 ms delay, 1 + 4998 puts the clock at 4999
      // ms after the loss, where the count is still 1; one more millisecond reaches 5000 and the
      // second attempt starts.
      await advance(reconnectDelayMs - 2);
      expect(connectAttempts('n')).toBe(1);
      await advance(1);
      expect(connectAttempts('n')).toBe(2);
      // Time for the new link to come up and for the light to be initialised, which must happen
      // before it is listed again.
      await advance(500);
      expect(harness.connectedIds()).toEqual(['n']);
      expect(log.lines).toContain('Connected to a device in reconnecting');

      // Lost again after the attempt succeeded: one more attempt.
      nubo.dropLink();
      await advance(reconnectDelayMs + 500);
      expect(connectAttempts('n')).toBe(3);
      expect(harness.connectedIds()).toEqual(['n']);
    });

    it('does not repeat a failed reconnection attempt', async () => {
      const nubo = await connectedNubo();
      nubo.refuseConnections = true;
      nubo.dropLink();
      // Room for several further attempts if failures were retried. The count of 2 is the original
      // connection plus the one refused attempt.
      await advance(reconnectDelayMs * 6);
      expect(connectAttempts('n')).toBe(2);
      expect(harness.connectedIds()).toEqual([]);
    });

    it('starts no reconnection after the user disconnects a light', async () => {
      const nubo = await connectedNubo();
      harness.bloc.add(new BtleDisconnectDevice('n'));
      await advance(reconnectDelayMs * 3);
      expect(nubo.isConnected).toBe(false);
      expect(connectAttempts('n')).toBe(1);
      expect(harness.connectedIds()).toEqual([]);
      // The id is recorded as disconnected on purpose and not as reconnecting, which is what tells
      // this case from a lost link.
      expect(harness.bloc.state.disconnectedOnPurposeDevices.has('n')).toBe(true);
      expect(harness.bloc.state.reconnectingDevices.has('n')).toBe(false);
    });

    it('marks a user disconnect before the link has finished going down', async () => {
      // A platform whose disconnection is confirmed a while after the link is gone.
      class SlowConnector extends BleDeviceConnector {
        /**
         * The link is already down when super.disconnect returns, but the caller hears of it 50 ms
         * later. If the bloc marked the id only after awaiting this call, the loss would look
         * accidental in between and a reconnection would be scheduled.
         */
        override async disconnect(deviceId: string): Promise<void> {
          await super.disconnect(deviceId);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      const nubo = fixture('n');
      central = new SimulatedBleCentral([nubo]);
      harness = createTestBloc(central, {
        connector: new SlowConnector({ ble: central, logMessage: (line) => log.lines.push(line) }),
      });
      await scan();
      harness.bloc.add(new BtleStoppedScanning());
      await advance(10);
      harness.bloc.add(new BtleDisconnectDevice('n'));
      await advance(reconnectDelayMs * 3);
      expect(connectAttempts('n')).toBe(1);
      expect(harness.bloc.state.reconnectingDevices.has('n')).toBe(false);
    });

    it('cancels a pending reconnection when the user disconnects the light', async () => {
      const nubo = await connectedNubo();
      nubo.dropLink();
      // Well inside the 5 s delay, so the attempt is scheduled but has not fired when the user
      // disconnects.
      await advance(2000);
      harness.bloc.add(new BtleDisconnectDevice('n'));
      await advance(reconnectDelayMs * 2);
      expect(connectAttempts('n')).toBe(1);
    });

    it('lets a scan that reconnects a lost light take the place of the pending attempt', async () => {
      const nubo = fixture('n');
      start([nubo]);
      await scan();
      nubo.dropLink();
      // The running scan has already brought the light back by now, long before the delayed
      // attempt would be due.
      await advance(1500);
      expect(connectAttempts('n')).toBe(2);
      expect(harness.connectedIds()).toEqual(['n']);
      // Moves past the moment the delayed attempt was due. A count still at 2 shows that it was
      // dropped and did not fire on top of the scan's connection.
      await advance(reconnectDelayMs * 2);
      expect(connectAttempts('n')).toBe(2);
      expect(versionRequests(nubo)).toBe(2);
    });

    it('makes no attempt of its own after a scan has tried the lost light in its place', async () => {
      const nubo = await connectedNubo();
      nubo.dropLink();
      await advance(1000);
      // The scan's connection is refused: nothing is connected when the 5 s are up.
      nubo.refuseConnections = true;
      await scan(500);
      // Keeps the fixture from being seen again, so that any further attempt would have to be the
      // delayed one.
      nubo.advertising = false;
      harness.bloc.add(new BtleStoppedScanning());
      await advance(10);
      // Taken as a baseline and not as a fixed number, because a scan may try a refusing fixture
      // more than once.
      const afterScan = connectAttempts('n');
      expect(afterScan).toBeGreaterThan(1);
      // The light was lost about 1.5 s ago, so this wait passes the 5 s mark. With nothing
      // connected, an attempt that merely checked for an existing link would still go ahead; the
      // scan's try must have cancelled it.
      await advance(reconnectDelayMs * 2);
      expect(connectAttempts('n')).toBe(afterScan);
      expect(harness.connectedIds()).toEqual([]);
    });

    it('never opens a second link to a light the reconnection brought back', async () => {
      const nubo = await connectedNubo();
      nubo.dropLink();
      await advance(reconnectDelayMs + 500);
      expect(harness.connectedIds()).toEqual(['n']);

      // The reconnected id is not among the scan's ids; the scan must still leave its link alone.
      await scan();
      expect(log.lines).toContain('Connection to n already held');
      // One setup for the first connection and one for the reconnection. A third would mean the
      // scan had initialised a light whose link was already held.
      expect(versionRequests(nubo)).toBe(2);
      harness.bloc.add(new BtleDisconnectDevice('n'));
      await advance(50);
      expect(nubo.isConnected).toBe(false);
    });
  });

  describe('demo light', () => {
    it('adds a demo light with the demo capabilities and no characteristics', async () => {
      start([]);
      harness.bloc.add(new BtleAddedDemoLight());
      await advance(0);
      const [demo] = harness.bloc.state.connectedDevices;
      expect(demo.isDemo).toBe(true);
      expect(demo.advertisedName).toBe('Demo light');
      expect(demo.serialNumber).toBe(demo.deviceId);
      // Also requires the id to be numeric, since a NaN would fail the comparison.
      expect(Number(demo.deviceId)).toBeLessThan(50230523);
      expect(demo.firmwareVersion?.version).toBe('50.50.0');
      // Compares by identity: the light refers to the shared demo capabilities object itself, not
      // to an equal copy.
      expect(demo.capabilities).toBe(DeviceCapabilities.demoLight[0].capabilities);
      // Having no characteristics to write to, the light is turned down at once, so this can be
      // awaited without advancing the clock.
      expect(await harness.bloc.executeCommand(demo, new GetVersionCmd())).toBe(KReturnCode.einval);
    });

    it('gives demo lights pressed in the same millisecond different ids', async () => {
      central = new SimulatedBleCentral([]);
      // A generator stuck on one value stands for two draws from the same seed.
      harness = createTestBloc(central, { random: () => 0.5 });
      // All three events are added before the clock moves. With the generator also fixed at 0.5,
      // neither the time nor the draw can tell the lights apart, so uniqueness has to be ensured
      // in some other way.
      harness.bloc.add(new BtleAddedDemoLight());
      harness.bloc.add(new BtleAddedDemoLight());
      harness.bloc.add(new BtleAddedDemoLight());
      await advance(0);
      const ids = harness.connectedIds();
      expect(ids).toHaveLength(3);
      expect(new Set(ids).size).toBe(3);
    });

    it('gives different ids from the default generator too', async () => {
      start([]);
      // The twenty lights are requested within one mocked millisecond, this time with the
      // generator the bloc uses when none is passed in.
      for (let i = 0; i < 20; i++) harness.bloc.add(new BtleAddedDemoLight());
      await advance(0);
      expect(new Set(harness.connectedIds()).size).toBe(20);
    });
  });
});
