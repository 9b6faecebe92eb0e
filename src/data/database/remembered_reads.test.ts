/*
 * Runs remembered reads against a test database, once per connection factory, and checks both the
 * rows handed back and how many requests reached the connection. The connection is wrapped in a
 * recorder that fills `requests`, which is emptied once the two works are seeded. Counts within a
 * test add up from step to step, so moving or adding a read shifts the expectations after it. Some
 * results are compared with reads of the plain database, which are counted too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingConnection } from '../../../test/support/recording_connection';
import { insertWork } from '../../../test/support/seed_rows';
import { sqlConnectionFactories } from '../../../test/support/sql_connections';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { StateError } from '../../shared/errors';
import { RememberedReads } from './remembered_reads';
import { eq } from './sql_fragment';
import { BookmarksCompanion } from './tables';

describe.each(sqlConnectionFactories)('remembered reads ($name)', (factory) => {
  let test: TestDatabase;
  let requests: string[][];
  beforeEach(async () => {
    requests = [];
    test = await openTestDatabase({ factory, wrap: (connection) => recordingConnection(connection, { requests }) });
    for (const id of ['a', 'b']) await insertWork(test.db, id);
    // Emptying the array in place keeps the object the recorder was given; assigning a new one
    // here would leave the checks looking at an array that is not filled.
    requests.length = 0;
  });
  afterEach(() => test.cleanup());

  it('asks for each read once, those read ahead in one request, and answers as the database does', async () => {
    const { db } = test;
    const reads = new RememberedReads(db);
    const byId = (id: string) => db.select(db.works).where(eq(db.works.c.id, id));
    // No work `z` is seeded, so this covers remembering an empty answer: the later select must
    // give null without a further request.
    await reads.readAhead([byId('a').statement(), byId('z').statement(), { sql: 'SELECT count(*) AS n FROM works', args: [] }]);
    expect(requests).toHaveLength(1);
    expect(await reads.select(db.works).where(eq(db.works.c.id, 'a')).getSingleOrNull()).toEqual(await byId('a').getSingleOrNull());
    expect(await reads.select(db.works).where(eq(db.works.c.id, 'z')).getSingleOrNull()).toBeNull();
    expect(await reads.customSelect('SELECT count(*) AS n FROM works').get()).toEqual([{ n: 2 }]);
    // The read ahead, and the comparison made on the database itself.
    expect(requests).toHaveLength(2);

    // One not read ahead is asked for once, then remembered; an answer handed out cannot change the next.
    const first = await reads.customSelect('SELECT id FROM works WHERE id > ? ORDER BY id', ['a']).get();
    first.length = 0;
    expect(await reads.customSelect('SELECT id FROM works WHERE id > ? ORDER BY id', ['a']).get()).toEqual([{ id: 'b' }]);
    // Two requests so far plus one for the first of the two equal selects; the second finds `b` in
    // memory although the first list was emptied.
    expect(requests).toHaveLength(3);
    expect(await reads.readAll([{ sql: 'SELECT count(*) AS n FROM works', args: [] }])).toEqual([[{ n: 2 }]]);
    expect(requests).toHaveLength(3);
  });

  it('forgets every answer at a write or a transaction, and refuses a watch', async () => {
    const { db } = test;
    const reads = new RememberedReads(db);
    const count = () => reads.customSelect('SELECT count(*) AS n FROM bookmarks').get();
    expect(await count()).toEqual([{ n: 0 }]);
    // The count of 0 is remembered by now, so reading 1 next shows that the insert dropped it.
    await reads.insert(db.bookmarks, BookmarksCompanion.insert({ workId: 'a', createdAtUtcMs: 1 }));
    expect(await count()).toEqual([{ n: 1 }]);
    await reads.transaction((tx) => tx.insert(db.bookmarks, BookmarksCompanion.insert({ workId: 'b', createdAtUtcMs: 2 })));
    expect(await count()).toEqual([{ n: 2 }]);
    await reads.customStatement('DELETE FROM bookmarks');
    expect(await count()).toEqual([{ n: 0 }]);
    expect(() => reads.customSelect('SELECT 1').watch()).toThrow(StateError);
  });
});
