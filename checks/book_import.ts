// A check page for the browser tests of the book import; the step comes from "?step=", the outcome is JSON.
//   ?step=worker  the same books parsed here and on the parse worker, and the failures that cross it
//   ?step=gbk     the own GBK decoder against the browser's over every lead and trail byte pair
import { BookImportException } from '../src/core/import/book_import_exception';
import { BookImporter } from '../src/core/import/book_importer';
import type { BookImportPreview } from '../src/core/import/book_import_preview';
import { parseBookFile, type BookParseWorker } from '../src/core/import/parse_book_file';
import { decodeGbk } from '../src/core/import/text/gbk_decoder';
import { TextFileEncoding } from '../src/core/import/text_file_encoding';
import { buildEpub } from '../test/support/epub_builder';
import { concatBytes, GBK, utf16, utf8 } from '../test/support/text_bytes';
import { buildTextUmd } from '../test/support/umd_builder';

/**
 * Runs the one step named in the address and leaves its result on the page as JSON, with a status
 * of "done" or "failed". The worker step takes each book below through the importer on this page
 * and through parseBookFile, and compares the two previews as text. One set of bytes is listed
 * twice, once with the encoding left to detection and once with GBK given. The GBK step needs none
 * of these books; it makes its own byte pairs.
 */
const BOOKS: readonly [string, Uint8Array, TextFileEncoding][] = [
  ['小说.txt', utf8('前言\n第一章 风起\n春眠不觉晓\n第二章\n😀处处闻啼鸟'), TextFileEncoding.automatic],
  ['旧书.txt', concatBytes(GBK.第一章, utf8('\r\n'), GBK.你好), TextFileEncoding.automatic],
  ['旧书.txt', concatBytes(GBK.第一章, utf8('\r\n'), GBK.你好), TextFileEncoding.gbk],
  ['笔记.md', utf16('# 一\n文\n## 二\ncafe\u0301', 'be', { bom: true }), TextFileEncoding.automatic],
  ['书.epub', buildEpub({ creators: ['甲', '乙'] }), TextFileEncoding.automatic],
  ['书.umd', buildTextUmd({ title: '旧书', author: '丙', chapters: [{ title: '上', text: '甲\u2029乙' }, { title: '下', text: '丙' }] }), TextFileEncoding.automatic],
];

/**
 * The character count and the records are asked for by name, so they are compared whether or not
 * the preview serializes them itself. Calling records() also requires a preview from the worker to
 * have that method here.
 */
function previewJson(preview: BookImportPreview): string {
  return JSON.stringify({ preview, characters: preview.characters, records: preview.records() });
}

/**
 * Gives null when the call succeeds, so a missing failure shows in the result. The instanceof test
 * tells a real BookImportException of this page from an error that merely carries its name.
 */
async function failureOf(run: () => Promise<unknown>) {
  try {
    await run();
    return null;
  } catch (error) {
    return { name: (error as Error).name, message: (error as Error).message, importException: error instanceof BookImportException };
  }
}

/** A worker whose script throws as it loads. */
function brokenWorker(): BookParseWorker {
  // The script throws before it could listen for messages, so the page hears of it through the
  // worker's error event and gets no reply.
  const script = URL.createObjectURL(new Blob(['throw new Error("broken on purpose")'], { type: 'text/javascript' }));
  return new Worker(script, { type: 'module' }) as unknown as BookParseWorker;
}

const steps: Readonly<Record<string, () => Promise<unknown>>> = {
  async worker() {
    const importer = new BookImporter();
    const books = [];
    for (const [name, bytes, encoding] of BOOKS) {
      // Equal text means equal property order as well as equal values.
      const here = previewJson(importer.parse(name, bytes, encoding));
      const there = previewJson(await parseBookFile({ name, bytes }, { encoding }));
      books.push({ name, encoding, identical: here === there, length: there.length });
    }
    return {
      books,
      emptyFile: await failureOf(() => parseBookFile({ name: 'a.txt', bytes: new Uint8Array() })),
      unreadable: await failureOf(() => parseBookFile({ name: 'a.txt', bytes: GBK.你好 }, { encoding: TextFileEncoding.utf8 })),
      brokenWorker: await failureOf(() => parseBookFile({ name: 'a.txt', bytes: utf8('x') }, { startWorker: brokenWorker })),
    };
  },

  async gbk() {
    // With fatal set, bad bytes throw; otherwise they would turn into replacement characters and a
    // refusal would look like decoded text.
    const browser = new TextDecoder('gbk', { fatal: true });
    const decode = (decoder: (bytes: Uint8Array) => string, bytes: Uint8Array): string | null => {
      try {
        return decoder(bytes);
      } catch {
        return null;
      }
    };
    const differences: { pair: string; own: string | null; browser: string | null }[] = [];
    let agreed = 0;
    let bothRefused = 0;
    // 126 lead bytes by 190 trail bytes, 0x7F left out, make 23940 pairs, and each ends up in
    // agreed, bothRefused or differences.
    for (let lead = 0x81; lead <= 0xfe; lead += 1) {
      for (let trail = 0x40; trail <= 0xfe; trail += 1) {
        if (trail === 0x7f) continue;
        const bytes = Uint8Array.of(lead, trail);
        const own = decode(decodeGbk, bytes);
        const theirs = decode((input) => browser.decode(input), bytes);
        // A refusal is null on either side, so two refusals are equal too and are counted apart
        // from agreed text.
        if (own === theirs) {
          if (own === null) bothRefused += 1;
          else agreed += 1;
          continue;
        }
        // Spreading the text splits it by code point, so a character outside the basic plane gives
        // one number, not two surrogates. 你 becomes 4F60.
        const code = (text: string | null) => (text === null ? null : [...text].map((char) => char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')).join(' '));
        // Lead 0x81 with trail 0x40 is reported as 8140.
        differences.push({ pair: ((lead << 8) | trail).toString(16).toUpperCase(), own: code(own), browser: code(theirs) });
      }
    }
    // A lone 0x80 lies below the lead range of the loop, so both answers are reported as they are,
    // outside the counts.
    const single = { own80: decode(decodeGbk, Uint8Array.of(0x80)), browser80: decode((input) => browser.decode(input), Uint8Array.of(0x80)) };
    return { agreed, bothRefused, differences, single };
  },
};

const status = document.querySelector('[data-testid="status"]')!;
const result = document.querySelector('[data-testid="result"]')!;
const step = steps[new URLSearchParams(location.search).get('step') ?? ''];
// An unknown or absent step becomes a rejection, so it ends in the same "failed" state as a step
// that throws.
(step ?? (() => Promise.reject(new Error('unknown step'))))()
  .then((value) => {
    // The result is written before the status, so whoever waits for the status finds the result in
    // place.
    result.textContent = JSON.stringify(value);
    status.textContent = 'done';
  })
  .catch((error: unknown) => {
    result.textContent = JSON.stringify({ name: (error as Error).name, message: (error as Error).message });
    status.textContent = 'failed';
  });
