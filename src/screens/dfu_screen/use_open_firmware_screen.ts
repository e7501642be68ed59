import { useBloc } from '../../bloc/react';
import { appRoutes } from '../../blocs/app_navigation/app_navigation_bloc';
import { BleDfuBloc } from '../../blocs/ble_dfu/ble_dfu_bloc';
import { InitDfu } from '../../blocs/ble_dfu/ble_dfu_event';
import type { LightDevice } from '../../models/light_device';
import { useNavigationContext } from '../../widgets/layout/use_navigation_context';

/**
 * Prepares the update of a light and opens the firmware screen right above
 * the first screen (the fixture settings screen's "Firmware" entry).
 */
export function useOpenFirmwareScreen(): (light: LightDevice) => void {
  const dfu = useBloc(BleDfuBloc);
  const navigation = useNavigationContext();
  return (light) => {
    dfu.add(new InitDfu(light.deviceId, light.advertisedName ?? ''));
    navigation.popToFirst();
    navigation.push(appRoutes.dfu);
  };
}
