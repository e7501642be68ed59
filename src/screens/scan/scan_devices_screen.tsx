import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonList,
  IonPage,
  IonPopover,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useBloc, useBlocState } from '../../bloc/react';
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
import { ScanSession } from './scan_session';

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
      style={{ display: 'flex', width: 300, maxWidth: '100%', height: 40, gap: 4 }}
    >
      {policyItems.map((item, index) => (
        <button
          key={item}
          type="button"
          role="radio"
          aria-checked={selected === index}
          onClick={() => choose(index)}
          style={{
            flex: 1,
            borderRadius: 20,
            border: '1px solid #BDBDBD',
            background: selected === index ? '#BDBDBD' : '#181818',
            color: selected === index ? '#000' : '#fff',
            fontSize: 13,
          }}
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
    <div
      data-testid={`approval-${light.deviceId}`}
      style={{ borderTop: '0.5px solid #fff', borderBottom: '0.5px solid #fff', padding: '10px 0' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: 18 }}>{light.name}</div>
          <div style={{ color: '#ccc', fontSize: 14 }}>sn: {light.serialNumber ?? 'N/A'}</div>
        </div>
        <IonButton onClick={props.onConnect} style={{ fontSize: 18 }}>
          Connect
        </IonButton>
      </div>
      <div style={{ marginTop: 8 }}>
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
      }),
  );
  const hasScanned = useSyncExternalStore(
    (change) => session.subscribe(change),
    () => session.hasScanned,
  );
  useEffect(() => () => session.leave(), [session]);

  const scanning = status === BtleStatus.scanning;
  const approvedHere = approved.some((light) => !approvedAtOpen.has(light.deviceId));

  let body;
  if (waiting.length > 0 || scanning) {
    body = waiting.map((light) => (
      <ApprovalCard key={light.deviceId} light={light} onConnect={() => session.approve(light)} />
    ));
  } else if (scanFailure !== undefined) {
    body = (
      <p role="alert" style={{ color: '#EB445A', textAlign: 'center' }}>
        The scan could not start: {scanFailure}
      </p>
    );
  } else if (!hasScanned) {
    body = (
      <p style={{ textAlign: 'center' }}>Tap the button below to scan for connected devices</p>
    );
  } else if (props.phoneLayout && approvedHere) {
    body = (
      <IonButton fill="outline" onClick={props.onOpenHome}>
        Open home screen
      </IonButton>
    );
  }

  return (
    <IonPage data-testid="scan-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Add fixture</IonTitle>
          <IonButtons slot="end">
            <IonButton id="scan-more" aria-label="More">
              <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonPopover trigger="scan-more" dismissOnSelect>
            <IonList>
              <IonItem
                button
                detail={false}
                onClick={() => btle.add(new BtleAddedDemoLight(demoLightName))}
              >
                Add demo light
              </IonItem>
            </IonList>
          </IonPopover>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            height: '100%',
            padding: 15,
            boxSizing: 'border-box',
          }}
        >
          <div
            style={{
              flex: 8,
              overflowY: 'auto',
              display: 'flex',
              flexDirection: 'column',
              justifyContent: waiting.length > 0 ? 'flex-start' : 'center',
              alignItems: waiting.length > 0 ? 'stretch' : 'center',
            }}
          >
            {body}
          </div>
          <div
            style={{
              flex: 2,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {scanning ? (
              <>
                <IonSpinner aria-label="Scanning" />
                <IonButton fill="outline" style={{ marginTop: 20 }} onClick={() => session.stop()}>
                  Cancel
                </IonButton>
              </>
            ) : (
              <IonButton onClick={() => session.start()}>Scan for new devices</IonButton>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
