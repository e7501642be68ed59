import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useMemo, useRef } from 'react';
import { valueEquals } from '../../bloc/equality';
import { useBloc, useBlocState } from '../../bloc/react';
import { appRoutes } from '../../blocs/app_navigation/app_navigation_bloc';
import { DevicesBloc } from '../../blocs/devices/devices_bloc';
import { EffectModeBloc } from '../../blocs/effect_mode/effect_mode_bloc';
import {
  EffectModePlayStopPressed,
  EffectModeUpdatedEffect,
} from '../../blocs/effect_mode/effect_mode_event';
import type { LightEffect } from '../../models/light_effect';
import { LayoutMode } from '../../utilities/layout_mode';
import { IntensitySliderWidget } from '../../widgets/controls/mv_sliders/intensity_slider_widget';
import { FavoriteButton } from '../../widgets/favorite_button';
import { useLayoutMode } from '../../widgets/layout/use_layout_mode';
import { useNavigationContext } from '../../widgets/layout/use_navigation_context';
import { AppBarTitle } from '../../widgets/typography/app_bar_title';
import { EffectControlView } from './effect_control_view';
import { effectControls } from './effect_controls';
import type { EffectEditArguments } from './effect_edit_arguments';
import { currentEntry, editorMustClose } from './effect_editor_rules';
import { EffectLayoutWidget } from './effect_layout_widget';
import { PlayStopButton } from './effect_mode';
import { setSequenceStepArguments } from './sequence_step_arguments';
import { SequenceEffectStepTile } from './sequence_step_tile';
import './effect_screens.css';

/** The same object for as long as the value stays equal, so it can stand in a hook's dependencies. */
function useStableValue<T>(value: T): T {
  const kept = useRef(value);
  if (!valueEquals(kept.current, value)) kept.current = value;
  return kept.current;
}

/**
 * The editor of one effect: its controls, bound to the record of the
 * selection's first light. They keep their own state while the screen
 * rebuilds; they are built anew only for another record or other ranges,
 * so a devices state that changes neither leaves a drag going.
 */
function EffectEditor(props: { entry: LightEffect; layoutMode: LayoutMode }) {
  const effects = useBloc(EffectModeBloc);
  const navigation = useNavigationContext();
  const selection = useBlocState(DevicesBloc, (s) => s.lightSelection);
  const capabilities = useStableValue(selection.capabilities);
  const { entry } = props;
  const record = entry.parameters;
  const name = entry.modeItem.name;
  const controls = useMemo(
    () => effectControls(name, record, capabilities),
    [name, record, capabilities],
  );
  const latestEntry = useRef(entry);
  latestEntry.current = entry;
  if (!controls) return <p>{`Effect not setup ${entry.modeItem.title}`}</p>;
  // The report carries the latest running flag, so a running effect is sent with PLAY.
  const report = () => effects.add(new EffectModeUpdatedEffect(latestEntry.current));
  return (
    <EffectLayoutWidget
      layoutMode={props.layoutMode}
      controls={controls.map((control) => ({
        key: control.key,
        view: (
          <EffectControlView
            control={control}
            onChanged={report}
            lightSelection={selection}
            renderStep={(step) => (
              <SequenceEffectStepTile
                stepIndex={step.stepIndex}
                stepModel={step.step}
                onChanged={report}
                onEdit={() => {
                  // The step's page lies over this screen, which stays as it is beneath.
                  setSequenceStepArguments({
                    stepIndex: step.stepIndex,
                    stepModel: step.step,
                    lightSelection: selection,
                    onChanged: report,
                  });
                  navigation.push(appRoutes.sequenceStep);
                }}
              />
            )}
          />
        ),
      }))}
    />
  );
}

/** The effect editor screen: title, Play/Stop, the intensity slider and the effect's editor. */
export function EffectEditView(props: { args: EffectEditArguments; onClose: () => void }) {
  const { args, onClose } = props;
  const effects = useBloc(EffectModeBloc);
  const layoutMode = useLayoutMode();
  // Every state, not only a new list: a change reported as a page above closes (a step's
  // last wheel turn) reaches the tiles only by the rebuild its message state makes.
  const { lightEffects } = useBlocState(EffectModeBloc);
  const selection = useBlocState(DevicesBloc, (s) => s.lightSelection);
  const entry = currentEntry(lightEffects, args.lightEffect);
  const mustClose = editorMustClose(selection, layoutMode);

  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => {
    // A group whose lights all dropped out has nothing left to edit. Once:
    // each later rebuild before the page is gone would close another page.
    if (mustClose) latestClose.current();
  }, [mustClose]);

  const back = () => {
    args.lightSelection.modeParameters.getMasterParameters().selectedSubMode = '';
    onClose();
  };

  const phone = layoutMode !== LayoutMode.drawer;
  const intensity = (
    <div className="effect-edit__intensity">
      <IntensitySliderWidget lightSelection={args.lightSelection} width="100%" />
    </div>
  );
  return (
    <div
      className={`effect-edit ${phone ? 'effect-edit--phone' : 'effect-edit--tablet'}`}
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      data-testid="effect-edit"
    >
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label="Back">
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <AppBarTitle title={args.lightEffect.modeItem.title} />
          </IonTitle>
          <IonButtons slot="end">
            {entry && (
              <PlayStopButton
                inBar
                entry={entry}
                // The list checked the effect before it opened this editor, or the
                // editor was reopened for the effect the light holds: no check here.
                onPress={() =>
                  effects.add(new EffectModePlayStopPressed(entry, args.lightSelection))
                }
              />
            )}
            <FavoriteButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        {!entry || mustClose ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <IonSpinner aria-label="Loading effect" />
          </div>
        ) : (
          <div className="effect-edit__body">
            {!phone && intensity}
            <div className="effect-edit__editor">
              <EffectEditor entry={entry} layoutMode={layoutMode} />
            </div>
            {phone && intensity}
          </div>
        )}
      </IonContent>
    </div>
  );
}
