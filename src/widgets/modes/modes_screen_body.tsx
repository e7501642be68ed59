import { IonModal, IonSpinner } from '@ionic/react';
import { useEffect, useState, type ReactNode } from 'react';
import { useBloc, useBlocListener, useBlocState } from '../../bloc/react';
import { DevicesBloc } from '../../blocs/devices/devices_bloc';
import { DeviceSyncStatus } from '../../blocs/devices/devices_state';
import { modeItems, type ModeItem } from '../../mode_items';
import { LightSelectionType, type LightSelection } from '../../models/light_selection';
import { accentColor, backgroundColor } from '../controls/control_colors';
import { IntensitySliderWidget } from '../controls/mv_sliders/intensity_slider_widget';
import {
  LampHeadIndicator,
  PowerStatusIndicator,
  TemperatureIndicator,
} from '../fixtures/indicators';
import { showDefaultSnackBar } from '../snack_bar';
import { CCTMode } from './cct_mode';
import { HSIMode } from './hsi_mode';
import {
  isEmptySingleSelection,
  modesScreenReactions,
  showModeTab,
  showSelectionMode,
  switchMode,
} from './modes_screen_reactions';
import { RgbGradientSlidersWidget } from './rgb_mode';
import './modes_screen.css';

export const noGroupLightsText = 'No lights in the group are connected';
const syncSnackBarMs = 2000;

export interface ModesScreenBodyProps {
  tablet: boolean;
  /** The phone's screen closes when its single light goes away. */
  onReturnHome(): void;
  /** A sync has written the light's records: the screen opens anew on them. */
  onSyncSucceeded(): void;
  /** Pages of the modes built elsewhere (XY, Gel, Effects, Camera), by mode name. */
  pages?: Readonly<Record<string, ReactNode>>;
  /** The group's "Fixtures" tab. */
  groupFixturesTab?: ReactNode;
  /** The mode whose page is shown, each time it changes (the app bar follows it). */
  onModeShown?(name: string): void;
  /**
   * Changes whenever the host gives the screen a new configuration (the
   * tablet's pane, at each navigation state): the tab then shows the
   * selection's mode again, which a sync may have changed.
   */
  configuration?: unknown;
}

function iconPath(item: ModeItem): string {
  return `${import.meta.env.BASE_URL}assets/icons/${item.icon}.svg`;
}

function ModeIcon(props: { item: ModeItem; size: number }) {
  const mask = `url("${iconPath(props.item)}") center / contain no-repeat`;
  return (
    <span
      aria-hidden="true"
      className="mode-icon"
      style={{ width: props.size, height: props.size, mask, WebkitMask: mask }}
    />
  );
}

/**
 * The output of the current selection: one page per mode, the intensity
 * slider, the status indicators and the mode choice (a sheet on the phone,
 * a tab bar on the tablet). It reacts once to each sync outcome.
 */
export function ModesScreenBody(props: ModesScreenBodyProps) {
  const devices = useBloc(DevicesBloc);
  const selection = useBlocState(DevicesBloc, (state) => state.lightSelection);
  // Both start unset, so that the first render shows the selection's mode as a later one does.
  const [tab, setTab] = useState(0);
  const [shown, setShown] = useState<{ selection?: LightSelection; configuration?: unknown }>({});
  const [groupTab, setGroupTab] = useState<'control' | 'fixtures'>('control');
  const [sheetOpen, setSheetOpen] = useState(false);
  // The mode sheet is the phone's: a window grown to a tablet's closes it, so
  // that it does not come back over the home once the phone's page is gone.
  if (props.tablet && sheetOpen) setSheetOpen(false);

  // On opening, for another selection and for a new configuration from the
  // host the tab shows the selection's mode; a changed tab writes that mode
  // into every light of the selection.
  if (shown.selection !== selection || shown.configuration !== props.configuration) {
    setShown({ selection, configuration: props.configuration });
    setTab(showSelectionMode(selection, tab));
  }

  const shownMode = modeItems[tab]!.name;
  const { onModeShown } = props;
  useEffect(() => onModeShown?.(shownMode), [onModeShown, shownMode]);

  useBlocListener(DevicesBloc, (current, previous) => {
    for (const reaction of modesScreenReactions(previous, current, !props.tablet)) {
      if (reaction.kind === 'returnHome') props.onReturnHome();
      else if (reaction.kind === 'syncSucceeded') props.onSyncSucceeded();
      else showDefaultSnackBar(reaction.message, syncSnackBarMs);
    }
  });

  const chooseTab = (index: number) =>
    setTab(showModeTab(devices.state.lightSelection, tab, index));
  const chooseFromSheet = (name: string) =>
    setTab(switchMode(devices.state.lightSelection, tab, name));

  if (isEmptySingleSelection(selection))
    return <div className="modes-empty" data-testid="modes-body" />;

  const currentName = selection.selectedMode;
  const isGroup = selection.selectionType === LightSelectionType.groupSelection;
  const item = modeItems[tab]!;
  const pageOf = (name: string): ReactNode => {
    switch (name) {
      case 'CCT':
        return <CCTMode tablet={props.tablet} />;
      case 'HSI':
        return <HSIMode tablet={props.tablet} />;
      case 'Rgb':
        return <RgbGradientSlidersWidget tablet={props.tablet} />;
      default:
        return props.pages?.[name] ?? null;
    }
  };
  const pages =
    selection.selectedLights.size === 0 ? (
      <div className="modes-no-lights">{noGroupLightsText}</div>
    ) : (
      <div className="modes-page" data-testid={`mode-page-${item.name}`}>
        {pageOf(item.name)}
      </div>
    );
  const modeArea = isGroup ? (
    <div className="modes-area">
      <div className="modes-group-tabs" role="tablist" aria-label="Group">
        {(['control', 'fixtures'] as const).map((key) => (
          <button
            key={key}
            type="button"
            role="tab"
            aria-selected={groupTab === key}
            className="modes-group-tab"
            onClick={() => setGroupTab(key)}
          >
            {key === 'control' ? 'Control' : 'Fixtures'}
          </button>
        ))}
      </div>
      <div style={{ height: 15 }} />
      {groupTab === 'control' ? pages : props.groupFixturesTab}
    </div>
  ) : (
    <div className="modes-area">{pages}</div>
  );
  const firstLight = selection.getSelectedLights()[0];

  if (props.tablet) {
    return (
      <div className="modes-screen modes-screen-tablet" data-testid="modes-body">
        <div className="modes-tablet-intensity">
          <IntensitySliderWidget lightSelection={selection} width="60%" align="start" />
        </div>
        {modeArea}
        <div className="modes-tab-area">
          <div className="modes-tab-bar" role="tablist" aria-label="Modes">
            {modeItems.map((mode, index) => (
              <button
                key={mode.name}
                type="button"
                role="tab"
                aria-selected={index === tab}
                className="modes-tab"
                style={{ color: index === tab ? accentColor : '#ffffff' }}
                onClick={() => chooseTab(index)}
              >
                <ModeIcon item={mode} size={32} />
                <span>{mode.title}</span>
              </button>
            ))}
          </div>
        </div>
      </div>
    );
  }
  return (
    <div className="modes-screen modes-screen-phone" data-testid="modes-body">
      {modeArea}
      <div className="modes-phone-intensity">
        <IntensitySliderWidget lightSelection={selection} />
      </div>
      <div className="modes-bottom-bar">
        {!isGroup && firstLight && (
          <>
            {selection.capabilities.hasSeparateLampHead && (
              <LampHeadIndicator device={firstLight} />
            )}
            <TemperatureIndicator device={firstLight} />
            <PowerStatusIndicator device={firstLight} />
          </>
        )}
        <button
          type="button"
          className="modes-mode-button"
          aria-label={`Mode ${item.title}`}
          onClick={() => setSheetOpen(true)}
        >
          <ModeIcon item={item} size={30} />
          <span>{item.title}</span>
        </button>
      </div>
      <IonModal
        isOpen={sheetOpen}
        aria-label="Modes"
        className="modes-sheet"
        breakpoints={[0, modeSheetBreakpoint()]}
        initialBreakpoint={modeSheetBreakpoint()}
        onDidDismiss={() => setSheetOpen(false)}
        style={{ ['--background' as string]: backgroundColor }}
      >
        <div className="modes-sheet-grid">
          {modeItems.map((mode) => (
            <button
              key={mode.name}
              type="button"
              className="modes-sheet-cell"
              aria-label={mode.title}
              aria-current={mode.name === currentName}
              style={{ color: mode.name === currentName ? accentColor : '#ffffff' }}
              onClick={() => {
                chooseFromSheet(mode.name);
                setSheetOpen(false);
              }}
            >
              <ModeIcon item={mode} size={32} />
              <span>{mode.title}</span>
            </button>
          ))}
        </div>
      </IonModal>
    </div>
  );
}

/**
 * While a sync runs, a barrier over the whole page (app bar included; on a
 * tablet the pane) takes every touch, with a spinner at its centre. Placed
 * by the host as the last child of its page.
 */
export function ModesSyncOverlay() {
  const syncing = useBlocState(
    DevicesBloc,
    (state) => state.deviceSyncStatus === DeviceSyncStatus.loading,
  );
  if (!syncing) return null;
  return (
    <div className="modes-sync-overlay" data-testid="sync-overlay">
      <IonSpinner name="circular" aria-label="Syncing" />
    </div>
  );
}

/**
 * The sheet's height as a fraction of the screen: 0.35, or more when its
 * two rows of square cells (a quarter of the width each) need more.
 */
export function modeSheetBreakpoint(
  width: number = window.innerWidth,
  height: number = window.innerHeight,
): number {
  const needed = 2 * (width / 4) + 40;
  return Math.min(1, Math.max(0.35, needed / height));
}
