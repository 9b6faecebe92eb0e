// Unicode White_Space plus U+FEFF. `String.prototype.trim` misses U+0085 and treats U+FEFF specially.
const WHITE_SPACE = '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const NOT_BLANK = new RegExp(`[^${WHITE_SPACE}]`, 'u');
const WHITE_SPACE_RUN = new RegExp(`[${WHITE_SPACE}]+`, 'gu');
/** White space that collapsing would change: anything but a single plain space. */
const UNCOLLAPSED = new RegExp(`[${WHITE_SPACE.replace(' ', '')}]| {2}`, 'u');

export function isBlank(text: string): boolean {
  return !NOT_BLANK.test(text);
}

/** Whether the UTF-16 code unit is white space as `isBlank` counts it. */
export function isWhiteSpaceUnit(unit: number): boolean {
  if (unit <= 0x20) return unit === 0x20 || (unit >= 0x09 && unit <= 0x0d);
  if (unit < 0x85) return false;
  return (
    unit === 0x85 ||
    unit === 0xa0 ||
    unit === 0x1680 ||
    (unit >= 0x2000 && unit <= 0x200a) ||
    unit === 0x2028 ||
    unit === 0x2029 ||
    unit === 0x202f ||
    unit === 0x205f ||
    unit === 0x3000 ||
    unit === 0xfeff
  );
}

/** Every run of white space (as `isBlank` counts it) as one plain space. */
export function collapseWhiteSpace(text: string): string {
  return UNCOLLAPSED.test(text) ? text.replace(WHITE_SPACE_RUN, ' ') : text;
}

/** The text without the white space (as `isBlank` counts it) at either end. */
export function trimWhiteSpace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhiteSpaceUnit(text.charCodeAt(start))) start += 1;
  while (end > start && isWhiteSpaceUnit(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}
