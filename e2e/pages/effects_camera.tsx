import { toJson } from '@bufbuild/protobuf';
import { IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Suspense, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';
import { HarnessFrame } from './harness_frame';
import { routerFuture, routeTable } from '../../src/app/route_table';
import type { AppServices } from '../../src/app/app_services';
import { useBlocState } from '../../src/bloc/react';
import { appRoutes } from '../../src/blocs/app_navigation/app_navigation_bloc';
import { BtleBloc } from '../../src/blocs/btle/btle_bloc';
import { BtleDisconnectDevice } from '../../src/blocs/btle/btle_event';
import { DevicesBloc } from '../../src/blocs/devices/devices_bloc';
import { EffectModeBloc } from '../../src/blocs/effect_mode/effect_mode_bloc';
import { EffectModeStatus } from '../../src/blocs/effect_mode/effect_mode_state';
import { DevicesSelectedGroup, DevicesSelectedSingle } from '../../src/blocs/devices/devices_event';
import { CameraModeScreen } from '../../src/camera_mode/camera_mode_screen';
import { GroupCellModel } from '../../src/models/group_cell_model';
import { LightIdentifierModel } from '../../src/models/light_identifier_model';
import { createDemoFixtures } from '../../src/platform/ble/sim/demo_fixtures';
import { SimulatedBleCentral } from '../../src/platform/ble/sim/simulated_ble_central';
import { MediaDevicesCameraList } from '../../src/platform/camera/web/media_devices_camera_list';
import { MemoryPermissions } from '../../src/platform/permissions/memory/memory_permissions';
import { decodeMessage, DriverMessageSchema } from '../../src/proto';
import { EffectsPage } from '../../src/screens/effects/effects_page';
import { ScanDevicesScreen } from '../../src/screens/scan/scan_devices_screen';
import { useScreenConstants } from '../../src/widgets/layout/use_screen_constants';

import '../../src/widgets/app_theme';
import { RootNavigationBridge } from '../../src/widgets/layout/root_navigation_bridge';
import { startTestPage } from './start_test_page';

/**
 * Test page of the effect screens and the camera page (e2e/effects_camera.spec.ts):
 * the app's holders over virtual fixtures (one of each model) and the real
 * camera adapter (Chromium's fake camera), the screens switched by a bar at
 * the top, and `window.effectsHarness` for the test to select lights and
 * read the messages the fixtures received.
 */
export interface ReceivedMessage {
  readonly kind: string;
  /** The decoded message as protobuf JSON. */
  readonly json: Record<string, unknown>;
}

export interface EffectsHarness {
  selectSingle(id: string): void;
  selectGroup(name: string, ids: string[]): void;
  received(id: string): ReceivedMessage[];
  connected(): string[];
  /** Every status the effect list holder went through, in order. */
  effectStatuses(): string[];
  /** Ends the link to a fixture, as when it goes out of range. */
  disconnect(id: string): void;
  /** How many devices states were published. */
  devicesStates(): number;
  /** Sets a light's held sub-mode, as an earlier visit or a read-back of a running effect would have. */
  setSubMode(id: string, subMode: string): void;
  /** A light's held sub-mode. */
  subMode(id: string): string;
}

declare global {
  interface Window {
    effectsHarness: EffectsHarness;
  }
}

setupIonicReact({ mode: 'md' });

const central = new SimulatedBleCentral(createDemoFixtures(1), { scanIntervalMs: 300 });

type Screen = 'scan' | 'effects' | 'camera';
const screens: Screen[] = ['scan', 'effects', 'camera'];

// The pages the effect screens push, as the app routes them.
const pushedPages = [appRoutes.effectEdit, appRoutes.sequenceStep].map((path) => {
  const Page = routeTable[path]!;
  return { path, Page };
});

function Harness(props: { services: AppServices }) {
  // In place of the app's root view.
  useScreenConstants();
  const initial = new URLSearchParams(location.search).get('screen') as Screen | null;
  const [screen, setScreen] = useState<Screen>(initial ?? 'scan');
  const phoneLayout = Math.min(innerWidth, innerHeight) < 550;
  let body;
  switch (screen) {
    case 'scan':
      body = (
        <ScanDevicesScreen phoneLayout={phoneLayout} onOpenHome={() => setScreen('effects')} />
      );
      break;
    case 'effects':
      // The modes screen's page: its rows push the editor, whose tiles push a step's page.
      body = <EffectsPage />;
      break;
    case 'camera':
      body = <CameraModeScreen />;
      break;
  }
  return (
    <HarnessFrame
      services={props.services}
      screens={screens}
      screen={screen}
      onShow={setScreen}
      bar={<SelectionName />}
    >
      <IonReactRouter basename={location.pathname} future={routerFuture}>
        <RootNavigationBridge />
        <IonRouterOutlet>
          <Route path="/" element={<IonPage>{body}</IonPage>} />
          {pushedPages.map(({ path, Page }) => (
            <Route
              key={path}
              path={path}
              element={
                <Suspense fallback={null}>
                  <Page />
                </Suspense>
              }
            />
          ))}
        </IonRouterOutlet>
      </IonReactRouter>
    </HarnessFrame>
  );
}

function SelectionName() {
  const name = useBlocState(DevicesBloc, (s) => s.lightSelection.name);
  return <span style={{ color: '#fff', padding: '4px 8px' }}>{`Selected: ${name}`}</span>;
}

const services = await startTestPage(central, {
  cameras: new MediaDevicesCameraList(navigator.mediaDevices),
  permissions: new MemoryPermissions({ androidSdkLevel: 33, granted: [] }),
});
await services.startDeviceStack();

const devices = () => services.registry.get(DevicesBloc);
const lightOf = (id: string) => {
  const light = services.registry.get(BtleBloc).state.connectedDevice(id);
  if (!light) throw new Error(`${id} is not connected`);
  return light;
};

const effectStatuses: string[] = [];
services.registry
  .get(EffectModeBloc)
  .stream.subscribe((s) => effectStatuses.push(EffectModeStatus[s.status]));
let devicesStates = 0;
devices().stream.subscribe(() => devicesStates++);

window.effectsHarness = {
  selectSingle: (id) => devices().add(new DevicesSelectedSingle(lightOf(id))),
  selectGroup: (name, ids) => {
    const members = ids.map((id) => new LightIdentifierModel(lightOf(id).name, id));
    const group = new GroupCellModel({
      guidString: `group-${name}`,
      groupName: name,
      lightIdentifiers: members,
    });
    devices().add(new DevicesSelectedGroup(name, members, group));
  },
  received: (id) =>
    central.writeLog
      .filter((w) => w.deviceId === id)
      .flatMap((w) => {
        const decoded = decodeMessage(DriverMessageSchema, w.bytes);
        if (!decoded.ok) return [];
        return [
          {
            kind: decoded.message.messageType.case ?? 'none',
            json: toJson(DriverMessageSchema, decoded.message) as Record<string, unknown>,
          },
        ];
      }),
  connected: () => devices().state.approvedDevices.map((l) => l.deviceId),
  effectStatuses: () => [...effectStatuses],
  disconnect: (id) => services.registry.get(BtleBloc).add(new BtleDisconnectDevice(id)),
  devicesStates: () => devicesStates,
  setSubMode: (id, subMode) => {
    lightOf(id).modeParameters.getMasterParameters().selectedSubMode = subMode;
  },
  subMode: (id) => lightOf(id).modeParameters.getMasterParameters().selectedSubMode,
};
createRoot(document.getElementById('root') as HTMLElement).render(<Harness services={services} />);
