// Reading a generated PalmDOC AZW3 of about 5 MB of text in 300 parts: parseMobiBook and its chapters,
// against reading and decompressing its text records alone (the baseline).
import { bench, describe } from 'vitest';
import { parseMobiBook } from '../kodexa/src/index';
import { decompressTextRecords } from './kodexa_text_baseline';
import { largeKf8Book } from '../kodexa/test/support/synthetic_books';

const BOOK = largeKf8Book(5_000_000, 300);

function parseWithChapters(): number {
  const book = parseMobiBook(BOOK);
  if (book.files.htmlFiles.length !== 300) throw new Error(`expected 300 parts, got ${book.files.htmlFiles.length}`);
  return book.chapters.length + book.files.htmlFiles.length;
}

describe('a 5 MB PalmDOC AZW3 in 300 parts', () => {
  bench('text records decompressed alone (baseline)', () => {
    decompressTextRecords(BOOK);
  });
  bench('parseMobiBook and its chapters', () => {
    parseWithChapters();
  });
});
