/*
 * Settles which lines open a chapter and how the text around them is grouped. A helper flattens
 * each chapter to its title followed by its paragraphs, so that the expected results read as
 * nested lists. The first tables try single lines, the last one whole texts.
 */
import { describe, expect, it } from 'vitest';
import { splitChapters } from './chapter_splitter';

const chapters = (text: string, markdown = false) =>
  splitChapters(text, '书名', markdown).map((chapter) => [chapter.title, ...chapter.paragraphs]);

describe('heading recognition', () => {
  // The last two rows sit on either side of the limit: 3 + 98 = 101 characters is too long, 3 + 97
  // = 100 still counts.
  it.each([
    ['第十二章', true],
    ['第１２章', true],
    ['第3回 风起', true],
    ['第两百卷', true],
    ['Chapter 7', true],
    ['CHAPTER XII', true],
    ['chapter\tiv 雨', true],
    ['序章', true],
    ['楔子 开端', true],
    ['後記', true],
    ['\u3000\u3000第一章', true],
    ['第十二章，风起。', false],
    ['Chapter 7.', false],
    ['Chapter 12a', false],
    ['第章', false],
    ['前言', false],
    ['# 第一章', false],
    [`第一章${'字'.repeat(98)}`, false],
    [`第一章${'字'.repeat(97)}`, true],
  ])('%j is a heading: %s', (line, heading) => {
    const result = chapters(`${line}\n正文`);
    // One chapter results either way; only its title tells whether the line was taken as a heading
    // or fell under the book title.
    expect(result.length === 1 && result[0]![0] !== '书名').toBe(heading);
  });

  // The marks count towards the limit: "# " and 98 letters make exactly 100.
  it.each([
    ['# One', true, 'One'],
    ['## Part One', true, 'Part One'],
    ['### 三', true, '三'],
    ['#### Four', false, ''],
    ['#Word', false, ''],
    ['#  ', false, ''],
    [`# ${'a'.repeat(99)}`, false, ''],
    [`# ${'a'.repeat(98)}`, true, 'a'.repeat(98)],
  ])('Markdown %j is a heading: %s', (line, heading, title) => {
    expect(chapters(`${line}\n正文`, true)).toEqual(heading ? [[title, '正文']] : [['书名', line.trim(), '正文']]);
    expect(chapters(`${line}\n正文`, false)).toEqual([['书名', line.trim(), '正文']]);
  });
});

describe('splitChapters', () => {
  // A heading with no text below it gets its own title as its paragraph, as the first and third
  // rows show.
  it.each([
    ['text before the first heading is a chapter of its own', '前言\n第一章\n第二章\n正文', [['书名', '前言'], ['第一章', '第一章'], ['第二章', '正文']]],
    ['no heading: one chapter of every non-blank line', ' 甲 \n\n\u3000乙\n \t\n丙', [['书名', '甲', '乙', '丙']]],
    ['a text ending with a heading', '第一章\n一\n尾声', [['第一章', '一'], ['尾声', '尾声']]],
    ['a heading first gives no book-title chapter', '\n\n第一章 风起\n正文一\n正文二', [['第一章 风起', '正文一', '正文二']]],
    ['blank text gives nothing', ' \n\u3000\n\ufeff', []],
    ['U+0085 and U+FEFF are trimmed', '\u0085第一章\ufeff\n\u0085文\u0085', [['第一章', '文']]],
  ])('%s', (_, text, expected) => {
    expect(chapters(text)).toEqual(expected);
  });
});
