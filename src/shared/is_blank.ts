// Unicode White_Space plus U+FEFF. `String.prototype.trim` misses U+0085 and treats U+FEFF specially.
const NOT_BLANK = /[^\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/u;

export function isBlank(text: string): boolean {
  return !NOT_BLANK.test(text);
}

const EDGE_SPACE = /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+|[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]+$/gu;

/** The text without the white space (as `isBlank` counts it) at either end. */
export function trimWhiteSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}
