import { BtleSendData } from '../../blocs/btle/btle_event';
import type { LightState } from '../../light_state';
import type { AModeParameters } from '../../mode_parameters/a_mode_parameters';
import type { LightSelection } from '../../models/light_selection';
import type { ControlWriteSink } from '../../utilities/flash_lights';

/** Writes the record's message to every selected light (fire and forget). */
export function sendRecord(
  btle: ControlWriteSink,
  selection: LightSelection,
  record: AModeParameters,
): void {
  btle.add(new BtleSendData(selection.selectedLights, record.getEncodedData()));
}

/** The selection's last emitted colour becomes the record's, and the indicators repaint. */
export function emitColor(
  selection: LightSelection,
  record: AModeParameters,
  lightState: LightState,
): void {
  selection.lastEmittedColor = record.toColor();
  lightState.notifyListeners();
}
