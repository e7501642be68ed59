import { describe, expect, it } from 'vitest';
import { listRowChange, listRowIndex, numberRowChange, numberRowText } from './setting_row_rules';

describe('number rows', () => {
  it('show the integer followed by the suffix without a space', () => {
    expect(numberRowText(5600, 'K')).toBe('5600K');
    expect(numberRowText(12, '')).toBe('12');
    expect(numberRowText(-3, 'ms')).toBe('-3ms');
  });

  it('report only a number that differs from the one shown', () => {
    expect(numberRowChange(12, 12)).toBeUndefined();
    expect(numberRowChange(12, 13)).toBe(13);
    expect(numberRowChange(12, 12.5)).toBe(12.5);
  });
});

describe('list rows', () => {
  const values = ['Off', 'On'];

  it('open with the current text’s index, -1 when it is not among the values', () => {
    expect(listRowIndex(values, 'On')).toBe(1);
    expect(listRowIndex(values, 'Manual')).toBe(-1);
    expect(listRowIndex([], 'Manual')).toBe(-1);
  });

  it.each<[number, number | undefined, string | undefined]>([
    [1, undefined, undefined], // system back
    [1, 1, undefined], // back arrow, or the value already shown
    [1, 0, 'Off'],
    [-1, -1, undefined], // back arrow on a text not among the values
    [-1, 0, 'Off'],
    [-1, 1, 'On'],
    [0, 5, undefined], // no such row
  ])('opened with %d, closed with %j: reports %j', (openedWith, returned, reported) => {
    expect(listRowChange(values, openedWith, returned)).toBe(reported);
  });
});
