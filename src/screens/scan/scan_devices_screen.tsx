import { IonButton, IonContent, IonPage, IonSpinner, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useBloc, useBlocState } from '../../bloc/react';
import { AppNavigationBloc } from '../../blocs/app_navigation/app_navigation_bloc';
import { BackToScreenEvent } from '../../blocs/app_navigation/app_navigation_event';
import { BtleBloc } from '../../blocs/btle/btle_bloc';
import {
  BtleAddedDemoLight,
  BtleDisconnectDevice,
  BtleStartedScanning,
  BtleStoppedScanning,
  demoLightName,
} from '../../blocs/btle/btle_event';
import { BtleStatus } from '../../blocs/btle/btle_state';
import { DevicesBloc } from '../../blocs/devices/devices_bloc';
import { DevicesApproveDevice } from '../../blocs/devices/devices_event';
import { LightConnectionPolicy } from '../../mode_parameters/master_parameters';
import type { LightDevice } from '../../models/light_device';
import { LayoutMode } from '../../utilities/layout_mode';
import { useLayoutMode } from '../../widgets/layout/use_layout_mode';
import { AppBarMenu } from '../../widgets/app_bar_menu';
import { useNavigationContext } from '../../widgets/layout/use_navigation_context';
import { ScreenHeader } from '../../widgets/screen_header';
import { ScanSession } from './scan_session';
import './scan_devices_screen.css';
import { usePageVisit } from '../../widgets/layout/use_page_visit';

const policyItems = ['Manually connect each time ', 'Auto connect'] as const;

/** The choice of connection policy on an approval card. */
function ConnectionPolicySelector(props: { light: LightDevice }) {
  const [selected, setSelected] = useState(0);
  const choose = (index: number) => {
    setSelected(index);
    props.light.modeParameters.getMasterParameters().connectionPolicy =
      index === 1 ? LightConnectionPolicy.alwaysConnect : LightConnectionPolicy.standard;
  };
  return (
    <div
      role="radiogroup"
      aria-label={`Connection policy of ${props.light.name}`}
      className="policy-selector"
    >
      {policyItems.map((item, index) => (
        <button
          key={item}
          type="button"
          role="radio"
          aria-checked={selected === index}
          onClick={() => choose(index)}
          className="policy-selector__item"
        >
          {item.trim()}
        </button>
      ))}
    </div>
  );
}

function ApprovalCard(props: { light: LightDevice; onConnect: () => void }) {
  const { light } = props;
  return (
    <div data-testid={`approval-${light.deviceId}`} className="approval-card">
      <div className="approval-card__row">
        <div className="approval-card__text">
          <div className="approval-card__name">{light.name}</div>
          <div className="approval-card__serial">sn: {light.serialNumber ?? 'N/A'}</div>
        </div>
        {/* Every card's button reads "Connect": a screen reader hears which light. */}
        <IonButton
          onClick={props.onConnect}
          className="approval-card__connect"
          aria-label={`Connect ${light.name}`}
        >
          Connect
        </IonButton>
      </div>
      <div className="approval-card__policy">
        <ConnectionPolicySelector light={light} />
      </div>
    </div>
  );
}

/**
 * "Add fixture": six-second scans, a card per connected light waiting for
 * approval. Leaving the screen disconnects the lights still waiting and stops
 * the scan.
 */
export function ScanDevicesScreen(props: { phoneLayout: boolean; onOpenHome: () => void }) {
  // Each visit gets a screen state of its own.
  const { visit, onLeft } = usePageVisit();
  return (
    <IonPage data-testid="scan-screen">
      <ScanVisit key={visit} {...props} onLeft={onLeft} />
    </IonPage>
  );
}

/** One visit of the scan screen, from its opening to its leaving. */
function ScanVisit(props: { phoneLayout: boolean; onOpenHome: () => void; onLeft: () => void }) {
  const btle = useBloc(BtleBloc);
  const devices = useBloc(DevicesBloc);
  const status = useBlocState(BtleBloc, (s) => s.status);
  const scanFailure = useBlocState(BtleBloc, (s) => s.scanFailure);
  const waiting = useBlocState(DevicesBloc, (s) => s.waitingForApproval);
  const approved = useBlocState(DevicesBloc, (s) => s.approvedDevices);
  const [approvedAtOpen] = useState(
    () => new Set(devices.state.approvedDevices.map((l) => l.deviceId)),
  );
  const [session] = useState(
    () =>
      new ScanSession({
        startScan: () => btle.add(new BtleStartedScanning()),
        stopScan: () => btle.add(new BtleStoppedScanning()),
        approve: (light) => devices.add(new DevicesApproveDevice(light)),
        disconnect: (deviceId) => btle.add(new BtleDisconnectDevice(deviceId)),
        waitingForApproval: () => devices.state.waitingForApproval,
        pendingConnections: () => {
          const { waitingForApproval, approvedDevices } = devices.state;
          const lights = new Set(
            [...waitingForApproval, ...approvedDevices].map((l) => l.deviceId),
          );
          return [...btle.discoveredAndInitiatedConnection].filter((id) => !lights.has(id));
        },
        watch: (listener) => {
          const changes = [btle.stream.subscribe(listener), devices.stream.subscribe(listener)];
          return () => changes.forEach((change) => change.unsubscribe());
        },
      }),
  );
  const hasScanned = useSyncExternalStore(
    (change) => session.subscribe(change),
    () => session.hasScanned,
  );
  // The tablet's pane unmounts the screen when another item is chosen; a
  // popped page is left when the router says so.
  useEffect(() => {
    session.open();
    return () => session.leave();
  }, [session]);
  useIonViewWillLeave(() => {
    session.leave();
    props.onLeft();
  }, [session, props.onLeft]);

  const scanning = status === BtleStatus.scanning;
  const approvedHere = approved.some((light) => !approvedAtOpen.has(light.deviceId));

  let body;
  if (waiting.length > 0 || scanning) {
    body = waiting.map((light) => (
      <ApprovalCard key={light.deviceId} light={light} onConnect={() => session.approve(light)} />
    ));
  } else if (hasScanned && scanFailure !== undefined) {
    // Only a scan of this visit: one that failed before (Bluetooth since
    // switched on again) is no news on a screen just opened.
    body = (
      <p role="alert" className="scan-screen__failure">
        The scan could not start: {scanFailure}
      </p>
    );
  } else if (!hasScanned) {
    body = <p className="scan-screen__hint">Tap the button below to scan for connected devices</p>;
  } else if (props.phoneLayout && approvedHere) {
    body = (
      <IonButton fill="outline" onClick={props.onOpenHome}>
        Open home screen
      </IonButton>
    );
  }

  return (
    <>
      <ScreenHeader
        title="Add fixture"
        actions={
          <AppBarMenu
            label="More"
            entries={[
              {
                label: 'Add demo light',
                onSelect: () => btle.add(new BtleAddedDemoLight(demoLightName)),
              },
            ]}
          />
        }
      />
      <IonContent>
        <div className="scan-screen__body">
          <div
            className={`scan-screen__list ${waiting.length > 0 ? 'scan-screen__list--cards' : ''}`}
          >
            {body}
          </div>
          <div className="scan-screen__actions">
            {scanning ? (
              <>
                <IonSpinner aria-label="Scanning" />
                <IonButton
                  fill="outline"
                  className="scan-screen__cancel"
                  onClick={() => session.stop()}
                >
                  Cancel
                </IonButton>
              </>
            ) : (
              <IonButton onClick={() => session.start()}>Scan for new devices</IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** The scan screen as its route and the tablet's pane show it. */
export function ScanDevicesRoute() {
  const navigation = useBloc(AppNavigationBloc);
  const context = useNavigationContext();
  return (
    <ScanDevicesScreen
      phoneLayout={useLayoutMode() === LayoutMode.fullScreen}
      onOpenHome={() => navigation.add(new BackToScreenEvent('/', context))}
    />
  );
}
