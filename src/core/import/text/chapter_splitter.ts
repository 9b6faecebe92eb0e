/*
 * Splits a text into chapters in one pass over its trimmed lines. Paragraphs gather under the
 * current title until a heading or the end of the text closes the chapter. Lines before the first
 * heading go under the book title.
 */
import { trimWhiteSpace } from '../../../shared/is_blank';
import { ImportedChapter } from '../imported_chapter';

const HEADING_LIMIT = 100;
const MARKDOWN_HEADING = /^#{1,3}\s+\S/;
const MARKDOWN_MARKS = /^#+\s+/;
/**
 * Anchored at the start only, so a title may follow the number. The word boundary refuses "Chapter
 * 12a".
 */
const CHAPTER_HEADING = /^(?:第[零〇一二三四五六七八九十百千万两兩0-9０-９]+[章回节節卷部篇]|chapter\s+[0-9ivxlcdm]+\b|序章|楔子|尾声|尾聲|后记|後記)/i;
const SENTENCE_PUNCTUATION = /[。！？；，.!?;]/;

/**
 * The punctuation test keeps out sentences that merely begin like a heading, such as "第十二章，风起。".
 */
function isChapterHeading(line: string): boolean {
  return CHAPTER_HEADING.test(line) && !SENTENCE_PUNCTUATION.test(line);
}

/** Splits a cleaned text into chapters at heading lines; every other non-blank line is one paragraph. */
export function splitChapters(text: string, bookTitle: string, markdown: boolean): ImportedChapter[] {
  const chapters: ImportedChapter[] = [];
  let title = bookTitle;
  let paragraphs: string[] = [];
  let headingSeen = false;

  const closeChapter = () => {
    // Keeps a heading without text from being dropped. Before any heading nothing is added, so
    // blank text gives no chapters.
    if (headingSeen && paragraphs.length === 0) paragraphs.push(title);
    if (paragraphs.length > 0) {
      chapters.push(new ImportedChapter(title, paragraphs));
      // A new array is needed, since the old one was handed to the chapter just made.
      paragraphs = [];
    }
  };

  for (const rawLine of text.split('\n')) {
    const line = trimWhiteSpace(rawLine);
    if (line === '') continue;
    const markdownHeading = markdown && line.length <= HEADING_LIMIT && MARKDOWN_HEADING.test(line);
    if (!markdownHeading && (line.length > HEADING_LIMIT || !isChapterHeading(line))) {
      paragraphs.push(line);
      continue;
    }
    closeChapter();
    title = markdownHeading ? line.replace(MARKDOWN_MARKS, '') : line;
    headingSeen = true;
  }
  closeChapter();
  return chapters;
}
