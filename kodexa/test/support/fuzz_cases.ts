// Seeded byte flips and truncations of the synthetic books and of small crafted ones, each parsed and its chapters read.
import { parseMobiBook } from '../../src/index';
import { KodexaException } from '../../src/foundation/kodexa_exception';
import { seededRandom } from './bytes';
import { craftedBooks } from './crafted_books';
import { SYNTHETIC_BOOKS } from './synthetic_books';

export interface FuzzOptions {
  readonly seed: number;
  readonly casesPerBook: number;
  readonly casesPerCraftedBook: number;
}

/** The crafted shapes at a tenth of their size, so that each mangled copy parses quickly. */
const CRAFTED_SCALE = 0.1;
/**
 * `craftedBooks` multiplies this by the scale: 640,000 × 0.1 asks for 64,000 bytes, which the
 * one-byte start and two-byte pairs turn into 63,999.
 */
const CRAFTED_PALMDOC_BYTES = 640_000;

export type FuzzMessage =
  | { readonly kind: 'start'; readonly name: string }
  | { readonly kind: 'untyped'; readonly name: string; readonly error: string }
  | { readonly kind: 'done'; readonly parsed: number; readonly refused: number };

/**
 * About one case in four is a truncation, the rest overwrite bytes; `what` records the exact
 * change so that a reported case can be rebuilt by hand.
 */
function mutate(book: Uint8Array, random: () => number): { bytes: Uint8Array; what: string } {
  if (random() < 0.25) {
    // The length is below book.length, so a cut loses at least one byte and may leave none.
    const length = Math.floor(random() * book.length);
    return { bytes: book.slice(0, length), what: `cut at ${length}` };
  }
  // A copy, because the same built book serves all of its cases.
  const bytes = book.slice();
  const flips: string[] = [];
  // One to eight writes. Two may hit the same offset, and a value may equal the byte already
  // there.
  const count = 1 + Math.floor(random() * 8);
  for (let i = 0; i < count; i += 1) {
    // Half of the flips land in the container and record 0, where most fields are.
    const span = random() < 0.5 ? Math.min(bytes.length, 600) : bytes.length;
    const at = Math.floor(random() * span);
    const value = random() < 0.3 ? [0, 0xff, 0x80, 0x7f][Math.floor(random() * 4)]! : Math.floor(random() * 256);
    bytes[at] = value;
    flips.push(`${at}=${value}`);
  }
  return { bytes, what: `flips ${flips.join(',')}` };
}

export function runFuzzCases(options: FuzzOptions, report: (message: FuzzMessage) => void): void {
  // One generator runs through all the books, so changing a case count or the book order changes
  // the later cases.
  const random = seededRandom(options.seed);
  let parsed = 0;
  let refused = 0;
  const books = [
    ...SYNTHETIC_BOOKS.map(([name, build]) => [name, build, options.casesPerBook] as const),
    ...craftedBooks(CRAFTED_SCALE, CRAFTED_PALMDOC_BYTES).map(([name, build]) => [name, build, options.casesPerCraftedBook] as const),
  ];
  for (const [bookName, build, cases] of books) {
    const book = build();
    for (let i = 0; i < cases; i += 1) {
      const { bytes, what } = mutate(book, random);
      const name = `${bookName} #${i} (${what})`;
      // Sent before parsing, so a case that hangs or kills the run is the last one named.
      report({ kind: 'start', name });
      try {
        const parsedBook = parseMobiBook(bytes);
        // Reading the properties inside the try lets errors raised on access count too.
        void parsedBook.chapters;
        void parsedBook.metadata;
        parsed += 1;
      } catch (error) {
        // An untyped error is reported and enters neither total.
        if (error instanceof KodexaException) refused += 1;
        else report({ kind: 'untyped', name, error: String(error) });
      }
    }
  }
  report({ kind: 'done', parsed, refused });
}
