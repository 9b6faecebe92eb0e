/*
 * Checks the records that a parsed book turns into, first as plain data and then by storing them.
 * The first group builds previews by hand around a fixed digest and compares ids, labels, key
 * order and checksums. The second parses the bytes of several formats, validates the records and
 * imports the same book twice, where the repeat has to add nothing. The ids link the two groups:
 * they depend on the file and its encoding label alone, which is how a repeated import can be
 * recognised.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ContentRepository } from '../../data/repositories/content_repository';
import { PersonalContentRepository } from '../../data/repositories/personal_content_repository';
import { PrivateRepository } from '../../data/repositories/private_repository';
import { sha256Hex } from '../../shared/sha256';
import { BookImporter } from './book_importer';
import { BookImportPreview } from './book_import_preview';
import { ImportedChapter } from './imported_chapter';
import { personalBookId } from './personal_import_records';
import { TextFileEncoding } from './text_file_encoding';
import { shippedValidator } from '../../../test/support/content_records';
import { buildEpub } from '../../../test/support/epub_builder';
import { FixedClock } from '../../../test/support/fixed_clock';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { concatBytes, GBK, utf16, utf8 } from '../../../test/support/text_bytes';
import { buildTextUmd } from '../../../test/support/umd_builder';

const DIGEST = 'a'.repeat(64);

/**
 * The given fields are spread last, so a test can replace a default such as the author or the
 * format.
 */
function preview(chapters: readonly ImportedChapter[], fields: Partial<ConstructorParameters<typeof BookImportPreview>[0]> = {}) {
  return new BookImportPreview({ fileName: '小说.txt', bookTitle: '小说', author: '', format: 'txt', encoding: 'UTF-8', sha256: DIGEST, chapters, ...fields });
}

const chapter = (title: string, ...paragraphs: string[]) => new ImportedChapter(title, paragraphs);

describe('BookImportPreview.records', () => {
  it('writes every key in its order with the ids derived from digest and label', () => {
    const [record] = preview([chapter('第一章', '甲', '乙')]).records();
    const h = sha256Hex(`${DIGEST}|UTF-8`);
    // Comparing JSON text makes the key order part of the check, which a comparison of objects
    // would ignore.
    expect(JSON.stringify(record)).toBe(
      JSON.stringify({
        schemaVersion: 1,
        kind: 'personal_import',
        status: 'personal',
        distributionEligible: false,
        id: `personal-${h}.chapter-1.v1`,
        canonicalWorkId: `personal-${h}.chapter-1`,
        title: '小说',
        language: 'zh',
        authors: [{ id: 'personal-author-e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855', name: '作者未注明', role: 'author' }],
        topics: [],
        edition: { label: 'TXT · 本地导入' },
        sources: [{ title: '小说.txt', kind: 'personal_file', url: '' }],
        rights: { status: 'unknown', distributionEligible: false, distributionRegions: [], basis: null, license: null, notes: '用户自己的本地文件；未变更原文的发行资格。' },
        personalImport: { bookId: `personal-${h}`, bookTitle: '小说', filename: '小说.txt', format: 'txt', encoding: 'UTF-8', chapterIndex: 0, chapterCount: 1 },
        paragraphs: [
          { id: 'p-1', text: '甲' },
          { id: 'p-2', text: '乙' },
        ],
        checksum: sha256Hex('甲\n\n乙'),
      }),
    );
  });

  it('numbers chapter 12 and its paragraphs, and uses chapter titles in a book of several', () => {
    // Twelve chapters bring in a two-digit number: the last has index 11 but "chapter-12" in its
    // id.
    const chapters = Array.from({ length: 12 }, (_, n) => chapter(`第${n + 1}章`, '一', '二', '三'));
    const records = preview(chapters, { author: '甲、乙', format: 'markdown' }).records();
    const twelfth = records[11]!;
    expect(twelfth.id).toMatch(/^personal-[0-9a-f]{64}\.chapter-12\.v1$/);
    // The work id is the record id without its version suffix.
    expect(twelfth.canonicalWorkId).toBe((twelfth.id as string).slice(0, -'.v1'.length));
    expect(twelfth).toMatchObject({
      title: '第12章',
      edition: { label: 'MARKDOWN · 本地导入' },
      authors: [{ id: `personal-author-${sha256Hex('甲、乙')}`, name: '甲、乙', role: 'author' }],
      personalImport: { chapterIndex: 11, chapterCount: 12 },
      paragraphs: [{ id: 'p-1' }, { id: 'p-2' }, { id: 'p-3' }],
    });
    // The label is the format string in capitals, so "md" and "markdown" give different labels.
    expect(preview(chapters, { format: 'md' }).records()[0]!.edition).toEqual({ label: 'MD · 本地导入' });
  });

  it('checksums NFC text while keeping the paragraphs as imported', () => {
    // The same word in two spellings: one code point for the accented letter, or a plain "e"
    // followed by U+0301. NFC makes them equal, so the checksums agree while the stored text keeps
    // the form it came in.
    const [composed, decomposed] = preview([chapter('一', 'caf\u00e9'), chapter('二', 'cafe\u0301')]).records();
    expect(composed!.checksum).toBe(decomposed!.checksum);
    expect((decomposed!.paragraphs as { text: string }[])[0]!.text).toBe('cafe\u0301');
  });

  it('gives one file two books under two labels', () => {
    // The label is hashed along with the digest, so the same bytes read as UTF-8 and as GBK count
    // as separate books.
    expect(personalBookId(DIGEST, 'UTF-8')).not.toBe(personalBookId(DIGEST, 'GBK'));
    expect(personalBookId(DIGEST, 'EPUB')).toBe(`personal-${sha256Hex(`${DIGEST}|EPUB`)}`);
  });
});

describe('records of every format are stored', () => {
  let opened: TestDatabase;
  let personal: PersonalContentRepository;
  // One fixed clock serves both repositories, so the outcome does not depend on when the tests
  // run.
  const clock = FixedClock.at('2024-03-07T02:00:00Z');

  // Opened anew before each case, so that the counts of added and skipped editions concern that
  // case's book alone.
  beforeEach(async () => {
    opened = await openTestDatabase();
    personal = new PersonalContentRepository(
      new ContentRepository(opened.db, shippedValidator(), 'development', clock),
      new PrivateRepository(opened.db, () => clock.nowMs()),
    );
  });
  afterEach(async () => {
    await opened.cleanup();
  });

  const importer = new BookImporter();
  // The bytes are given as functions and built only when their case runs. The second row has one
  // heading followed by one line, hence a single chapter. In the Markdown row both "#" and "##"
  // start a chapter. The index in the test name tells apart the two rows that share a file name.
  it.each([
    ['小说.txt', () => utf8('第一章\n春眠不觉晓\n第二章\n处处闻啼鸟'), TextFileEncoding.automatic, 2],
    ['小说.txt', () => concatBytes(GBK.第一章, utf8('\n'), GBK.你好), TextFileEncoding.automatic, 1],
    ['笔记.md', () => utf16('# 一\n文\n## 二\n字', 'be', { bom: true }), TextFileEncoding.automatic, 2],
    ['书.epub', () => buildEpub({ creators: ['甲', '乙'] }), TextFileEncoding.automatic, 2],
    ['书.umd', () => buildTextUmd({ title: '旧书', chapters: [{ title: '上', text: '甲\u2029乙' }, { title: '下', text: '丙' }] }), TextFileEncoding.automatic, 2],
  ])('%s (%#)', async (name, bytes, encoding, chapterCount) => {
    const parsed = importer.parse(name, bytes(), encoding);
    expect(parsed.chapters).toHaveLength(chapterCount);
    // The records pass the validator on their own first, so a malformed record shows here before
    // storage is involved.
    const batch = shippedValidator().validatePersonalBundle(parsed.records(), parsed.sha256, 'development');
    expect(batch.articles).toHaveLength(chapterCount);
    // Every chapter is stored as one work with one edition, so both counts equal the number of
    // chapters.
    expect((await personal.importBook(parsed)).toJson()).toEqual({ worksAdded: chapterCount, editionsAdded: chapterCount, editionsSkipped: 0 });
    const [book] = await personal.books();
    expect(book!.info).toMatchObject({ bookId: personalBookId(parsed.sha256, parsed.encoding), bookTitle: parsed.bookTitle, chapterCount });
    // The second import derives the same ids, so all editions are skipped and no work is added.
    expect((await personal.importBook(parsed)).toJson()).toEqual({ worksAdded: 0, editionsAdded: 0, editionsSkipped: chapterCount });
  });

  it('stores a book whose name before the dot is blank', async () => {
    // Only a space stands before the dot, and the text has no heading, so its single chapter is
    // titled with the book title. A title taken from this file name must still be one that can be
    // stored.
    const parsed = importer.parse(' .txt', utf8('正文'));
    expect((await personal.importBook(parsed)).toJson()).toMatchObject({ editionsAdded: 1 });
  });
});
