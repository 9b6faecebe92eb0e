/*
 * Runs the query executor against a real database through each connection factory, from plain
 * selects and writes to transactions, savepoints and watched queries. Each test gets a database of
 * its own and seeds works before bookmarks, because a bookmark must point at a stored work.
 * Statement order is checked through a connection that records the SQL it is sent, and timing
 * through gates that hold a transaction open. Watch tests count deliveries: a change reaches
 * watchers only after the outermost commit, so they wait on a promise where a delivery is due and
 * for a short pause where none is.
 */
import { deferred } from '../../../test/support/deferred';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingConnection } from '../../../test/support/recording_connection';
import { insertSession, insertWork, insertWorkWithEdition } from '../../../test/support/seed_rows';
import { sqlConnectionFactories } from '../../../test/support/sql_connections';
import { openTestDatabase, type TestDatabase } from '../../../test/support/test_database';
import { NoRowError, StateError } from '../../shared/errors';
import { and, asc, desc, eq, gt, isIn, isNull, or, sql } from './sql_fragment';
import { BookmarksCompanion, ExclusionsCompanion, PreferencesCompanion, WorksCompanion } from './tables';
import { insertWrite, type QueryExecutor } from './query_executor';

// The whole suite repeats for each factory, so an expectation here has to hold on all of those
// connections.
describe.each(sqlConnectionFactories)('queries and transactions ($name)', (factory) => {
  let test: TestDatabase;
  beforeEach(async () => {
    test = await openTestDatabase({ factory });
  });
  afterEach(() => test.cleanup());

  // The default executor is looked up at call time, so it is the current test's database. Inside a
  // transaction body pass the handle instead: a statement on the database waits for the
  // transaction to end, while the body would be waiting for that statement.
  async function bookmark(workId: string, at: number, executor: QueryExecutor = test.db): Promise<void> {
    await executor.insert(test.db.bookmarks, BookmarksCompanion.insert({ workId, createdAtUtcMs: at }));
  }

  it('select with filters and order, and reads exactly one row or none', async () => {
    const { db } = test;
    for (const id of ['a', 'b', 'c']) await insertWork(db, id);
    await bookmark('a', 2);
    await bookmark('b', 2);
    await bookmark('c', 1);
    const t = db.bookmarks;
    // Works a and b tie on time 2, so the second sort key decides between them, and c with time 1
    // comes last.
    const ordered = await db.select(t).orderBy(desc(t.c.createdAtUtcMs), asc(t.c.workId)).get();
    expect(ordered.map((row) => row.workId)).toEqual(['a', 'b', 'c']);
    // Repeated where calls narrow each other. The first lets all three rows through, c by its id
    // and a and b because 2 > 1; the second then drops b.
    const filtered = await db.select(t).where(or(eq(t.c.workId, 'c'), gt(t.c.createdAtUtcMs, 1))).where(isIn(t.c.workId, ['a', 'c'])).get();
    expect(filtered.map((row) => row.workId).sort()).toEqual(['a', 'c']);
    expect((await db.select(t).where(eq(t.c.workId, 'b')).getSingle()).createdAtUtcMs).toBe(2);
    expect(await db.select(t).where(eq(t.c.workId, 'z')).getSingleOrNull()).toBeNull();
    // getSingle fails with the same error type for no row and for several. getSingleOrNull accepts
    // no row but still fails on the three rows here.
    await expect(db.select(t).where(eq(t.c.workId, 'z')).getSingle()).rejects.toThrow(NoRowError);
    await expect(db.select(t).getSingle()).rejects.toThrow(NoRowError);
    await expect(db.select(t).getSingleOrNull()).rejects.toThrow(NoRowError);
    // An empty list is a valid filter that matches nothing, so callers need no special case for
    // it.
    expect(await db.select(t).where(isIn(t.c.workId, [])).get()).toEqual([]);
    // Skipping one row of a, b, c and taking one leaves b.
    expect((await db.select(t).orderBy(asc(t.c.workId)).limit(1, 1).get()).map((row) => row.workId)).toEqual(['b']);
  });

  it('binds every value, so quotes in values are only data', async () => {
    const { db } = test;
    // Pasted into the SQL text, this key would end the string literal and drop the works table.
    const key = "x'); DROP TABLE works; --";
    await db.insert(db.preferences, PreferencesCompanion.insert({ key, valueJson: '"v"', updatedAtUtcMs: 1 }));
    const found = await db.select(db.preferences).where(eq(db.preferences.c.key, key)).getSingle();
    expect(found.key).toBe(key);
    // The count succeeds only if the works table still exists; it is 0 because this test inserts
    // no work.
    expect(await db.customSelect(`SELECT count(*) AS n FROM works`).getSingle()).toEqual({ n: 0 });
    // The tag treats its parts differently: a column becomes its quoted, table-qualified name,
    // while a plain value becomes a placeholder and moves to args.
    const viaTag = sql`${db.preferences.c.key} = ${key}`;
    expect(viaTag.sql).toBe('"preferences"."key" = ?');
    expect(viaTag.args).toEqual([key]);
  });

  it('joins tables and reads each table’s record from the joined row', async () => {
    const { db } = test;
    await insertWork(db, 'w1');
    await insertWork(db, 'w2');
    await db.insert(db.exclusions, ExclusionsCompanion.insert({ workId: 'w2', excludedAtUtcMs: 5 }));
    const rows = await db
      .select(db.exclusions)
      .join(db.works, eq(db.works.c.id, db.exclusions.c.workId))
      .orderBy(asc(db.works.c.id))
      .get();
    // Only w2 has an exclusion, so the join drops w1. Bookmarks took no part in the join, which is
    // why reading that table gives null below.
    expect(rows).toHaveLength(1);
    expect(rows[0]!.readTable(db.works).title).toBe('title w2');
    expect(rows[0]!.readTable(db.exclusions).excludedAtUtcMs).toBe(5);
    expect(rows[0]!.readTableOrNull(db.bookmarks)).toBeNull();
  });

  it('updates and deletes by filter, and reports the rows changed', async () => {
    const { db } = test;
    await insertWork(db, 'w1');
    await insertWork(db, 'w2');
    // Both works start without a preferred edition, so the filter matches both and the count is 2.
    expect(await db.update(db.works, new WorksCompanion({ preferredEditionId: 'e' }), isNull(db.works.c.preferredEditionId))).toBe(2);
    expect(await db.delete(db.works, eq(db.works.c.id, 'w1'))).toBe(1);
    expect((await db.select(db.works).get()).map((row) => row.id)).toEqual(['w2']);
  });

  it('runs custom selects and writes with bound values', async () => {
    const { db } = test;
    await insertWork(db, 'w1');
    const changed = await db.customWrite('UPDATE works SET title = ? WHERE id = ?', ['新的', 'w1'], [db.works]);
    expect(changed).toBe(1);
    // SQLite has no boolean type, so the bound true comes back as 1.
    expect(await db.customSelect('SELECT title, ? AS flag FROM works WHERE id = ?', [true, 'w1'], [db.works]).get()).toEqual([{ title: '新的', flag: 1 }]);
    await db.customStatement('PRAGMA foreign_keys = ON');
  });

  it('commits a transaction and rolls it back when its body fails', async () => {
    const { db } = test;
    await insertWork(db, 'w1');
    const result = await db.transaction(async (tx) => {
      await bookmark('w1', 1, tx);
      return 'done';
    });
    expect(result).toBe('done');
    const failure = new Error('stop');
    await expect(
      db.transaction(async (tx) => {
        // The delete has already run when the body throws, so the bookmark found afterwards proves
        // the rollback. The caller receives the very error object that was thrown, not a wrapper.
        await tx.delete(db.bookmarks, eq(db.bookmarks.c.workId, 'w1'));
        throw failure;
      }),
    ).rejects.toBe(failure);
    expect(await db.select(db.bookmarks).get()).toHaveLength(1);
  });

  it('sends the transaction and savepoint statements', async () => {
    const log: string[] = [];
    const logged = await openTestDatabase({ factory, wrap: (connection) => recordingConnection(connection, { log }) });
    try {
      const { db } = logged;
      await insertWork(db, 'w1');
      // Empties the array the recording connection writes to, so statements from opening and
      // seeding don't count.
      log.length = 0;
      await db
        .transaction(async (tx) => {
          // Savepoints are named by depth, not by a running number. Both nested transactions sit
          // at depth 1, so both are s1, and the first is released before the second begins.
          await tx.transaction(async (inner) => bookmark('w1', 1, inner).then(() => undefined));
          // ROLLBACK TO undoes the work but leaves the savepoint on the stack, so a RELEASE has to
          // follow it.
          await tx.transaction(async () => {
            throw new Error('inner');
          }).catch(() => undefined);
          throw new Error('outer');
        })
        .catch(() => undefined);
      // An empty body still sends its BEGIN and COMMIT.
      await db.transaction(async () => undefined);
      expect(log.filter((sql) => !sql.startsWith('INSERT'))).toEqual([
        'BEGIN IMMEDIATE',
        'SAVEPOINT s1',
        'RELEASE s1',
        'SAVEPOINT s1',
        'ROLLBACK TO s1',
        'RELEASE s1',
        'ROLLBACK TRANSACTION',
        'BEGIN IMMEDIATE',
        'COMMIT TRANSACTION',
      ]);
    } finally {
      // The shared afterEach cleans up only the database in test, so this second one is closed
      // here even when an expectation fails.
      await logged.cleanup();
    }
  });

  it('a failing nested transaction undoes only its own statements', async () => {
    const { db } = test;
    for (const id of ['w1', 'w2', 'w3']) await insertWork(db, id);
    await db.transaction(async (tx) => {
      await bookmark('w1', 1, tx);
      // The rejection is caught inside the outer body, so that body carries on and can still
      // commit w1.
      await expect(
        tx.transaction(async (inner) => {
          await bookmark('w2', 2, inner);
          throw new Error('inner');
        }),
      ).rejects.toThrow('inner');
      await tx.transaction(async (inner) => {
        // A nested body runs as one job under its parent's lock, so each level writes through its
        // own handle. The w3 row passes through s2 and s1 before the commit.
        await inner.transaction(async (deepest) => bookmark('w3', 3, deepest));
      });
    });
    expect((await db.select(db.bookmarks).orderBy(asc(db.bookmarks.c.workId)).get()).map((row) => row.workId)).toEqual(['w1', 'w3']);
  });

  it('a failure inside a savepoint that the outer body passes on rolls everything back', async () => {
    const { db } = test;
    await insertWork(db, 'w1');
    await expect(
      db.transaction(async (tx) => {
        await bookmark('w1', 1, tx);
        // Nothing catches this failure in the outer body, so it undoes the savepoint and then the
        // whole transaction, including the w1 bookmark written before the savepoint began.
        await tx.transaction(async () => {
          throw new Error('inner');
        });
      }),
    ).rejects.toThrow('inner');
    expect(await db.select(db.bookmarks).get()).toEqual([]);
  });

  it('makes statements outside an open transaction wait until it ends', async () => {
    const { db } = test;
    await insertWork(db, 'w1');
    const gate = deferred();
    const events: string[] = [];
    const running = db.transaction(async (tx) => {
      await bookmark('w1', 1, tx);
      events.push('inside wrote');
      await gate.promise;
      events.push('inside done');
    });
    // Lets the transaction write and reach the gate before the outside read is asked for.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const outside = db.select(db.bookmarks).get().then((rows) => {
      events.push(`outside read ${rows.length}`);
    });
    // Gives the outside read time to run too early, should it not be held back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(events).toEqual(['inside wrote']);
    gate.resolve();
    await Promise.all([running, outside]);
    // The read finishes last and counts 1 row, so it saw the committed bookmark.
    expect(events).toEqual(['inside wrote', 'inside done', 'outside read 1']);
  });

  it('refuses statements on a transaction handle after it ended', async () => {
    const { db } = test;
    let kept: QueryExecutor | undefined;
    await db.transaction(async (tx) => {
      kept = tx;
    });
    // Ending the transaction marks its handle as ended, and the handle then rejects before any SQL
    // reaches the connection.
    await expect(kept!.select(db.works).get()).rejects.toThrow(StateError);
  });

  /** Watches the number of bookmarks; `nextDelivery()` resolves with the delivery after the call. */
  function watchBookmarkCount() {
    const seen: number[] = [];
    let wake = deferred();
    const stop = test.db.select(test.db.bookmarks).watch().subscribe((rows) => {
      seen.push(rows.length);
      wake.resolve();
    });
    // Call this before the write it should observe. It replaces the promise, so calling it after
    // the delivery would wait for one that may not come.
    const nextDelivery = () => {
      wake = deferred();
      return wake.promise;
    };
    // first keeps the original promise, so it still stands for the initial run after nextDelivery
    // has replaced wake.
    return { seen, first: wake.promise, nextDelivery, stop };
  }

  it('watches: runs at once, again after a commit, never after a rollback or for other tables', async () => {
    const { db } = test;
    await insertWork(db, 'w1');
    await insertWorkWithEdition(db, 'w2');
    const { seen, first, nextDelivery, stop } = watchBookmarkCount();
    await first;
    expect(seen).toEqual([0]);

    let delivered = nextDelivery();
    const gate = deferred();
    const writing = db.transaction(async (tx) => {
      await bookmark('w1', 1, tx);
      await gate.promise;
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The bookmark is written but not committed, so the watcher has not run again.
    expect(seen).toEqual([0]);
    gate.resolve();
    await writing;
    await delivered;
    expect(seen).toEqual([0, 1]);

    await db
      .transaction(async (tx) => {
        await bookmark('w2', 2, tx);
        throw new Error('undo');
      })
      .catch(() => undefined);
    await insertSession(db, '2024-01-01');
    // A change set with no present fields sends no statement. The next update is sent but matches
    // no row, and a count of 0 wakes nobody.
    await db.update(db.bookmarks, new BookmarksCompanion(), eq(db.bookmarks.c.workId, 'w1'));
    await db.update(db.bookmarks, new BookmarksCompanion({ createdAtUtcMs: 9 }), eq(db.bookmarks.c.workId, 'none'));
    await db.select(db.works).get();
    expect(seen).toEqual([0, 1]);

    await db.transaction(async (tx) => {
      // A savepoint hands its changed tables to its parent only on release. This one rolls back,
      // so the outer commit reports just the table of the session insert.
      await tx.transaction(async (inner) => {
        await bookmark('w2', 2, inner);
        throw new Error('undo the savepoint');
      }).catch(() => undefined);
      await insertSession(db, '2024-01-02', tx);
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([0, 1]);

    delivered = nextDelivery();
    await db.customWrite('DELETE FROM bookmarks', [], [db.bookmarks]);
    await delivered;
    expect(seen).toEqual([0, 1, 0]);
    stop();
  });

  it('wakes the watchers of the tables a custom write names, once it has run, after the outermost commit', async () => {
    const { db } = test;
    await insertWork(db, 'w1');
    const { seen, first, nextDelivery, stop } = watchBookmarkCount();
    await first;

    let delivered = nextDelivery();
    // A custom write wakes the watchers of the tables it names even when it changed 0 rows, unlike
    // the built-in update and delete, so the same count is delivered twice.
    expect(await db.customWrite('DELETE FROM bookmarks WHERE work_id = ?', ['none'], [db.bookmarks])).toBe(0);
    await delivered;
    expect(seen).toEqual([0, 0]);

    await db
      .transaction(async (tx) => {
        await tx.customWrite('INSERT INTO bookmarks (work_id, created_at_utc_ms) VALUES (?, ?)', ['w1', 1], [db.bookmarks]);
        throw new Error('undo');
      })
      .catch(() => undefined);
    // Only works is named here, so the bookmark watcher stays quiet.
    await db.customWrite('UPDATE works SET title = ? WHERE id = ?', ['新', 'w1'], [db.works]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(seen).toEqual([0, 0]);

    delivered = nextDelivery();
    await db.transaction(async (tx) => {
      await tx.customWrite('INSERT INTO bookmarks (work_id, created_at_utc_ms) VALUES (?, ?)', ['w1', 1], [db.bookmarks]);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(seen).toEqual([0, 0]);
    });
    await delivered;
    expect(seen).toEqual([0, 0, 1]);
    stop();
  });

  it('writes a list of rows in order as one request, waking the watchers of the tables changed once after the commit', async () => {
    const log: string[] = [];
    const logged = await openTestDatabase({ factory, wrap: (connection) => recordingConnection(connection, { log }) });
    try {
      const { db } = logged;
      const seen: number[] = [];
      const stop = db.select(db.bookmarks).watch().subscribe((rows) => seen.push(rows.length));
      await new Promise((resolve) => setTimeout(resolve, 10));
      log.length = 0;
      const work = (id: string) => insertWrite(db.works, WorksCompanion.insert({ id, title: id, authorsJson: '[]', topicsJson: '[]', createdAtUtcMs: 1 }));
      const mark = (workId: string) => insertWrite(db.bookmarks, BookmarksCompanion.insert({ workId, createdAtUtcMs: 2 }));
      // Each bookmark needs the work written before it.
      expect(await db.writeAll([work('a'), mark('a'), work('b'), work('c'), mark('b'), mark('c')])).toBe(6);
      await new Promise((resolve) => setTimeout(resolve, 10));
      // Neighbouring writes with the same text and table share one batch. The six writes become
      // four: work a, bookmark a, works b and c, bookmarks b and c.
      expect(log.filter((text) => !text.startsWith('SELECT'))).toEqual([
        'BEGIN IMMEDIATE',
        ...['works', 'bookmarks', 'works', 'bookmarks'].map((table) => expect.stringMatching(new RegExp(`^INSERT INTO "${table}"`))),
        'COMMIT TRANSACTION',
      ]);
      // The three bookmarks arrive in two batches but cause one delivery, going straight from 0 to
      // 3.
      expect(seen).toEqual([0, 3]);

      // A failing write on the database itself leaves none of the list; in a transaction, the body decides.
      await expect(db.writeAll([work('d'), mark('d'), mark('missing')])).rejects.toThrow(/FOREIGN KEY/);
      // The first list succeeds, then the second repeats the stored id a. The body lets that error
      // out, so e is undone as well.
      await expect(
        db.transaction(async (tx) => {
          await tx.writeAll([work('e'), mark('e')]);
          await tx.writeAll([work('a')]);
        }),
      ).rejects.toThrow(/UNIQUE/);
      expect((await db.select(db.works).get()).map((row) => row.id).sort()).toEqual(['a', 'b', 'c']);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(seen).toEqual([0, 3]);

      // A body that goes on after a failed list commits the rows written before the failure, and their watchers wake.
      await db.transaction(async (tx) => {
        // The bookmark for f is written before the missing one fails. writeAll reports its tables
        // as changed even on failure, so the commit wakes the watcher and the count goes from 3 to
        // 4.
        await tx.writeAll([work('f'), mark('f'), mark('missing')]).catch(() => undefined);
      });
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(seen).toEqual([0, 3, 4]);
      stop();
    } finally {
      await logged.cleanup();
    }
  });

  it('tells a watcher when its query fails, and goes on watching', async () => {
    const { db } = test;
    await insertWork(db, 'w1');
    const seen: string[] = [];
    let wake = deferred();
    // The query fails only while there is exactly one bookmark: it takes abs of the smallest
    // 64-bit integer, whose positive counterpart does not fit, and SQLite reports an overflow.
    // With 0 bookmarks it returns the count.
    const stop = db
      .customSelect('SELECT CASE WHEN count(*) = 1 THEN abs(-9223372036854775807 - 1) ELSE count(*) END AS n FROM bookmarks', [], [db.bookmarks])
      .watch()
      .subscribe(
        (rows) => {
          seen.push(`rows ${String(rows[0]?.['n'])}`);
          wake.resolve();
        },
        (failure) => {
          seen.push(`failed ${(failure as Error).message.includes('overflow')}`);
          wake.resolve();
        },
      );
    await wake.promise;
    wake = deferred();
    await bookmark('w1', 1);
    await wake.promise;
    wake = deferred();
    // Back at 0 bookmarks the query works again, which shows that the failure did not end the
    // subscription.
    await db.delete(db.bookmarks, eq(db.bookmarks.c.workId, 'w1'));
    await wake.promise;
    expect(seen).toEqual(['rows 0', 'failed true', 'rows 0']);
    stop();
  });

  it('watches a custom select through the tables it declares', async () => {
    const { db } = test;
    await insertWork(db, 'w1');
    const seen: unknown[] = [];
    let wake = deferred();
    // A watch on SQL text depends on the tables listed in the last argument, so a table the query
    // reads has to be named there for its changes to cause a new run.
    const stop = db
      .customSelect('SELECT count(*) AS n FROM bookmarks WHERE created_at_utc_ms > ?', [0], [db.bookmarks])
      .watch()
      .subscribe((rows) => {
        seen.push(rows[0]?.['n']);
        wake.resolve();
      });
    await wake.promise;
    wake = deferred();
    await bookmark('w1', 3);
    await wake.promise;
    expect(seen).toEqual([0, 1]);
    stop();
  });

  it('filters combine with and/or in order', () => {
    const { db } = test;
    const filter = and(eq(db.works.c.id, 'a'), or(isNull(db.works.c.preferredEditionId), gt(db.works.c.createdAtUtcMs, 3)));
    // Each operand gets its own parentheses, so nesting does not rely on SQL precedence. The args
    // follow the order of the placeholders, and IS NULL adds none.
    expect(filter.sql).toBe('("works"."id" = ?) AND (("works"."preferred_edition_id" IS NULL) OR ("works"."created_at_utc_ms" > ?))');
    expect(filter.args).toEqual(['a', 3]);
  });
});
