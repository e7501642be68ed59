import { SemVer } from 'semver';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LightAccessoryType as Acc } from '../proto';
import { captureDebugLog } from '../utilities/debug_print';
import { Capabilities, DeviceCapabilities, type CapabilityTarget } from './capabilities';

function capsOf(name: string | undefined, version: string | undefined): Capabilities {
  const light: CapabilityTarget = {
    advertisedName: name,
    firmwareVersion: version === undefined ? undefined : new SemVer(version),
    capabilities: Capabilities.defaults,
  };
  DeviceCapabilities.setDeviceCapabilities(light);
  return light.capabilities;
}

/** The columns that differ between rows, for a compact table. */
function summary(c: Capabilities) {
  return {
    cctMin: c.cctMin,
    whitePointMin: c.whitePointMin,
    lampHead: c.hasSeparateLampHead,
    sync: c.supportsModeSync,
    dimLight: c.supportsDimmingAndLightning,
    crmx: c.supportsCrmx,
    accessories: [...c.accessories],
    siren: c.supportsSiren,
    seq: c.supportsSequence,
  };
}

const A = [
  Acc.bare,
  Acc.d75_diffuser,
  Acc.d100_diffuser,
  Acc.dome_diffuser,
  Acc.high_performance_lens,
];
const B = [Acc.bare, Acc.d90_diffuser, Acc.dome_diffuser];
const C = [
  Acc.bare,
  Acc.d75_diffuser,
  Acc.d90_diffuser,
  Acc.spacer_with_d75_diffuser,
  Acc.spacer_with_d90_diffuser,
];
const row = (
  cctMin: number,
  whitePointMin: number,
  lampHead: boolean,
  sync: boolean,
  dimLight: boolean,
  crmx: boolean,
  accessories: Acc[],
  siren: boolean,
  seq: boolean,
) => ({ cctMin, whitePointMin, lampHead, sync, dimLight, crmx, accessories, siren, seq });

describe('DeviceCapabilities.setDeviceCapabilities', () => {
  let log: ReturnType<typeof captureDebugLog>;
  beforeEach(() => {
    log = captureDebugLog();
  });
  afterEach(() => log.restore());

  it.each([
    ['Varda 300', '0.1.0', row(1700, 2800, true, false, false, false, [], false, false)],
    ['Varda 300', '1.0.3', row(1700, 2800, true, true, true, false, [], false, false)],
    ['Varda 300', '1.0.4', row(1700, 2000, true, true, true, false, [], false, false)],
    ['Varda 300', '1.0.6', row(1700, 2000, true, true, true, true, [], false, false)],
    ['Varda 300', '1.1.0', row(1700, 2000, true, true, true, true, A, false, false)],
    ['Varda 300', '1.0.5', row(1700, 2800, true, false, false, false, [], false, false)],
    ['Varda 300', '1.2.3', row(1700, 2000, true, true, true, true, A, false, false)],
    ['Varda 300', '1.0.3-beta.1+7', row(1700, 2800, true, true, true, false, [], false, false)],
    ['Varda 600', '0.1.0', row(1700, 2000, true, true, true, false, [], false, false)],
    ['Varda 600', '1.0.1', row(1700, 2000, true, true, true, true, [], false, false)],
    ['Varda 600', '1.1.0', row(1700, 2000, true, true, true, true, B, false, false)],
    ['Varda 600', '2.0.0', row(1700, 2000, true, true, true, true, B, false, false)],
    ['Nubo', '0.1.0', row(1700, 2800, false, true, true, false, [], false, false)],
    ['Nubo', '1.0.6', row(1700, 2000, false, true, true, false, [], false, false)],
    ['Nubo', '1.1.0', row(1700, 2000, false, true, true, false, C, false, false)],
    ['Nubo', '1.1.9', row(1700, 2800, false, true, true, false, [], false, false)],
    ['Nubo', '1.2.0', row(1700, 2000, false, true, true, false, C, true, true)],
    ['Nubo Pro', '1.0.2', row(1700, 2000, false, true, true, false, [], false, false)],
    ['Nubo Pro', '1.0.6', row(1700, 2800, false, true, true, false, [], false, false)],
    ['Nubo Pro', '1.1.0', row(1700, 2000, false, true, true, false, C, false, false)],
    ['Nubo Pro', '1.2.0', row(1700, 2000, false, true, true, false, C, true, true)],
    ['unknown device', '3.0.0', row(2000, 2000, false, true, true, false, [], false, false)],
    ['Demo Light', '50.50.0', row(2000, 2000, true, true, true, false, [], true, true)],
  ])('%s %s', (name, version, expected) => {
    const caps = capsOf(name, version);
    expect(summary(caps)).toEqual(expected);
    expect([caps.tintMin, caps.tintMax, caps.cctMax, caps.whitePointMax]).toEqual([
      -0.027, 0.027, 20000, 10000,
    ]);
    expect([caps.gelCctMin, caps.gelCctMax]).toEqual([2800, 10000]);
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['the demo light ("Demo light" is not a key)', 'Demo light', '50.50.0'],
    ['a light without an advertised name', undefined, '1.0.0'],
    ['a light whose version was never read', 'Nubo', undefined],
  ])('falls back to the demo row for %s, with one log line', (_label, name, version) => {
    expect(capsOf(name, version)).toBe(DeviceCapabilities.demoLight[0].capabilities);
    expect(log.lines).toHaveLength(1);
  });

  it('shares one record among lights that match the same row', () => {
    expect(capsOf('Nubo', '1.2.0')).toBe(capsOf('Nubo', '1.2.0+99'));
  });
});

describe('Capabilities.fromMultiple', () => {
  it('takes the narrowest ranges and the features all lights share', () => {
    const varda = capsOf('Varda 300', '1.1.0');
    const nubo = capsOf('Nubo', '1.2.0');
    const mixed = Capabilities.fromMultiple([varda, nubo]);
    expect(summary(mixed)).toEqual(row(1700, 2000, false, true, true, false, [], false, false));
    expect([mixed.cctMax, mixed.whitePointMax, mixed.gelCctMin, mixed.gelCctMax]).toEqual([
      20000, 10000, 2800, 10000,
    ]);
  });

  it('picks the largest minimum and smallest maximum, leaving the tint range alone', () => {
    const narrow = new Capabilities({
      ...Capabilities.defaults,
      tintMin: -0.01,
      tintMax: 0.01,
      cctMin: 2500,
      cctMax: 9000,
      whitePointMin: 3000,
      whitePointMax: 8000,
      gelCctMin: 3200,
      gelCctMax: 5600,
    });
    const merged = Capabilities.fromMultiple([capsOf('Nubo', '1.2.0'), narrow]);
    expect([merged.cctMin, merged.cctMax]).toEqual([2500, 9000]);
    expect([merged.whitePointMin, merged.whitePointMax]).toEqual([3000, 8000]);
    expect([merged.gelCctMin, merged.gelCctMax]).toEqual([3200, 5600]);
    expect([merged.tintMin, merged.tintMax]).toEqual([-0.027, 0.027]);
  });

  it('drops the lamp head and accessories even when every light has them', () => {
    const varda = capsOf('Varda 600', '1.1.0');
    const merged = Capabilities.fromMultiple([varda, varda]);
    expect(merged.hasSeparateLampHead).toBe(false);
    expect(merged.accessories).toEqual([]);
    expect(merged.supportsCrmx).toBe(true);
  });

  it('gives the defaults for an empty selection instead of failing', () => {
    expect(Capabilities.fromMultiple([])).toEqual(Capabilities.defaults);
    expect(summary(Capabilities.fromMultiple([]))).toEqual(
      row(2000, 2000, false, true, true, false, [], false, false),
    );
  });
});
