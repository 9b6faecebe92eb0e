/*
 * Checks that repository operations given a caller's transaction handle run wholly on that handle.
 * A table of named operations is run one by one inside a transaction, each against a fresh reader
 * fixture whose day has already been started. Two further tests cover rollback together with the
 * caller and the refusal to watch a query on a transaction handle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readerFixture, type ReaderFixture } from '../../../test/support/reader_fixture';
import { numberedBook } from '../../../test/support/personal_book';
import { StateError } from '../../shared/errors';
import { ReadingScope } from '../content/reading_scope';
import type { QueryExecutor } from '../database/query_executor';
import { LibraryRepository } from './library_repository';
import { PersonalContentRepository } from './personal_content_repository';
import { SettingsRepository } from './settings_repository';

/**
 * Assigned anew before each test. The operations below read these variables only when called, so
 * the table can be built before any fixture exists.
 */
let f: ReaderFixture;
let settings: SettingsRepository;
let library: LibraryRepository;
let personal: PersonalContentRepository;

beforeEach(async () => {
  f = await readerFixture();
  settings = new SettingsRepository(f.reader);
  // The repositories are built on the fixture's own reader and database, so they compete for the
  // same connection as the transaction under test.
  library = new LibraryRepository(f.reader.database, f.reader.content);
  personal = new PersonalContentRepository(f.reader.content, f.reader.privateRepository);
});
afterEach(() => f.close());

/** The session of the day, after the cold start, and the work shown in it. */
async function started(): Promise<{ sessionId: string; workId: string }> {
  // The cold start finishes before a test opens its transaction, so the session and work ids it
  // returns are already stored.
  const snapshot = await f.reader.coldStart();
  return { sessionId: snapshot.session.id, workId: snapshot.article!.canonicalWorkId };
}

/**
 * Takes the handle first and the day's ids second; operations that need no ids leave out the
 * second parameter.
 */
type Operation = (tx: QueryExecutor, day: { sessionId: string; workId: string }) => Promise<unknown>;

// Each operation runs inside a caller's transaction on its handle; a statement made outside it would wait for ever.
const operations: [string, Operation][] = [
  ['reader coldStart', (tx) => f.reader.coldStart(tx)],
  ['reader openToday', (tx) => f.reader.openToday(tx)],
  ['reader next', (tx, day) => f.reader.next(day.sessionId, false, true, tx)],
  ['reader previous', (tx, day) => f.reader.previous(day.sessionId, tx)],
  ['reader openWork', (tx, day) => f.reader.openWork(day.sessionId, 'history', f.builtinWorkIds[1]!, {}, tx)],
  ['reader setContentScope', (tx) => f.reader.setContentScope(ReadingScope.all, tx)],
  ['reader excludeCurrent', (tx, day) => f.reader.excludeCurrent(day.sessionId, day.workId, tx)],
  ['reader undoExclusion', (tx) => f.reader.undoExclusion('none', tx)],
  ['reader snapshot', (tx, day) => f.reader.snapshot(day.sessionId, tx)],
  ['reader displayed', async (tx, day) => f.reader.displayed(await f.reader.snapshot(day.sessionId, tx), tx)],
  ['reader toggleCompleted', (tx, day) => f.reader.toggleCompleted(day.workId, tx)],
  ['reader toggleBookmark', (tx, day) => f.reader.toggleBookmark(day.workId, tx)],
  ['reader setFace', (tx, day) => f.reader.setFace(day.sessionId, 'journal', tx)],
  ['reader recommendationArticles', (tx) => f.reader.recommendationArticles({}, tx)],
  ['settings options', (tx, day) => settings.options(day.workId, tx)],
  ['settings excluded', (tx) => settings.excluded(tx)],
  ['settings restore', (tx, day) => settings.restore(day.workId, tx)],
  ['settings restoreAll', (tx) => settings.restoreAll(tx)],
  ['settings source', (tx, day) => settings.source(day.workId, null, tx)],
  ['library load', (tx) => library.load(tx)],
  [
    'personal importBook',
    (tx) => {
      // A second book with its own title. Each call of records gives a deep copy, so the import
      // cannot alter the book's own records.
      const book = numberedBook(2, { title: '另一本' });
      return personal.importBook({ fileDigest: book.fileDigest, records: () => structuredClone(book.records) }, tx);
    },
  ],
  ['personal books', (tx) => personal.books(tx)],
  ['personal hideBook', async (tx) => personal.hideBook((await personal.books(tx))[0]!, tx)],
];

describe('operations inside a caller\'s transaction', () => {
  it.each(operations)('%s joins it and ends', async (_name, operation) => {
    const day = await started();
    // Results differ from one operation to the next, so each is replaced by one fixed word: the
    // test asks only that the operation and the commit both finish. A statement that waits on the
    // transaction shows up as a timeout.
    await expect(f.reader.database.transaction((tx) => operation(tx, day).then(() => 'ended'))).resolves.toBe('ended');
  });

  it('rolls back with the caller: an exclusion made inside a failed transaction leaves nothing', async () => {
    const day = await started();
    const failure = new Error('caller failed');
    // The rejection must be the same error object, so the transaction passes the caller's failure
    // on unwrapped.
    await expect(
      f.reader.database.transaction(async (tx) => {
        await f.reader.excludeCurrent(day.sessionId, day.workId, tx);
        throw failure;
      }),
    ).rejects.toBe(failure);
    // These reads run on the database after the rollback and find the work neither excluded nor
    // replaced as the session's article.
    expect(await f.reader.isExcluded(day.workId)).toBe(false);
    expect((await f.reader.snapshot(day.sessionId)).article?.canonicalWorkId).toBe(day.workId);
  });

  it('refuses at once to watch on a transaction handle, saying why', async () => {
    const db = f.reader.database;
    await db.transaction(async (tx) => {
      // The call is wrapped in a function because watch throws at once instead of returning a
      // promise that rejects.
      expect(() => tx.select(db.bookmarks).watch()).toThrow(StateError);
      expect(() => tx.customSelect('SELECT 1', [], [db.bookmarks]).watch()).toThrow(/inside a transaction/);
    });
  });
});
