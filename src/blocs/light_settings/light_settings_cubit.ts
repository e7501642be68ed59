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
import {
  changedKeys,
  keepingLocalChanges,
  LightSettings,
  withoutUnconfirmedWrite,
  type LightSettingsCopyFields,
  type LightSettingsKey,
} from './light_settings';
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
  /** Counts local changes; each changed entry remembers the count of its last change. */
  private _changeCount = 0;
  private readonly _changedAt = new Map<string, Map<LightSettingsKey, number>>();

  constructor(storage?: PersistedStateStorage) {
    super(new LightSettingsState(), lightSettingsStateCodec, storage);
  }

  /** Reads the light's settings from the fixture; its record changes only on `ok`. */
  async requestFromDevice(light: LightDevice, btleBloc: SettingsCommandRunner): Promise<void> {
    this.emit(this.state.copyWith({ status: LightSettingsStatus.loading }));
    const askedAt = this._changeCount;
    const read = await this._readFromFixture(light, btleBloc);
    if (read === undefined) {
      this.emit(this.state.copyWith({ status: LightSettingsStatus.failure }));
      return;
    }
    this.emit(
      new LightSettingsState({
        status: LightSettingsStatus.success,
        lightSettingsMap: this.state.withSettings(
          light.deviceId,
          this._withLaterChanges(light, read, askedAt),
        ),
      }),
    );
  }

  /**
   * One change made on the settings screen: the fixture is sent a message
   * carrying only the changed fields (not awaited), and the light's record as
   * it is now takes the change at once.
   */
  changeSetting(
    light: LightDevice,
    changes: LightSettingsCopyFields,
    btleBloc: SettingsCommandRunner,
  ): Promise<void> {
    const written = this.pushToDevice(light, new LightSettings(changes), btleBloc);
    const current = this.state.lightSettingsMap.get(light.deviceId) ?? new LightSettings();
    this.updateLightSettings(light, current.copyWith(changes));
    return written;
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
    const changed = changedKeys(this.state.lightSettingsMap.get(light.deviceId), settings);
    if (changed.length > 0) {
      const count = ++this._changeCount;
      const stamps = this._changedAt.get(light.deviceId) ?? new Map<LightSettingsKey, number>();
      for (const key of changed) stamps.set(key, count);
      this._changedAt.set(light.deviceId, stamps);
    }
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
    const askedAt = this._changeCount;
    const read = await this._readFromFixture(light, btleBloc);
    // Without an answer, the record keeps the values it had before the write.
    const shown = this.state.lightSettingsMap.get(light.deviceId);
    const settings =
      read !== undefined
        ? this._withLaterChanges(light, read, askedAt)
        : shown === undefined
          ? undefined
          : withoutUnconfirmedWrite(shown, pushed, before);
    if (settings === undefined) return;
    this.emit(
      new LightSettingsState({
        status: LightSettingsStatus.failure,
        lightSettingsMap: this.state.withSettings(light.deviceId, settings),
      }),
    );
  }

  /** A read record that keeps the local changes made after it was asked for. */
  private _withLaterChanges(
    light: LightDevice,
    read: LightSettings,
    askedAt: number,
  ): LightSettings {
    const later = new Set<LightSettingsKey>();
    for (const [key, count] of this._changedAt.get(light.deviceId) ?? []) {
      if (count > askedAt) later.add(key);
    }
    return keepingLocalChanges(read, this.state.lightSettingsMap.get(light.deviceId), later);
  }

  private async _readFromFixture(
    light: LightDevice,
    btleBloc: SettingsCommandRunner,
  ): Promise<LightSettings | undefined> {
    const command = new GetLightSettingsCmd();
    command.settingsMessage = create(LightSettingsMessageSchema);
    const code = await this._run(btleBloc, light, () => [command, true]);
    if (code !== KReturnCode.ok) return undefined;
    const read = LightSettings.fromProtobuf(command.settingsMessage);
    // Every fixture has settings: a reply without one is damaged, and must
    // not stand in for the record read before.
    if (read.isEmpty) {
      debugPrint(`The settings reply of ${light.deviceId} held no setting`);
      return undefined;
    }
    return read;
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
