import { SemVer } from 'semver';
import { describe, expect, it } from 'vitest';
import { LightSettings } from '../../blocs/light_settings/light_settings';
import { captureLog, LogLevel } from '../../mv_logger';
import {
  FanControllerMode,
  LightAccessoryType,
  PbDMXMode,
  PbEthernetIPMode,
  PbLumenConnectionStatus,
} from '../../proto';
import {
  crmxRowLines,
  fanModeLockedMessage,
  firmwareText,
  warnOfMissingDmxMode,
  ipAddressValue,
  settingRows,
  type ListSettingRow,
  type NumberSettingRow,
  type SettingRow,
} from './light_settings_rows';

const light = (advertisedName: string, accessories: LightAccessoryType[] = []) => ({
  advertisedName,
  capabilities: { whitePointMin: 2700, whitePointMax: 10000, accessories },
});

const row = <T extends SettingRow>(rows: SettingRow[], title: string) =>
  rows.find((r) => r.title === title) as T;

describe('settingRows', () => {
  it('gives one row per reported field, in the screen order, and none for read-only fields', () => {
    const record = new LightSettings({
      btleMaxConnections: 1,
      dmxAddress: 7,
      dimmingCurve: 0,
      chargeOnDc: 1,
      crmxTxPower: 3,
      crmxConnectionStatus: PbLumenConnectionStatus.RX_LINKED,
      ethernetIpAddress: 0xc0a80114,
      fanMode: FanControllerMode.FAN_SILENT,
    });
    expect(settingRows(record, light('Nubo')).map((r) => r.title)).toEqual([
      'Dimming curve',
      'Fan mode',
      'DMX address',
      'Ethernet IP address',
      'Concurrent BLE connections',
    ]);
  });

  it('a record with only the DMX address: one row without help, out-of-range numbers refused', () => {
    const [dmx] = settingRows(new LightSettings({ dmxAddress: 7 }), light('Nubo')) as [
      NumberSettingRow,
    ];
    expect(dmx).toMatchObject({ title: 'DMX address', value: 7, minimum: 1, maximum: 512 });
    expect(dmx.help).toBeUndefined();
    expect(dmx.change(600)).toBeUndefined();
    expect(dmx.change(0)).toBeUndefined();
    expect(dmx.change(Number.NaN)).toBeUndefined();
    expect(dmx.change(7)).toBeUndefined();
    expect(dmx.change(42.9)).toEqual({ dmxAddress: 42 });
    expect(dmx.change(512)).toEqual({ dmxAddress: 512 });
  });

  it.each([
    ['Varda 600', true, 'High mode', fanModeLockedMessage],
    ['Varda 600', false, 'High mode', undefined],
    ['Nubo', true, 'Boost mode', undefined],
  ])('%s with boost %s: boost row %s, fan lock %s', (model, boost, title, lock) => {
    const rows = settingRows(
      new LightSettings({ isBoostModeActive: boost, fanMode: FanControllerMode.FAN_SILENT }),
      light(model),
    );
    const boostRow = rows[0] as ListSettingRow;
    expect(boostRow.title).toBe(title);
    expect(boostRow.valueText).toBe(boost ? 'On' : 'Off');
    expect(boostRow.change(boost ? 'Off' : 'On')).toEqual({ isBoostModeActive: !boost });
    expect((rows[1] as ListSettingRow).lockedMessage).toBe(lock);
  });

  it('boost help follows the model', () => {
    const help = (model: string) =>
      settingRows(new LightSettings({ isBoostModeActive: false }), light(model))[0].help;
    expect(help('Nubo Pro')).toBe(
      'Boost mode allows more light output by increasing the power limit.',
    );
    expect(help('Varda 300')).toBe('');
  });

  it.each([
    [
      'Nubo',
      'The light engine will compensate for the attached accessory to minimize any CCT shift.\nNubo and Nubo Pro are calibrated with the fixed in place D90 diffuser.\nSelect no accessory if you are using the light without any accessory.',
      'Boost mode allows more light output by increasing the power limit.',
    ],
    [
      'Nubo Pro',
      'The light engine will compensate for the attached accessory to minimize any CCT shift.\nNubo and Nubo Pro are calibrated with the fixed in place D90 diffuser.\nSelect no accessory if you are using the light without any accessory.',
      'Boost mode allows more light output by increasing the power limit.',
    ],
    [
      'Varda 600',
      'The light engine will compensate for the attached accessory to minimize any CCT shift.\nVarda 600 is calibrated with the high performance lens. Select high performance lens if you are only using the light with the high performance lens.\nSelect no accessory if you are using the light without any accessory.',
      'Boost mode allows for high frame rate and pushes the illuminance level to its peak.',
    ],
    [
      'Varda 300',
      'The light engine will compensate for the attached accessory to minimize any CCT shift.\nVarda 300 is calibrated with the D90 diffuser',
      '',
    ],
    [
      'Demo light',
      'The light engine will compensate for the attached accessory to minimize any CCT shift.\n',
      '',
    ],
    [
      undefined,
      'The light engine will compensate for the attached accessory to minimize any CCT shift.\n',
      '',
    ],
  ])('a %s: accessory and boost help follow the model', (model, accessoryHelp, boostHelp) => {
    const rows = settingRows(
      new LightSettings({ accessoryType: LightAccessoryType.bare, isBoostModeActive: false }),
      { advertisedName: model, capabilities: light('').capabilities },
    );
    expect(rows.map((r) => [r.title.endsWith('mode') ? 'boost' : r.title, r.help])).toEqual([
      ['Attached accessory', accessoryHelp],
      ['boost', boostHelp],
    ]);
  });

  it('only the rows with help carry it, each its own text', () => {
    const record = new LightSettings({
      dimmingCurve: 0,
      nuboOrientationLock: 0,
      nuboSharedColorSpace: 0,
      nuboSharedWhitePoint: 5600,
      fanMode: FanControllerMode.FAN_SILENT,
      dmxAddress: 1,
      dmxMode: PbDMXMode.SLAVE_MODE,
      dmxProfile: 0,
      dmxDropoutMode: 0,
      dmxDropoutTimeS: 5,
      dmxIntensitySmoothingMs: 0,
      crmxEnabled: false,
      artnetSacnState: 0,
      artnetNet: 0,
      artnetSubnet: 0,
      artnetUniverse: 0,
      sacnUniverse: 1,
      ethernetIpMode: PbEthernetIPMode.DHCP,
      ethernetIpAddress: 0,
      ethernetIpSubnetMask: 0,
      btleMaxConnections: 1,
    });
    const helped = settingRows(record, light('Nubo'))
      .filter((r) => r.help !== undefined)
      .map((r) => [r.title, r.help]);
    expect(helped).toEqual([
      [
        'Dimming curve',
        'Exponential dimming curve gives max dynamic at lower brightness levels.\nLogarithmic dimming curve gives max dynamic at higher brightness levels.\nS-Curve dimming curve gives more dynamic at both lower and higher brightness levels.\nLinear dimming curve is a straight line from 0-100% brightness.',
      ],
      [
        'Color space',
        'The color space that the light engine will use to calculate color coordinates in.',
      ],
      [
        'White point (Only for Device)',
        'The CCT value that will be used as the white point for the color space given by the leds on the device. Not applicable for any other color space such as sRGB.',
      ],
      [
        'DMX mode',
        'Host mode is for controlling other lights.\nClient mode is for being controlled by another light/console.',
      ],
      [
        'DMX dropout mode',
        'The selected dropout mode will determine how the light behaves when it loses the DMX signal.',
      ],
      ['DMX intensity smoothing', 'This will smooth any changes to intensity over the given time.'],
      [
        'Concurrent BLE connections',
        'Setting this to two will allow two devices to connect to the light at the same time.',
      ],
    ]);
  });

  it('list rows write the member of the chosen text, and nothing for the text already shown', () => {
    const rows = settingRows(
      new LightSettings({
        dmxMode: PbDMXMode.SLAVE_MODE,
        dmxProfile: 3,
        fanMode: FanControllerMode.MANUAL,
        crmxEnabled: true,
      }),
      light('Varda 300'),
    );
    const mode = row<ListSettingRow>(rows, 'DMX mode');
    expect(mode.valueText).toBe('Client');
    expect(mode.change('Client')).toBeUndefined();
    expect(mode.change('Host')).toEqual({ dmxMode: PbDMXMode.MASTER_MODE });
    const profile = row<ListSettingRow>(rows, 'DMX profile');
    expect(profile.valueText).toBe('HSI 16b');
    expect(profile.change('RGBACL 16b')).toEqual({ dmxProfile: 17 });
    const fan = row<ListSettingRow>(rows, 'Fan mode');
    expect(fan.valueText).toBe('Manual');
    expect(fan.choices).toEqual(['Silent', 'Quiet', 'Regular', 'High']);
    expect(row<ListSettingRow>(rows, 'CRMX enabled').change('Disabled')).toEqual({
      crmxEnabled: false,
    });
  });

  it.each([
    ['Boost mode', { isBoostModeActive: true }, ['Off', 'On'], 'On'],
    ['CRMX enabled', { crmxEnabled: false }, ['Disabled', 'Enabled'], 'Disabled'],
  ])('the %s row offers its two texts, off first', (title, fields, choices, shown) => {
    const onOffRow = row<ListSettingRow>(
      settingRows(new LightSettings(fields), light('Nubo')),
      title,
    );
    expect([onOffRow.choices, onOffRow.valueText]).toEqual([choices, shown]);
  });

  it.each([
    ['DMX dropout time', 'dmxDropoutTimeS', 1, 300],
    ['DMX intensity smoothing', 'dmxIntensitySmoothingMs', 0, 1000],
    ['ArtNet net', 'artnetNet', 0, 127],
    ['ArtNet subnet', 'artnetSubnet', 0, 15],
    ['ArtNet universe', 'artnetUniverse', 0, 15],
    ['sACN universe', 'sacnUniverse', 1, 63999],
    ['Concurrent BLE connections', 'btleMaxConnections', 1, 2],
  ] as const)('the %s row takes %s from %i to %i', (title, key, minimum, maximum) => {
    const numberRow = row<NumberSettingRow>(
      // A value apart from both ends, so that each end is a change.
      settingRows(new LightSettings({ [key]: maximum + 100 }), light('Nubo')),
      title,
    );
    expect([numberRow.minimum, numberRow.maximum]).toEqual([minimum, maximum]);
    expect(numberRow.change(maximum)).toEqual({ [key]: maximum });
    expect(numberRow.change(maximum + 1)).toBeUndefined();
    expect(numberRow.change(minimum)).toEqual({ [key]: minimum });
    expect(numberRow.change(minimum - 1)).toBeUndefined();
  });

  it('a DMX profile outside the list still reads', () => {
    const [profile] = settingRows(new LightSettings({ dmxProfile: 40 }), light('Nubo'));
    expect((profile as ListSettingRow).valueText).toBe('Profile 40');
  });

  it('offers the light’s own accessories; an empty list still shows the value', () => {
    const record = new LightSettings({ accessoryType: LightAccessoryType.d90_diffuser });
    const none = settingRows(record, light('Nubo'))[0] as ListSettingRow;
    expect(none.valueText).toBe('D90 diffuser');
    expect(none.choices).toEqual([]);
    expect(none.change('No accessory')).toBeUndefined();
    const some = settingRows(
      record,
      light('Nubo', [LightAccessoryType.bare, LightAccessoryType.d90_diffuser]),
    )[0] as ListSettingRow;
    expect(some.choices).toEqual(['No accessory', 'D90 diffuser']);
    expect(some.change('No accessory')).toEqual({ accessoryType: LightAccessoryType.bare });
    expect(some.help).toContain('fixed in place D90 diffuser');
  });

  it('IP rows are enabled only in static mode and take only valid addresses', () => {
    const record = (mode: PbEthernetIPMode) =>
      new LightSettings({ ethernetIpMode: mode, ethernetIpAddress: 0x0a000001 });
    const dhcp = settingRows(record(PbEthernetIPMode.DHCP), light('Varda 600'));
    const ipOff = row<SettingRow & { kind: 'ip' }>(dhcp, 'Ethernet IP address');
    expect(ipOff.enabled).toBe(false);
    expect(ipOff.change('192.168.1.20')).toBeUndefined();

    const notPrivate = (text: string) => !text.startsWith('172.32.');
    const rows = settingRows(record(PbEthernetIPMode.STATIC), light('Varda 600'), {
      static: notPrivate,
      regular: () => true,
    });
    const ip = row<SettingRow & { kind: 'ip' }>(rows, 'Ethernet IP address');
    expect(ip.valueText).toBe('10.0.0.1');
    expect(ip.change('10.0.0.1')).toBeUndefined();
    expect(ip.change('172.32.0.1')).toBeUndefined();
    expect(ip.change('192.168.1.256')).toBeUndefined();
    expect(ip.change('192.168.1.20')).toEqual({ ethernetIpAddress: 0xc0a80114 });
  });
});

describe('ipAddressValue', () => {
  it.each([
    ['192.168.1.20', 0xc0a80114],
    ['255.255.255.0', 0xffffff00],
    ['0.0.0.0', 0],
    ['1.2.3', undefined],
    ['1.2.3.4.5', undefined],
    ['1.2.3.-4', undefined],
    ['1.2.3.x', undefined],
    ['300.1.1.1', undefined],
  ])('%s reads as %s', (text, value) => {
    expect(ipAddressValue(text)).toBe(value);
  });
});

describe('crmxRowLines', () => {
  it.each([
    [PbDMXMode.SLAVE_MODE, PbLumenConnectionStatus.RX_LINKED, 'CRMX unlink', '(State: RX linked)'],
    [PbDMXMode.MASTER_MODE, undefined, 'CRMX link', '(State: N/A)'],
  ])('dmx mode %s, status %s: %s', (dmxMode, crmxConnectionStatus, first, second) => {
    const record = new LightSettings({ dmxMode, crmxConnectionStatus });
    expect(crmxRowLines(record, true)).toEqual([first, second, 'Press refresh to update state']);
    expect(crmxRowLines(record, false)).toBeUndefined();
  });

  it('is not shown without a DMX mode or a record', () => {
    expect(crmxRowLines(new LightSettings({ dmxAddress: 1 }), true)).toBeUndefined();
    expect(crmxRowLines(undefined, true)).toBeUndefined();
  });

  it('warns through the app logger of a CRMX light that reports no DMX mode, and only then', () => {
    const log = captureLog();
    try {
      warnOfMissingDmxMode('light-1', new LightSettings({ dmxAddress: 1 }), true);
      warnOfMissingDmxMode('light-2', new LightSettings({ dmxAddress: 1 }), false);
      warnOfMissingDmxMode('light-3', new LightSettings({ dmxMode: PbDMXMode.SLAVE_MODE }), true);
      warnOfMissingDmxMode('light-4', undefined, true);
    } finally {
      log.restore();
    }
    expect(log.records.map((r) => [r.level, r.message])).toEqual([
      [LogLevel.warning, 'CRMX light light-1 reported no DMX mode; no CRMX row'],
    ]);
  });
});

describe('firmwareText', () => {
  it.each<[string | undefined, string]>([
    ['1.1.0+1207', '1.1.0+1207'],
    ['50.50.0', '50.50.0'],
    ['2.3.4-beta.1', '2.3.4'],
    ['2.3.4-rc.2+77', '2.3.4+77'],
    ['1.0.0+exp.sha.5114f85', '1.0.0+exp.sha.5114f85'],
    [undefined, '?'],
  ])('%s shows as %s', (version, text) => {
    expect(firmwareText(version === undefined ? undefined : new SemVer(version))).toBe(text);
  });
});
