import { describe, expect, it } from 'vitest';
import type { JsonCodec } from './json_fields';
import * as enums from './schema_enums';

// Stored mode and effect records name enumeration members; these are the
// names phones hold, written out by hand in the order of their wire numbers
// (the name at index n is member n), with the member any other text reads as.
const storedNames: readonly (readonly [string, readonly string[], number])[] = [
  [
    'rgbColorSpace',
    ['LEDS_ON_LIGHT', 'S_RGB', 'ADOBE_1988', 'ADOBE_WIDE', 'PRO_PHOTO', 'DCI_P3', 'REC_2020'],
    0,
  ],
  ['effectLoopType', ['NO_LOOP', 'NORMAL_LOOP', 'BACK_AND_FORTH'], 1],
  ['pulseType', ['SINUSOIDAL', 'LOGARITHMIC', 'EXPONENTIAL', 'TRIANGLE'], 0],
  [
    'sirenSpeed',
    ['SIREN_VERY_SLOW', 'SIREN_SLOW', 'SIREN_MEDIUM', 'SIREN_FAST', 'SIREN_VERY_FAST'],
    2,
  ],
  [
    'sirenFlashDuration',
    [
      'SIREN_VERY_SHORT_FLASH',
      'SIREN_SHORT_FLASH',
      'SIREN_MEDIUM_FLASH',
      'SIREN_LONG_FLASH',
      'SIREN_VERY_LONG_FLASH',
    ],
    2,
  ],
  [
    'sirenColorCombination',
    [
      'RED_BLUE_AND_WHITE',
      'BLUE_RED_AND_WHITE',
      'BLUE_RED_AND_AMBER',
      'RED_AND_BLUE',
      'RED_AND_WHITE',
      'RED_AND_AMBER',
      'BLUE_AND_WHITE',
      'BLUE_AND_AMBER',
      'AMBER_AND_WHITE',
      'RED',
      'BLUE',
      'AMBER',
    ],
    0,
  ],
  ['windType', ['NO_WIND', 'BREEZE', 'WINDY', 'STORMY'], 1],
  ['fireType', ['CANDLE', 'CAMP_FIRE', 'BON_FIRE'], 1],
  ['lightOutputType', ['STABLE', 'MAXIMUM'], 0],
];

describe('stored enumeration member names', () => {
  it.each(storedNames)('%s names every member by its number', (name, names, fallback) => {
    const codec = (enums as unknown as Record<string, JsonCodec<number>>)[`${name}Codec`]!;
    const fromJson = (enums as unknown as Record<string, (text: string) => number>)[
      `${name}FromJson`
    ]!;
    names.forEach((member, number) => {
      expect(codec.write(number), member).toBe(member);
      expect(codec.read(member, name), member).toBe(number);
      expect(fromJson(member), member).toBe(number);
    });
    expect(fromJson('UNKNOWN_MEMBER')).toBe(fallback);
  });
});
