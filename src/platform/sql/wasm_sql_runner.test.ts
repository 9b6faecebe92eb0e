/*
 * Plays the same scripted SQL steps on an in-memory sqlite-wasm connection and on the Node
 * connection, and requires equal outcomes, failures included. The scenarios are plain data; `play`
 * turns each step into a value or a described error, and the Node connection's list serves as the
 * expectation for the other. Three further tests state exact results for the wasm connection
 * alone, where agreement between engines would not be enough. Connections put in `open` are closed
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StateError } from '../../shared/errors';
import { openNodeSqlConnection } from './node_sql_connection';
import type { SqlConnection, SqlValue } from './sql_connection';
import { SqlError } from './sql_error';
import { openWasmMemoryConnection } from './wasm_memory_connection';

/**
 * The key that is present names the connection method to call, so `play` can tell the forms apart
 * with `in`.
 */
type Step =
  | { readonly exec: string }
  | { readonly run: string; readonly args?: readonly SqlValue[] }
  | { readonly all: string; readonly args?: readonly SqlValue[] }
  | { readonly batch: string; readonly argLists: readonly (readonly SqlValue[])[] };

/**
 * Errors are reduced to strings, so the two connections can fail with different error classes and
 * still compare equal.
 */
type Outcome = { readonly value: unknown } | { readonly error: Readonly<Record<string, string>> };

// better-sqlite3 gives blobs as Buffers; compare them as the Uint8Arrays they are.
function plainBytes(rows: readonly Record<string, unknown>[]) {
  // A Buffer is a subclass of Uint8Array and passes this test; `Uint8Array.from` copies it into a
  // plain one, while other values go through unchanged.
  return rows.map((row) =>
    Object.fromEntries(Object.entries(row).map(([key, value]) => [key, value instanceof Uint8Array ? Uint8Array.from(value) : value])),
  );
}

/**
 * Steps run strictly one after another, and a failing step is recorded instead of ending the run.
 * Later steps therefore show what state the failure left behind.
 */
async function play(connection: SqlConnection, steps: readonly Step[]): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (const step of steps) {
    try {
      if ('exec' in step) outcomes.push({ value: await connection.exec(step.exec) });
      else if ('run' in step) outcomes.push({ value: await connection.run(step.run, step.args) });
      else if ('all' in step) outcomes.push({ value: plainBytes(await connection.all(step.all, step.args)) });
      else outcomes.push({ value: await connection.batch(step.batch, step.argLists) });
    } catch (error) {
      const { message, code } = error as Error & { code?: string };
      // RangeError and TypeError keep their names because refused calls are told apart by them;
      // any other error counts as "sqlite", whatever its class.
      const kind = error instanceof RangeError || error instanceof TypeError ? error.name : 'sqlite';
      // `Outcome` holds only strings, so an error without a code gets no `code` key at all.
      outcomes.push({ error: code === undefined ? { kind, message } : { kind, message, code } });
    }
  }
  return outcomes;
}

/**
 * `label` can break two different constraints, `share` turns a bound 1 into a REAL, and `loose`
 * has no declared type, so it keeps the kind of value it was given.
 */
const table = 'CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT NOT NULL UNIQUE, share REAL, data BLOB, loose)';

/**
 * Each entry is a title and its steps, and starts by creating the table because every run gets
 * fresh databases. In the first, the batch inserts 3 rows and the update changes 3. The `SELECT`
 * through `run` must then count 0, though SQLite still remembers the update's 3, and the delete
 * counts 1 because id 99 does not exist. In the last, rolling back to the savepoint drops only id
 * 3, and the full rollback then drops id 2, leaving "kept".
 */
const scenarios: readonly (readonly [string, readonly Step[]])[] = [
  [
    'inserts, updates and deletes count their own changes',
    [
      { exec: table },
      { run: 'INSERT INTO t (id, label) VALUES (?, ?)', args: [1, 'a'] },
      { batch: 'INSERT INTO t (id, label) VALUES (?, ?)', argLists: [[2, 'b'], [3, 'c'], [4, 'd']] },
      { run: 'UPDATE t SET share = 0.25 WHERE id > ?', args: [1] },
      { run: 'SELECT count(*) FROM t' },
      { run: 'DELETE FROM t WHERE id IN (?, ?)', args: [2, 99] },
      { all: 'SELECT id, label, share FROM t ORDER BY id' },
    ],
  ],
  [
    'REAL and INTEGER columns keep their kind; large integers are numbers',
    [
      { exec: table },
      { run: 'INSERT INTO t (id, label, share, loose) VALUES (?, ?, ?, ?)', args: [1, 'whole', 1.0, 7] },
      { run: 'INSERT INTO t (id, label, share, loose) VALUES (?, ?, ?, ?)', args: [2, 'half', 0.5, 0.5] },
      { all: 'SELECT share, typeof(share) AS kind, typeof(id) AS idKind, loose, typeof(loose) AS looseKind FROM t' },
      { all: 'SELECT 9007199254740993 AS big, -42 AS small, 5 / 2 AS intDivision, ? / 2 AS wholeBound, ? / 2 AS realBound, typeof(?) AS hugeKind', args: [5, 5.5, 2 ** 60] },
    ],
  ],
  [
    'text, blobs and nulls come back as stored',
    [
      { exec: table },
      { run: 'INSERT INTO t (id, label, data) VALUES (?, ?, ?)', args: [1, '栖文小筑 ✓', new Uint8Array([0, 255, 7])] },
      { run: 'INSERT INTO t (id, label, data) VALUES (?, ?, ?)', args: [2, '', new Uint8Array([])] },
      { all: 'SELECT label, data, share, length(data) AS size FROM t ORDER BY id' },
      { all: 'SELECT label FROM t WHERE id = ?', args: [404] },
    ],
  ],
  [
    'constraint violations fail with SQLite\'s message and code',
    [
      { exec: `${table}; CREATE TABLE child (id INTEGER PRIMARY KEY, parent INTEGER NOT NULL REFERENCES t (id))` },
      { exec: 'PRAGMA foreign_keys = ON' },
      { run: 'INSERT INTO t (id, label) VALUES (?, ?)', args: [1, 'a'] },
      { run: 'INSERT INTO t (id, label) VALUES (?, ?)', args: [1, 'b'] },
      { run: 'INSERT INTO t (id, label) VALUES (?, ?)', args: [2, 'a'] },
      { run: 'INSERT INTO t (id, label) VALUES (?, ?)', args: [3, null] },
      { run: 'INSERT INTO child (id, parent) VALUES (?, ?)', args: [1, 9] },
      { batch: 'INSERT INTO t (id, label) VALUES (?, ?)', argLists: [[5, 'e'], [6, 'e']] },
      { all: 'SELECT id FROM t ORDER BY id' },
    ],
  ],
  [
    'malformed statements and argument lists are refused alike',
    [
      { exec: table },
      { all: 'SELEC 1' },
      { all: 'SELECT missing FROM t' },
      { run: 'INSERT INTO t (id, label) VALUES (?, ?)', args: [1] },
      { run: 'INSERT INTO t (id, label) VALUES (?, ?)', args: [1, 'a', 'b'] },
      { run: 'DELETE FROM t; DELETE FROM t' },
      { run: '  ;  ' },
      { all: 'SELECT 1 AS one; -- a trailing comment' },
      { exec: 'INSERT INTO t (id, label) VALUES (1, \'x\'); INSERT INTO t (id, label) VALUES (2, \'y\')' },
      { exec: 'INSERT INTO t (id, label) VALUES (3, \'z\'); INSERT INTO t (id, label) VALUES (3, \'z\')' },
      { all: 'SELECT id, label FROM t ORDER BY id' },
    ],
  ],
  [
    'transactions commit and roll back across cached statements',
    [
      { exec: table },
      { run: 'BEGIN IMMEDIATE' },
      { run: 'INSERT INTO t (id, label) VALUES (?, ?)', args: [1, 'kept'] },
      { all: 'SELECT count(*) AS n FROM t' },
      { run: 'COMMIT TRANSACTION' },
      { run: 'BEGIN IMMEDIATE' },
      { run: 'INSERT INTO t (id, label) VALUES (?, ?)', args: [2, 'dropped'] },
      { run: 'SAVEPOINT inner' },
      { run: 'INSERT INTO t (id, label) VALUES (?, ?)', args: [3, 'inner'] },
      { run: 'ROLLBACK TO inner' },
      { run: 'RELEASE inner' },
      { all: 'SELECT label FROM t ORDER BY id' },
      { run: 'ROLLBACK TRANSACTION' },
      { all: 'SELECT label FROM t ORDER BY id' },
      { all: 'INSERT INTO t (id, label) VALUES (?, ?) RETURNING id, upper(label) AS shout', args: [4, 'back'] },
      { run: 'INSERT INTO t (id, label) VALUES (?, ?) RETURNING id', args: [5, 'quiet'] },
    ],
  ],
];

describe('the sqlite-wasm runner beside the Node connection', () => {
  const open: SqlConnection[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the connections over, so the next test starts with
    // none left to close.
    await Promise.all(open.splice(0).map((connection) => connection.close()));
  });

  it.each(scenarios)('answers alike: %s', async (_title, steps) => {
    const wasm = await openWasmMemoryConnection();
    const reference = openNodeSqlConnection(':memory:');
    // Registered before any step runs, so both are closed even when the comparison fails.
    open.push(wasm, reference);
    const expected = await play(reference, steps);
    expect(await play(wasm, steps)).toEqual(expected);
  });

  it('returns plain numbers, SqlError for SQLite failures and the exact REAL values', async () => {
    const wasm = await openWasmMemoryConnection();
    open.push(wasm);
    await wasm.exec(table);
    // In JavaScript 1.0 is the integer 1 and is bound as INTEGER; the REAL column converts it, and
    // it reads back as 1.
    await wasm.run('INSERT INTO t (id, label, share) VALUES (?, ?, ?)', [1, 'a', 1.0]);
    const [row] = await wasm.all('SELECT id, share, 9007199254740993 AS big FROM t');
    // 9007199254740993 is 2^53 + 1, which no double can hold, so it becomes the nearest even
    // neighbour, 9007199254740992.
    expect(row).toEqual({ id: 1, share: 1, big: 9007199254740992 });
    expect(Object.values(row!).every((value) => typeof value === 'number')).toBe(true);
    // Only the id repeats, so the primary key is what fails. The promise is kept so that both
    // checks below examine one insert.
    const failure = wasm.run('INSERT INTO t (id, label) VALUES (?, ?)', [1, 'b']);
    await expect(failure).rejects.toBeInstanceOf(SqlError);
    // The message is SQLite's own text, without the result-code prefix that sqlite-wasm puts
    // before it.
    await expect(failure).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_PRIMARYKEY', message: 'UNIQUE constraint failed: t.id' });
  });

  it('keeps a column named __proto__ as a plain key', async () => {
    const wasm = await openWasmMemoryConnection();
    open.push(wasm);
    const [row] = await wasm.all('SELECT 1 AS __proto__, 2 AS two');
    // Plain assignment to `__proto__` would reach the inherited setter, which ignores a number,
    // and the column would be lost from the keys.
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row!)).toEqual(['__proto__', 'two']);
  });

  it('refuses every call after close, and closing twice is harmless', async () => {
    // Not added to `open`, since the test closes it itself.
    const wasm = await openWasmMemoryConnection();
    await wasm.exec(table);
    // Leaves a prepared statement in the runner's cache, so closing has one to finalize.
    await wasm.all('SELECT * FROM t');
    await wasm.close();
    await wasm.close();
    await expect(wasm.all('SELECT 1')).rejects.toBeInstanceOf(StateError);
    await expect(wasm.run('DELETE FROM t')).rejects.toThrow('Database connection is closed');
  });
});
