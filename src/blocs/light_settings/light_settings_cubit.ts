import { PersistedCubit, type PersistedStateStorage } from '../../bloc/persisted';
import { errorText } from '../../utilities/error_text';
import {
  GetLightSettingsCmd,
  SetLightSettingsCmd,
  type ACommand,
} from '../../communication/commands';
import { KReturnCode } from '../../k_return_code';
import type { LightDevice } from '../../models/light_device';
import { create, LightSettingsMessageSchema } from '../../proto';
import { debugPrint } from '../../utilities/debug_print';
import { LightSettings, withoutUnconfirmedWrite } from './light_settings';
import {
  lightSettingsStateCodec,
  LightSettingsState,
  LightSettingsStatus,
} from './light_settings_state';

/** The part of the connection manager that runs fixture commands. */
export interface SettingsCommandRunner {
  executeCommand(
    light: LightDevice,
    command: ACommand,
    expectResponse?: boolean,
  ): Promise<KReturnCode | undefined>;
}

/**
 * The fixture settings of every light whose settings were read or changed,
 * kept across restarts. Reads and writes go through the command road; every
 * failure ends as status `failure`, nothing is thrown to the caller.
 */
export class LightSettingsCubit extends PersistedCubit<LightSettingsState> {
  constructor(storage?: PersistedStateStorage) {
    super(new LightSettingsState(), lightSettingsStateCodec, storage);
  }

  /** Reads the light's settings from the fixture; its record changes only on `ok`. */
  async requestFromDevice(light: LightDevice, btleBloc: SettingsCommandRunner): Promise<void> {
    this.emit(this.state.copyWith({ status: LightSettingsStatus.loading }));
    const settings = await this._readFromFixture(light, btleBloc);
    if (settings === undefined) {
      this.emit(this.state.copyWith({ status: LightSettingsStatus.failure }));
      return;
    }
    this.emit(
      new LightSettingsState({
        status: LightSettingsStatus.success,
        lightSettingsMap: this.state.withSettings(light.deviceId, settings),
      }),
    );
  }

  /**
   * Writes the settings the record holds to the fixture. When the write is
   * not taken, the light's record is read back from the fixture, so that it
   * does not go on showing what the caller stored for it meanwhile; the
   * status stays `failure` either way.
   */
  async pushToDevice(
    light: LightDevice,
    settings: LightSettings,
    btleBloc: SettingsCommandRunner,
  ): Promise<void> {
    this.emit(this.state.copyWith({ status: LightSettingsStatus.loading }));
    const before = this.state.lightSettingsMap.get(light.deviceId);
    const code = await this._run(btleBloc, light, () => [
      new SetLightSettingsCmd(settings.toProtobuf()),
      false,
    ]);
    if (code === KReturnCode.ok) {
      this.emit(this.state.copyWith({ status: LightSettingsStatus.success }));
      return;
    }
    this.emit(this.state.copyWith({ status: LightSettingsStatus.failure }));
    await this._readBack(light, settings, before, btleBloc);
  }

  /** Stores the record as the light's record; the fixture is not told. */
  updateLightSettings(light: LightDevice, settings: LightSettings): void {
    this.emit(
      this.state.copyWith({ lightSettingsMap: this.state.withSettings(light.deviceId, settings) }),
    );
  }

  private async _readBack(
    light: LightDevice,
    pushed: LightSettings,
    before: LightSettings | undefined,
    btleBloc: SettingsCommandRunner,
  ): Promise<void> {
    const read = await this._readFromFixture(light, btleBloc);
    // Without an answer, the record keeps the values it had before the write.
    const shown = this.state.lightSettingsMap.get(light.deviceId);
    const settings =
      read ?? (shown === undefined ? undefined : withoutUnconfirmedWrite(shown, pushed, before));
    if (settings === undefined) return;
    this.emit(
      new LightSettingsState({
        status: LightSettingsStatus.failure,
        lightSettingsMap: this.state.withSettings(light.deviceId, settings),
      }),
    );
  }

  private async _readFromFixture(
    light: LightDevice,
    btleBloc: SettingsCommandRunner,
  ): Promise<LightSettings | undefined> {
    const command = new GetLightSettingsCmd();
    command.settingsMessage = create(LightSettingsMessageSchema);
    const code = await this._run(btleBloc, light, () => [command, true]);
    return code === KReturnCode.ok
      ? LightSettings.fromProtobuf(command.settingsMessage)
      : undefined;
  }

  /** Runs a command; a record that cannot be encoded or a runner that throws counts as `error`. */
  private async _run(
    btleBloc: SettingsCommandRunner,
    light: LightDevice,
    make: () => [ACommand, boolean],
  ): Promise<KReturnCode | undefined> {
    try {
      const [command, expectResponse] = make();
      return await btleBloc.executeCommand(light, command, expectResponse);
    } catch (error) {
      debugPrint(errorText(error));
      return KReturnCode.error;
    }
  }
}
