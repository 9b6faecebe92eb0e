// Reads every MOBI, AZW, AZW3 and PRC file of a folder that a reader supplies (KODEXA_REAL_BOOKS=<folder>
// npm run test:real): each must parse or fail with a KodexaException, and a parsed book must have chapters or
// parts with text. Prints one line per book and a summary; nothing of the folder is kept.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import { KodexaException, parseMobiBook } from '../src/index';

const EXTENSIONS = new Set(['.mobi', '.azw', '.azw3', '.prc']);

function bookFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return bookFiles(path);
    return entry.isFile() && EXTENSIONS.has(extname(entry.name).toLowerCase()) ? [path] : [];
  });
}

const hasText = (html: string): boolean => html.replace(/<[^>]*>/g, '').trim().length > 0;

const folder = process.env.KODEXA_REAL_BOOKS;
if (!folder || !statSync(folder, { throwIfNoEntry: false })?.isDirectory()) {
  console.error('Set KODEXA_REAL_BOOKS to a folder of books.');
  process.exit(2);
}
const counts = { parsed: 0, refused: 0, faulty: 0 };
for (const path of bookFiles(folder)) {
  const started = performance.now();
  try {
    const book = parseMobiBook(new Uint8Array(readFileSync(path)));
    const texts = book.chapters.length > 0 ? book.chapters.map((chapter) => chapter.file.content) : book.files.htmlFiles.map((file) => file.content);
    const ok = texts.some(hasText);
    counts[ok ? 'parsed' : 'faulty'] += 1;
    const time = Math.round(performance.now() - started);
    console.log(`${ok ? 'ok     ' : 'NO TEXT'} ${path}: ${book.metadata.format}, ${book.chapters.length} chapters, ${book.files.htmlFiles.length} HTML files, ${book.files.images.length} images, ${time} ms`);
  } catch (error) {
    const typed = error instanceof KodexaException;
    counts[typed ? 'refused' : 'faulty'] += 1;
    console.log(`${typed ? 'refused' : 'FAULT  '} ${path}: ${String(error)}`);
  }
}
console.log(`\n${counts.parsed} parsed, ${counts.refused} refused with a typed error, ${counts.faulty} faulty`);
process.exit(counts.faulty === 0 ? 0 : 1);
