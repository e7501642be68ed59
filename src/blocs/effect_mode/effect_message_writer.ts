import type { Subscription } from 'rxjs';
import { debugPrint } from '../../utilities/debug_print';
import type { BtleBloc } from '../btle/btle_bloc';
import { BtleSendData } from '../btle/btle_event';
import type { EffectModeBloc } from './effect_mode_bloc';
import { errorText } from '../../utilities/error_text';

/**
 * Writes every sendable effect message to the selected lights of its
 * selection, as the root view does for the whole run of the app. Every
 * published state is looked at, so two equal messages in a row both go out.
 */
export function listenEffectMessages(
  effectModeBloc: Pick<EffectModeBloc, 'stream'>,
  btleBloc: Pick<BtleBloc, 'add'>,
): Subscription {
  return effectModeBloc.stream.subscribe((state) => {
    const message = state.message;
    if (!message.send) return;
    try {
      debugPrint('Writing effect message  ');
      btleBloc.add(new BtleSendData(message.lightSelection.getSelectedLights(), message.data));
    } catch (error) {
      debugPrint(errorText(error));
    }
  });
}
