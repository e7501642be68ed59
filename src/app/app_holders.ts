import { BlocRegistry } from '../bloc/react/bloc_registry';
import { AppNavigationBloc } from '../blocs/app_navigation/app_navigation_bloc';
import { AppNavigationState } from '../blocs/app_navigation/app_navigation_state';
import { BluetoothPermissionCubit } from '../blocs/bluetooth_permission/bluetooth_permission_cubit';
import { BtleBloc } from '../blocs/btle/btle_bloc';
import { DevicesBloc } from '../blocs/devices/devices_bloc';
import { EffectModeBloc } from '../blocs/effect_mode/effect_mode_bloc';
import { GelsBloc } from '../blocs/gels/gels_bloc';
import { LoadGels } from '../blocs/gels/gels_event';
import { LightSettingsCubit } from '../blocs/light_settings/light_settings_cubit';
import { ModeParameters } from '../mode_parameters/mode_parameters';
import type { PreferencesStore } from '../persistence/preferences_store';
import type { BleCentral } from '../platform/ble/ble_central';
import type { PermissionsPlatform } from '../platform/permissions/permissions';
import type { FirmwareRepository } from '../repositories/firmware_repository';
import type { GelRepository } from '../repositories/gel_repository';
import { AppCubit, type FirmwareBranchInit } from './cubit/app_cubit';

/** What the state holders are built from; made once at start-up. */
export interface HolderDependencies {
  readonly central: BleCentral;
  readonly preferences: PreferencesStore;
  readonly permissions: PermissionsPlatform;
  readonly gelRepository: GelRepository;
  readonly firmwareRepository: FirmwareRepository & FirmwareBranchInit;
  readonly adminAccessCode: number;
  /** Whether the window's shortest side is a tablet's, when the navigation holder is made. */
  readonly isDrawerLayout: () => boolean;
}

/**
 * The application's long-lived state holders, each created on first use and
 * living for the whole run. A holder added later registers here with its
 * factory (its dependencies come from `HolderDependencies`).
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
    BtleBloc,
    () =>
      new BtleBloc({
        ble: deps.central,
        firmwareRepository: deps.firmwareRepository,
        gelRepository: deps.gelRepository,
        preferences: deps.preferences,
        createModeParameters: () => new ModeParameters(() => deps.preferences),
      }),
  );
  registry.register(DevicesBloc, () => new DevicesBloc(registry.get(BtleBloc)));
  registry.register(
    AppNavigationBloc,
    () => new AppNavigationBloc(AppNavigationState.initial(deps.isDrawerLayout())),
  );
  registry.register(GelsBloc, () => {
    const gels = new GelsBloc(deps.gelRepository);
    gels.add(new LoadGels());
    return gels;
  });
  registry.register(EffectModeBloc, () => new EffectModeBloc());
  // Persisted: made only after the persisted-state store is open.
  registry.register(LightSettingsCubit, () => new LightSettingsCubit());
  registry.register(BluetoothPermissionCubit, () => new BluetoothPermissionCubit(deps.permissions));
  return registry;
}
