// Scans that rewrite MOBI6 markup exactly as these replacements do, each in one pass that jumps between the
// platform's fast searches for a single character instead of trying a pattern at every position of the text:
//   FILEPOS_ATTRIBUTE  \sfilepos\s*=\s*["']?(\d+)["']?  (i)  → ' href="#filepos<digits without leading zeros>"'
//                      then every ' filepos-id=' → ' id='
//   PAGE_BREAK         <\s*\/?\s*mbp:pagebreak[^>]*>    (i)  → the page-break element
//   UNCLOSED_END_TAG   <\/([a-zA-Z]+)<                       → '</$1><'
import { isAsciiLetter, startsWithAsciiIgnoreCase } from '../../../foundation/byte_search';
import { canonicalDecimal } from '../../../foundation/numbers';
import { isDigitAt, isQuoteAt, isSpaceAt } from '../../../foundation/markup_characters';

export const FILEPOS_ATTRIBUTE = /\sfilepos\s*=\s*["']?(\d+)["']?/gi;
export const PAGE_BREAK = /<\s*\/?\s*mbp:pagebreak[^>]*>/gi;
export const UNCLOSED_END_TAG = /<\/([a-zA-Z]+)</g;

const FILEPOS_ID = ' filepos-id';

/** Puts each piece in place of the text between its start and end; pieces come in order and never overlap. */
class Rewrite {
  private readonly parts: string[] = [];
  private copied = 0;

  constructor(private readonly text: string) {}

  get end(): number {
    return this.copied;
  }

  put(start: number, end: number, piece: string): void {
    this.parts.push(this.text.slice(this.copied, start), piece);
    this.copied = end;
  }

  result(): string {
    if (this.parts.length === 0) return this.text;
    this.parts.push(this.text.slice(this.copied));
    return this.parts.join('');
  }
}

/** Both filepos rewrites. Each match holds exactly one "=", so the scan goes from one "=" to the next. */
export function rewriteFileposAttributes(text: string): string {
  const rewrite = new Rewrite(text);
  for (let equals = text.indexOf('='); equals >= 0; equals = text.indexOf('=', equals + 1)) {
    if (equals - FILEPOS_ID.length >= rewrite.end && text.startsWith(FILEPOS_ID, equals - FILEPOS_ID.length)) {
      rewrite.put(equals - FILEPOS_ID.length, equals + 1, ' id=');
      continue;
    }
    let name = equals;
    while (isSpaceAt(text, name - 1)) name -= 1;
    const start = name - 'filepos'.length - 1;
    if (start < rewrite.end || !isSpaceAt(text, start) || !startsWithAsciiIgnoreCase(text, 'filepos', start + 1)) continue;
    let at = equals + 1;
    while (isSpaceAt(text, at)) at += 1;
    if (isQuoteAt(text, at)) at += 1;
    const digits = at;
    while (isDigitAt(text, at)) at += 1;
    if (at === digits) continue;
    rewrite.put(start, isQuoteAt(text, at) ? at + 1 : at, ` href="#filepos${canonicalDecimal(text.slice(digits, at))}"`);
  }
  return rewrite.result();
}

/** Every page-break tag replaced by `element`, found through the ":" of "mbp:pagebreak". */
export function replacePageBreaks(text: string, element: string): string {
  const rewrite = new Rewrite(text);
  for (let colon = text.indexOf(':'); colon >= 0; colon = text.indexOf(':', colon + 1)) {
    if (!startsWithAsciiIgnoreCase(text, 'mbp', colon - 3) || !startsWithAsciiIgnoreCase(text, 'pagebreak', colon + 1)) continue;
    let open = colon - 3;
    while (isSpaceAt(text, open - 1)) open -= 1;
    if (text[open - 1] === '/') {
      open -= 1;
      while (isSpaceAt(text, open - 1)) open -= 1;
    }
    open -= 1;
    if (open < rewrite.end || text[open] !== '<') continue;
    const close = text.indexOf('>', colon + 1 + 'pagebreak'.length);
    if (close < 0) break;
    rewrite.put(open, close + 1, element);
  }
  return rewrite.result();
}

/** A ">" put after the letters of each "</letters" that a "<" follows; that "<" starts no match of its own. */
export function closeUnclosedEndTags(text: string): string {
  const rewrite = new Rewrite(text);
  let matchEnd = 0;
  for (let start = text.indexOf('</'); start >= 0; start = text.indexOf('</', start + 1)) {
    if (start < matchEnd) continue;
    let end = start + 2;
    while (isAsciiLetter(text.charCodeAt(end))) end += 1;
    if (end === start + 2 || text[end] !== '<') continue;
    rewrite.put(end, end, '>');
    matchEnd = end + 1;
  }
  return rewrite.result();
}
