// Generated books of the import benchmark: a 10 MB GBK text and an EPUB of 500 documents.
import { buildEpub, type EpubChapterDefinition } from '../test/support/epub_builder';

const NEWLINE = 0x0a;
const IDEOGRAPHIC_SPACE = [0xa1, 0xa1];
const FULL_STOP = [0xa1, 0xa3];
const CHAPTER_MARK = [0xb5, 0xda]; // 第
const CHAPTER_END = [0xd5, 0xc2]; // 章

/** A GB2312 hanzi pair (rows B0–D7, places A1–F9, all assigned) chosen by `n`. */
function hanziPair(n: number): [number, number] {
  return [0xb0 + (n % 40), 0xa1 + ((n * 7) % 89)];
}

/** A GBK text of `chapters` headings "第N章", each followed by `paragraphs` indented paragraphs of `length` hanzi. */
export function gbkNovel(chapters: number, paragraphs: number, length: number): Uint8Array {
  const bytes: number[] = [];
  let n = 0;
  for (let chapter = 1; chapter <= chapters; chapter += 1) {
    bytes.push(...CHAPTER_MARK, ...new TextEncoder().encode(String(chapter)), ...CHAPTER_END, NEWLINE);
    for (let paragraph = 0; paragraph < paragraphs; paragraph += 1) {
      bytes.push(...IDEOGRAPHIC_SPACE, ...IDEOGRAPHIC_SPACE);
      for (let at = 0; at < length; at += 1) bytes.push(...hanziPair(n++));
      bytes.push(...FULL_STOP, NEWLINE);
    }
  }
  return Uint8Array.from(bytes);
}

/** An EPUB of `documents` chapters of `paragraphs` paragraphs of `length` characters each. */
export function largeEpub(documents: number, paragraphs: number, length: number): Uint8Array {
  const chapters: EpubChapterDefinition[] = [];
  let n = 0;
  for (let document = 1; document <= documents; document += 1) {
    const body = [`<h2>第${document}章</h2>`];
    for (let paragraph = 1; paragraph < paragraphs; paragraph += 1) {
      let text = '';
      for (let at = 0; at < length; at += 1) text += String.fromCharCode(0x4e00 + (n++ % 20000));
      body.push(`<p>${text}<em>。</em></p>`);
    }
    chapters.push({ href: `Text/c${document}.xhtml`, body: body.join('\n') });
  }
  return buildEpub({ chapters, creators: ['作者'] });
}
