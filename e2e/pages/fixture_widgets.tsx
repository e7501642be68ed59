/*
 * Shows widgets and one screen that the app's own flow does not bring up, over simulated fixtures,
 * with a button bar to switch between them. The scan screen comes first because the lamp strip
 * lists approved lights, and approval happens there. Two registries are at work: the app's, which
 * feeds most of the page, and a small separate one whose groups fail to load, used for the new
 * group screen alone. The harness changes fixture state directly and reads its answers from both
 * registries.
 */
import { IonApp, IonButton, setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppServices } from '../../src/app/app_services';
import { BlocProvider, BlocRegistry, useBlocState } from '../../src/bloc/react';
import { DevicesBloc } from '../../src/blocs/devices/devices_bloc';
import { GroupsBloc } from '../../src/blocs/groups/groups_bloc';
import { GroupsLoad } from '../../src/blocs/groups/groups_event';
import { GroupStatus } from '../../src/blocs/groups/groups_state';
import { GroupCellModel } from '../../src/models/group_cell_model';
import { LightIdentifierModel } from '../../src/models/light_identifier_model';
import { createDemoFixtures } from '../../src/platform/ble/sim/demo_fixtures';
import { protocolOf } from '../../src/platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../../src/platform/ble/sim/simulated_ble_central';
import { GroupsRepository } from '../../src/repositories/groups_repository';
import { Storage } from '../../src/repositories/storage';
import { GroupAddScreen } from '../../src/screens/groups/group_add_screen';
import { ScanDevicesScreen } from '../../src/screens/scan/scan_devices_screen';
import {
  LampHeadIndicator,
  PowerStatusIndicator,
  TemperatureIndicator,
} from '../../src/widgets/fixtures/indicators';
import { LightOrGroupChooser } from '../../src/widgets/fixtures/light_selection_overlay';
import { LightStateProvider } from '../../src/widgets/light_state_context';

import '../../src/widgets/app_theme';
import { startTestPage } from './start_test_page';

/**
 * Test page of the fixture widgets that no screen of the app shows yet
 * (e2e/fixture_widgets.spec.ts): the lamp-head and temperature indicators of
 * the modes screen's bottom bar, and the light or group chooser; and the new
 * group screen over groups that failed to load, which the app's own store
 * cannot bring about. The scan screen approves the lights they show.
 * `window.fixtureHarness` lets the test drive the fixtures and read the
 * selection.
 */
export interface FixtureHarness {
  /**
   * Changes the fixture's side only, so wait for the indicator to follow instead of checking it
   * straight after the call.
   */
  setLampHead(id: string, connected: boolean): void;
  /** The device ids of the application's current selection. */
  selectedIds(): string[];
  /** The status of the new group screen's groups, by name. */
  failedGroupsStatus(): string;
}

declare global {
  interface Window {
    fixtureHarness: FixtureHarness;
  }
}

setupIonicReact({ mode: 'md' });

const fixtures = createDemoFixtures(1);
const central = new SimulatedBleCentral(fixtures, { scanIntervalMs: 300 });

type Screen = 'scan' | 'chooser' | 'lamp' | 'new group';
/**
 * Gives the order of the buttons, and each name becomes part of the label a test looks for, such
 * as "Show new group".
 */
const screens: Screen[] = ['scan', 'chooser', 'lamp', 'new group'];

// Groups on a store that cannot be opened: their load ends in failure.
const failedGroups = new BlocRegistry().register(GroupsBloc, () => {
  // The store's opener rejects at every attempt, so a repeated load fails like the first one.
  const unavailable = new Storage(() => Promise.reject(new Error('The store cannot be opened')));
  const groups = new GroupsBloc(new GroupsRepository(unavailable));
  // The load is asked for where the bloc is made, because nothing else on this page adds a load
  // event to it; without this line its groups would stay in their initial status.
  groups.add(new GroupsLoad());
  return groups;
});

function LampStrip() {
  // Rows follow the approved list, so the strip is empty until the scan screen has approved a
  // light.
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
  const [screen, setScreen] = useState<Screen>('scan');
  const [chooserOpen, setChooserOpen] = useState(false);
  // The shorter side decides, so a phone counts as one in both orientations: 844 by 390 gives 390,
  // below 550.
  const phoneLayout = Math.min(innerWidth, innerHeight) < 550;
  // A fixed group around `sim-nubo-1` gives the chooser a group entry without using a store. The
  // chooser gets the function, not the list, and each call builds new models with the same guid.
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
      // Leaving the scan screen leads to the lamp strip, where the lights just approved are
      // listed; this page has no home screen.
      body = <ScanDevicesScreen phoneLayout={phoneLayout} onOpenHome={() => setScreen('lamp')} />;
      break;
    case 'lamp':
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
    case 'new group':
      // The inner provider is the nearer one, so the screen takes its groups from `failedGroups`
      // and not from the app's registry around the page. Saving and cancelling both return to the
      // lamp strip.
      body = (
        <BlocProvider registry={failedGroups}>
          <GroupAddScreen onCancel={() => setScreen('lamp')} onSaved={() => setScreen('lamp')} />
        </BlocProvider>
      );
      break;
  }
  return (
    <BlocProvider registry={props.services.registry}>
      <LightStateProvider lightState={props.services.lightState}>
        <IonApp>
          <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
            <nav aria-label="Harness screens" style={{ display: 'flex', flexWrap: 'wrap', gap: 4 }}>
              {screens.map((s) => (
                <button
                  key={s}
                  type="button"
                  aria-pressed={s === screen}
                  onClick={() => setScreen(s)}
                  style={{ background: '#333', color: '#fff', border: 0, padding: '4px 8px' }}
                >
                  {`Show ${s}`}
                </button>
              ))}
            </nav>
            <div style={{ flex: 1, position: 'relative' }}>{body}</div>
          </div>
        </IonApp>
      </LightStateProvider>
    </BlocProvider>
  );
}

/**
 * The whole page waits here, so neither the harness nor any button exists before the services are
 * ready and the device stack has started.
 */
const services = await startTestPage(central);
await services.startDeviceStack();

window.fixtureHarness = {
  setLampHead: (id, connected) => {
    const fixture = fixtures.find((f) => f.id === id);
    protocolOf(fixture).state.lampHead.connected = connected;
  },
  // Reads the selection from the app's registry at each call, so a choice made in the chooser
  // shows up here once the bloc has taken it in.
  selectedIds: () =>
    services.registry
      .get(DevicesBloc)
      .state.lightSelection.getSelectedLights()
      .map((light) => light.deviceId),
  // Reads the separate registry, not the app's, and turns the numeric status into its member name.
  // The load runs asynchronously, so a test should poll until the failure appears.
  failedGroupsStatus: () => GroupStatus[failedGroups.get(GroupsBloc).state.status],
};
createRoot(document.getElementById('root') as HTMLElement).render(<Harness services={services} />);
