import { describe, expect, it } from 'vitest';
import { SequenceEffectStepModel } from '../../mode_parameters/effects/sequence_effect_step_model';
import { ColorType } from '../../proto';
import { Color } from '../../utilities/color';
import { cssColor, sequenceStepTileContent } from './sequence_step_texts';

function step(init: Partial<SequenceEffectStepModel>): SequenceEffectStepModel {
  return Object.assign(new SequenceEffectStepModel(), init);
}

describe('sequenceStepTileContent', () => {
  it('reads "Step n is disabled" for a step that is off', () => {
    expect(sequenceStepTileContent(2, step({})).heading).toBe('Step 3 is disabled');
  });

  it('shows an enabled step with its factor, colour and timing', () => {
    const content = sequenceStepTileContent(
      0,
      step({ enabled: true, intensityFactor: 0.4, durationSeconds: 2.25, fadeDurationSeconds: 0 }),
    );
    expect(content.heading).toBe('Step 1 (Press to edit)');
    expect(content.lines[0]).toBe('Intensity factor: 40.0%');
    expect(content.lines[2]).toBe('Duration: 2.3s | Crossfade: 0.0s');
  });

  it.each([
    ['white', [255, 255, 255], Color.black],
    ['dark blue', [0, 0, 139], Color.white],
  ] as const)('writes on a %s step in the contrasting colour', (_, [red, green, blue], text) => {
    const coloured = step({ enabled: true });
    coloured.multiColor.selectedColorType = ColorType.RGB;
    Object.assign(coloured.multiColor.rgb!, { red, green, blue });
    const content = sequenceStepTileContent(0, coloured);
    expect(content.fill).toEqual(Color.fromARGB(255, red, green, blue));
    expect(content.text).toEqual(text);
  });
});

describe('cssColor', () => {
  it.each([
    [Color.fromARGB(255, 0, 10, 255), '#000aff'],
    [Color.fromARGB(255, 18, 52, 86), '#123456'],
    [Color.fromARGB(128, 255, 255, 255), '#ffffff'],
  ])('paints %j as %s', (color, css) => expect(cssColor(color)).toBe(css));
});
