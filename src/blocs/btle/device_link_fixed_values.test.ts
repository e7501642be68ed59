import { describe, expect, it } from 'vitest';
import { replyPollIntervalMs, replyTimeoutMs } from '../../communication/command_exchange';
import { maxPacketAgeMs } from '../../communication/received_data_handler';
import { KReturnCode } from '../../k_return_code';
import { customNameKeySuffix } from '../../models/light_device';
import { BtleBloc, reconnectDelayMs, refreshIntervalMs } from './btle_bloc';
import { demoLightName } from './btle_event';
import { controlWriteGiveUpMs } from './control_write';
import { demoFirmwareVersion, demoIdLimit } from './demo_light';
import { requestedMtu } from './light_initialization';
import { fixtureModelNames } from './model_names';

/**
 * The values that fix what the app and a fixture agree on, written out by
 * hand. The virtual fixtures read the same definitions as the app, so a wrong
 * value in one of them fails no other test.
 */
const fixedValues: [what: string, actual: unknown, expected: unknown][] = [
  [
    'message service (also the scan filter)',
    `${BtleBloc.nusServiceUUID}`,
    '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  ],
  [
    'phone-to-fixture write characteristic',
    `${BtleBloc.nusTxCharacteristicUUID}`,
    '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  ],
  [
    'fixture-to-phone notify characteristic',
    `${BtleBloc.nusRxCharacteristicUUID}`,
    '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
  ],
  ['SMP service', `${BtleBloc.smpServerServiceUUID}`, '8d53dc1d-1db7-4cd3-868b-8a527460aa84'],
  ['SMP characteristic', `${BtleBloc.smpServerCharUUID}`, 'da2e7828-fbce-4e01-ae9e-261174997c48'],
  ['model names connected', fixtureModelNames, ['Varda 300', 'Varda 600', 'Nubo', 'Nubo Pro']],
  ['MTU asked for', requestedMtu, 498],
  ['reply wait (ms)', replyTimeoutMs, 1000],
  ['reply poll interval (ms)', replyPollIntervalMs, 5],
  ['control write wait per light (ms)', controlWriteGiveUpMs, 200],
  ['buffered packet age limit (ms)', maxPacketAgeMs, 10_000],
  ['refresh interval per light (ms)', refreshIntervalMs, 4000],
  ['reconnection delay after a lost link (ms)', reconnectDelayMs, 5000],
  [
    'return codes in order',
    Object.keys(KReturnCode).filter((k) => Number.isNaN(Number(k))),
    ['ok', 'nak', 'einval', 'parsingError', 'error'],
  ],
  ['user-set name key suffix', customNameKeySuffix, 'CUSTOMNAME'],
  ['demo light name', demoLightName, 'Demo light'],
  ['demo ids below', demoIdLimit, 50230523],
  ['demo firmware version', demoFirmwareVersion, '50.50.0'],
];

describe('device link fixed values', () => {
  it.each(fixedValues)('%s', (_what, actual, expected) => {
    expect(actual).toEqual(expected);
  });
});
