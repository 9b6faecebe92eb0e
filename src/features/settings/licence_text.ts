// Licence texts come hard-wrapped at a fixed width; on a narrow screen each of those lines wraps again and the
// text turns ragged. Lines that only continue a wrapped sentence are joined, so the text wraps at the screen's
// width; blank lines, headings, rules, list items and indented lines keep their own line.

const LIST_ITEM = /^\s*(?:[-*•+]\s|\(?[0-9a-zA-Z]{1,3}[.)]\s)/;
const RULE = /^\s*([-=_*~#])\1{2,}\s*$/;

/** Whether `line` ends a line of its own rather than being wrapped onto `next`. */
function keepsBreak(line: string, next: string, width: number): boolean {
  if (line.trim() === '' || next.trim() === '') return true;
  if (RULE.test(line) || RULE.test(next) || LIST_ITEM.test(next) || /^\s/.test(next)) return true;
  // A wrapped line fills most of the width; a short one is a heading or the end of a paragraph.
  return line.trimEnd().length < width * 0.6;
}

/** `text` with the line breaks that only wrapped a paragraph at a fixed width turned into spaces. */
export function reflowLicence(text: string): string {
  const lines = text.replaceAll(/\r\n?/g, '\n').split('\n');
  const width = Math.max(0, ...lines.map((line) => line.trimEnd().length));
  let result = lines[0] ?? '';
  for (let index = 1; index < lines.length; index += 1) {
    const previous = lines[index - 1]!;
    const line = lines[index]!;
    result += keepsBreak(previous, line, width) ? `\n${line}` : ` ${line.trimStart()}`;
  }
  return result;
}
