import { describe, expect, it } from 'vitest';
import {
  confirmNumberText,
  numberInputMode,
  parsePlainDecimal,
  rangeErrorText,
} from './number_input';

describe('parsePlainDecimal', () => {
  it.each([
    ['0', 0],
    ['512', 512],
    ['1.5', 1.5],
    ['-3', -3],
    ['+7', 7],
    ['.5', 0.5],
    ['5.', 5],
    ['007', 7],
    ['-0.25', -0.25],
    // The decimal key of a German or French phone keyboard types a comma.
    ['42,5', 42.5],
    ['1,5', 1.5],
    [',5', 0.5],
    ['5,', 5],
    ['-0,025', -0.025],
    ['1,000', 1],
  ])('reads %j as %d', (text, value) => {
    expect(parsePlainDecimal(text)).toBe(value);
  });

  it.each([
    '',
    ' ',
    ' 12 ',
    '12 ',
    'NaN',
    'Infinity',
    '-Infinity',
    '0x1F',
    '0b11',
    '0o7',
    '1e3',
    '1E-2',
    'abc',
    '1.2.3',
    '1,2,3',
    '1.000,5',
    '1,000.5',
    ',',
    '12 ,5',
    '.',
    '-',
    '+-1',
    '1_000',
    '١٢', // Arabic-Indic digits
    '9'.repeat(400), // reads as Infinity
  ])('refuses %j', (text) => {
    expect(parsePlainDecimal(text)).toBeUndefined();
  });
});

describe('confirmNumberText for 1 to 512 with 0 decimals', () => {
  const range = { minimum: 1, maximum: 512, decimals: 0 };
  const initial = 100;

  it.each([
    ['512', 512],
    ['1', 1],
    ['1.5', 1.5],
    ['42,5', 42.5],
    ['', initial],
  ])('%j closes with %d', (text, value) => {
    expect(confirmNumberText(text, initial, range)).toEqual({ kind: 'close', value });
  });

  it.each(['letters', 'NaN', '0x1F', '1e3', ' 12 ', 'Infinity', '   '])(
    '%j is no number: closes with nothing (the caller keeps the initial value)',
    (text) => {
      expect(confirmNumberText(text, initial, range)).toEqual({ kind: 'close', value: undefined });
    },
  );

  it.each(['0', '513', '600', '-1', '0.5', '512.01', '0,5', '512,01'])(
    '%j is refused with the range error, never clamped',
    (text) => {
      expect(confirmNumberText(text, initial, range)).toEqual({
        kind: 'error',
        text: 'Enter a valid number between 1 and 512',
      });
    },
  );
});

describe('rangeErrorText', () => {
  it('formats both bounds with the given decimals', () => {
    expect(rangeErrorText({ minimum: -1, maximum: 1, decimals: 3 })).toBe(
      'Enter a valid number between -1.000 and 1.000',
    );
    expect(rangeErrorText({ minimum: 0, maximum: 9999999, decimals: 0 })).toBe(
      'Enter a valid number between 0 and 9999999',
    );
  });
});

describe('numberInputMode', () => {
  it('asks for the numeric pad unless a negative number is allowed', () => {
    expect([numberInputMode(0), numberInputMode(1), numberInputMode(-100)]).toEqual([
      'decimal',
      'decimal',
      'text',
    ]);
  });
});
