import { toJson, type JsonObject } from '@bufbuild/protobuf';
import { IonApp, setupIonicReact } from '@ionic/react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { startOnThisPlatform } from '../../src/app/browser_start';
import { BlocProvider, useBlocState } from '../../src/bloc/react';
import { BtleBloc } from '../../src/blocs/btle/btle_bloc';
import { BtleStartedScanning, BtleStoppedScanning } from '../../src/blocs/btle/btle_event';
import { DevicesBloc } from '../../src/blocs/devices/devices_bloc';
import { DevicesApproveDevice, DevicesSelectedSingle } from '../../src/blocs/devices/devices_event';
import { nusTxCharacteristicUUID } from '../../src/platform/ble/ble_central';
import { SimulatedBleCentral } from '../../src/platform/ble/sim/simulated_ble_central';
import { decodeMessage, DriverMessageSchema } from '../../src/proto';
import { UIConstants } from '../../src/ui_constants';
import {
  CIE1931XYDiagram,
  cieDiagramPaints,
} from '../../src/widgets/controls/mv_color_pickers/cie_1931_xy_locus/cie_1931_xy_diagram';
import { MvXYColorPicker } from '../../src/widgets/controls/mv_color_pickers/mv_xy_color_picker/mv_xy_color_picker';
import { DialogHost } from '../../src/widgets/form';
import { LightStateProvider } from '../../src/widgets/light_state_context';

import '../../src/widgets/app_theme';

/**
 * Test page of the colour controls (e2e/colour_controls.spec.ts): the app's
 * holders over the demo's virtual fixtures, the first one approved and
 * selected, and the control named by `?view=` mounted. `window.colourHarness`
 * gives the test what the fixture received and what the control reported.
 */
export interface PickerReport {
  x: number;
  y: number;
  forced: boolean;
  color: number;
}

export interface ColourHarness {
  readonly fixtureId: string;
  ready(): boolean;
  /** The decoded messages the fixture received, as protobuf JSON. */
  received(id: string): JsonObject[];
  reports: PickerReport[];
  paints: typeof cieDiagramPaints;
  /** Per-pixel difference of the WebGL and Canvas 2D meshes on the "compare" view. */
  compareRenderers(): { renderers: string[]; maxDiff: number; over8: number; pixels: number };
}

declare global {
  interface Window {
    colourHarness: ColourHarness;
  }
}

setupIonicReact({ mode: 'md' });

const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'xy-picker';
const renderer = params.get('renderer') === '2d' ? '2d' : 'auto';
// The demo's simulated central, whose first fixture is approved and selected.
const services = await startOnThisPlatform();
const { central } = await services.startDeviceStack();
if (!(central instanceof SimulatedBleCentral))
  throw new Error('The page needs the simulated central');
const fixtureId = central.allFixtures[0]!.id;
const reports: PickerReport[] = [];
let selected = false;

// Scan, approve and select the first fixture, as a user would on the scan screen.
const btle = services.registry.get(BtleBloc);
const devices = services.registry.get(DevicesBloc);
btle.add(new BtleStartedScanning());
devices.stream.subscribe((state) => {
  const waiting = state.waitingForApproval.find((light) => light.deviceId === fixtureId);
  if (waiting) devices.add(new DevicesApproveDevice(waiting));
  const approved = state.approvedDevices.find((light) => light.deviceId === fixtureId);
  if (approved && !selected) {
    selected = true;
    btle.add(new BtleStoppedScanning());
    devices.add(new DevicesSelectedSingle(approved));
  }
});

function XYPickerHost() {
  const selection = useBlocState(DevicesBloc, (s) => s.lightSelection);
  const vertical = Math.min(innerWidth, innerHeight) < 550;
  return (
    <div style={{ height: vertical ? 560 : 520, padding: 10 }}>
      <MvXYColorPicker
        lightSelection={selection}
        x={0.3}
        y={0.3}
        vertical={vertical}
        selectedLimitingGamutIndex={Number(params.get('limit') ?? 0)}
        renderer={renderer}
        onColorChanged={(color, xy, forced) =>
          reports.push({ x: xy.x, y: xy.y, forced, color: color.value })
        }
      />
    </div>
  );
}

const device = UIConstants.placeHolderDeviceGamut.getConvexHullGamut();
const srgb = UIConstants.ledGamutsRGB.getConvexHullGamut();

function CompareHost() {
  return (
    <div style={{ display: 'flex', gap: 10, padding: 10 }}>
      {(['auto', '2d'] as const).map((r) => (
        <div key={r} data-testid={`compare-${r}`} style={{ width: 360, height: 400 }}>
          <CIE1931XYDiagram hulls={[device, srgb]} renderer={r} />
        </div>
      ))}
    </div>
  );
}

function compareRenderers() {
  const canvases = [...document.querySelectorAll<HTMLCanvasElement>('[data-testid="cie-mesh"]')];
  const [a, b] = canvases.map((canvas) => {
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const g = copy.getContext('2d')!;
    g.drawImage(canvas, 0, 0);
    return g.getImageData(0, 0, copy.width, copy.height).data;
  });
  let maxDiff = 0;
  let over8 = 0;
  for (let i = 0; i < a!.length; i += 4) {
    let diff = 0;
    for (let c = 0; c < 4; c++) diff = Math.max(diff, Math.abs(a![i + c]! - b![i + c]!));
    maxDiff = Math.max(maxDiff, diff);
    if (diff > 8) over8++;
  }
  const renderers = canvases.map((c) => (c.getContext('webgl') ? 'webgl' : '2d'));
  return { renderers, maxDiff, over8, pixels: a!.length / 4 };
}

function Shell(props: { children: ReactNode }) {
  const selection = useBlocState(DevicesBloc, (s) => s.lightSelection);
  if (selection.selectedLights.size === 0) return <p>Connecting…</p>;
  return <>{props.children}</>;
}

/** One diagram of the size the query gives (the benchmark's first paint). */
function DiagramHost() {
  const width = Number(params.get('w') ?? 600);
  const height = Number(params.get('h') ?? 525);
  return (
    <div style={{ width, height }}>
      <CIE1931XYDiagram hulls={[device]} renderer={renderer} />
    </div>
  );
}

const views: Record<string, () => ReactNode> = {
  diagram: () => <DiagramHost />,
  'xy-picker': () => <XYPickerHost />,
  compare: () => <CompareHost />,
};

function Harness() {
  return (
    <BlocProvider registry={services.registry}>
      <LightStateProvider lightState={services.lightState}>
        <IonApp>
          <main style={{ background: '#181818', height: '100%', overflow: 'auto' }}>
            <h1 style={{ fontSize: 14, margin: 4 }}>Colour controls: {view}</h1>
            {view === 'compare' || view === 'diagram' ? (
              views[view]!()
            ) : (
              <Shell>{views[view]?.()}</Shell>
            )}
          </main>
          <DialogHost />
        </IonApp>
      </LightStateProvider>
    </BlocProvider>
  );
}

window.colourHarness = {
  fixtureId,
  ready: () => devices.state.lightSelection.selectedLights.size > 0,
  received: (id) =>
    central.writeLog
      .filter((w) => w.deviceId === id && w.characteristicId.equals(nusTxCharacteristicUUID))
      .flatMap((w) => {
        const decoded = decodeMessage(DriverMessageSchema, w.bytes);
        return decoded.ok ? [toJson(DriverMessageSchema, decoded.message) as JsonObject] : [];
      }),
  reports,
  paints: cieDiagramPaints,
  compareRenderers,
};
createRoot(document.getElementById('root') as HTMLElement).render(<Harness />);
