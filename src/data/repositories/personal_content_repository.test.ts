/*
 * Runs the personal-book repository against a test database, covering import, listing, hiding, the
 * choice of chapter to resume and the refusal of bad data. Each test starts with a newly opened
 * database, a clock at a fixed time and a repository built over both. Generated chapter records
 * are handed over as an import preview, just as the repository expects them. Where a test needs a
 * state that the repository's methods do not produce, such as one unavailable chapter or a spoiled
 * record, it changes the rows directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EditionsCompanion, eq, PreferencesCompanion } from '../database';
import { ContentRepository } from './content_repository';
import { PersonalContentRepository, type PersonalBookPreview } from './personal_content_repository';
import { PrivateRepository } from './private_repository';
import { edited, shippedValidator, type JsonRecord } from '../../../test/support/content_records';
import { numberedBook } from '../../../test/support/personal_book';
import { FixedClock } from '../../../test/support/fixed_clock';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';

let opened: TestDatabase;
let clock: FixedClock;
let personal: PersonalContentRepository;

beforeEach(async () => {
  opened = await openTestDatabase();
  clock = FixedClock.at('2024-03-07T02:00:00Z');
  // Both repositories use the same clock, so a test that advances it moves the time for both.
  personal = new PersonalContentRepository(
    new ContentRepository(opened.db, shippedValidator(), 'development', clock),
    new PrivateRepository(opened.db, () => clock.nowMs()),
  );
});

afterEach(async () => {
  await opened.cleanup();
});

/** A book of `chapterCount` chapters titled `name`, with the preview the import screen would pass. */
function book(name: string, chapterCount: number, shape: (record: JsonRecord) => JsonRecord = (record) => record) {
  const made = numberedBook(chapterCount, { title: name });
  const records = made.records.map(shape);
  // Each call gives a deep copy, so one import cannot alter the records that a second import of
  // the same preview will read.
  const preview: PersonalBookPreview = { fileDigest: made.fileDigest, records: () => structuredClone(records) };
  return { bookId: made.bookId, preview, workId: made.chapterWorkId };
}

/**
 * Writes the preference row directly so that a test can also store a value of the wrong type. The
 * key must be the one the listing looks up, or the row would be ignored and the book would open at
 * its first chapter.
 */
async function setResume(bookId: string, value: unknown) {
  const db = opened.db;
  await db.insertOrUpdate(
    db.preferences,
    PreferencesCompanion.insert({ key: `personal.resume.${bookId}`, valueJson: JSON.stringify(value), updatedAtUtcMs: 1 }),
  );
}

describe('PersonalContentRepository', () => {
  it('shows a hidden book again when the same file is imported again, resuming where the reader was', async () => {
    const novel = book('长夜', 3);
    // Each chapter is a work with one edition, so three chapters count as three of each.
    expect((await personal.importBook(novel.preview)).toJson()).toEqual({ worksAdded: 3, editionsAdded: 3, editionsSkipped: 0 });
    await setResume(novel.bookId, novel.workId(2));

    const [listed] = await personal.books();
    expect(listed!.resumeWorkId).toBe(novel.workId(2));
    await personal.hideBook(listed!);
    expect(await personal.books()).toEqual([]);

    // The import itself skips all three editions. The book comes back because importBook then
    // marks every edition of the batch as available, whether it was added or skipped.
    expect((await personal.importBook(novel.preview)).toJson()).toEqual({ worksAdded: 0, editionsAdded: 0, editionsSkipped: 3 });
    const again = await personal.books();
    // Hiding changes only the editions, so the resume preference is still there for the second
    // listing.
    expect(again.map((entry) => [entry.info.bookId, entry.resumeWorkId])).toEqual([[novel.bookId, novel.workId(2)]]);
  });

  it('lists books newest import first, chapters by index, authors joined by 、', async () => {
    const db = opened.db;
    const older = book('旧书', 2);
    const newer = book('新书', 3, (record) =>
      edited(record, 'authors', [
        { id: 'personal-author-1', name: '甲', role: 'author' },
        { id: 'personal-author-2', name: '乙', role: 'author' },
      ]),
    );
    await personal.importBook(older.preview);
    // The list is ordered by import time, and equal times would fall back to the edition id, so
    // the clock has to move between the two imports.
    clock.advance(1000);
    await personal.importBook(newer.preview);
    // The database may return chapters in any order; listing sorts them.
    await db.update(db.editions, new EditionsCompanion({ importedAtUtcMs: clock.nowMs() + 5 }), eq(db.editions.c.id, `${newer.workId(3)}.v1`));

    // Chapter 3 now has the latest import time, so the query returns it ahead of chapters 1 and 2.
    // Sorting each group by chapter index brings back 0, 1, 2.
    const books = await personal.books();
    expect(books.map((entry) => entry.info.bookTitle)).toEqual(['新书', '旧书']);
    expect(books.map((entry) => entry.authors)).toEqual(['甲、乙', '林间']);
    expect(books[0]!.chapters.map((chapter) => chapter.personalImport!.chapterIndex)).toEqual([0, 1, 2]);
    // The book's information is taken after that sort, so it belongs to chapter 0 and not to the
    // row that came first.
    expect(books[0]!.info.chapterIndex).toBe(0);
    expect(Object.isFrozen(books[0]!.chapters)).toBe(true);
  });

  // In the resume column, own:3 stands for the third chapter of the book under test and other:2
  // for the second chapter of the other book.
  it.each([
    { name: 'no preference', resume: undefined, chapter: 1 },
    { name: 'a listed chapter', resume: 'own:3', chapter: 3 },
    { name: 'a number', resume: 2, chapter: 1 },
    { name: 'a chapter of another book', resume: 'other:2', chapter: 1 },
    { name: 'a chapter not listed any more', resume: 'own:4', chapter: 1 },
  ])('resumes at the first chapter unless the preference names a listed one: $name', async ({ resume, chapter }) => {
    const own = book('本书', 4);
    const other = book('别的书', 2);
    await personal.importBook(own.preview);
    await personal.importBook(other.preview);
    const db = opened.db;
    // Makes the fourth chapter unavailable, so own:4 names a work that exists but is no longer
    // listed.
    await db.update(db.editions, new EditionsCompanion({ available: false }), eq(db.editions.c.id, `${own.workId(4)}.v1`));
    if (resume !== undefined) {
      // Only the last character is read as the chapter number, so the table can use chapters 1 to
      // 9. A value that is not text is stored as it is.
      const value = typeof resume === 'string' ? (resume.startsWith('own:') ? own : other).workId(Number(resume.slice(-1))) : resume;
      await setResume(own.bookId, value);
    }
    const listed = (await personal.books()).find((entry) => entry.info.bookId === own.bookId)!;
    expect(listed.chapters).toHaveLength(3);
    expect(listed.resumeWorkId).toBe(own.workId(chapter));
  });

  it('stores nothing of a book that the personal rules refuse', async () => {
    const db = opened.db;
    // Only the second chapter breaks a rule, yet the first must not be stored either: the whole
    // bundle is validated before anything is written.
    const broken = book('坏书', 2, (record) => (String(record['id']).endsWith('chapter-2.v1') ? edited(record, 'language', 'en') : record));
    await expect(personal.importBook(broken.preview)).rejects.toThrow('Invalid personal content');
    const badDigest = book('好书', 1);
    // The digest must be in lower-case hexadecimal, and it fails with a different message from a
    // bad chapter.
    await expect(personal.importBook({ ...badDigest.preview, fileDigest: badDigest.preview.fileDigest.toUpperCase() })).rejects.toThrow('Invalid personal book');
    expect(await db.select(db.works).get()).toEqual([]);
    expect(await db.select(db.contentBatches).get()).toEqual([]);
  });

  it('stores no chapter of a long book whose save fails near its end, and tells watchers once after a save that commits', async () => {
    const db = opened.db;
    // Long enough that its rows go to the database in several requests.
    const long = numberedBook(1200, { title: '长河', repeat: 250 });
    const preview: PersonalBookPreview = { fileDigest: long.fileDigest, records: () => structuredClone(long.records) };
    // The trigger aborts a paragraph insert for chapter 1150 of 1200. Rows sent before it must be
    // rolled back with the transaction for the counts below to be zero.
    await db.customStatement(
      `CREATE TRIGGER refuse_late_chapter BEFORE INSERT ON content_paragraphs WHEN NEW.edition_id = '${long.chapterWorkId(1150)}.v1'
       BEGIN SELECT RAISE(ABORT, 'late chapter refused'); END`,
    );
    const deliveries: number[] = [];
    const stop = db.select(db.editions).watch().subscribe((rows) => deliveries.push(rows.length));
    // Gives the watcher time to deliver its first result, the empty table, before the import
    // starts.
    await new Promise((resolve) => setTimeout(resolve, 10));
    await expect(personal.importBook(preview)).rejects.toThrow('late chapter refused');
    for (const table of [db.works, db.editions, db.contentParagraphs, db.contentBatches]) {
      expect(await db.customSelect(`SELECT count(*) AS n FROM ${table.entityName}`).getSingle()).toEqual({ n: 0 });
    }

    await db.customStatement('DROP TRIGGER refuse_late_chapter');
    expect((await personal.importBook(preview)).toJson()).toEqual({ worksAdded: 1200, editionsAdded: 1200, editionsSkipped: 0 });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The 0 is the delivery on subscribing. The failed import adds none, and the successful one
    // adds a single delivery although its rows go out in several requests.
    expect(deliveries).toEqual([0, 1200]);
    // Two paragraphs for each of the 1200 chapters make 2400.
    expect(await db.customSelect('SELECT count(*) AS n FROM content_paragraphs').getSingle()).toEqual({ n: 2400 });
    stop();
  });

  it('fails the whole list on one stored record that breaks the personal rules', async () => {
    const db = opened.db;
    const fine = book('好书', 1);
    const spoiled = book('变质', 2);
    await personal.importBook(fine.preview);
    await personal.importBook(spoiled.preview);
    const stored = await db.select(db.editions).where(eq(db.editions.c.id, `${spoiled.workId(2)}.v1`)).getSingle();
    // Only the stored JSON changes. The columns that the listing filters on stay valid, so the row
    // is still selected and fails when its record is validated.
    await db.update(
      db.editions,
      new EditionsCompanion({ recordJson: JSON.stringify({ ...JSON.parse(stored.recordJson), status: 'accepted' }) }),
      eq(db.editions.c.id, stored.id),
    );
    // The other book is intact but is not returned either, since books() does not catch the error
    // for a single row.
    await expect(personal.books()).rejects.toThrow('Invalid personal content');
  });
});
