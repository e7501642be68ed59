import { IonButton, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, type CSSProperties } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../bloc/react';
import { DevicesBloc } from '../../blocs/devices/devices_bloc';
import { EffectModeBloc } from '../../blocs/effect_mode/effect_mode_bloc';
import {
  EffectModeInitializeTriggered,
  EffectModePlayStopPressed,
} from '../../blocs/effect_mode/effect_mode_event';
import { EffectModeStatus } from '../../blocs/effect_mode/effect_mode_state';
import type { LightEffect } from '../../models/light_effect';
import type { LightSelection } from '../../models/light_selection';
import { debugPrint } from '../../utilities/debug_print';
import { showDefaultSnackBar } from '../../widgets/snack_bar';
import type { EffectEditArguments } from './effect_edit_arguments';
import { entryToReopen, reopenNeedsSupportCheck, selectionChanged } from './effect_editor_rules';
import { pageShown, pageTransitionsDone } from '../../widgets/layout/page_transitions';
import { effectRefusal, refusalSnackMs } from './effect_support';
import './effect_screens.css';
import { errorText } from '../../utilities/error_text';

/** The support check: shows why the selection cannot run the effect, and says whether it may go on. */
export function checkSupported(entry: LightEffect, selection: LightSelection): boolean {
  const refusal = effectRefusal(entry.modeItem, selection);
  if (refusal === undefined) return true;
  showDefaultSnackBar(refusal, refusalSnackMs);
  return false;
}

const playButtonColors = {
  '--border-color': 'var(--app-accent)',
  '--color': '#ffffff',
} as CSSProperties;

export function PlayStopButton(props: {
  entry: LightEffect;
  onPress: () => void;
  inBar?: boolean;
}) {
  const label = props.entry.isRunning ? 'Stop' : 'Play';
  return (
    <IonButton
      fill="outline"
      className={`effect-play-button${props.inBar ? ' effect-play-button--bar' : ''}`}
      // Set on the element itself: the app bar's own button colours would win over a class.
      style={playButtonColors}
      aria-label={`${label} ${props.entry.modeItem.title}`}
      onClick={(event) => {
        event.stopPropagation();
        props.onPress();
      }}
    >
      {label}
    </IonButton>
  );
}

function EffectRow(props: { entry: LightEffect; onPlayStop: () => void; onOpen: () => void }) {
  const { entry } = props;
  const icon = `${import.meta.env.BASE_URL}assets/icons/${entry.modeItem.icon}.svg`;
  return (
    <li className="effect-list__row" data-testid={`effect-row-${entry.modeItem.name}`}>
      <button
        type="button"
        className="effect-list__open"
        aria-label={`Edit ${entry.modeItem.title}`}
        onClick={props.onOpen}
      >
        <span
          className="effect-list__icon"
          aria-hidden="true"
          style={{ maskImage: `url("${icon}")`, WebkitMaskImage: `url("${icon}")` }}
        />
        <span className="effect-list__title">{entry.modeItem.title}</span>
      </button>
      <PlayStopButton entry={entry} onPress={props.onPlayStop} />
    </li>
  );
}

/**
 * The effect list: a row per effect with its Play/Stop button; a tap opens
 * the effect's editor. The first list built after the page appears reopens
 * the editor of the sub-mode the selection holds. The list is built anew for
 * another selection and for each new `configuration` of the host (the
 * tablet's pane after a navigation, a sync's among them), from the records
 * as they are then.
 */
export function EffectMode(props: {
  openEditor: (args: EffectEditArguments) => void;
  configuration?: unknown;
}) {
  const devices = useBloc(DevicesBloc);
  const effects = useBloc(EffectModeBloc);
  const selection = useBlocState(DevicesBloc, (s) => s.lightSelection);
  const status = useBlocState(EffectModeBloc, (s) => s.status);
  const lightEffects = useBlocState(EffectModeBloc, (s) => s.lightEffects);
  const navigated = useRef(false);
  const listedFor = useRef<LightSelection | undefined>(undefined);
  const configuredBy = useRef<unknown>(undefined);
  const openEditor = useRef(props.openEditor);
  openEditor.current = props.openEditor;
  // The list, or its spinner while it loads: what tells which page the screen is on.
  const listRef = useRef<Element | null>(null);
  const holdList = useCallback((element: Element | null) => {
    listRef.current = element;
  }, []);

  const { configuration } = props;
  useEffect(() => {
    // A devices state that leaves the selection as it was does not build the
    // list anew; a new configuration does, so a sync's read-back shows.
    const reconfigured = configuredBy.current !== configuration;
    if (!selectionChanged(listedFor.current, selection) && !reconfigured) return;
    listedFor.current = selection;
    configuredBy.current = configuration;
    effects.add(new EffectModeInitializeTriggered(selection));
  }, [effects, selection, configuration]);

  useBlocListener(EffectModeBloc, (state) => {
    if (state.status !== EffectModeStatus.success || navigated.current) return;
    navigated.current = true;
    try {
      const current = devices.state.lightSelection;
      const entry = entryToReopen(state.lightEffects, current.selectedSubMode);
      // A single light's sub-mode is one the user opened before, or the effect
      // a read-back found running on it: no check. A group's is its first
      // light's, so the editor (whose edits and Play go to every member) opens
      // only when every member can run the effect.
      if (entry && reopenNeedsSupportCheck(current) && !checkSupported(entry, current)) return;
      // Once the router shows the screen: an editor pushed before (the screen
      // placed but not yet shown, or sliding in) leaves the router with the
      // screen under it never shown, and going back from the editor finds the
      // home. Then after the other pages' transitions.
      const list = listRef.current;
      if (entry)
        void (list ? pageShown(list) : Promise.resolve())
          .then(pageTransitionsDone)
          .then(() => openEditor.current({ lightEffect: entry, lightSelection: current }));
    } catch (error) {
      debugPrint(errorText(error));
    }
  });

  if (status !== EffectModeStatus.success) {
    return (
      <div ref={holdList} style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
        <IonSpinner aria-label="Loading effects" />
      </div>
    );
  }
  return (
    <ul ref={holdList} className="effect-list" aria-label="Effects" data-testid="effect-list">
      {lightEffects.map((entry) => (
        <EffectRow
          key={entry.modeItem.name}
          entry={entry}
          onPlayStop={() => {
            const current = devices.state.lightSelection;
            if (checkSupported(entry, current)) {
              effects.add(new EffectModePlayStopPressed(entry, current));
            }
          }}
          onOpen={() => {
            const current = devices.state.lightSelection;
            if (!checkSupported(entry, current)) return;
            current.selectedSubMode = entry.modeItem.name;
            props.openEditor({ lightEffect: entry, lightSelection: current });
          }}
        />
      ))}
    </ul>
  );
}
