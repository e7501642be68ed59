import {
  boolCodec,
  doubleCodec,
  field,
  lightOutputTypeCodec,
  strictNameCodec,
  stringCodec,
  type JsonField,
} from '../json';
import { LightEffecTypesExtensions } from '../extensions/misc_extensions';
import { ModeNames } from '../mode_names';
import { LedGamut } from '../objects/led_gamut';
import { xy } from '../objects/xy';
import {
  create,
  DriverMessageSchema,
  encodeDriverMessage,
  hasField,
  IntensityMessage_LightOutputType,
  IntensityMessageSchema,
  LightEffectMessageSchema,
  type DriverMessage,
} from '../proto';
import { UIConstants } from '../ui_constants';
import { Color } from '../utilities/color';
import { debugPrint } from '../utilities/debug_print';
import { AModeParameters } from './a_mode_parameters';
import { errorText } from '../utilities/error_text';

/** Whether a light is approved at once when it connects. Stored by name. */
export enum LightConnectionPolicy {
  standard = 'standard',
  alwaysConnect = 'alwaysConnect',
}

/**
 * What the master record needs of a light's calibration data (a
 * `CalibrationDataLight`): the chromaticities of its channels.
 */
export interface CalibrationChannels {
  readonly calibrationDataChannels: readonly { readonly x: number; readonly y: number }[];
}

export const deviceGamutName = 'Device gamut';

/** The mode name of each output member a light can report as its current mode. */
const reportedModeNames: Partial<
  Record<NonNullable<DriverMessage['messageType']['case']>, string>
> = {
  cct: ModeNames.cct,
  rgb: ModeNames.rgb,
  hsi: ModeNames.hsi,
  xy: ModeNames.xy,
  gel: ModeNames.gel,
  effect: ModeNames.effects,
  rgbacl: ModeNames.rgbacl,
};

/** What belongs to a light as a whole rather than to one mode. */
export class MasterParameters extends AModeParameters {
  /** Percent, 0 to 100. */
  intensity = 0;
  isMuted = false;
  /** Restored when the mute is switched off. */
  intensityWhenMuted = 0;
  lightOutputType: IntensityMessage_LightOutputType = IntensityMessage_LightOutputType.MAXIMUM;
  /** The master fader's value last set on this light; not stored. */
  masterIntensityPercent = 100;
  /** Mode name of the light's current mode ("CCT", "HSI", ..., "Effects"). */
  selectedMode = '';
  /** Mode name of the running effect when the mode is "Effects", else "". */
  selectedSubMode = '';
  connectionPolicy: LightConnectionPolicy = LightConnectionPolicy.standard;
  /** The colour last sent to the light; not stored. */
  lastEmittedColor: Color = Color.white;
  deviceLedGamut = new LedGamut(deviceGamutName, new Map());
  /** The light's calibration data once the refresh has read it; not stored. */
  calibrationData: CalibrationChannels | undefined = undefined;

  static readonly jsonFields: readonly JsonField<MasterParameters>[] = [
    field('intensity', doubleCodec),
    field('isMuted', boolCodec),
    field('intensityWhenMuted', doubleCodec),
    field('lightOutputType', lightOutputTypeCodec),
    field('selectedMode', stringCodec),
    field('selectedSubMode', stringCodec),
    field(
      'connectionPolicy',
      strictNameCodec([LightConnectionPolicy.standard, LightConnectionPolicy.alwaysConnect]),
    ),
  ];

  getProtobufMessage(): DriverMessage {
    return this.messageWithIntensity(this.intensity);
  }

  /** The same message with another intensity, for the master fader; the record is unchanged. */
  getEncodedDataModified(intensity: number): Uint8Array {
    return encodeDriverMessage(this.messageWithIntensity(intensity));
  }

  private messageWithIntensity(intensity: number): DriverMessage {
    return create(DriverMessageSchema, {
      intensityConfig: create(IntensityMessageSchema, {
        intensity,
        lightOutputType: this.lightOutputType,
        updateLightOutput: true,
        smoothIntensity: true,
      }),
    });
  }

  /**
   * Takes intensity and output type, and the current mode when the report
   * names one; a report without an intensity part changes nothing.
   */
  override updateFromDriverMessage(message: DriverMessage): boolean {
    const intensity = message.intensityConfig;
    if (intensity === undefined) return false;
    this.intensity = intensity.intensity;
    this.lightOutputType = intensity.lightOutputType;
    const reported = message.messageType;
    const mode = (reported.case && reportedModeNames[reported.case]) ?? '';
    if (mode === '') return true;
    this.selectedMode = mode;
    this.selectedSubMode =
      reported.case === 'effect' &&
      hasField(LightEffectMessageSchema, reported.value, 'lightEffect')
        ? LightEffecTypesExtensions.toEffectModeName(reported.value.lightEffect)
        : '';
    return true;
  }

  override toColor(): Color {
    return UIConstants.genericColor;
  }

  /**
   * Builds the light's own gamut from its calibration data, once: a gamut that
   * already has chromaticities is kept. Never fails to the caller.
   */
  initializeDeviceLedGamut(): boolean {
    try {
      if (this.calibrationData === undefined) return false;
      if (this.deviceLedGamut.ledChromas.size > 0) return true;
      const chromas = new Map<number, xy>();
      this.calibrationData.calibrationDataChannels.forEach((channel, i) =>
        chromas.set(i, new xy(channel.x, channel.y)),
      );
      this.deviceLedGamut = new LedGamut(deviceGamutName, chromas);
      return true;
    } catch (error) {
      debugPrint(errorText(error));
      return false;
    }
  }
}
