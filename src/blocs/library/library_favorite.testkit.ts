import { encodeJson } from '../../json';
import { ModeNames } from '../../mode_names';
import { CCTModeParameters } from '../../mode_parameters/cct_mode_parameters';
import { FavoriteModel } from '../../models/favorite_model';
import { newTimeBasedGuid } from '../../models/record_ids';

/** A new CCT favourite under the name, as the favourite button makes one. */
export function favorite(savedName: string, cct = 3200): FavoriteModel {
  const record = new CCTModeParameters();
  record.cct = cct;
  return new FavoriteModel({
    guidString: newTimeBasedGuid(),
    savedName,
    dateAtSaving: '2024-05-01',
    color: 0xff112233,
    nameOfMode: ModeNames.cct,
    nameOfSubMode: '',
    intensity: 40,
    modeParametersAsJsonString: encodeJson(record.toJson()),
    subModeParametersAsJsonString: '',
  });
}
