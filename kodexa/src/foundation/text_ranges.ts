// Ranges of a text found by a scan, and the text with each range replaced.
import { indexOfAsciiIgnoreCase } from './byte_search';

export interface TextRange {
  readonly start: number;
  /** Just after the range. */
  readonly end: number;
}

/** Replaces each range by what `replace` makes of it; ranges come in order and never overlap. */
export function replaceRanges<T extends TextRange>(text: string, ranges: readonly T[], replace: (range: T) => string): string {
  if (ranges.length === 0) return text;
  const parts: string[] = [];
  let copied = 0;
  for (const range of ranges) {
    parts.push(text.slice(copied, range.start), replace(range));
    copied = range.end;
  }
  parts.push(text.slice(copied));
  return parts.join('');
}

/**
 * The next place of an ASCII needle (letters without case) for a start that never moves back: a search that found
 * nothing, or found a place still ahead, is not repeated, so a scan pays for each part of the text once.
 */
export class ForwardSearch {
  private from = -1;
  private found = -1;

  constructor(
    private readonly text: string,
    private readonly needle: string,
  ) {}

  next(from: number): number {
    if (this.from < 0 || from < this.from || (this.found >= 0 && this.found < from)) {
      this.from = from;
      this.found = indexOfAsciiIgnoreCase(this.text, this.needle, from);
    }
    return this.found;
  }
}
