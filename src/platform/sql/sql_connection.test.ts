/*
 * Holds every connection in the factory list to the same expectations, so that callers can swap
 * one for another. Each test works on a fresh database file in its own temporary folder, holding
 * two small tables. A transaction begun with `run` stays open across later calls on the same
 * connection, so the order of calls within a test matters.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sqlConnectionFactories } from '../../../test/support/sql_connections';
import { makeTempFolder, type TempFolder } from '../../../test/support/temp_folder';
import type { SqlConnection } from './sql_connection';

describe.each(sqlConnectionFactories)('the SQL connection ($name)', (factory) => {
  let temp: TempFolder;
  let connection: SqlConnection;
  beforeEach(async () => {
    temp = await makeTempFolder();
    connection = await factory.open(join(temp.path, 'test.sqlite'));
    // Column `a` has no declared type, so SQLite applies no conversion and `typeof(a)` shows how
    // the value was bound. Two statements in one text need `exec`.
    await connection.exec('CREATE TABLE t (a, b TEXT); CREATE TABLE u (n INTEGER);');
  });
  afterEach(async () => {
    // Closed before its folder is removed, since the connection still holds the file in it.
    await connection.close();
    await temp.remove();
  });

  it('gives integers and reals as numbers and keeps each value’s type', async () => {
    // 2 ** 40 does not fit in 32 bits, so it catches a binding that narrows integers or falls back
    // to a real.
    expect(await connection.run('INSERT INTO t (a, b) VALUES (?, ?), (?, ?), (?, ?)', [7, 'x', 0.5, null, 2 ** 40, '8'])).toBe(3);
    const rows = await connection.all('SELECT a, typeof(a) AS kind, b FROM t ORDER BY rowid');
    expect(rows).toEqual([
      { a: 7, kind: 'integer', b: 'x' },
      { a: 0.5, kind: 'real', b: null },
      { a: 2 ** 40, kind: 'integer', b: '8' },
    ]);
    expect(await connection.all('SELECT 1 = 1 AS yes, 1 = 0 AS no')).toEqual([{ yes: 1, no: 0 }]);
  });

  it('runs a batch with one statement text, reporting every change', async () => {
    expect(await connection.batch('INSERT INTO u (n) VALUES (?)', [[1], [2], [3]])).toBe(3);
    expect(await connection.run('UPDATE u SET n = n + 1 WHERE n > ?', [1])).toBe(2);
    // The update turns 1, 2, 3 into 1, 3, 4, hence 8.
    expect(await connection.all('SELECT sum(n) AS total FROM u')).toEqual([{ total: 8 }]);
  });

  it('runs several batches in one request inside the open transaction, stopping at the first failure', async () => {
    await connection.run('BEGIN IMMEDIATE');
    // Each number is a total over its batch's argument lists: the update changes 2 and 3 for the
    // list [1], then nothing for [100], since the largest value is 30 by then, giving 2.
    expect(
      await connection.batches([
        { sql: 'INSERT INTO u (n) VALUES (?)', argLists: [[1], [2]] },
        { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', argLists: [[1, 'x']] },
        { sql: 'INSERT INTO u (n) VALUES (?)', argLists: [[3]] },
        { sql: 'UPDATE u SET n = n * 10 WHERE n > ?', argLists: [[1], [100]] },
        // No argument list: the statement does not run at all.
        { sql: 'DELETE FROM t', argLists: [] },
      ]),
    ).toEqual([2, 1, 1, 2, 0]);
    await connection.run('COMMIT TRANSACTION');
    expect(await connection.all('SELECT n FROM u ORDER BY rowid')).toEqual([{ n: 1 }, { n: 20 }, { n: 30 }]);

    await connection.run('BEGIN IMMEDIATE');
    // The second batch fails on its second argument list, which has one value for two parameters.
    // Its first list and the batch before it have run by then; the batch after it must not.
    const failing = connection.batches([
      { sql: 'INSERT INTO u (n) VALUES (?)', argLists: [[4]] },
      { sql: 'INSERT INTO t (a, b) VALUES (?, ?)', argLists: [[2, 'y'], [3]] },
      { sql: 'INSERT INTO u (n) VALUES (?)', argLists: [[5]] },
    ]);
    await expect(failing).rejects.toThrow(/Too few parameter values/);
    // The statements before the failure ran, inside the transaction that is still open.
    expect(await connection.all('SELECT n FROM u WHERE n > 3')).toEqual([{ n: 20 }, { n: 30 }, { n: 4 }]);
    expect(await connection.all('SELECT a FROM t ORDER BY a')).toEqual([{ a: 1 }, { a: 2 }]);
    await connection.run('ROLLBACK TRANSACTION');
    // Rolling back removes 4 and the row with `a` = 2, leaving what the first transaction
    // committed.
    expect(await connection.all('SELECT count(*) AS rows FROM u')).toEqual([{ rows: 3 }]);
    expect(await connection.all('SELECT count(*) AS rows FROM t')).toEqual([{ rows: 1 }]);
    // The statement that failed was left reset: it runs again with good values.
    expect(await connection.batches([{ sql: 'INSERT INTO t (a, b) VALUES (?, ?)', argLists: [[5, 'z']] }])).toEqual([1]);
  });

  it('answers a list of reads in one request as the single reads do, inside the open transaction', async () => {
    await connection.run('INSERT INTO t (a, b) VALUES (?, ?), (?, ?)', [1, 'x', 2.5, null]);
    // Covers rows with a null, an empty result, and a bound 7 that no column converts, so its kind
    // shows the binding itself.
    const reads = [
      { sql: 'SELECT a, b FROM t WHERE a > ? ORDER BY a', args: [0] },
      { sql: 'SELECT a FROM t WHERE b = ?', args: ['none'] },
      { sql: 'SELECT count(*) AS rows, typeof(?) AS kind FROM u', args: [7] },
      { sql: 'SELECT a FROM t WHERE a > ? ORDER BY a', args: [0] },
    ];
    const single = [];
    for (const read of reads) single.push(await connection.all(read.sql, read.args));
    expect(await connection.reads(reads)).toEqual(single);
    // Literal rows as well, because the comparison above would pass if both paths were wrong in
    // the same way.
    expect(single).toEqual([[{ a: 1, b: 'x' }, { a: 2.5, b: null }], [], [{ rows: 0, kind: 'integer' }], [{ a: 1 }, { a: 2.5 }]]);
    expect(await connection.reads([])).toEqual([]);

    await connection.run('BEGIN IMMEDIATE');
    await connection.run('INSERT INTO u (n) VALUES (?)', [3]);
    // The row is not committed yet, so seeing it proves that the reads run inside the open
    // transaction.
    expect(await connection.reads([{ sql: 'SELECT n FROM u', args: [] }])).toEqual([[{ n: 3 }]]);
    await expect(connection.reads([{ sql: 'SELECT n FROM u', args: [] }, { sql: 'SELECT * FROM missing', args: [] }])).rejects.toThrow(/no such table/);
    // A failed read leaves the transaction open.
    await connection.run('ROLLBACK TRANSACTION');
    expect(await connection.all('SELECT count(*) AS rows FROM u')).toEqual([{ rows: 0 }]);
  });

  it('answers statements without rows with no rows, and pragmas with theirs', async () => {
    expect(await connection.all('PRAGMA user_version = 5')).toEqual([]);
    expect(await connection.all('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(await connection.run('DELETE FROM u')).toBe(0);
  });

  it('stores each lone surrogate as one U+FFFD, as toWellFormed does, and leaves pairs alone', async () => {
    // A lone high half inside text, a lone low half, a high half at the end, a valid pair, and a
    // pair in the wrong order, which counts as two lone halves.
    const texts = ['a\uD800b', '\uDC00', '尾\uD83D', '\uD83D\uDE00 好', '\uDE00\uD83D'];
    // The index goes into `a` so that the rows can be read back in this order; the 9 below sorts
    // after them and takes the `transact` path.
    await connection.batch('INSERT INTO t (a, b) VALUES (?, ?)', texts.map((text, index) => [index, text]));
    await connection.transact([{ sql: 'INSERT INTO t (a, b) VALUES (?, ?)', args: [9, 'x\uDBFF'] }]);
    const rows = await connection.all('SELECT b, length(b) AS length FROM t ORDER BY a');
    // Spreading counts code points, as SQLite's `length` does: the text with the valid pair gives
    // 3, where its JavaScript length is 4.
    expect(rows).toEqual(
      ['a\uFFFDb', '\uFFFD', '尾\uFFFD', '\uD83D\uDE00 好', '\uFFFD\uFFFD', 'x\uFFFD'].map((b) => ({ b, length: [...b].length })),
    );
    // A bound value to compare with is made well formed the same way.
    expect(await connection.all('SELECT a FROM t WHERE b = ?', ['a\uDBFFb'])).toEqual([{ a: 0 }]);
  });

  it('carries out a whole transaction in one request, and leaves nothing of one that fails', async () => {
    expect(
      await connection.transact([
        { sql: 'INSERT INTO u (n) VALUES (?), (?)', args: [1, 2] },
        { sql: 'UPDATE u SET n = n * 10 WHERE n > ?', args: [1] },
      ]),
    ).toEqual([2, 1]);
    // The delete succeeds before the second statement fails, so only a rollback can bring 1 and 20
    // back.
    await expect(
      connection.transact([
        { sql: 'DELETE FROM u', args: [] },
        { sql: 'INSERT INTO missing VALUES (1)', args: [] },
      ]),
    ).rejects.toThrow(/no such table/);
    expect(await connection.all('SELECT n FROM u ORDER BY n')).toEqual([{ n: 1 }, { n: 20 }]);
    // No transaction is left open: the next one begins.
    expect(await connection.transact([{ sql: 'DELETE FROM u WHERE n = ?', args: [1] }])).toEqual([1]);
  });

  it('reports SQL errors as rejections', async () => {
    await expect(connection.run('INSERT INTO missing VALUES (1)')).rejects.toThrow(/no such table/);
    // One placeholder and no value: the call must reject instead of comparing with null and
    // returning no rows.
    await expect(connection.all('SELECT * FROM t WHERE a = ?', [])).rejects.toThrow();
  });
});
