/*
 * Checks that cutting a long note into parts loses nothing: joined again, the parts give the same
 * text, and offsets and deletions behave as in one undivided string. Expected results are computed
 * by slicing the whole text, independently of the part functions.
 */
import { describe, expect, it } from 'vitest';
import { joinParts, joinWithNext, joinWithPrevious, locate, ONE_FIELD_LENGTH, PART_LENGTH, partStart, splitText, withPartText, type TextPart } from './journal_text_parts';

/**
 * 14 characters long, so 4000 / 14 repeats is truncated to 285, giving 3990 characters, just
 * within one field.
 */
const sentence = '今天读到这里，想起了很多事。';
const partsOf = (text: string): TextPart[] => {
  let id = 0;
  return splitText(text).map((piece) => ({ ...piece, id: (id += 1) }));
};
/**
 * Starts above the ids `partsOf` hands out from 1, so a newly cut piece cannot share an id with an
 * existing part.
 */
const counter = (start: number) => () => (start += 1);

describe('the parts of a long note', () => {
  it.each([
    ['a note of one field', sentence.repeat(ONE_FIELD_LENGTH / sentence.length)],
    ['one long paragraph', sentence.repeat(20000)],
    ['lines of every length', Array.from({ length: 3000 }, (_, index) => sentence.repeat(index % 7)).join('\n')],
    ['empty lines and a final break', `${'\n'.repeat(5000)}${sentence.repeat(400)}\n`],
    ['no sentence end, with characters outside the BMP', '𠀀'.repeat(6001)],
  ])('join back to %s exactly, in parts of at most the part length', (_case, text) => {
    const parts = partsOf(text);
    expect(joinParts(parts)).toBe(text);
    if (text.length <= ONE_FIELD_LENGTH) expect(parts).toHaveLength(1);
    else for (const part of parts) expect(part.text.length).toBeLessThanOrEqual(PART_LENGTH);
    // Without the `u` flag the pattern sees single UTF-16 units, so it finds a surrogate pair
    // split between two parts.
    for (const part of parts) expect(part.text).not.toMatch(/^[\udc00-\udfff]|[\ud800-\udbff]$/);
  });

  it('cuts a paragraph after a sentence, and finds every offset again', () => {
    const parts = partsOf(sentence.repeat(1000));
    expect(parts[0]!.text.endsWith('。')).toBe(true);
    // Each full part here is 1988 characters (142 sentences), so part 2 starts at 3976 and the
    // offset is 3981.
    const offset = partStart(parts, 2) + 5;
    expect(locate(parts, offset)).toEqual({ index: 2, offset: 5 });
    expect(locate(parts, joinParts(parts).length)).toEqual({ index: parts.length - 1, offset: parts.at(-1)!.text.length });
  });

  it('cuts a part that grew too long and keeps its field for the first piece', () => {
    const parts = partsOf(`${sentence.repeat(100)}\n`.repeat(5));
    // 1400 + 4200 = 5600 characters, over the one-field limit, so it is cut into 1988, 1988 and
    // 1624. The last piece takes over the part's line break, which is why the expected text has
    // one after `grown`.
    const grown = `${parts[0]!.text}${sentence.repeat(300)}`;
    const next = withPartText(parts, 0, grown, counter(100));
    expect(next[0]!.id).toBe(parts[0]!.id);
    expect(joinParts(next)).toBe(`${grown}\n${joinParts(parts.slice(1))}`);
  });

  it.each([
    ['a line break', `${sentence.repeat(100)}\n${sentence.repeat(300)}`, true],
    ['a cut inside a paragraph', sentence.repeat(600), false],
  ])('deletes across %s as in one field', (_case, text, newline) => {
    const parts = partsOf(text);
    expect(parts[0]!.newlineAfter).toBe(newline);
    const whole = joinParts(parts);
    const join = parts[0]!.text.length;
    const backwards = joinWithPrevious(parts, 1, counter(100));
    // With a line break only the break goes and the caret stays at 1400. Without one, the last
    // character of the previous part goes, so the caret moves from 1988 to 1987.
    expect(joinParts(backwards.parts)).toBe(whole.slice(0, join - (newline ? 0 : 1)) + whole.slice(join + (newline ? 1 : 0)));
    expect(backwards.caret).toBe(join - (newline ? 0 : 1));
    const forwards = joinWithNext(parts, 0, counter(100));
    // One expression serves both cases, since the character at the join is either the line break
    // or the next part's first character.
    expect(joinParts(forwards.parts)).toBe(whole.slice(0, join) + whole.slice(join + 1));
    expect(forwards.caret).toBe(join);
  });
});
