/*
 * Pins the exact canonical text, because digests are taken over it and one changed character would
 * change them. The digest tests build on that text, and the last test ties the piecewise generator
 * to the one-shot function. Some cases pass through the decoder to show that decoded objects
 * serialize like plain ones.
 */
import { describe, expect, it } from 'vitest';
import { baselineTables } from '../../../test/support/archive_rows';
import { sha256Hex } from '../../shared/sha256';
import { archiveDigest, archiveJson, archiveJsonPieces } from './archive_json';
import { archiveDecodeJson } from './archive_json_decoder';

describe('archiveJson', () => {
  it('sorts keys at every level by UTF-16 code units, keeps list order and writes no spaces', () => {
    expect(archiveJson({ b: 1, a: { d: [3, 1, 2], c: null } })).toBe('{"a":{"c":null,"d":[3,1,2]},"b":1}');
    // Integer-like keys are not put first, as a plain object would.
    expect(archiveJson({ 9: 'x', 10: 'y', a: 'z' })).toBe('{"10":"y","9":"x","a":"z"}');
    // U+FF21 sorts after the astral character's surrogates (U+D83D), unlike by code point.
    expect(archiveJson({ '\uff21': 1, '\u{1f600}': 2 })).toBe('{"\u{1f600}":2,"\uff21":1}');
  });

  it('escapes only what JSON requires', () => {
    expect(archiveJson('"\\\b\t\n\f\r\u0001\u001f\u007f栖 é\u2028/')).toBe(
      '"\\"\\\\\\b\\t\\n\\f\\r\\u0001\\u001f\u007f栖 é\u2028/"',
    );
  });

  it('writes integers in plain decimal and reals so that they read back', () => {
    expect(archiveJson([8640000000000000, -3, 0.1, 1 / 3])).toBe('[8640000000000000,-3,0.1,0.3333333333333333]');
    expect(archiveDecodeJson(archiveJson([1 / 3]))).toEqual([1 / 3]);
  });

  // JSON has no form for these values. The third case shows that the refusal also reaches nested
  // ones.
  it.each([[Number.NaN], [Number.POSITIVE_INFINITY], [{ a: [Number.NEGATIVE_INFINITY] }]])('refuses %j', (value) => {
    expect(() => archiveJson(value)).toThrow(TypeError);
  });

  it('reads a prototype-free object with a "__proto__" key as a plain key', () => {
    const decoded = archiveDecodeJson('{"__proto__":{"x":1},"a":2}');
    expect(archiveJson(decoded)).toBe('{"__proto__":{"x":1},"a":2}');
  });
});

describe('archiveDigest', () => {
  it('is the SHA-256 of the canonical text, equal for equal values in any key order', () => {
    expect(archiveDigest({ a: 1, b: '栖' })).toBe(sha256Hex('{"a":1,"b":"栖"}'));
    expect(archiveDigest({ b: '栖', a: 1 })).toBe(archiveDigest({ a: 1, b: '栖' }));
    // The decoder yields the number 1 for 1.0 and keeps its mark outside the object, so the digest
    // does not see the difference.
    expect(archiveDigest(archiveDecodeJson('{"a":1.0}'))).toBe(archiveDigest({ a: 1 }));
  });
});

describe('archiveJsonPieces', () => {
  it('joins to exactly the canonical text at every depth', () => {
    // Empty containers, a null and characters that need escaping are included, since separators
    // and brackets are produced by separate code there.
    const value = { tables: baselineTables(), b: [1, [2, { z: null, a: '栖"\n' }]], a: {}, c: [] };
    // Depth 0 yields the whole text as one piece; larger depths take more levels apart.
    for (const depth of [0, 1, 2, 3, 5]) expect([...archiveJsonPieces(value, depth)].join('')).toBe(archiveJson(value));
  });
});
