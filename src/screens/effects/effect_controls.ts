/*
 * Maps an effect's name and parameter record to an ordered list of control descriptions.
 * effectControls checks that the record has the class the name calls for and passes it to that
 * effect's builder. The builder ties controls to fields mostly through bind, which gives a read
 * and a write function, and shared helpers add ranges and unit conversions around that pair. Reads
 * go to the record at each call, so a list stays current as long as the same record object is
 * edited. splitColumns divides a finished list for the two-column layout.
 */
import type { AModeParameters } from '../../mode_parameters/a_mode_parameters';
import { CCTChaseEffectParameters } from '../../mode_parameters/effects/cct_chase_effect_parameters';
import { ColorChaseEffectParameters } from '../../mode_parameters/effects/color_chase_effect_parameters';
import { DimmingEffectParameters } from '../../mode_parameters/effects/dimming_effect_parameters';
import { FireEffectParameters } from '../../mode_parameters/effects/fire_effect_parameters';
import { LightningEffectParameters } from '../../mode_parameters/effects/lightning_effect_parameters';
import { PulseEffectParameters } from '../../mode_parameters/effects/pulse_effect_parameters';
import { SequenceEffectParameters } from '../../mode_parameters/effects/sequence_effect_parameters';
import type { SequenceEffectStepModel } from '../../mode_parameters/effects/sequence_effect_step_model';
import { SirenEffectParameters } from '../../mode_parameters/effects/siren_effect_parameters';
import { StrobeEffectParameters } from '../../mode_parameters/effects/strobe_effect_parameters';
import type { Capabilities } from '../../models/capabilities';
import type { MultiColorMessage, RGBColorSpace } from '../../proto';
import { UIConstants } from '../../ui_constants';
import type { Color } from '../../utilities/color';
import { Utilities } from '../../utilities/utilities';
import { effectDurationMax, microsToMillis, millisToMicros } from './effect_durations';

/**
 * The controls of each effect editor as data: what each shows, its range,
 * and how its value is read from and stored into the effect's record. The
 * views only draw these; the record is changed in place.
 */

interface ControlBase {
  /** Unique within an editor; keeps a control's own state across rebuilds. */
  readonly key: string;
}

/**
 * The numbers here are in the unit shown, which may differ from the record's: saturation runs from
 * 0 to 100 here and is held as a fraction. The range describes the slider; the store functions do
 * not clamp to it.
 */
export interface SliderControl extends ControlBase {
  readonly kind: 'slider';
  readonly title: string;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly unit: string;
  readonly decimals: number;
  /** Track colours; none for a plain grey track. */
  readonly gradient: readonly Color[] | undefined;
  /**
   * Empty when the slider has no help text.
   */
  readonly info: string;
  /** The value shown, read from the record. */
  readonly value: () => number;
  /** Stores a slider value into the record. */
  readonly store: (value: number) => void;
}

/**
 * Works in chip positions counted from 0; index and choose translate where the record counts
 * differently.
 */
export interface SelectorControl extends ControlBase {
  readonly kind: 'selector';
  readonly chips: readonly string[];
  readonly height: number;
  readonly index: () => number;
  readonly choose: (index: number) => void;
}

/**
 * Speaks milliseconds throughout, while the record behind it holds microseconds.
 */
export interface DurationControl extends ControlBase {
  readonly kind: 'duration';
  readonly title: string;
  readonly info: string;
  /** Whole milliseconds. */
  readonly maxMillis: number;
  /**
   * Converted from the record at each call, so it follows later changes.
   */
  readonly millis: () => number;
  readonly store: (millis: number) => void;
}

/**
 * Has no read or store functions: the message is the record's own object, so an edit to it is
 * already an edit to the record.
 */
export interface MultiColorControl extends ControlBase {
  readonly kind: 'multiColor';
  /** Edited in place by the picker. */
  readonly message: MultiColorMessage;
}

/**
 * One picker edits two fields, so it carries a separate read and store function for each.
 */
export interface ColorSpaceControl extends ControlBase {
  readonly kind: 'colorSpace';
  readonly whitePointMin: number;
  readonly whitePointMax: number;
  readonly colorSpace: () => RGBColorSpace;
  readonly whitePoint: () => number;
  readonly storeColorSpace: (space: RGBColorSpace) => void;
  readonly storeWhitePoint: (kelvin: number) => void;
}

/**
 * Carries the step model itself, so its editor can change the step in place. The index gives its
 * position in the sequence.
 */
export interface SequenceStepControl extends ControlBase {
  readonly kind: 'sequenceStep';
  readonly stepIndex: number;
  readonly step: SequenceEffectStepModel;
}

/**
 * The literal kind of each member tells them apart, which lets a switch on it narrow to the right
 * fields.
 */
export type EffectControl =
  | SliderControl
  | SelectorControl
  | DurationControl
  | MultiColorControl
  | ColorSpaceControl
  | SequenceStepControl;

/**
 * The position of a chip is the number stored for both the dimming curve and the pulse type, so
 * reordering these changes what existing records show.
 */
export const curveChips = ['Sinusoidal', 'Logarithmic', 'Exponential', 'Triangle'] as const;
/**
 * Stored by position as the fire type: Candle is 0, Bonfire is 2.
 */
export const fireTypeChips = ['Candle', 'Campfire', 'Bonfire'] as const;
export const windTypeChips = ['No wind', 'Breeze', 'Windy', 'Storm'] as const;
/**
 * Twelve combinations stored by position, from 0 for the first to 11 for Amber alone. A new one
 * inserted in the middle would shift the meaning of those after it.
 */
export const sirenComboChips = [
  'Red\u2192Blue\u2192White',
  'Blue\u2192Red\u2192White',
  'Blue\u2192Red\u2192Amber',
  'Red\u2192Blue',
  'Red\u2192White',
  'Red\u2192Amber',
  'Blue\u2192White',
  'Blue\u2192Amber',
  'Amber\u2192White',
  'Red',
  'Blue',
  'Amber',
] as const;
/**
 * Unlike the other siren chips, these stand for a count, which is one more than the position.
 */
export const sirenFlashCountChips = [
  'One flash',
  'Two flashes',
  'Three flashes',
  'Four flashes',
] as const;
/**
 * Stored by position, 0 to 4, as the siren's flash duration.
 */
export const sirenFlashDurationChips = [
  'Very short flash',
  'Short flash',
  'Medium flash',
  'Long flash',
  'Very long flash',
] as const;
export const sirenSpeedChips = ['Very slow', 'Slow', 'Medium', 'Fast', 'Very fast'] as const;
/**
 * The second chip, position 1, is the one that sets the random flag.
 */
export const sequenceOrderChips = ['Sequential steps', 'Random steps'] as const;

export const sequenceHelpTexts = {
  intensity:
    'Randomizes the intensity factor by a percentage based on the slider value, without exceeding 100%. For example, if the intensity factor is 90% and the slider is set to 50%, the resulting intensity factor will be a random value between 45% and 100%. If the intensity factor is 50%, the random range will be between 25% and 75%.',
  duration:
    'Randomizes the step duration by a percentage defined by the slider value. For example, if the slider is set to 50% and the step duration is 2 seconds, the duration will vary by ±50%, resulting in a range between 1 and 3 seconds.',
  crossfade:
    'Randomizes the crossfade duration by a percentage defined by the slider value. For example, if the slider is set to 50% and the crossfade duration is 4 seconds, the duration will vary by ±50%, resulting in a range between 2 and 6 seconds.',
} as const;

/** Ten colour temperatures across the range, the last a tenth below its top. */
export function cctGradient(cctMin: number, cctMax: number): Color[] {
  // Dividing by 10 while i stops at 9 leaves out the top: 2700 to 6500 gives steps of 380, from
  // 2700 to 6120. Truncation keeps the temperatures whole.
  return Array.from({ length: 10 }, (_, i) =>
    Utilities.fromTemperature(Math.trunc(cctMin + ((cctMax - cctMin) * i) / 10)),
  );
}

/** How a control reads and writes one number of its record. */
type Field = readonly [read: () => number, write: (value: number) => void];

/**
 * Keeps the keys whose fields are numbers, numeric enums included. A boolean such as randomOrder
 * drops out, so its control needs a hand-written pair.
 */
type NumberKey<T> = { [K in keyof T]: T[K] extends number ? K : never }[keyof T];

/** The record's field `key` as a control's read and write. */
function bind<T>(record: T, key: NumberKey<T>): Field {
  // Both functions hold on to the record object and not to a value, so a read after a write
  // through another control sees the new number.
  return [
    () => record[key] as number,
    (value) => {
      // The cast is needed because the compiler cannot link the generic key to a number. Nothing
      // checks the value at run time, so an enum field takes whatever number the control passes.
      (record as Record<NumberKey<T>, number>)[key] = value;
    },
  ];
}

/**
 * Inverse of fractionOf, for fields that hold 0 to 1 but are shown as percent: 0.9 becomes 90.
 */
const percentOf = (fraction: number) => fraction * 100;
const fractionOf = (percent: number) => percent / 100;

/**
 * The title serves as the key unless one is given, so two sliders with the same title in one
 * editor would need keys of their own.
 */
function slider(
  fields: Omit<SliderControl, 'kind' | 'info' | 'key'> & { info?: string; key?: string },
): SliderControl {
  // The spread comes last so that a help text or key passed in replaces the default before it.
  return { kind: 'slider', info: '', key: fields.key ?? fields.title, ...fields };
}

/**
 * The pair is used without conversion, so it must already speak chip positions.
 */
function selector(
  key: string,
  chips: readonly string[],
  [index, choose]: Field,
  height = 70,
): SelectorControl {
  return { kind: 'selector', key, chips, height, index, choose };
}

/** A duration field of microseconds shown as a picker of whole milliseconds, up to a day. */
function duration(title: string, [read, write]: Field): DurationControl {
  return {
    kind: 'duration',
    key: title,
    title,
    info: '',
    maxMillis: effectDurationMax.millis,
    // A record value of 3,000,000 µs is shown as 3000 ms.
    millis: () => microsToMillis(read()),
    // The way back: 2250 ms from the wheel is written as 2,250,000 µs.
    store: (millis) => write(millisToMicros(millis)),
  };
}

/**
 * Accepts any record with a numeric loopType, which lets both chases and the dimming effect share
 * it. The chip position is stored, so the order of the labels carries meaning.
 */
function loopSelector(record: { loopType: number }): SelectorControl {
  return selector('loop', UIConstants.loopTypes, bind(record, 'loopType'));
}

function cctChaseControls(r: CCTChaseEffectParameters, caps: Capabilities): EffectControl[] {
  // Computed once and shared by the start and stop sliders, whose range is the same.
  const gradient = cctGradient(caps.cctMin, caps.cctMax);
  const cct = (title: string, [read, write]: Field) =>
    slider({
      title,
      min: caps.cctMin,
      max: caps.cctMax,
      step: 50,
      unit: 'K',
      decimals: 0,
      gradient,
      value: read,
      // Whole kelvin are stored even when the slider reports a fraction: 3456.9 becomes 3456.
      store: (v) => write(Math.trunc(v)),
    });
  // The lower limit comes from the capabilities while the upper one is fixed. Values are stored as
  // given, since tints are small fractions that truncation would turn into 0.
  const tint = (title: string, [read, write]: Field) =>
    slider({
      title,
      min: caps.tintMin,
      max: 0.027,
      step: 0.01,
      unit: ' Duv',
      decimals: 3,
      gradient: UIConstants.gradientTintSliders,
      value: read,
      store: write,
    });
  // The order also decides the tablet columns: of six controls the first three go left, so the
  // stop tint starts the right column.
  return [
    cct('Start CCT', bind(r, 'startCCT')),
    tint('Start Green/magenta', bind(r, 'startTint')),
    cct('Stop CCT', bind(r, 'stopCCT')),
    tint('Stop Green/magenta', bind(r, 'stopTint')),
    duration('Duration', bind(r, 'duration')),
    loopSelector(r),
  ];
}

function colorChaseControls(r: ColorChaseEffectParameters, caps: Capabilities): EffectControl[] {
  // Degrees are stored unchanged. 0 and 360 stay distinct, which lets a chase run from 0 to 360
  // around the whole circle.
  const hue = (title: string, [read, write]: Field) =>
    slider({
      title,
      min: 0,
      max: 360,
      step: 0.1,
      unit: ' °',
      decimals: 1,
      gradient: UIConstants.gradientHuesliders,
      value: read,
      store: write,
    });
  return [
    hue('Start hue', bind(r, 'startHue')),
    hue('Stop hue', bind(r, 'stopHue')),
    slider({
      title: 'Saturation',
      min: 0,
      max: 100,
      step: 0.1,
      unit: '%',
      decimals: 1,
      gradient: UIConstants.gradientIntensitySliders,
      // The record holds a fraction, so the pair converts in both directions: 90 on the slider is
      // 0.9 in the record.
      value: () => percentOf(r.saturation),
      store: (v) => (r.saturation = fractionOf(v)),
    }),
    {
      kind: 'colorSpace',
      key: 'colorSpace',
      whitePointMin: caps.whitePointMin,
      whitePointMax: caps.whitePointMax,
      colorSpace: () => r.colorSpace,
      whitePoint: () => r.whitePoint,
      storeColorSpace: (space) => (r.colorSpace = space),
      // Truncated like the colour temperatures: 5600.7 is stored as 5600.
      storeWhitePoint: (kelvin) => (r.whitePoint = Math.trunc(kelvin)),
    },
    duration('Duration', bind(r, 'duration')),
    loopSelector(r),
  ];
}

/**
 * For fields that hold percent themselves, 0 to 100, so no conversion takes place. A field holding
 * a fraction must not be bound here directly.
 */
function intensity(title: string, [read, write]: Field): SliderControl {
  return slider({
    title,
    min: 0,
    max: 100,
    step: 0.1,
    unit: '%',
    decimals: 1,
    gradient: UIConstants.gradientIntensitySliders,
    value: read,
    store: write,
  });
}

/**
 * Takes a pair instead of a record because the curve has a different field name in the dimming and
 * pulse records.
 */
function curveSelector(field: Field): SelectorControl {
  return selector('curve', curveChips, field);
}

/**
 * The colour message is picked up when the list is built. If the record were given another message
 * object, the list would have to be built again to edit it.
 */
function dimmingControls(r: DimmingEffectParameters): EffectControl[] {
  return [
    { kind: 'multiColor', key: 'multiColor', message: r.multiColor },
    intensity('Start intensity', bind(r, 'startingIntensity')),
    intensity('Stop intensity', bind(r, 'stoppingIntensity')),
    duration('Idle at starting intensity', bind(r, 'idleAtStartingIntensityDuration')),
    duration('Dimming duration', bind(r, 'dimmingDuration')),
    curveSelector(bind(r, 'dimmingCurve')),
    loopSelector(r),
  ];
}

/**
 * Both selectors store chip positions directly as the record's type numbers.
 */
function fireControls(r: FireEffectParameters): EffectControl[] {
  return [
    selector('fireType', fireTypeChips, bind(r, 'fireType')),
    selector('windType', windTypeChips, bind(r, 'windType')),
  ];
}

function lightningControls(r: LightningEffectParameters): EffectControl[] {
  return [
    { kind: 'multiColor', key: 'multiColor', message: r.multiColor },
    slider({
      title: 'Color  randomness',
      min: 0,
      max: 1,
      step: 0.01,
      unit: '',
      decimals: 2,
      gradient: UIConstants.gradientGeneric,
      // Shown and stored as the same number from 0 to 1, without the percent conversion that the
      // sequence randomizations use.
      value: () => r.colorRandomization,
      store: (v) => (r.colorRandomization = v),
    }),
    intensity('Storm intensity', bind(r, 'stormIntensity')),
  ];
}

/** A slider of whole steps on a plain grey track. */
function greySlider(
  title: string,
  range: { min: number; max: number; unit?: string; info?: string },
  [read, write]: Field,
): SliderControl {
  // A step of 1 does not by itself make stored values whole; callers that need whole numbers
  // truncate in the write function they pass.
  return slider({
    title,
    min: range.min,
    max: range.max,
    step: 1,
    unit: range.unit ?? '',
    decimals: 0,
    gradient: undefined,
    info: range.info ?? '',
    value: read,
    store: write,
  });
}

function perMinute(title: string, max: number, [read, write]: Field): SliderControl {
  // The range starts at 1, so the slider offers no rate of zero. Fractions are cut off: 120.8 is
  // stored as 120.
  return greySlider(title, { min: 1, max }, [read, (v) => write(Math.trunc(v))]);
}

function pulseControls(r: PulseEffectParameters): EffectControl[] {
  return [
    { kind: 'multiColor', key: 'multiColor', message: r.multiColor },
    perMinute('Pulses per minute', 300, bind(r, 'pulsesPerMinute')),
    curveSelector(bind(r, 'pulseType')),
  ];
}

/**
 * Flash duration is a whole percentage from 5 to 95, truncated on writing, so 33.3 is stored as
 * 33.
 */
function strobeControls(r: StrobeEffectParameters): EffectControl[] {
  return [
    { kind: 'multiColor', key: 'multiColor', message: r.multiColor },
    perMinute('Strobes per minute', 1200, bind(r, 'strobesPerMinute')),
    greySlider('Flash duration', { min: 5, max: 95, unit: ' %' }, [
      () => r.flashDuration,
      (v) => (r.flashDuration = Math.trunc(v)),
    ]),
  ];
}

/**
 * Three of the selectors store positions as they are. The flash count shifts by one: a count of 3
 * is shown at position 2, and the record's count must lie between 1 and 4 to match a chip.
 */
function sirenControls(r: SirenEffectParameters): EffectControl[] {
  return [
    selector('combo', sirenComboChips, bind(r, 'colorCombo')),
    selector('flashes', sirenFlashCountChips, [
      () => r.nrOfFlashesPerColor - 1,
      (i) => (r.nrOfFlashesPerColor = i + 1),
    ]),
    selector('flashDuration', sirenFlashDurationChips, bind(r, 'flashDuration')),
    selector('speed', sirenSpeedChips, bind(r, 'speed')),
  ];
}

/**
 * Shows a stored fraction as whole percent steps: 40 on the slider is written as 0.4, and 0.25 is
 * read as 25.
 */
function randomization(title: string, info: string, [read, write]: Field): SliderControl {
  return greySlider(title, { min: 0, max: 100, unit: '%', info }, [
    () => percentOf(read()),
    (v) => write(fractionOf(v)),
  ]);
}

/**
 * The steps come first, so with five of them the nine controls split into four steps on the left
 * and the fifth step with the remaining controls on the right. Step keys follow the position, not
 * the step object. The order flag is a boolean and is translated to position 0 or 1 by hand.
 */
function sequenceControls(r: SequenceEffectParameters): EffectControl[] {
  return [
    ...r.steps.map((step, stepIndex): SequenceStepControl => ({
      kind: 'sequenceStep',
      key: `step${stepIndex}`,
      stepIndex,
      step,
    })),
    selector(
      'order',
      sequenceOrderChips,
      [() => (r.randomOrder ? 1 : 0), (i) => (r.randomOrder = i === 1)],
      50,
    ),
    randomization(
      'Intensity randomization',
      sequenceHelpTexts.intensity,
      bind(r, 'intensityRandomization'),
    ),
    randomization(
      'Duration randomization',
      sequenceHelpTexts.duration,
      bind(r, 'durationRandomization'),
    ),
    randomization(
      'Crossfade randomization',
      sequenceHelpTexts.crossfade,
      bind(r, 'fadeDurationRandomization'),
    ),
  ];
}

/**
 * The controls of the editor for an effect, in order, bound to its record;
 * undefined for a name without an editor (or a record of another class).
 */
export function effectControls(
  name: string,
  record: AModeParameters,
  capabilities: Capabilities,
): EffectControl[] | undefined {
  // Names must match exactly, including case. The class check in each branch guards against a
  // record stored under the wrong name and gives the builder its precise type.
  switch (name) {
    case 'CCT chase':
      return record instanceof CCTChaseEffectParameters
        ? cctChaseControls(record, capabilities)
        : undefined;
    case 'Color chase':
      return record instanceof ColorChaseEffectParameters
        ? colorChaseControls(record, capabilities)
        : undefined;
    // From here on the builders take no capabilities, because their ranges are fixed.
    case 'Dimming':
      return record instanceof DimmingEffectParameters ? dimmingControls(record) : undefined;
    case 'Fire':
      return record instanceof FireEffectParameters ? fireControls(record) : undefined;
    case 'Lightning':
      return record instanceof LightningEffectParameters ? lightningControls(record) : undefined;
    case 'Pulse':
      return record instanceof PulseEffectParameters ? pulseControls(record) : undefined;
    case 'Strobe':
      return record instanceof StrobeEffectParameters ? strobeControls(record) : undefined;
    case 'Siren':
      return record instanceof SirenEffectParameters ? sirenControls(record) : undefined;
    case 'Sequencing':
      return record instanceof SequenceEffectParameters ? sequenceControls(record) : undefined;
    default:
      return undefined;
  }
}

/** The tablet's two columns: the first floor(n/2) controls on the left, the rest on the right. */
export function splitColumns<T>(controls: readonly T[]): [T[], T[]] {
  // With 7 controls the left column gets 3 and the right 4; a single control goes to the right and
  // leaves the left empty.
  const left = Math.floor(controls.length / 2);
  // slice makes new arrays holding the same control objects, so the order is kept and the list
  // passed in is not changed.
  return [controls.slice(0, left), controls.slice(left)];
}
