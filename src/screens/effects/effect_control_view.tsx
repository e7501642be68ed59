/*
 * Draws one control description as the matching picker widget and wires the widget's callbacks
 * back to the record. The control's kind selects the widget; its read functions give the value to
 * show and its store functions take the user's input. Movements are stored silently, while a
 * finished change is stored first and then announced through onChanged, so the parent learns of it
 * once the record is up to date. Sequence steps are handed back to the parent to draw.
 */
import type { LightSelection } from '../../models/light_selection';
import { Color } from '../../utilities/color';
import { MvDurationPicker } from '../../widgets/controls/mv_duration_picker';
import { MvGamutPicker } from '../../widgets/controls/mv_gamut_picker';
import { MvHorizontalSelector } from '../../widgets/controls/mv_horizontal_selector';
import { MvMultiColorPicker } from '../../widgets/controls/mv_multicolor_picker/mv_multicolor_picker';
import { MvSliderLabelTop } from '../../widgets/controls/mv_sliders/mv_slider_label_top';
import type { EffectControl, SequenceStepControl } from './effect_controls';

/** The plain grey track of the count and percentage sliders. */
export const greyTrack = [new Color(0xff9e9e9e), new Color(0xff9e9e9e)] as const;

/**
 * One editor control bound to its record: every movement is stored, every
 * send is stored and reported (`onChanged`), and nothing is written to a
 * light here.
 */
export function EffectControlView(props: {
  control: EffectControl;
  onChanged: () => void;
  lightSelection: LightSelection;
  /**
   * Supplied by the parent because a step needs more than one widget bound to one value; this view
   * passes the control on unchanged.
   */
  renderStep: (control: SequenceStepControl) => React.ReactNode;
}) {
  const { control, onChanged } = props;
  // The kind narrows the union, so each branch sees just the fields of its own control type.
  switch (control.kind) {
    case 'slider':
      return (
        <MvSliderLabelTop
          height={70}
          title={control.title}
          info={control.info}
          unit={control.unit}
          step={control.step}
          min={control.min}
          max={control.max}
          decimals={control.decimals}
          value={control.value()}
          gradientColors={control.gradient ?? greyTrack}
          titleFontSize={14}
          valueFontSize={20}
          onUpdate={(value) => control.store(value)}
          onSend={(value) => {
            // The value is stored again before reporting, so a listener that reads the record
            // finds the sent value and not the last movement.
            control.store(value);
            onChanged();
          }}
        />
      );
    case 'selector':
      return (
        <MvHorizontalSelector
          height={control.height}
          items={control.chips}
          initialIndex={control.index()}
          label={control.chips.join(', ')}
          onChanged={(index) => {
            // The index is a position in the chips; the control turns it into the number its
            // record holds.
            control.choose(index);
            onChanged();
          }}
        />
      );
    case 'duration':
      return (
        <MvDurationPicker
          title={control.title}
          info={control.info}
          height={140}
          initialDurationMs={control.millis()}
          maxDurationMs={control.maxMillis}
          onChanged={(ms) => {
            control.store(ms);
            onChanged();
          }}
        />
      );
    case 'colorSpace':
      return (
        <MvGamutPicker
          height={140}
          whitePointMin={control.whitePointMin}
          whitePointMax={control.whitePointMax}
          colorSpace={control.colorSpace()}
          whitePoint={control.whitePoint()}
          onColorSpaceTap={(space) => {
            // A tap is a finished choice, so it is stored and reported at once, unlike dragging
            // the white point.
            control.storeColorSpace(space);
            onChanged();
          }}
          onWhitePointUpdate={(kelvin) => control.storeWhitePoint(kelvin)}
          onWhitePointSend={(kelvin) => {
            control.storeWhitePoint(kelvin);
            onChanged();
          }}
        />
      );
    // No store call is needed: the picker changes the message itself, and that message belongs to
    // the record.
    case 'multiColor':
      return (
        <MvMultiColorPicker
          lightSelection={props.lightSelection}
          multiColorMessage={control.message}
          onChanged={onChanged}
        />
      );
    case 'sequenceStep':
      return props.renderStep(control);
  }
}
