import { describe, expect, it } from 'vitest';
import { hueText, parseValueText, saturationText } from './hsi_value_text';

describe('HSI value texts', () => {
  it.each([
    ['120.5°', '°', 120.5],
    ['55.5%', '%', 55.5],
    ['abc%', '%', undefined],
    ['%', '%', undefined],
  ])('%s without %s reads %s', (text, unit, value) => {
    expect(parseValueText(text, unit)).toBe(value);
  });

  it('the saturation label shows the fraction as a percentage with one decimal', () => {
    expect(saturationText(0.555)).toBe('55.5%');
    expect(hueText(359.96)).toBe('360.0°');
  });
});
