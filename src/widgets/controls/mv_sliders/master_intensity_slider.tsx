import { IonSpinner, IonToggle } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../bloc/react';
import { BtleBloc } from '../../../blocs/btle/btle_bloc';
import { DevicesBloc } from '../../../blocs/devices/devices_bloc';
import { debugPrint } from '../../../utilities/debug_print';
import { errorText } from '../../../utilities/error_text';
import { controlFont } from '../control_colors';
import { useControlServices } from '../control_services';
import { intensitySliderSettings } from './intensity_slider_widget';
import { sendMasterIntensity, setMasterPercent } from './intensity_actions';
import { MasterSliderState } from './master_slider_state';
import { MvSliderLabelTop } from './mv_slider_label_top';

/** How often the fader's values are written to the preferences. */
export const masterSaveTickMs = 1000;

/**
 * The master fader: scales every approved light's own intensity by its
 * percentage and sends each light its scaled intensity. Its value, switch
 * and muted value are kept in the preferences; loading them sends nothing.
 */
export function MasterIntensitySlider(props: {
  width?: number | string;
  onToggle?(on: boolean): void;
}) {
  const btle = useBloc(BtleBloc);
  const devices = useBloc(DevicesBloc);
  const { preferences } = useControlServices();
  const [state, setState] = useState<MasterSliderState | undefined>(undefined);
  const current = useRef<MasterSliderState>(new MasterSliderState());

  const update = (next: MasterSliderState) => {
    current.current = next;
    setState(next);
  };

  useEffect(() => {
    try {
      update(MasterSliderState.fromPref(preferences));
    } catch (error) {
      debugPrint(errorText(error));
    }
    let lastSave = performance.now();
    let saving = false;
    const timer = setInterval(() => {
      const now = performance.now();
      if (saving || now - lastSave <= masterSaveTickMs) return;
      lastSave = now;
      saving = true;
      void current.current.saveToPrefs(preferences).finally(() => {
        saving = false;
      });
    }, masterSaveTickMs);
    return () => {
      clearInterval(timer);
      // A change made within the last tick is kept too when the fader goes away.
      void current.current.saveToPrefs(preferences);
    };
  }, [preferences]);

  if (state === undefined) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <IonSpinner aria-label="Loading the master fader" />
      </div>
    );
  }

  const approved = () => devices.state.approvedDevices;
  const onToggleIntensity = (on: boolean) => {
    const was = current.current;
    update(was.copyWith({ intensityWhenMuted: was.intensity, isMuted: !on }));
    sendMasterIntensity(btle, approved(), on ? was.intensity : 0);
    props.onToggle?.(on);
  };

  return (
    <div className="master-intensity-slider" style={{ display: 'flex', justifyContent: 'center' }}>
      <MvSliderLabelTop
        width={props.width ?? '90%'}
        {...intensitySliderSettings}
        title="Master intensity"
        // The value of the latest move, which a drag keeps out of the drawn state.
        value={current.current.intensity}
        enabled={!state.isMuted}
        titleWidget={
          <span style={{ display: 'flex', alignItems: 'center', gap: 8, fontFamily: controlFont }}>
            Global intensity
            <IonToggle
              aria-label="Global intensity on"
              checked={!state.isMuted}
              style={{ transform: 'scale(0.8)' }}
              onIonChange={(event) => onToggleIntensity(event.detail.checked)}
            />
          </span>
        }
        onUpdate={(value) => {
          current.current = current.current.copyWith({ intensity: value });
          setMasterPercent(approved(), value);
        }}
        onSend={(value) => {
          current.current = current.current.copyWith({ intensity: value });
          sendMasterIntensity(btle, approved(), value);
        }}
      />
    </div>
  );
}
