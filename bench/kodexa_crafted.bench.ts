// Books crafted to defeat a reader that is not linear in its input. First a table of each shape at two sizes,
// each parsed in a process of its own beside a sound book of about its size (time and growth of the resident
// set), so that linear growth and bounded memory show; then each shape's parse timed here.
import { bench, describe } from 'vitest';
import { parseMobiBook } from '../kodexa/src/index';
import { craftedBooks } from '../kodexa/test/support/crafted_books';
import { craftedTable } from './support/crafted_table';

/** The PalmDOC shape's one record at scale 1; at scale 2 it makes the 60 MB file. */
const PALMDOC_RECORD_BYTES = 30_000_000;

console.log(`Crafted books against sound books of about their size\n${craftedTable(new URL('../kodexa/src/index.ts', import.meta.url).pathname, PALMDOC_RECORD_BYTES)}`);

function parse(bytes: Uint8Array): string {
  try {
    return String(parseMobiBook(bytes).chapters.length);
  } catch (error) {
    return String(error);
  }
}

describe('crafted books at scale 1, parsed with their chapters or refused', () => {
  for (const [name, build] of craftedBooks(1, PALMDOC_RECORD_BYTES)) {
    const bytes = build();
    bench(name, () => {
      parse(bytes);
    }, { iterations: 5, time: 0 });
  }
});
