import { BlocRegistry } from '../bloc/react/bloc_registry';
import { BleDfuBloc } from '../blocs/ble_dfu/ble_dfu_bloc';
import { BtleBloc } from '../blocs/btle/btle_bloc';
import { DevicesBloc } from '../blocs/devices/devices_bloc';
import { DfuRequestBloc } from '../blocs/dfu_request/dfu_request_bloc';
import { EffectModeBloc } from '../blocs/effect_mode/effect_mode_bloc';
import { GelsBloc } from '../blocs/gels/gels_bloc';
import { LoadGels } from '../blocs/gels/gels_event';
import { LightSettingsCubit } from '../blocs/light_settings/light_settings_cubit';
import { ModeParameters } from '../mode_parameters/mode_parameters';
import type { PreferencesStore } from '../persistence/preferences_store';
import type { BleCentral } from '../platform/ble/ble_central';
import { openSmpClient } from '../platform/smp/ble_smp_client';
import type { FirmwareRepository } from '../repositories/firmware_repository';
import type { GelRepository } from '../repositories/gel_repository';

/** What the state holders are built from; made once at start-up. */
export interface HolderDependencies {
  readonly central: BleCentral;
  readonly preferences: PreferencesStore;
  readonly gelRepository: GelRepository;
  readonly firmwareRepository: FirmwareRepository;
}

/**
 * The application's long-lived state holders, each created on first use and
 * living for the whole run.
 */
export function createHolderRegistry(deps: HolderDependencies): BlocRegistry {
  const registry = new BlocRegistry();
  registry.register(
    BtleBloc,
    () =>
      new BtleBloc({
        ble: deps.central,
        firmwareRepository: deps.firmwareRepository,
        gelRepository: deps.gelRepository,
        openSmpClient,
        preferences: deps.preferences,
        createModeParameters: () => new ModeParameters(() => deps.preferences),
      }),
  );
  registry.register(DevicesBloc, () => new DevicesBloc(registry.get(BtleBloc)));
  registry.register(
    BleDfuBloc,
    () =>
      new BleDfuBloc({
        bleClient: deps.central,
        btleBloc: registry.get(BtleBloc),
        firmwareRepository: deps.firmwareRepository,
        openSmpClient,
      }),
  );
  registry.register(GelsBloc, () => {
    const gels = new GelsBloc(deps.gelRepository);
    gels.add(new LoadGels());
    return gels;
  });
  registry.register(EffectModeBloc, () => new EffectModeBloc());
  // Persisted: made only after the persisted-state store is open.
  registry.register(LightSettingsCubit, () => new LightSettingsCubit());
  registry.register(DfuRequestBloc, () => new DfuRequestBloc());
  return registry;
}
