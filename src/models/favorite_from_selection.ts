import { encodeJson } from '../json';
import { ModeNames } from '../mode_names';
import type { ModeParameters } from '../mode_parameters/mode_parameters';
import { FavoriteModel } from './favorite_model';
import { newTimeBasedGuid } from './record_ids';

/** A local date as "yyyy-MM-dd". */
export function formatSavingDate(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * A new favourite of what a light's records hold now: its mode (CCT when none
 * was chosen yet or the light reported one we keep no record of), sub-mode and intensity, the mode record's colour and JSON,
 * and the sub-mode record's JSON when the container holds one under that name.
 */
export function favoriteFromModeParameters(
  modeParameters: ModeParameters,
  savedName: string,
  options: { readonly now?: Date; readonly guidString?: string } = {},
): FavoriteModel {
  const master = modeParameters.getMasterParameters();
  // A mode without a record of ours (none chosen yet, or one only the fixture
  // knows, such as its own channel mix) is shown as CCT by the modes screen,
  // so that is what is saved.
  const nameOfMode = modeParameters.parameters.has(master.selectedMode)
    ? master.selectedMode
    : ModeNames.cct;
  const nameOfSubMode = master.selectedSubMode;
  const modeRecord = modeParameters.parameters.get(nameOfMode);
  if (modeRecord === undefined) throw new Error(`The light holds no record under ${nameOfMode}`);
  const subModeRecord = modeParameters.parameters.get(nameOfSubMode);
  return new FavoriteModel({
    guidString: options.guidString ?? newTimeBasedGuid(),
    savedName,
    dateAtSaving: formatSavingDate(options.now ?? new Date()),
    color: modeRecord.toColor().value,
    nameOfMode,
    nameOfSubMode,
    intensity: master.intensity,
    modeParametersAsJsonString: encodeJson(modeRecord.toJson()),
    subModeParametersAsJsonString:
      subModeRecord === undefined ? '' : encodeJson(subModeRecord.toJson()),
  });
}
