/*
 * Checks that reflowing a licence joins only the line breaks that come from hard wrapping. One
 * sample text mixes wrapped paragraphs with each kind of line that must stay separate, and is used
 * for both the exact result and the comparison of words. Small texts cover the edge cases.
 */
import { describe, expect, it } from 'vitest';
import { reflowLicence } from './licence_text';

/**
 * The longest lines have 69 characters, so a line under 41.4 (60 percent) keeps its break.
 * "PREAMBLE" with 8 and "PERMISSION & CONDITIONS" with 23 stay headings, while the 67 characters
 * ending in "development of" take the next line on.
 */
const wrapped = [
  'Copyright 2020 The Authors',
  '',
  '-----------------------------------------------------------',
  'PREAMBLE',
  'The goals of this licence are to stimulate worldwide development of',
  'collaborative projects and to provide a free and open framework in',
  'which they may be shared.',
  '',
  'PERMISSION & CONDITIONS',
  'Permission is hereby granted, free of charge, to any person obtaining',
  'a copy of the software, subject to the following conditions:',
  '',
  '1) Neither the software nor any of its individual components may be',
  'sold by itself.',
  '2) Original or modified versions may be bundled, redistributed and/or',
  'sold with any software.',
  '    an indented line that stays on its own',
].join('\n');

describe('reflowLicence', () => {
  it('joins the lines of a wrapped paragraph and keeps headings, rules, list items and blank lines', () => {
    expect(reflowLicence(wrapped).split('\n')).toEqual([
      'Copyright 2020 The Authors',
      '',
      '-----------------------------------------------------------',
      'PREAMBLE',
      'The goals of this licence are to stimulate worldwide development of collaborative projects and to provide a free and open framework in which they may be shared.',
      '',
      'PERMISSION & CONDITIONS',
      'Permission is hereby granted, free of charge, to any person obtaining a copy of the software, subject to the following conditions:',
      '',
      '1) Neither the software nor any of its individual components may be sold by itself.',
      '2) Original or modified versions may be bundled, redistributed and/or sold with any software.',
      '    an indented line that stays on its own',
    ]);
  });

  // The Windows sample's first line has 37 characters and is itself the longest, so it passes its
  // limit of 22.2 and is joined. The empty text splits into one empty line, and the loop never
  // runs.
  it.each([
    ['a text without breaks', 'MIT License', 'MIT License'],
    ['Windows line ends', 'a line long enough to be wrapped here\r\nand its end', 'a line long enough to be wrapped here and its end'],
    ['the empty text', '', ''],
  ])('keeps %s whole', (_name, text, expected) => {
    expect(reflowLicence(text)).toBe(expected);
  });

  it('loses no word of the text', () => {
    // Splitting at whitespace makes a line break and a space count the same, so the comparison
    // covers the words and their order; the filter drops the empty strings that leading or
    // trailing whitespace would give.
    const words = (text: string) => text.split(/\s+/).filter(Boolean);
    expect(words(reflowLicence(wrapped))).toEqual(words(wrapped));
  });
});
