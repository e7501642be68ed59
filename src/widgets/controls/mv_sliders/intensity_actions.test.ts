/*
 * Checks the actions behind the intensity controls: muting, output type and master fader. Lights
 * are built with a known intensity, the actions run against a sink that records events, and the
 * recorded bytes are decoded to compare what would be sent. The lights' own parameters are checked
 * as well, because an action may change the stored state, the message, or both.
 */
import { describe, expect, it } from 'vitest';
import type { BtleSendData } from '../../../blocs/btle/btle_event';
import { LightDevice } from '../../../models/light_device';
import { ModeParameters } from '../../../mode_parameters/mode_parameters';
import { DriverMessageSchema, IntensityMessage_LightOutputType } from '../../../proto';
import { decodeOrThrow } from '../../../proto/decode_or_throw';
import {
  applyOutputType,
  otherOutputType,
  outputTypeLabel,
  sendMasterIntensity,
  setMasterPercent,
  toggleMute,
} from './intensity_actions';

/**
 * The intensity is set on the object getMasterParameters returns, and the tests later read it back
 * through the same call.
 */
function lightWith(deviceId: string, intensity: number): LightDevice {
  const light = new LightDevice({ deviceId, modeParameters: new ModeParameters() });
  light.modeParameters.getMasterParameters().intensity = intensity;
  return light;
}

/**
 * Stands in for the real event sink: add is the one method the actions are given, and sent keeps
 * the events in order.
 */
function recorder() {
  const sent: BtleSendData[] = [];
  return { sent, sink: { add: (event: BtleSendData) => sent.push(event) } };
}

/**
 * Reduces an event to its target ids, intensity and output type, so one comparison covers both the
 * addressing and the encoded content.
 */
function decodedIntensity(event: BtleSendData) {
  const config = decodeOrThrow(DriverMessageSchema, event.data).intensityConfig!;
  return {
    to: event.devices.map((d) => d.deviceId),
    intensity: config.intensity,
    type: config.lightOutputType,
  };
}

describe('intensity actions', () => {
  it('mute keeps the intensity and sets 0; un-mute restores it', () => {
    const master = lightWith('a', 64.5).modeParameters.getMasterParameters();
    // The second argument is the present mute state, not the wanted one: false mutes, true
    // un-mutes.
    toggleMute(master, false);
    expect([master.isMuted, master.intensity, master.intensityWhenMuted]).toEqual([true, 0, 64.5]);
    toggleMute(master, true);
    expect([master.isMuted, master.intensity]).toEqual([false, 64.5]);
  });

  it('a new output type on a group sends the first light intensity with it to every light', () => {
    const lights = [lightWith('a', 80), lightWith('b', 40)];
    const { sent, sink } = recorder();
    const type = otherOutputType(IntensityMessage_LightOutputType.STABLE);
    applyOutputType(sink, lights, type);
    // One message addresses both lights and carries 80, the first light's value, although the
    // second stands at 40.
    expect(sent.map(decodedIntensity)).toEqual([
      { to: ['a', 'b'], intensity: 80, type: IntensityMessage_LightOutputType.MAXIMUM },
    ]);
    expect(lights.map((l) => l.modeParameters.getMasterParameters().lightOutputType)).toEqual([
      type,
      type,
    ]);
    expect(outputTypeLabel(type)).toBe('Max.');
  });

  it('without lights the output type sends nothing', () => {
    const { sent, sink } = recorder();
    applyOutputType(sink, [], IntensityMessage_LightOutputType.STABLE);
    expect(sent).toEqual([]);
  });

  it('the master fader at 50 % sends each light its own intensity halved, one message each', () => {
    const lights = [lightWith('a', 80), lightWith('b', 40)];
    const { sent, sink } = recorder();
    // The percentage scales each light separately, 80 × 50 / 100 = 40 and 40 × 50 / 100 = 20, so
    // the values differ and a single shared message would not do.
    sendMasterIntensity(sink, lights, 50);
    expect(sent.map(decodedIntensity).map(({ to, intensity }) => ({ to, intensity }))).toEqual([
      { to: ['a'], intensity: 40 },
      { to: ['b'], intensity: 20 },
    ]);
    // The lights' own intensities are kept.
    expect(lights.map((l) => l.modeParameters.getMasterParameters().intensity)).toEqual([80, 40]);
  });

  it("the master fader's value goes on every light's record", () => {
    const lights = [lightWith('a', 80), lightWith('b', 40)];
    // Stores the fader position as a percentage on each record, apart from the light's own
    // intensity.
    setMasterPercent(lights, 35);
    expect(
      lights.map((l) => l.modeParameters.getMasterParameters().masterIntensityPercent),
    ).toEqual([35, 35]);
  });
});
