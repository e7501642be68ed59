import { Bloc, type Emitter } from '../../bloc';
import type { ACommand } from '../../communication/commands/a_command';
import { GetLightCurrentModeCmd } from '../../communication/commands/get_light_current_mode_cmd';
import { KReturnCode } from '../../k_return_code';
import type { LightDevice } from '../../models/light_device';
import type { LightIdentifierModel } from '../../models/light_identifier_model';
import {
  LightSelection,
  LightSelectionType,
  splitGroupMembers,
  type OnlineAndOfflineDevices,
} from '../../models/light_selection';
import { LightConnectionPolicy } from '../../mode_parameters/master_parameters';
import {
  create,
  DriverMessageSchema,
  IntensityMessage_LightOutputType,
  RGBColorSpace,
  type DriverMessage,
} from '../../proto';
import { debugPrint } from '../../utilities/debug_print';
import {
  DevicesApproveDevice,
  DevicesEvent,
  DevicesSelectedGroup,
  DevicesSelectedSingle,
  DevicesSyncLightSettings,
  DevicesUpdatedFromGroup,
  DevicesUpdateFromBtle,
} from './devices_event';
import { DevicesState, DeviceSyncStatus, emptyLightSelection } from './devices_state';
import { errorText } from '../../utilities/error_text';

/** What the holder needs of the connection manager: the command road. */
export interface DeviceCommandRunner {
  executeCommand(
    light: LightDevice,
    command: ACommand,
    expectResponse?: boolean,
  ): Promise<KReturnCode | undefined>;
}

export type { OnlineAndOfflineDevices } from '../../models/light_selection';

/** How long the demo light pretends to read its mode back. */
export const demoSyncDelayMs = 1000;

/** The mode the demo light "reports": a dim sRGB colour. */
export function demoCurrentMode(): DriverMessage {
  return create(DriverMessageSchema, {
    intensityConfig: { intensity: 25.0, lightOutputType: IntensityMessage_LightOutputType.STABLE },
    messageType: {
      case: 'rgb',
      value: { red: 15, green: 25, blue: 35, colorSpace: RGBColorSpace.S_RGB, whitePoint: 6000 },
    },
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function isAlwaysConnect(light: LightDevice): boolean {
  try {
    const policy = light.modeParameters.getMasterParameters().connectionPolicy;
    return policy === LightConnectionPolicy.alwaysConnect;
  } catch (error) {
    debugPrint(errorText(error));
    return false;
  }
}

/**
 * Turns the connected fixtures into the lights the user works with: new
 * lights wait for approval unless their policy is to connect always; keeps
 * the selection (one light or a saved group) in step with the approved
 * lights and the saved groups; reads a light's current mode back on request.
 */
export class DevicesBloc extends Bloc<DevicesEvent, DevicesState> {
  /** The guids of the saved groups in the last groups update. */
  private listedGroupGuids = new Set<string>();

  constructor(readonly btleBloc: DeviceCommandRunner) {
    super(new DevicesState());
    this.on(DevicesUpdateFromBtle, (e, emit) => this._onDevicesUpdateFromBtle(e, emit));
    this.on(DevicesUpdatedFromGroup, (e, emit) => this._onDevicesUpdatedFromGroup(e, emit));
    this.on(DevicesApproveDevice, (e, emit) => this._onDevicesApproveDevice(e, emit));
    this.on(DevicesSelectedSingle, (e, emit) => this._onDevicesSelectedSingle(e, emit));
    this.on(DevicesSelectedGroup, (e, emit) => this._onDevicesSelectedGroup(e, emit));
    this.on(DevicesSyncLightSettings, (e, emit) => this._onDevicesSyncLightSettings(e, emit));
  }

  /** Splits a group's members into approved lights and the rest. */
  static getOnlineAndOfflineDevices(
    members: Iterable<LightIdentifierModel>,
    approvedDevices: Iterable<LightDevice>,
  ): OnlineAndOfflineDevices {
    return splitGroupMembers(members, approvedDevices);
  }

  private _onDevicesUpdateFromBtle(event: DevicesUpdateFromBtle, emit: Emitter<DevicesState>) {
    const state = this.state;
    const connectedIds = new Set(event.connectedDevices.map((light) => light.deviceId));
    const waiting = state.waitingForApproval.filter((light) => connectedIds.has(light.deviceId));
    const approved = state.approvedDevices.filter((light) => connectedIds.has(light.deviceId));
    const known = new Set([...waiting, ...approved].map((light) => light.deviceId));
    for (const light of event.connectedDevices) {
      if (known.has(light.deviceId)) continue;
      known.add(light.deviceId);
      (isAlwaysConnect(light) ? approved : waiting).push(light);
    }
    emit(
      state.copyWith({
        waitingForApproval: waiting,
        approvedDevices: approved,
        lightSelection: this.followApproved(state.lightSelection, approved),
      }),
    );
  }

  /** The selection against a new set of approved lights, keeping its name, kind and group. */
  private followApproved(
    selection: LightSelection,
    approved: readonly LightDevice[],
  ): LightSelection {
    const group = selection.group;
    if (selection.selectionType === LightSelectionType.groupSelection && group !== undefined) {
      const { online, offline } = DevicesBloc.getOnlineAndOfflineDevices(
        group.lightIdentifiers,
        approved,
      );
      return selection.copyWith({ selectedLights: online, selectedOfflineLights: offline });
    }
    const approvedIds = new Set(approved.map((light) => light.deviceId));
    return selection.copyWith({
      selectedLights: selection.getSelectedLights().filter((l) => approvedIds.has(l.deviceId)),
    });
  }

  private _onDevicesApproveDevice(event: DevicesApproveDevice, emit: Emitter<DevicesState>) {
    const id = event.device.deviceId;
    const state = this.state;
    const approved = state.approvedDevices.some((light) => light.deviceId === id)
      ? state.approvedDevices
      : [...state.approvedDevices, event.device];
    emit(
      state.copyWith({
        waitingForApproval: state.waitingForApproval.filter((light) => light.deviceId !== id),
        approvedDevices: approved,
      }),
    );
  }

  private _onDevicesSelectedSingle(event: DevicesSelectedSingle, emit: Emitter<DevicesState>) {
    emit(this.state.copyWith({ lightSelection: LightSelection.single(event.device) }));
  }

  private _onDevicesSelectedGroup(event: DevicesSelectedGroup, emit: Emitter<DevicesState>) {
    const state = this.state;
    const lightSelection = LightSelection.ofGroupMembers(
      event.name,
      event.lightIdentifiers,
      event.group,
      state.approvedDevices,
    );
    emit(state.copyWith({ lightSelection }));
  }

  private _onDevicesUpdatedFromGroup(event: DevicesUpdatedFromGroup, emit: Emitter<DevicesState>) {
    const listedBefore = this.listedGroupGuids;
    this.listedGroupGuids = new Set(event.groups.map((group) => group.guidString));
    const state = this.state;
    const selection = state.lightSelection;
    if (selection.selectionType === LightSelectionType.singleSelection) return;
    const guid = selection.group?.guidString;
    const group = event.groups.find((candidate) => candidate.guidString === guid);
    if (group === undefined) {
      // Listed before and gone now: the selected group was deleted. A group
      // that was never listed is one just made, whose save is still on its way.
      if (guid !== undefined && listedBefore.has(guid)) {
        emit(state.copyWith({ lightSelection: emptyLightSelection() }));
      }
      return;
    }
    emit(state.copyWith({ lightSelection: LightSelection.ofGroup(group, state.approvedDevices) }));
  }

  private async _onDevicesSyncLightSettings(
    event: DevicesSyncLightSettings,
    emit: Emitter<DevicesState>,
  ): Promise<void> {
    const light = event.device;
    const status = (deviceSyncStatus: DeviceSyncStatus) =>
      emit(this.state.copyWith({ deviceSyncStatus }));

    if (light.isDemo) {
      status(DeviceSyncStatus.loading);
      await sleep(demoSyncDelayMs);
      light.modeParameters.updateFromDriverMessage(demoCurrentMode(), event.gelRepository);
      status(DeviceSyncStatus.success);
      return;
    }
    if (!light.capabilities.supportsModeSync) {
      // Through loading, so that a second press, failing the same way, is a
      // new outcome for whoever shows it.
      status(DeviceSyncStatus.loading);
      status(DeviceSyncStatus.failure);
      return;
    }
    status(DeviceSyncStatus.loading);
    const command = new GetLightCurrentModeCmd();
    let code: KReturnCode | undefined;
    try {
      code = await this.btleBloc.executeCommand(light, command);
    } catch (error) {
      debugPrint(errorText(error));
      code = KReturnCode.error;
    }
    const reply = command.replyMessage;
    if (code === KReturnCode.ok && reply !== undefined) {
      light.modeParameters.updateFromDriverMessage(reply, event.gelRepository);
      status(DeviceSyncStatus.success);
    } else {
      status(DeviceSyncStatus.failure);
    }
  }
}
