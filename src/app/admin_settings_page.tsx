import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../bloc/react';
import { AppNavigationBloc, appRoutes } from '../blocs/app_navigation/app_navigation_bloc';
import { BackToScreenEvent } from '../blocs/app_navigation/app_navigation_event';
import { LayoutMode } from '../utilities/layout_mode';
import {
  depthAboveFirst,
  replaceRoute,
  useNavigationContext,
} from '../widgets/layout/use_navigation_context';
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
  useLeaveUnlessAdmin(isAdmin);
  return isAdmin ? <AdminSettings /> : <IonPage />;
}

function useLeaveUnlessAdmin(isAdmin: boolean): void {
  const navigation = useBloc(AppNavigationBloc);
  const context = useNavigationContext();
  useEffect(() => {
    if (isAdmin) return;
    // A page opened first has no home beneath it to go back to.
    if (context.layoutMode === LayoutMode.fullScreen && depthAboveFirst() === 0) {
      replaceRoute(appRoutes.home);
    } else {
      navigation.add(new BackToScreenEvent(appRoutes.home, context));
    }
  }, [isAdmin, navigation, context]);
}

function AdminSettings() {
  const app = useBloc(AppCubit);
  const branch = useBlocState(AppCubit, (state) => state.firmwareUpdateBranch);
  const loading = useBlocState(AppCubit, (state) => state.status) === AppStatus.loading;
  useBlocListener(
    AppCubit,
    (state) => {
      const success = state.status === AppStatus.success;
      void import('../widgets/snack_bar').then(({ showColoredSnackBar }) =>
        showColoredSnackBar(state.message, success ? 'success' : 'danger'),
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
