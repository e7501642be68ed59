import { Subscription } from 'rxjs';
import type { BlocRegistry } from '../../bloc/react/bloc_registry';
import { BtleBloc } from '../../blocs/btle/btle_bloc';
import { BtleRefreshLightdata } from '../../blocs/btle/btle_event';
import { BtleRefreshStatus, BtleStatus } from '../../blocs/btle/btle_state';
import { notifyLightStateAfterRefresh } from '../../blocs/btle/refresh_notifier';
import { BleDfuBloc } from '../../blocs/ble_dfu/ble_dfu_bloc';
import { InitDfu } from '../../blocs/ble_dfu/ble_dfu_event';
import { AppNavigationBloc, appRoutes } from '../../blocs/app_navigation/app_navigation_bloc';
import { NavigateToScreenEvent } from '../../blocs/app_navigation/app_navigation_event';
import type { NavigationContext } from '../../blocs/app_navigation/navigation_context';
import { DevicesBloc } from '../../blocs/devices/devices_bloc';
import { DfuRequestBloc } from '../../blocs/dfu_request/dfu_request_bloc';
import { DfuRequestDoNotAskAgain } from '../../blocs/dfu_request/dfu_request_event';
import {
  DfuRequestStatus,
  type DfuRequestPopupInfo,
} from '../../blocs/dfu_request/dfu_request_state';
import type { FirmwareUpdateAnswer } from '../../blocs/dfu_request/firmware_update_answer';
import { DevicesUpdatedFromGroup, DevicesUpdateFromBtle } from '../../blocs/devices/devices_event';
import { GroupsBloc } from '../../blocs/groups/groups_bloc';
import { LibraryBloc } from '../../blocs/library/library_bloc';
import { EffectModeBloc } from '../../blocs/effect_mode/effect_mode_bloc';
import { listenEffectMessages } from '../../blocs/effect_mode/effect_message_writer';
import type { LightState } from '../../light_state';
import type { LightDevice } from '../../models/light_device';
import { debugPrint } from '../../utilities/debug_print';
import { errorText } from '../../utilities/error_text';
import { connectionMessages, departedLights } from './connection_messages';

export const refreshTickMs = 500;
export const saveTickMs = 4000;

/** What the root wiring shows over whatever screen is in front. */
export interface RootUi {
  /** A snack bar on the accent colour, queued after the ones shown before it. */
  showSnackBar(text: string, durationMs: number): void;
  /** The firmware update question for a light's model; resolves with the answer given. */
  askFirmwareUpdate?(modelName: string): Promise<FirmwareUpdateAnswer | undefined>;
  /** The router's navigation context, once the router is up. */
  navigation?(): NavigationContext | undefined;
}

/** What a root listener is given; it returns its subscription, ended with the app. */
export interface RootListenerContext {
  readonly registry: BlocRegistry;
  readonly lightState: LightState;
  readonly ui: RootUi;
}

export type RootListener = (context: RootListenerContext) => Subscription;

/** Ends a refresh pass: repaint the live light data. */
const lightStateAfterRefresh: RootListener = ({ registry, lightState }) =>
  notifyLightStateAfterRefresh(registry.get(BtleBloc), lightState);

/** Every connection-manager state hands its connected lights to the devices holder. */
const connectedLightsToDevices: RootListener = ({ registry }) => {
  const devices = registry.get(DevicesBloc);
  return registry
    .get(BtleBloc)
    .stream.subscribe((state) =>
      devices.add(new DevicesUpdateFromBtle([...state.connectedDevices])),
    );
};

/** "Connected to <name>" and "Disconnected from <name>" for each change of the approved lights. */
const connectionSnackBars: RootListener = ({ registry, ui }) => {
  let lastApproved: readonly LightDevice[] = [];
  return registry.get(DevicesBloc).stream.subscribe((state) => {
    const approved = [...state.approvedDevices];
    const messages = connectionMessages(lastApproved, approved);
    lastApproved = approved;
    for (const message of messages) ui.showSnackBar(message.text, message.durationMs);
  });
};

/**
 * A light that leaves the approved set (its link lost, or disconnected) is
 * saved at once: a light that comes back is read from the store, and what was
 * changed since the last save tick (a new name, the last colour) would be lost.
 */
const departedLightsSaved: RootListener = ({ registry }) => {
  let lastApproved: readonly LightDevice[] = [];
  return registry.get(DevicesBloc).stream.subscribe((state) => {
    const approved = [...state.approvedDevices];
    const departed = departedLights(lastApproved, approved);
    lastApproved = approved;
    saveLights(departed);
  });
};

/**
 * Every groups state hands the saved groups to the devices holder, so a
 * selected group follows its record and a deleted one is no longer selected.
 * The library is made here too, so that it loads at start-up.
 */
const groupsToDevices: RootListener = ({ registry }) => {
  const devices = registry.get(DevicesBloc);
  registry.get(LibraryBloc);
  return registry
    .get(GroupsBloc)
    .stream.subscribe((state) => devices.add(new DevicesUpdatedFromGroup(state.groups)));
};

/** What the answer to the update question does: start the update, or go on to the light's modes. */
function answerFirmwareOffer(
  registry: BlocRegistry,
  navigation: NavigationContext,
  info: DfuRequestPopupInfo,
  answer: FirmwareUpdateAnswer,
): void {
  if (answer === 'update') {
    registry.get(BleDfuBloc).add(new InitDfu(info.id, info.modelName));
    navigation.popToFirst();
    navigation.push(appRoutes.dfu);
    return;
  }
  if (answer === 'doNotAskAgain')
    registry.get(DfuRequestBloc).add(new DfuRequestDoNotAskAgain(info.id));
  registry.get(AppNavigationBloc).add(new NavigateToScreenEvent(appRoutes.modes, navigation, true));
}

/**
 * An offer of the update holder opens the update question. While it is open
 * a further offer is not queued: the tap that made it will offer it again.
 */
const firmwareUpdateOffer: RootListener = ({ registry, ui }) => {
  let asking = false;
  return registry.get(DfuRequestBloc).stream.subscribe((state) => {
    const info = state.requestPopupInfo;
    const ask = ui.askFirmwareUpdate;
    if (state.status !== DfuRequestStatus.success || info.id === '' || !ask || asking) return;
    asking = true;
    debugPrint('Presenting dfu popup');
    ask(info.modelName)
      .then((answer) => {
        const navigation = ui.navigation?.();
        if (answer !== undefined && navigation)
          answerFirmwareOffer(registry, navigation, info, answer);
      })
      .catch((error: unknown) => debugPrint(errorText(error)))
      .finally(() => {
        asking = false;
      });
  });
};

/** Sendable effect messages are written to their lights. */
const effectMessagesToLights: RootListener = ({ registry }) =>
  listenEffectMessages(registry.get(EffectModeBloc), registry.get(BtleBloc));

/**
 * The root listeners, in their order. The groups hand-over (every groups
 * state to the devices holder) and the firmware update offer follow
 * `connectionSnackBars`.
 */
export const rootListeners: readonly RootListener[] = [
  lightStateAfterRefresh,
  connectedLightsToDevices,
  connectionSnackBars,
  groupsToDevices,
  firmwareUpdateOffer,
  effectMessagesToLights,
  departedLightsSaved,
];

function refreshTick(btle: BtleBloc): void {
  try {
    const { refreshStatus, status } = btle.state;
    const idle = refreshStatus !== BtleRefreshStatus.loading;
    if (idle && status !== BtleStatus.scanning) btle.add(new BtleRefreshLightdata());
  } catch (error) {
    debugPrint(errorText(error));
  }
}

function saveTick(devices: DevicesBloc): void {
  try {
    saveLights([...devices.state.approvedDevices]);
  } catch (error) {
    debugPrint(errorText(error));
  }
}

/** Starts each light's save without waiting for it; a failing one is logged and the next saved. */
function saveLights(lights: readonly LightDevice[]): void {
  for (const light of lights) {
    try {
      // The light's own save writes its name too; each save runs on its own.
      light.saveModeParametersToPreferences().catch((error: unknown) => {
        debugPrint(errorText(error));
      });
    } catch (error) {
      debugPrint(errorText(error));
    }
  }
}

/**
 * The standing connections between the holders and the two timers, for the
 * app's whole run: made once per app, never twice, whatever the views do.
 * Ending the returned subscription (tests, shutdown) stops all of it.
 */
export function wireHolders(
  registry: BlocRegistry,
  lightState: LightState,
  ui: RootUi,
  listeners: readonly RootListener[] = rootListeners,
): Subscription {
  const btle = registry.get(BtleBloc);
  const devices = registry.get(DevicesBloc);
  const wiring = new Subscription();
  const refresh = setInterval(() => refreshTick(btle), refreshTickMs);
  wiring.add(() => clearInterval(refresh));
  const save = setInterval(() => saveTick(devices), saveTickMs);
  wiring.add(() => clearInterval(save));
  for (const listener of listeners) wiring.add(listener({ registry, lightState, ui }));
  return wiring;
}
