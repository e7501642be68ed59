import { useState } from 'react';
import { useBloc } from '../../../bloc/react';
import { BtleBloc } from '../../../blocs/btle/btle_bloc';
import { BtleSendData } from '../../../blocs/btle/btle_event';
import type { LightSelection } from '../../../models/light_selection';
import { Color } from '../../../utilities/color';
import { IntensityLabelControl } from '../../intensity_label_control';
import { MvSliderLabelTop } from './mv_slider_label_top';
import { toggleMute } from './intensity_actions';

const intensityTrackColors: readonly [Color, Color] = [Color.white, new Color(0xff616161)];

/** What every intensity slider shares: 0 to 100 % in steps of 0.1, white over grey. */
export const intensitySliderSettings = {
  height: 70,
  unit: '%',
  step: 0.1,
  min: 0,
  max: 100,
  decimals: 1,
  titleFontSize: 20,
  valueFontSize: 20,
  activeInactiveColors: intensityTrackColors,
} as const;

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
        {...intensitySliderSettings}
        title="Intensity"
        value={master.intensity}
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
