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
  readonly info: string;
  /** The value shown, read from the record. */
  readonly value: () => number;
  /** Stores a slider value into the record. */
  readonly store: (value: number) => void;
}

export interface SelectorControl extends ControlBase {
  readonly kind: 'selector';
  readonly chips: readonly string[];
  readonly height: number;
  readonly index: () => number;
  readonly choose: (index: number) => void;
}

export interface DurationControl extends ControlBase {
  readonly kind: 'duration';
  readonly title: string;
  readonly info: string;
  /** Whole milliseconds. */
  readonly maxMillis: number;
  readonly millis: () => number;
  readonly store: (millis: number) => void;
}

export interface MultiColorControl extends ControlBase {
  readonly kind: 'multiColor';
  /** Edited in place by the picker. */
  readonly message: MultiColorMessage;
}

export interface ColorSpaceControl extends ControlBase {
  readonly kind: 'colorSpace';
  readonly whitePointMin: number;
  readonly whitePointMax: number;
  readonly colorSpace: () => RGBColorSpace;
  readonly whitePoint: () => number;
  readonly storeColorSpace: (space: RGBColorSpace) => void;
  readonly storeWhitePoint: (kelvin: number) => void;
}

export interface SequenceStepControl extends ControlBase {
  readonly kind: 'sequenceStep';
  readonly stepIndex: number;
  readonly step: SequenceEffectStepModel;
}

export type EffectControl =
  | SliderControl
  | SelectorControl
  | DurationControl
  | MultiColorControl
  | ColorSpaceControl
  | SequenceStepControl;

export const curveChips = ['Sinusoidal', 'Logarithmic', 'Exponential', 'Triangle'] as const;
export const fireTypeChips = ['Candle', 'Campfire', 'Bonfire'] as const;
export const windTypeChips = ['No wind', 'Breeze', 'Windy', 'Storm'] as const;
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
export const sirenFlashCountChips = [
  'One flash',
  'Two flashes',
  'Three flashes',
  'Four flashes',
] as const;
export const sirenFlashDurationChips = [
  'Very short flash',
  'Short flash',
  'Medium flash',
  'Long flash',
  'Very long flash',
] as const;
export const sirenSpeedChips = ['Very slow', 'Slow', 'Medium', 'Fast', 'Very fast'] as const;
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
  return Array.from({ length: 10 }, (_, i) =>
    Utilities.fromTemperature(Math.trunc(cctMin + ((cctMax - cctMin) * i) / 10)),
  );
}

const percentOf = (fraction: number) => fraction * 100;
const fractionOf = (percent: number) => percent / 100;

function slider(
  fields: Omit<SliderControl, 'kind' | 'info' | 'key'> & { info?: string; key?: string },
): SliderControl {
  return { kind: 'slider', info: '', key: fields.key ?? fields.title, ...fields };
}

function selector(
  key: string,
  chips: readonly string[],
  index: () => number,
  choose: (index: number) => void,
  height = 70,
): SelectorControl {
  return { kind: 'selector', key, chips, height, index, choose };
}

/** A duration field of microseconds shown as a picker of whole milliseconds, up to a day. */
function duration(
  title: string,
  read: () => number,
  write: (micros: number) => void,
): DurationControl {
  return {
    kind: 'duration',
    key: title,
    title,
    info: '',
    maxMillis: effectDurationMax.millis,
    millis: () => microsToMillis(read()),
    store: (millis) => write(millisToMicros(millis)),
  };
}

function loopSelector(record: { loopType: number }): SelectorControl {
  return selector(
    'loop',
    UIConstants.loopTypes,
    () => record.loopType,
    (i) => {
      record.loopType = i;
    },
  );
}

function cctChaseControls(r: CCTChaseEffectParameters, caps: Capabilities): EffectControl[] {
  const gradient = cctGradient(caps.cctMin, caps.cctMax);
  const cct = (title: string, read: () => number, write: (v: number) => void) =>
    slider({
      title,
      min: caps.cctMin,
      max: caps.cctMax,
      step: 50,
      unit: 'K',
      decimals: 0,
      gradient,
      value: read,
      store: (v) => write(Math.trunc(v)),
    });
  const tint = (title: string, read: () => number, write: (v: number) => void) =>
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
  return [
    cct(
      'Start CCT',
      () => r.startCCT,
      (v) => (r.startCCT = v),
    ),
    tint(
      'Start Green/magenta',
      () => r.startTint,
      (v) => (r.startTint = v),
    ),
    cct(
      'Stop CCT',
      () => r.stopCCT,
      (v) => (r.stopCCT = v),
    ),
    tint(
      'Stop Green/magenta',
      () => r.stopTint,
      (v) => (r.stopTint = v),
    ),
    duration(
      'Duration',
      () => r.duration,
      (v) => (r.duration = v),
    ),
    loopSelector(r),
  ];
}

function colorChaseControls(r: ColorChaseEffectParameters, caps: Capabilities): EffectControl[] {
  const hue = (title: string, read: () => number, write: (v: number) => void) =>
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
    hue(
      'Start hue',
      () => r.startHue,
      (v) => (r.startHue = v),
    ),
    hue(
      'Stop hue',
      () => r.stopHue,
      (v) => (r.stopHue = v),
    ),
    slider({
      title: 'Saturation',
      min: 0,
      max: 100,
      step: 0.1,
      unit: '%',
      decimals: 1,
      gradient: UIConstants.gradientIntensitySliders,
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
      storeWhitePoint: (kelvin) => (r.whitePoint = Math.trunc(kelvin)),
    },
    duration(
      'Duration',
      () => r.duration,
      (v) => (r.duration = v),
    ),
    loopSelector(r),
  ];
}

function intensity(title: string, read: () => number, write: (v: number) => void): SliderControl {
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

function curveSelector(read: () => number, write: (i: number) => void): SelectorControl {
  return selector('curve', curveChips, read, write);
}

function dimmingControls(r: DimmingEffectParameters): EffectControl[] {
  return [
    { kind: 'multiColor', key: 'multiColor', message: r.multiColor },
    intensity(
      'Start intensity',
      () => r.startingIntensity,
      (v) => (r.startingIntensity = v),
    ),
    intensity(
      'Stop intensity',
      () => r.stoppingIntensity,
      (v) => (r.stoppingIntensity = v),
    ),
    duration(
      'Idle at starting intensity',
      () => r.idleAtStartingIntensityDuration,
      (v) => (r.idleAtStartingIntensityDuration = v),
    ),
    duration(
      'Dimming duration',
      () => r.dimmingDuration,
      (v) => (r.dimmingDuration = v),
    ),
    curveSelector(
      () => r.dimmingCurve,
      (i) => (r.dimmingCurve = i),
    ),
    loopSelector(r),
  ];
}

function fireControls(r: FireEffectParameters): EffectControl[] {
  return [
    selector(
      'fireType',
      fireTypeChips,
      () => r.fireType,
      (i) => (r.fireType = i),
    ),
    selector(
      'windType',
      windTypeChips,
      () => r.windType,
      (i) => (r.windType = i),
    ),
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
      value: () => r.colorRandomization,
      store: (v) => (r.colorRandomization = v),
    }),
    intensity(
      'Storm intensity',
      () => r.stormIntensity,
      (v) => (r.stormIntensity = v),
    ),
  ];
}

function perMinute(
  title: string,
  max: number,
  read: () => number,
  write: (v: number) => void,
): SliderControl {
  return slider({
    title,
    min: 1,
    max,
    step: 1,
    unit: '',
    decimals: 0,
    gradient: undefined,
    value: read,
    store: (v) => write(Math.trunc(v)),
  });
}

function pulseControls(r: PulseEffectParameters): EffectControl[] {
  return [
    { kind: 'multiColor', key: 'multiColor', message: r.multiColor },
    perMinute(
      'Pulses per minute',
      300,
      () => r.pulsesPerMinute,
      (v) => (r.pulsesPerMinute = v),
    ),
    curveSelector(
      () => r.pulseType,
      (i) => (r.pulseType = i),
    ),
  ];
}

function strobeControls(r: StrobeEffectParameters): EffectControl[] {
  return [
    { kind: 'multiColor', key: 'multiColor', message: r.multiColor },
    perMinute(
      'Strobes per minute',
      1200,
      () => r.strobesPerMinute,
      (v) => (r.strobesPerMinute = v),
    ),
    slider({
      title: 'Flash duration',
      min: 5,
      max: 95,
      step: 1,
      unit: ' %',
      decimals: 0,
      gradient: undefined,
      value: () => r.flashDuration,
      store: (v) => (r.flashDuration = Math.trunc(v)),
    }),
  ];
}

function sirenControls(r: SirenEffectParameters): EffectControl[] {
  return [
    selector(
      'combo',
      sirenComboChips,
      () => r.colorCombo,
      (i) => (r.colorCombo = i),
    ),
    selector(
      'flashes',
      sirenFlashCountChips,
      () => r.nrOfFlashesPerColor - 1,
      (i) => (r.nrOfFlashesPerColor = i + 1),
    ),
    selector(
      'flashDuration',
      sirenFlashDurationChips,
      () => r.flashDuration,
      (i) => (r.flashDuration = i),
    ),
    selector(
      'speed',
      sirenSpeedChips,
      () => r.speed,
      (i) => (r.speed = i),
    ),
  ];
}

function randomization(
  title: string,
  info: string,
  read: () => number,
  write: (v: number) => void,
): SliderControl {
  return slider({
    title,
    min: 0,
    max: 100,
    step: 1,
    unit: '%',
    decimals: 0,
    gradient: undefined,
    info,
    value: () => percentOf(read()),
    store: (v) => write(fractionOf(v)),
  });
}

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
      () => (r.randomOrder ? 1 : 0),
      (i) => (r.randomOrder = i === 1),
      50,
    ),
    randomization(
      'Intensity randomization',
      sequenceHelpTexts.intensity,
      () => r.intensityRandomization,
      (v) => (r.intensityRandomization = v),
    ),
    randomization(
      'Duration randomization',
      sequenceHelpTexts.duration,
      () => r.durationRandomization,
      (v) => (r.durationRandomization = v),
    ),
    randomization(
      'Crossfade randomization',
      sequenceHelpTexts.crossfade,
      () => r.fadeDurationRandomization,
      (v) => (r.fadeDurationRandomization = v),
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
  switch (name) {
    case 'CCT chase':
      return record instanceof CCTChaseEffectParameters
        ? cctChaseControls(record, capabilities)
        : undefined;
    case 'Color chase':
      return record instanceof ColorChaseEffectParameters
        ? colorChaseControls(record, capabilities)
        : undefined;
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
  const left = Math.floor(controls.length / 2);
  return [controls.slice(0, left), controls.slice(left)];
}
