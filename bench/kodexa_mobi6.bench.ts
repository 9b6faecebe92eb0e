// Reading a generated PalmDOC MOBI6 book of about 5 MB of text with a table of contents of 2,000 filepos links:
// parseMobiBook and its chapters, against reading and decompressing its text records alone (the baseline).
import { bench, describe } from 'vitest';
import { parseMobiHeader } from '../kodexa/src/features/mobi/container/mobi_header';
import { PdbHeader } from '../kodexa/src/features/mobi/container/pdb_header';
import { extractMobiText } from '../kodexa/src/features/mobi/text/mobi_text';
import { parseMobiBook } from '../kodexa/src/index';
import { largePalmdocBook } from '../kodexa/test/support/synthetic_books';

const BOOK = largePalmdocBook(5_000_000, 2000);

function decompressTextRecords(): number {
  const pdb = PdbHeader.parse(BOOK);
  const header = parseMobiHeader(pdb.record(0), pdb.ident);
  return extractMobiText(header, (index) => pdb.record(index), pdb.recordCount, 1).length;
}

function parseWithChapters(): number {
  const book = parseMobiBook(BOOK);
  if (book.chapters.length !== 2001) throw new Error(`expected 2,001 chapters, got ${book.chapters.length}`);
  return book.chapters.length;
}

describe('a 5 MB PalmDOC MOBI6 book with 2,000 table-of-contents links', () => {
  bench('text records decompressed alone (baseline)', () => {
    decompressTextRecords();
  });
  bench('parseMobiBook and its chapters', () => {
    parseWithChapters();
  });
});
