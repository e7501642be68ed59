import type { BleDeviceInteractor } from '../../ble/ble_device_interactor';
import {
  GetLightCurrentModeCmd,
  GetSerialNumberCmd,
  GetSeperateLampHeadImageVersionCmd,
  GetVersionCmd,
  serialNumberText,
  type ACommand,
} from '../../communication/commands';
import { KReturnCode, kReturnCodeName } from '../../k_return_code';
import { DeviceCapabilities } from '../../models/capabilities';
import type { LightDevice } from '../../models/light_device';
import type {
  BleCentral,
  DiscoveredDevice,
  DiscoveredService,
} from '../../platform/ble/ble_central';
import type { DfuAssetSource } from '../../repositories/firmware_repository';
import type { GelRepository } from '../../repositories/gel_repository';
import { debugPrint } from '../../utilities/debug_print';
import { getUpdateableFirmware, type SmpClientFactory } from '../../utilities/fw_update_util';
import { btleModeParameters } from './btle_light_records';
import { errorText } from '../../utilities/error_text';

/** The MTU asked for; the negotiated one is kept on the light. */
export const requestedMtu = 498;

type ServiceStep = (
  services: readonly DiscoveredService[],
  light: LightDevice,
  deviceId: string,
) => Promise<boolean>;

/** What the initialisation uses of the connection manager. */
export interface InitializationContext {
  readonly ble: BleCentral;
  readonly serviceDiscoverer: Pick<BleDeviceInteractor, 'discoverServices'>;
  readonly firmwareRepository: DfuAssetSource;
  readonly gelRepository: GelRepository;
  readonly openSmpClient: SmpClientFactory | undefined;
  readonly developerLog: (message: string) => void;
  createLight(record: DiscoveredDevice): LightDevice;
  readonly connectToNrfNUSService: ServiceStep;
  readonly handleSmpService: ServiceStep;
  executeCommand(light: LightDevice, command: ACommand): Promise<KReturnCode | undefined>;
  /** Ends what this initialisation had started on its own link (its notification subscription). */
  abandon(): void;
}

/**
 * Turns a freshly linked fixture into a light: stored records and name,
 * characteristics, MTU, version and capabilities, serial number, lamp-head
 * image version, firmware flags and current mode, in that order. Undefined
 * when a required step fails or anything throws; no partly initialised light
 * is handed out.
 */
export async function initializeLight(
  context: InitializationContext,
  record: DiscoveredDevice,
): Promise<LightDevice | undefined> {
  try {
    const light = await runSteps(context, record);
    if (light === undefined) context.abandon();
    return light;
  } catch (error) {
    context.abandon();
    context.developerLog(errorText(error));
    return undefined;
  }
}

async function runSteps(
  context: InitializationContext,
  record: DiscoveredDevice,
): Promise<LightDevice | undefined> {
  const id = record.id;
  const light = context.createLight(record);
  await light.loadModeParametersFromPreferences();
  await light.loadUserSetNameForLightFromStorageIfAny();

  const services = await context.serviceDiscoverer.discoverServices(id);
  if (services.length === 0) {
    debugPrint(`No services found for ${id}`);
    return undefined;
  }
  if (!(await context.connectToNrfNUSService(services, light, id))) {
    debugPrint('Unable to connect to nrf NUS service / chars');
    return undefined;
  }
  if (!(await context.handleSmpService(services, light, id))) {
    debugPrint(
      'Unable to connect to smp server. Either device does not have the server, or something went wrong',
    );
    return undefined;
  }

  light.mtu = await context.ble.requestMtu(id, requestedMtu);
  debugPrint(`Negotiated MTU is ${light.mtu}`);

  const version = new GetVersionCmd();
  const versionCode = await context.executeCommand(light, version);
  if (versionCode !== KReturnCode.ok || version.version === undefined) {
    debugPrint(`Failed getting version from light. Return code: ${kReturnCodeName(versionCode)}`);
    return undefined;
  }
  light.firmwareVersion = version.version;
  DeviceCapabilities.setDeviceCapabilities(light);

  const serial = new GetSerialNumberCmd();
  serial.data = new Uint8Array();
  const serialCode = await context.executeCommand(light, serial);
  if (serialCode !== KReturnCode.ok) {
    debugPrint(
      `Failed getting serial number from light, Return code: ${kReturnCodeName(serialCode)}`,
    );
    return undefined;
  }
  light.serialNumber = serialNumberText(serial.data);

  if (light.capabilities.hasSeparateLampHead) {
    const lampHead = new GetSeperateLampHeadImageVersionCmd();
    if ((await context.executeCommand(light, lampHead)) === KReturnCode.ok) {
      light.lampHeadImageVersion = lampHead.version;
    } else {
      debugPrint(
        'Failed getting seperate lamp head image version from light. Controller might not have a driver image',
      );
    }
  }

  light.updateableFirmware = await getUpdateableFirmware(
    context.ble,
    context.firmwareRepository,
    light,
    context.openSmpClient,
  );

  if (light.capabilities.supportsModeSync) await readCurrentMode(context, light);
  return light;
}

/** Takes the light's reported output into its records; a light that cannot report keeps its stored ones. */
async function readCurrentMode(context: InitializationContext, light: LightDevice): Promise<void> {
  const command = new GetLightCurrentModeCmd();
  const code = await context.executeCommand(light, command);
  const container = btleModeParameters(light);
  if (code !== KReturnCode.ok || command.replyMessage === undefined || container === undefined) {
    debugPrint('Unable to get current mode message');
    return;
  }
  container.updateFromDriverMessage(command.replyMessage, context.gelRepository);
}
