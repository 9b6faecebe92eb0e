/*
 * Exercises the storage of a reader's own data: preferences, dated journals, reading progress,
 * view times and on/off flags. Before each test two works are seeded, each with one edition and
 * one paragraph, and the repository takes its time from a clock that tests can move. The tests
 * write through the repository and often read the tables back with plain SQL, so they check stored
 * rows as well as returned values. Several refusals are followed by a check that the table is
 * still empty.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../../shared/errors';
import { journalId } from '../../shared/journal_id';
import type { SqlValue } from '../../platform/sql/sql_connection';
import { FixedClock } from '../../../test/support/fixed_clock';
import { insertWorkWithEdition } from '../../../test/support/seed_rows';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { JournalRevisionConflict, PrivateRepository } from './private_repository';
import { selectRows } from './sql_statements';

let opened: TestDatabase;
let clock: FixedClock;
let repository: PrivateRepository;
const workId = 'w1';
const fixture = {
  rows: (sql: string, args: readonly SqlValue[] = []) => selectRows(opened.db, sql, args),
  // A getter is needed because this object is built when the module loads, before beforeEach has
  // assigned a clock; a plain property would stay undefined.
  get clock() {
    return clock;
  },
  builtinWorkIds: ['w1', 'w2'],
};

beforeEach(async () => {
  opened = await openTestDatabase();
  clock = FixedClock.at('2024-03-07T02:00:00Z');
  repository = new PrivateRepository(opened.db, () => clock.nowMs());
  for (const id of fixture.builtinWorkIds) {
    await insertWorkWithEdition(opened.db, id);
    // Both editions get a paragraph with the id p-1, so a paragraph is identified only together
    // with its edition.
    await opened.db.customStatement("INSERT INTO content_paragraphs (edition_id, id, position, body) VALUES (?, 'p-1', 0, '一段')", [`${id}-e`]);
  }
});
afterEach(() => opened.cleanup());

describe('preferences', () => {
  it('stores JSON values and null', async () => {
    await repository.setPreference('a.b', { n: 1, list: [true, '文'] });
    expect(await repository.preference('a.b')).toEqual({ n: 1, list: [true, '文'] });
    await repository.setPreference('a.b', null);
    expect(await repository.preference('a.b')).toBeNull();
    // A stored null and a missing key both read back as null, so only the raw row shows that the
    // null was really saved.
    expect(await fixture.rows('SELECT value_json FROM preferences WHERE key = ?', ['a.b'])).toEqual([{ value_json: 'null' }]);
    expect(await repository.preference('missing')).toBeNull();
    // A function has no JSON form, so it is refused instead of being stored.
    await expect(repository.setPreference('a.b', () => 1)).rejects.toBeInstanceOf(ArgumentError);
  });

  it('fails with a format error on stored text that is not JSON', async () => {
    await repository.setPreference('broken', 1);
    // The damaged text has to be written with SQL, because setPreference stores well-formed JSON.
    await opened.db.customStatement("UPDATE preferences SET value_json = '{' WHERE key = 'broken'");
    await expect(repository.preference('broken')).rejects.toBeInstanceOf(FormatError);
  });
});

describe('journals', () => {
  // The last argument is the revision the caller last saw, with 0 for a journal not saved yet. The
  // first save gives revision 1, a second save still claiming 0 is refused, and one claiming 1
  // gives revision 2.
  it('checks revisions and numbers saves', async () => {
    const first = await repository.saveJournal(workId, '2024-03-07', '', '今天读完了。', 0);
    expect(first).toMatchObject({ id: journalId(workId, '2024-03-07'), revision: 1, body: '今天读完了。' });
    // Compares by identity, so the rejection must be the shared conflict instance itself and not
    // merely an error of that type.
    await expect(repository.saveJournal(workId, '2024-03-07', '', '再写', 0)).rejects.toBe(JournalRevisionConflict.instance);
    const second = await repository.saveJournal(workId, '2024-03-07', '', '再写', 1);
    expect(second).toMatchObject({ revision: 2, createdAtUtcMs: first!.createdAtUtcMs });
    expect((await repository.journalById(first!.id))?.body).toBe('再写');
  });

  it('keys a conflict copy apart from the note', async () => {
    await repository.saveJournal(workId, '2024-03-07', '', 'a', 0);
    // The third argument becomes part of the id, so the copy is a separate row for the same work
    // and day. It is therefore saved from revision 0 although the note is already at 1.
    const copy = await repository.saveJournal(workId, '2024-03-07', 'recovery-1-2', 'b', 0);
    expect(copy?.id).toBe(journalId(workId, '2024-03-07', 'recovery-1-2'));
    expect(copy?.id).not.toBe(journalId(workId, '2024-03-07'));
  });

  it('applies the blank rules', async () => {
    // The ideographic space counts as blank too. A blank new journal returns null and creates no
    // row.
    expect(await repository.saveJournal(workId, '2024-03-07', '', ' \n\u3000', 0)).toBeNull();
    expect(await fixture.rows('SELECT * FROM journals')).toEqual([]);

    await repository.saveJournal(workId, '2024-03-07', '', 'x', 0);
    await repository.saveJournal(workId, '2024-03-07', '', 'y', 1);
    // Blanking an existing journal that has no recordings deletes its row, so the next save starts
    // again from revision 0.
    expect(await repository.saveJournal(workId, '2024-03-07', '', '  ', 2)).toBeNull();
    expect(await fixture.rows('SELECT * FROM journals')).toEqual([]);

    const kept = await repository.saveJournal(workId, '2024-03-07', '', 'x', 0);
    // The recording is in the trashed state, and even so it is enough to keep its journal.
    await opened.db.customStatement(
      "INSERT INTO recordings (id, journal_id, relative_path, state, created_at_utc_ms, updated_at_utc_ms) VALUES ('voice-1', ?, 'recordings/voice-1.wav', 'trashed', 1, 1)",
      [kept!.id],
    );
    // With a recording attached, the blank body is stored exactly as given and the revision goes
    // from 1 to 2 instead of the row being deleted.
    expect(await repository.saveJournal(workId, '2024-03-07', '', ' ', 1)).toMatchObject({ body: ' ', revision: 2 });
  });

  it('refuses a date that is not a calendar day and writes nothing', async () => {
    // 2023 is not a leap year, so the text has the right shape but names no real day.
    await expect(repository.saveJournal(workId, '2023-02-29', '', 'x', 0)).rejects.toMatchObject({ argumentName: 'localDate', value: '2023-02-29' });
    expect(await fixture.rows('SELECT * FROM journals')).toEqual([]);
  });
});

describe('validateDate', () => {
  it.each(['2024-02-29', '0999-01-05'])('accepts %s', (text) => {
    expect(() => PrivateRepository.validateDate(text)).not.toThrow();
  });
  // The cases are an impossible day, a month without its leading zero, a trailing time, full-width
  // digits and empty text. Unlike search, dates are not normalised first, so full-width digits
  // fail.
  it.each(['2023-02-29', '2024-2-29', '2024-02-29T00:00', '２０２４-02-29', ''])('rejects %j', (text) => {
    expect(() => PrivateRepository.validateDate(text)).toThrow(expect.objectContaining({ argumentName: 'localDate', value: text }));
  });
});

describe('saveProgress', () => {
  // Reads the seeded ids back from the database, giving an edition and paragraph that do belong to
  // the work.
  async function anchor() {
    const [edition] = await fixture.rows('SELECT id FROM editions WHERE work_id = ?', [workId]);
    const [paragraph] = await fixture.rows('SELECT id FROM content_paragraphs WHERE edition_id = ? ORDER BY position', [String(edition!.id)]);
    return { editionId: String(edition!.id), paragraphId: String(paragraph!.id) };
  }

  it('stores and overwrites the work row', async () => {
    const { editionId, paragraphId } = await anchor();
    await repository.saveProgress(workId, editionId, paragraphId, 1.0, false);
    // The second save replaces the row even though the fraction falls from 1.0 to 0.25: progress
    // follows the reader and is not held at its furthest point.
    await repository.saveProgress(workId, editionId, paragraphId, 0.25, true);
    expect(await fixture.rows('SELECT paragraph_fraction, reached_end FROM reading_progresses')).toEqual([
      { paragraph_fraction: 0.25, reached_end: 1 },
    ]);
  });

  // The test above stores 1.0, so the upper limit is included. NaN needs its own case because
  // every comparison with it is false, and a plain range test for values outside the limits would
  // let it through.
  it.each([1.0000001, -0.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the fraction %d', async (fraction) => {
    const { editionId, paragraphId } = await anchor();
    const failure = repository.saveProgress(workId, editionId, paragraphId, fraction, false);
    // Both checks await the same promise, so the save is attempted once and its one error is
    // examined twice.
    await expect(failure).rejects.toBeInstanceOf(ArgumentError);
    await expect(failure).rejects.toMatchObject({ argumentName: 'fraction' });
  });

  it('refuses an anchor of another work', async () => {
    const { editionId, paragraphId } = await anchor();
    const other = fixture.builtinWorkIds[1]!;
    // The other work has a p-1 of its own, so the paragraph id alone would look right; it is the
    // edition that belongs to a different work.
    await expect(repository.saveProgress(other, editionId, paragraphId, 0, false)).rejects.toThrow('Progress anchor does not belong to that work');
    await expect(repository.saveProgress(workId, editionId, 'no-such-paragraph', 0, false)).rejects.toThrow(
      'Progress anchor does not belong to that work',
    );
    expect(await fixture.rows('SELECT * FROM reading_progresses')).toEqual([]);
  });
});

describe('views and flags', () => {
  it('never moves the last view time back', async () => {
    await repository.recordView(workId, '2024-03-07');
    fixture.clock.advance(60_000);
    await repository.recordView(workId, '2024-03-07');
    // The clock now stands an hour before the second view and 59 minutes before the first, yet
    // neither stored time may change.
    fixture.clock.advance(-3_600_000);
    await repository.recordView(workId, '2024-03-07');
    const start = Date.parse('2024-03-07T02:00:00Z');
    // No source was passed to recordView, and the row holds 'recommendation'.
    expect(await fixture.rows('SELECT first_viewed_at_utc_ms AS first, last_viewed_at_utc_ms AS last, last_source FROM reading_views')).toEqual([
      { first: start, last: start + 60_000, last_source: 'recommendation' },
    ]);
  });

  // The const assertion keeps the method names as literal types, which lets the test call
  // repository[method] with type checking.
  it.each([
    ['setExcluded', 'exclusions', 'excluded_at_utc_ms'],
    ['setCompleted', 'completions', 'completed_at_utc_ms'],
    ['setBookmark', 'bookmarks', 'created_at_utc_ms'],
  ] as const)('%s keeps the first time and clears', async (method, table, column) => {
    await repository[method](workId, true);
    fixture.clock.advance(1000);
    // Setting the flag again a second later must leave the first time in place.
    await repository[method](workId, true);
    expect(await fixture.rows(`SELECT ${column} AS at FROM ${table}`)).toEqual([{ at: Date.parse('2024-03-07T02:00:00Z') }]);
    await repository[method](workId, false);
    // Clearing a flag that is already clear is allowed and changes nothing.
    await repository[method](workId, false);
    expect(await fixture.rows(`SELECT * FROM ${table}`)).toEqual([]);
  });
});
