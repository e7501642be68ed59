/*
 * Draws the colour editor for one multicolour message and writes edits straight into that message.
 * Every render first fills the missing colour forms, then builds the page for the selected model
 * from the sub-message it edits. Sliders write on each update and report to the owner on send; the
 * XY page reports through a throttle shared by all pickers. Since the message lives outside React
 * state, a forced redraw is needed wherever an edit changes what other parts of the picker show.
 */
import { useMemo, useReducer } from 'react';
import type { LightSelection } from '../../../models/light_selection';
import { ColorType, type MultiColorMessage } from '../../../proto';
import { UIConstants } from '../../../ui_constants';
import { channelGradient } from '../../modes/rgb_mode';
import { MvGamutPicker } from '../mv_gamut_picker';
import { MvHorizontalSelector } from '../mv_horizontal_selector';
import { MvSliderLabelTop } from '../mv_sliders/mv_slider_label_top';
import {
  MvXYColorPicker,
  type Chromaticity,
} from '../mv_color_pickers/mv_xy_color_picker/mv_xy_color_picker';
import { SendThrottle } from '../send_throttle';
import { whitePointGradient } from '../white_point_gradient';
import { colorModelNames, colorTypeOfChip, ensureAllColorForms } from './multi_color_forms';

/** One send stamp for the XY page of every multicolour picker; the first tap is sent. */
const multiColorXyThrottle = new SendThrottle();

/**
 * One element reused between controls; flex none stops a flex parent from shrinking the 20 px.
 */
const gap = <div style={{ height: 20, flex: 'none' }} />;

/**
 * The callback carries no value: the owner reads the new colour from the message it passed in, so
 * each handler must write before it calls.
 */
export interface MvMultiColorPickerProps {
  /**
   * Supplies the slider ranges through its capabilities and is handed on to the XY page.
   */
  lightSelection: LightSelection;
  /** The owner's message, edited in place. */
  multiColorMessage: MultiColorMessage;
  /** The message changed and is to be sent. */
  onChanged(): void;
}

/**
 * The colour of an effect or a sequence step in one of four models. A chip
 * row picks the model; the model's page edits its part of the message.
 * Choosing a model sends nothing: the next change carries it.
 */
export function MvMultiColorPicker(props: MvMultiColorPickerProps) {
  // Edits the owner's message during render, which is harmless to repeat: once filled, a form has
  // fields set and is kept as the same object. An empty selected form is left alone until another
  // model is chosen, and the next render then fills it.
  const message = ensureAllColorForms(props.multiColorMessage);
  // Writing to the message does not make React render, so the counter is bumped to do it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const capabilities = props.lightSelection.capabilities;
  const { cctMin, cctMax, tintMin, whitePointMin, whitePointMax } = capabilities;
  // Ten temperatures from cctMin, as the white-point track has them.
  const cctGradient = useMemo(() => whitePointGradient(cctMin, cctMax), [cctMin, cctMax]);
  // A message without a selected type opens on the CCT page.
  const type = message.selectedColorType ?? ColorType.CCT;
  // The cast holds because the call above has filled all four forms. These are references into the
  // message, not copies, so assigning to cct.cct or hsi.hue changes the owner's data.
  const { cct, rgb, hsi, xy } = message as Required<MultiColorMessage>;
  const send = props.onChanged;

  let body;
  switch (type) {
    case ColorType.CCT:
      body = (
        <>
          <MvSliderLabelTop
            title="CCT"
            titleFontSize={18}
            unit="K"
            step={50}
            min={cctMin}
            max={cctMax}
            value={cct.cct}
            decimals={0}
            gradientColors={cctGradient}
            onUpdate={(v) => (cct.cct = Math.trunc(v))}
            onSend={(v) => {
              // The value is written again before sending, so the message is right even if no
              // update came first. Fractions are dropped: 3249.7 becomes 3249.
              cct.cct = Math.trunc(v);
              send();
            }}
          />
          {gap}
          <MvSliderLabelTop
            title="Green/magenta"
            titleFontSize={18}
            unit=" Duv"
            step={0.01}
            min={tintMin}
            max={0.027}
            value={cct.tint}
            decimals={3}
            gradientColors={UIConstants.gradientTintSliders}
            onUpdate={(v) => (cct.tint = v)}
            onSend={(v) => {
              cct.tint = v;
              send();
            }}
          />
          {gap}
        </>
      );
      break;
    case ColorType.HSI:
      body = (
        <>
          <MvSliderLabelTop
            title="Hue"
            titleFontSize={18}
            unit=" °"
            step={0.1}
            min={0}
            max={360}
            value={hsi.hue}
            decimals={1}
            gradientColors={UIConstants.gradientHuesliders}
            onUpdate={(v) => (hsi.hue = v)}
            onSend={(v) => {
              hsi.hue = v;
              send();
            }}
          />
          {gap}
          <MvSliderLabelTop
            title="Saturation"
            titleFontSize={18}
            unit="%"
            step={0.1}
            min={0}
            max={100}
            value={hsi.saturation * 100}
            decimals={1}
            gradientColors={UIConstants.gradientIntensitySliders}
            onUpdate={(v) => (hsi.saturation = v / 100)}
            onSend={(v) => {
              // The slider works in percent and the message in 0 to 1: 45.5 is stored as 0.455,
              // and the value prop multiplies it back.
              hsi.saturation = v / 100;
              send();
            }}
          />
          {gap}
          <ColorSpacePicker part={hsi} range={[whitePointMin, whitePointMax]} onSend={send} />
        </>
      );
      break;
    case ColorType.RGB:
      body = (
        <>
          {(['red', 'green', 'blue'] as const).map((channel) => (
            <div key={channel}>
              <MvSliderLabelTop
                title={channel[0]!.toUpperCase() + channel.slice(1)}
                titleFontSize={18}
                unit=""
                step={0.1}
                min={0}
                max={255}
                value={rgb[channel]}
                decimals={1}
                gradientColors={channelGradient(rgb, channel)}
                onUpdate={(v) => {
                  // The gradients are computed from the whole rgb part while rendering, so moving
                  // one channel needs a redraw to refresh the tracks. The CCT and HSI sliders skip
                  // this because their gradients do not depend on the edited value.
                  rgb[channel] = v;
                  redraw();
                }}
                onSend={(v) => {
                  rgb[channel] = v;
                  redraw();
                  send();
                }}
              />
              {gap}
            </div>
          ))}
          <ColorSpacePicker part={rgb} range={[whitePointMin, whitePointMax]} onSend={send} />
        </>
      );
      break;
    // Takes XY and also any type number without a case of its own.
    default:
      body = (
        <div style={{ height: 400 }}>
          <MvXYColorPicker
            lightSelection={props.lightSelection}
            x={xy.x}
            y={xy.y}
            vertical
            selectedLimitingGamutIndex={0}
            onColorChanged={(_, chosen: Chromaticity, forced) => {
              // The point is stored before the throttle is asked, so a change that is held back
              // stays in the message and goes out with the next send. A forced change is sent
              // without consulting the throttle.
              xy.x = chosen.x;
              xy.y = chosen.y;
              if (forced || multiColorXyThrottle.canSendNewValue()) send();
            }}
          />
        </div>
      );
  }

  // The selected type's number doubles as the chip index, which relies on colorModelNames being in
  // ColorType order.
  return (
    <div className="mv-multicolor-picker" data-testid="multicolor-picker">
      <MvHorizontalSelector
        label="Colour model"
        height={70}
        items={colorModelNames}
        initialIndex={type}
        onChanged={(i) => {
          // The redraw swaps the page; the send callback is deliberately not called here.
          message.selectedColorType = colorTypeOfChip(i);
          redraw();
        }}
      />
      {gap}
      {body}
    </div>
  );
}

/**
 * Edits the colour space and white point that the RGB and HSI forms have in common. The part is
 * the sub-message itself, changed in place. No redraw is needed after a tap, because MvGamutPicker
 * keeps the chosen space in its own state.
 */
function ColorSpacePicker(props: {
  part: { colorSpace: number; whitePoint: number };
  range: readonly [number, number];
  onSend(): void;
}) {
  const { part } = props;
  return (
    <div style={{ height: 140 }}>
      <MvGamutPicker
        whitePointMin={props.range[0]}
        whitePointMax={props.range[1]}
        colorSpace={part.colorSpace}
        whitePoint={part.whitePoint}
        onColorSpaceTap={(space) => {
          // Stored first, since onSend takes no argument and the owner sends what the message
          // holds.
          part.colorSpace = space;
          props.onSend();
        }}
        onWhitePointUpdate={(v) => (part.whitePoint = Math.trunc(v))}
        onWhitePointSend={(v) => {
          // Whole kelvins are stored, as in the update handler: 6512.8 becomes 6512.
          part.whitePoint = Math.trunc(v);
          props.onSend();
        }}
      />
    </div>
  );
}
