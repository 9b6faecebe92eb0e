// Linear scans that find exactly what two regular expressions of the MOBI6 markup find, without their
// quadratic worst case on hostile markup:
//   IMAGE_RECINDEX_PATTERN  (<img[^>]*?)\s(?:lowrecindex|recindex|hirecindex)\s*=\s*["']?(\d+)["']?   (i)
//   FILEPOS_LINK_PATTERN    <a[^>]+href\s*=\s*["']#filepos(\d+)["'][^>]*>(.*?)</a>                    (s)
import { indexOfAsciiIgnoreCase, startsWithAsciiIgnoreCase } from '../../../foundation/byte_search';
import { isDigitAt, isQuoteAt, isSpaceAt, skipDigits, skipSpaces } from '../../../foundation/markup_characters';
import type { TextRange } from '../../../foundation/text_ranges';

export const IMAGE_RECINDEX_PATTERN = /(<img[^>]*?)\s(?:lowrecindex|recindex|hirecindex)\s*=\s*["']?(\d+)["']?/gi;
export const FILEPOS_LINK_PATTERN = /<a[^>]+href\s*=\s*["']#filepos(\d+)["'][^>]*>(.*?)<\/a>/gs;

export interface MarkupMatch extends TextRange {
  /** The two groups of the pattern. */
  readonly first: string;
  readonly second: string;
}

const RECINDEX_NAMES = ['lowrecindex', 'recindex', 'hirecindex'];

/** At a white-space character: the end of " recindex = '12'" and where its digits lie, or undefined. */
function recindexAttribute(text: string, space: number): { end: number; digits: [number, number] } | undefined {
  const name = RECINDEX_NAMES.find((candidate) => startsWithAsciiIgnoreCase(text, candidate, space + 1));
  if (!name) return undefined;
  let at = skipSpaces(text, space + 1 + name.length);
  if (text[at] !== '=') return undefined;
  at = skipSpaces(text, at + 1);
  if (isQuoteAt(text, at) && isDigitAt(text, at + 1)) at += 1;
  const digitsEnd = skipDigits(text, at);
  if (digitsEnd === at) return undefined;
  return { end: isQuoteAt(text, digitsEnd) ? digitsEnd + 1 : digitsEnd, digits: [at, digitsEnd] };
}

export function findImageRecindexes(text: string): MarkupMatch[] {
  const matches: MarkupMatch[] = [];
  // Whether the attribute follows a given white-space character does not depend on the tag it is in,
  // so every position is looked at once.
  let checked = 0;
  for (let start = indexOfAsciiIgnoreCase(text, '<img', 0); start >= 0; ) {
    let tagEnd = text.indexOf('>', start + 4);
    if (tagEnd < 0) tagEnd = text.length;
    let found: MarkupMatch | undefined;
    for (let at = Math.max(start + 4, checked); at < tagEnd && !found; at += 1) {
      if (!isSpaceAt(text, at)) continue;
      const attribute = recindexAttribute(text, at);
      if (attribute) {
        found = { start, end: attribute.end, first: text.slice(start, at), second: text.slice(...attribute.digits) };
      }
    }
    if (found) {
      matches.push(found);
      checked = found.end;
      start = indexOfAsciiIgnoreCase(text, '<img', found.end);
    } else {
      checked = Math.max(checked, tagEnd);
      start = indexOfAsciiIgnoreCase(text, '<img', tagEnd);
    }
  }
  return matches;
}

/** At "href": where the digits of href="#filepos12" lie, when the rest of the tag matches. */
function fileposHref(text: string, at: number): [number, number] | undefined {
  at = skipSpaces(text, at + 4);
  if (text[at] !== '=') return undefined;
  at = skipSpaces(text, at + 1);
  if (!isQuoteAt(text, at) || !text.startsWith('#filepos', at + 1)) return undefined;
  const digits = at + 9;
  const digitsEnd = skipDigits(text, digits);
  return digitsEnd > digits && isQuoteAt(text, digitsEnd) ? [digits, digitsEnd] : undefined;
}

export function findFileposLinks(text: string): MarkupMatch[] {
  const matches: MarkupMatch[] = [];
  // The last matching href of each tag (keyed by the tag's ">"), which the greedy [^>]+ reaches first.
  const lastHref = new Map<number, { at: number; digits: [number, number] } | undefined>();
  const lastHrefBefore = (tagEnd: number): { at: number; digits: [number, number] } | undefined => {
    if (lastHref.has(tagEnd)) return lastHref.get(tagEnd);
    const runStart = text.lastIndexOf('>', tagEnd - 1) + 1;
    // Search only this tag's run of text: a backward search over the whole text would pass every earlier tag.
    const run = text.slice(runStart, tagEnd);
    let result: { at: number; digits: [number, number] } | undefined;
    for (let at = run.lastIndexOf('href', run.length - 4); at >= 0; at = at > 0 ? run.lastIndexOf('href', at - 1) : -1) {
      const digits = fileposHref(text, runStart + at);
      if (digits) {
        result = { at: runStart + at, digits };
        break;
      }
    }
    lastHref.set(tagEnd, result);
    return result;
  };
  let start = text.indexOf('<a');
  while (start >= 0) {
    const tagEnd = text.indexOf('>', start + 2);
    if (tagEnd < 0) break;
    const href = tagEnd > start + 2 ? lastHrefBefore(tagEnd) : undefined;
    if (!href || href.at < start + 3) {
      start = text.indexOf('<a', start + 1);
      continue;
    }
    const close = text.indexOf('</a>', tagEnd + 1);
    if (close < 0) break;
    matches.push({ start, end: close + 4, first: text.slice(...href.digits), second: text.slice(tagEnd + 1, close) });
    start = text.indexOf('<a', close + 4);
  }
  return matches;
}
