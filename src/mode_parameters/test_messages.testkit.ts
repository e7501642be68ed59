import {
  CCTMessageSchema,
  create,
  DriverMessageSchema,
  IntensityMessage_LightOutputType,
  IntensityMessageSchema,
  LightEffectMessageSchema,
  LightEffectParamMessageSchema,
  LightEffectState,
  type DriverMessage,
  type LightEffectParamMessage,
  type LightEffectType,
  type MessageInitShape,
} from '../proto';

// Reports as a fixture sends them, for the read-back tests.

type Member = DriverMessage['messageType'];

export function report(member: Member, intensity?: number): DriverMessage {
  return create(DriverMessageSchema, {
    messageType: member,
    ...(intensity === undefined
      ? {}
      : {
          intensityConfig: create(IntensityMessageSchema, {
            intensity,
            lightOutputType: IntensityMessage_LightOutputType.STABLE,
          }),
        }),
  });
}

export function effectReport(
  type: LightEffectType | undefined,
  params?: LightEffectParamMessage['params'],
): DriverMessage {
  return report({
    case: 'effect',
    value: create(LightEffectMessageSchema, {
      ...(type === undefined ? {} : { lightEffect: type }),
      controlState: LightEffectState.PLAY,
      ...(params === undefined
        ? {}
        : { params: create(LightEffectParamMessageSchema, { params }) }),
    }),
  });
}

export function cctReport(cct: number, tint: number): DriverMessage {
  return report({ case: 'cct', value: create(CCTMessageSchema, { cct, tint }) });
}

export type CCTInit = MessageInitShape<typeof CCTMessageSchema>;
