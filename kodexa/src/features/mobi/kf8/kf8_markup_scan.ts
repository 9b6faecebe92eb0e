// Linear scans that find exactly what three patterns of the KF8 markup and flows find, without their quadratic
// worst case on hostile markup (a long run that the pattern tries again from every "<" or "url("):
//   STYLED_TAG_PATTERN  (<[a-zA-Z0-9]+\s[^>]*style\s*=\s*[^>]*>)                            (gi)
//   PAGE_BREAK_PATTERN  (<[^>]*?)\sdata-AmznPageBreak\s*=\s*['"]([^'"]*)['"]([^>]*>)        (gi)
//   CSS_URL_PATTERN     url\((.*?)\)                                                       (gis)
// and two that a flow is classified by:
//   SVG_TAG_PATTERN        <svg[^>]*>                                                      (i)
//   SVG_IMAGE_TAG_PATTERN  <(?:svg:)?image[^>]*>                                           (i)
import { indexOfAsciiIgnoreCase, isAsciiLetter } from '../../../foundation/byte_search';
import { isDigitAt, isQuoteAt, isSpaceAt, skipSpaces } from '../../../foundation/markup_characters';
import { ForwardSearch, type TextRange } from '../../../foundation/text_ranges';

export const STYLED_TAG_PATTERN = /(<[a-zA-Z0-9]+\s[^>]*style\s*=\s*[^>]*>)/gi;
export const PAGE_BREAK_PATTERN = /(<[^>]*?)\sdata-AmznPageBreak\s*=\s*['"]([^'"]*)['"]([^>]*>)/gi;
export const CSS_URL_PATTERN = /url\((.*?)\)/gis;
export const SVG_TAG_PATTERN = /<svg[^>]*>/i;
export const SVG_IMAGE_TAG_PATTERN = /<(?:svg:)?image[^>]*>/i;

export interface PageBreakMatch extends TextRange {
  /** The three groups of the pattern. */
  readonly head: string;
  readonly value: string;
  readonly tail: string;
}

export interface CssUrlMatch extends TextRange {
  readonly inner: string;
}

const isAlphanumericAt = (text: string, at: number): boolean => isAsciiLetter(text.charCodeAt(at)) || isDigitAt(text, at);

/**
 * A match reaches from its "<" to the first ">" after it. When a start fails for want of its attribute, every
 * start before that ">" fails too, since it sees only a part of the same run; the scan goes on after the ">".
 */
export function findStyledTags(text: string): TextRange[] {
  const matches: TextRange[] = [];
  const closes = new ForwardSearch(text, '>');
  const styles = new ForwardSearch(text, 'style');
  const hasStyle = (from: number, close: number): boolean => {
    for (let at = styles.next(from); at >= 0 && at < close; at = styles.next(at + 1)) {
      if (text[skipSpaces(text, at + 5)] === '=') return true;
    }
    return false;
  };
  for (let start = text.indexOf('<'); start >= 0; ) {
    let name = start + 1;
    while (isAlphanumericAt(text, name)) name += 1;
    if (name === start + 1 || !isSpaceAt(text, name)) {
      start = text.indexOf('<', start + 1);
      continue;
    }
    const close = closes.next(name + 1);
    if (close < 0) break;
    if (hasStyle(name + 1, close)) matches.push({ start, end: close + 1 });
    start = text.indexOf('<', close + 1);
  }
  return matches;
}

const PAGE_BREAK_NAME = 'data-amznpagebreak';

/**
 * The attribute must begin before the first ">" after the "<"; its value may pass that ">" and runs to the next
 * quotation mark of either kind. Without such a mark, or a ">" after it, no later start can match either.
 */
export function findPageBreaks(text: string): PageBreakMatch[] {
  const matches: PageBreakMatch[] = [];
  const closes = new ForwardSearch(text, '>');
  const names = new ForwardSearch(text, PAGE_BREAK_NAME);
  const doubleQuotes = new ForwardSearch(text, '"');
  const singleQuotes = new ForwardSearch(text, "'");
  const nextQuote = (from: number): number => {
    const double = doubleQuotes.next(from);
    const single = singleQuotes.next(from);
    return double < 0 ? single : single < 0 ? double : Math.min(double, single);
  };
  for (let start = text.indexOf('<'); start >= 0; ) {
    const close = closes.next(start + 1);
    if (close < 0) break;
    let found: PageBreakMatch | undefined;
    for (let name = names.next(start + 2); name >= 0 && name < close && !found; name = names.next(name + 1)) {
      if (!isSpaceAt(text, name - 1)) continue;
      let at = skipSpaces(text, name + PAGE_BREAK_NAME.length);
      if (text[at] !== '=') continue;
      at = skipSpaces(text, at + 1);
      if (!isQuoteAt(text, at)) continue;
      const valueEnd = nextQuote(at + 1);
      const tailEnd = valueEnd < 0 ? -1 : closes.next(valueEnd + 1);
      if (tailEnd < 0) return matches;
      found = {
        start,
        end: tailEnd + 1,
        head: text.slice(start, name - 1),
        value: text.slice(at + 1, valueEnd),
        tail: text.slice(valueEnd + 1, tailEnd + 1),
      };
    }
    if (found) matches.push(found);
    start = text.indexOf('<', found ? found.end : close + 1);
  }
  return matches;
}

/** From each "url(" to the first ")" after it; without a ")" there is no further match. */
export function findCssUrls(text: string): CssUrlMatch[] {
  const matches: CssUrlMatch[] = [];
  const opens = new ForwardSearch(text, 'url(');
  const closes = new ForwardSearch(text, ')');
  for (let start = opens.next(0); start >= 0; ) {
    const close = closes.next(start + 4);
    if (close < 0) break;
    matches.push({ start, end: close + 1, inner: text.slice(start + 4, close) });
    start = opens.next(close + 1);
  }
  return matches;
}

/** Where the first svg tag starts, or -1. A tag needs only some ">" after it, so the first "<svg" decides. */
export function findSvgTag(text: string): number {
  const start = indexOfAsciiIgnoreCase(text, '<svg', 0);
  return start >= 0 && text.indexOf('>', start + 4) >= 0 ? start : -1;
}

/** Whether an image tag (with or without "svg:") has a ">" after it; the first such start decides. */
export function hasSvgImageTag(text: string): boolean {
  const starts = [indexOfAsciiIgnoreCase(text, '<image', 0), indexOfAsciiIgnoreCase(text, '<svg:image', 0)].filter((at) => at >= 0);
  return starts.length > 0 && text.indexOf('>', Math.min(...starts)) >= 0;
}
