import {
  IonButton,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToast,
  IonToolbar,
} from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { PermissionsPlatform } from '../../platform/permissions/permissions';
import { debugPrint } from '../../utilities/debug_print';
import {
  permissionRefusalText,
  requestBluetoothPermissions,
} from '../../utilities/request_bluetooth_permissions';

/**
 * Stands in for the home until the Bluetooth permissions are granted. A
 * refusal, also one that only the system settings can undo, keeps the screen
 * and says so; only a grant hands over to the home.
 */
export function RequestPermissionsScreen(props: {
  permissions: PermissionsPlatform;
  onGranted: () => void;
}) {
  const [toast, setToast] = useState<string | undefined>(undefined);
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
    else setToast(permissionRefusalText(outcome));
  };

  return (
    <IonPage data-testid="permission-screen">
      <IonHeader>
        <IonToolbar>
          <IonTitle>Permissions needed</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            height: '100%',
            gap: 16,
            textAlign: 'center',
          }}
        >
          <p>
            Our app requires permission to use your location services so that bluetooth can function
            properly.
          </p>
          <IonButton disabled={asking} onClick={() => void grant()}>
            Grant permissions
          </IonButton>
        </div>
        <IonToast
          isOpen={toast !== undefined}
          message={toast}
          icon={alertCircle}
          duration={5000}
          position="bottom"
          color="danger"
          onDidDismiss={() => setToast(undefined)}
        />
      </IonContent>
    </IonPage>
  );
}
