import type { Capabilities } from '../../models/capabilities';
import { LightSelectionType, type LightSelection } from '../../models/light_selection';
import type { ModeItem } from '../../mode_items';

/** The feature an effect needs of every selected light; none for the effects all run. */
function requiredFeature(name: string): keyof Capabilities | undefined {
  switch (name) {
    case 'Dimming':
    case 'Lightning':
      return 'supportsDimmingAndLightning';
    case 'Siren':
      return 'supportsSiren';
    case 'Sequencing':
      return 'supportsSequence';
    default:
      return undefined;
  }
}

/**
 * Why the selection cannot run the effect, as the snack bar says it; none
 * when every selected light can. A group is checked over all its lights,
 * so one light that cannot run it refuses it for the group.
 */
export function effectRefusal(item: ModeItem, selection: LightSelection): string | undefined {
  const feature = requiredFeature(item.name);
  if (!feature || selection.capabilities[feature] === true) return undefined;
  return selection.selectionType === LightSelectionType.groupSelection
    ? 'Not supported by one of the lights in this group'
    : `Update this light to use ${item.title}`;
}

/** How long the refusal shows. */
export const refusalSnackMs = 2000;
