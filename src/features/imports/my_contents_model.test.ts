/*
 * Checks MyContentsModel without rendering a page, by giving it fake ports and a fake screen. The
 * harness writes port calls to one shared log, so a single array comparison proves both which
 * steps ran and in what order. A listener records the busy flag and status at every notification,
 * which makes superfluous or missing redraws visible. Tests replace single ports to force
 * cancellations, failures or pending promises; the deferred helper holds a step open while
 * something else happens.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/support/deferred';
import { BookImportException } from '../../core/import/book_import_exception';
import { BookImporter } from '../../core/import/book_importer';
import type { BookImportPreview } from '../../core/import/book_import_preview';
import type { ChosenBookFile } from '../../core/import/parse_book_file';
import type { PersonalBook } from '../../data/repositories/personal_content_repository';
import { LibraryOpenRequest } from '../library/library_open_request';
import { LibraryRouteResult } from '../library/library_route_result';
import { ImportTexts } from './import_texts';
import { MyContentsModel, type MyContentsPorts } from './my_contents_model';

const file: ChosenBookFile = { name: '书.txt', bytes: new TextEncoder().encode('第一章\n正文') };
/**
 * Parsed by the real importer, so the chapter count of 1 expected in the first test comes from the
 * one heading in the bytes above.
 */
const preview = new BookImporter().parse(file.name, file.bytes);
/**
 * Holds just a bookId; the double cast is needed because the other fields of a PersonalBook are
 * absent. The model hands the book on to its ports without reading it.
 */
const book = { info: { bookId: 'personal-x' } } as unknown as PersonalBook;

/**
 * Builds a fresh model with its own log, screen and states, so tests share no mutable state.
 * Overrides are spread last and replace a default port entirely, including its log entry: a test
 * that overrides chooseFile sees no 'choose' unless its own version pushes it.
 */
function harness(overrides: Partial<MyContentsPorts> = {}) {
  const log: string[] = [];
  const screen = { isShown: true, closed: [] as unknown[], messages: [] as string[] };
  const ports: MyContentsPorts = {
    // The comma expression logs first and then yields the file. An async function runs
    // synchronously up to its first await, so the entry is in the log as soon as the port is
    // called.
    chooseFile: async () => (log.push('choose'), file),
    parse: async (chosen) => (log.push(`parse ${chosen.name}`), preview),
    openPreview: async () => (log.push('preview'), true),
    openContents: async () => (log.push('contents'), undefined),
    openReadingScope: async () => log.push('scope page'),
    confirmRemoval: async () => (log.push('ask'), true),
    hideBook: async () => void log.push('hide'),
    reapplyScope: async () => void log.push('reapply scope'),
    invalidateBooks: () => void log.push('invalidate books'),
    invalidateReadingOptions: () => void log.push('invalidate options'),
    ...overrides,
  };
  const model = new MyContentsModel(ports, {
    // A getter, so the model sees a later change of screen.isShown; a plain property would freeze
    // the value at true.
    get isShown() {
      return screen.isShown;
    },
    close: (result) => void screen.closed.push(result),
    showMessage: (text) => void screen.messages.push(text),
  });
  const states: string[] = [];
  // A null status becomes an empty string, so the end of an operation is recorded as 'idle:' and a
  // removal in progress as 'busy:'.
  model.addListener(() => states.push(`${model.busy ? 'busy' : 'idle'}:${model.status ?? ''}`));
  return { model, log, screen, states };
}

describe('MyContentsModel: the import flow', () => {
  it('is busy with the reading status while choosing and parsing, then opens the preview idle and lists the stored book', async () => {
    const { model, log, states, screen } = harness({
      openPreview: async (chosen, shown) => {
        // Captures busy at the moment the preview opens; after the import has finished, the flag
        // would be false in any case.
        log.push(`preview ${chosen.name} ${shown.chapters.length} busy=${model.busy}`);
        return true;
      },
    });
    await model.importFile();
    expect(log).toEqual(['choose', 'parse 书.txt', 'preview 书.txt 1 busy=false', 'invalidate books']);
    // Exactly two notifications: the model goes idle before opening the preview, and its finally
    // block then finds busy already false and does not notify again.
    expect(states).toEqual([`busy:${ImportTexts.reading}`, 'idle:']);
    expect(screen.messages).toEqual([]);
  });

  it('opens the chooser in the turn of the tap, before anything is awaited', () => {
    const { model, log } = harness();
    void model.importFile();
    // Checked without awaiting the import. An await placed before chooseFile in the model would
    // leave the log empty here.
    expect(log).toEqual(['choose']);
  });

  it.each<[string, boolean | undefined]>([
    ['back from the preview', undefined],
    ['a preview that did not store', false],
  ])('does not refresh the list after %s', async (_, result) => {
    const { model, log } = harness({ openPreview: async () => result });
    await model.importFile();
    expect(log).not.toContain('invalidate books');
  });

  it('ends quietly when the reader cancels the chooser', async () => {
    const { model, log, states, screen } = harness({ chooseFile: async () => null });
    await model.importFile();
    // The log is empty because the overriding chooser does not write to it; an entry from the
    // parse or preview port would make the comparison fail.
    expect([log, states, screen.messages, model.busy]).toEqual([[], [`busy:${ImportTexts.reading}`, 'idle:'], [], false]);
  });

  it.each<[string, Partial<MyContentsPorts>, string]>([
    ['an import exception of the chooser', { chooseFile: () => Promise.reject(new BookImportException('文件超过64MB，请拆分后再导入。')) }, '文件超过64MB，请拆分后再导入。'],
    ['a malformed chooser answer', { chooseFile: () => Promise.reject(new TypeError('bytes')) }, ImportTexts.importFailed],
    ['an import exception of the parse', { parse: () => Promise.reject(new BookImportException('支持TXT…')) }, '支持TXT…'],
    ['a parse worker that died', { parse: () => Promise.reject(new Error('worker')) }, ImportTexts.importFailed],
    ['a preview page that failed to open', { openPreview: () => Promise.reject(new Error('push')) }, ImportTexts.importFailed],
  ])('shows %s in a snack bar and ends idle', async (_, ports, message) => {
    const { model, log, screen } = harness(ports);
    await model.importFile();
    expect([screen.messages, model.busy, model.status]).toEqual([[message], false, null]);
    expect(log).not.toContain('preview');
  });

  it('starts one import for two quick presses', async () => {
    const choosing = deferred<ChosenBookFile | null>();
    const { model, log } = harness({ chooseFile: () => (log.push('choose'), choosing.promise) });
    const first = model.importFile();
    // The first call set busy before its first await, so this one returns at once even though the
    // chooser is still pending.
    await model.importFile();
    choosing.resolve(file);
    await first;
    expect(log.filter((entry) => entry === 'choose')).toHaveLength(1);
  });

  it('stops after the parse when the page has gone', async () => {
    const parsing = deferred<BookImportPreview>();
    const { model, log, screen } = harness({ parse: () => parsing.promise });
    const running = model.importFile();
    // Gives the model one microtask turn to receive the file and start parsing. Setting isShown to
    // false before that would stop it at the earlier check after the chooser instead.
    await Promise.resolve();
    screen.isShown = false;
    parsing.resolve(preview);
    await running;
    expect(log).toEqual(['choose']);
  });
});

describe('MyContentsModel: removing and opening books', () => {
  it('asks first, then hides the book, applies the scope again and refreshes the list and the options', async () => {
    const { model, log, states } = harness();
    await model.removeBook(book);
    expect(log).toEqual(['ask', 'hide', 'reapply scope', 'invalidate books', 'invalidate options']);
    // A removal carries no status text, hence nothing follows the colon in 'busy:'.
    expect(states).toEqual(['busy:', 'idle:']);
  });

  it.each<[string, Partial<MyContentsPorts>]>([
    ['a cancelled dialog', { confirmRemoval: async () => false }],
    ['a dialog that failed', { confirmRemoval: () => Promise.reject(new Error('dialog')) }],
  ])('changes nothing after %s', async (_, ports) => {
    const { model, log, states } = harness(ports);
    await model.removeBook(book);
    // No states either: the model asks before it turns busy, so a declined or failed dialog causes
    // no notification.
    expect([log, states]).toEqual([[], []]);
  });

  it.each<[string, Partial<MyContentsPorts>]>([
    ['the removal', { hideBook: () => Promise.reject(new Error('db')) }],
    ['the scope refresh', { reapplyScope: () => Promise.reject(new Error('reader')) }],
    ['the invalidation', { invalidateBooks: () => { throw new Error('container'); } }],
  ])('reports a failure of %s', async (_, ports) => {
    const { model, screen } = harness(ports);
    await model.removeBook(book);
    // The rows fail at different steps of the same try block, and each must end with the general
    // message and an idle model, even when the book was already hidden.
    expect([screen.messages, model.busy]).toEqual([[ImportTexts.actionFailed], false]);
  });

  it('ignores taps while an import runs', async () => {
    const choosing = deferred<ChosenBookFile | null>();
    const { model, log } = harness({ chooseFile: () => (log.push('choose'), choosing.promise) });
    const running = model.importFile();
    // These three calls return immediately because of the busy check. Without it they would add
    // 'ask', 'contents' or 'scope page' to the log.
    await model.removeBook(book);
    await model.openBook(book);
    await model.openReadingScope();
    choosing.resolve(null);
    await running;
    expect(log).toEqual(['choose']);
  });

  it('closes with the chapter chosen on the contents page, and stays when the reader went back', async () => {
    const request = new LibraryOpenRequest({ workId: 'personal-x.chapter-2', source: 'import', editionId: 'personal-x.chapter-2.v1' });
    const chosen = harness({ openContents: async () => request });
    await chosen.model.openBook(book);
    // toEqual compares by structure, so a newly built result matches the one the model created.
    expect(chosen.screen.closed).toEqual([new LibraryRouteResult({ openRequest: request })]);
    // The default openContents port resolves to undefined, which stands for going back without
    // choosing a chapter.
    const back = harness();
    await back.model.openBook(book);
    expect(back.screen.closed).toEqual([]);
  });
});
