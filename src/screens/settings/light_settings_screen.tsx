/*
 * Draws the settings page for the first selected light and carries each edit to it. The record is
 * looked up by device id in LightSettingsCubit's map, requested again on each visit, and turned
 * into rows by settingRows. An accepted entry comes back from the row as a one-field change that
 * goes to the cubit's changeSetting, while renaming, the policy reset and the CRMX command act
 * without the cubit. The cubit's status chooses between spinner, failure and rows, but a record
 * already held keeps its rows visible during a reread or after a failure.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonPage,
  IonSpinner,
  useIonViewWillLeave,
} from '@ionic/react';
import { chevronForward, refresh } from 'ionicons/icons';
import { useEffect } from 'react';
import { useBloc, useBlocState } from '../../bloc/react';
import { BtleBloc } from '../../blocs/btle/btle_bloc';
import { DevicesBloc } from '../../blocs/devices/devices_bloc';
import type { LightSettingsCopyFields } from '../../blocs/light_settings/light_settings';
import { LightSettingsCubit } from '../../blocs/light_settings/light_settings_cubit';
import { LightSettingsStatus } from '../../blocs/light_settings/light_settings_state';
import { SetLightCommand } from '../../communication/commands/set_light_command';
import { LightConnectionPolicy } from '../../mode_parameters/master_parameters';
import type { LightDevice } from '../../models/light_device';
import { renameLight } from '../../models/light_rename';
import { LightSelectionType } from '../../models/light_selection';
import { CommandType } from '../../proto';
import { commandGuardValue } from '../../proto/command_guard';
import { useLightName, useLightState } from '../../widgets/light_state_context';
import { usePageVisit } from '../../widgets/layout/use_page_visit';
import { ScreenHeader } from '../../widgets/screen_header';
import {
  GroupsIndicator,
  PowerStatusIndicator,
  TemperatureIndicator,
} from '../../widgets/fixtures/indicators';
import {
  crmxRowLines,
  firmwareText,
  rereadAfterChangeMs,
  warnOfMissingDmxMode,
  settingRows,
  type SettingRow,
} from './light_settings_rows';
import {
  ListSettingRow,
  NumberSettingRow,
  presentIPAddressForm,
  presentNameForm,
  regularIPAddressValidator,
  SettingRow as SharedSettingRow,
  staticIPAddressValidator,
} from '../../widgets/form';
import './light_settings_screen.css';
import { useOpenFirmwareScreen } from '../dfu_screen/use_open_firmware_screen';

/** The address forms' own checks, applied again before anything is written. */
const ipValidity = {
  // The validators answer undefined when they have no objection, so that result is turned into
  // true here for settingRows.
  static: (text: string) => staticIPAddressValidator(text) === undefined,
  regular: (text: string) => regularIPAddressValidator(text) === undefined,
};

/**
 * The chevron comes with the value: a row given none is a bare action. The test is against
 * undefined, so an empty text still counts as a value.
 */
function ActionRow(props: {
  title: string;
  value?: string;
  accent?: boolean;
  onTap: () => void;
  disabled?: boolean;
}) {
  return (
    <IonItem button detail={false} onClick={props.onTap} disabled={props.disabled}>
      <IonLabel>
        <span
          className={`light-settings__action ${props.accent ? 'light-settings__action--accent' : ''}`}
        >
          {props.title}
        </span>
      </IonLabel>
      {props.value !== undefined && (
        <>
          <span slot="end" className="light-settings__action-value">
            {props.value}
          </span>
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
        </>
      )}
    </IonItem>
  );
}

/**
 * Joins a row description to its form control. Whatever the control reports goes through the row's
 * own change function, so range and sameness checks hold even if the control has let an entry
 * through.
 */
function SettingRowView(props: {
  row: SettingRow;
  onChange: (change: LightSettingsCopyFields) => void;
}) {
  const { row, onChange } = props;
  const apply = (change: LightSettingsCopyFields | undefined) => {
    // A refused or unchanged entry ends here as undefined, and nothing is sent to the light.
    if (change) onChange(change);
  };
  // Narrows the row to one member of the union; a new kind of row needs its own case here to be
  // drawn.
  switch (row.kind) {
    // One field drives both the lock and its explanation: a locked message makes the control
    // inactive and is given as the reason.
    case 'list':
      return (
        <ListSettingRow
          title={row.title}
          value={row.valueText}
          values={row.choices}
          helperText={row.help}
          isActive={row.lockedMessage === undefined}
          notActiveReason={row.lockedMessage}
          onChanged={(text) => apply(row.change(text))}
        />
      );
    case 'number':
      return (
        <NumberSettingRow
          title={row.title}
          value={row.value}
          minimum={row.minimum}
          maximum={row.maximum}
          suffix={row.suffix}
          helperText={row.help}
          onChanged={(value) => apply(row.change(value))}
        />
      );
    // The row captured here is the one drawn at the tap, so the answer is judged against the
    // address and enabled state shown then, even if a newer record arrives while the form is open.
    case 'ip':
      return (
        <SharedSettingRow
          title={row.title}
          valueText={row.valueText}
          enabled={row.enabled}
          onTap={() =>
            void presentIPAddressForm(
              row.valueText,
              row.title,
              row.validator === 'static' ? staticIPAddressValidator : regularIPAddressValidator,
            ).then((text) => apply(row.change(text)))
          }
        />
      );
  }
}

/**
 * The settings of the first light of the selection: identity, rename,
 * firmware, connection policy reset, CRMX link, and one row per reported
 * setting. Each change is one write of that field alone.
 */
export function LightSettingsScreen(props: { onOpenFirmware?: (light: LightDevice) => void }) {
  const btle = useBloc(BtleBloc);
  const devices = useBloc(DevicesBloc);
  const settingsCubit = useBloc(LightSettingsCubit);
  const lightState = useLightState();
  const selection = useBlocState(DevicesBloc, (s) => s.lightSelection);
  const status = useBlocState(LightSettingsCubit, (s) => s.status);
  const map = useBlocState(LightSettingsCubit, (s) => s.lightSettingsMap);
  // Indexing an empty array gives undefined at run time although the element type may not say so;
  // the cast makes the compiler insist on the checks below.
  const light = selection.getSelectedLights()[0] as LightDevice | undefined;
  const record = light ? map.get(light.deviceId) : undefined;
  // A rename shows in the title and its row at once.
  const name = useLightName(light);
  // Each opening reads the record afresh, also when the router shows the same page again.
  const { visit, onLeft } = usePageVisit();
  // Ionic can keep a page mounted after it is left, so unmounting cannot be relied on to mark the
  // end of a visit.
  useIonViewWillLeave(onLeft, [onLeft]);

  useEffect(() => {
    // The visit counts as a dependency though it is not used in the body: a new one is what makes
    // the effect run again for the same light.
    if (light) void settingsCubit.requestFromDevice(light, btle);
  }, [light, settingsCubit, btle, visit]);
  // Once per record read or changed, not at every drawing.
  useEffect(() => {
    if (light) warnOfMissingDmxMode(light.deviceId, record, light.capabilities.supportsCrmx);
  }, [light, record]);

  // Every hook has to stand above this return, since React needs the same hooks in the same order
  // whether or not a light is present.
  if (!light) {
    return (
      <IonPage data-testid="settings-screen">
        <ScreenHeader title="" backOnTablet />
        <IonContent className="ion-padding">
          <p className="light-settings__centred">The light has disconnected.</p>
        </IonContent>
      </IonPage>
    );
  }

  // Shared by the retry button, the refresh button and the delayed read after a change.
  const reread = () => void settingsCubit.requestFromDevice(light, btle);
  // Neither the write nor the reread is awaited; the screen follows the outcome through the
  // cubit's state.
  const change = (changes: LightSettingsCopyFields) => {
    void settingsCubit.changeSetting(light, changes, btle);
    // Looks up each changed field and takes the first delay found: a change of ethernetIpMode
    // gives 500, one of dmxAddress gives undefined and no timer. The reread matters for the IP
    // mode because the address rows are enabled according to it.
    const delay = Object.keys(changes)
      .map((key) => rereadAfterChangeMs[key as keyof LightSettingsCopyFields])
      .find((ms) => ms !== undefined);
    // The delay is counted from this call, not from the completion of the write.
    if (delay !== undefined) setTimeout(reread, delay);
  };
  const rename = async () => {
    const name = await presentNameForm({ name: light.name });
    // No name from the form means nothing is renamed and no listener is told.
    if (name === undefined) return;
    // The light may have left, or come back on a new link, while the form was open.
    await renameLight(light, name, devices.state.approvedDevices);
    // Reached only once renameLight has finished without an error, so listeners do not redraw
    // ahead of the rename.
    lightState.notifyListeners();
  };
  // Undefined leaves the whole CRMX row out further down.
  const crmx = crmxRowLines(record, light.capabilities.supportsCrmx);
  const loading = status === LightSettingsStatus.loading;
  const failed = status === LightSettingsStatus.failure;
  // False during a first load, when the body below shows its own spinner. Once a record is held it
  // stays true, and a reread swaps the refresh button for the small spinner by the model name.
  const showRefresh = status === LightSettingsStatus.success || record !== undefined || failed;

  // The order of the branches matters: group selection comes first, then the two cases with no
  // record to show, and the rows last.
  let settingsBody;
  // With a group selected only the setting rows are left out; the identity block and the action
  // rows still describe the first light.
  if (selection.selectionType === LightSelectionType.groupSelection) settingsBody = null;
  else if (record === undefined && failed) {
    // Only for a failure with no record at all. If one is held, the last branch still draws its
    // rows and an alert appears under the serial number instead.
    settingsBody = (
      <div role="alert" className="light-settings__status">
        <p className="light-settings__failure">Reading the settings from the fixture failed.</p>
        <IonButton onClick={reread}>Retry</IonButton>
      </div>
    );
  } else if (record === undefined && status !== LightSettingsStatus.success) {
    // Tests for "not success" rather than "loading", so the first drawing is covered too: the
    // request is sent from an effect, which runs after it.
    settingsBody = (
      <div className="light-settings__status">
        <p>Loading settings...</p>
        <IonSpinner aria-label="Loading settings" />
      </div>
    );
  } else {
    // The record can be undefined here only when the status is success and the map holds nothing
    // for this light; the empty list then leads to the "No settings found" text.
    const rows = record === undefined ? [] : settingRows(record, light, ipValidity);
    // A record holding none of the settings shown is no better than none.
    settingsBody =
      rows.length === 0 ? (
        <p className="light-settings__centred">No settings found</p>
      ) : (
        rows.map((row) => <SettingRowView key={row.key} row={row} onChange={change} />)
      );
  }

  return (
    <IonPage data-testid="settings-screen">
      <ScreenHeader title={name} backOnTablet />
      <IonContent>
        <div className="light-settings__identity">
          <div className="light-settings__indicators">
            <PowerStatusIndicator device={light} />
            <TemperatureIndicator device={light} />
            <GroupsIndicator />
          </div>
          <div className="light-settings__model-label">Model</div>
          <div className="light-settings__model">
            {showRefresh &&
              (loading ? (
                <IonSpinner
                  name="crescent"
                  className="light-settings__reading"
                  aria-label="Reading settings"
                />
              ) : (
                <IonButton fill="clear" aria-label="Refresh settings" onClick={reread}>
                  <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
                </IonButton>
              ))}
            {light.advertisedName ?? ''}
          </div>
          <div>Serial: {light.serialNumber ?? 'N/A'}</div>
          {failed && record !== undefined && (
            <p role="alert" className="light-settings__failure">
              The fixture did not take the last request; the values shown are the fixture's.
            </p>
          )}
        </div>
        <div>
          <ActionRow title="Name" value={name} onTap={() => void rename()} />
          <ActionRow
            title="Firmware"
            value={firmwareText(light.firmwareVersion)}
            onTap={() => {
              // Tapping does nothing for a demo light, or when no handler was passed in.
              if (!light.isDemo) props.onOpenFirmware?.(light);
            }}
          />
          <ActionRow
            title="Reset connection policy"
            accent
            onTap={() => {
              // Has to come before the save, which would otherwise store the parameters with the
              // old policy.
              light.modeParameters.getMasterParameters().connectionPolicy =
                LightConnectionPolicy.standard;
              void light.saveModeParametersToPreferences();
            }}
          />
          {crmx && (
            <IonItem
              button
              detail={false}
              onClick={() =>
                void btle.executeCommand(
                  light,
                  new SetLightCommand(CommandType.CRMX_UNLINK, commandGuardValue()),
                  false,
                )
              }
            >
              <IonLabel>
                <span className="light-settings__crmx">{crmx.join('\n')}</span>
              </IonLabel>
            </IonItem>
          )}
          <div className="light-settings__gap" />
          {settingsBody}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The settings screen as its route shows it (the firmware screen is not there yet: the row shows the versions). */
export function LightSettingsRoute() {
  // useOpenFirmwareScreen is a hook, so it is called during drawing and not inside the tap
  // handler; what it returns becomes the handler.
  return <LightSettingsScreen onOpenFirmware={useOpenFirmwareScreen()} />;
}
