import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { serialNumberText } from '../../communication/commands';
import { DeviceCapabilities } from '../../models/capabilities';
import {
  nusRxCharacteristicUUID,
  nusServiceUUID,
  nusTxCharacteristicUUID,
  smpServerCharUUID,
  smpServerServiceUUID,
} from '../../platform/ble/ble_central';
import type { FixtureFault } from '../../platform/ble/sim/fixture_faults';
import { ProtocolFixture } from '../../platform/ble/sim/protocol_fixture';
import { SimulatedBleCentral } from '../../platform/ble/sim/simulated_ble_central';
import type { FixtureModel } from '../../platform/ble/sim/virtual_fixture';
import { RequestTypes } from '../../proto';
import { DfuAsset } from '../../models/dfu_file';
import type { DfuAssetSource } from '../../repositories/firmware_repository';
import { dfuFileWith } from '../../repositories/test_images.testkit';
import {
  createTestBloc,
  recordedParameters,
  type TestBloc,
  beginScenario,
  endScenario,
  type CapturedDebugLog,
} from './btle_test_support.testkit';

const smpFailure =
  'Unable to connect to smp server. Either device does not have the server, or something went wrong';
const nusFailure = 'Unable to connect to nrf NUS service / chars';

describe('BtleBloc initialisation of a connected fixture', () => {
  let log: CapturedDebugLog;
  let central: SimulatedBleCentral;
  let harness: TestBloc;

  function start(f: ProtocolFixture, firmwareRepository?: DfuAssetSource): void {
    central = new SimulatedBleCentral([f]);
    harness = createTestBloc(central, firmwareRepository ? { firmwareRepository } : {});
  }

  /** One connection attempt: the scan runs just long enough to start it, then the initialisation ends. */
  const connectOnce = (ms = 1500) => harness.scanOnce(ms);

  const requestTypes = (f: ProtocolFixture) => f.protocol.requests.map((r) => r.requestType);
  const indexOfLine = (prefix: string) => log.lines.findIndex((line) => line.startsWith(prefix));

  beforeEach(() => {
    log = beginScenario();
  });
  afterEach(() => endScenario(harness, log));

  it('reads a Varda 300 step by step and lists it', async () => {
    const varda = new ProtocolFixture({ id: 'v', model: 'Varda 300', mtu: 498 });
    let requestsAtFirmwareCheck: RequestTypes[] = [];
    start(varda, {
      tryGetDfuAsset(name) {
        requestsAtFirmwareCheck = requestTypes(varda);
        expect(name).toBe('Varda 300');
        return new DfuAsset(dfuFileWith('1.1.0+1300'), dfuFileWith('1.0.9+77'));
      },
    });
    harness.names.values.set('vCUSTOMNAME', 'Stage left');
    await connectOnce();

    const light = harness.bloc.state.connectedDevice('v');
    expect(light).toBeDefined();
    if (!light) return;
    expect(log.lines).toContain('Connected and initialized light with id: v');

    // Stored records first, then the link's services, the notifications, the MTU, the commands.
    const order = [
      indexOfLine('(test) loaded stored parameters of v'),
      indexOfLine('Start discovering services for: v'),
      indexOfLine(`Subscribing to: ${nusRxCharacteristicUUID.toString()}`),
      indexOfLine('Negotiated MTU is 498'),
    ];
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(requestTypes(varda)).toEqual([
      RequestTypes.VERSION,
      RequestTypes.SERIAL_NUMBER,
      RequestTypes.SEPERATE_LAMP_HEAD_IMAGE_VERSION,
      RequestTypes.CURRENT_MODE,
    ]);
    expect(requestsAtFirmwareCheck).toEqual(requestTypes(varda).slice(0, 3));

    expect(light.userSetName).toBe('Stage left');
    expect(light.mtu).toBe(498);
    expect(light.firmwareVersion?.format()).toBe('1.1.0');
    expect(light.firmwareVersion?.build).toEqual(['1207']);
    expect(light.capabilities).toBe(DeviceCapabilities.varda300.at(-1)?.capabilities);
    expect(light.serialNumber).toBe(serialNumberText(varda.protocol.state.serialNumber));
    expect(light.lampHeadImageVersion?.raw).toBe('1.0.9+77');
    expect(light.updateableFirmware.props).toEqual([true, false]);
    expect(light.txCharacteristic).toEqual({
      deviceId: 'v',
      serviceId: nusServiceUUID,
      characteristicId: nusTxCharacteristicUUID,
    });
    expect(light.smpCharacteristic?.characteristicId).toEqual(smpServerCharUUID);
    expect(recordedParameters(light.modeParameters).reported).toHaveLength(1);
  });

  it('does not ask a fixture without a separate lamp head for its lamp-head image', async () => {
    const nubo = new ProtocolFixture({ id: 'n', model: 'Nubo' });
    start(nubo);
    await connectOnce();
    expect(harness.bloc.state.connectedDevice('n')?.lampHeadImageVersion).toBeUndefined();
    expect(requestTypes(nubo)).not.toContain(RequestTypes.SEPERATE_LAMP_HEAD_IMAGE_VERSION);
    expect(harness.bloc.state.connectedDevice('n')?.updateableFirmware.props).toEqual([
      false,
      false,
    ]);
  });

  type Setup = (f: ProtocolFixture) => void;
  const fault =
    (requestType: RequestTypes, kind: FixtureFault): Setup =>
    (f) =>
      f.protocol.injectFault(requestType, kind);

  it.each<[string, FixtureModel, Setup, readonly string[], RequestTypes[]]>([
    [
      'service discovery fails',
      'Nubo',
      (f) => {
        f.discoveryFailure = 'GATT error 133';
      },
      ['Error occured when discovering services: Error: GATT error 133', 'No services found for x'],
      [],
    ],
    ['no message service', 'Nubo', (f) => f.removeService(nusServiceUUID), [nusFailure], []],
    [
      'no write characteristic',
      'Nubo',
      (f) => f.removeCharacteristic(nusServiceUUID, nusTxCharacteristicUUID),
      [nusFailure],
      [],
    ],
    [
      'notify characteristic cannot notify',
      'Nubo',
      (f) => {
        const rx = f.characteristic(nusServiceUUID, nusRxCharacteristicUUID);
        if (rx) rx.notify = false;
      },
      [nusFailure],
      [],
    ],
    [
      'no SMP service',
      'Nubo',
      (f) => f.removeService(smpServerServiceUUID),
      ['Light has no smp service', smpFailure],
      [],
    ],
    [
      'no SMP characteristic',
      'Varda 600',
      (f) => f.removeCharacteristic(smpServerServiceUUID, smpServerCharUUID),
      ['Connected light does not have smp char', smpFailure],
      [],
    ],
    [
      'SMP characteristic cannot notify',
      'Nubo Pro',
      (f) => {
        const smp = f.characteristic(smpServerServiceUUID, smpServerCharUUID);
        if (smp) smp.notify = false;
      },
      ['Smp char is not notifiable', smpFailure],
      [],
    ],
    [
      'version never answered',
      'Nubo',
      fault(RequestTypes.VERSION, 'silence'),
      ['Failed getting version from light. Return code: no reply'],
      [RequestTypes.VERSION],
    ],
    [
      'version refused',
      'Varda 300',
      fault(RequestTypes.VERSION, 'nack'),
      ['Failed getting version from light. Return code: nak'],
      [RequestTypes.VERSION],
    ],
    [
      'version reply incomplete',
      'Nubo',
      fault(RequestTypes.VERSION, 'missingField'),
      ['Failed getting version from light. Return code: parsingError'],
      [RequestTypes.VERSION],
    ],
    [
      'serial number refused',
      'Nubo',
      fault(RequestTypes.SERIAL_NUMBER, 'nack'),
      ['Failed getting serial number from light, Return code: nak'],
      [RequestTypes.VERSION, RequestTypes.SERIAL_NUMBER],
    ],
    [
      'serial number never answered',
      'Varda 600',
      fault(RequestTypes.SERIAL_NUMBER, 'silence'),
      ['Failed getting serial number from light, Return code: no reply'],
      [RequestTypes.VERSION, RequestTypes.SERIAL_NUMBER],
    ],
  ])('rejects the fixture when %s', async (_name, model, setup, lines, requests) => {
    const f = new ProtocolFixture({ id: 'x', model });
    setup(f);
    start(f);
    await connectOnce();
    expect(harness.connectedIds()).toEqual([]);
    expect(f.isConnected).toBe(false);
    for (const line of lines) expect(log.lines).toContain(line);
    expect(log.lines).toContain(`Unable to initialize new light: x, ${model}`);
    expect(requestTypes(f)).toEqual(requests);
  });

  it('keeps a lamp-head fixture whose lamp-head image version cannot be read', async () => {
    const varda = new ProtocolFixture({ id: 'v', model: 'Varda 600' });
    varda.protocol.injectFault(RequestTypes.SEPERATE_LAMP_HEAD_IMAGE_VERSION, 'nack');
    start(varda);
    await connectOnce();
    const light = harness.bloc.state.connectedDevice('v');
    expect(light).toBeDefined();
    expect(light?.lampHeadImageVersion).toBeUndefined();
    expect(log.lines).toContain(
      'Failed getting seperate lamp head image version from light. Controller might not have a driver image',
    );
  });

  it('keeps the stored records of a fixture that cannot report its mode', async () => {
    // 1.0.5 falls between two rows of the table and gets the first one, without mode read-back.
    const varda = new ProtocolFixture({
      id: 'v',
      model: 'Varda 300',
      protocol: { firmware: { major: 1, minor: 0, revision: 5, build: 3 } },
    });
    start(varda);
    await connectOnce();
    const light = harness.bloc.state.connectedDevice('v');
    expect(light?.capabilities.supportsModeSync).toBe(false);
    expect(requestTypes(varda)).not.toContain(RequestTypes.CURRENT_MODE);
    expect(recordedParameters(light?.modeParameters).reported).toEqual([]);
  });

  it('keeps a fixture whose current mode cannot be read', async () => {
    const nubo = new ProtocolFixture({ id: 'n', model: 'Nubo' });
    nubo.protocol.injectFault(RequestTypes.CURRENT_MODE, 'silence');
    start(nubo);
    await connectOnce(2500);
    const light = harness.bloc.state.connectedDevice('n');
    expect(light).toBeDefined();
    expect(log.lines).toContain('Unable to get current mode message');
    expect(recordedParameters(light?.modeParameters).reported).toEqual([]);
  });

  it('writes an exception that ends the initialisation to the developer log', async () => {
    class MtuRefusingCentral extends SimulatedBleCentral {
      override requestMtu(): Promise<number> {
        return Promise.reject(new Error('MTU exchange refused'));
      }
    }
    const nubo = new ProtocolFixture({ id: 'n', model: 'Nubo' });
    central = new MtuRefusingCentral([nubo]);
    harness = createTestBloc(central);
    await connectOnce();
    expect(harness.developerLog).toEqual(['MTU exchange refused']);
    expect(harness.connectedIds()).toEqual([]);
    expect(nubo.isConnected).toBe(false);
    expect(requestTypes(nubo)).toEqual([]);
  });
});
