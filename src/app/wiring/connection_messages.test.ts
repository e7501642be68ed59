import { describe, expect, it } from 'vitest';
import { LightDevice } from '../../models/light_device';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { connectionMessages } from './connection_messages';

function light(deviceId: string, advertisedName?: string, userSetName?: string): LightDevice {
  const device = new LightDevice({
    deviceId,
    advertisedName,
    modeParameters: new ModeParameters(),
  });
  if (userSetName !== undefined) device.userSetName = userSetName;
  return device;
}

describe('connectionMessages', () => {
  it('announces disconnections before connections, with the light names', () => {
    const x = light('x', 'Nubo', 'Key');
    const y = light('y', 'Varda 300', '');
    const z = light('z');
    expect(connectionMessages([x, light('w', 'Nubo Pro')], [light('w'), y, z])).toEqual([
      { text: 'Disconnected from Key', durationMs: 4000 },
      { text: 'Connected to Varda 300', durationMs: 2000 },
      { text: 'Connected to (unnamed light)', durationMs: 2000 },
    ]);
  });

  it('says nothing when the approved set is the same set of device ids', () => {
    expect(
      connectionMessages([light('a'), light('b')], [light('b', 'other object'), light('a')]),
    ).toEqual([]);
  });
});
