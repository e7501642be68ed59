import type { Subscription } from 'rxjs';
import type { BlocRegistry } from '../bloc/react/bloc_registry';
import { BleDfuBloc } from '../blocs/ble_dfu/ble_dfu_bloc';
import { BtleBloc } from '../blocs/btle/btle_bloc';
import { BtleSendData } from '../blocs/btle/btle_event';
import { CameraModeCubit } from '../blocs/camera_mode/camera_mode_cubit';
import type { CameraDescription } from '../platform/camera/camera_list';
import { SendThrottle } from '../widgets/controls/send_throttle';
import { createCameraSetup, type CameraSetup } from './camera_choice';
import { DevicesBloc } from '../blocs/devices/devices_bloc';
import { DfuRequestBloc } from '../blocs/dfu_request/dfu_request_bloc';
import { EffectModeBloc } from '../blocs/effect_mode/effect_mode_bloc';
import { GelsBloc } from '../blocs/gels/gels_bloc';
import { LoadGels } from '../blocs/gels/gels_event';
import { LightSettingsCubit } from '../blocs/light_settings/light_settings_cubit';
import type { LightState } from '../light_state';
import { ModeParameters } from '../mode_parameters/mode_parameters';
import type { PreferencesStore } from '../persistence/preferences_store';
import type { AssetBundle } from '../platform/assets/asset_bundle';
import type { BleCentral } from '../platform/ble/ble_central';
import type { DfuAssetSource } from '../repositories/firmware_repository';
import { openSmpClient } from '../platform/smp/ble_smp_client';
import { GelRepository } from '../repositories/gel_repository';
import { GroupsRepository } from '../repositories/groups_repository';
import { LibraryRepository } from '../repositories/library_repository';
import { Storage } from '../repositories/storage';
import { GroupsBloc } from '../blocs/groups/groups_bloc';
import { GroupsLoad } from '../blocs/groups/groups_event';
import { LibraryBloc } from '../blocs/library/library_bloc';
import { LibraryLoaded } from '../blocs/library/library_event';
import { wireHolders, type RootUi } from './wiring/root_wiring';

/** A holder that starts working at once: its first event is queued as it is made. */
function withEvent<E extends object, H extends { add(event: E): void }>(holder: H, event: E): H {
  holder.add(event);
  return holder;
}

export interface DeviceStackDependencies {
  readonly registry: BlocRegistry;
  readonly lightState: LightState;
  readonly ui: RootUi;
  readonly central: BleCentral;
  readonly preferences: PreferencesStore;
  readonly assets: AssetBundle;
  readonly firmwareRepository: DfuAssetSource;
  /** The cameras listed at start-up. */
  readonly cameras?: Promise<readonly CameraDescription[]>;
  readonly camera?: CameraSetup;
}

export interface DeviceStack {
  readonly central: BleCentral;
  readonly gelRepository: GelRepository;
  /** The root wiring: its listeners and timers. */
  readonly wiring: Subscription;
}

/**
 * The device link and the light model with their holders (each created on
 * first use), and the root wiring that ties them together. This is the
 * larger part of the app's code; it loads right after the first frame.
 */
export function startDeviceStack(deps: DeviceStackDependencies): DeviceStack {
  const { registry, preferences } = deps;
  const gelRepository = new GelRepository(deps.assets);
  registry.register(
    BtleBloc,
    () =>
      new BtleBloc({
        ble: deps.central,
        firmwareRepository: deps.firmwareRepository,
        gelRepository,
        openSmpClient,
        preferences,
        createModeParameters: () => new ModeParameters(() => preferences),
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
    const gels = new GelsBloc(gelRepository);
    gels.add(new LoadGels());
    return gels;
  });
  registry.register(EffectModeBloc, () => new EffectModeBloc());
  const storage = new Storage(() => preferences);
  registry.register(GroupsBloc, () =>
    withEvent(new GroupsBloc(new GroupsRepository(storage)), new GroupsLoad()),
  );
  registry.register(LibraryBloc, () =>
    withEvent(new LibraryBloc(new LibraryRepository(storage)), new LibraryLoaded()),
  );
  // Persisted: the persisted-state store is open before this runs.
  registry.register(LightSettingsCubit, () => new LightSettingsCubit());
  registry.register(CameraModeCubit, () => {
    const camera = deps.camera ?? createCameraSetup();
    const cubit = new CameraModeCubit({
      camera: camera.platform,
      settings: camera.settings,
      cameras: () => camera.list?.listCameras() ?? deps.cameras ?? Promise.resolve([]),
      selection: () => registry.get(DevicesBloc).state.lightSelection,
      send: (lights, data) => registry.get(BtleBloc).add(new BtleSendData(lights, data)),
      colorChanged: () => deps.lightState.notifyListeners(),
      throttle: SendThrottle.startingNow(),
    });
    // Opens the first camera as soon as the camera page first asks for the holder.
    void cubit.start();
    return cubit;
  });
  registry.register(DfuRequestBloc, () => new DfuRequestBloc());
  const wiring = wireHolders(registry, deps.lightState, deps.ui);
  return { central: deps.central, gelRepository, wiring };
}
