// Reading a generated PalmDOC MOBI6 book of about 5 MB of text with a table of contents of 2,000 filepos links:
// parseMobiBook and its chapters, against reading and decompressing its text records alone (the baseline).
import { bench, describe } from 'vitest';
import { parseMobiBook } from '../kodexa/src/index';
import { decompressTextRecords } from './kodexa_text_baseline';
import { largePalmdocBook } from '../kodexa/test/support/synthetic_books';

const BOOK = largePalmdocBook(5_000_000, 2000);

function parseWithChapters(): number {
  const book = parseMobiBook(BOOK);
  if (book.chapters.length !== 2001) throw new Error(`expected 2,001 chapters, got ${book.chapters.length}`);
  return book.chapters.length;
}

describe('a 5 MB PalmDOC MOBI6 book with 2,000 table-of-contents links', () => {
  bench('text records decompressed alone (baseline)', () => {
    decompressTextRecords(BOOK);
  });
  bench('parseMobiBook and its chapters', () => {
    parseWithChapters();
  });
});
