import { describe, expect, it } from 'vitest';
import type { BtleSendData } from '../../blocs/btle/btle_event';
import { LightState } from '../../light_state';
import { ModeParameters } from '../../mode_parameters/mode_parameters';
import { LightDevice } from '../../models/light_device';
import { LightSelection } from '../../models/light_selection';
import { emitColor, sendRecord } from './control_road';

function selectionOfTwo() {
  const lights = ['a', 'b'].map(
    (deviceId) => new LightDevice({ deviceId, modeParameters: new ModeParameters() }),
  );
  return new LightSelection({ name: 'g', selectionType: 1, selectedLights: lights });
}

describe('control road', () => {
  it("writes the record's bytes to every selected light and ends the running effect", () => {
    const selection = selectionOfTwo();
    selection.modeParameters.getEffectModeParameters().runningEffect = 'Fire';
    const record = selection.modeParameters.getHSIModeParameters();
    const sent: BtleSendData[] = [];
    sendRecord({ add: (event) => sent.push(event) }, selection, record);
    expect(sent.map((event) => event.devices.map((d) => d.deviceId))).toEqual([['a', 'b']]);
    expect(sent[0]!.data).toEqual(record.getEncodedData());
    expect(selection.modeParameters.getEffectModeParameters().runningEffect).toBe('');
  });

  it("makes the record's colour the selection's last emitted one and repaints the indicators", () => {
    const selection = selectionOfTwo();
    const record = selection.modeParameters.getHSIModeParameters();
    record.hue = 120;
    const lightState = new LightState();
    let repaints = 0;
    lightState.addListener(() => repaints++);
    emitColor(selection, record, lightState);
    expect([selection.lastEmittedColor.equals(record.toColor()), repaints]).toEqual([true, 1]);
  });
});
