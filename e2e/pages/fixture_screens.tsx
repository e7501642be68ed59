/*
 * Runs the app's real start-up with web backends over simulated fixtures and shows one screen at a
 * time, chosen by a button bar. Fixtures are built first and given any settings saved in session
 * storage, then the central wraps them, then the services start, and last the harness is published
 * and the page rendered. The `fixtures` array, `central` and `permissions` are shared between app
 * and harness: the harness changes or reads them directly, while the screens reach them through
 * the services. A timer writes the fixtures' settings back to session storage, which closes the
 * loop across reloads.
 */
import { IonButton, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { HarnessFrame } from './harness_frame';
import type { AppServices } from '../../src/app/app_services';
import { startUp } from '../../src/app/start_up';
import { backendsFor } from '../../src/app/stores';
import { MemoryOrientationLock } from '../../src/platform/orientation/memory/memory_orientation_lock';
import { MemoryCameraList } from '../../src/platform/camera/memory/memory_camera_list';
import { useBlocState } from '../../src/bloc/react';
import { DevicesBloc } from '../../src/blocs/devices/devices_bloc';
import { BtleBloc } from '../../src/blocs/btle/btle_bloc';
import { LightSettings } from '../../src/blocs/light_settings/light_settings';
import { GroupCellModel } from '../../src/models/group_cell_model';
import { LightIdentifierModel } from '../../src/models/light_identifier_model';
import { FetchAssetBundle } from '../../src/platform/assets/web/fetch_asset_bundle';
import { createDemoFixtures } from '../../src/platform/ble/sim/demo_fixtures';
import { protocolOf, type ProtocolFixture } from '../../src/platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../../src/platform/ble/sim/simulated_ble_central';
import { MemoryPermissions } from '../../src/platform/permissions/memory/memory_permissions';
import type { PermissionAnswer } from '../../src/platform/permissions/permissions';
import {
  decodeMessage,
  DriverMessageSchema,
  encodeMessage,
  LightSettingsMessageSchema,
  RequestTypes,
} from '../../src/proto';
import { MasterScreen } from '../../src/screens/faders/master_screen';
import { RequestPermissionsScreen } from '../../src/screens/permissions/request_permissions_screen';
import { ScanDevicesScreen } from '../../src/screens/scan/scan_devices_screen';
import { LightSettingsScreen } from '../../src/screens/settings/light_settings_screen';
import { FixtureMenuList } from '../../src/widgets/fixtures/fixture_menu_list';
import {
  LampHeadIndicator,
  PowerStatusIndicator,
  TemperatureIndicator,
} from '../../src/widgets/fixtures/indicators';
import { LightOrGroupChooser } from '../../src/widgets/fixtures/light_selection_overlay';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.always.css';

/**
 * Test page of the fixture screens (e2e/fixture_screens.spec.ts): the app's
 * holders over virtual fixtures (one of each model), the screens switched by
 * a bar at the top, and `window.fixtureHarness` for the test to drive the
 * fixtures and read what they received. The fixtures' settings are kept in
 * session storage, so a reload meets the same fixtures.
 */
export interface FixtureHarness {
  fixtureIds(): string[];
  /**
   * The link as the fixture sees it, which need not agree at every moment with the app's list of
   * connected devices.
   */
  linked(id: string): boolean;
  setBattery(id: string, percent: number): void;
  setLampHead(id: string, connected: boolean): void;
  /** Each decoded message the fixture received, as its member name (and the settings' fields). */
  received(id: string): { kind: string; settings?: Record<string, unknown> }[];
  /**
   * The settings the fixture holds now, in the same shape as the `settings` of `received`, with
   * null fields left out.
   */
  settings(id: string): Record<string, unknown>;
  /** Changes the fixture's DMX address on its side, as another controller would. */
  setDmxAddress(id: string, address: number): void;
  /** The next write to the fixture fails on the link. */
  failNextWrite(id: string): void;
  /** The next `times` settings reads of the fixture are refused. */
  refuseSettingsReads(id: string, times: number): void;
  /**
   * Sets the failure reason on the central; passing undefined takes it away again.
   */
  failScans(reason: string | undefined): void;
  answerPermissions(...answers: PermissionAnswer[]): void;
  /**
   * The app's intensity and mute state for the light, not the fixture's; undefined while the app
   * has no such connected device.
   */
  masterRecord(id: string): { intensity: number; isMuted: boolean } | undefined;
}

declare global {
  interface Window {
    fixtureHarness: FixtureHarness;
  }
}

setupIonicReact({ mode: 'md' });

const settingsKey = 'fixture-harness-settings';
const fixtures: ProtocolFixture[] = createDemoFixtures(1);
/**
 * On the first load nothing is stored, so the fallback gives an empty record and every fixture
 * keeps its demo settings.
 */
const saved = JSON.parse(sessionStorage.getItem(settingsKey) ?? '{}') as Record<string, number[]>;
for (const fixture of fixtures) {
  const bytes = saved[fixture.id];
  if (!bytes) continue;
  // Settings are stored as arrays of numbers because JSON has no byte array, so they are turned
  // back into one before decoding. If decoding fails, the fixture keeps its demo settings and the
  // page still loads.
  const decoded = decodeMessage(LightSettingsMessageSchema, Uint8Array.from(bytes));
  // Has to happen before the device stack starts further down; otherwise the app could read the
  // demo settings first and show values that then change under it.
  if (decoded.ok) protocolOf(fixture).state.settings = decoded.message;
}
const central = new SimulatedBleCentral(fixtures, { scanIntervalMs: 300 });
const permissions = new MemoryPermissions({ androidSdkLevel: 33, granted: [] });

/**
 * Rewrites the record for all fixtures at each call, so an entry is never stale relative to the
 * others. The encoding is the protobuf one that the restore loop above decodes.
 */
function keepSettings(): void {
  const out: Record<string, number[]> = {};
  for (const fixture of fixtures) {
    out[fixture.id] = [
      ...encodeMessage(LightSettingsMessageSchema, protocolOf(fixture).state.settings),
    ];
  }
  sessionStorage.setItem(settingsKey, JSON.stringify(out));
}
// Polling catches changes from either side, whether the app wrote them or the harness set them. A
// change made less than about 100 ms before a reload may not be stored yet, so a test should leave
// that much time.
setInterval(keepSettings, 100);

/**
 * Fails loudly on an unknown id, so a harness call with a wrong id does not pass as a fixture
 * without data.
 */
const fixtureById = (id: string) => {
  const fixture = fixtures.find((f) => f.id === id);
  if (!fixture) throw new Error(`No fixture ${id}`);
  return fixture;
};

type Screen = 'scan' | 'fixtures' | 'settings' | 'faders' | 'permission' | 'chooser' | 'lamp';
/**
 * The order here is the order of the buttons in the bar. A new screen needs an entry in the type,
 * one in this list and a case in the switch of `Harness`.
 */
const screens: Screen[] = [
  'scan',
  'fixtures',
  'settings',
  'faders',
  'permission',
  'chooser',
  'lamp',
];

function LampStrip() {
  // Selects only the approved lights, so a light shows up here after approval on the scan screen;
  // before that the strip is empty.
  const approved = useBlocState(DevicesBloc, (s) => s.approvedDevices);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20, padding: 20 }}>
      {approved.map((light) => (
        <div key={light.deviceId} style={{ display: 'flex', gap: 20, alignItems: 'center' }}>
          <span>{light.name}</span>
          <LampHeadIndicator device={light} />
          <TemperatureIndicator device={light} />
          <PowerStatusIndicator device={light} />
        </div>
      ))}
    </div>
  );
}

function Harness(props: { services: AppServices }) {
  // The address can name the first screen: `?screen=lamp` opens the strip at once, and without the
  // parameter the page starts on `scan`. It only sets the initial state, so later switches do not
  // change the address.
  const initial = new URLSearchParams(location.search).get('screen') as Screen | null;
  const [screen, setScreen] = useState<Screen>(initial ?? 'scan');
  const [chooserOpen, setChooserOpen] = useState(false);
  const [granted, setGranted] = useState(false);
  // Uses the shorter side, so turning the device does not change the layout kind: 390 by 844 and
  // 844 by 390 both give 390 and count as a phone, while 768 by 1024 gives 768 and does not.
  const phoneLayout = Math.min(innerWidth, innerHeight) < 550;
  // One fixed group holding `sim-nubo-1`, so the chooser has a group to offer without any stored
  // groups. Each call builds new models with the same guid, so compare groups by guid and not by
  // reference.
  const groups = () => [
    new GroupCellModel({
      guidString: '8a1d2f6e-0000-4000-8000-000000000001',
      groupName: 'Key lights',
      lightIdentifiers: [new LightIdentifierModel('Nubo', 'sim-nubo-1')],
    }),
  ];
  let body;
  switch (screen) {
    case 'scan':
      body = (
        <ScanDevicesScreen phoneLayout={phoneLayout} onOpenHome={() => setScreen('fixtures')} />
      );
      break;
    case 'fixtures':
      body = (
        <div style={{ background: '#181818', height: '100%', overflow: 'auto' }}>
          <FixtureMenuList
            highlightSelected={!phoneLayout}
            navigation={{ openModes: () => undefined, openSettings: () => setScreen('settings') }}
          />
        </div>
      );
      break;
    case 'settings':
      body = <LightSettingsScreen />;
      break;
    case 'faders':
      body = (
        <MasterScreen
          phoneLayout={phoneLayout}
          controls={{ masterFader: () => null, intensitySlider: () => null }}
        />
      );
      break;
    case 'permission':
      // `granted` lives in this component, so once permission is given the message stays when the
      // test switches screens and comes back; a reload starts over.
      body = granted ? (
        <p>Permissions granted</p>
      ) : (
        <RequestPermissionsScreen permissions={permissions} onGranted={() => setGranted(true)} />
      );
      break;
    case 'lamp':
      // The lamp-head and temperature indicators as the modes screen's bottom bar shows them.
      body = <LampStrip />;
      break;
    case 'chooser':
      body = (
        <div style={{ padding: 20 }}>
          <IonButton onClick={() => setChooserOpen(true)}>Choose</IonButton>
          <LightOrGroupChooser
            open={chooserOpen}
            groups={groups}
            onClosed={() => setChooserOpen(false)}
          />
        </div>
      );
      break;
  }
  return (
    <HarnessFrame services={props.services} screens={screens} screen={screen} onShow={setScreen}>
      {body}
    </HarnessFrame>
  );
}

/**
 * Every platform part but the backends and assets is an in-memory or simulated one, so tests do
 * not depend on real Bluetooth, cameras or permission prompts.
 */
const services = await startUp({
  backends: await backendsFor('web'),
  orientation: new MemoryOrientationLock(),
  windowSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
  cameras: new MemoryCameraList([]),
  // Returns the one instance made above. The harness reads `writeLog` and sets `scanFailure` on
  // that same object, so building a new central here would cut the harness off from the app.
  central: () => central,
  assets: new FetchAssetBundle(import.meta.env.BASE_URL),
  permissions,
  ui: { showSnackBar: () => {} },
});
await services.startDeviceStack();

const harness: FixtureHarness = {
  fixtureIds: () => fixtures.map((f) => f.id),
  linked: (id) => fixtureById(id).linked,
  // Changes the fixture's own state; nothing here informs the app, which has to learn the value
  // over the simulated link. Tests should therefore wait for the screen to follow. The same holds
  // for the lamp head and the DMX address.
  setBattery: (id, percent) => {
    protocolOf(fixtureById(id)).state.power.batteryPercent = percent;
  },
  setLampHead: (id, connected) => {
    protocolOf(fixtureById(id)).state.lampHead.connected = connected;
  },
  // Goes through the central's write log for one device and decodes each entry. `flatMap` lets an
  // entry that does not decode vanish by returning an empty array, so the result can be shorter
  // than the log.
  received: (id) =>
    central.writeLog
      .filter((w) => w.deviceId === id)
      .flatMap((w) => {
        const decoded = decodeMessage(DriverMessageSchema, w.bytes);
        if (!decoded.ok) return [];
        const member = decoded.message.messageType;
        if (member.case === 'lightSettingsMessage') {
          const json = LightSettings.fromProtobuf(member.value).toJson();
          // Drops null fields only, so 0 and false stay. A message that carries just an address of
          // 0 keeps that field, and a test can check exactly which fields were sent.
          const settings = Object.fromEntries(Object.entries(json).filter(([, v]) => v !== null));
          return [{ kind: member.case, settings }];
        }
        // Messages other than settings are reported by kind alone; one with no member set is
        // listed as "none" and still counts.
        return [{ kind: member.case ?? 'none' }];
      }),
  settings: (id) =>
    Object.fromEntries(
      Object.entries(
        LightSettings.fromProtobuf(protocolOf(fixtureById(id)).state.settings).toJson(),
      ).filter(([, v]) => v !== null),
    ),
  setDmxAddress: (id, address) => {
    protocolOf(fixtureById(id)).state.settings.dmxAddress = address;
  },
  // The count of 1 limits the fault to a single write, so a retry after it can succeed.
  failNextWrite: (id) => fixtureById(id).faultWrites({ kind: 'fail' }, { count: 1 }),
  refuseSettingsReads: (id, times) => {
    protocolOf(fixtureById(id)).injectFault(RequestTypes.LIGHT_SETTINGS, 'nack', { times });
  },
  failScans: (reason) => {
    central.scanFailure = reason;
  },
  answerPermissions: (...answers) => permissions.answerNext(...answers),
  // Copies two values out of the app's light into a plain object, so the result is a snapshot and
  // does not follow later fader moves.
  masterRecord: (id) => {
    const light = services.registry.get(BtleBloc).state.connectedDevice(id);
    if (!light) return undefined;
    const m = light.modeParameters.getMasterParameters();
    return { intensity: m.intensity, isMuted: m.isMuted };
  },
};

window.fixtureHarness = harness;
createRoot(document.getElementById('root') as HTMLElement).render(<Harness services={services} />);
