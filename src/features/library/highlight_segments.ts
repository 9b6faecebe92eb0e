import { trimWhiteSpace } from '../../shared/is_blank';

export interface HighlightSegment {
  readonly text: string;
  readonly match: boolean;
}

const SYNTAX = /[\\^$.*+?()[\]{}|/]/g;

/** `text` as a literal regular expression (the characters that unicode mode allows to escape). */
export function escapeRegExp(text: string): string {
  return text.replace(SYNTAX, '\\$&');
}

let lastPattern: { readonly needle: string; readonly pattern: RegExp } | null = null;

/** One keystroke highlights every result with the same query: the pattern is made once for it. */
function patternFor(needle: string): RegExp {
  if (lastPattern?.needle !== needle) lastPattern = { needle, pattern: new RegExp(escapeRegExp(needle), 'giu') };
  return lastPattern.pattern;
}

/**
 * `text` cut into plain pieces and occurrences of the trimmed `query`, taken literally and ignoring
 * case (Unicode case folding, no normalisation). A blank query gives the whole text as one plain piece.
 */
export function highlightSegments(text: string, query: string): readonly HighlightSegment[] {
  const needle = trimWhiteSpace(query);
  if (needle === '' || text === '') return [{ text, match: false }];
  const pattern = patternFor(needle);
  const segments: HighlightSegment[] = [];
  let last = 0;
  for (const found of text.matchAll(pattern)) {
    const start = found.index;
    if (start > last) segments.push({ text: text.slice(last, start), match: false });
    segments.push({ text: found[0], match: true });
    last = start + found[0].length;
  }
  if (last < text.length || segments.length === 0) segments.push({ text: text.slice(last), match: false });
  return segments;
}
