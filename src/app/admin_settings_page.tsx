import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useBloc, useBlocListener, useBlocState } from '../bloc/react';
import { givingWayPageClass, useGiveWayToHome } from '../widgets/layout/use_give_way_to_home';
import { ListSettingRow } from '../widgets/form';
import { ScreenHeader } from '../widgets/screen_header';
import { AppCubit, firmwareBranches } from './cubit/app_cubit';
import { AppStatus } from './cubit/app_state';
import './admin_settings_page.css';

/**
 * The admin's one setting: the branch the firmware images come from. Only an
 * admin sees it: the page reached otherwise (reopened after a restart, which
 * begins as a plain user, or by its address) gives way to the home.
 */
export function AdminSettingsPage() {
  const isAdmin = useBlocState(AppCubit, (state) => state.user.isAdmin);
  useGiveWayToHome(!isAdmin);
  return isAdmin ? <AdminSettings /> : <IonPage className={givingWayPageClass} />;
}

function AdminSettings() {
  const app = useBloc(AppCubit);
  const branch = useBlocState(AppCubit, (state) => state.firmwareUpdateBranch);
  const loading = useBlocState(AppCubit, (state) => state.status) === AppStatus.loading;
  useBlocListener(
    AppCubit,
    (state) => {
      const success = state.status === AppStatus.success;
      // Queued like the connection messages, which it must not drop.
      void import('../widgets/snack_bar').then(({ showColoredSnackBar }) =>
        showColoredSnackBar(state.message, success ? 'success' : 'danger', undefined, {
          clearSnackBars: false,
        }),
      );
      app.clearMessage();
    },
    (_previous, current) => current.message !== '',
  );
  return (
    <IonPage data-testid="admin-settings-page">
      <ScreenHeader title="Admin settings" />
      <IonContent>
        <div className="admin-settings" inert={loading}>
          <ListSettingRow
            title="Firmware branch"
            value={branch}
            values={firmwareBranches}
            onChanged={(chosen) => void app.setFirmwareUpdateBranch(chosen)}
          />
        </div>
        {loading && (
          <div className="admin-settings__busy">
            <IonSpinner name="crescent" aria-label="Switching the branch" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
