import { field, fireTypeCodec, windTypeCodec, type JsonField } from '../../json';
import {
  create,
  enumName,
  FireEffectParams_FireType,
  FireEffectParams_FireTypeSchema,
  FireEffectParams_WindType,
  FireEffectParams_WindTypeSchema,
  FireEffectParamsSchema,
  LightEffectType,
  type DriverMessage,
} from '../../proto';
import { AModeParameters } from '../a_mode_parameters';
import { enumDisplayName } from '../mode_text';
import { effectDriverMessage, reportedEffectParams, type EffectKind } from './effect_message';

const kind: EffectKind<'fireParams'> = { type: LightEffectType.FIRE, paramCase: 'fireParams' };

/** Flames of a kind of fire, moved by a kind of wind. */
export class FireEffectParameters extends AModeParameters {
  fireType: FireEffectParams_FireType = FireEffectParams_FireType.CAMP_FIRE;
  windType: FireEffectParams_WindType = FireEffectParams_WindType.BREEZE;

  static readonly jsonFields: readonly JsonField<FireEffectParameters>[] = [
    field('fireType', fireTypeCodec),
    field('windType', windTypeCodec),
  ];

  getProtobufMessage(): DriverMessage {
    return effectDriverMessage(
      kind,
      create(FireEffectParamsSchema, { fireType: this.fireType, windType: this.windType }),
    );
  }

  override updateFromDriverMessage(message: DriverMessage): boolean {
    const params = reportedEffectParams(message, kind);
    if (params === undefined) return false;
    this.fireType = params.fireType;
    this.windType = params.windType;
    return true;
  }

  override getModeDescription(): string {
    const fire = enumName(FireEffectParams_FireTypeSchema, this.fireType) ?? '';
    const wind = enumName(FireEffectParams_WindTypeSchema, this.windType) ?? '';
    return [`Fire type: ${enumDisplayName(fire)}`, `Wind type: ${enumDisplayName(wind)}`].join(
      '\n',
    );
  }
}
