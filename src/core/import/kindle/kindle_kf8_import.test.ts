/*
 * Runs generated KF8 books through the importer with the real Kindle parser, checking chapter
 * order, titles and metadata, and which text a combined file yields.
 */
import { describe, expect, it } from 'vitest';
import { combinedBook, kf8Book } from '../../../../kodexa/test/support/synthetic_books';
import { BookImporter } from '../book_importer';
import { parseKindleBook } from './kindle_book_reader';

describe('KF8 books through the importer', () => {
  const importer = new BookImporter({ kindleReader: parseKindleBook });

  it('reads an AZW3 part by part in reading order, titled by their headings, with the metadata title and author', () => {
    const preview = importer.parse('新书.azw3', kf8Book());
    expect([preview.bookTitle, preview.author, preview.encoding]).toEqual(['KF8 Title', 'An Author', 'AZW3']);
    // Index 1 is the first paragraph after the heading, since the heading itself is paragraph 0.
    expect(preview.chapters.map((chapter) => [chapter.title, chapter.paragraphs[1]])).toEqual([
      ['第一章', 'See next.'],
      ['第二章', 'Back to start'],
    ]);
  });

  it('reads the KF8 text of a combined file, not its older MOBI text', () => {
    const preview = importer.parse('合订本.azw', combinedBook());
    // Comparing the whole list also proves that no chapter of the older text is added beside the
    // new one.
    expect(preview.chapters.map((chapter) => chapter.paragraphs)).toEqual([['new text']]);
  });
});
