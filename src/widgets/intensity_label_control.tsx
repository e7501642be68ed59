import { IonButton, IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useBloc } from '../bloc/react';
import { BtleBloc } from '../blocs/btle/btle_bloc';
import type { LightDevice } from '../models/light_device';
import { IntensityMessage_LightOutputType } from '../proto';
import {
  applyOutputType,
  otherOutputType,
  outputTypeLabel,
} from './controls/mv_sliders/intensity_actions';
import { showHelperTextPopup } from './helper_text_popup';

export const outputTypeHelpTitle = 'Maximum vs constant output';
export const outputTypeHelpText =
  'Constant mode maintains a constant light output while adjusting color parameters.\n' +
  'Maximum mode maintains the highest light output possible while adjusting color parameters.\n';

function outputTypeOf(lights: readonly LightDevice[]): IntensityMessage_LightOutputType {
  return (
    lights[0]?.modeParameters.getMasterParameters().lightOutputType ??
    IntensityMessage_LightOutputType.MAXIMUM
  );
}

/**
 * The intensity title row: the "Intensity" mute toggle, the "Const."/"Max."
 * output-type button and its help.
 */
export function IntensityLabelControl(props: {
  selectedLights: readonly LightDevice[];
  enabled: boolean;
  onToggleIntensity(on: boolean): void;
}) {
  const btle = useBloc(BtleBloc);
  const firstLight = props.selectedLights[0];
  const shownType = outputTypeOf(props.selectedLights);
  const [outputType, setOutputType] = useState(shownType);
  // The label follows the first light's record; a flip made without lights
  // gives way to the record of a light that arrives.
  const [host, setHost] = useState({ firstLight, type: shownType });
  if (host.firstLight !== firstLight || host.type !== shownType) {
    setHost({ firstLight, type: shownType });
    setOutputType(shownType);
  }
  const toggleOutput = () => {
    const next = otherOutputType(outputType);
    setOutputType(next);
    applyOutputType(btle, props.selectedLights, next);
  };
  return (
    <div
      className="intensity-label-control"
      style={{ display: 'flex', alignItems: 'center', gap: 5 }}
    >
      <IonButton
        size="small"
        aria-pressed={props.enabled}
        color={props.enabled ? 'primary' : 'medium'}
        style={{ width: 110, fontSize: 14, margin: 0 }}
        onClick={() => props.onToggleIntensity(!props.enabled)}
      >
        Intensity
      </IonButton>
      <IonButton
        size="small"
        color="light"
        aria-label={`Output type ${outputTypeLabel(outputType)}`}
        style={{ width: 85, fontSize: 12, margin: 0 }}
        onClick={toggleOutput}
      >
        {outputTypeLabel(outputType)}
      </IonButton>
      <IonButton
        fill="clear"
        size="small"
        aria-label={outputTypeHelpTitle}
        style={{ margin: 0, '--padding-start': '0', '--padding-end': '0' }}
        onClick={() => showHelperTextPopup(outputTypeHelpText, outputTypeHelpTitle)}
      >
        <IonIcon slot="icon-only" icon={informationCircleOutline} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
