import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256 } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe('sha256', () => {
  it('gives the standard digests of the test vectors', () => {
    expect(hex(sha256(new Uint8Array()))).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    expect(hex(sha256(new TextEncoder().encode('abc')))).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  it('matches the platform digest at every length around the block and padding edges', () => {
    const data = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 0xff);
    for (const length of [1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 200, 300]) {
      const part = data.subarray(length === 300 ? 0 : 3, (length === 300 ? 0 : 3) + length);
      expect(hex(sha256(part)), `length ${length}`).toBe(
        createHash('sha256').update(part).digest('hex'),
      );
    }
  });
});
