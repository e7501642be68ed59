import { IonButton } from '@ionic/react';
import { useMemo } from 'react';
import { UIConstants } from '../../ui_constants';
import { Utilities } from '../../utilities/utilities';
import { accentColor } from '../controls/control_colors';
import { emitColor, sendRecord } from '../controls/control_road';
import { MvSliderLabelTop } from '../controls/mv_sliders/mv_slider_label_top';
import { MvSliderShortcutButtonSvg } from '../controls/mv_sliders/slider_shortcut_button';
import { breakpointMapping } from '../controls/mv_sliders/slider_value_mapping';
import { useModePage } from './use_mode_page';
import './mode_pages.css';

export const breakpointFraction = 0.8;
export const breakpointCct = 10000;
export const cctStep = 50;
export const cctShortcuts: readonly number[] = [2000, 3200, 4300, 5600, 6500, 9500];

export function cctIconPath(kelvin: number): string {
  return `${import.meta.env.BASE_URL}assets/cct_icons/cct_${kelvin}K.svg`;
}

/**
 * The colour temperature and green/magenta tint of the selection. Every
 * change goes into the first light's CCT record; sends go to every light.
 */
export function CCTMode(props: { tablet: boolean }) {
  const page = useModePage((parameters) => parameters.getCCTModeParameters());
  const { btle, lightState, selection, record: params } = page;
  const { cctMin, cctMax, tintMin, tintMax } = selection.capabilities;

  const mapping = useMemo(
    () => breakpointMapping(cctMin, cctMax, breakpointCct, breakpointFraction),
    [cctMin, cctMax],
  );
  const gradient = useMemo(
    () => Utilities.cctWithBreakpointRangeToGradient(cctMin, cctMax),
    [cctMin, cctMax],
  );

  // The selection at the moment of the change, not the one of the last render.
  const changeColor = (cct: number, tint: number, sendToLight = false) => {
    const { selection: now, record } = page.current();
    record.cct = Math.trunc(cct);
    record.tint = tint;
    emitColor(now, record, lightState);
    if (sendToLight) sendRecord(btle, now, record);
  };
  const press = (cct: number, tint: number) => {
    changeColor(cct, tint, true);
    // Shown again, so the thumbs move to the preset.
    page.redraw();
  };
  const currentRecord = () => page.current().record;

  return (
    <div className={`mode-page ${props.tablet ? 'mode-page-tablet' : 'mode-page-phone'}`}>
      <div className="mode-page-column" data-testid="cct-page">
        <div style={{ height: 20 }} />
        <MvSliderLabelTop
          title="CCT"
          unit="K"
          step={cctStep}
          min={cctMin}
          max={cctMax}
          value={params.cct}
          decimals={0}
          gradientColors={gradient}
          mapping={mapping}
          onUpdate={(k) => changeColor(k, currentRecord().tint)}
          onSend={(k) => changeColor(k, currentRecord().tint, true)}
        />
        <div className="cct-shortcuts" style={{ height: 70 }}>
          {cctShortcuts.map((kelvin) => (
            <span
              key={kelvin}
              className="cct-shortcut"
              style={{ left: `calc(${mapping.toPosition(kelvin)} * (100% - 20px))` }}
            >
              <MvSliderShortcutButtonSvg
                src={cctIconPath(kelvin)}
                value={kelvin}
                label={`${kelvin} K`}
                color={accentColor}
                onPressed={(k) => press(k, currentRecord().tint)}
              />
            </span>
          ))}
        </div>
        <MvSliderLabelTop
          title="Green/magenta"
          unit=" Duv"
          step={0.01}
          min={tintMin}
          max={tintMax}
          value={params.tint}
          decimals={3}
          gradientColors={UIConstants.gradientTintSliders}
          onUpdate={(v) => {
            currentRecord().tint = v;
          }}
          onSend={(v) => changeColor(currentRecord().cct, v, true)}
        />
        <div className="tint-reset-row" style={{ height: 70 }}>
          <IonButton
            shape="round"
            color="light"
            aria-label="Reset tint"
            onClick={() => press(currentRecord().cct, 0)}
          >
            N
          </IonButton>
        </div>
      </div>
    </div>
  );
}
