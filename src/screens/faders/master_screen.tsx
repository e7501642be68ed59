import { IonContent, IonPage } from '@ionic/react';
import { useReducer } from 'react';
import { useBloc, useBlocState } from '../../bloc/react';
import { BtleBloc } from '../../blocs/btle/btle_bloc';
import { DevicesBloc } from '../../blocs/devices/devices_bloc';
import type { LightDevice } from '../../models/light_device';
import { LightSelection } from '../../models/light_selection';
import { flashLights } from '../../utilities/flash_lights';
import { LayoutMode } from '../../utilities/layout_mode';
import { useLayoutMode } from '../../widgets/layout/use_layout_mode';
import { ScreenHeader } from '../../widgets/screen_header';
import { IntensitySliderWidget } from '../../widgets/controls/mv_sliders/intensity_slider_widget';
import { MasterIntensitySlider } from '../../widgets/controls/mv_sliders/master_intensity_slider';
import {
  CurrentColorIndicator,
  FixtureName,
  LightFlashButton,
  PowerStatusIndicator,
} from '../../widgets/fixtures/indicators';
import { masterMute } from './master_mute';
import './master_screen.css';

/** A row's own selection: this light only. It is never handed to the devices holder. */
export function createLightSelection(light: LightDevice): LightSelection {
  return LightSelection.single(light, 'single');
}

/**
 * "Faders": the master fader over every approved light, then one row per
 * light with its own slider, driven through a selection of that light alone.
 */
export function MasterScreen(props: { phoneLayout: boolean }) {
  const btle = useBloc(BtleBloc);
  const devices = useBloc(DevicesBloc);
  const approved = useBlocState(DevicesBloc, (s) => s.approvedDevices);
  // The rows read their lights' mute state as they draw: the master's switch repaints them.
  const [, repaint] = useReducer((n: number) => n + 1, 0);
  const onMasterToggle = (switchedOn: boolean) => {
    masterMute.apply(devices.state.approvedDevices, switchedOn);
    repaint();
  };

  return (
    <IonPage data-testid="master-screen">
      <ScreenHeader title="Faders" />
      <IonContent>
        <div className="faders">
          <div className="faders__master">
            <MasterIntensitySlider width="90%" onToggle={onMasterToggle} />
          </div>
          {approved.map((light) => {
            const indicators = (
              <div
                style={{
                  display: 'flex',
                  justifyContent: 'space-evenly',
                  alignItems: 'center',
                  flex: 1,
                }}
              >
                <PowerStatusIndicator device={light} />
                <CurrentColorIndicator device={light} />
                <LightFlashButton device={light} onFlash={() => flashLights(btle, [light])} />
              </div>
            );
            const slider = (
              <IntensitySliderWidget lightSelection={createLightSelection(light)} width="90%" />
            );
            // Every row's controls have the same names: the row, a group, is named after its light.
            const nameId = `fader-name-${light.deviceId}`;
            return (
              <div
                key={light.deviceId}
                data-testid={`fader-row-${light.deviceId}`}
                role="group"
                aria-labelledby={nameId}
                style={{ margin: '20px 0' }}
              >
                {props.phoneLayout ? (
                  <>
                    <div
                      style={{ display: 'flex', alignItems: 'center', padding: '0 0 15px 20px' }}
                    >
                      <div id={nameId} style={{ flex: 1, minWidth: 0 }}>
                        <FixtureName device={light} style={{ fontSize: 18 }} />
                      </div>
                      {indicators}
                    </div>
                    {slider}
                  </>
                ) : (
                  <>
                    <div id={nameId} style={{ paddingLeft: 10 }}>
                      <FixtureName device={light} style={{ fontSize: 20 }} />
                    </div>
                    <div
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        padding: '15px 0 15px 10px',
                        gap: 60,
                      }}
                    >
                      <div style={{ flex: 60 }}>{slider}</div>
                      <div style={{ flex: 40, display: 'flex' }}>{indicators}</div>
                    </div>
                  </>
                )}
              </div>
            );
          })}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The faders screen as its route and the tablet's pane show it. */
export function MasterRoute() {
  return <MasterScreen phoneLayout={useLayoutMode() === LayoutMode.fullScreen} />;
}
