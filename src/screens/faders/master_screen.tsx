import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { useBloc, useBlocState } from '../../bloc/react';
import { BtleBloc } from '../../blocs/btle/btle_bloc';
import { DevicesBloc } from '../../blocs/devices/devices_bloc';
import type { LightDevice } from '../../models/light_device';
import { LightSelection } from '../../models/light_selection';
import { flashLights } from '../../utilities/flash_lights';
import { LayoutMode } from '../../utilities/layout_mode';
import { useLayoutMode } from '../../widgets/layout/use_layout_mode';
import { ScreenHeader } from '../../widgets/screen_header';
import {
  CurrentColorIndicator,
  FixtureName,
  FlashButton,
  PowerStatusIndicator,
} from '../../widgets/fixtures/indicators';
import { masterMute } from './master_mute';
import './master_screen.css';

/** A row's own selection: this light only. It is never handed to the devices holder. */
export function createLightSelection(light: LightDevice): LightSelection {
  return LightSelection.single(light, 'single');
}

/** The intensity controls the screen is built from (the master fader and a selection's slider). */
export interface FaderControls {
  masterFader(onToggle: (switchedOn: boolean) => void): ReactNode;
  intensitySlider(selection: LightSelection): ReactNode;
}

/**
 * "Faders": the master fader over every approved light, then one row per
 * light with its own slider, driven through a selection of that light alone.
 */
export function MasterScreen(props: { phoneLayout: boolean; controls: FaderControls }) {
  const btle = useBloc(BtleBloc);
  const devices = useBloc(DevicesBloc);
  const approved = useBlocState(DevicesBloc, (s) => s.approvedDevices);
  const onMasterToggle = (switchedOn: boolean) =>
    masterMute.apply(devices.state.approvedDevices, switchedOn);

  return (
    <IonPage data-testid="master-screen">
      <ScreenHeader title="Faders" />
      <IonContent>
        <div className="faders">
          <div className="faders__master">{props.controls.masterFader(onMasterToggle)}</div>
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
                <FlashButton
                  label={`Flash ${light.name}`}
                  onFlash={() => flashLights(btle, [light])}
                />
              </div>
            );
            const slider = props.controls.intensitySlider(createLightSelection(light));
            return (
              <div
                key={light.deviceId}
                data-testid={`fader-row-${light.deviceId}`}
                style={{ margin: '20px 0' }}
              >
                {props.phoneLayout ? (
                  <>
                    <div
                      style={{ display: 'flex', alignItems: 'center', padding: '0 0 15px 20px' }}
                    >
                      <div style={{ flex: 1, minWidth: 0 }}>
                        <FixtureName device={light} style={{ fontSize: 18 }} />
                      </div>
                      {indicators}
                    </div>
                    {slider}
                  </>
                ) : (
                  <>
                    <div style={{ paddingLeft: 10 }}>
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

/**
 * The master fader and the intensity slider have not landed yet: until they
 * do, the rows show their name, indicators and flash button only.
 */
const pendingFaderControls: FaderControls = {
  masterFader: () => null,
  intensitySlider: () => null,
};

/** The faders screen as its route and the tablet's pane show it. */
export function MasterRoute() {
  return (
    <MasterScreen
      phoneLayout={useLayoutMode() === LayoutMode.fullScreen}
      controls={pendingFaderControls}
    />
  );
}
