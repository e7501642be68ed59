import { IonButton, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HarnessFrame } from './harness_frame';
import type { AppServices } from '../../src/app/app_services';
import { startUp } from '../../src/app/start_up';
import { backendsFor } from '../../src/app/stores';
import { MemoryCameraList } from '../../src/platform/camera/memory/memory_camera_list';
import { MemoryOrientationLock } from '../../src/platform/orientation/memory/memory_orientation_lock';
import { MemoryPermissions } from '../../src/platform/permissions/memory/memory_permissions';
import { useBloc } from '../../src/bloc/react';
import { BtleBloc } from '../../src/blocs/btle/btle_bloc';
import { DevicesBloc } from '../../src/blocs/devices/devices_bloc';
import { DevicesSelectedSingle } from '../../src/blocs/devices/devices_event';
import { createDemoFixtures } from '../../src/platform/ble/sim/demo_fixtures';
import type { ProtocolFixture } from '../../src/platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../../src/platform/ble/sim/simulated_ble_central';
import { FetchAssetBundle } from '../../src/platform/assets/web/fetch_asset_bundle';
import { decodeMessage, DriverMessageSchema } from '../../src/proto';
import { GroupAddScreen } from '../../src/screens/groups/group_add_screen';
import { GroupFixturesTab } from '../../src/screens/groups/group_fixtures_tab';
import { GroupMenuList } from '../../src/screens/groups/group_menu_list';
import { LibraryScreen } from '../../src/screens/library/library_screen';
import { ScanDevicesScreen } from '../../src/screens/scan/scan_devices_screen';
import { FavoriteButton } from '../../src/widgets/favorite_button';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';

/**
 * Test page of the library and group screens (e2e/library_groups.spec.ts):
 * the app's holders over virtual fixtures (one of each model) on the
 * browser's own preferences, so a reload keeps the library and the groups;
 * the screens switched by a bar at the top; `window.libraryHarness` for the
 * test to read what the fixtures received and what the lights hold.
 */
export interface ReceivedMessage {
  readonly kind: string;
  readonly intensity?: number;
  readonly cct?: number;
}

export interface LibraryHarness {
  received(id: string): ReceivedMessage[];
  /** The light's selected mode and sub-mode, intensity and CCT record. */
  light(id: string): { mode: string; subMode: string; intensity: number; cct: number } | undefined;
  selection(): { name: string; lights: string[]; group: string | undefined };
  preference(key: string): string | undefined;
}

declare global {
  interface Window {
    libraryHarness: LibraryHarness;
  }
}

setupIonicReact({ mode: 'md' });

const fixtures: ProtocolFixture[] = createDemoFixtures(1);
const central = new SimulatedBleCentral(fixtures, { scanIntervalMs: 300 });
const isTablet = Math.min(innerWidth, innerHeight) >= 550;

type Screen = 'scan' | 'library' | 'groupadd' | 'groups' | 'members';
const screens: Screen[] = ['scan', 'library', 'groupadd', 'groups', 'members'];

/** Stands in for the modes screen's app bar: the favourite button and the light to select. */
function GroupsPanel() {
  const devices = useBloc(DevicesBloc);
  return (
    <div style={{ background: '#181818', height: '100%', overflow: 'auto' }}>
      <div style={{ display: 'flex', gap: 8, padding: 8, alignItems: 'center' }}>
        <FavoriteButton />
        <IonButton
          size="small"
          onClick={() => {
            const first = devices.state.approvedDevices[0];
            if (first) devices.add(new DevicesSelectedSingle(first));
          }}
        >
          Select first light
        </IonButton>
      </div>
      <GroupMenuList isTablet={isTablet} onOpenGroup={() => undefined} />
    </div>
  );
}

function Harness(props: { services: AppServices }) {
  const initial = new URLSearchParams(location.search).get('screen') as Screen | null;
  const [screen, setScreen] = useState<Screen>(initial ?? 'scan');
  const body = {
    scan: <ScanDevicesScreen phoneLayout={!isTablet} onOpenHome={() => setScreen('groups')} />,
    library: <LibraryScreen isTablet={isTablet} />,
    groupadd: (
      <GroupAddScreen onCancel={() => setScreen('groups')} onSaved={() => setScreen('members')} />
    ),
    groups: <GroupsPanel />,
    members: (
      <div style={{ background: '#181818', height: '100%' }}>
        <GroupFixturesTab isTablet={isTablet} />
      </div>
    ),
  }[screen];
  return (
    <HarnessFrame services={props.services} screens={screens} screen={screen} onShow={setScreen}>
      {body}
    </HarnessFrame>
  );
}

const services = await startUp({
  backends: await backendsFor('web'),
  orientation: new MemoryOrientationLock(),
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  cameras: new MemoryCameraList([]),
  central: () => central,
  assets: new FetchAssetBundle(import.meta.env.BASE_URL),
  permissions: new MemoryPermissions(),
  ui: { showSnackBar: () => {} },
});
await services.startDeviceStack();
const preferences = services.preferences;

window.libraryHarness = {
  received: (id) =>
    central.writeLog
      .filter((w) => w.deviceId === id)
      .flatMap((w) => {
        const decoded = decodeMessage(DriverMessageSchema, w.bytes);
        if (!decoded.ok) return [];
        const { messageType, intensityConfig } = decoded.message;
        return [
          {
            kind: messageType.case ?? 'none',
            intensity: intensityConfig?.intensity,
            cct: messageType.case === 'cct' ? messageType.value.cct : undefined,
          },
        ];
      }),
  light: (id) => {
    const light = services.registry.get(BtleBloc).state.connectedDevice(id);
    if (!light) return undefined;
    const master = light.modeParameters.getMasterParameters();
    return {
      mode: master.selectedMode,
      subMode: master.selectedSubMode,
      intensity: master.intensity,
      cct: light.modeParameters.getCCTModeParameters().cct,
    };
  },
  selection: () => {
    const s = services.registry.get(DevicesBloc).state.lightSelection;
    return {
      name: s.name,
      lights: s.getSelectedLights().map((l) => l.deviceId),
      group: s.group?.groupName,
    };
  },
  preference: (key) => preferences.getString(key),
};
createRoot(document.getElementById('root') as HTMLElement).render(<Harness services={services} />);
