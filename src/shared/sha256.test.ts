/*
 * Checks hex digests of short inputs, and that hashing in pieces agrees with hashing in one call.
 */
import { describe, expect, it } from 'vitest';
import { createSha256, sha256Hex } from './sha256';

describe('sha256Hex', () => {
  // The last row computes its expected digest from UTF-8 bytes, so it proves that text and bytes
  // agree, not a fixed value.
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    ['栖文', sha256Hex(new TextEncoder().encode('栖文'))],
  ])('%j', (input, expected) => {
    expect(sha256Hex(input)).toBe(expected);
  });

  it('gives the same digest incrementally', () => {
    const hash = createSha256();
    hash.update(new TextEncoder().encode('a'));
    hash.update(new TextEncoder().encode('bc'));
    expect(hash.digestHex()).toBe(sha256Hex('abc'));
  });
});
