import { fromJson, toJson, type JsonValue } from '@bufbuild/protobuf';
import { IonApp, setupIonicReact } from '@ionic/react';
import { Profiler } from 'react';
// The profiling renderer, so that the page's render count works in the built harness.
import { createRoot } from 'react-dom/profiling';
import { startOnThisPlatform } from '../../src/app/browser_start';
import { BlocProvider, useBlocState } from '../../src/bloc/react';
import { BtleBloc } from '../../src/blocs/btle/btle_bloc';
import {
  BtleSendData,
  BtleStartedScanning,
  BtleStoppedScanning,
} from '../../src/blocs/btle/btle_event';
import { DevicesBloc } from '../../src/blocs/devices/devices_bloc';
import {
  DevicesApproveDevice,
  DevicesSelectedGroup,
  DevicesSelectedSingle,
  DevicesSyncLightSettings,
} from '../../src/blocs/devices/devices_event';
import { Capabilities } from '../../src/models/capabilities';
import { GroupCellModel } from '../../src/models/group_cell_model';
import { LightIdentifierModel } from '../../src/models/light_identifier_model';
import { applyOutputWrite } from '../../src/platform/ble/sim/fixture_output';
import { protocolOf } from '../../src/platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../../src/platform/ble/sim/simulated_ble_central';
import {
  ColorType,
  create,
  decodeMessage,
  DriverMessageSchema,
  MultiColorMessageSchema,
  type MultiColorMessage,
} from '../../src/proto';
import { MvMultiColorPicker } from '../../src/widgets/controls/mv_multicolor_picker/mv_multicolor_picker';
import { GelMode } from '../../src/widgets/modes/gel_mode/gel_mode';
import { XyMode } from '../../src/widgets/modes/xy_mode/xy_mode';
import { ControlServicesProvider } from '../../src/widgets/controls/control_services';
import { DialogHost } from '../../src/widgets/form';
import { LightStateProvider } from '../../src/widgets/light_state_context';
import { MvDurationPicker } from '../../src/widgets/controls/mv_duration_picker';
import { IntensitySliderWidget } from '../../src/widgets/controls/mv_sliders/intensity_slider_widget';
import { MasterIntensitySlider } from '../../src/widgets/controls/mv_sliders/master_intensity_slider';
import { CCTMode } from '../../src/widgets/modes/cct_mode';
import { HSIMode } from '../../src/widgets/modes/hsi_mode';
import { RgbGradientSlidersWidget } from '../../src/widgets/modes/rgb_mode';
import { ModesScreenBody, ModesSyncOverlay } from '../../src/widgets/modes/modes_screen_body';

import '../../src/widgets/app_theme';

/**
 * Test page for the browser tests of the controls: the app's services on the
 * simulated central, a page of controls for the current selection, and the
 * virtual fixtures' received messages, decoded, through `window.controls`.
 */
export type HarnessPage =
  | 'cct'
  | 'hsi'
  | 'rgb'
  | 'intensity'
  | 'master'
  | 'duration'
  | 'modes'
  | 'xy'
  | 'gel'
  | 'multicolor';

export interface ReceivedMessage {
  readonly deviceId: string;
  /** When the write reached the fixture. */
  readonly time: number;
  /**
   * When the control handed these bytes to the connection manager: the
   * moment its throttle let them through. Writes wait for the one BLE lock
   * (a refresh command may hold it), so the fixture's gaps can shrink.
   */
  readonly sentAt: number | undefined;
  readonly message: JsonValue;
}

export interface ControlsHarness {
  approve(deviceIds: string[]): Promise<void>;
  selectSingle(deviceId: string): void;
  /** A group of these lights; one that is not approved is an absent member. */
  selectGroup(deviceIds: string[]): void;
  mount(page: HarnessPage | 'none', tablet: boolean): void;
  /** How many writes the fixtures have received so far. */
  mark(): number;
  /** The decoded output messages received since the mark (requests left out). */
  messages(since: number, deviceId?: string): ReceivedMessage[];
  /** Changes a fixture's output behind the app's back, as its own panel would. */
  setOutput(deviceId: string, message: JsonValue): void;
  masterRecord(deviceId: string): JsonValue;
  /** Sets a light's recorded mode and sub-mode, as a sync or an earlier visit would have. */
  setMode(deviceId: string, mode: string, subMode: string): void;
  lastEmittedColor(deviceId: string): string;
  durationReports: number[];
  /** The multicolour picker's message (protobuf JSON) at each change it reported. */
  multiColorReports: JsonValue[];
  /** The stored JSON of the light's gel record. */
  gelRecord(deviceId: string): unknown;
  /** The stored JSON of the light's xy record. */
  xyRecord(deviceId: string): unknown;
  /** What the modes screen asked its host for ("home", "synced"), in order. */
  modesEvents: string[];
  /** The options menu's "Sync light settings". */
  sync(deviceId: string): void;
  /** Makes the light one that cannot report its mode. */
  failSyncs(deviceId: string): void;
  /** React commits of the mounted page since the last reset (a drag should re-render only its control). */
  renders: { count: number };
}

declare global {
  interface Window {
    controls: ControlsHarness;
    controlsReady: Promise<void>;
  }
}

/** The intensity slider of whatever is selected now. */
function SelectionIntensity() {
  const selection = useBlocState(DevicesBloc, (state) => state.lightSelection);
  return <IntensitySliderWidget lightSelection={selection} />;
}

/** The multicolour picker over the harness's own message, for the current selection. */
function MultiColorHost(props: { message: MultiColorMessage; reports: JsonValue[] }) {
  const selection = useBlocState(DevicesBloc, (state) => state.lightSelection);
  return (
    <MvMultiColorPicker
      lightSelection={selection}
      multiColorMessage={props.message}
      onChanged={() => props.reports.push(toJson(MultiColorMessageSchema, props.message))}
    />
  );
}

setupIonicReact({ mode: 'md' });
document.documentElement.classList.add('ion-palette-dark');

window.controlsReady = (async () => {
  const services = await startOnThisPlatform();
  const { central, gelRepository } = await services.startDeviceStack();
  if (!(central instanceof SimulatedBleCentral))
    throw new Error('The harness needs the simulated central');
  const btle = services.registry.get(BtleBloc);
  const devices = services.registry.get(DevicesBloc);
  const sends: { time: number; data: Uint8Array; deviceIds: Set<string> }[] = [];
  const addToBtle = btle.add.bind(btle);
  btle.add = (event) => {
    if (event instanceof BtleSendData) {
      const deviceIds = new Set(event.devices.map((light) => light.deviceId));
      sends.push({ time: performance.now(), data: event.data, deviceIds });
    }
    addToBtle(event);
  };
  /** Matches writes to sends in order: each send answers one write per light. */
  const sendMatcher = () => {
    const used = new Set<string>();
    return (deviceId: string, bytes: Uint8Array): number | undefined => {
      const index = sends.findIndex(
        (s, i) =>
          !used.has(`${i}/${deviceId}`) &&
          s.deviceIds.has(deviceId) &&
          s.data.length === bytes.length &&
          s.data.every((byte, j) => byte === bytes[j]),
      );
      if (index < 0) return undefined;
      used.add(`${index}/${deviceId}`);
      return sends[index]!.time;
    };
  };

  const root = createRoot(document.getElementById('root')!);
  const durationReports: number[] = [];
  const multiColorReports: JsonValue[] = [];
  // The colour an effect record would own; one for the run.
  const multiColor = create(MultiColorMessageSchema, { selectedColorType: ColorType.CCT });
  const renders = { count: 0 };
  const modesEvents: string[] = [];

  const light = (deviceId: string) => {
    const found = devices.state.approvedDevices.find((d) => d.deviceId === deviceId);
    if (!found) throw new Error(`${deviceId} is not approved`);
    return found;
  };
  const until = async (check: () => boolean, what: string) => {
    const started = performance.now();
    while (!check()) {
      if (performance.now() - started > 15_000) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  };

  const pageFor = (page: HarnessPage, tablet: boolean) => {
    switch (page) {
      case 'cct':
        return <CCTMode tablet={tablet} />;
      case 'hsi':
        return <HSIMode tablet={tablet} />;
      case 'rgb':
        return <RgbGradientSlidersWidget tablet={tablet} />;
      case 'intensity':
        return <SelectionIntensity />;
      case 'master':
        return <MasterIntensitySlider />;
      case 'modes':
        return (
          <>
            <ModesScreenBody
              tablet={tablet}
              onReturnHome={() => modesEvents.push('home')}
              onSyncSucceeded={() => modesEvents.push('synced')}
            />
            <ModesSyncOverlay />
          </>
        );
      case 'xy':
        return <XyMode tablet={tablet} />;
      case 'gel':
        return <GelMode tablet={tablet} />;
      case 'multicolor':
        return <MultiColorHost message={multiColor} reports={multiColorReports} />;
      case 'duration':
        return (
          <MvDurationPicker
            title="Duration"
            initialDurationMs={90_061_000}
            maxDurationMs={432_000_000}
            onChanged={(ms) => durationReports.push(ms)}
          />
        );
    }
  };

  window.controls = {
    durationReports,
    multiColorReports,
    gelRecord: (deviceId) => light(deviceId).modeParameters.getGelModeParameters().toJson(),
    xyRecord: (deviceId) => light(deviceId).modeParameters.getXyModeParameters().toJson(),
    renders,
    modesEvents,
    failSyncs(deviceId) {
      const target = light(deviceId);
      target.capabilities = new Capabilities({ ...target.capabilities, supportsModeSync: false });
    },
    sync(deviceId) {
      devices.add(new DevicesSyncLightSettings(light(deviceId), gelRepository));
    },
    async approve(deviceIds) {
      btle.add(new BtleStartedScanning());
      await until(
        () =>
          deviceIds.every((id) => devices.state.waitingForApproval.some((d) => d.deviceId === id)),
        'the fixtures to connect',
      );
      btle.add(new BtleStoppedScanning());
      for (const id of deviceIds) {
        const waiting = devices.state.waitingForApproval.find((d) => d.deviceId === id)!;
        devices.add(new DevicesApproveDevice(waiting));
      }
      await until(
        () => deviceIds.every((id) => devices.state.approvedDevices.some((d) => d.deviceId === id)),
        'the approval',
      );
      // The light's capabilities come with its first refresh.
      await until(
        () => deviceIds.every((id) => light(id).firmwareVersion !== undefined),
        'the versions',
      );
    },
    selectSingle(deviceId) {
      devices.add(new DevicesSelectedSingle(light(deviceId)));
    },
    selectGroup(deviceIds) {
      const group = new GroupCellModel({
        guidString: 'harness-group',
        groupName: 'Harness group',
        // A member that is not approved stands in the group as absent.
        lightIdentifiers: deviceIds.map(
          (id) =>
            new LightIdentifierModel(
              devices.state.approvedDevices.find((d) => d.deviceId === id)?.name ?? id,
              id,
            ),
        ),
      });
      devices.add(new DevicesSelectedGroup(group.groupName, group.lightIdentifiers, group));
    },
    mount(page, tablet) {
      root.render(
        page === 'none' ? null : (
          <BlocProvider registry={services.registry}>
            <ControlServicesProvider services={{ preferences: services.preferences }}>
              <LightStateProvider lightState={services.lightState}>
                <IonApp>
                  <div
                    style={{ height: '100vh', padding: 20, boxSizing: 'border-box' }}
                    data-testid="harness"
                  >
                    <Profiler id="page" onRender={() => (renders.count += 1)}>
                      {pageFor(page, tablet)}
                    </Profiler>
                  </div>
                  <DialogHost />
                </IonApp>
              </LightStateProvider>
            </ControlServicesProvider>
          </BlocProvider>
        ),
      );
    },
    mark: () => central.writeLog.length,
    messages(since, deviceId) {
      const received: ReceivedMessage[] = [];
      const sentAt = sendMatcher();
      for (const [index, entry] of central.writeLog.entries()) {
        // Earlier writes take their sends first, so the match does not depend on `since`.
        const sent = sentAt(entry.deviceId, entry.bytes);
        if (index < since) continue;
        if (deviceId !== undefined && entry.deviceId !== deviceId) continue;
        const decoded = decodeMessage(DriverMessageSchema, entry.bytes);
        if (!decoded.ok || decoded.message.messageType.case === 'request') continue;
        received.push({
          deviceId: entry.deviceId,
          time: entry.time,
          sentAt: sent,
          message: toJson(DriverMessageSchema, decoded.message),
        });
      }
      return received;
    },
    setOutput(deviceId, message) {
      const protocol = protocolOf(central.fixture(deviceId));
      applyOutputWrite(
        protocol.state.output,
        fromJson(DriverMessageSchema, message),
        protocol.profile.effects,
      );
    },
    masterRecord: (deviceId) =>
      light(deviceId).modeParameters.getMasterParameters().toJson() as JsonValue,
    setMode(deviceId, mode, subMode) {
      const master = light(deviceId).modeParameters.getMasterParameters();
      master.selectedMode = mode;
      master.selectedSubMode = subMode;
    },
    lastEmittedColor: (deviceId) =>
      light(deviceId).modeParameters.getMasterParameters().lastEmittedColor.value.toString(16),
  };
})();
