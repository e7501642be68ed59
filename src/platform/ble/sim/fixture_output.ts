import {
  CCTMessageSchema,
  clone,
  create,
  DriverMessageSchema,
  hasField,
  IntensityMessage_LightOutputType,
  IntensityMessageSchema,
  isOutputMember,
  LightEffectState,
  type DriverMessage,
  type IntensityMessage,
  type LightEffectType,
  type OutputCase,
  type OutputMember,
} from '../../../proto';

/**
 * The light output of a virtual fixture: the intensity and the output member
 * of the envelope that last set it. An effect plays on top of the static
 * output; stopping it brings the static output back.
 */
export interface FixtureOutput {
  intensity: IntensityMessage;
  /** What the fixture shows now: a colour member or a playing effect. */
  current: OutputMember;
  /** The last colour member, shown again when the effect stops. */
  staticOutput: OutputMember;
}

// The output members are the schema's own notion; re-exported for the fixtures.
export { isOutputMember, type OutputCase, type OutputMember };

/** Power-up output: half intensity, 5600 K daylight. */
export function initialOutput(): FixtureOutput {
  const daylight: OutputMember = {
    case: 'cct',
    value: create(CCTMessageSchema, { cct: 5600, tint: 0 }),
  };
  return {
    intensity: create(IntensityMessageSchema, {
      intensity: 50,
      lightOutputType: IntensityMessage_LightOutputType.STABLE,
    }),
    current: daylight,
    staticOutput: daylight,
  };
}

/**
 * Applies the output part of a write: the intensity part when present, and
 * the output member when it sets a colour or plays or stops an effect the
 * firmware knows. An effect the model does not play is ignored, as is a stop
 * for an effect that is not playing. True when anything changed.
 */
export function applyOutputWrite(
  output: FixtureOutput,
  message: DriverMessage,
  playableEffects: readonly LightEffectType[],
): boolean {
  let changed = false;
  if (message.intensityConfig !== undefined) {
    changed = applyIntensity(output.intensity, message.intensityConfig) || changed;
  }
  const member = message.messageType;
  if (!isOutputMember(member)) return changed;
  const copy = cloneMember(member);
  if (copy.case !== 'effect') {
    output.current = copy;
    output.staticOutput = copy;
    return true;
  }
  const effect = copy.value;
  if (!playableEffects.includes(effect.lightEffect)) return changed;
  if (effect.controlState === LightEffectState.STOP) {
    const playing = output.current;
    if (playing.case !== 'effect' || playing.value.lightEffect !== effect.lightEffect) {
      return changed;
    }
    output.current = output.staticOutput;
    return true;
  }
  output.current = copy;
  return true;
}

/** The reply to the current-mode request: the intensity part and what the fixture shows. */
export function currentModeMessage(output: FixtureOutput): DriverMessage {
  return create(DriverMessageSchema, {
    intensityConfig: clone(IntensityMessageSchema, output.intensity),
    messageType: cloneMember(output.current),
  });
}

// The fixture keeps its level and output type; the other intensity fields say
// how to get there and are not part of its state.
function applyIntensity(target: IntensityMessage, source: IntensityMessage): boolean {
  let changed = false;
  if (hasField(IntensityMessageSchema, source, 'intensity')) {
    target.intensity = source.intensity;
    changed = true;
  }
  if (hasField(IntensityMessageSchema, source, 'lightOutputType')) {
    target.lightOutputType = source.lightOutputType;
    changed = true;
  }
  return changed;
}

function cloneMember(member: OutputMember): OutputMember {
  const envelope = clone(DriverMessageSchema, create(DriverMessageSchema, { messageType: member }));
  const copy = envelope.messageType;
  if (!isOutputMember(copy)) throw new Error('output member lost in copy');
  return copy;
}
