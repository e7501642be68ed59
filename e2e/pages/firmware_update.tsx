/*
 * Runs the firmware update flow over two simulated fixtures and puts an object on `window` through
 * which a test drives and reads it. The module body works strictly in order: fixtures and central
 * are built, `startTestPage` makes the services around them, the device stack is started, then the
 * harness is published and the React tree rendered. The screens and the harness share one service
 * registry, so both see the same bloc state. The harness reads two sides, the fixtures' own state
 * and the app's view of them, so a test can compare the two. Because of the top-level awaits,
 * `window.dfuHarness` does not exist until start-up has finished, and a test has to wait for it.
 */
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import type { AppServices } from '../../src/app/app_services';
import { firmwareSettingsFrom } from '../../src/app/firmware_settings';
import { routerFuture, routeTable } from '../../src/app/route_table';
import { firmwareStartBranch } from '../../src/app/start_up';
import { BlocProvider } from '../../src/bloc/react';
import { appRoutes } from '../../src/blocs/app_navigation/app_navigation_bloc';
import { BleDfuBloc } from '../../src/blocs/ble_dfu/ble_dfu_bloc';
import { DfuUpdateChainStatus } from '../../src/blocs/ble_dfu/ble_dfu_state';
import { BtleBloc } from '../../src/blocs/btle/btle_bloc';
import { BtleStartedScanning, BtleStoppedScanning } from '../../src/blocs/btle/btle_event';
import { DevicesBloc } from '../../src/blocs/devices/devices_bloc';
import { DevicesApproveDevice } from '../../src/blocs/devices/devices_event';
import { LightConnectionPolicy } from '../../src/mode_parameters/master_parameters';
import { ProtocolFixture } from '../../src/platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../../src/platform/ble/sim/simulated_ble_central';
import type { SmpFault } from '../../src/platform/ble/sim/smp_server';
import { FetchHttpClient } from '../../src/platform/http/fetch/fetch_http_client';
import { MemoryPermissions } from '../../src/platform/permissions/memory/memory_permissions';
import { MemoryWakeLock } from '../../src/platform/wake_lock/memory/memory_wake_lock';
import { FirmwareRepository } from '../../src/repositories/firmware_repository';
import { parseMcuImage } from '../../src/repositories/mcu_image_parser';
import { CommandType } from '../../src/proto';
import { LayoutMode } from '../../src/utilities/layout_mode';
import { presentFirmareUpdatePopup } from '../../src/widgets/firmware/firmware_update_popup';
import { FixtureMenuList } from '../../src/widgets/fixtures/fixture_menu_list';
import { DialogHost } from '../../src/widgets/form';
import { rootNavigation } from '../../src/widgets/layout/root_navigation';
import { RootNavigationBridge } from '../../src/widgets/layout/root_navigation_bridge';
import { useNavigationContext } from '../../src/widgets/layout/use_navigation_context';
import { LightStateProvider } from '../../src/widgets/light_state_context';
import { ScreenHeader } from '../../src/widgets/screen_header';
import { WakeLockProvider } from '../../src/widgets/wake_lock_context';

import '../../src/widgets/app_theme';
import './firmware_update.css';
import { startTestPage } from './start_test_page';

/**
 * Test page of the firmware update (e2e/firmware_update.spec.ts): the app's
 * start-up, holders and root wiring with the firmware repository of the
 * build's settings (the loopback server of the tests), the fixture list as
 * the home, the modes route as a plain page and the app's own firmware
 * screen; two Nubo fixtures running 1.0.0. `window.dfuHarness` connects
 * them and reads what the fixtures and the app hold.
 */
export interface DfuHarness {
  /** Scans, and approves every fixture that connected. */
  connectAll(): Promise<string[]>;
  /**
   * Ids in the app's approved list at the moment of the call. `connectAll` adds the approval
   * events without waiting for their effect, so poll this before relying on an approval.
   */
  approvedIds(): string[];
  /** The controller version the fixture runs, as "1.1.0". */
  fixtureFirmware(id: string): string;
  /** The controller version the app read from the light, if it is connected. */
  appFirmware(id: string): string | undefined;
  /**
   * The member name of the light's connection policy, or undefined while the light is not
   * connected.
   */
  policy(id: string): string | undefined;
  dfuStatus(): string;
  /** Hex of the image in the fixture's primary slot 0. */
  primaryImageHex(id: string): string;
  /** Whether the boot loader keeps the running controller image at the next reset. */
  primaryConfirmed(id: string): boolean;
  /**
   * Requests in the order the fixture's server holds them. `hash` (as hex) and `confirm` are
   * present only when the request body carried a byte array or a boolean under that name.
   */
  smpLog(
    id: string,
  ): { group: number; command: number; hash?: string; confirm?: boolean; time: number }[];
  resetNoticeTimes(id: string): number[];
  /**
   * Length of the fixture's boot list. Compare it before and after an update to see whether the
   * fixture restarted.
   */
  boots(id: string): number;
  wakeLockAwake(): boolean;
  wakeLockRequests(): number;
  /** Makes the fixture's SMP server show a fault (see `SmpFault`). */
  injectSmpFault(id: string, fault: SmpFault): void;
  clearSmpFaults(id: string): void;
}

declare global {
  interface Window {
    dfuHarness: DfuHarness;
  }
}

setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false });

/**
 * Two lower-case digits per byte, so the bytes 1 and 171 give "01ab". The padding keeps byte
 * borders fixed; without it 1 and 171 would give "1ab". Undefined gives an empty string, the same
 * as an empty array.
 */
const hex = (bytes: Uint8Array | undefined) =>
  [...(bytes ?? [])].map((b) => b.toString(16).padStart(2, '0')).join('');

/**
 * Gives `sim-nubo-1` at -51 and `sim-nubo-2` at -52; tests pass these ids to the harness methods.
 * The version starts at 1.0.0, which is what `fixtureFirmware` returns until an update changes the
 * fixture's state.
 */
const fixtures = [1, 2].map(
  (n) =>
    new ProtocolFixture({
      model: 'Nubo',
      id: `sim-nubo-${n}`,
      mtu: 247,
      rssi: -50 - n,
      protocol: { firmware: { major: 1, minor: 0, revision: 0, build: 0 } },
    }),
);
const central = new SimulatedBleCentral(fixtures, { scanIntervalMs: 300, latencyMs: 10 });
/**
 * Held in a constant because it is both given to the services and read by the harness; a second
 * instance would never see the app's requests.
 */
const wakeLock = new MemoryWakeLock();
/**
 * Throws on an unknown id, so a mistyped id in a test fails with its name instead of reading as an
 * empty result.
 */
const fixtureById = (id: string) => {
  const fixture = fixtures.find((f) => f.id === id);
  if (!fixture) throw new Error(`No fixture ${id}`);
  return fixture;
};

function HomePage() {
  const navigation = useNavigationContext();
  return (
    <IonPage data-testid="home-screen">
      <ScreenHeader title="Fixtures" />
      <IonContent>
        <FixtureMenuList
          highlightSelected={false}
          navigation={{
            // A tablet shows the modes in its pane beside the menu: no page is pushed.
            openModes: () => {
              if (navigation.layoutMode === LayoutMode.fullScreen) navigation.push(appRoutes.modes);
            },
            openSettings: () => undefined,
          }}
        />
      </IonContent>
    </IonPage>
  );
}

function ModesPage() {
  return (
    <IonPage data-testid="modes-screen">
      <ScreenHeader title="Modes" backOnTablet />
      <IonContent />
    </IonPage>
  );
}

/**
 * Taken from the app's route table, so the page shows the screen the app itself would show for
 * this route. The `Suspense` around it renders nothing while the screen is still loading.
 */
const DfuScreen = routeTable[appRoutes.dfu];

function Harness(props: { services: AppServices }) {
  return (
    <BlocProvider registry={props.services.registry}>
      <LightStateProvider lightState={props.services.lightState}>
        <WakeLockProvider wakeLock={props.services.wakeLock}>
          <IonApp>
            <IonReactRouter basename={location.pathname} future={routerFuture}>
              <RootNavigationBridge />
              <IonRouterOutlet>
                <Route path="/" element={<HomePage />} />
                <Route path={appRoutes.modes} element={<ModesPage />} />
                <Route
                  path={appRoutes.dfu}
                  element={
                    <Suspense fallback={null}>
                      <DfuScreen />
                    </Suspense>
                  }
                />
              </IonRouterOutlet>
            </IonReactRouter>
            <DialogHost />
          </IonApp>
        </WakeLockProvider>
      </LightStateProvider>
    </BlocProvider>
  );
}

/**
 * The simulated central goes in here, and the services returned are the ones both `Harness` and
 * `dfuHarness` use. `rootNavigation` is handed over before any React tree exists;
 * `RootNavigationBridge` is rendered later, inside the router.
 */
const services = await startTestPage(central, {
  permissions: new MemoryPermissions({ androidSdkLevel: 33, granted: [] }),
  ui: {
    showSnackBar: () => {},
    askFirmwareUpdate: presentFirmareUpdatePopup,
    navigation: rootNavigation,
  },
  wakeLock,
  // Start-up supplies the cache key and preferences, the page supplies the rest: real HTTP through
  // fetch, settings from the build's environment, and the app's own image parser.
  createFirmwareRepository: (cacheKey, preferences) =>
    new FirmwareRepository(cacheKey, preferences, firmwareStartBranch, {
      http: new FetchHttpClient(),
      settings: firmwareSettingsFrom(import.meta.env),
      parseImage: parseMcuImage,
    }),
});
await services.startDeviceStack();
const btle = services.registry.get(BtleBloc);
const devices = services.registry.get(DevicesBloc);
/**
 * Looks the light up at each call instead of keeping a reference, since a fixture that restarts
 * during an update may be absent for a while. Callers must handle undefined.
 */
const light = (id: string) => btle.state.connectedDevice(id);
/**
 * Leaves out the build number: major 1, minor 1, revision 0 gives "1.1.0", whatever the build is.
 */
const versionText = (v: { major: number; minor: number; revision: number }) =>
  `${v.major}.${v.minor}.${v.revision}`;

const harness: DfuHarness = {
  async connectAll() {
    // The connection check needs the images: wait until the repository holds the Nubo's.
    while (services.firmwareRepository.tryGetDfuAsset('Nubo') === undefined) {
      // Checks twice a second with no limit of its own, so `connectAll` stays pending for as long
      // as the images are unavailable; the test's timeout has to end the wait.
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
    // Scanning stays on for one second. With the central's scan interval of 300 ms, that leaves
    // room for about three intervals, in which both fixtures can be found.
    btle.add(new BtleStartedScanning());
    await new Promise((resolve) => setTimeout(resolve, 1000));
    btle.add(new BtleStoppedScanning());
    // Links may complete after scanning has stopped, so this waits until the count reaches the
    // number of fixtures, here two. Approving earlier would miss a light that connects late.
    while (btle.state.connectedDevices.length < fixtures.length) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    for (const connected of btle.state.connectedDevices) {
      devices.add(new DevicesApproveDevice(connected));
    }
    // These are the connected ids, not the approved ones; `approvedIds` gives those.
    return btle.state.connectedDevices.map((l) => l.deviceId);
  },
  approvedIds: () => [...devices.state.approvedDevices].map((l) => l.deviceId),
  fixtureFirmware: (id) => versionText(fixtureById(id).protocol.state.firmware),
  appFirmware: (id) => light(id)?.firmwareVersion?.version,
  policy: (id) => {
    // Compared with undefined and not tested for truth, because a numeric enum member may have the
    // value 0, which would otherwise be reported as no policy. The index lookup turns the number
    // back into the member's name.
    const policy = light(id)?.modeParameters.getMasterParameters().connectionPolicy;
    return policy === undefined ? undefined : LightConnectionPolicy[policy];
  },
  // Fetches the bloc at call time and turns its numeric status into the member name, so tests
  // compare readable words.
  dfuStatus: () => DfuUpdateChainStatus[services.registry.get(BleDfuBloc).state.status],
  // Each step may be missing (server, slot, image), and then the result is an empty string, not an
  // error.
  primaryImageHex: (id) => hex(fixtureById(id).smp?.slots.get(0)?.primary?.bytes),
  // False also stands for a fixture with no SMP server or no slot 0, so check `primaryImageHex` as
  // well when the difference matters.
  primaryConfirmed: (id) => fixtureById(id).smp?.slots.get(0)?.primaryConfirmed ?? false,
  // Copies requests into plain objects. Spreading an empty object leaves the key out altogether,
  // so a request without a `confirm` field can be told from one that sent `confirm: false`. The
  // hash becomes hex and can be compared directly with other hex strings.
  smpLog: (id) =>
    (fixtureById(id).smp?.requests ?? []).map((r) => ({
      group: r.header.group,
      command: r.header.command,
      ...(r.body.hash instanceof Uint8Array ? { hash: hex(r.body.hash) } : {}),
      ...(typeof r.body.confirm === 'boolean' ? { confirm: r.body.confirm } : {}),
      time: r.time,
    })),
  // Filters the fixture's command log down to reset notices and keeps their times, so a test can
  // check how many arrived and when, next to the times in `smpLog`.
  resetNoticeTimes: (id) =>
    fixtureById(id)
      .protocol.commands.filter((c) => c.command === CommandType.DFU_NOTFICATION_RESET)
      .map((c) => c.time),
  boots: (id) => fixtureById(id).smp?.boots.length ?? 0,
  wakeLockAwake: () => wakeLock.awake,
  wakeLockRequests: () => wakeLock.requests,
  injectSmpFault: (id, fault) => fixtureById(id).smp?.inject(fault),
  clearSmpFaults: (id) => fixtureById(id).smp?.clearFaults(),
};

// Assigned before the first render, so the harness is already there once any screen is visible.
window.dfuHarness = harness;
createRoot(document.getElementById('root') as HTMLElement).render(<Harness services={services} />);
