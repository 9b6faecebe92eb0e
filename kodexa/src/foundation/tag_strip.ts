// Regular-expression replacements of patterns that end in ">", run only over the text up to its last ">".
// No match can reach past that point, and without it a "<" that no ">" follows would be rescanned to the end
// of the text for every such "<".

export function replaceUpToLastGt(text: string, pattern: RegExp, replacement: string | ((match: string, ...groups: any[]) => string)): string {
  const last = text.lastIndexOf('>');
  if (last < 0) return text;
  const head = text.slice(0, last + 1).replace(pattern, replacement as (match: string) => string);
  return last + 1 === text.length ? head : head + text.slice(last + 1);
}

/** The text with every match of <[^>]*> removed. */
export function stripTags(text: string): string {
  return replaceUpToLastGt(text, /<[^>]*>/g, '');
}
