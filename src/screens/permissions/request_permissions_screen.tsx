import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import type { PermissionsPlatform } from '../../platform/permissions/permissions';
import { debugPrint } from '../../utilities/debug_print';
import {
  permissionRefusalText,
  requestBluetoothPermissions,
} from '../../utilities/request_bluetooth_permissions';
import { ToastMessageVariant } from '../../widgets/toast_message';
import { useToastOverlay } from '../../widgets/toast_overlay';
import { AppBarTitle } from '../../widgets/typography/app_bar_title';
import './request_permissions_screen.css';

const refusalToastMs = 5000;

/**
 * Stands in for the home until the Bluetooth permissions are granted. A
 * refusal, also one that only the system settings can undo, keeps the screen
 * and says so; only a grant hands over to the home.
 */
export function RequestPermissionsScreen(props: {
  permissions: PermissionsPlatform;
  onGranted: () => void;
}) {
  const toast = useToastOverlay();
  const [asking, setAsking] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const grant = async () => {
    setAsking(true);
    const outcome = await requestBluetoothPermissions(props.permissions);
    if (!outcome.granted && outcome.failure !== undefined) {
      debugPrint(`Btle Permission screen Error: ${outcome.failure}`);
    }
    if (!mounted.current) {
      debugPrint('Not mounted handle permission');
      return;
    }
    setAsking(false);
    if (outcome.granted) props.onGranted();
    else {
      toast.show(permissionRefusalText(outcome) ?? '', ToastMessageVariant.error, {
        durationMs: refusalToastMs,
      });
    }
  };

  return (
    <IonPage data-testid="permission-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <AppBarTitle title="Permissions needed" />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div className="permission-screen__body">
          <p>
            Our app requires permission to use your location services so that bluetooth can function
            properly.
          </p>
          <IonButton disabled={asking} onClick={() => void grant()}>
            Grant permissions
          </IonButton>
        </div>
        {toast.overlay}
      </IonContent>
    </IonPage>
  );
}
