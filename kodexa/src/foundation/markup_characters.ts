// The characters the markup scans test a text for at a position: what `\s` matches, quotation marks, decimal
// digits. Outside the text each test is false (`charCodeAt` gives NaN there).
import { isPatternWhiteSpace } from './white_space';

export const isSpaceAt = (text: string, at: number): boolean => isPatternWhiteSpace(text.charCodeAt(at));

export const isQuoteAt = (text: string, at: number): boolean => text[at] === '"' || text[at] === "'";

export const isDigitAt = (text: string, at: number): boolean => {
  const code = text.charCodeAt(at);
  return code >= 0x30 && code <= 0x39;
};

/** The first position at or after `at` that is not white space. */
export function skipSpaces(text: string, at: number): number {
  while (isSpaceAt(text, at)) at += 1;
  return at;
}

/** The first position at or after `at` that is not a digit. */
export function skipDigits(text: string, at: number): number {
  while (isDigitAt(text, at)) at += 1;
  return at;
}
