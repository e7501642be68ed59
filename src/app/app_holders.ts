import { BlocRegistry } from '../bloc/react/bloc_registry';
import { BtleBloc } from '../blocs/btle/btle_bloc';
import { DevicesBloc } from '../blocs/devices/devices_bloc';
import { EffectModeBloc } from '../blocs/effect_mode/effect_mode_bloc';
import { GelsBloc } from '../blocs/gels/gels_bloc';
import { GroupsBloc } from '../blocs/groups/groups_bloc';
import { GroupsLoad } from '../blocs/groups/groups_event';
import { LibraryBloc } from '../blocs/library/library_bloc';
import { LibraryLoaded } from '../blocs/library/library_event';
import { LoadGels } from '../blocs/gels/gels_event';
import { LightSettingsCubit } from '../blocs/light_settings/light_settings_cubit';
import { ModeParameters } from '../mode_parameters/mode_parameters';
import type { PreferencesStore } from '../persistence/preferences_store';
import type { BleCentral } from '../platform/ble/ble_central';
import type { FirmwareRepository } from '../repositories/firmware_repository';
import type { GelRepository } from '../repositories/gel_repository';
import { GroupsRepository } from '../repositories/groups_repository';
import { LibraryRepository } from '../repositories/library_repository';
import { Storage } from '../repositories/storage';

/** What the state holders are built from; made once at start-up. */
export interface HolderDependencies {
  readonly central: BleCentral;
  readonly preferences: PreferencesStore;
  readonly gelRepository: GelRepository;
  readonly firmwareRepository: FirmwareRepository;
}

/** A holder that starts working at once: its first event is queued as it is made. */
function withEvent<E extends object, H extends { add(event: E): void }>(holder: H, event: E): H {
  holder.add(event);
  return holder;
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
        preferences: deps.preferences,
        createModeParameters: () => new ModeParameters(() => deps.preferences),
      }),
  );
  registry.register(DevicesBloc, () => new DevicesBloc(registry.get(BtleBloc)));
  registry.register(GelsBloc, () => {
    const gels = new GelsBloc(deps.gelRepository);
    gels.add(new LoadGels());
    return gels;
  });
  registry.register(EffectModeBloc, () => new EffectModeBloc());
  const storage = new Storage(() => deps.preferences);
  registry.register(GroupsBloc, () =>
    withEvent(new GroupsBloc(new GroupsRepository(storage)), new GroupsLoad()),
  );
  registry.register(LibraryBloc, () =>
    withEvent(new LibraryBloc(new LibraryRepository(storage)), new LibraryLoaded()),
  );
  // Persisted: made only after the persisted-state store is open.
  registry.register(LightSettingsCubit, () => new LightSettingsCubit());
  return registry;
}
