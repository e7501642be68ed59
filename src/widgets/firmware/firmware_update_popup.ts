import {
  firmwareUpdateAnswers,
  type FirmwareUpdateAnswer,
} from '../../blocs/dfu_request/firmware_update_answer';
import { pageQuestionsSignal, presentQuestion } from '../question_alert';

/**
 * The update question for a light: "<model> can be updated", closed only by
 * one of its three answers. Resolves with the answer (undefined when the
 * system took the question away). The model name is set as text.
 */
export function presentFirmareUpdatePopup(
  modelName: string,
): Promise<FirmwareUpdateAnswer | undefined> {
  return presentQuestion({
    header: `${modelName} can be updated`,
    message: 'Do you want to update?',
    buttons: firmwareUpdateAnswers,
    cssClass: 'firmware-update-popup',
    // Asked over the light's modes screen: it goes when that screen does.
    signal: pageQuestionsSignal(),
  });
}
