/*
 * Tests the change sets that carry column values into inserts and updates. The first group looks
 * at them in memory: which fields count as present, how they print and when they are equal. The
 * second writes them through a test database, once for each connection factory, and separates what
 * is refused before a statement is sent from what SQLite refuses itself. It also pins the defaults
 * that fill absent fields and the conflict handling of upserts, ignored inserts and batches.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertSession, insertWork, insertWorkWithEdition } from '../../../test/support/seed_rows';
import { sqlConnectionFactories } from '../../../test/support/sql_connections';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { InvalidDataError } from '../../shared/errors';
import { eq } from './sql_fragment';
import {
  ContentParagraphsCompanion,
  DailySelectionsCompanion,
  EditionsCompanion,
  JournalsCompanion,
  PreferencesCompanion,
  ReadingSessionsCompanion,
  ReadingViewsCompanion,
  RecordingsCompanion,
  TrailEntriesCompanion,
  WorksCompanion,
} from './tables';

describe('change sets', () => {
  it('keep only present fields, in column order, with booleans as integers', () => {
    // The fields are given in a different order from the expected columns, so the result cannot
    // simply echo the argument. `editionId` is present with null, which is kept, while the omitted
    // `paragraphId` yields no column.
    const views = new ReadingViewsCompanion({ workId: 'w', reachedEnd: true, editionId: null, lastSource: 'today' });
    expect([...views.toColumns()]).toEqual([
      ['last_source', 'today'],
      ['edition_id', null],
      ['reached_end', 1],
      ['work_id', 'w'],
    ]);
    expect(views.has('paragraphId')).toBe(false);
    expect(views.value('editionId')).toBeNull();
  });

  it('print every field and end with rowid', () => {
    const works = new WorksCompanion({ id: 'w1', preferredEditionId: null, createdAtUtcMs: 5 });
    // The printed form lists absent fields too and tells `present(null)` from `absent`. The insert
    // failure text below embeds this string, so a change here changes that message as well.
    expect(works.toString()).toBe(
      'WorksCompanion(id: present(w1), title: absent, authorsJson: absent, topicsJson: absent, ' +
        'preferredEditionId: present(null), createdAtUtcMs: present(5), rowid: absent)',
    );
    // A whole number in this fractional column prints with a decimal point, 1 as 1.0.
    expect(new ReadingViewsCompanion({ paragraphFraction: 1 }).toString()).toContain('paragraphFraction: present(1.0)');
  });

  it('are equal when their column maps are', () => {
    // A field passed as undefined counts as absent, so it does not make two change sets differ.
    expect(new WorksCompanion({ id: 'a' }).equals(new WorksCompanion({ id: 'a', title: undefined }))).toBe(true);
    expect(new WorksCompanion({ id: 'a' }).equals(new WorksCompanion({ id: 'b' }))).toBe(false);
    expect(new WorksCompanion({ id: 'a' }).equals(new WorksCompanion({ id: 'a', title: 'x' }))).toBe(false);
  });
});

describe.each(sqlConnectionFactories)('writing change sets ($name)', (factory) => {
  let test: TestDatabase;
  // Each test opens its own database, so row counts and whole-table reads below see only rows that
  // the test wrote.
  beforeEach(async () => {
    test = await openTestDatabase({ factory });
  });
  afterEach(() => test.cleanup());

  it('refuses an insert that lacks required fields with the exact failure text', async () => {
    const { db } = test;
    // The plain constructor is used because it accepts any subset of fields; title and
    // createdAtUtcMs are left out on purpose.
    const works = new WorksCompanion({ id: 'w1', authorsJson: '[]', topicsJson: '[]' });
    // Catching the rejection turns it into a value, so both its class and its whole message can be
    // compared. Had the insert succeeded, the class check would fail.
    const failure = await db.insert(db.works, works).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(InvalidDataError);
    expect((failure as Error).message).toBe(
      `Sorry, ${works.toString()} cannot be used for that because: \n` +
        "• title: This value was required, but isn't present\n" +
        "• createdAtUtcMs: This value was required, but isn't present\n",
    );
    // The same change set passes when checked without asking for insert completeness: absent
    // fields are an error only when a new row needs them.
    expect(db.works.validateIntegrity(works)).toEqual([]);
    expect(await db.select(db.works).get()).toEqual([]);
  });

  it('refuses a present null in a NOT NULL column, on insert and on update', async () => {
    const { db } = test;
    await insertWork(db, 'w1');
    // The cast gets a null past the type checker, so that the check made at run time is the one
    // under test.
    const update = new WorksCompanion({ title: null as unknown as string });
    await expect(db.update(db.works, update, eq(db.works.c.id, 'w1'))).rejects.toThrow(
      "• title: This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.\n",
    );
    // The stored title is still the seeded one, so the refused update changed nothing.
    expect((await db.select(db.works).getSingle()).title).toBe('title w1');
  });

  it('fill what the insert forms leave out from the column defaults', async () => {
    const { db } = test;
    // The work and edition come first, because the rows below refer to them and foreign keys are
    // enforced.
    await insertWorkWithEdition(db, 'w1');
    const sessionId = await insertSession(db, '2024-03-01');
    await db.insert(db.dailySelections, DailySelectionsCompanion.insert({ localDate: '2024-03-01', timeZone: 'UTC', seed: 7, createdAtUtcMs: 1 }));
    await db.insert(db.trailEntries, TrailEntriesCompanion.insert({ sessionId, position: 0, workId: 'w1', editionId: 'w1-e' }));
    await db.insert(db.readingViews, ReadingViewsCompanion.insert({ workId: 'w1', localDate: '2024-03-01', firstViewedAtUtcMs: 1, lastViewedAtUtcMs: 2 }));
    await db.insert(db.journals, JournalsCompanion.insert({ id: 'j1', workId: 'w1', localDate: '2024-03-01', body: '', createdAtUtcMs: 1, updatedAtUtcMs: 1 }));
    // The explicit revision of 0 must survive and not be taken for an absent value, which would
    // become 1. The conflict key is needed as well: j1 has the same work and date with the default
    // empty key.
    await db.insert(db.journals, JournalsCompanion.insert({ id: 'j2', workId: 'w1', localDate: '2024-03-01', conflictKey: 'recovery', revision: 0, body: 'b', createdAtUtcMs: 1, updatedAtUtcMs: 1 }));
    await db.insert(db.recordings, RecordingsCompanion.insert({ id: 'r1', journalId: 'j1', relativePath: 'recordings/r1.wav', createdAtUtcMs: 1, updatedAtUtcMs: 1 }));

    // Raw queries show the stored columns themselves, so booleans appear as 0 and 1 and the names
    // are those of the schema.
    expect(await db.customSelect('SELECT * FROM daily_selections').getSingle()).toMatchObject({ work_id: null, algorithm_version: 1, previous_work_id: null });
    expect(await db.customSelect('SELECT face FROM reading_sessions').getSingle()).toEqual({ face: 'reader' });
    expect(await db.customSelect('SELECT source, reference_date, journal_id FROM trail_entries').getSingle()).toEqual({ source: 'recommendation', reference_date: null, journal_id: null });
    expect(await db.customSelect('SELECT available FROM editions').getSingle()).toEqual({ available: 1 });
    expect(await db.customSelect('SELECT last_source, edition_id, paragraph_id, paragraph_fraction, reached_end FROM reading_views').getSingle()).toEqual({
      last_source: 'recommendation',
      edition_id: null,
      paragraph_id: null,
      paragraph_fraction: 0,
      reached_end: 0,
    });
    expect(await db.customSelect('SELECT id, conflict_key, revision FROM journals ORDER BY id').get()).toEqual([
      { id: 'j1', conflict_key: '', revision: 1 },
      { id: 'j2', conflict_key: 'recovery', revision: 0 },
    ]);
    expect(await db.customSelect('SELECT state, checksum, duration_ms, deleted_at_utc_ms, temporary_path FROM recordings').getSingle()).toEqual({
      state: 'capturing',
      checksum: null,
      duration_ms: 0,
      deleted_at_utc_ms: null,
      temporary_path: null,
    });
  });

  it('ignore what an insert form does not accept', () => {
    // The cast lets an extra field through the types. The insert form drops it, so `face` keeps
    // its default of "reader" and does not become "journal".
    const session = ReadingSessionsCompanion.insert({ id: 's', localDate: 'd', cursor: 0, updatedAtUtcMs: 1, face: 'journal' } as never);
    expect(session.value('face')).toBe('reader');
    // Here the extra field has no value to fall back on in the change set, so it stays absent.
    const selection = DailySelectionsCompanion.insert({ localDate: 'd', timeZone: 'UTC', seed: 1, createdAtUtcMs: 1, previousWorkId: 'x' } as never);
    expect(selection.has('previousWorkId')).toBe(false);
  });

  it('update only present fields; a present null clears a nullable column', async () => {
    const { db } = test;
    await insertWorkWithEdition(db, 'w1');
    await db.insert(db.journals, JournalsCompanion.insert({ id: 'j1', workId: 'w1', localDate: '2024-03-01', body: '', createdAtUtcMs: 1, updatedAtUtcMs: 1 }));
    await db.insert(db.recordings, RecordingsCompanion.insert({ id: 'r1', journalId: 'j1', relativePath: 'recordings/r1.wav', temporaryPath: 'recordings/pending/r1.wav', createdAtUtcMs: 1, updatedAtUtcMs: 1 }));
    // The null is present, so it clears the path set by the insert above; the columns left absent
    // keep their values, as the row comparison below shows.
    const changed = await db.update(db.recordings, new RecordingsCompanion({ temporaryPath: null, state: 'ready', durationMs: 900 }), eq(db.recordings.c.id, 'r1'));
    expect(changed).toBe(1);
    const row = await db.select(db.recordings).getSingle();
    expect(row).toMatchObject({ temporaryPath: null, state: 'ready', durationMs: 900, relativePath: 'recordings/r1.wav', createdAtUtcMs: 1 });
    // An empty change set has no column to write. The result is 0 although row r1 exists and
    // matches the condition.
    expect(await db.update(db.recordings, new RecordingsCompanion(), eq(db.recordings.c.id, 'r1'))).toBe(0);
  });

  it('upsert a preference over its key, and insert-or-ignore keeps the stored row', async () => {
    const { db } = test;
    await db.insertOrUpdate(db.preferences, PreferencesCompanion.insert({ key: 'k', valueJson: '1', updatedAtUtcMs: 1 }));
    // The second write meets the same key and replaces the value and time, leaving one row;
    // `getSingle` relies on that.
    await db.insertOrUpdate(db.preferences, PreferencesCompanion.insert({ key: 'k', valueJson: '2', updatedAtUtcMs: 2 }));
    expect((await db.select(db.preferences).getSingle()).toString()).toBe('PreferenceRecord(key: k, valueJson: 2, updatedAtUtcMs: 2)');
    await insertWork(db, 'w1');
    // Both the count of 0 and the unchanged title matter: the first reports the skip, the second
    // shows that no update took its place.
    const ignored = await db.insertOrIgnore(db.works, WorksCompanion.insert({ id: 'w1', title: 'other', authorsJson: '[]', topicsJson: '[]', createdAtUtcMs: 9 }));
    expect(ignored).toBe(0);
    expect((await db.select(db.works).getSingle()).title).toBe('title w1');
  });

  // These shared fields make journals collide on work, date and conflict key unless a case
  // overrides one of them.
  const note = { workId: 'w1', localDate: '2024-03-01', body: 'b', createdAtUtcMs: 1, updatedAtUtcMs: 1 };
  // Each case isolates one conflict. The first repeats the id but moves the date, so only the
  // primary key clashes; the second has a new id but the same work, date and default key; the
  // third changes the key and clashes with nothing.
  it.each([
    ['skips a primary-key conflict', () => JournalsCompanion.insert({ id: 'j1', ...note, localDate: '2024-03-02' }), 0],
    ['skips a unique-key conflict', () => JournalsCompanion.insert({ id: 'j2', ...note }), 0],
    ['writes a row without conflict', () => JournalsCompanion.insert({ id: 'j2', ...note, conflictKey: 'recovery' }), 1],
  ])('insert-or-ignore %s', async (_, make, changed) => {
    const { db } = test;
    await insertWorkWithEdition(db, 'w1');
    await db.insert(db.journals, JournalsCompanion.insert({ id: 'j1', ...note }));
    expect(await db.insertOrIgnore(db.journals, make())).toBe(changed);
    // One row is stored beforehand, so a skipped insert leaves 1 and a written one leaves 2.
    expect(await db.select(db.journals).get()).toHaveLength(1 + changed);
  });

  it('insert-or-ignore still fails a CHECK or a reference', async () => {
    const { db } = test;
    await insertWork(db, 'w1');
    const edition = { workId: 'w1', title: 't', versionLabel: 'v', language: 'zh', recordJson: '{}', checksum: 'c', corpusKind: 'curated', importedAtUtcMs: 1 };
    // SQLite's own INSERT OR IGNORE would silently skip a row that breaks a CHECK. The rejection
    // expected here pins a narrower meaning, in which only key conflicts are ignored.
    await expect(db.insertOrIgnore(db.editions, EditionsCompanion.insert({ id: 'e1', ...edition, available: 2 as never }))).rejects.toThrow(/CHECK/);
    await expect(db.insertOrIgnore(db.editions, EditionsCompanion.insert({ id: 'e2', ...edition, workId: 'none' }))).rejects.toThrow(/FOREIGN KEY/);
    expect(await db.select(db.editions).get()).toEqual([]);
  });

  it('check a whole batch before sending any of it', async () => {
    const { db } = test;
    await insertWorkWithEdition(db, 'w1');
    // The valid row stands before the invalid one, so the empty table afterwards shows that
    // nothing was sent before the whole list had been checked.
    const good = ContentParagraphsCompanion.insert({ editionId: 'w1-e', id: 'p0', position: 0, body: 'a' });
    const bad = new ContentParagraphsCompanion({ editionId: 'w1-e', id: 'p1', position: 1 });
    await expect(db.batchInsert(db.contentParagraphs, [good, bad])).rejects.toThrow("• body: This value was required, but isn't present");
    expect(await db.select(db.contentParagraphs).get()).toEqual([]);
    const rows = Array.from({ length: 5 }, (_, i) => ContentParagraphsCompanion.insert({ editionId: 'w1-e', id: `p${i}`, position: i, body: `b${i}` }));
    // The result is the number of rows written, here all five; p0 can be used again because the
    // refused batch left no row behind.
    expect(await db.batchInsert(db.contentParagraphs, rows)).toBe(5);
    expect(await db.select(db.contentParagraphs).get()).toHaveLength(5);
  });

  // These statements bypass the change sets and their checks, so each refusal comes from the table
  // definitions. Each pattern names the kind of constraint, so a failure for some other reason
  // does not pass.
  it.each([
    ['a second paragraph at one position', "INSERT INTO content_paragraphs (edition_id, id, position, body) VALUES ('w1-e', 'p2', 0, 'x')", /UNIQUE/],
    ['available = 2', "UPDATE editions SET available = 2", /CHECK/],
    ['deleting a referenced work', 'DELETE FROM works', /FOREIGN KEY/],
    ['a trail entry naming no edition', "INSERT INTO trail_entries (session_id, position, work_id, edition_id) VALUES ('reading:2024-03-01', 1, 'w1', 'none')", /FOREIGN KEY/],
  ])('leave SQLite to refuse %s', async (_, statement, message) => {
    const { db } = test;
    await insertWorkWithEdition(db, 'w1');
    await insertSession(db, '2024-03-01');
    // This paragraph takes position 0 of the edition, which the first case then tries to fill
    // under another id.
    await db.insert(db.contentParagraphs, ContentParagraphsCompanion.insert({ editionId: 'w1-e', id: 'p1', position: 0, body: 'a' }));
    await expect(db.customWrite(statement, [], [db.works])).rejects.toThrow(message);
  });

  it('accept what the schema allows: a journal reference without a journal, a recovery copy beside a note', async () => {
    const { db } = test;
    await insertWorkWithEdition(db, 'w1');
    const sessionId = await insertSession(db, '2024-03-01');
    // No journal "nowhere" exists, yet the entry is accepted: the journal reference is not
    // enforced by the schema, unlike the work and edition references.
    await db.insert(db.trailEntries, TrailEntriesCompanion.insert({ sessionId, position: 0, workId: 'w1', editionId: 'w1-e', journalId: 'nowhere', source: 'journal' }));
    const note = { workId: 'w1', localDate: '2024-03-01', body: '', createdAtUtcMs: 1, updatedAtUtcMs: 1 };
    await db.insert(db.journals, JournalsCompanion.insert({ id: 'j1', ...note }));
    // A different conflict key lets a second journal stand beside j1 for the same work and date.
    // The next insert leaves the key at its default, as j1 does, and is refused.
    await db.insert(db.journals, JournalsCompanion.insert({ id: 'j2', conflictKey: 'recovery:1', ...note }));
    await expect(db.insert(db.journals, JournalsCompanion.insert({ id: 'j3', ...note }))).rejects.toThrow(/UNIQUE/);
    expect(EditionsCompanion.insert).toBeTypeOf('function');
  });
});
