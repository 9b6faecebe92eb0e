/*
 * Checks crc32 against fixed values for short texts, then against the checksums that fflate writes
 * into an archive, as read back by readZipDirectory.
 */
import { zipSync } from 'fflate';
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { utf8 } from '../../../../test/support/text_bytes';
import { readZipDirectory } from './zip_directory';

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('%j → %s', (text, expected) => {
    expect(crc32(utf8(text))).toBe(expected);
  });

  // Lengths 0 to 40 cover up to five eight-byte steps with every remainder from 0 to 7, so both
  // loops of crc32 are used.
  it('agrees with an independent ZIP writer on inputs of every length up to 40 bytes', () => {
    const seed = createHash('sha256').update('crc').digest();
    const files = Object.fromEntries(Array.from({ length: 41 }, (_, length) => [`f${length}`, Uint8Array.from({ length }, (_, at) => seed[at % 32]! ^ at)]));
    const entries = readZipDirectory(zipSync(files));
    expect(entries.map((entry) => entry.crc32)).toEqual(Object.values(files).map((data) => crc32(data)));
  });
});
