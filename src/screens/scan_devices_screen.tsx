import {
  IonButton,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonPage,
} from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useBloc, useBlocState } from '../bloc/react';
import { BtleBloc } from '../blocs/btle/btle_bloc';
import { BtleStartedScanning, BtleStoppedScanning } from '../blocs/btle/btle_event';
import { BtleStatus } from '../blocs/btle/btle_state';
import { DevicesBloc } from '../blocs/devices/devices_bloc';
import { DevicesApproveDevice } from '../blocs/devices/devices_event';
import type { LightDevice } from '../models/light_device';
import { ScreenHeader } from '../widgets/screen_header';

const scanDurationMs = 6000;

/**
 * Placeholder until the scan screen is built: scan for fixtures, approve the
 * ones found, list the approved lights.
 */
export function ScanDevicesScreen() {
  const btle = useBloc(BtleBloc);
  const devices = useBloc(DevicesBloc);
  const scanning = useBlocState(BtleBloc, (state) => state.status) === BtleStatus.scanning;
  const waiting = useBlocState(DevicesBloc, (state) => state.waitingForApproval);
  const approved = useBlocState(DevicesBloc, (state) => state.approvedDevices);
  const scanTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(scanTimer.current), []);

  const toggleScan = () => {
    clearTimeout(scanTimer.current);
    if (scanning) {
      btle.add(new BtleStoppedScanning());
      return;
    }
    btle.add(new BtleStartedScanning());
    scanTimer.current = setTimeout(() => btle.add(new BtleStoppedScanning()), scanDurationMs);
  };

  return (
    <IonPage data-testid="scan-devices-screen">
      <ScreenHeader title="Scan" />
      <IonContent className="ion-padding">
        <IonButton expand="block" onClick={toggleScan} data-testid="scan-button">
          {scanning ? 'Stop scanning' : 'Scan for lights'}
        </IonButton>
        <LightList
          title="Waiting for approval"
          lights={waiting}
          empty={scanning ? 'Looking for lights…' : 'No lights waiting.'}
          action={(light) => (
            <IonButton slot="end" onClick={() => devices.add(new DevicesApproveDevice(light))}>
              Approve
            </IonButton>
          )}
        />
        <LightList title="Approved" lights={approved} empty="No fixtures connected yet." />
      </IonContent>
    </IonPage>
  );
}

function LightList(props: {
  title: string;
  lights: readonly LightDevice[];
  empty: string;
  action?: (light: LightDevice) => React.ReactNode;
}) {
  return (
    <IonList data-testid={`list-${props.title}`}>
      <IonListHeader>
        <IonLabel>{props.title}</IonLabel>
      </IonListHeader>
      {props.lights.length === 0 ? (
        <IonItem lines="none">
          <IonLabel color="medium">{props.empty}</IonLabel>
        </IonItem>
      ) : (
        props.lights.map((light) => (
          <IonItem key={light.deviceId}>
            <IonLabel>
              <h2>{light.name}</h2>
              <p>
                {light.advertisedName} · {light.serialNumber}
              </p>
            </IonLabel>
            {props.action?.(light)}
          </IonItem>
        ))
      )}
    </IonList>
  );
}
