/*
 * Checks the control lists against real records: each case builds an editor's controls, reads or
 * stores through them and then looks at the record behind. Tables pin the order of controls, the
 * slider ranges and the starting values of new records, while single cases cover truncation,
 * percentages and chip positions. The last group checks the conversions between seconds,
 * milliseconds and microseconds that the duration pickers rely on. No widget is rendered.
 */
import { describe, expect, it } from 'vitest';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { Capabilities } from '../../models/capabilities';
import {
  EffectLoopType,
  PulseType,
  RGBColorSpace,
  SirenColorCombination,
  SirenFlashDuration,
} from '../../proto';
import { Utilities } from '../../utilities/utilities';
import {
  cctGradient,
  effectControls,
  splitColumns,
  type EffectControl,
  type SelectorControl,
  type SliderControl,
} from './effect_controls';
import {
  microsToMillis,
  millisToMicros,
  millisToSeconds,
  secondsToMillis,
  sequenceStepDurationMax,
} from './effect_durations';

/**
 * Overrides selected limits and keeps the defaults for the others, so a case names just the limits
 * it depends on.
 */
const caps = (init: Partial<ConstructorParameters<typeof Capabilities>[0]> = {}) =>
  new Capabilities({ ...Capabilities.defaults, ...init });

/**
 * Builds a new ModeParameters on every call, so a value stored in one case cannot leak into
 * another. The record is returned beside its controls to let a case check what was really stored.
 */
function controlsOf(name: string, capabilities = Capabilities.defaults) {
  const container = new ModeParameters();
  const record = container.parameters.get(name)!;
  // An undefined list becomes an error naming the editor, which is clearer than a failure on a
  // missing control later.
  const controls = effectControls(name, record, capabilities);
  if (!controls) throw new Error(`${name} has no editor`);
  return { record, controls };
}

/**
 * Matches the exact title; controls without one, such as selectors and colour pickers, are skipped
 * by the 'title' in c test.
 */
const byTitle = (controls: EffectControl[], title: string) => {
  const found = controls.find((c) => 'title' in c && c.title === title);
  if (!found) throw new Error(`no control ${title}`);
  return found;
};
/**
 * The cast is not checked at run time, so the title passed must belong to a slider.
 */
const sliderOf = (controls: EffectControl[], title: string) =>
  byTitle(controls, title) as SliderControl;
/**
 * Selectors have no title and are found by key. A wrong key gives undefined, which shows up at the
 * first use of the result.
 */
const selectorOf = (controls: EffectControl[], key: string) =>
  controls.find((c) => c.key === key) as SelectorControl;

describe('effectControls', () => {
  it.each([
    ['CCT chase', ['slider', 'slider', 'slider', 'slider', 'duration', 'selector'], 3],
    ['Color chase', ['slider', 'slider', 'slider', 'colorSpace', 'duration', 'selector'], 3],
    [
      'Dimming',
      ['multiColor', 'slider', 'slider', 'duration', 'duration', 'selector', 'selector'],
      3,
    ],
    ['Fire', ['selector', 'selector'], 1],
    ['Lightning', ['multiColor', 'slider', 'slider'], 1],
    ['Pulse', ['multiColor', 'slider', 'selector'], 1],
    ['Strobe', ['multiColor', 'slider', 'slider'], 1],
    ['Siren', ['selector', 'selector', 'selector', 'selector'], 2],
    [
      'Sequencing',
      [...Array<string>(5).fill('sequenceStep'), 'selector', 'slider', 'slider', 'slider'],
      4,
    ],
  ])('%s shows %j, %i in the tablet left column', (name, kinds, left) => {
    const { controls } = controlsOf(name);
    expect(controls.map((c) => c.kind)).toEqual(kinds);
    // A Set drops duplicates, so equal sizes prove that no two controls of an editor share a key.
    expect(new Set(controls.map((c) => c.key)).size).toBe(controls.length);
    // The left column takes half rounded down: the nine controls of Sequencing give 4, the seven
    // of Dimming give 3.
    expect(splitColumns(controls)[0]).toHaveLength(left);
  });

  it('gives every slider of every editor its range, step, unit, decimals and value', () => {
    // Limits that differ from the records' own values show that ranges come from the capabilities.
    // The tint top stays 0.027 because the builder fixes it.
    const ranges = caps({ cctMin: 2700, cctMax: 6500, tintMin: -0.02 });
    const grey = undefined;
    // A new record's Start CCT of 2400 lies below the minimum of 2700 and is still expected as
    // 2400: reading a value does not clamp it to the range.
    const cases: [string, string, number, number, number, string, number, number, boolean][] = [
      // editor, title, min, max, step, unit, decimals, value of a new record, grey track
      ['CCT chase', 'Start CCT', 2700, 6500, 50, 'K', 0, 2400, false],
      ['CCT chase', 'Start Green/magenta', -0.02, 0.027, 0.01, ' Duv', 3, 0, false],
      ['CCT chase', 'Stop CCT', 2700, 6500, 50, 'K', 0, 5600, false],
      ['CCT chase', 'Stop Green/magenta', -0.02, 0.027, 0.01, ' Duv', 3, 0, false],
      ['Color chase', 'Start hue', 0, 360, 0.1, ' °', 1, 0, false],
      ['Color chase', 'Stop hue', 0, 360, 0.1, ' °', 1, 360, false],
      ['Color chase', 'Saturation', 0, 100, 0.1, '%', 1, 100, false],
      ['Dimming', 'Start intensity', 0, 100, 0.1, '%', 1, 0, false],
      ['Dimming', 'Stop intensity', 0, 100, 0.1, '%', 1, 100, false],
      ['Lightning', 'Color  randomness', 0, 1, 0.01, '', 2, 0.05, false],
      ['Lightning', 'Storm intensity', 0, 100, 0.1, '%', 1, 30, false],
      ['Pulse', 'Pulses per minute', 1, 300, 1, '', 0, 60, true],
      ['Strobe', 'Strobes per minute', 1, 1200, 1, '', 0, 200, true],
      ['Strobe', 'Flash duration', 5, 95, 1, ' %', 0, 50, true],
      ['Sequencing', 'Intensity randomization', 0, 100, 1, '%', 0, 0, true],
      ['Sequencing', 'Duration randomization', 0, 100, 1, '%', 0, 0, true],
      ['Sequencing', 'Crossfade randomization', 0, 100, 1, '%', 0, 0, true],
    ];
    for (const [name, title, min, max, step, unit, decimals, value, plain] of cases) {
      const slider = sliderOf(controlsOf(name, ranges).controls, title);
      expect(
        [slider.min, slider.max, slider.step, slider.unit, slider.decimals, slider.value()],
        `${name}: ${title}`,
      ).toEqual([min, max, step, unit, decimals, value]);
      // An undefined gradient is how a control asks for the plain grey track, so the last column
      // of the table is true for exactly those sliders.
      expect(slider.gradient === grey, `${name}: ${title} track`).toBe(plain);
    }
    // No slider goes unchecked.
    const editors = [
      'CCT chase',
      'Color chase',
      'Dimming',
      'Lightning',
      'Pulse',
      'Strobe',
      'Sequencing',
    ];
    // Collects the sliders these editors really have. Their number must equal the 17 rows above,
    // so a slider added to one of them fails here until it gets a row.
    const sliders = editors.flatMap((name) =>
      controlsOf(name, ranges).controls.filter((c) => c.kind === 'slider'),
    );
    expect(sliders).toHaveLength(cases.length);
  });

  it.each([
    ['CCT chase', 'Duration', 15_000],
    ['Color chase', 'Duration', 15_000],
    ['Dimming', 'Idle at starting intensity', 0],
    ['Dimming', 'Dimming duration', 3000],
  ])('%s: "%s" opens at %i ms and offers up to a day', (name, title, millis) => {
    const picker = byTitle(controlsOf(name).controls, title);
    // Narrows the union for the compiler, and fails clearly if the title belongs to another kind
    // of control.
    if (picker.kind !== 'duration') throw new Error('not a duration');
    // 86,400,000 ms is 24 × 3600 × 1000, one day.
    expect([picker.millis(), picker.maxMillis, picker.info]).toEqual([millis, 86_400_000, '']);
  });

  it('has no editor for another name', () => {
    const record = new ModeParameters().parameters.get('Explosion')!;
    // The name alone decides here: it matches no case of the switch, so the record is never looked
    // at.
    expect(effectControls('Explosion', record, Capabilities.defaults)).toBeUndefined();
  });

  it('runs "Start CCT" over the selection range in steps of 50 and stores whole kelvin', () => {
    const { record, controls } = controlsOf('CCT chase', caps({ cctMin: 2000, cctMax: 20000 }));
    const start = sliderOf(controls, 'Start CCT');
    expect([start.min, start.max, start.step, start.unit, start.decimals]).toEqual([
      2000,
      20000,
      50,
      'K',
      0,
    ]);
    // The fraction is cut off, not rounded: 3456.9 becomes 3456, where rounding would give 3457.
    start.store(3456.9);
    expect((record as unknown as { startCCT: number }).startCCT).toBe(3456);
    expect(start.value()).toBe(3456);
    const tint = sliderOf(controls, 'Stop Green/magenta');
    expect([tint.min, tint.max, tint.unit, tint.decimals]).toEqual([
      Capabilities.defaults.tintMin,
      0.027,
      ' Duv',
      3,
    ]);
  });

  it('paints the CCT track with ten temperatures, the last a tenth below the top', () => {
    // The samples lie (12000 - 2000) / 10 = 1000 K apart, so the tenth is 2000 + 9 × 1000 = 11000.
    const gradient = cctGradient(2000, 12000);
    expect(gradient).toHaveLength(10);
    expect(gradient[0]).toEqual(Utilities.fromTemperature(2000));
    expect(gradient[9]).toEqual(Utilities.fromTemperature(11000));
  });

  it('shows saturation as a percentage and stores a fraction', () => {
    const { record, controls } = controlsOf('Color chase');
    const saturation = sliderOf(controls, 'Saturation');
    // The slider speaks percent, so 0.9 means 0.9% and is stored as 0.009. The comparison is
    // approximate because the division may leave a floating-point remainder.
    saturation.store(0.9);
    expect((record as unknown as { saturation: number }).saturation).toBeCloseTo(0.009, 12);
    saturation.store(90);
    expect((record as unknown as { saturation: number }).saturation).toBe(0.9);
    expect(saturation.value()).toBe(90);
  });

  it('stores the colour space and a whole white point in the colour chase record', () => {
    const { record, controls } = controlsOf(
      'Color chase',
      caps({ whitePointMin: 2800, whitePointMax: 10000 }),
    );
    const picker = controls.find((c) => c.kind === 'colorSpace')!;
    if (picker.kind !== 'colorSpace') throw new Error('not a colour-space picker');
    expect([picker.whitePointMin, picker.whitePointMax]).toEqual([2800, 10000]);
    // Both values go through one control but land in two separate fields of the record; the white
    // point loses its fraction on the way.
    picker.storeColorSpace(RGBColorSpace.DCI_P3);
    picker.storeWhitePoint(5600.7);
    expect(record).toMatchObject({ colorSpace: RGBColorSpace.DCI_P3, whitePoint: 5600 });
  });

  it('truncates pulses and strobes per minute and flash duration', () => {
    const pulse = controlsOf('Pulse');
    sliderOf(pulse.controls, 'Pulses per minute').store(120.8);
    expect(pulse.record).toMatchObject({ pulsesPerMinute: 120 });
    const strobe = controlsOf('Strobe');
    const flash = sliderOf(strobe.controls, 'Flash duration');
    expect([flash.min, flash.max, flash.unit]).toEqual([5, 95, ' %']);
    flash.store(33.3);
    // Even 1199.99 is stored as 1199, so a value just short of a whole number does not reach it.
    sliderOf(strobe.controls, 'Strobes per minute').store(1199.99);
    expect(strobe.record).toMatchObject({ flashDuration: 33, strobesPerMinute: 1199 });
  });

  it('maps every chip index to the wire number it stores', () => {
    const siren = controlsOf('Siren');
    const combo = selectorOf(siren.controls, 'combo');
    expect(combo.chips).toHaveLength(12);
    expect(combo.chips[11]).toBe('Amber');
    expect(combo.chips[0]).toBe('Red→Blue→White');
    combo.choose(11);
    expect(siren.record).toMatchObject({ colorCombo: SirenColorCombination.AMBER });
    // Ties the last chip's position to the enum's number: the position is stored as it is, so
    // chips and enum must keep the same order.
    expect(SirenColorCombination.AMBER).toBe(11);
    const flashes = selectorOf(siren.controls, 'flashes');
    // The flash count is the exception to storing positions: a count of 1 is shown at index 0, and
    // choosing index 2 stores 3.
    expect(flashes.index()).toBe(0);
    flashes.choose(2);
    expect(siren.record).toMatchObject({ nrOfFlashesPerColor: 3 });
    selectorOf(siren.controls, 'flashDuration').choose(4);
    expect(siren.record).toMatchObject({ flashDuration: SirenFlashDuration.SIREN_VERY_LONG_FLASH });

    const dimming = controlsOf('Dimming');
    // A new dimming record starts on the exponential curve, and its chip index equals the enum
    // number.
    expect(selectorOf(dimming.controls, 'curve').index()).toBe(PulseType.EXPONENTIAL);
    selectorOf(dimming.controls, 'loop').choose(2);
    expect(dimming.record).toMatchObject({ loopType: EffectLoopType.BACK_AND_FORTH });
  });

  it('offers effect durations up to a day as whole milliseconds of the record', () => {
    const { record, controls } = controlsOf('Dimming');
    const dimming = byTitle(controls, 'Dimming duration');
    if (dimming.kind !== 'duration') throw new Error('not a duration');
    expect(dimming.millis()).toBe(3000);
    expect(dimming.maxMillis).toBe(86_400_000);
    // The record counts microseconds, so 2250 ms is stored as 2250 × 1000 = 2,250,000.
    dimming.store(2250);
    expect(record).toMatchObject({ dimmingDuration: 2_250_000 });
  });

  it('keeps the sequence randomisations as fractions and the order as a flag', () => {
    const { record, controls } = controlsOf('Sequencing');
    const intensity = sliderOf(controls, 'Intensity randomization');
    expect(intensity.info).toMatch(/^Randomizes the intensity factor/);
    // 40% is stored as 0.4 and 25% as 0.25, while the second order chip becomes true in a boolean
    // field.
    intensity.store(40);
    sliderOf(controls, 'Crossfade randomization').store(25);
    selectorOf(controls, 'order').choose(1);
    expect(record).toMatchObject({
      intensityRandomization: 0.4,
      fadeDurationRandomization: 0.25,
      randomOrder: true,
    });
    expect(selectorOf(controls, 'order').index()).toBe(1);
    expect(selectorOf(controls, 'order').height).toBe(50);
  });
});

describe('durations between records and wheels', () => {
  // These rows need rounding instead of truncation: 2.01 × 1000 comes out just below 2010 in
  // floating point, and half a millisecond goes up to 1. The last row is five days, the longest
  // sequence step.
  it.each([
    [2.01, 2010],
    [1.5, 1500],
    [1.234, 1234],
    [0.0005, 1],
    [432000, 432_000_000],
  ])('%f s reads as %i ms', (seconds, millis) => {
    expect(secondsToMillis(seconds)).toBe(millis);
  });

  it('stores wheel milliseconds as seconds and record microseconds as milliseconds', () => {
    expect(millisToSeconds(2250)).toBe(2.25);
    // 1,233,999.9 µs is 1233.9999 ms and rounds up to 1234.
    expect(microsToMillis(1_233_999.9)).toBe(1234);
    // A part of a millisecond from the wheel is never stored.
    expect(millisToSeconds(2250.4)).toBe(2.25);
    // Rounding happens in milliseconds, before the change of unit: 2.6 ms becomes 3 ms and then
    // 3000 µs, not 2600.
    expect(millisToMicros(2.6)).toBe(3000);
  });

  it('offers a sequence step five days at most, on both wheels', () => {
    // 5 × 24 × 3600 is 432,000 seconds. Deriving the milliseconds from it in the next check keeps
    // both limits in agreement.
    expect(sequenceStepDurationMax.seconds).toBe(5 * 24 * 3600);
    expect(sequenceStepDurationMax.millis).toBe(secondsToMillis(sequenceStepDurationMax.seconds));
  });
});
