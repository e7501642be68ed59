import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useBloc } from '../bloc/react';
import { BluetoothPermissionCubit } from '../blocs/bluetooth_permission/bluetooth_permission_cubit';
import { ScreenHeader } from '../widgets/screen_header';

/** Placeholder until the permission screen is built: says what is missing and checks again. */
export function RequestPermissionsScreen() {
  const permission = useBloc(BluetoothPermissionCubit);
  return (
    <IonPage data-testid="request-permissions-screen">
      <ScreenHeader title="Permissions" />
      <IonContent className="ion-padding">
        <p>The app needs the Bluetooth permissions to find and control your lights.</p>
        <IonButton onClick={() => void permission.recheck()}>Check again</IonButton>
      </IonContent>
    </IonPage>
  );
}
