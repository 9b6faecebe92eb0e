/*
 * Exercises the import preview model with real parsing and replaceable ports. The harness records
 * port calls in a log and page effects in a screen object, so tests can check order, messages and
 * closing. Deferred promises hold a parse or a save open while the busy state is inspected. Saving
 * is also run against a real repository, to tell a first import from a repeated one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../test/support/deferred';
import { readerFixture, type ReaderFixture } from '../../../test/support/reader_fixture';
import { GBK, utf8 } from '../../../test/support/text_bytes';
import { BookImporter } from '../../core/import/book_importer';
import { BookImportPreview } from '../../core/import/book_import_preview';
import { ImportedChapter } from '../../core/import/imported_chapter';
import type { ChosenBookFile } from '../../core/import/parse_book_file';
import { TextFileEncoding } from '../../core/import/text_file_encoding';
import { ReadingScope } from '../../data/content/reading_scope';
import { ContentImportResult } from '../../data/repositories/content_import_result';
import { PersonalContentRepository } from '../../data/repositories/personal_content_repository';
import { ImportPreviewModel, previewExcerpt, type ImportPreviewPorts } from './import_preview_model';
import { ImportTexts } from './import_texts';

const importer = new BookImporter();
const gbkFile: ChosenBookFile = { name: '旧书.txt', bytes: GBK.你好 };

/**
 * Overrides are spread last and replace a port whole, including its logging, so an override must
 * write to the log itself if its call is to be seen.
 */
function harness(file: ChosenBookFile, overrides: Partial<ImportPreviewPorts> = {}) {
  const log: string[] = [];
  const screen = { isShown: true, closed: [] as unknown[], messages: [] as string[] };
  const ports: ImportPreviewPorts = {
    parse: async (chosen, encoding) => (log.push(`parse ${encoding}`), importer.parse(chosen.name, chosen.bytes, encoding)),
    importBook: async () => (log.push('store'), new ContentImportResult(1, 1, 0)),
    invalidateAfterImport: () => void log.push('invalidate'),
    reapplyScope: async () => void log.push('reapply scope'),
    ...overrides,
  };
  // The starting preview is parsed directly, not through the ports, so it leaves no entry in the
  // log.
  const model = new ImportPreviewModel(file, importer.parse(file.name, file.bytes), ports, {
    // A getter, because a test can hide the page in the middle of a save and the model must see
    // the new value.
    get isShown() {
      return screen.isShown;
    },
    close: (result) => void screen.closed.push(result),
    showMessage: (text) => void screen.messages.push(text),
  });
  return { model, log, screen };
}

describe('ImportPreviewModel: encodings', () => {
  it('keeps the GBK preview with the error and saving disabled after UTF-8 fails, and takes GBK again', async () => {
    const { model, log } = harness(gbkFile);
    expect([model.selectedEncoding, model.preview.encoding, model.offersEncodings, model.canSave]).toEqual(['automatic', 'GBK', true, true]);
    // The picked encoding is set before the parse but the preview only after it succeeds, so a
    // failure leaves utf8 selected over the old GBK preview.
    await model.selectEncoding(TextFileEncoding.utf8);
    expect([model.selectedEncoding, model.preview.encoding, model.errorText, model.canSave, model.busy]).toEqual([
      'utf8',
      'GBK',
      ImportTexts.importFailed,
      false,
      false,
    ]);
    // Choosing an encoding clears the error before parsing, which is what makes saving possible
    // again.
    await model.selectEncoding(TextFileEncoding.gbk);
    expect([model.selectedEncoding, model.preview.encoding, model.errorText, model.canSave]).toEqual(['gbk', 'GBK', null, true]);
    expect(log).toEqual(['parse utf8', 'parse gbk']);
  });

  it('is busy during a re-parse, blocking back, another re-parse and the save', async () => {
    const parsing = deferred<BookImportPreview>();
    const { model, log } = harness(gbkFile, { parse: () => (log.push('parse'), parsing.promise) });
    // Not awaited: the model turns busy synchronously, before its first await, so the next line
    // can already see it.
    const running = model.selectEncoding(TextFileEncoding.utf16le);
    expect([model.busy, model.canLeave, model.canSave]).toEqual([true, false, false]);
    // Both calls return at once because the model is busy; the log with its single parse confirms
    // it.
    await model.selectEncoding(TextFileEncoding.gbk);
    await model.save();
    parsing.resolve(importer.parse(gbkFile.name, gbkFile.bytes, TextFileEncoding.utf16le));
    await running;
    expect([log, model.preview.encoding, model.canLeave]).toEqual([['parse'], 'UTF-16 LE', true]);
  });

  it.each([
    ['a.txt', true],
    ['a.md', true],
    ['a.markdown', true],
    ['a.umd', false],
    ['a.epub', false],
    ['a.mobi', false],
  ])('%s offers encodings: %s', (fileName, offered) => {
    const preview = new BookImportPreview({
      fileName,
      bookTitle: 'a',
      author: '',
      format: fileName.split('.')[1]!,
      encoding: 'X',
      sha256: '0'.repeat(64),
      chapters: [new ImportedChapter('一', ['x'])],
    });
    // Empty ports are enough here, since offersEncodings looks only at the preview's format.
    const model = new ImportPreviewModel({ name: fileName, bytes: utf8('x') }, preview, {} as ImportPreviewPorts, {
      isShown: true,
      close() {},
      showMessage() {},
    });
    expect(model.offersEncodings).toBe(offered);
  });
});

describe('previewExcerpt', () => {
  // The second chapter is there to show that the excerpt stays within the first, even when that
  // has a single paragraph.
  const previewOf = (paragraphs: string[]) =>
    new BookImportPreview({
      fileName: 'a.txt',
      bookTitle: 'a',
      author: '',
      format: 'txt',
      encoding: 'UTF-8',
      sha256: '0'.repeat(64),
      chapters: [new ImportedChapter('一', paragraphs), new ImportedChapter('二', ['后面'])],
    });

  // The character 𠀀 takes two code units. After 1599 others the text has 1601 units, and the cut
  // at 1600 leaves a lone high surrogate, which is dropped to give 1599. After 1598 others the
  // pair ends exactly at 1600 and is kept whole.
  it.each<[string, string[], string]>([
    ['one paragraph alone', ['只有一段'], '只有一段'],
    ['the first three, joined by a blank line', ['甲', '乙', '丙', '丁'], '甲\n\n乙\n\n丙'],
    ['a long paragraph cut to 1600 units', ['字'.repeat(5000)], '字'.repeat(1600)],
    ['a cut inside a surrogate pair, without its half', ['字'.repeat(1599) + '𠀀'], '字'.repeat(1599)],
    ['a pair that ends at the cut, whole', ['字'.repeat(1598) + '𠀀'], '字'.repeat(1598) + '𠀀'],
  ])('%s', (_, paragraphs, excerpt) => {
    expect(previewExcerpt(previewOf(paragraphs))).toBe(excerpt);
  });
});

describe('ImportPreviewModel: saving', () => {
  let fixture: ReaderFixture | undefined;
  afterEach(async () => {
    await fixture?.close();
    fixture = undefined;
  });

  it('stores the book, refreshes, applies the scope and closes with true; the same file again says it is already here', async () => {
    // Starts without a book, so the one listed at the end is the one stored here.
    fixture = await readerFixture({ withBook: false });
    const repository = new PersonalContentRepository(fixture.reader.content, fixture.reader.privateRepository);
    const file: ChosenBookFile = { name: '三章.txt', bytes: utf8('第一章\n甲\n第二章\n乙\n第三章\n丙') };
    const scopes: string[] = [];
    // Each run uses a new model over the same repository, so the second save meets the book
    // already stored and adds no edition.
    const run = async () => {
      const { model, log, screen } = harness(file, {
        importBook: (preview) => (log.push('store'), repository.importBook(preview)),
        reapplyScope: async () => {
          log.push('reapply scope');
          // Records the work the reader lands on after the scope is applied; its id must start
          // with the stored book's id, which the fallback none would not.
          scopes.push((await fixture!.reader.setContentScope(ReadingScope.personal)).article?.canonicalWorkId ?? 'none');
        },
      });
      await model.save();
      return { log, screen, busy: model.busy };
    };
    expect(await run()).toMatchObject({ log: ['store', 'invalidate', 'reapply scope'], screen: { messages: [ImportTexts.imported], closed: [true] }, busy: false });
    expect(await run()).toMatchObject({ screen: { messages: [ImportTexts.alreadyStored], closed: [true] } });
    const [stored] = await repository.books();
    expect([stored!.info.bookTitle, stored!.chapters.length, scopes.every((workId) => workId.startsWith(stored!.info.bookId))]).toEqual(['三章', 3, true]);
  });

  it('counts the import as done when the scope refresh fails', async () => {
    // This rejection has its own catch inside save, because the book is already stored by then;
    // the page still reports success and closes.
    const { model, screen } = harness(gbkFile, { reapplyScope: () => Promise.reject(new Error('reader')) });
    await model.save();
    expect(screen).toMatchObject({ messages: [ImportTexts.imported], closed: [true] });
  });

  it.each<[string, Partial<ImportPreviewPorts>]>([
    ['the storage', { importBook: () => Promise.reject(new Error('Invalid personal content')) }],
    ['the invalidation', { invalidateAfterImport: () => { throw new Error('container'); } }],
  ])('shows the generic error, not the cause, when %s fails, and stays', async (_, ports) => {
    // Invalidation runs after storing but outside that inner catch, so its error ends up in the
    // same place as a storage error.
    const { model, screen } = harness(gbkFile, ports);
    await model.save();
    // The error text itself keeps canSave false after busy has ended.
    expect([model.errorText, model.canSave, model.busy, screen.closed, screen.messages]).toEqual([ImportTexts.importFailed, false, false, [], []]);
  });

  it('blocks back during the save and changes nothing once the page has gone', async () => {
    const storing = deferred<ContentImportResult>();
    const { model, screen } = harness(gbkFile, { importBook: () => storing.promise });
    const saving = model.save();
    expect([model.busy, model.canLeave]).toEqual([true, false]);
    // The page goes away while storing is still pending. The model checks isShown after the store
    // resolves, so it neither closes nor shows a message.
    screen.isShown = false;
    storing.resolve(new ContentImportResult(1, 1, 0));
    await saving;
    expect([screen.closed, screen.messages]).toEqual([[], []]);
  });
});
