// Book import: parse and records of a generated 10 MB GBK text (2,000 chapters, 44,000 paragraphs) against the
// floor of the same work (the strict GBK decode, NFC and SHA-256 of the text, SHA-256 of the file; target at
// most 1.5 times the floor), and of an EPUB of 500 documents against inflating its entries and hashing them
// (target at most 2 times). Each book's parse also runs once on a worker thread, which reports its heap.
import { inflateSync } from 'fflate';
import { Worker } from 'node:worker_threads';
import { beforeAll, bench, describe } from 'vitest';
import { BookImporter } from '../src/core/import/book_importer';
import { decodeGbk } from '../src/core/import/text/gbk_decoder';
import { readZipDirectory, readZipEntryData } from '../src/core/import/zip/zip_directory';
import { sha256Hex } from '../src/shared/sha256';
import { gbkNovel, largeEpub } from './book_import_fixtures';

const MB = 1024 * 1024;
const novel = gbkNovel(2000, 22, 112);
const epub = largeEpub(500, 89, 134);
const importer = new BookImporter();

function parseAndRecords(name: string, bytes: Uint8Array): number {
  return importer.parse(name, bytes).records().length;
}

function heapOfWorkerParse(name: string, bytes: Uint8Array): Promise<Record<string, number>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./book_parse_heap.mjs', import.meta.url), { workerData: { name, bytes } });
    worker.once('message', (message: Record<string, number>) => {
      void worker.terminate();
      resolve(message);
    });
    worker.once('error', reject);
  });
}

function describeBook(name: string, bytes: Uint8Array): void {
  const preview = importer.parse(name, bytes);
  const paragraphs = preview.chapters.reduce((total, chapter) => total + chapter.paragraphs.length, 0);
  if (paragraphs > 45_000) throw new Error(`${name}: ${paragraphs} paragraphs`);
  console.log(
    `${name}: ${(bytes.length / MB).toFixed(1)} MB, ${preview.chapters.length} chapters, ${paragraphs} paragraphs, ${preview.characters} characters`,
  );
}

beforeAll(async () => {
  describeBook('novel.txt', novel);
  describeBook('book.epub', epub);
  for (const [name, bytes] of [['novel.txt', novel], ['book.epub', epub]] as const) {
    const heap = await heapOfWorkerParse(name, bytes);
    console.log(
      `${name} on a worker thread: heap used ${(heap.usedBefore! / MB).toFixed(1)} → ${(heap.usedAfter! / MB).toFixed(1)} MB, ` +
        `heap total ${(heap.totalAfter! / MB).toFixed(1)} MB, peak malloced ${(heap.peakMalloced! / MB).toFixed(1)} MB`,
    );
  }
}, 600_000);

describe('10 MB GBK text', () => {
  bench('GBK decode, NFC and SHA-256 of the text, SHA-256 of the file (floor)', () => {
    const text = decodeGbk(novel);
    sha256Hex(text.normalize('NFC'));
    sha256Hex(novel);
  });
  bench('parse and records', () => {
    parseAndRecords('novel.txt', novel);
  });
});

describe('EPUB of 500 documents', () => {
  bench('inflate every entry and hash it (floor)', () => {
    for (const entry of readZipDirectory(epub)) {
      const { data } = readZipEntryData(epub, entry);
      sha256Hex(entry.method === 8 ? inflateSync(data, { out: new Uint8Array(entry.uncompressedSize) }) : data);
    }
  });
  bench('parse and records', () => {
    parseAndRecords('book.epub', epub);
  });
});
