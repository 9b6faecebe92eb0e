/*
 * Pins the checksum to one literal digest, to the separator between paragraphs and to NFC
 * normalisation.
 */
import { describe, expect, it } from 'vitest';
import { sha256Hex } from '../../shared/sha256';
import { textChecksum } from './text_checksum';

describe('textChecksum', () => {
  it('hashes the texts joined by two line feeds', () => {
    // The literal digest catches a change that the comparison with `sha256Hex` would miss if both
    // sides moved together.
    expect(textChecksum(['abc', 'xyz'])).toBe('fd63712e06405bdaa298f34abb475507e565d3aa980f71bb5ed3a454f94d3669');
    expect(textChecksum(['abc', 'xyz'])).toBe(sha256Hex('abc\n\nxyz'));
    expect(textChecksum(['栖文'])).toBe(sha256Hex('栖文'));
  });

  it('gives normalisation variants the same checksum', () => {
    const composed = 'caf\u00e9';
    const decomposed = 'cafe\u0301';
    // Confirms that the two spellings really differ as strings; otherwise the equality below would
    // prove nothing.
    expect(composed).not.toBe(decomposed);
    expect(textChecksum([decomposed, 'x'])).toBe(textChecksum([composed, 'x']));
    // A mark that opens a paragraph does not compose across the line feeds.
    expect(textChecksum(['e', '\u0301x'])).toBe(sha256Hex('e\n\n\u0301x'));
  });
});
