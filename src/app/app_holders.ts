import { BlocRegistry } from '../bloc/react/bloc_registry';
import { AppNavigationBloc } from '../blocs/app_navigation/app_navigation_bloc';
import { AppNavigationState } from '../blocs/app_navigation/app_navigation_state';
import { BluetoothPermissionCubit } from '../blocs/bluetooth_permission/bluetooth_permission_cubit';
import type { PermissionsPlatform } from '../platform/permissions/permissions';
import { AppCubit, type FirmwareBranchInit } from './cubit/app_cubit';

/** What the shell's state holders are built from; made once at start-up. */
export interface HolderDependencies {
  readonly permissions: PermissionsPlatform;
  readonly firmwareRepository: FirmwareBranchInit;
  readonly adminAccessCode: number;
  /** Whether the window's shortest side is a tablet's, when the navigation holder is made. */
  readonly isDrawerLayout: () => boolean;
}

/**
 * The application's long-lived state holders, each created on first use and
 * living for the whole run: the shell's here, the device link's and the
 * light model's with the device stack (device_stack.ts). A holder added
 * later registers with its factory in one of the two.
 */
export function createHolderRegistry(deps: HolderDependencies): BlocRegistry {
  const registry = new BlocRegistry();
  registry.register(
    AppCubit,
    () =>
      new AppCubit({
        firmwareRepository: deps.firmwareRepository,
        adminAccessCode: deps.adminAccessCode,
      }),
  );
  registry.register(
    AppNavigationBloc,
    () => new AppNavigationBloc(AppNavigationState.initial(deps.isDrawerLayout())),
  );
  registry.register(BluetoothPermissionCubit, () => new BluetoothPermissionCubit(deps.permissions));
  return registry;
}
