/*
 * Pins the JSON in which fixture settings are stored, so that saved data stays readable when the
 * code changes. Hand-written texts are parsed into LightSettings, compared with expected values
 * and, where a written form is given, encoded again and compared as strings. The last test wraps
 * the same records in a whole LightSettingsState and passes it through the codec and through a
 * cubit that restores from a store.
 */
import { describe, expect, it } from 'vitest';
import { encodeJson, type JsonValue } from '../../json';
import { MemoryStateStore } from '../../persistence/memory_state_store';
import { LightSettings, type LightSettingsValues } from './light_settings';
import { LightSettingsCubit } from './light_settings_cubit';
import { LightSettingsState, lightSettingsStateCodec } from './light_settings_state';

// The stored form of a fixture's settings, written out by hand: all 26 keys
// in their fixed order, null for no value, enumerations by wire number. Every
// number below is the member's wire number.
const full =
  '{"dmxAddress":17,"dmxMode":1,"dmxProfile":3,"dmxDropoutMode":2,"dmxDropoutTimeS":30,' +
  '"crmxEnabled":true,"dmxIntensitySmoothingMs":250,"crmxConnectionStatus":5,"crmxTxPower":4,' +
  '"artnetSacnState":3,"artnetNet":6,"artnetSubnet":7,"artnetUniverse":8,"sacnUniverse":9,' +
  '"ethernetIpMode":1,"ethernetIpAddress":3232235786,"ethernetIpSubnetMask":4294967040,' +
  '"btleMaxConnections":2,"chargeOnDc":1,"fanMode":4,"dimmingCurve":3,"isBoostModeActive":false,' +
  '"accessoryType":8,"nuboOrientationLock":1,"nuboSharedColorSpace":5,"nuboSharedWhitePoint":5600}';
/**
 * The same settings as the text above, as values. The addresses are unsigned 32-bit numbers with
 * the first octet highest: 192 * 2^24 + 168 * 2^16 + 1 * 2^8 + 10 = 3232235786. That is above the
 * signed 32-bit range, so a bitwise operation on the way would turn it negative.
 */
const fullValues: LightSettingsValues = {
  dmxAddress: 17,
  dmxMode: 1, // MASTER_MODE
  dmxProfile: 3,
  dmxDropoutMode: 2, // DMX_DROPOUT_MODE_LIGHT_OFF_N_SEC
  dmxDropoutTimeS: 30,
  crmxEnabled: true,
  dmxIntensitySmoothingMs: 250,
  crmxConnectionStatus: 5, // TX_ACTIVE
  crmxTxPower: 4,
  artnetSacnState: 3, // ARTNET_AND_SACN
  artnetNet: 6,
  artnetSubnet: 7,
  artnetUniverse: 8,
  sacnUniverse: 9,
  ethernetIpMode: 1, // STATIC
  ethernetIpAddress: 3232235786, // 192.168.1.10
  ethernetIpSubnetMask: 4294967040, // 255.255.255.0
  btleMaxConnections: 2,
  chargeOnDc: 1, // ChargeOnDC_ON
  fanMode: 4, // FAN_CURVE_HIGH
  dimmingCurve: 3, // D_LINEAR
  isBoostModeActive: false,
  accessoryType: 8, // dome_diffuser
  nuboOrientationLock: 1, // OrientationLock_ON
  nuboSharedColorSpace: 5, // DCI_P3
  nuboSharedWhitePoint: 5600,
};
const empty =
  '{"dmxAddress":null,"dmxMode":null,"dmxProfile":null,"dmxDropoutMode":null,' +
  '"dmxDropoutTimeS":null,"crmxEnabled":null,"dmxIntensitySmoothingMs":null,' +
  '"crmxConnectionStatus":null,"crmxTxPower":null,"artnetSacnState":null,"artnetNet":null,' +
  '"artnetSubnet":null,"artnetUniverse":null,"sacnUniverse":null,"ethernetIpMode":null,' +
  '"ethernetIpAddress":null,"ethernetIpSubnetMask":null,"btleMaxConnections":null,' +
  '"chargeOnDc":null,"fanMode":null,"dimmingCurve":null,"isBoostModeActive":null,' +
  '"accessoryType":null,"nuboOrientationLock":null,"nuboSharedColorSpace":null,' +
  '"nuboSharedWhitePoint":null}';
// Numbers that name no member read as each enumeration's fixed member.
const strayMembers =
  '{"dmxMode":7,"dmxDropoutMode":9,"crmxConnectionStatus":42,"artnetSacnState":-1,' +
  '"ethernetIpMode":99,"chargeOnDc":5,"fanMode":9,"dimmingCurve":8,"accessoryType":42,' +
  '"nuboOrientationLock":3,"nuboSharedColorSpace":12}';
/**
 * The fallback is not simply zero: artnetSacnState -1 becomes 1, fanMode 9 becomes 3 and
 * accessoryType 42 becomes 7. Settings absent from the text stay unset.
 */
const strayValues: LightSettingsValues = {
  dmxMode: 0, // SLAVE_MODE
  dmxDropoutMode: 0, // DMX_DROPOUT_MODE_REMAIN_ON
  crmxConnectionStatus: 0, // RF_OFF
  artnetSacnState: 1, // ARTNET
  ethernetIpMode: 0, // DHCP
  chargeOnDc: 0, // ChargeOnDC_OFF
  fanMode: 3, // FAN_CURVE_REGULAR
  dimmingCurve: 0, // D_EXPONENTIAL
  accessoryType: 7, // high_performance_lens
  nuboOrientationLock: 0, // OrientationLock_OFF
  nuboSharedColorSpace: 0, // LEDS_ON_LIGHT
};

describe('the stored form of fixture settings', () => {
  // The last column is the text expected on writing. It is undefined for the stray numbers, since
  // that input has only some of the keys and is not expected to come back unchanged.
  it.each([
    ['every setting', full, fullValues, full],
    ['no setting', empty, {}, empty],
    ['numbers that name no member', strayMembers, strayValues, undefined],
  ] as const)('with %s reads into its values and writes back', (_, text, values, written) => {
    const record = LightSettings.fromJson(JSON.parse(text));
    expect(record).toEqual(new LightSettings(values));
    // Comparing strings rather than objects also fixes the order of the keys and the writing of
    // unset values as null.
    if (written !== undefined) expect(encodeJson(record.toJson())).toBe(written);
  });

  it('is persisted under "LightSettingsCubit" with the status by name and records by device id', () => {
    const text = `{"status":"success","lightSettingsMap":{"C4:7F:51:00:12:AB":${full},"D0:01:02:03:04:05":${empty}}}`;
    const state = new LightSettingsState({
      status: 2, // success
      lightSettingsMap: new Map([
        ['C4:7F:51:00:12:AB', new LightSettings(fullValues)],
        ['D0:01:02:03:04:05', new LightSettings()],
      ]),
    });
    // The state holds status 2, which the codec turns into the name at index 2, "success".
    expect(encodeJson(lightSettingsStateCodec.toJson(state) as JsonValue)).toBe(text);

    const storage = new MemoryStateStore();
    // The key is spelled out instead of imported, so changing the constant fails here; under
    // another key, records already saved would no longer be found. The write is not awaited, and
    // the cubit on the next line must already see the entry.
    void storage.write('LightSettingsCubit', JSON.parse(text));
    expect(new LightSettingsCubit(storage).state).toEqual(state);
  });
});
