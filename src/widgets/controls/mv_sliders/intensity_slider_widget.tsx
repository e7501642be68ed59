import { useState } from 'react';
import { useBloc } from '../../../bloc/react';
import { BtleBloc } from '../../../blocs/btle/btle_bloc';
import { BtleSendData } from '../../../blocs/btle/btle_event';
import type { LightSelection } from '../../../models/light_selection';
import { Color } from '../../../utilities/color';
import { IntensityLabelControl } from '../../intensity_label_control';
import { MvSliderLabelTop } from './mv_slider_label_top';
import { toggleMute } from './intensity_actions';

export const intensityTrackColors: readonly [Color, Color] = [Color.white, new Color(0xff616161)];

/**
 * The intensity of one selection, 0 to 100 %, with its title row. It edits
 * the first light's master record and sends that record to every light.
 */
export function IntensitySliderWidget(props: {
  lightSelection: LightSelection;
  width?: number | string;
  align?: 'center' | 'start';
}) {
  const btle = useBloc(BtleBloc);
  const selection = props.lightSelection;
  const master = selection.modeParameters.getMasterParameters();
  const [enabled, setEnabled] = useState(!master.isMuted);
  const [hostMuted, setHostMuted] = useState(master.isMuted);
  if (master.isMuted !== hostMuted) {
    setHostMuted(master.isMuted);
    setEnabled(!master.isMuted);
  }
  // Re-rendered after a mute so the slider shows the restored value.
  const [, setRevision] = useState(0);

  const record = () => props.lightSelection.modeParameters.getMasterParameters();
  const sendIntensity = () =>
    btle.add(new BtleSendData(props.lightSelection.selectedLights, record().getEncodedData()));

  const onToggleIntensity = (on: boolean) => {
    setEnabled(on);
    toggleMute(record(), on);
    setHostMuted(!on);
    setRevision((r) => r + 1);
    sendIntensity();
  };

  return (
    <div
      className="intensity-slider-widget"
      style={{ display: 'flex', justifyContent: props.align === 'start' ? 'flex-start' : 'center' }}
    >
      <MvSliderLabelTop
        width={props.width ?? '90%'}
        height={70}
        title="Intensity"
        unit="%"
        step={0.1}
        min={0}
        max={100}
        value={master.intensity}
        decimals={1}
        titleFontSize={20}
        valueFontSize={20}
        activeInactiveColors={intensityTrackColors}
        enabled={enabled}
        titleWidget={
          <IntensityLabelControl
            selectedLights={selection.getSelectedLights()}
            enabled={enabled}
            onToggleIntensity={onToggleIntensity}
          />
        }
        onUpdate={(value) => {
          record().intensity = value;
        }}
        onSend={(value) => {
          record().intensity = value;
          sendIntensity();
        }}
      />
    </div>
  );
}
