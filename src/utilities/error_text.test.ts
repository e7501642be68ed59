import { describe, expect, it } from 'vitest';
import { errorText } from './error_text';

describe('errorText', () => {
  it.each<[string, unknown, string, string]>([
    ['an error', new TypeError('bad value'), 'bad value', 'TypeError: bad value'],
    ['a thrown text', 'plain text', 'plain text', 'plain text'],
    ['a number', 42, '42', '42'],
    ['undefined', undefined, 'undefined', 'undefined'],
    [
      'an object without a prototype',
      Object.create(null),
      '(unprintable error)',
      '(unprintable error)',
    ],
  ])('gives %s as its message and named text', (_name, thrown, message, named) => {
    expect(errorText(thrown)).toBe(message);
    expect(errorText(thrown, 'named')).toBe(named);
  });
});
