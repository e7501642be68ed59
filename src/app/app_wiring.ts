import { Subscription } from 'rxjs';
import type { BlocRegistry } from '../bloc/react/bloc_registry';
import { BtleBloc } from '../blocs/btle/btle_bloc';
import { BtleRefreshLightdata } from '../blocs/btle/btle_event';
import { BtleRefreshStatus, BtleStatus } from '../blocs/btle/btle_state';
import { DevicesBloc } from '../blocs/devices/devices_bloc';
import { DevicesUpdateFromBtle } from '../blocs/devices/devices_event';
import { notifyLightStateAfterRefresh } from '../blocs/btle/refresh_notifier';
import { EffectModeBloc } from '../blocs/effect_mode/effect_mode_bloc';
import { listenEffectMessages } from '../blocs/effect_mode/effect_message_writer';
import type { LightState } from '../light_state';
import { debugPrint } from '../utilities/debug_print';
import { errorText } from '../utilities/error_text';

export const refreshTickMs = 500;
export const saveTickMs = 4000;

/**
 * The standing connections between holders and the timers of the run: every
 * connection-manager state hands its connected lights to the devices holder;
 * every sendable effect message is written to its lights;
 * a 500 ms tick asks for a refresh pass when none runs and no scan is on; a
 * 4 s tick saves every approved light's mode parameters and name. Ending the
 * returned subscription stops all of it.
 */
export function wireHolders(registry: BlocRegistry, lightState: LightState): Subscription {
  const btle = registry.get(BtleBloc);
  const devices = registry.get(DevicesBloc);
  const wiring = new Subscription();

  wiring.add(
    btle.stream.subscribe((state) =>
      devices.add(new DevicesUpdateFromBtle(state.connectedDevices)),
    ),
  );
  wiring.add(notifyLightStateAfterRefresh(btle, lightState));
  wiring.add(listenEffectMessages(registry.get(EffectModeBloc), btle));

  const refresh = setInterval(() => {
    const { refreshStatus, status } = btle.state;
    const idle = refreshStatus !== BtleRefreshStatus.loading;
    if (idle && status !== BtleStatus.scanning) btle.add(new BtleRefreshLightdata());
  }, refreshTickMs);
  wiring.add(() => clearInterval(refresh));

  const save = setInterval(() => {
    for (const light of devices.state.approvedDevices) {
      // The light's own save writes its name too.
      light.saveModeParametersToPreferences().catch((error: unknown) => {
        debugPrint(`Failed saving light ${light.deviceId}: ${errorText(error, 'named')}`);
      });
    }
  }, saveTickMs);
  wiring.add(() => clearInterval(save));

  return wiring;
}
