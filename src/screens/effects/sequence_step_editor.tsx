import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useReducer } from 'react';
import type { SequenceEffectStepModel } from '../../mode_parameters/effects/sequence_effect_step_model';
import type { LightSelection } from '../../models/light_selection';
import { MvDurationPicker } from '../../widgets/controls/mv_duration_picker';
import { MvMultiColorPicker } from '../../widgets/controls/mv_multicolor_picker/mv_multicolor_picker';
import { MvSliderLabelTop } from '../../widgets/controls/mv_sliders/mv_slider_label_top';
import { AppBarTitle } from '../../widgets/typography/app_bar_title';
import { greyTrack } from './effect_control_view';
import { millisToSeconds, secondsToMillis, sequenceStepDurationMax } from './effect_durations';

export const stepIntensityInfo =
  'This modifies the output intensity by the selected value. For example, if the main intensity is set to 100% and this is set to 50%, the resulting output intensity will be 50%.';
export const stepDurationInfo =
  'This is the time this color will be displayed before moving to the next step.';
export const crossfadeDurationInfo =
  'This is the time it takes to gradually fade from this color to the next. 0 duration means instant color change.';

/** The page of one sequence step: its intensity factor, colour, duration and crossfade. */
export function SequenceEffectStepEditor(props: {
  stepIndex: number;
  stepModel: SequenceEffectStepModel;
  lightSelection: LightSelection;
  onChanged: () => void;
  onBack: () => void;
}) {
  const { stepModel: step, onChanged } = props;
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={props.onBack} aria-label="Back">
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <AppBarTitle title={`Edit step ${props.stepIndex + 1}`} />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div style={{ padding: 12, display: 'flex', flexDirection: 'column', gap: 12 }}>
          <div style={{ width: 'min(400px, 100%)' }}>
            <MvSliderLabelTop
              height={70}
              title="Intensity factor"
              info={stepIntensityInfo}
              unit="%"
              step={1}
              min={0}
              max={100}
              decimals={0}
              value={step.intensityFactor * 100}
              gradientColors={greyTrack}
              titleFontSize={14}
              valueFontSize={20}
              onUpdate={(value) => {
                step.intensityFactor = value / 100;
                repaint();
              }}
              onSend={(value) => {
                step.intensityFactor = value / 100;
                onChanged();
              }}
            />
          </div>
          <MvMultiColorPicker
            lightSelection={props.lightSelection}
            multiColorMessage={step.multiColor}
            onChanged={onChanged}
          />
          <MvDurationPicker
            title="Step duration"
            info={stepDurationInfo}
            height={140}
            initialDurationMs={secondsToMillis(step.durationSeconds)}
            maxDurationMs={sequenceStepDurationMax.millis}
            onChanged={(ms) => {
              step.durationSeconds = millisToSeconds(ms);
              onChanged();
            }}
          />
          <MvDurationPicker
            title="Crossfade duration"
            info={crossfadeDurationInfo}
            height={140}
            initialDurationMs={secondsToMillis(step.fadeDurationSeconds)}
            maxDurationMs={sequenceStepDurationMax.millis}
            onChanged={(ms) => {
              step.fadeDurationSeconds = millisToSeconds(ms);
              onChanged();
            }}
          />
        </div>
      </IonContent>
    </div>
  );
}
