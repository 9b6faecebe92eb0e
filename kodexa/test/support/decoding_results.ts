// What decoding gives for fixed inputs: the synthetic books read whole, cp1252 bytes and seeded UTF-8 bytes.
// Computed in Node and in Chromium and compared.
import { decodeBytes, latin1Text } from '../../src/foundation/text_codec';
import { KodexaException } from '../../src/foundation/kodexa_exception';
import { parseMobiBook } from '../../src/index';
import { seededRandom } from './bytes';
import { SYNTHETIC_BOOKS } from './synthetic_books';

/**
 * Reduces a book to plain values that survive JSON, so results from two platforms can be compared
 * as text.
 */
function bookSummary(bytes: Uint8Array): unknown {
  try {
    const book = parseMobiBook(bytes);
    return {
      html: book.files.htmlFiles.map((file) => [file.name, file.content]),
      images: book.files.images.map((file) => [file.name, file.bytes.length]),
      fonts: book.files.fontFiles.map((file) => [file.name, Array.from(file.bytes.subarray(0, 16))]),
      cover: book.cover.name,
      navigation: String(book.navigation),
      metadata: String(book.metadata),
      chapters: book.chapters.map((chapter) => [String(chapter), chapter.file.content]),
    };
  } catch (error) {
    // A failure becomes the book's result instead of ending the run. The "untyped" prefix keeps
    // errors of other classes distinct from the reader's own exception.
    return error instanceof KodexaException ? String(error) : `untyped: ${String(error)}`;
  }
}

export function decodingResults(): Record<string, unknown> {
  const random = seededRandom(5);
  const utf8Samples = Array.from({ length: 300 }, () => {
    // Lengths run from 0 to 23. About half the bytes come from a list at the edges of UTF-8
    // validity: 0xc0 and 0xf5 cannot occur in it, while 0xe0, 0xed, 0xf0 and 0xf4 narrow what may
    // follow.
    const bytes = Uint8Array.from({ length: Math.floor(random() * 24) }, () =>
      random() < 0.5 ? Math.floor(random() * 256) : [0xc0, 0xc2, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0x80, 0xbf][Math.floor(random() * 10)]!,
    );
    return decodeBytes(bytes, 'utf-8');
  });
  // The 224-byte samples skip 0x80 to 0x9f: index 127 stays 0x7f and index 128 becomes 0xa0.
  return {
    cp1252: decodeBytes(Uint8Array.from({ length: 256 }, (_, i) => i), 'cp1252'),
    latin1: latin1Text(Uint8Array.from({ length: 256 }, (_, i) => i)),
    latin1WithoutC1Bytes: latin1Text(Uint8Array.from({ length: 224 }, (_, i) => (i < 0x80 ? i : i + 0x20))),
    cp1252WithoutWindowsBytes: decodeBytes(Uint8Array.from({ length: 224 }, (_, i) => (i < 0x80 ? i : i + 0x20)), 'cp1252'),
    utf8Samples,
    books: Object.fromEntries(SYNTHETIC_BOOKS.map(([name, build]) => [name, bookSummary(build())])),
  };
}
