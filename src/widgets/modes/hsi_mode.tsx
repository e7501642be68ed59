import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { HsvColor } from '../../utilities/color';
import { debugPrint } from '../../utilities/debug_print';
import { errorText } from '../../utilities/error_text';
import { controlFont } from '../controls/control_colors';
import { presentSingleValueForm } from '../form';
import { emitColor, sendRecord } from '../controls/control_road';
import { HSIColorPicker } from '../controls/mv_color_pickers/mv_hsi_color_picker';
import { clamp } from '../controls/mv_sliders/slider_value_mapping';
import { TrailingSend } from '../controls/trailing_send';
import { hueText, parseValueText, saturationText } from './hsi_value_text';
import { RecordGamutPicker } from './record_gamut_picker';
import { useModePage } from './use_mode_page';
import './mode_pages.css';

/**
 * Hue and saturation of the selection, from the wheel or typed, and its
 * colour space and white point. Wheel changes are throttled; a refused one
 * goes out 100 ms after the last, or at once when the page goes away.
 */
export function HSIMode(props: { tablet: boolean }) {
  const page = useModePage((parameters) => parameters.getHSIModeParameters());
  const { btle, lightState, selection, record: params, current } = page;
  const [hsv, setHsv] = useState<HsvColor>(() => params.toHSVColor());
  const [shownRecord, setShownRecord] = useState(params);
  if (shownRecord !== params) {
    setShownRecord(params);
    setHsv(params.toHSVColor());
  }
  const sendNow = () => {
    const { selection: now, record } = current();
    sendRecord(btle, now, record);
    emitColor(now, record, lightState);
  };
  const latestSend = useRef(sendNow);
  latestSend.current = sendNow;
  const trailing = useMemo(() => new TrailingSend(() => latestSend.current()), []);
  useEffect(() => () => trailing.flush(), [trailing]);

  const onHSVColorChanged = useCallback(
    (next: HsvColor) => {
      const { record } = current();
      record.hue = next.hue;
      record.saturation = next.saturation;
      record.intensity = next.value;
      setHsv(next);
      trailing.changed();
    },
    // current reads the holder's state at each call.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [trailing],
  );

  const typed = (field: 'hue' | 'saturation', text: string) => {
    const { record } = current();
    const value = Number(text);
    if (Number.isFinite(value)) {
      if (field === 'hue') record.hue = clamp(value, 0, 360);
      else record.saturation = clamp(value, 0, 100) / 100;
    } else {
      debugPrint(`Could not read ${text}`);
    }
    setHsv({ hue: record.hue, saturation: record.saturation, value: 1 });
    sendNow();
  };

  // The form is opened with the value held (it shows one decimal, as the
  // label does): a cancel gives it back, and the colour is sent once more as
  // it is, not rounded to the tenth shown.
  const onValueLabelTouch = (
    title: string,
    text: string,
    unit: string,
    max: number,
    held: number,
  ) => {
    if (parseValueText(text, unit) === undefined) return;
    presentSingleValueForm(1, held, max, 0, title).then(
      (result) => {
        if (Object.is(result, held)) sendNow();
        else typed(title === 'Hue' ? 'hue' : 'saturation', result.toFixed(1));
      },
      (error: unknown) => debugPrint(errorText(error)),
    );
  };

  const label = (title: string, text: string, unit: string, max: number, held: number) => (
    <div className="hsi-value-label" style={{ fontFamily: controlFont }}>
      <div style={{ fontSize: 14 }}>{title}</div>
      <button
        type="button"
        className="hsi-value-button"
        aria-label={`Change ${title}`}
        style={{ fontFamily: controlFont, fontSize: 30 }}
        onClick={() => onValueLabelTouch(title, text, unit, max, held)}
      >
        {text}
      </button>
    </div>
  );
  const hueLabel = label('Hue', hueText(params.hue), '°', 360, params.hue);
  const saturationLabel = label(
    'Saturation',
    saturationText(params.saturation),
    '%',
    100,
    params.saturation * 100,
  );
  const gamut = (
    <RecordGamutPicker
      btle={btle}
      selection={selection}
      record={params}
      whitePointField="whitePoint"
      current={current}
      redraw={page.redraw}
    />
  );
  const wheel = <HSIColorPicker hsvColor={hsv} onHSVColorChanged={onHSVColorChanged} />;

  if (props.tablet) {
    return (
      <div className="hsi-page hsi-page-tablet" data-testid="hsi-page">
        <div className="hsi-tablet-left">
          {hueLabel}
          {saturationLabel}
          {gamut}
        </div>
        <div className="hsi-tablet-right">{wheel}</div>
      </div>
    );
  }
  return (
    <div className="hsi-page hsi-page-phone" data-testid="hsi-page">
      <div className="hsi-labels">
        {hueLabel}
        <div style={{ textAlign: 'right' }}>{saturationLabel}</div>
      </div>
      <div className="hsi-phone-wheel">{wheel}</div>
      <div className="hsi-phone-gamut">{gamut}</div>
    </div>
  );
}
